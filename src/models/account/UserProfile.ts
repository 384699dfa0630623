import { asJsonObject, optInt, optText, orNull, reqText } from '../json';

export class UserProfile {
  constructor(
    readonly fullname: string,
    readonly phoneNumber: string,
    readonly email?: string,
    readonly avatar?: string,
    readonly level?: number,
  ) {}

  static fromJson(value: unknown): UserProfile {
    const json = asJsonObject(value, 'UserProfile');
    return new UserProfile(
      reqText(json, 'fullname'),
      reqText(json, 'phone_number'),
      optText(json, 'email_addr'),
      optText(json, 'avatar'),
      optInt(json, 'level'),
    );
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
