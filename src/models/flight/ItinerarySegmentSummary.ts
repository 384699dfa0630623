/*
 * Holds the price, transfers and duration of one direction. The price is required and loses its
 * fraction on reading, so 9.99 becomes 9. The other two stay undefined when absent and are written
 * as null.
 */
import { asJsonObject, optInt, reqTruncInt, type JsonValue, type Fields } from '../json';

export class ItinerarySegmentSummary {
  /** Whole yuan. */
  lowestPrice!: number;
  /** None or below 1 means direct. */
  transferCount?: number;
  duration?: number;

  constructor(init: Fields<ItinerarySegmentSummary>) {
    Object.assign(this, init);
  }

  static fromJson(this: void, value: unknown): ItinerarySegmentSummary {
    const json = asJsonObject(value, 'ItinerarySegmentSummary');
    return new ItinerarySegmentSummary({
      lowestPrice: reqTruncInt(json, 'lowest_price'),
      transferCount: optInt(json, 'transfer_count'),
      duration: optInt(json, 'duration'),
    });
  }

  toJson(): Record<string, JsonValue> {
    return {
      lowest_price: this.lowestPrice,
      transfer_count: this.transferCount ?? null,
      duration: this.duration ?? null,
    };
  }
}
