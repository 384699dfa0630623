/** Turns search plans into the itinerary records the app reads. */
import { bookingsFor, encodeItinerary } from './bookings.js';
import type { Names } from './names.js';
import { fullFare, localDateTime, type Flight } from './network.js';
import { isDomestic } from './places.js';
import { NO_MOVES, ONE_ADULT, partyPrice, type FareMoves, type PartyPrice } from './pricing.js';
import type {
  FlightBaggageRuleJson,
  FlightSectionJson,
  ItineraryJson,
  ItinerarySegmentJson,
} from './records.js';
import { segmentDuration, type ItineraryPlan, type SegmentPlan, type Ticket } from './search.js';

// Booking classes by the share of the full fare paid.
const BOOKING_CLASSES: [number, string][] = [
  [1, 'Y'],
  [0.9, 'B'],
  [0.8, 'M'],
  [0.75, 'H'],
  [0.7, 'K'],
  [0.65, 'L'],
  [0.6, 'Q'],
  [0.55, 'X'],
  [0.5, 'U'],
  [0.45, 'E'],
  [0.4, 'T'],
  [0.35, 'V'],
  [0.3, 'R'],
  [0, 'Z'],
];

/**
 * Measures the whole ticket against a single full fare from its first departure airport to its
 * last arrival airport, so a connecting ticket is not compared with the sum of its legs. The
 * ticket must hold at least one flight. The table runs from high to low, so the first hit is the
 * highest threshold reached: a price of 640 against a full fare of 1000 gives 0.64, which misses
 * 0.65 and lands on 'Q'.
 */
function bookingClass(ticket: Ticket): string {
  const first = ticket.flights[0].slot.dep;
  const last = ticket.flights[ticket.flights.length - 1].slot.arr;
  const share = ticket.price / fullFare(first, last);
  // The small tolerance keeps a share that equals a threshold on paper from dropping a class when
  // the division rounds just below it.
  return (BOOKING_CLASSES.find(([min]) => share >= min - 1e-9) ?? [0, 'Z'])[1];
}

// Service texts of a leg, by language: the Chinese ones are what older clients have always read.
const LEG_TEXTS = {
  zh: {
    economy: '经济舱',
    hand: { content: '免费手提1件，不超过7KG', has_size_limit: true, size_limit: '20×30×40cm' },
    hiddenChecked: {
      content: '托运行李将直达票面终点，建议只带手提行李',
      has_size_limit: true,
      size_limit: '单件不超过40×60×100cm',
    },
    international: {
      content: '免费托运2件，每件23KG',
      has_size_limit: true,
      size_limit: '单件三边之和不超过158cm',
    },
    lowCost: { content: '无免费托运行李额', has_size_limit: false, size_limit: '无' },
    domestic: { content: '免费托运20KG', has_size_limit: true, size_limit: '单件不超过40×60×100cm' },
  },
  en: {
    economy: 'Economy',
    hand: { content: '1 free carry-on bag, up to 7 kg', has_size_limit: true, size_limit: '20×30×40 cm' },
    hiddenChecked: {
      content: 'Checked bags go on to the ticketed destination; take carry-on only',
      has_size_limit: true,
      size_limit: 'Each bag up to 40×60×100 cm',
    },
    international: {
      content: '2 free checked bags, 23 kg each',
      has_size_limit: true,
      size_limit: 'Each bag up to 158 cm (length + width + height)',
    },
    lowCost: { content: 'No free checked baggage', has_size_limit: false, size_limit: 'None' },
    domestic: {
      content: '20 kg free checked baggage',
      has_size_limit: true,
      size_limit: 'Each bag up to 40×60×100 cm',
    },
  },
} satisfies Record<string, Record<string, FlightBaggageRuleJson | string>>;

/**
 * The shape comes from the Chinese texts, and `sectionJson` passes either language's entry as this
 * type, so a text added to `zh` alone stops compiling there until `en` has it too.
 */
type LegTexts = (typeof LEG_TEXTS)['zh'];

/**
 * The order of the tests decides the rule: a hidden ticket outranks everything, then the
 * international allowance, then the low-cost one. Each branch returns a copy, so changing one
 * record cannot alter the shared texts.
 */
function checkedBaggage(f: Flight, hiddenTicket: boolean, texts: LegTexts): FlightBaggageRuleJson {
  // checked bags would travel on to the ticketed destination
  if (hiddenTicket) return { ...texts.hiddenChecked };
  // One end abroad is enough. This stands before the low-cost test, so a low-cost airline's
  // international leg still gets the two-bag text.
  if (!isDomestic(f.slot.dep) || !isDomestic(f.slot.arr)) return { ...texts.international };
  if (f.slot.airline.lowCost) return { ...texts.lowCost };
  return { ...texts.domestic };
}

/**
 * `hidden` concerns this leg alone, while `hiddenTicket` says that the segment has hidden legs
 * somewhere, so a visible leg can carry the hidden-ticket baggage text too. `next` is left out for
 * the last flight.
 */
function sectionJson(
  f: Flight,
  hidden: boolean,
  cabinCode: string,
  hiddenTicket: boolean,
  names: Names,
  next?: Flight,
): FlightSectionJson {
  const { slot } = f;
  const texts = LEG_TEXTS[names.language];
  // Departure and arrival are each written in their own city's local time, so across time zones
  // their difference is not the flight time; `duration` carries that separately.
  const section: FlightSectionJson = {
    flight_no: slot.flightNo,
    market_airline_name: names.airline(slot.airline),
    market_airline_code: slot.airline.code,
    dep_city_name: names.city(slot.dep.city),
    dep_city_code: slot.dep.city.code,
    dep_country_name: names.country(slot.dep.city),
    dep_apt_name: names.airport(slot.dep),
    dep_apt_code: slot.dep.code,
    dep_terminal: slot.depTerminal,
    dep_date_time: localDateTime(f.depAbs, slot.dep.city.tz),
    stop_count: slot.stop ? 1 : 0,
    stop_infos: slot.stop
      ? [
          {
            country_name: names.country(slot.stop.airport.city),
            city_name: names.city(slot.stop.airport.city),
            city_code: slot.stop.airport.city.code,
            apt_name: names.airport(slot.stop.airport),
            apt_code: slot.stop.airport.code,
            duration: slot.stop.minutes,
          },
        ]
      : [],
    arr_date_time: localDateTime(f.arrAbs, slot.arr.city.tz),
    arr_country_name: names.country(slot.arr.city),
    arr_apt_code: slot.arr.code,
    arr_apt_name: names.airport(slot.arr),
    arr_city_name: names.city(slot.arr.city),
    arr_city_code: slot.arr.city.code,
    arr_terminal: slot.arrTerminal,
    aircraft_code: slot.aircraft.code,
    aircraft_name: names.aircraft(slot.aircraft),
    free_oil_fee_and_tax: false,
    duration: slot.duration,
    cabin: { name: texts.economy, class: 0, code: cabinCode },
    baggage: { checked: checkedBaggage(f, hiddenTicket, texts), hand: { ...texts.hand } },
    seat: { class: texts.economy, accumulate_mileage: slot.distance },
    is_hide: hidden,
  };
  // Both values are on the same absolute minute scale, so time zones do not matter: an arrival at
  // 600 and a departure at 690 give 90. A last visible leg followed by a hidden one gets this
  // field as well.
  if (next) section.transfer_duration = next.depAbs - f.arrAbs;
  return section;
}

/**
 * Lists all flights but counts only the visible ones in the summary: three flights with `visible`
 * at 2 give a `transfer_count` of 1, and the third section has `is_hide` set.
 */
function segmentJson(s: SegmentPlan, names: Names): ItinerarySegmentJson {
  const hiddenTicket = s.visible < s.flights.length;
  // Keyed by the flight object itself, so the tickets must refer to the same objects as
  // `s.flights`; a flight found in no ticket falls back to 'Y'. Flights sold on one ticket share
  // its class.
  const classOf = new Map<Flight, string>();
  for (const t of s.tickets) for (const f of t.flights) classOf.set(f, bookingClass(t));
  return {
    summary: { lowest_price: s.price, transfer_count: s.visible - 1, duration: segmentDuration(s) },
    sections: s.flights.map((f, i) =>
      sectionJson(f, i >= s.visible, classOf.get(f) ?? 'Y', hiddenTicket, names, s.flights[i + 1]),
    ),
  };
}

/** How an itinerary was priced: for whom, at which fares, when. */
export interface Pricing {
  /**
   * Supplies the record's total, its price lines and the carry-on-only condition.
   */
  party: PartyPrice;
  /**
   * Passed on to `bookingsFor`; no other field of the record is worked out from it here.
   */
  moves: FareMoves;
  /** Epoch milliseconds of the service's clock. */
  pricedAt: number;
  /** Whether checked bags were asked for. */
  bags: boolean;
}

/**
 * The itinerary record, its names and texts in `names`' language; `plan` is at the fares it was
 * priced at (one adult at the day's fares when no pricing is given).
 */
export function itineraryJson(
  plan: ItineraryPlan,
  origin: string,
  names: Names,
  pricing: Pricing = { party: partyPrice(plan, ONE_ADULT, 0), moves: NO_MOVES, pricedAt: 0, bags: false },
): ItineraryJson {
  // `lowest_price` is the plan's own price, while `party_price` is the total for the whole party.
  // Transfers add up per segment, so segments with 2 and 1 visible flights give 1 + 0 = 1. The key
  // is built from the segments alone; language and party are not handed to it.
  const json: ItineraryJson = {
    summary: {
      lowest_price: plan.price,
      has_hide: plan.segments.some((s) => s.visible < s.flights.length),
      transfer_count: plan.segments.reduce((n, s) => n + s.visible - 1, 0),
      duration: plan.duration,
    },
    segments: plan.segments.map((s) => segmentJson(s, names)),
    bookings: bookingsFor(plan, origin, names, pricing.moves),
    key: encodeItinerary(plan.segments),
    party_price: pricing.party.total,
    price_lines: pricing.party.lines,
    priced_at: pricing.pricedAt,
  };
  // The flag is either true or absent, never false, and needs both a request for bags and a party
  // price that covers carry-on only.
  if (pricing.bags && pricing.party.carryOnOnly) json.carry_on_only = true;
  return json;
}
