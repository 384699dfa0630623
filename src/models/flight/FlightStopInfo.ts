/*
 * Reads one stop from JSON and writes it back. Every field is required, so a stop that lacks one
 * throws, and the reading of the FlightSection around it fails too.
 */
import { asJsonObject, reqInt, reqText, type JsonValue, type Fields } from '../json';

/** An intermediate stop of a flight. */
export class FlightStopInfo {
  countryName!: string;
  cityName!: string;
  cityCode!: string;
  aptName!: string;
  aptCode!: string;
  /** Minutes of the stop. */
  duration!: number;

  constructor(init: Fields<FlightStopInfo>) {
    Object.assign(this, init);
  }

  /**
   * Declared without a `this`, which lets FlightSection pass it to optList as a bare function.
   */
  static fromJson(this: void, value: unknown): FlightStopInfo {
    const json = asJsonObject(value, 'FlightStopInfo');
    return new FlightStopInfo({
      countryName: reqText(json, 'country_name'),
      cityName: reqText(json, 'city_name'),
      cityCode: reqText(json, 'city_code'),
      aptName: reqText(json, 'apt_name'),
      aptCode: reqText(json, 'apt_code'),
      duration: reqInt(json, 'duration'),
    });
  }

  toJson(): Record<string, JsonValue> {
    return {
      country_name: this.countryName,
      city_name: this.cityName,
      city_code: this.cityCode,
      apt_name: this.aptName,
      apt_code: this.aptCode,
      duration: this.duration,
    };
  }
}
