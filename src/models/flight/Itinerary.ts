import {
  asJsonObject,
  optInt,
  optList,
  optText,
  reqList,
  reqObject,
  type JsonValue,
  type FieldsWithDefaults,
} from '../json';
import { Booking } from './Booking';
import { ItinerarySegment } from './ItinerarySegment';
import { ItinerarySummary } from './ItinerarySummary';

export class Itinerary {
  summary!: ItinerarySummary;
  /** Outbound, then the way back for a return trip. */
  segments!: ItinerarySegment[];
  /** Always a list: an absent or null list reads as empty. */
  bookings!: Booking[];
  /** The itinerary code the partner links carry; what a price recheck names. */
  key?: string;
  /** Yuan for the whole party, bag fees included. */
  partyPrice?: number;
  /** When the service priced it: epoch milliseconds of the service's clock. */
  pricedAt?: number;

  constructor(init: FieldsWithDefaults<Itinerary, 'bookings'>) {
    Object.assign(this, init);
    this.bookings = init.bookings ?? [];
  }

  static fromJson(this: void, value: unknown): Itinerary {
    const json = asJsonObject(value, 'Itinerary');
    return new Itinerary({
      summary: reqObject(json, 'summary', ItinerarySummary.fromJson),
      segments: reqList(json, 'segments', ItinerarySegment.fromJson),
      bookings: optList(json, 'bookings', Booking.fromJson),
      key: optText(json, 'key'),
      partyPrice: optInt(json, 'party_price'),
      pricedAt: optInt(json, 'priced_at'),
    });
  }

  toJson(): Record<string, JsonValue> {
    return {
      summary: this.summary.toJson(),
      segments: this.segments.map((s) => s.toJson()),
      bookings: this.bookings.map((b) => b.toJson()),
      key: this.key ?? null,
      party_price: this.partyPrice ?? null,
      priced_at: this.pricedAt ?? null,
    };
  }
}
