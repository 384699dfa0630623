import {
  asJsonObject,
  optBool,
  optInt,
  optList,
  optObject,
  optText,
  type JsonValue,
  type Fields,
} from '../json';
import { BookingUrl } from './BookingUrl';
import { FlightPriceInfo } from './FlightPriceInfo';

/** A booking channel of an itinerary; `parts` nests bookings of the same form. */
export class Booking {
  name?: string;
  direct?: boolean;
  urls?: BookingUrl[];
  priceInfo?: FlightPriceInfo;
  type?: number;
  isRec?: boolean;
  parts?: Booking[];

  constructor(init: Fields<Booking> = {}) {
    Object.assign(this, init);
  }

  static fromJson(this: void, value: unknown): Booking {
    const json = asJsonObject(value, 'Booking');
    return new Booking({
      name: optText(json, 'name'),
      direct: optBool(json, 'direct'),
      urls: optList(json, 'urls', BookingUrl.fromJson),
      priceInfo: optObject(json, 'price_info', FlightPriceInfo.fromJson),
      type: optInt(json, 'type'),
      isRec: optBool(json, 'is_rec'),
      parts: optList(json, 'parts', Booking.fromJson),
    });
  }

  toJson(): Record<string, JsonValue> {
    return {
      name: this.name ?? null,
      direct: this.direct ?? null,
      urls: this.urls?.map((u) => u.toJson()) ?? null,
      price_info: this.priceInfo?.toJson() ?? null,
      type: this.type ?? null,
      is_rec: this.isRec ?? null,
      parts: this.parts?.map((p) => p.toJson()) ?? null,
    };
  }
}
