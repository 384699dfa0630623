/*
 * Holds a seat's class text and its mileage. Nothing is required: an empty object reads as a seat
 * with both fields undefined and is written with both keys null.
 */
import { asJsonObject, optInt, optText, type JsonValue, type Fields } from '../json';

export class FlightSeat {
  clazz?: string;
  accumulateMileage?: number;

  constructor(init: Fields<FlightSeat> = {}) {
    Object.assign(this, init);
  }

  static fromJson(this: void, value: unknown): FlightSeat {
    const json = asJsonObject(value, 'FlightSeat');
    return new FlightSeat({
      clazz: optText(json, 'class'),
      accumulateMileage: optInt(json, 'accumulate_mileage'),
    });
  }

  toJson(): Record<string, JsonValue> {
    return {
      class: this.clazz ?? null,
      accumulate_mileage: this.accumulateMileage ?? null,
    };
  }
}
