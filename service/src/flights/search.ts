/** Itinerary search over the day networks: direct flights, one-stop connections and hidden-city tickets. */
import {
  dateOfDay,
  dayNetwork,
  dayNumber,
  sellsThrough,
  slotsOfAirlineFrom,
  slotsOnRoute,
  throughFare,
  type Flight,
  type Slot,
} from './network.js';
import { distanceKm, findAirport, findCity, type AirportInfo, type CityInfo } from './places.js';

export const MIN_CONNECTION_MINUTES = 60;
export const MAX_CONNECTION_MINUTES = 360;
/** Shortest stay between the outbound arrival and the way back. */
export const MIN_STAY_MINUTES = 120;
/** Cheapest directions combined into return itineraries. */
const RETURN_CANDIDATES = 24;

/** How one direction is flown and ticketed. */
export interface SegmentPlan {
  /** Every ticketed flight, in order; the last ones may be hidden. */
  flights: Flight[];
  /** Flights the traveller actually takes. */
  visible: number;
  /** The tickets that make up the direction: one through ticket, or one ticket per flight. */
  tickets: Ticket[];
  price: number;
  depAbs: number;
  /** Arrival where the traveller gets off. */
  arrAbs: number;
  key: string;
}

export interface Ticket {
  flights: Flight[];
  price: number;
}

export interface ItineraryPlan {
  segments: SegmentPlan[];
  price: number;
  duration: number;
  key: string;
}

export interface Place {
  airports: AirportInfo[];
  cities: Set<CityInfo>;
}

/** The airports meant by a code of a type (0 city, 1 airport); undefined when the code is unknown. */
export function resolvePlace(codeType: number, code: string): Place | undefined {
  if (codeType === 0) {
    const city = findCity(code);
    return city && { airports: city.airports, cities: new Set([city]) };
  }
  const airport = findAirport(code);
  return airport && { airports: [airport], cities: new Set([airport.city]) };
}

export function segmentDuration(p: { depAbs: number; arrAbs: number }): number {
  return p.arrAbs - p.depAbs;
}

function comparePlans(
  a: { price: number; depAbs?: number; key: string },
  b: typeof a,
  da: number,
  db: number,
): number {
  return (
    a.price - b.price ||
    da - db ||
    (a.depAbs ?? 0) - (b.depAbs ?? 0) ||
    (a.key < b.key ? -1 : a.key > b.key ? 1 : 0)
  );
}

function flightKey(f: Flight): string {
  return `${f.date}.${f.slot.flightNo}`;
}

/**
 * Flights of some slots (departing from the airport the traveller arrived at) within the connection
 * window after that arrival.
 */
function onwardFlights(slots: readonly Slot[], arrAbs: number, date: string): Flight[] {
  if (slots.length === 0) return [];
  const airport = slots[0].dep;
  const from = arrAbs + MIN_CONNECTION_MINUTES;
  const to = arrAbs + MAX_CONNECTION_MINUTES;
  const day = dayNumber(date) ?? 0;
  const out = dayNetwork(date).departuresBetween(slots, from, to);
  // a late arrival may connect to the first departures of the next local day
  const nextMidnight = (day + 1) * 1440 - airport.city.tz * 60;
  if (to >= nextMidnight) out.push(...dayNetwork(dateOfDay(day + 1)).departuresBetween(slots, from, to));
  return out;
}

/** One through ticket for two flights of an airline via its hub, else one ticket per flight. */
export function ticketsOf(flights: Flight[]): Ticket[] {
  if (flights.length === 2 && sellsThrough(flights[0], flights[1])) {
    return [{ flights, price: throughFare(flights[0], flights[1]) }];
  }
  return flights.map((f) => ({ flights: [f], price: f.fare }));
}

/** A direction flown on `flights`, the traveller getting off after the first `visible`. */
export function segmentPlan(flights: Flight[], visible: number, tickets: Ticket[]): SegmentPlan {
  const price = tickets.reduce((s, t) => s + t.price, 0);
  const key = flights.map(flightKey).join('-') + (visible < flights.length ? 'h' : '');
  return {
    flights,
    visible,
    tickets,
    price,
    depAbs: flights[0].depAbs,
    arrAbs: flights[visible - 1].arrAbs,
    key,
  };
}

function directionKey(d: DirectionQuery): string {
  const codes = (p: Place) => p.airports.map((a) => a.code).join(',');
  return `${codes(d.from)}>${codes(d.to)}@${d.date}`;
}

const SEGMENT_CACHE_SIZE = 128;
const RETURN_CACHE_SIZE = 64;
/** Days of calendars kept: two routes (there and back) of 90 days. */
const CALENDAR_CACHE_SIZE = 192;
let segmentCacheSize = SEGMENT_CACHE_SIZE;
let returnCacheSize = RETURN_CACHE_SIZE;
let calendarCacheSize = CALENDAR_CACHE_SIZE;
const segmentCache = new Map<string, SegmentPlan[]>();
const calendarCache = new Map<string, SegmentPlan[]>();

/** Keeps a share (0–1] of the usual searches: a search worker holds its part of the pool's caches. */
export function shareSearchCaches(share: number): void {
  segmentCacheSize = Math.max(8, Math.ceil(SEGMENT_CACHE_SIZE * share));
  returnCacheSize = Math.max(4, Math.ceil(RETURN_CACHE_SIZE * share));
  calendarCacheSize = Math.max(8, Math.ceil(CALENDAR_CACHE_SIZE * share));
}

/** A least-recently-used cache: a hit moves to the back, the front goes when it is full. */
function remember<T>(cache: Map<string, T>, size: number, key: string, make: () => T): T {
  const hit = cache.get(key);
  if (hit !== undefined) {
    cache.delete(key);
    cache.set(key, hit);
    return hit;
  }
  const value = make();
  cache.set(key, value);
  if (cache.size > size) cache.delete(cache.keys().next().value as string);
  return value;
}

/**
 * Every way of flying from one place to another departing on a date, cheapest first. Hidden-city
 * tickets (ticketed beyond the arrival) are kept only when cheaper than every honest way there.
 */
export function searchSegment(from: Place, to: Place, date: string): SegmentPlan[] {
  const key = directionKey({ from, to, date });
  return remember(segmentCache, segmentCacheSize, key, () => computeSegment(from, to, date));
}

function computeSegment(from: Place, to: Place, date: string): SegmentPlan[] {
  const net = dayNetwork(date);
  const arrivals = new Set(to.airports.map((a) => a.code));
  const honest: SegmentPlan[] = [];
  const hidden: SegmentPlan[] = [];
  const target = to.airports[0];
  for (const origin of from.airports) {
    const direct = distanceKm(origin, target);
    for (const f1 of net.byDep.get(origin.code) ?? []) {
      const via = f1.slot.arr;
      if (arrivals.has(via.code)) {
        honest.push(segmentPlan([f1], 1, ticketsOf([f1])));
        const h = cheapestHiddenContinuation(f1, from, to);
        if (h) hidden.push(h);
        continue;
      }
      if (from.cities.has(via.city) || to.cities.has(via.city) || via.city.tier > 2) continue;
      if (distanceKm(origin, via) + distanceKm(via, target) > 1.6 * direct + 250) continue;
      for (const arrival of to.airports) {
        for (const f2 of onwardFlights(slotsOnRoute(via.code, arrival.code), f1.arrAbs, date)) {
          honest.push(segmentPlan([f1, f2], 2, ticketsOf([f1, f2])));
        }
      }
    }
  }
  const cheapestHonest = honest.reduce((m, p) => Math.min(m, p.price), Infinity);
  const all = honest.concat(hidden.filter((h) => h.price < cheapestHonest));
  return all.sort((a, b) => comparePlans(a, b, segmentDuration(a), segmentDuration(b)));
}

/** The cheapest through ticket that continues a direct flight beyond the traveller's arrival. */
function cheapestHiddenContinuation(f1: Flight, from: Place, to: Place): SegmentPlan | undefined {
  const via = f1.slot.arr;
  if (!f1.slot.airline.hubs.includes(via.code)) return undefined;
  let best: SegmentPlan | undefined;
  // a through ticket is one airline's
  for (const f2 of onwardFlights(slotsOfAirlineFrom(via.code, f1.slot.airline.code), f1.arrAbs, f1.date)) {
    const end = f2.slot.arr.city;
    if (!sellsThrough(f1, f2) || from.cities.has(end) || to.cities.has(end)) continue;
    const candidate = segmentPlan([f1, f2], 1, ticketsOf([f1, f2]));
    if (
      !best ||
      candidate.price < best.price ||
      (candidate.price === best.price && candidate.key < best.key)
    ) {
      best = candidate;
    }
  }
  return best;
}

export interface DirectionQuery {
  from: Place;
  to: Place;
  date: string;
}

const returnCache = new Map<string, ItineraryPlan[]>();
const oneWayLists = new WeakMap<readonly SegmentPlan[], ItineraryPlan[]>();

/** The earliest first departure of each cached list, so that a list with nothing gone costs no pass. */
const earliestOfList = new WeakMap<readonly SegmentPlan[], number>();

/**
 * The plans whose first flight leaves at `earliest` or later (minutes, Beijing clocks), in their
 * order; the list itself when every one does.
 */
export function stillOnSale(plans: SegmentPlan[], earliest: number): SegmentPlan[] {
  let first = earliestOfList.get(plans);
  if (first === undefined) {
    first = plans.reduce((m, p) => Math.min(m, p.depAbs), Infinity);
    earliestOfList.set(plans, first);
  }
  return first >= earliest ? plans : plans.filter((p) => p.depAbs >= earliest);
}

/** One-way itineraries of a direction's list, kept with it, so that the orders sorted from them are kept too. */
function oneWay(outbound: SegmentPlan[]): ItineraryPlan[] {
  let ways = oneWayLists.get(outbound);
  if (!ways) {
    ways = outbound.map((s) => ({ segments: [s], price: s.price, duration: segmentDuration(s), key: s.key }));
    oneWayLists.set(outbound, ways);
  }
  return ways;
}

/**
 * The one-way itineraries of a date, as `searchItineraries` gives them, for a calendar: the search's
 * own list when it holds one, else one kept apart, so that a calendar's many days push no search out.
 */
export function calendarItineraries(
  direction: DirectionQuery,
  earliestDeparture = -Infinity,
): ItineraryPlan[] {
  const key = directionKey(direction);
  const own = segmentCache.get(key);
  const all =
    own ??
    remember(calendarCache, calendarCacheSize, key, () =>
      computeSegment(direction.from, direction.to, direction.date),
    );
  return oneWay(stillOnSale(all, earliestDeparture));
}

/** Whether a cut-off can reach a date's flights: none leaves before the evening ahead of its day. */
function reaches(earliest: number, date: string): boolean {
  return earliest > ((dayNumber(date) ?? 0) - 1) * 1440;
}

/**
 * All itineraries of a one-way (one direction) or return (two directions) search, in the order
 * served. A direction whose first flight leaves before `earliestDeparture` (minutes, Beijing clocks)
 * is not offered.
 */
export function searchItineraries(
  directions: DirectionQuery[],
  earliestDeparture = -Infinity,
): ItineraryPlan[] {
  const allOut = searchSegment(directions[0].from, directions[0].to, directions[0].date);
  const outbound = stillOnSale(allOut, earliestDeparture);
  if (directions.length === 1) return oneWay(outbound);
  const back = directions[1];
  let key = directions.map(directionKey).join('|');
  let returns: SegmentPlan[] | undefined;
  if (reaches(earliestDeparture, back.date)) {
    // What a cut-off removes is the earliest first departures, so how many went names the list.
    const allBack = searchSegment(back.from, back.to, back.date);
    returns = stillOnSale(allBack, earliestDeparture);
    key += `|${allOut.length - outbound.length},${allBack.length - returns.length}`;
  } else if (outbound !== allOut) {
    key += `|${allOut.length - outbound.length},0`;
  }
  return remember(returnCache, returnCacheSize, key, () => {
    const ways = outbound.slice(0, RETURN_CANDIDATES);
    const backs = (returns ?? searchSegment(back.from, back.to, back.date)).slice(0, RETURN_CANDIDATES);
    const combos: ItineraryPlan[] = [];
    for (const o of ways) {
      for (const r of backs) {
        if (r.depAbs < o.arrAbs + MIN_STAY_MINUTES) continue;
        combos.push({
          segments: [o, r],
          price: o.price + r.price,
          duration: segmentDuration(o) + segmentDuration(r),
          key: `${o.key}|${r.key}`,
        });
      }
    }
    return combos.sort((a, b) => comparePlans(a, b, a.duration, b.duration));
  });
}
