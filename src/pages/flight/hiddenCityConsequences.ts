// What a hidden-city ticket means for the traveller, read from the itinerary itself: where checked
// bags would go, that the airline cancels what is ticketed after the flight the traveller leaves, whether the ticketed end lies abroad, and where a reroute would leave them.
import type { Itinerary } from '../../models/flight/Itinerary';
import type { ItinerarySegment } from '../../models/flight/ItinerarySegment';
import { arrivalIndex } from './itineraryLegs';

export type ConsequenceLine =
  | { kind: 'checkedBags'; ticketedCity: string }
  | { kind: 'laterFlights' }
  | { kind: 'abroad'; ticketedCity: string }
  | { kind: 'reroute'; leaveCity: string }
  | { kind: 'loyalty' };

/** A direction ticketed beyond where the traveller gets off. */
function isHiddenDirection(itinerary: Itinerary, segment: ItinerarySegment): boolean {
  return itinerary.summary.hasHide === true && arrivalIndex(segment) < segment.sections.length - 1;
}

/** The lines of the card, in reading order; none for an itinerary without hidden flights. */
export function hiddenCityConsequences(itinerary: Itinerary): ConsequenceLine[] {
  const { segments } = itinerary;
  const hidden = segments.flatMap((s, i) => (isHiddenDirection(itinerary, s) ? [i] : []));
  if (hidden.length === 0) return [];
  const departureCountry = segments[0].sections[0].depCountryName;
  const ticketedEnd = (i: number) => segments[i].sections[segments[i].sections.length - 1];
  const lines: ConsequenceLine[] = [];
  const add = (line: ConsequenceLine): void => {
    if (!lines.some((l) => JSON.stringify(l) === JSON.stringify(line))) lines.push(line);
  };
  for (const i of hidden) add({ kind: 'checkedBags', ticketedCity: ticketedEnd(i).arrCityName });
  // Every hidden direction has its skipped flights ticketed after the one the traveller leaves.
  if (hidden.some((i) => segments[i].sections.length > arrivalIndex(segments[i]) + 1)) {
    add({ kind: 'laterFlights' });
  }
  for (const i of hidden) {
    const end = ticketedEnd(i);
    if (end.arrCountryName !== departureCountry) add({ kind: 'abroad', ticketedCity: end.arrCityName });
  }
  for (const i of hidden) {
    const segment = segments[i];
    add({ kind: 'reroute', leaveCity: segment.sections[arrivalIndex(segment)].arrCityName });
  }
  add({ kind: 'loyalty' });
  return lines;
}

export const consequenceHeading = { zh: '购买前请了解', en: 'Before you book' } as const;

export function consequenceText(line: ConsequenceLine, zh: boolean): string {
  switch (line.kind) {
    case 'checkedBags':
      return zh
        ? `托运行李会被直接送到${line.ticketedCity}`
        : `Checked bags would go on to ${line.ticketedCity}`;
    case 'laterFlights':
      return zh
        ? '下机后，同一订单后面的航段将被航空公司取消'
        : 'Once you leave the trip, the airline cancels every later flight on this ticket';
    case 'abroad':
      return zh
        ? `票面终点${line.ticketedCity}在境外：值机时可能查验该地的入境证件`
        : `${line.ticketedCity} is abroad: check-in may ask for entry documents for it`;
    case 'reroute':
      return zh
        ? `航班若改经其他城市，您可能到不了${line.leaveCity}`
        : `If the airline reroutes the ticket you may not reach ${line.leaveCity}`;
    case 'loyalty':
      return zh ? '不要为该行程登记常旅客号' : "Don't add a frequent-flyer number to this ticket";
  }
}
