// Latency of the reference service's flight search over seeded queries, through a real loopback socket.
import Fastify from 'fastify';
import Database from 'better-sqlite3';
import { registerRoutes, routeContext } from '../service/src/app';
import { migrate } from '../service/src/db';
import { registerFlightRoutes } from '../service/src/flights/routes';
import { CITIES } from '../service/src/flights/places';
import { seededRandom } from '../service/src/flights/rng';
import { loadSettings } from '../service/src/settings';
import { SqliteStorage } from '../service/src/storage';

/**
 * Times in milliseconds. The plain searches carry a median as well, while the party and recheck
 * medians are worked out at printing and not returned.
 */
export interface ServiceSearchFigures {
  oneWayP50: number;
  oneWayP95: number;
  returnP50: number;
  returnP95: number;
  /** A family with a checked bag each: two adults, a child and an infant. */
  partyOneWayP95: number;
  partyReturnP95: number;
  recheckP95: number;
}

/** Budgets of the searches and rechecks that price a party with its bags, p95 ms. */
export const PARTY_BUDGETS = { oneWay: 10, return: 20, recheck: 10 };

/**
 * Spread into both the search bodies and the recheck bodies, so a recheck prices the same party as
 * the search that gave its key.
 */
const PARTY = { passengers: { adults: 2, children: 1, infants: 1 }, bags: { checked: 1 } };

const ONE_WAY_QUERIES = 400;
const RETURN_QUERIES = 200;
const WARM_UP_QUERIES = 10;

/**
 * Needs ascending input. For 400 times and p 95 the index is floor(0.95 × 400) = 380, the
 * twentieth slowest. The cap keeps p 100 on the last element, and an empty list gives undefined.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

interface Item {
  dep_code_type: number;
  dep_code: string;
  arr_code_type: number;
  arr_code: string;
  cabin_class: number;
  dep_date: string;
}

/** The date `days` after today in Beijing, eight digits. */
export function dateFromToday(days: number): string {
  // Moves the clock forward by eight hours and then reads the UTC date: at 20:00 UTC the shifted
  // time is 04:00 of the next day, which is the date in Beijing. Fixed days of 86,400,000 ms work
  // because that zone has no daylight saving.
  return new Date(Date.now() + 8 * 3_600_000 + days * 86_400_000)
    .toISOString()
    .slice(0, 10)
    .replaceAll('-', '');
}

export function percentileOf(sorted: number[], p: number): number {
  return percentile(sorted, p);
}

/**
 * A seed fixes the routes and day offsets, but the dates themselves move with today. Each draw
 * advances one shared generator, so adding, removing or reordering a draw changes the queries
 * after it.
 */
function seededBodies(count: number, withReturn: boolean, seed: number, party = {}): string[] {
  const rnd = seededRandom(seed);
  const pool = CITIES.slice(0, 50);
  const bodies: string[] = [];
  while (bodies.length < count) {
    const a = pool[Math.floor(rnd() * pool.length)];
    const b = pool[Math.floor(rnd() * pool.length)];
    // Comparing references is enough, as both cities come from the same pool.
    if (a === b) continue;
    // About a quarter of the places are given as one of the city's airports (type 1) instead of
    // the whole city (type 0). Only the airport case takes a second draw.
    const side = (c: (typeof pool)[number]) =>
      rnd() < 0.25
        ? { type: 1, code: c.airports[Math.floor(rnd() * c.airports.length)].code }
        : { type: 0, code: c.code };
    const from = side(a);
    const to = side(b);
    // dates on sale: a few weeks from today
    const day = 1 + Math.floor(rnd() * 24);
    const date = (d: number) => dateFromToday(d);
    const item = (x: typeof from, y: typeof from, d: string): Item => ({
      dep_code_type: x.type,
      dep_code: x.code,
      arr_code_type: y.type,
      arr_code: y.code,
      cabin_class: 0,
      dep_date: d,
    });
    const items = [item(from, to, date(day))];
    // The return leg reuses the same two places, airport or city, in reverse. It leaves 1 to 6
    // days later, so day 24 returns on day 30 at the latest.
    if (withReturn) items.push(item(to, from, date(day + 1 + Math.floor(rnd() * 6))));
    // mostly first pages, some scrolled further
    const pn = rnd() < 0.8 ? 0 : 10 * (1 + Math.floor(rnd() * 3));
    // `pn` is 0, 10, 20 or 30, in steps of the page size `rn`. The party fields land at the top
    // level, beside the query.
    bodies.push(JSON.stringify({ query: { class: 0, items }, pn, rn: 10, ...party }));
  }
  return bodies;
}

/** Sorted times of the requests, one after another; `answers` collects their texts. */
async function timeAll(url: string, bodies: string[], answers: string[] = []): Promise<number[]> {
  const times: number[] = [];
  // One request at a time, so the figures show latency without queueing behind other requests.
  for (const body of bodies) {
    const start = performance.now();
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=UTF-8' },
      body,
    });
    // Read before the clock stops, so the time covers the full answer and not just its headers.
    const text = await res.text();
    if (res.status !== 200) throw new Error(`${url} answered ${res.status}`);
    times.push(performance.now() - start);
    answers.push(text);
  }
  // The times are sorted but `answers` keeps the request order, so the two cannot be matched by
  // index.
  return times.sort((a, b) => a - b);
}

/** Recheck bodies of the first itinerary of each answer that has one. */
function recheckBodies(answers: string[]): string[] {
  // Returning an empty list drops an answer without itineraries, so there may be fewer rechecks
  // than searches.
  return answers.flatMap((text) => {
    const key = (JSON.parse(text) as { itineraries: { key: string }[] }).itineraries[0]?.key;
    return key ? [JSON.stringify({ key, ...PARTY })] : [];
  });
}

export async function benchServiceSearch(): Promise<ServiceSearchFigures> {
  const app = Fastify();
  const ctx = routeContext(new SqliteStorage(migrate(new Database(':memory:'))), loadSettings({}));
  await registerRoutes(app, ctx, [registerFlightRoutes]);
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  const url = `${base}/search/api/flight?did=1700000000000000`;
  try {
    // The warm-up times are thrown away, so start-up costs of the first requests stay out of the
    // figures.
    await timeAll(url, seededBodies(WARM_UP_QUERIES, true, 7));
    const oneWay = await timeAll(url, seededBodies(ONE_WAY_QUERIES, false, 20260401));
    const returns = await timeAll(url, seededBodies(RETURN_QUERIES, true, 20260402));
    // other routes and dates than the plain searches, so that none of them is cached yet
    const partyAnswers: string[] = [];
    // One-way and return searches append to the same partyAnswers, which gives up to 400 + 200 =
    // 600 recheck bodies.
    const partyOneWay = await timeAll(
      url,
      seededBodies(ONE_WAY_QUERIES, false, 20260403, PARTY),
      partyAnswers,
    );
    const partyReturns = await timeAll(
      url,
      seededBodies(RETURN_QUERIES, true, 20260404, PARTY),
      partyAnswers,
    );
    // Has to follow both party searches, because the keys to recheck come out of their answers.
    const rechecks = await timeAll(
      `${base}/search/api/recheck?did=1700000000000000`,
      recheckBodies(partyAnswers),
    );
    const figures: ServiceSearchFigures = {
      oneWayP50: percentile(oneWay, 50),
      oneWayP95: percentile(oneWay, 95),
      returnP50: percentile(returns, 50),
      returnP95: percentile(returns, 95),
      partyOneWayP95: percentile(partyOneWay, 95),
      partyReturnP95: percentile(partyReturns, 95),
      recheckP95: percentile(rechecks, 95),
    };
    const line = (name: string, p50: number, p95: number, budget: number) =>
      `service search ${name}: p50 ${p50.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms (budget ${budget} ms) ${p95 <= budget ? 'ok' : 'OVER BUDGET'}`;
    console.log(
      `service search: ${ONE_WAY_QUERIES} one-way and ${RETURN_QUERIES} return queries over loopback HTTP`,
    );
    // The budgets 50 and 100 are repeated in the checks of bench/run.ts and must stay equal to
    // them.
    console.log(line('one-way', figures.oneWayP50, figures.oneWayP95, 50));
    console.log(line('return', figures.returnP50, figures.returnP95, 100));
    const p50 = (times: number[]) => percentile(times, 50);
    console.log(
      line('one-way, family with bags', p50(partyOneWay), figures.partyOneWayP95, PARTY_BUDGETS.oneWay),
    );
    console.log(
      line('return, family with bags', p50(partyReturns), figures.partyReturnP95, PARTY_BUDGETS.return),
    );
    // The count is printed because it depends on how many answers held an itinerary.
    console.log(
      `service price recheck (${rechecks.length}): p50 ${p50(rechecks).toFixed(1)} ms, p95 ${figures.recheckP95.toFixed(1)} ms (budget ${PARTY_BUDGETS.recheck} ms) ${figures.recheckP95 <= PARTY_BUDGETS.recheck ? 'ok' : 'OVER BUDGET'}`,
    );
    return figures;
  } finally {
    // Closes the server on failure too, so that a caller running further benchmarks is not left
    // with an open socket.
    await app.close();
  }
}

// run on its own: npx tsx bench/serviceSearch.ts
if (import.meta.url === `file://${process.argv[1]}`) {
  benchServiceSearch().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
