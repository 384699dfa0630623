/*
 * Reads one provider's prices from JSON and writes them back under the same keys. The three fares
 * lose their fraction on reading, so 1234.9 is kept, and later written, as 1234.
 */
import {
  asJsonObject,
  optInt,
  optNum,
  optTruncInt,
  reqInt,
  reqText,
  reqTruncInt,
  type JsonValue,
  type Fields,
} from '../json';

/** Prices in whole yuan (fraction dropped). */
export class FlightPriceInfo {
  providerName!: string;
  providerCode!: number;
  adultPrice!: number;
  childPrice?: number;
  infantPrice?: number;
  /**
   * Read with optNum, not with a truncating reader: a rate of 0.85 would otherwise end up as 0.
   */
  discountRate?: number;
  /**
   * Undefined when the service gives no count, which is not the same as 0.
   */
  ticketCount?: number;

  constructor(init: Fields<FlightPriceInfo>) {
    Object.assign(this, init);
  }

  static fromJson(this: void, value: unknown): FlightPriceInfo {
    const json = asJsonObject(value, 'FlightPriceInfo');
    return new FlightPriceInfo({
      providerName: reqText(json, 'provider_name'),
      providerCode: reqInt(json, 'provider_code'),
      adultPrice: reqTruncInt(json, 'adult_price'),
      childPrice: optTruncInt(json, 'child_price'),
      infantPrice: optTruncInt(json, 'infant_price'),
      discountRate: optNum(json, 'discount_rate'),
      ticketCount: optInt(json, 'ticket_count'),
    });
  }

  toJson(): Record<string, JsonValue> {
    return {
      provider_name: this.providerName,
      provider_code: this.providerCode,
      adult_price: this.adultPrice,
      child_price: this.childPrice ?? null,
      infant_price: this.infantPrice ?? null,
      discount_rate: this.discountRate ?? null,
      ticket_count: this.ticketCount ?? null,
    };
  }
}
