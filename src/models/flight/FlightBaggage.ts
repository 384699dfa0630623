/*
 * Pairs the rules for checked and hand baggage, leaving the reading and writing of each to
 * FlightBaggageRule. Both are required, so one missing or malformed rule makes the whole read
 * throw.
 */
import { asJsonObject, reqObject, type JsonValue, type Fields } from '../json';
import { FlightBaggageRule } from './FlightBaggageRule';

export class FlightBaggage {
  checked!: FlightBaggageRule;
  hand!: FlightBaggageRule;

  constructor(init: Fields<FlightBaggage>) {
    Object.assign(this, init);
  }

  static fromJson(this: void, value: unknown): FlightBaggage {
    const json = asJsonObject(value, 'FlightBaggage');
    return new FlightBaggage({
      checked: reqObject(json, 'checked', FlightBaggageRule.fromJson),
      hand: reqObject(json, 'hand', FlightBaggageRule.fromJson),
    });
  }

  toJson(): Record<string, JsonValue> {
    return {
      checked: this.checked.toJson(),
      hand: this.hand.toJson(),
    };
  }
}
