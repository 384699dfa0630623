/*
 * Holds the figures for an itinerary as a whole. Only the price is required, and its fraction is
 * cut toward zero, so 850.6 becomes 850; the rest may be absent.
 */
import { asJsonObject, optBool, optInt, reqTruncInt, type JsonValue, type Fields } from '../json';

export class ItinerarySummary {
  /** Whole yuan. */
  lowestPrice!: number;
  /** True when a section is a hidden-city flight. */
  hasHide?: boolean;
  /**
   * Taken as the service sends it, not added up from the summaries of the segments.
   */
  transferCount?: number;
  duration?: number;

  constructor(init: Fields<ItinerarySummary>) {
    Object.assign(this, init);
  }

  static fromJson(this: void, value: unknown): ItinerarySummary {
    const json = asJsonObject(value, 'ItinerarySummary');
    return new ItinerarySummary({
      lowestPrice: reqTruncInt(json, 'lowest_price'),
      hasHide: optBool(json, 'has_hide'),
      transferCount: optInt(json, 'transfer_count'),
      duration: optInt(json, 'duration'),
    });
  }

  toJson(): Record<string, JsonValue> {
    return {
      lowest_price: this.lowestPrice,
      has_hide: this.hasHide ?? null,
      transfer_count: this.transferCount ?? null,
      duration: this.duration ?? null,
    };
  }
}
