import { asJsonObject, reqInt, reqText, type JsonValue } from '../../json';

/** What a price recheck names: the itinerary and the party and bags of the search it came from. */
export interface PriceCheckRequest {
  key: string;
  passengers?: JsonValue;
  bags?: JsonValue;
}

/** The service's current price of an itinerary. */
export class PriceCheck {
  constructor(
    readonly key: string,
    /** Yuan for the whole party, bag fees included. */
    readonly partyPrice: number,
    /** Epoch milliseconds of the service's clock. */
    readonly pricedAt: number,
  ) {}

  static fromJson(this: void, value: unknown): PriceCheck {
    const json = asJsonObject(value, 'PriceCheck');
    return new PriceCheck(reqText(json, 'key'), reqInt(json, 'party_price'), reqInt(json, 'priced_at'));
  }
}

/** A recheck's answer: the price, or why there is none (410 sold out, 404 no longer on sale). */
export type PriceCheckOutcome =
  { kind: 'priced'; check: PriceCheck } | { kind: 'soldOut' } | { kind: 'notOnSale' };
