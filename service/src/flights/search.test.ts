/*
 * Asks a Fastify app generated flight queries and checks each returned itinerary against its own
 * sections: places, dates, waits, durations and prices. The queries come from a seeded generator
 * and are read page by page, then compared with one large page. One app, built before the tests
 * and closed after them, serves them all, and a second is built just to compare answers. When an
 * itinerary contains a hidden flight, an extra one-way search finds the cheapest price without
 * one, which the hidden ticket has to beat. The last test looks at hidden itineraries on a few
 * fixed routes.
 */
import type { FastifyInstance } from 'fastify';
import { CITIES, type CityInfo } from './places.js';
import type { ItineraryJson, ItinerarySegmentJson } from './records.js';
import { seededRandom } from './rng.js';
import { MAX_CONNECTION_MINUTES, MIN_CONNECTION_MINUTES, MIN_STAY_MINUTES } from './search.js';
import {
  absoluteMinutes,
  allPages,
  buildFlightApp,
  itineraryKey,
  postSearch,
  searchRequest,
  type Side,
} from './testSupport.js';

interface GeneratedQuery {
  from: Side;
  to: Side;
  fromCity: CityInfo;
  toCity: CityInfo;
  date: string;
  back?: string;
  pageSize: number;
}

const isHiddenSegment = (s: ItinerarySegmentJson) => s.sections.some((f) => f.is_hide);

/** Queries over the popular cities (where the network is dense) and those abroad, mixing city and airport codes. */
function generateQueries(count: number, seed: number): GeneratedQuery[] {
  // The draws are taken from one sequence, so adding, removing or reordering a draw below changes
  // the queries that follow it.
  const rnd = seededRandom(seed);
  // cities in other time zones check that local times and durations agree
  const pool = CITIES.slice(0, 30).concat(CITIES.filter((c) => c.tz !== 0));
  const out: GeneratedQuery[] = [];
  while (out.length < count) {
    const fromCity = pool[Math.floor(rnd() * pool.length)];
    const toCity = pool[Math.floor(rnd() * pool.length)];
    // A pair with the same city twice is dropped without being counted, which is why the loop runs
    // on the length of the list. The comparison is by object, so it also catches a city that
    // entered the pool through both halves.
    if (fromCity === toCity) continue;
    // About three sides in ten become an airport code, which takes a second draw to pick the
    // airport; the others stay city codes.
    const side = (c: CityInfo): Side =>
      rnd() < 0.3
        ? { type: 1, code: c.airports[Math.floor(rnd() * c.airports.length)].code }
        : { type: 0, code: c.code };
    // Days run from 1 to 26. The way back adds 0 to 3, so the latest is 26 + 3 = 29 and the date
    // stays inside March without any month rollover. Adding 0 gives a return on the same day,
    // where the minimum stay matters.
    const day = 1 + Math.floor(rnd() * 26);
    const date = `202603${String(day).padStart(2, '0')}`;
    const back = rnd() < 0.4 ? `202603${String(day + Math.floor(rnd() * 4)).padStart(2, '0')}` : undefined;
    out.push({
      from: side(fromCity),
      to: side(toCity),
      fromCity,
      toCity,
      date,
      back,
      pageSize: 3 + Math.floor(rnd() * 12),
    });
  }
  return out;
}

function departsFrom(seg: ItinerarySegmentJson, side: Side): boolean {
  const first = seg.sections[0];
  return side.type === 1 ? first.dep_apt_code === side.code : first.dep_city_code === side.code;
}

/**
 * Hidden flights are skipped, because the traveller's arrival is that of the last taken flight. If
 * no flight were taken, `last` would be undefined and the result false, so the caller reports a
 * problem instead of throwing.
 */
function arrivesAt(seg: ItinerarySegmentJson, side: Side): boolean {
  const last = seg.sections.filter((f) => !f.is_hide).at(-1);
  return side.type === 1 ? last?.arr_apt_code === side.code : last?.arr_city_code === side.code;
}

/** Everything wrong with one direction of an itinerary. */
function segmentProblems(seg: ItinerarySegmentJson, from: Side, to: Side, date: string): string[] {
  // Problems are collected as text rather than asserted one at a time, so comparing the list with
  // an empty one shows everything that is wrong at once.
  const problems: string[] = [];
  const s = seg.sections;
  if (!departsFrom(seg, from)) problems.push(`leaves from ${s[0].dep_apt_code}, not ${from.code}`);
  if (!arrivesAt(seg, to)) problems.push(`does not get off at ${to.code}`);
  // The date is the local one at the departure airport: `2026-03-05` becomes `20260305` before the
  // comparison.
  if (s[0].dep_date_time.slice(0, 10).replaceAll('-', '') !== date)
    problems.push(`departs on ${s[0].dep_date_time}`);
  // The index is -1 when nothing is hidden, and then neither of the next two checks applies.
  const firstHidden = s.findIndex((f) => f.is_hide);
  if (firstHidden === 0) problems.push('the first flight is hidden');
  if (firstHidden > 0 && s.slice(firstHidden).some((f) => !f.is_hide))
    problems.push('a taken flight follows a hidden one');
  for (let i = 1; i < s.length; i++) {
    if (s[i].dep_apt_code !== s[i - 1].arr_apt_code) problems.push(`flight ${i} leaves from another airport`);
    // Times are local to their airport, so both are converted with the airport's code before
    // subtracting. The wait before a hidden flight is checked too, since it belongs to the same
    // ticket.
    const wait =
      absoluteMinutes(s[i].dep_date_time, s[i].dep_apt_code) -
      absoluteMinutes(s[i - 1].arr_date_time, s[i - 1].arr_apt_code);
    // Both limits are allowed: landing at 10:00 and leaving at 11:00 is a wait of 60 and passes,
    // while 59 is reported.
    if (wait < MIN_CONNECTION_MINUTES || wait > MAX_CONNECTION_MINUTES)
      problems.push(`connection of ${wait} minutes`);
    // The wait is stored on the flight before the connection, not on the one after it.
    if (s[i - 1].transfer_duration !== wait) problems.push('transfer duration does not match the times');
  }
  for (const f of s) {
    const flown =
      absoluteMinutes(f.arr_date_time, f.arr_apt_code) - absoluteMinutes(f.dep_date_time, f.dep_apt_code);
    if (flown !== f.duration) problems.push(`${f.flight_no} lasts ${f.duration} but its times say ${flown}`);
  }
  const taken = s.filter((f) => !f.is_hide);
  // Only taken flights count: one taken and one hidden flight make 1 - 1 = 0 changes.
  if (seg.summary.transfer_count !== taken.length - 1)
    problems.push('transfer count is not the number of changes');
  // the traveller's journey ends where they get off, not where the ticket ends
  const gotOff = taken.at(-1);
  const travelled =
    gotOff &&
    absoluteMinutes(gotOff.arr_date_time, gotOff.arr_apt_code) -
      absoluteMinutes(s[0].dep_date_time, s[0].dep_apt_code);
  if (seg.summary.duration !== travelled)
    problems.push(`lasts ${seg.summary.duration} minutes but the traveller is off after ${travelled}`);
  return problems;
}

let app: FastifyInstance;
beforeAll(async () => {
  ({ app } = await buildFlightApp());
});
afterAll(async () => {
  await app.close();
});

/** The cheapest honest (no hidden flight) price of one direction. */
async function cheapestHonest(from: Side, to: Side, date: string): Promise<number> {
  const { items } = await allPages(app, searchRequest(from, to, date), 100);
  // With no such itinerary the minimum is Infinity, so any finite hidden price counts as cheaper.
  return Math.min(
    ...items.filter((it) => !isHiddenSegment(it.segments[0])).map((it) => it.summary.lowest_price),
  );
}

describe('flight search over generated queries', () => {
  // Built while the suite is being collected, because `it.each` needs the list before `beforeAll`
  // has run.
  const queries = generateQueries(70, 20260301);

  it('finds itineraries for most popular city pairs, and hidden-city ones among them', async () => {
    let found = 0;
    let hidden = 0;
    for (const q of queries) {
      const res = await postSearch(app, searchRequest(q.from, q.to, q.date, { back: q.back, rn: 100 }));
      if (res.total > 0) found++;
      if (res.itineraries.some((it) => it.summary.has_hide)) hidden++;
    }
    // With 70 queries the bound is 52.5, so at least 53 must find something.
    expect(found).toBeGreaterThan(queries.length * 0.75);
    expect(hidden).toBeGreaterThan(0);
  });

  it.each(queries.map((q, i) => [i, q] as const))(
    'query %i: pages are stable and complete, itineraries sound',
    async (_i, q) => {
      const body = searchRequest(q.from, q.to, q.date, { back: q.back });
      const { items, totals } = await allPages(app, body, q.pageSize);
      // paging: same total on every page, nothing repeated or skipped, same order as one big page
      expect(new Set(totals).size).toBe(1);
      expect(items.length).toBe(totals[0]);
      const keys = items.map(itineraryKey);
      expect(new Set(keys).size).toBe(keys.length);
      const whole = await postSearch(app, { ...body, pn: 0, rn: 100 });
      // One answer is asked for at most 100 itineraries, so only that many of the collected keys
      // can be compared.
      expect(keys.slice(0, 100)).toEqual(whole.itineraries.map(itineraryKey));
      for (let i = 1; i < items.length; i++) {
        expect(items[i].summary.lowest_price).toBeGreaterThanOrEqual(items[i - 1].summary.lowest_price);
      }

      // Cheapest prices by direction index, looked up on first need, so a query costs at most one
      // extra search per direction.
      const honestMin = new Map<number, number>();
      for (const it of items) {
        const directions = q.back ? 2 : 1;
        expect(it.segments).toHaveLength(directions);
        expect(segmentProblems(it.segments[0], q.from, q.to, q.date)).toEqual([]);
        if (q.back) {
          // the way back swaps the places and leaves after the traveller got there
          expect(segmentProblems(it.segments[1], q.to, q.from, q.back)).toEqual([]);
          const arrived = it.segments[0].sections.filter((f) => !f.is_hide).at(-1);
          const leaves = it.segments[1].sections[0];
          if (!arrived) throw new Error('no flight taken');
          expect(absoluteMinutes(leaves.dep_date_time, leaves.dep_apt_code)).toBeGreaterThanOrEqual(
            absoluteMinutes(arrived.arr_date_time, arrived.arr_apt_code) + MIN_STAY_MINUTES,
          );
        }
        expect(it.summary.has_hide).toBe(it.segments.some(isHiddenSegment));
        // Compared loosely because adding fractional prices can leave a rounding difference.
        expect(it.summary.lowest_price).toBeCloseTo(
          it.segments.reduce((s, g) => s + g.summary.lowest_price, 0),
          5,
        );
        // The days spent at the destination are not part of the duration; only the two journeys
        // are added.
        expect(it.summary.duration).toBe(it.segments.reduce((s, g) => s + g.summary.duration, 0));
        // the recommendation is the first and cheapest offer, at the itinerary's price
        expect(it.bookings.length).toBeGreaterThanOrEqual(1);
        expect(it.bookings.length).toBeLessThanOrEqual(3);
        expect(it.bookings[0].is_rec).toBe(true);
        expect(it.bookings[0].price_info.adult_price).toBe(it.summary.lowest_price);
        expect(Math.min(...it.bookings.map((b) => b.price_info.adult_price))).toBe(it.summary.lowest_price);
        expect(new Set(it.bookings[0].urls.map((u) => u.type))).toEqual(new Set([1, 2, 3]));

        for (const [d, seg] of it.segments.entries()) {
          if (!isHiddenSegment(seg)) continue;
          if (!honestMin.has(d)) {
            // The second direction swaps the places. Its date falls back to `q.date` only to
            // satisfy the type, as a second segment has been shown above to need `q.back`.
            const [from, to, date] = d === 0 ? [q.from, q.to, q.date] : [q.to, q.from, q.back ?? q.date];
            honestMin.set(d, await cheapestHonest(from, to, date));
          }
          // An equal price is not enough, matching the strict comparison in `computeSegment`. A
          // missing entry would become -Infinity and fail the test rather than pass it.
          expect(seg.summary.lowest_price).toBeLessThan(honestMin.get(d) ?? -Infinity);
        }
      }
    },
  );

  it('gives the same answer to the same query in a fresh service', async () => {
    const q = queries[0];
    const body = searchRequest(q.from, q.to, q.date, { back: q.back, rn: 30 });
    const other = await buildFlightApp();
    const [a, b] = await Promise.all([postSearch(app, body), postSearch(other.app, body)]);
    expect(b).toEqual(a);
    await other.app.close();
  });
});

describe('hidden-city itineraries', () => {
  it('appear on busy routes with the traveller leaving at the arrival and the ticket running on', async () => {
    const found: ItineraryJson[] = [];
    for (const day of ['20260305', '20260306', '20260307', '20260308']) {
      for (const [from, to] of [
        ['NKG', 'BJS'],
        ['SHA', 'CAN'],
        ['CTU', 'SHA'],
        ['HGH', 'SZX'],
      ]) {
        const res = await postSearch(
          app,
          searchRequest({ type: 0, code: from }, { type: 0, code: to }, day, { rn: 100 }),
        );
        found.push(...res.itineraries.filter((it) => it.summary.has_hide));
      }
    }
    // Without this the loop below would pass on an empty list.
    expect(found.length).toBeGreaterThan(0);
    for (const it of found) {
      const seg = it.segments[0];
      const hidden = seg.sections.filter((f) => f.is_hide);
      expect(hidden.length).toBeGreaterThan(0);
      // the ticketed destination lies beyond the arrival, in another city
      expect(hidden.at(-1)?.arr_city_code).not.toBe(seg.sections[0].arr_city_code);
      expect(seg.sections[0].baggage.checked.content).toContain('手提');
      // its duration stops where the traveller gets off, well before the ticket's end
      const first = seg.sections[0];
      const off = seg.sections.filter((f) => !f.is_hide).at(-1) ?? first;
      const end = hidden.at(-1) ?? first;
      const depart = absoluteMinutes(first.dep_date_time, first.dep_apt_code);
      expect(seg.summary.duration).toBe(absoluteMinutes(off.arr_date_time, off.arr_apt_code) - depart);
      expect(seg.summary.duration).toBeLessThan(
        absoluteMinutes(end.arr_date_time, end.arr_apt_code) - depart,
      );
      // These searches go one way, so the itinerary's total is that of its single segment.
      expect(it.summary.duration).toBe(seg.summary.duration);
    }
  });
});
