/** The seeded flight network: a fixed timetable of routes and slots, and the flights and fares of each day. */
import { AIRLINES, AIRPORTS, distanceKm, isDomestic, type AirlineInfo, type AirportInfo } from './places.js';
import { hash32, unit, unitPrefix, unitWith } from './rng.js';

export interface Aircraft {
  code: string;
  name: string;
}

export interface TechnicalStop {
  airport: AirportInfo;
  minutes: number;
}

/** One timetabled flight, repeated daily. */
export interface Slot {
  id: number;
  flightNo: string;
  airline: AirlineInfo;
  dep: AirportInfo;
  arr: AirportInfo;
  depTerminal: string;
  arrTerminal: string;
  /** Minutes after local midnight at the departure airport. */
  depLocal: number;
  /** Gate to gate, minutes, stop included. */
  duration: number;
  distance: number;
  aircraft: Aircraft;
  stop?: TechnicalStop;
  /** Full economy fare of the route, yuan. */
  fullFare: number;
  /** Pricing power of the airline on this route. */
  premium: number;
  /** Share of days the slot operates. */
  regularity: number;
}

/** A slot on one date, with that day's fare. */
export interface Flight {
  slot: Slot;
  /** Departure date, eight digits. */
  date: string;
  /** Minutes since the epoch on Beijing clocks. */
  depAbs: number;
  arrAbs: number;
  fare: number;
  seatsLeft: number;
}

const FIRST_DEPARTURE = 6 * 60 + 30;
const LAST_DEPARTURE = 22 * 60 + 30;

export function fullFare(a: AirportInfo, b: AirportInfo): number {
  const d = distanceKm(a, b);
  const international = !isDomestic(a) || !isDomestic(b);
  const raw = international ? d * 1.05 + 450 : d * 0.9 + 130;
  return Math.max(380, Math.round(raw / 10) * 10);
}

function blockMinutes(distance: number, salt: number): number {
  return Math.round((35 + (distance / 760) * 60 + salt * 10) / 5) * 5;
}

export const AIRCRAFT: Record<'regional' | 'narrow' | 'wide', Aircraft[]> = {
  regional: [
    { code: 'E90', name: '巴西航空E190' },
    { code: 'CR9', name: '庞巴迪CRJ900' },
    { code: '319', name: '空客A319' },
    { code: '738', name: '波音737-800' },
  ],
  narrow: [
    { code: '320', name: '空客A320' },
    { code: '32N', name: '空客A320neo' },
    { code: '321', name: '空客A321' },
    { code: '738', name: '波音737-800' },
    { code: '7M8', name: '波音737 MAX 8' },
    { code: '919', name: '中国商飞C919' },
  ],
  wide: [
    { code: '333', name: '空客A330-300' },
    { code: '359', name: '空客A350-900' },
    { code: '789', name: '波音787-9' },
    { code: '77W', name: '波音777-300ER' },
    { code: '321', name: '空客A321' },
  ],
};

function pick<T>(items: readonly T[], r: number): T {
  return items[Math.min(items.length - 1, Math.floor(r * items.length))];
}

function routeProbability(a: AirportInfo, b: AirportInfo, d: number): number {
  const ta = a.city.tier;
  const tb = b.city.tier;
  const secondary = a.city.airports[0] !== a || b.city.airports[0] !== b;
  const mainland = isDomestic(a) && isDomestic(b);
  if (!isDomestic(a) && !isDomestic(b)) return 0;
  if (!mainland) {
    // abroad, Hong Kong and Macau link to the big cities only
    const home = isDomestic(a) ? a : b;
    if (home.city.tier === 1) return secondary ? 0.35 : 0.8;
    if (home.city.tier === 2) return 0.6;
    return 0.05;
  }
  const [lo, hi] = ta <= tb ? [ta, tb] : [tb, ta];
  if (lo === 1 && hi === 1) return secondary ? 0.85 : 1;
  if (lo === 1 && hi === 2) return secondary ? 0.6 : 0.95;
  if (lo === 2 && hi === 2) return 0.7;
  if (lo === 1) return secondary ? 0.3 : 0.85;
  if (lo === 2) return d < 1500 ? 0.5 : 0.2;
  return d < 900 ? 0.12 : 0.03;
}

function routeAirlines(a: AirportInfo, b: AirportInfo): AirlineInfo[] {
  const key = `${a.code}-${b.code}`;
  const byHash = (list: AirlineInfo[]) => [...list].sort((x, y) => hash32(key, x.code) - hash32(key, y.code));
  const atEnds = (l: AirlineInfo) => l.hubs.includes(a.code) || l.hubs.includes(b.code);
  const hubbed = byHash(AIRLINES.filter((l) => atEnds(l)));
  const national = byHash(AIRLINES.filter((l) => l.national && !atEnds(l)));
  const lo = Math.min(a.city.tier, b.city.tier);
  const hi = Math.max(a.city.tier, b.city.tier);
  const wanted = lo === 1 && hi === 1 ? 4 : lo === 1 && hi === 2 ? 3 : hi === 3 ? 1 + (hash32(key) % 2) : 2;
  if (!isDomestic(a) || !isDomestic(b)) {
    const foreign = hubbed.filter((l) => l.foreign);
    const home = [...hubbed.filter((l) => !l.foreign), ...national].slice(0, 1);
    return [...foreign, ...home];
  }
  const chosen = [...hubbed.filter((l) => !l.foreign), ...national].slice(0, wanted);
  return chosen;
}

function findStop(a: AirportInfo, b: AirportInfo, d: number): AirportInfo | undefined {
  let best: AirportInfo | undefined;
  let bestDetour = Infinity;
  for (const s of AIRPORTS) {
    if (s.city.tier > 2 || !isDomestic(s) || s.city === a.city || s.city === b.city) continue;
    const d1 = distanceKm(a, s);
    const d2 = distanceKm(s, b);
    if (Math.min(d1, d2) < 500) continue;
    const detour = (d1 + d2) / d;
    if (detour <= 1.12 && detour < bestDetour) {
      best = s;
      bestDetour = detour;
    }
  }
  return best;
}

function buildTimetable(): Slot[] {
  const slots: Slot[] = [];
  const nextNumber = new Map<string, number>();
  for (let i = 0; i < AIRPORTS.length; i++) {
    for (let j = i + 1; j < AIRPORTS.length; j++) {
      const a = AIRPORTS[i];
      const b = AIRPORTS[j];
      if (a.city === b.city) continue;
      const d = distanceKm(a, b);
      if (d < 300) continue;
      if (unit('route', a.code, b.code) >= routeProbability(a, b, d)) continue;
      const airlines = routeAirlines(a, b);
      const lo = Math.min(a.city.tier, b.city.tier);
      const hi = Math.max(a.city.tier, b.city.tier);
      const domestic = isDomestic(a) && isDomestic(b);
      for (const airline of airlines) {
        const hubHere = airline.hubs.includes(a.code) || airline.hubs.includes(b.code);
        const premium = hubHere ? (airlines.length <= 2 ? 1.3 : 1.12) : 1;
        for (const [dep, arr] of [
          [a, b],
          [b, a],
        ] as const) {
          const fr = unit('freq', airline.code, dep.code, arr.code);
          let count = !domestic
            ? 1 + Math.floor(fr * 2)
            : lo === 1 && hi === 1
              ? 2 + Math.floor(fr * 4)
              : lo === 1 && hi === 2
                ? 1 + Math.floor(fr * 4)
                : lo === 2 && hi === 2
                  ? 1 + Math.floor(fr * 3)
                  : 1 + Math.floor(fr * 2);
          if (airline.lowCost) count = Math.min(count, 2);
          const withStop = d >= 2500 && unit('stop', airline.code, dep.code, arr.code) < 0.25;
          const stopAirport = withStop ? findStop(dep, arr, d) : undefined;
          for (let k = 0; k < count; k++) {
            const r = unit('slot', airline.code, dep.code, arr.code, k);
            const span = (LAST_DEPARTURE - FIRST_DEPARTURE) / count;
            const depLocal = Math.round((FIRST_DEPARTURE + (k + 0.15 + 0.7 * r) * span) / 5) * 5;
            const salt = unit('block', airline.code, dep.code, arr.code);
            let duration: number;
            let distance = d;
            let stop: TechnicalStop | undefined;
            if (stopAirport && k % 2 === 0) {
              const d1 = distanceKm(dep, stopAirport);
              const d2 = distanceKm(stopAirport, arr);
              stop = { airport: stopAirport, minutes: 50 };
              duration = blockMinutes(d1, salt) + stop.minutes + blockMinutes(d2, salt);
              distance = d1 + d2;
            } else {
              duration = blockMinutes(d, salt);
            }
            const size =
              d > 2200 || (lo === 1 && hi === 1 && d > 1000)
                ? 'wide'
                : hi === 3 && d < 900
                  ? 'regional'
                  : 'narrow';
            const number = nextNumber.get(airline.code) ?? 1101 + (hash32(airline.code) % 40) * 10;
            nextNumber.set(airline.code, number + 1);
            slots.push({
              id: slots.length,
              flightNo: `${airline.code}${number}`,
              airline,
              dep,
              arr,
              depTerminal: pick(dep.terminals, unit('term', airline.code, dep.code)),
              arrTerminal: pick(arr.terminals, unit('term', airline.code, arr.code)),
              depLocal,
              duration,
              distance: Math.round(distance),
              aircraft: pick(AIRCRAFT[size], unit('craft', airline.code, dep.code, arr.code, k)),
              stop,
              fullFare: fullFare(dep, arr),
              premium,
              regularity: hi === 3 ? 0.86 : 0.96,
            });
          }
        }
      }
    }
  }
  return slots;
}

export const TIMETABLE: readonly Slot[] = buildTimetable();

const DATE_RE = /^(\d{4})(\d{2})(\d{2})$/;

// Searches and calendars turn the same few hundred dates back and forth all the time.
const DATE_MEMO_SIZE = 4096;
const dayOfDate = new Map<string, number | undefined>();
const dateOfDayMemo = new Map<number, string>();

function remembered<K, V>(memo: Map<K, V>, key: K, make: (key: K) => V): V {
  if (memo.has(key)) return memo.get(key) as V;
  const value = make(key);
  if (memo.size >= DATE_MEMO_SIZE) memo.clear();
  memo.set(key, value);
  return value;
}

/** Days since the epoch of an eight-digit date, or undefined when it is no calendar date. */
export function dayNumber(date: string): number | undefined {
  return remembered(dayOfDate, date, parseDay);
}

function parseDay(date: string): number | undefined {
  const m = DATE_RE.exec(date);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const ms = Date.UTC(y, mo - 1, d);
  const back = new Date(ms);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d)
    return undefined;
  return ms / 86_400_000;
}

/** Minutes since the epoch on Beijing clocks (UTC+8), as `depAbs` counts them, of an instant in ms. */
export function beijingMinutes(nowMs: number): number {
  return nowMs / 60_000 + 8 * 60;
}

/** Today's day number on the clocks of a place `tz` hours ahead of Beijing (UTC+8). */
export function localDay(nowMs: number, tz: number): number {
  return Math.floor((beijingMinutes(nowMs) + tz * 60) / 1440);
}

/** How far ahead flights are sold, days. */
export const SALES_WINDOW_DAYS = 365;

export function dateOfDay(day: number): string {
  return remembered(dateOfDayMemo, day, (d) =>
    new Date(d * 86_400_000).toISOString().slice(0, 10).replaceAll('-', ''),
  );
}

/** "yyyy-MM-dd HH:mm:ss" on the clocks of a place `tz` hours ahead of Beijing. */
export function localDateTime(abs: number, tz: number): string {
  return new Date((abs + tz * 60) * 60_000).toISOString().slice(0, 19).replace('T', ' ');
}

// Demand by weekday (Sunday first) and by month: fares follow it.
const WEEKDAY_DEMAND = [1.15, 0.95, 0.85, 0.85, 0.95, 1.15, 1.0];
const MONTH_DEMAND = [1.15, 1.2, 0.9, 0.95, 1.05, 0.95, 1.2, 1.2, 0.95, 1.1, 0.85, 0.9];

export function dateDemand(day: number): number {
  const d = new Date(day * 86_400_000);
  return WEEKDAY_DEMAND[d.getUTCDay()] * MONTH_DEMAND[d.getUTCMonth()];
}

function hourDemand(depLocal: number): number {
  if (depLocal < 7 * 60) return 0.8;
  if (depLocal < 10 * 60) return 1.12;
  if (depLocal < 16 * 60) return 0.95;
  if (depLocal < 20 * 60) return 1.1;
  return 0.85;
}

/** Economy discounts are sold in 5 % steps between 30 % and full fare. */
export function snapDiscount(raw: number, min = 0.3, max = 1): number {
  return Math.min(max, Math.max(min, Math.round(raw * 20) / 20));
}

export function roundFare(yuan: number): number {
  return Math.round(yuan / 10) * 10;
}

/** What a slot draws for each date, hashed once: its daily draws only add the date. */
interface SlotDraws {
  operates: number;
  routeNoise: number;
  fareNoise: number;
  seats: number;
}

const DRAWS: readonly SlotDraws[] = TIMETABLE.map((slot) => ({
  operates: unitPrefix('op', slot.id),
  routeNoise: unitPrefix('rd', `${slot.dep.code}-${slot.arr.code}`),
  fareNoise: unitPrefix('fd', slot.id),
  seats: unitPrefix('seats', slot.id),
}));

/**
 * Slots in departure order (the same every day) by departure airport, by route and by airline
 * from an airport; and slots by flight number.
 */
const SLOTS_BY_DEP = new Map<string, Slot[]>();
const SLOTS_BY_ROUTE = new Map<string, Slot[]>();
const SLOTS_BY_AIRLINE_FROM = new Map<string, Slot[]>();
const SLOT_BY_NO = new Map<string, Slot>();
function addTo(index: Map<string, Slot[]>, key: string, slot: Slot): void {
  let list = index.get(key);
  if (!list) index.set(key, (list = []));
  list.push(slot);
}
for (const slot of TIMETABLE) {
  addTo(SLOTS_BY_DEP, slot.dep.code, slot);
  addTo(SLOTS_BY_ROUTE, `${slot.dep.code}>${slot.arr.code}`, slot);
  addTo(SLOTS_BY_AIRLINE_FROM, `${slot.dep.code}|${slot.airline.code}`, slot);
  SLOT_BY_NO.set(slot.flightNo, slot);
}
for (const index of [SLOTS_BY_DEP, SLOTS_BY_ROUTE, SLOTS_BY_AIRLINE_FROM]) {
  for (const list of index.values()) list.sort((x, y) => x.depLocal - y.depLocal || x.id - y.id);
}

const NO_SLOTS: readonly Slot[] = [];

export function slotsOnRoute(dep: string, arr: string): readonly Slot[] {
  return SLOTS_BY_ROUTE.get(`${dep}>${arr}`) ?? NO_SLOTS;
}

export function slotsOfAirlineFrom(dep: string, airline: string): readonly Slot[] {
  return SLOTS_BY_AIRLINE_FROM.get(`${dep}|${airline}`) ?? NO_SLOTS;
}

function dayFare(slot: Slot, date: string, demand: number): number {
  const draws = DRAWS[slot.id];
  const noise =
    (0.8 + 0.45 * unitWith(draws.routeNoise, date)) * (0.85 + 0.3 * unitWith(draws.fareNoise, date));
  const d = demand * hourDemand(slot.depLocal) * noise * (slot.airline.lowCost ? 0.78 : 1);
  const discount = snapDiscount(0.5 * d);
  return Math.min(slot.fullFare, roundFare(slot.fullFare * discount * slot.premium));
}

/**
 * The flights of one date. Flights are worked out when first asked for, so a search on a new date
 * costs only the flights it looks at, and a day kept in the cache holds only those.
 */
export class DayNetwork {
  readonly day: number;
  private readonly demand: number;
  /** Per slot: the flight, null when the slot does not fly that day, undefined when not yet asked. */
  private readonly cache: Array<Flight | null | undefined>;
  private readonly departureLists = new Map<string, Flight[]>();
  private all: Flight[] | undefined;

  constructor(
    readonly date: string,
    day: number,
  ) {
    this.day = day;
    this.demand = dateDemand(day);
    this.cache = new Array<Flight | null | undefined>(TIMETABLE.length);
  }

  /** The slot's flight on this date, undefined when it does not fly. */
  flightOf(slot: Slot): Flight | undefined {
    let f = this.cache[slot.id];
    if (f === undefined) {
      const draws = DRAWS[slot.id];
      if (unitWith(draws.operates, this.date) >= slot.regularity) {
        f = null;
      } else {
        const depAbs = this.day * 1440 + slot.depLocal - slot.dep.city.tz * 60;
        f = {
          slot,
          date: this.date,
          depAbs,
          arrAbs: depAbs + slot.duration,
          fare: dayFare(slot, this.date, this.demand),
          seatsLeft: 1 + Math.floor(unitWith(draws.seats, this.date) * 9),
        };
      }
      this.cache[slot.id] = f;
    }
    return f ?? undefined;
  }

  /** Every flight from an airport, by departure time. */
  departures(code: string): Flight[] {
    let list = this.departureLists.get(code);
    if (!list) {
      list = [];
      for (const slot of SLOTS_BY_DEP.get(code) ?? []) {
        const f = this.flightOf(slot);
        if (f) list.push(f);
      }
      this.departureLists.set(code, list);
    }
    return list;
  }

  /**
   * The flights of some slots of one departure airport (a list in departure order) that depart
   * from `fromAbs` to `toAbs` (minutes, Beijing clocks), in order.
   */
  departuresBetween(slots: readonly Slot[], fromAbs: number, toAbs: number): Flight[] {
    if (slots.length === 0) return [];
    const base = this.day * 1440 - slots[0].dep.city.tz * 60;
    let lo = 0;
    let hi = slots.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (base + slots[mid].depLocal < fromAbs) lo = mid + 1;
      else hi = mid;
    }
    const out: Flight[] = [];
    for (let i = lo; i < slots.length && base + slots[i].depLocal <= toAbs; i++) {
      const f = this.flightOf(slots[i]);
      if (f) out.push(f);
    }
    return out;
  }

  readonly byDep = {
    get: (code: string): Flight[] | undefined => (SLOTS_BY_DEP.has(code) ? this.departures(code) : undefined),
  };

  readonly byNo = ((net: DayNetwork) => ({
    get(flightNo: string): Flight | undefined {
      const slot = SLOT_BY_NO.get(flightNo);
      return slot && net.flightOf(slot);
    },
    has(flightNo: string): boolean {
      return this.get(flightNo) !== undefined;
    },
    get size(): number {
      return net.flights.length;
    },
  }))(this);

  /** Every flight of the day, in timetable order. */
  get flights(): Flight[] {
    this.all ??= TIMETABLE.map((slot) => this.flightOf(slot)).filter((f): f is Flight => f !== undefined);
    return this.all;
  }
}

const DAY_CACHE_SIZE = 64;
let dayCacheSize = DAY_CACHE_SIZE;
const dayCache = new Map<string, DayNetwork>();

/** Keeps a share (0–1] of the usual days: a search worker holds its part of the pool's caches. */
export function shareDayCache(share: number): void {
  dayCacheSize = Math.max(4, Math.ceil(DAY_CACHE_SIZE * share));
}

/** The flights departing on a date (eight digits); throws on a date that is not on the calendar. */
export function dayNetwork(date: string): DayNetwork {
  const cached = dayCache.get(date);
  if (cached) {
    // refresh its place in the LRU order
    dayCache.delete(date);
    dayCache.set(date, cached);
    return cached;
  }
  const day = dayNumber(date);
  if (day === undefined) throw new RangeError(`not a date: ${date}`);
  const net = new DayNetwork(date, day);
  dayCache.set(date, net);
  if (dayCache.size > dayCacheSize) dayCache.delete(dayCache.keys().next().value as string);
  return net;
}

/** The fare of one ticket A→X→C on the same airline through its hub X. */
export function throughFare(first: Flight, second: Flight): number {
  const a = first.slot.dep;
  const c = second.slot.arr;
  const day = dayNumber(first.date) ?? 0;
  const noise = 0.8 + 0.45 * unit('td', first.slot.id, second.slot.id, first.date);
  const discount = snapDiscount(0.32 * dateDemand(day) * noise, 0.25, 0.9);
  return Math.min(roundFare(fullFare(a, c) * discount), first.fare + second.fare);
}

/** Whether two flights can be sold as one through ticket: one airline, via its hub, on a sensible routing. */
export function sellsThrough(first: Flight, second: Flight): boolean {
  const { airline, dep: a, arr: b } = first.slot;
  const c = second.slot.arr;
  if (airline !== second.slot.airline || !airline.hubs.includes(b.code) || a.city === c.city) return false;
  return distanceKm(a, b) + distanceKm(b, c) <= 1.3 * distanceKm(a, c) + 250;
}
