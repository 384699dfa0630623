/*
 * Converts a user profile between snake_case JSON and a typed object. `fromJson` checks the values
 * key by key and hands them to the constructor, which copies them; `toJson` writes the same five
 * keys back.
 */
import { isHttpAddress } from '../../core/webAddress';
import { asJsonObject, optInt, optText, orNull, reqText, type Fields } from '../json';

export class UserProfile {
  readonly fullname!: string;
  readonly phoneNumber!: string;
  readonly email?: string;
  /** Picture address; anything but http(s) (javascript:, data:, file:, …) is dropped when read. */
  readonly avatar?: string;
  readonly level?: number;

  constructor(init: Fields<UserProfile>) {
    Object.assign(this, init);
  }

  /**
   * Only a bad avatar is forgiven: it becomes undefined, so `toJson` later writes null and the
   * refused address does not travel on.
   */
  static fromJson(value: unknown): UserProfile {
    const json = asJsonObject(value, 'UserProfile');
    const avatar = optText(json, 'avatar');
    return new UserProfile({
      fullname: reqText(json, 'fullname'),
      phoneNumber: reqText(json, 'phone_number'),
      email: optText(json, 'email_addr'),
      avatar: avatar !== undefined && isHttpAddress(avatar) ? avatar : undefined,
      level: optInt(json, 'level'),
    });
  }

  toJson(): Record<string, string | number | null> {
    return {
      fullname: this.fullname,
      phone_number: this.phoneNumber,
      email_addr: orNull(this.email),
      avatar: orNull(this.avatar),
      level: orNull(this.level),
    };
  }
}
