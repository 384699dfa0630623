/*
 * Reads and writes one airport. All three texts are required on reading, and `toJson` maps them
 * back to their snake_case keys.
 */
import { asJsonObject, reqText, type JsonValue, type Fields } from '../../json';

export class Airport {
  aptName!: string;
  aptShortName!: string;
  /** IATA code. */
  aptCode!: string;

  constructor(init: Fields<Airport>) {
    Object.assign(this, init);
  }

  /**
   * `this: void` allows passing it as a bare function, as `CityAirport` does for its list.
   */
  static fromJson(this: void, value: unknown): Airport {
    const json = asJsonObject(value, 'Airport');
    return new Airport({
      aptName: reqText(json, 'apt_name'),
      aptShortName: reqText(json, 'apt_short_name'),
      aptCode: reqText(json, 'apt_code'),
    });
  }

  toJson(): Record<string, JsonValue> {
    return {
      apt_name: this.aptName,
      apt_short_name: this.aptShortName,
      apt_code: this.aptCode,
    };
  }
}
