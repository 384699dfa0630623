/*
 * Reads and writes a city with its airports. Each list entry goes through `Airport.fromJson`, so
 * one malformed airport refuses the whole city.
 */
import { asJsonObject, optList, optText, reqText, type JsonValue, type Fields } from '../../json';
import { Airport } from './Airport';

/** A result of the location search and an entry of the hot-city list. */
export class CityAirport {
  provinceName?: string;
  cityName!: string;
  cityCode!: string;
  airports?: Airport[];

  constructor(init: Fields<CityAirport>) {
    Object.assign(this, init);
  }

  static fromJson(this: void, value: unknown): CityAirport {
    const json = asJsonObject(value, 'CityAirport');
    return new CityAirport({
      provinceName: optText(json, 'province_name'),
      cityName: reqText(json, 'city_name'),
      cityCode: reqText(json, 'city_code'),
      airports: optList(json, 'airports', Airport.fromJson),
    });
  }

  /**
   * Writes all four keys, with null for an absent province or list. An empty `airports` stays
   * `[]`, because `??` replaces only null and undefined.
   */
  toJson(): Record<string, JsonValue> {
    return {
      province_name: this.provinceName ?? null,
      city_name: this.cityName,
      city_code: this.cityCode,
      airports: this.airports?.map((a) => a.toJson()) ?? null,
    };
  }
}
