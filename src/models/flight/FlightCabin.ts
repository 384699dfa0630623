import { asJsonObject, optInt, reqText, type JsonValue } from '../json';

export class FlightCabin {
  name: string;
  clazz?: number;
  code: string;

  constructor(init: { name: string; clazz?: number; code: string }) {
    this.name = init.name;
    this.clazz = init.clazz;
    this.code = init.code;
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
