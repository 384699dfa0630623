/*
 * Carries one baggage rule between JSON and the app, with both texts required. An absent
 * has_size_limit stays undefined and is written as null, so "not told" remains distinct from
 * false.
 */
import { asJsonObject, optBool, reqText, type JsonValue, type Fields } from '../json';

export class FlightBaggageRule {
  content!: string;
  hasSizeLimit?: boolean;
  sizeLimit!: string;

  constructor(init: Fields<FlightBaggageRule>) {
    Object.assign(this, init);
  }

  static fromJson(this: void, value: unknown): FlightBaggageRule {
    const json = asJsonObject(value, 'FlightBaggageRule');
    return new FlightBaggageRule({
      content: reqText(json, 'content'),
      hasSizeLimit: optBool(json, 'has_size_limit'),
      sizeLimit: reqText(json, 'size_limit'),
    });
  }

  toJson(): Record<string, JsonValue> {
    return {
      content: this.content,
      has_size_limit: this.hasSizeLimit ?? null,
      size_limit: this.sizeLimit,
    };
  }
}
