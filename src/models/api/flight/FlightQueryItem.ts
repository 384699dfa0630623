/*
 * Reads and writes one direction of a flight search. Cabin class is the one value that may be
 * absent, and it then counts as 0; the other five must be present and of the right type.
 */
import { asJsonObject, optInt, reqInt, reqText, type JsonValue, type FieldsWithDefaults } from '../../json';

/** One direction of a search: codes by city (type 0) or airport (type 1), date as eight digits. */
export class FlightQueryItem {
  depCodeType!: number;
  depCode!: string;
  arrCodeType!: number;
  arrCode!: string;
  cabinClass!: number;
  depDate!: string;

  constructor(init: FieldsWithDefaults<FlightQueryItem, 'cabinClass'>) {
    Object.assign(this, init);
    // Has to come after the copy: `fromJson` passes the `cabinClass` key even when the JSON has
    // none, and `Object.assign` would leave that undefined on the object.
    this.cabinClass = init.cabinClass ?? 0;
  }

  static fromJson(this: void, value: unknown): FlightQueryItem {
    const json = asJsonObject(value, 'FlightQueryItem');
    return new FlightQueryItem({
      depCodeType: reqInt(json, 'dep_code_type'),
      depCode: reqText(json, 'dep_code'),
      arrCodeType: reqInt(json, 'arr_code_type'),
      arrCode: reqText(json, 'arr_code'),
      cabinClass: optInt(json, 'cabin_class'),
      depDate: reqText(json, 'dep_date'),
    });
  }

  toJson(): Record<string, JsonValue> {
    return {
      dep_code_type: this.depCodeType,
      dep_code: this.depCode,
      arr_code_type: this.arrCodeType,
      arr_code: this.arrCode,
      cabin_class: this.cabinClass,
      dep_date: this.depDate,
    };
  }
}
