/** Builders and checks shared by the flight route tests. */
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { registerRoutes, routeContext } from '../app.js';
import { migrate } from '../db.js';
import { sendError } from '../errors.js';
import { SqliteStorage } from '../storage.js';
import { loadSettings } from '../settings.js';
import { registerFlightRoutes } from './routes.js';
import { findAirport } from './places.js';
import type { ItineraryJson, SearchResponseJson } from './records.js';
import type { SearchBody, SearchQueryItem } from './schemas.js';

/** The tests' "now": the first minute of 2026-01-01 in Beijing, so their fixed dates stay on sale. */
export const TEST_NOW = Date.UTC(2025, 11, 31, 16, 0, 0);

/** A first page with nothing in it: no itineraries and no choices to filter by. */
export const EMPTY_FIRST_PAGE: SearchResponseJson = {
  total: 0,
  itineraries: [],
  carry_on_only_hidden: 0,
  facets: { total: 0, airlines: [], dep_airports: [], arr_airports: [] },
};

/** The flight routes alone, registered as the service registers them, on a database in memory. */
export async function buildFlightApp(
  hotCitiesMaxAge = 3600,
  clock: () => number = () => TEST_NOW,
  minDepartureLeadMinutes = 60,
): Promise<{ app: FastifyInstance; db: Database.Database; storage: SqliteStorage }> {
  const app = Fastify();
  app.setErrorHandler(sendError);
  // Each call opens its own in-memory database, so apps built by different tests share no rows.
  const db = migrate(new Database(':memory:'));
  const storage = new SqliteStorage(db);
  // The three parameters come after the spread, so they win over whatever loadSettings returns for
  // an empty object.
  const settings = { ...loadSettings({}), hotCitiesMaxAge, clock, minDepartureLeadMinutes };
  await registerRoutes(app, routeContext(storage, settings), [registerFlightRoutes]);
  // Closing the app also closes the database, so a test closes only the app and reads nothing from
  // db or storage afterwards. The hook has to be added before ready(), since Fastify refuses new
  // hooks once it has started.
  app.addHook('onClose', async () => db.close());
  await app.ready();
  return { app, db, storage };
}

/**
 * One end of a trip; queryItem copies type and code into the departure or arrival pair of fields.
 */
export interface Side {
  type: 0 | 1;
  code: string;
}

export function queryItem(from: Side, to: Side, date: string): SearchQueryItem {
  return {
    dep_code_type: from.type,
    dep_code: from.code,
    arr_code_type: to.type,
    arr_code: to.code,
    cabin_class: 0,
    dep_date: date,
  };
}

/** A request as the app writes it: one item one way, two for a return with the places swapped. */
export function searchRequest(
  from: Side,
  to: Side,
  date: string,
  opts: { back?: string; pn?: number; rn?: number } = {},
): SearchBody {
  const items = [queryItem(from, to, date)];
  // An empty `back` counts as none and leaves the request one way.
  if (opts.back) items.push(queryItem(to, from, opts.back));
  // Only a missing pn or rn takes the default; an explicit rn of 0 is sent as 0.
  return { query: { class: 0, items }, pn: opts.pn ?? 0, rn: opts.rn ?? 10 };
}

/**
 * Goes through Fastify's inject, so no port is opened. The body is unknown and turned into JSON
 * here, which lets a test send a malformed request too.
 */
export async function postSearch(app: FastifyInstance, body: unknown): Promise<SearchResponseJson> {
  const res = await app.inject({
    method: 'POST',
    url: '/search/api/flight?did=1700000000000000',
    payload: JSON.stringify(body),
    headers: { 'content-type': 'application/json; charset=UTF-8' },
  });
  // Anything but 200 rejects with the status and body in the message, so a failing test shows what
  // the service answered.
  if (res.statusCode !== 200) throw new Error(`search answered ${res.statusCode}: ${res.body}`);
  return res.json<SearchResponseJson>();
}

/** Every itinerary of a search, fetched page by page. */
export async function allPages(
  app: FastifyInstance,
  body: SearchBody,
  pageSize: number,
): Promise<{ items: ItineraryJson[]; totals: number[] }> {
  // Here pn is an offset in itineraries, not a page number. With a pageSize of 10 and 23
  // itineraries the requests use 0, 10 and 20, and the last page's 3 items end the walk; with
  // exactly 20, a third, empty page ends it. pageSize must be above 0, or no page is ever shorter
  // than it. The total of each page is kept so that a caller can check that they agree.
  const items: ItineraryJson[] = [];
  const totals: number[] = [];
  for (let pn = 0; ; pn += pageSize) {
    const page = await postSearch(app, { ...body, pn, rn: pageSize });
    totals.push(page.total);
    items.push(...page.itineraries);
    if (page.itineraries.length < pageSize) return { items, totals };
  }
}

/** Identity of an itinerary: its flights and their departures. */
export function itineraryKey(it: ItineraryJson): string {
  // Sections are joined by "-" and segments by "|", as in "XX12@2026-01-16 08:00-XX34@2026-01-16
  // 12:00". The "h" suffix keeps an itinerary with a hidden section distinct from the same flights
  // shown openly. Prices are left out, so two fares for the same flights share a key.
  return it.segments
    .map((s) => s.sections.map((f) => `${f.flight_no}@${f.dep_date_time}${f.is_hide ? 'h' : ''}`).join('-'))
    .join('|');
}

/** Minutes since the epoch of a section time, as Beijing clocks count them. */
export function absoluteMinutes(dateTime: string, airportCode: string): number {
  // The added Z keeps the machine's own time zone out of the parse. Taking off tz hours then puts
  // all airports on one scale: 08:00 where tz is 1 equals 07:00 where tz is 0. An unknown airport
  // counts as tz 0.
  const tz = findAirport(airportCode)?.city.tz ?? 0;
  return Date.parse(`${dateTime.replace(' ', 'T')}Z`) / 60_000 - tz * 60;
}

// Field lists of the records the app reads: [kind, required].
type Kind = 'string' | 'integer' | 'number' | 'boolean' | Shape | { list: Kind };
interface Shape {
  [key: string]: [Kind, boolean];
}

const RULE: Shape = {
  content: ['string', true],
  has_size_limit: ['boolean', false],
  size_limit: ['string', true],
};
const BOOKING: Shape = {
  name: ['string', false],
  direct: ['boolean', false],
  urls: [{ list: { type: ['integer', true], val: ['string', true] } }, false],
  price_info: [
    {
      provider_name: ['string', true],
      provider_code: ['integer', true],
      adult_price: ['number', true],
      child_price: ['number', false],
      infant_price: ['number', false],
      discount_rate: ['number', false],
      ticket_count: ['integer', false],
    },
    false,
  ],
  type: ['integer', false],
  is_rec: ['boolean', false],
};
// Added after the declaration because a constant cannot refer to itself in its own initializer.
// The check still ends, since it goes only as deep as the parts present in the record.
BOOKING.parts = [{ list: BOOKING }, false];

/**
 * An empty string passes as text, so a required field such as dep_terminal may be blank but not
 * absent, while arr_terminal may be left out.
 */
const SECTION: Shape = {
  flight_no: ['string', true],
  market_airline_name: ['string', true],
  market_airline_code: ['string', true],
  dep_city_name: ['string', true],
  dep_city_code: ['string', true],
  dep_country_name: ['string', true],
  dep_apt_name: ['string', true],
  dep_apt_code: ['string', true],
  dep_terminal: ['string', true],
  dep_date_time: ['string', true],
  stop_count: ['integer', false],
  stop_infos: [
    {
      list: {
        country_name: ['string', true],
        city_name: ['string', true],
        city_code: ['string', true],
        apt_name: ['string', true],
        apt_code: ['string', true],
        duration: ['integer', true],
      },
    },
    false,
  ],
  arr_date_time: ['string', true],
  arr_country_name: ['string', true],
  arr_apt_code: ['string', true],
  arr_apt_name: ['string', true],
  arr_city_name: ['string', true],
  arr_city_code: ['string', true],
  arr_terminal: ['string', false],
  aircraft_code: ['string', true],
  aircraft_name: ['string', false],
  transfer_duration: ['integer', false],
  free_oil_fee_and_tax: ['boolean', false],
  duration: ['integer', true],
  cabin: [{ name: ['string', true], class: ['integer', false], code: ['string', true] }, false],
  baggage: [{ checked: [RULE, true], hand: [RULE, true] }, false],
  seat: [{ class: ['string', false], accumulate_mileage: ['integer', false] }, false],
  is_hide: ['boolean', false],
};

/**
 * Optional parts such as bookings may be absent, but once present each entry is checked in full.
 * lowest_price accepts fractions, whereas party_price and the line amounts must be whole numbers.
 */
export const ITINERARY_SHAPE: Shape = {
  summary: [
    {
      lowest_price: ['number', true],
      has_hide: ['boolean', false],
      transfer_count: ['integer', false],
      duration: ['integer', false],
    },
    true,
  ],
  segments: [
    {
      list: {
        summary: [
          {
            lowest_price: ['number', true],
            transfer_count: ['integer', false],
            duration: ['integer', false],
          },
          true,
        ],
        sections: [{ list: SECTION }, true],
      },
    },
    true,
  ],
  bookings: [{ list: BOOKING }, false],
  key: ['string', true],
  party_price: ['integer', true],
  price_lines: [
    { list: { label_zh: ['string', true], label_en: ['string', true], amount: ['integer', true] } },
    true,
  ],
  priced_at: ['integer', true],
  carry_on_only: ['boolean', false],
};

export const CITY_AIRPORT_SHAPE: Shape = {
  province_name: ['string', false],
  city_name: ['string', true],
  city_code: ['string', true],
  airports: [
    { list: { apt_name: ['string', true], apt_short_name: ['string', true], apt_code: ['string', true] } },
    false,
  ],
};

/**
 * Calls itself for list entries and shapeProblems for nested records, extending the path on the
 * way down. Problems are collected instead of stopping at the first, giving lines such as
 * "$.segments[0].sections[1].flight_no is not text".
 */
function kindProblems(value: unknown, kind: Kind, path: string): string[] {
  if (kind === 'string') return typeof value === 'string' ? [] : [`${path} is not text`];
  if (kind === 'boolean') return typeof value === 'boolean' ? [] : [`${path} is not a boolean`];
  if (kind === 'number')
    return typeof value === 'number' && Number.isFinite(value) ? [] : [`${path} is not a number`];
  // Number.isInteger is false for anything that is not a number, so no typeof check is needed.
  if (kind === 'integer') return Number.isInteger(value) ? [] : [`${path} is not an integer`];
  // Must come after the string kinds, because `in` throws on a plain string. The `list` key is
  // what tells a list from a nested shape, so no shape may have a field of that name.
  if ('list' in kind && !Array.isArray(kind)) {
    const list = kind.list as Kind;
    if (!Array.isArray(value)) return [`${path} is not a list`];
    // An empty list passes, but a null entry is reported, unlike a null optional field.
    return value.flatMap((v, i) => kindProblems(v, list, `${path}[${i}]`));
  }
  return shapeProblems(value, kind as Shape, path);
}

/** What is missing or of the wrong type in a record, by path; empty when it reads cleanly. */
export function shapeProblems(value: unknown, shape: Shape, path = '$'): string[] {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    return [`${path} is not an object`];
  const record = value as Record<string, unknown>;
  // Walks the shape's keys, not the record's, so a field the shape does not list goes unnoticed.
  return Object.entries(shape).flatMap(([key, [kind, required]]) => {
    const v = record[key];
    // Null is treated like a missing field: a problem when required, otherwise accepted without a
    // type check.
    if (v === undefined || v === null) return required ? [`${path}.${key} is missing`] : [];
    return kindProblems(v, kind, `${path}.${key}`);
  });
}
