/*
 * Reads one direction of a trip from a required summary and a required list of flights. The
 * flights go through a shared reader, and Itinerary wraps this fromJson in another, so a flight or
 * a whole direction may belong to several itineraries, and a change made through one would show in
 * the others.
 */
import { asJsonObject, reqList, reqObject, type JsonValue, type Fields } from '../json';
import { sharedReader } from '../sharedRecords';
import { FlightSection } from './FlightSection';
import { ItinerarySegmentSummary } from './ItinerarySegmentSummary';

// The itineraries of one list repeat the same flights.
const sectionFromJson = sharedReader(FlightSection.fromJson);

/** One direction of an itinerary with its flights in order. */
export class ItinerarySegment {
  summary!: ItinerarySegmentSummary;
  sections!: FlightSection[];

  constructor(init: Fields<ItinerarySegment>) {
    Object.assign(this, init);
  }

  static fromJson(this: void, value: unknown): ItinerarySegment {
    const json = asJsonObject(value, 'ItinerarySegment');
    return new ItinerarySegment({
      summary: reqObject(json, 'summary', ItinerarySegmentSummary.fromJson),
      sections: reqList(json, 'sections', sectionFromJson),
    });
  }

  toJson(): Record<string, JsonValue> {
    return {
      summary: this.summary.toJson(),
      sections: this.sections.map((s) => s.toJson()),
    };
  }
}
