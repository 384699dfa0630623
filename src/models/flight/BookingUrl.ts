/*
 * Reads one booking link from JSON and writes it back. Both fields are required, so a link with
 * either one missing or null makes fromJson throw.
 */
import { asJsonObject, reqInt, reqText, type JsonValue, type Fields } from '../json';

export class BookingUrl {
  /** Kind of channel. */
  type!: number;
  /** Address or identifier for that kind. */
  val!: string;

  constructor(init: Fields<BookingUrl>) {
    Object.assign(this, init);
  }

  static fromJson(this: void, value: unknown): BookingUrl {
    const json = asJsonObject(value, 'BookingUrl');
    return new BookingUrl({ type: reqInt(json, 'type'), val: reqText(json, 'val') });
  }

  toJson(): Record<string, JsonValue> {
    return { type: this.type, val: this.val };
  }
}
