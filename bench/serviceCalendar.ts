// The calendar of 90 days cold and warm, and sorted and filtered searches, through a real loopback socket.
import Fastify from 'fastify';
import Database from 'better-sqlite3';
import { registerRoutes, routeContext } from '../service/src/app';
import { migrate } from '../service/src/db';
import { registerFlightRoutes } from '../service/src/flights/routes';
import { CITIES } from '../service/src/flights/places';
import { seededRandom } from '../service/src/flights/rng';
import { loadSettings } from '../service/src/settings';
import { SqliteStorage } from '../service/src/storage';
import { dateFromToday, percentileOf } from './serviceSearch';

// a sorted or filtered search keeps the sequential search budgets of the party search
export const CALENDAR_BUDGETS = { cold: 100, warm: 10, oneWay: 10, return: 20 };

/**
 * All figures are 95th percentiles in milliseconds. bench/run.ts checks them again against
 * CALENDAR_BUDGETS to set its exit code.
 */
export interface ServiceCalendarFigures {
  calendarColdP95: number;
  calendarWarmP95: number;
  sortedOneWayP95: number;
  sortedReturnP95: number;
  filteredOneWayP95: number;
  filteredReturnP95: number;
}

/**
 * 40 routes give 40 cold times and, with 5 repeats, 200 warm ones. The p95 is then the second
 * slowest of the cold times (index 38) and the tenth slowest of the warm ones (index 190).
 */
const COLD_ROUTES = 40;
const WARM_REPEATS = 5;
const SEARCHES = 200;
const SORTS = ['best', 'duration', 'departure', 'price'];
/**
 * Flat, because calendarUrl turns each entry into a query parameter.
 */
const FAMILY = { adults: 2, children: 1, infants: 1, checked: 1 };

interface Route {
  from: string;
  to: string;
}

/**
 * Draws pairs until enough distinct ones are found; the same seed gives the same routes for the
 * same city list. Direction matters, so A to B and B to A count as two. At most 50 cities allow 50
 * × 49 = 2450 pairs, and a larger count would never finish.
 */
function seededRoutes(count: number, seed: number): Route[] {
  const rnd = seededRandom(seed);
  const pool = CITIES.slice(0, 50);
  const seen = new Set<string>();
  const routes: Route[] = [];
  while (routes.length < count) {
    const a = pool[Math.floor(rnd() * pool.length)].code;
    const b = pool[Math.floor(rnd() * pool.length)].code;
    // A repeated route would find its calendar already asked for and spoil the cold figure.
    if (a === b || seen.has(`${a}${b}`)) continue;
    seen.add(`${a}${b}`);
    routes.push({ from: a, to: b });
  }
  return routes;
}

/**
 * The window starts tomorrow. Without a party the URL carries no passenger parameters at all.
 */
function calendarUrl(base: string, r: Route, party: Record<string, number> = {}): string {
  const q = new URLSearchParams({
    dep_code_type: '0',
    dep_code: r.from,
    arr_code_type: '0',
    arr_code: r.to,
    from: dateFromToday(1),
    days: '90',
    did: '1700000000000000',
  });
  for (const [k, v] of Object.entries(party)) q.set(k, String(v));
  return `${base}/search/api/calendar?${q.toString()}`;
}

/**
 * The clock stops after the whole body has been read, so transfer time is included. Any status but
 * 200 throws, so an error answer never enters the times.
 */
async function timed(url: string, init?: RequestInit): Promise<{ ms: number; text: string }> {
  const start = performance.now();
  const res = await fetch(url, init);
  const text = await res.text();
  if (res.status !== 200) throw new Error(`${url} answered ${res.status}: ${text}`);
  return { ms: performance.now() - start, text };
}

/**
 * Without `back` the query has one leg; with it a second leg swaps the two cities. `extra` is
 * spread last and would override a field of the same name.
 */
function searchBody(r: Route, day: number, back: number | undefined, extra: Record<string, unknown>): string {
  const item = (from: string, to: string, d: number) => ({
    dep_code_type: 0,
    dep_code: from,
    arr_code_type: 0,
    arr_code: to,
    cabin_class: 0,
    dep_date: dateFromToday(d),
  });
  const items = [item(r.from, r.to, day)];
  if (back !== undefined) items.push(item(r.to, r.from, back));
  return JSON.stringify({ query: { class: 0, items }, pn: 0, rn: 10, ...extra });
}

interface Facets {
  facets?: { airlines: { code: string }[] };
}

/** Sorted searches, then searches filtered to the first page's cheapest airline and the daytime. */
async function timeSearches(
  url: string,
  withReturn: boolean,
  seed: number,
): Promise<{ sorted: number[]; filtered: number[] }> {
  // A generator of its own for days and sorts: drawing from it does not disturb the routes,
  // although both start from the same seed.
  const rnd = seededRandom(seed);
  const sorted: number[] = [];
  const filtered: number[] = [];
  const post = (body: string) =>
    timed(url, { method: 'POST', headers: { 'content-type': 'application/json; charset=UTF-8' }, body });
  for (const r of seededRoutes(SEARCHES, seed)) {
    // Days run from 1 to 24, and the return follows 1 to 6 days later. Two draws of 0.5 give day
    // 13 and return day 13 + 1 + 3 = 17.
    const day = 1 + Math.floor(rnd() * 24);
    const back = withReturn ? day + 1 + Math.floor(rnd() * 6) : undefined;
    const sort = SORTS[Math.floor(rnd() * SORTS.length)];
    // The unfiltered search has to come first, because the filter below uses an airline from its
    // answer.
    const first = await post(searchBody(r, day, back, { sort }));
    sorted.push(first.ms);
    const airline = (JSON.parse(first.text) as Facets).facets?.airlines[0]?.code;
    // When the answer lists no airline, nonstop takes its place, so the filter still has a second
    // condition beside the departure windows.
    const filter = { dep_windows: [1, 2], ...(airline ? { airlines: [airline] } : { nonstop: true }) };
    filtered.push((await post(searchBody(r, day, back, { sort, filter }))).ms);
  }
  // Ascending order is what percentileOf expects, since it picks by index.
  return { sorted: sorted.sort((a, b) => a - b), filtered: filtered.sort((a, b) => a - b) };
}

export async function benchServiceCalendar(): Promise<ServiceCalendarFigures> {
  const app = Fastify();
  // The database lives in memory, so each run starts without stored data and leaves no file
  // behind.
  const ctx = routeContext(new SqliteStorage(migrate(new Database(':memory:'))), loadSettings({}));
  await registerRoutes(app, ctx, [registerFlightRoutes]);
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  const searchUrl = `${base}/search/api/flight?did=1700000000000000`;
  try {
    // the workers up and their code warm, on routes the figures do not use
    for (const r of seededRoutes(6, 11)) await timed(calendarUrl(base, r));
    const cold: number[] = [];
    const warm: number[] = [];
    // Even positions ask without a party and odd ones for the family, which makes 20 routes of
    // each.
    for (const [i, r] of seededRoutes(COLD_ROUTES, 20261201).entries()) {
      const party = i % 2 === 0 ? {} : FAMILY;
      // The first request for a route is the cold one. The repeats use the identical URL, party
      // included, so they measure the same calendar again.
      cold.push((await timed(calendarUrl(base, r, party))).ms);
      for (let k = 0; k < WARM_REPEATS; k++) warm.push((await timed(calendarUrl(base, r, party))).ms);
    }
    // The comparator is needed: without it, sort compares numbers as text and puts 10 before 9.
    cold.sort((a, b) => a - b);
    warm.sort((a, b) => a - b);
    const oneWay = await timeSearches(searchUrl, false, 20261202);
    const returns = await timeSearches(searchUrl, true, 20261203);
    const p95 = (xs: number[]) => percentileOf(xs, 95);
    const figures: ServiceCalendarFigures = {
      calendarColdP95: p95(cold),
      calendarWarmP95: p95(warm),
      sortedOneWayP95: p95(oneWay.sorted),
      sortedReturnP95: p95(returns.sorted),
      filteredOneWayP95: p95(oneWay.filtered),
      filteredReturnP95: p95(returns.filtered),
    };
    // The verdict here is only printed. A caller that must fail on a miss has to compare the
    // returned figures itself.
    const line = (name: string, times: number[], budget: number) =>
      `${name}: p50 ${percentileOf(times, 50).toFixed(1)} ms, p95 ${p95(times).toFixed(1)} ms (budget ${budget} ms) ${p95(times) <= budget ? 'ok' : 'OVER BUDGET'}`;
    console.log(
      `service calendar: 90 days of ${COLD_ROUTES} routes once each (cold, half of them for a family with bags), then ${WARM_REPEATS} times again (warm)`,
    );
    console.log(line('service calendar 90 days, cold', cold, CALENDAR_BUDGETS.cold));
    console.log(line('service calendar 90 days, warm', warm, CALENDAR_BUDGETS.warm));
    console.log(`service search sorted and filtered: ${SEARCHES} one-way and ${SEARCHES} return routes`);
    console.log(line('service search one-way, sorted', oneWay.sorted, CALENDAR_BUDGETS.oneWay));
    console.log(line('service search one-way, filtered', oneWay.filtered, CALENDAR_BUDGETS.oneWay));
    console.log(line('service search return, sorted', returns.sorted, CALENDAR_BUDGETS.return));
    console.log(line('service search return, filtered', returns.filtered, CALENDAR_BUDGETS.return));
    return figures;
  } finally {
    // Also runs when a request throws; an open listening socket would otherwise keep the process
    // alive.
    await app.close();
  }
}

// run on its own: npx tsx bench/serviceCalendar.ts
if (import.meta.url === `file://${process.argv[1]}`) {
  // Run alone, an error gives exit code 1, while a missed budget shows in the printed lines only.
  benchServiceCalendar().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
