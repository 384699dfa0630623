/*
 * Reads a cabin from JSON and writes it back; name and code are required.
 */
import { asJsonObject, optInt, reqText, type JsonValue, type Fields } from '../json';

export class FlightCabin {
  name!: string;
  /**
   * A number under the JSON key `class`; FlightSeat reads text under the same key.
   */
  clazz?: number;
  code!: string;

  constructor(init: Fields<FlightCabin>) {
    Object.assign(this, init);
  }

  static fromJson(this: void, value: unknown): FlightCabin {
    const json = asJsonObject(value, 'FlightCabin');
    return new FlightCabin({
      name: reqText(json, 'name'),
      clazz: optInt(json, 'class'),
      code: reqText(json, 'code'),
    });
  }

  toJson(): Record<string, JsonValue> {
    return {
      name: this.name,
      class: this.clazz ?? null,
      code: this.code,
    };
  }
}
