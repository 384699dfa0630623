import {
  asJsonObject,
  optBool,
  optInt,
  optList,
  optNum,
  optText,
  reqInt,
  reqList,
  reqObject,
  reqText,
  type JsonValue,
  type FieldsWithDefaults,
} from '../json';
import { SharedRecords, sharedReader } from '../sharedRecords';
import { Booking } from './Booking';
import { ItinerarySegment } from './ItinerarySegment';
import { ItinerarySummary } from './ItinerarySummary';

/** One line of a party price: a passenger type with its count, or a bag fee; whole yuan. */
export interface PriceLine {
  labelZh: string;
  labelEn: string;
  amount: number;
}

const priceLineFromJson = sharedReader((value: unknown): PriceLine => {
  const json = asJsonObject(value, 'price line');
  return {
    labelZh: reqText(json, 'label_zh'),
    labelEn: reqText(json, 'label_en'),
    amount: reqInt(json, 'amount'),
  };
});

// A return list pairs a few dozen ways out with as many ways back: its itineraries repeat the same
// directions, and many the same price lines.
const segmentFromJson = sharedReader(ItinerarySegment.fromJson);
const priceLineLists = new SharedRecords<PriceLine[]>();

export class Itinerary {
  summary!: ItinerarySummary;
  /** Outbound, then the way back for a return trip. */
  segments!: ItinerarySegment[];
  /** Always a list: an absent or null list reads as empty. */
  bookings!: Booking[];
  /** The itinerary's code on the partner links (`it=`), for asking its price again. */
  key?: string;
  /** Whole yuan for the whole party, bag fees included. */
  partyPrice?: number;
  priceLines?: PriceLine[];
  /** Epoch milliseconds of the service's clock when it was priced. */
  pricedAt?: number;
  /** A hidden-city itinerary listed although checked bags were asked for: it cannot take them. */
  carryOnOnly?: boolean;

  constructor(init: FieldsWithDefaults<Itinerary, 'bookings'>) {
    Object.assign(this, init);
    this.bookings = init.bookings ?? [];
  }

  static fromJson(this: void, value: unknown): Itinerary {
    const json = asJsonObject(value, 'Itinerary');
    const key = optText(json, 'key');
    const priceLines = optList(json, 'price_lines', priceLineFromJson);
    return new Itinerary({
      summary: reqObject(json, 'summary', ItinerarySummary.fromJson),
      segments: reqList(json, 'segments', segmentFromJson),
      bookings: optList(json, 'bookings', (b) => Booking.fromJson(b, key)),
      key,
      partyPrice: optInt(json, 'party_price'),
      priceLines: priceLines && priceLineLists.share(priceLines),
      pricedAt: optNum(json, 'priced_at'),
      carryOnOnly: optBool(json, 'carry_on_only'),
    });
  }

  toJson(): Record<string, JsonValue> {
    const out: Record<string, JsonValue> = {
      summary: this.summary.toJson(),
      segments: this.segments.map((s) => s.toJson()),
      bookings: this.bookings.map((b) => b.toJson()),
    };
    // Written only when the service sent them, so an answer of an older service reads back as it came.
    if (this.key !== undefined) out.key = this.key;
    if (this.partyPrice !== undefined) out.party_price = this.partyPrice;
    if (this.priceLines !== undefined) {
      out.price_lines = this.priceLines.map((l) => ({
        label_zh: l.labelZh,
        label_en: l.labelEn,
        amount: l.amount,
      }));
    }
    if (this.pricedAt !== undefined) out.priced_at = this.pricedAt;
    if (this.carryOnOnly !== undefined) out.carry_on_only = this.carryOnOnly;
    return out;
  }
}
