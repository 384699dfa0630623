import { asJsonObject, optInt, optText, orNull, reqText, type Fields } from '../json';

export class UserProfile {
  readonly fullname!: string;
  readonly phoneNumber!: string;
  readonly email?: string;
  /** Picture address. */
  readonly avatar?: string;
  readonly level?: number;

  constructor(init: Fields<UserProfile>) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown): UserProfile {
    const json = asJsonObject(value, 'UserProfile');
    return new UserProfile({
      fullname: reqText(json, 'fullname'),
      phoneNumber: reqText(json, 'phone_number'),
      email: optText(json, 'email_addr'),
      avatar: optText(json, 'avatar'),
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
