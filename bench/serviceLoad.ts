// The service's speed under load: a service process of its own, and this process as the load
// generator (kept-alive HTTP connections, one per client, each sending its next search as soon as the
// last one is answered).
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CITIES } from '../service/src/flights/places';
import { seededRandom } from '../service/src/flights/rng';
import { resolvePlace, searchItineraries } from '../service/src/flights/search';
import { startServiceProcess } from './freshDates';
import { dateFromToday, percentileOf } from './serviceSearch';

export const MIXED_GOAL_PER_SECOND = 1000;
export const MIXED_GOAL_P95_MS = 30;
export const FRESH_GOAL_P95_MS = 50;
export const MANY_GOAL_P99_MS = 200;

const MIXED_CLIENTS = 16;
const MIXED_SEARCHES = 8000;
const FRESH_CLIENTS = 16;
const FRESH_SEARCHES = 1500;
const MANY_CLIENTS = 64;
const MANY_SEARCHES = 8000;

export interface ServiceLoadFigures {
  mixedPerSecond: number;
  mixedP95: number;
  freshP95: number;
  freshHotCitiesP95: number;
  manyErrors: number;
  manyP99: number;
}

export interface Query {
  body: string;
}

const pool = CITIES.slice(0, 50);

function item(from: string, to: string, date: string) {
  return { dep_code_type: 0, dep_code: from, arr_code_type: 0, arr_code: to, cabin_class: 0, dep_date: date };
}

function searchBody(items: ReturnType<typeof item>[], pn = 0): string {
  return JSON.stringify({ query: { class: 0, items }, pn, rn: 10 });
}

function pairOf(rnd: () => number): [string, string] {
  for (;;) {
    const a = pool[Math.floor(rnd() * pool.length)].code;
    const b = pool[Math.floor(rnd() * pool.length)].code;
    if (a !== b) return [a, b];
  }
}

/** Routes and days (a few weeks ahead) whose first page offers a hidden-city ticket. */
function hiddenCityRoutes(count: number, seed: number): Array<[string, string, number]> {
  const rnd = seededRandom(seed);
  const found: Array<[string, string, number]> = [];
  const place = (code: string) => {
    const found = resolvePlace(0, code);
    if (!found) throw new Error(`unknown city ${code}`);
    return found;
  };
  while (found.length < count) {
    const [a, b] = pairOf(rnd);
    const day = 1 + Math.floor(rnd() * 24);
    const plans = searchItineraries([{ from: place(a), to: place(b), date: dateFromToday(day) }]);
    if (plans.slice(0, 10).some((p) => p.segments.some((s) => s.visible < s.flights.length))) {
      found.push([a, b, day]);
    }
  }
  return found;
}

/** Searches as the app's users make them: half one-way, a quarter return, a quarter hidden-city routes. */
export function mixedQueries(count: number, seed: number): Query[] {
  const rnd = seededRandom(seed);
  const hidden = hiddenCityRoutes(60, seed + 1);
  const out: Query[] = [];
  while (out.length < count) {
    const r = rnd();
    const pn = rnd() < 0.8 ? 0 : 10 * (1 + Math.floor(rnd() * 3));
    if (r < 0.25) {
      const [a, b, day] = hidden[Math.floor(rnd() * hidden.length)];
      out.push({ body: searchBody([item(a, b, dateFromToday(day))], pn) });
      continue;
    }
    const [a, b] = pairOf(rnd);
    const day = 1 + Math.floor(rnd() * 24);
    const items = [item(a, b, dateFromToday(day))];
    if (r < 0.5) items.push(item(b, a, dateFromToday(day + 1 + Math.floor(rnd() * 6))));
    out.push({ body: searchBody(items, pn) });
  }
  return out;
}

/**
 * Searches on dates the service has not looked at lately: the days of the sales window in a shuffled
 * round, so that a day comes back only after every other one (far more than any cache keeps).
 */
function freshQueries(count: number, seed: number): Query[] {
  const rnd = seededRandom(seed);
  const days = Array.from({ length: 355 }, (_, i) => i + 1);
  for (let i = days.length - 1; i > 0; i--) {
    const j = Math.floor(rnd() * (i + 1));
    [days[i], days[j]] = [days[j], days[i]];
  }
  let next = 0;
  const nextDay = () => days[next++ % days.length];
  const out: Query[] = [];
  while (out.length < count) {
    const [a, b] = pairOf(rnd);
    const day = nextDay();
    const items = [item(a, b, dateFromToday(day))];
    if (rnd() < 0.25) items.push(item(b, a, dateFromToday(Math.min(day + 1 + Math.floor(rnd() * 6), 364))));
    out.push({ body: searchBody(items) });
  }
  return out;
}

interface Answer {
  status: number;
  ms: number;
}

function send(agent: http.Agent, url: URL, method: string, body?: string): Promise<Answer> {
  return new Promise((resolve) => {
    const started = performance.now();
    const req = http.request(
      url,
      {
        agent,
        method,
        headers: body === undefined ? {} : { 'content-type': 'application/json; charset=UTF-8' },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - started }));
        res.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
      },
    );
    req.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
    req.end(body);
  });
}

export interface Run {
  times: number[];
  errors: number;
  seconds: number;
  /** When the run started and when each search was answered, ms on a clock all processes share. */
  startedAt: number;
  answeredAt: number[];
}

/**
 * `clients` connections at once, each searching the next query as soon as its last one is answered.
 * With several bases (instances behind a balancer) client i keeps to base i mod their number.
 */
export async function runClients(base: string | string[], clients: number, queries: Query[]): Promise<Run> {
  const bases = typeof base === 'string' ? [base] : base;
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
  const urls = bases.map((b) => new URL('/search/api/flight?did=bench-load', b));
  // the connections are opened first, so the figures do not carry their set-up
  await Promise.all(
    Array.from({ length: clients }, (_, i) =>
      send(agent, new URL('/search/api/hot_cities?did=bench-load', bases[i % bases.length]), 'GET'),
    ),
  );
  const times: number[] = [];
  const answeredAt: number[] = [];
  let errors = 0;
  let next = 0;
  const started = performance.now();
  const client = async (i: number) => {
    while (next < queries.length) {
      const { body } = queries[next++];
      const answer = await send(agent, urls[i % urls.length], 'POST', body);
      if (answer.status !== 200) errors++;
      else answeredAt.push(performance.timeOrigin + performance.now());
      times.push(answer.ms);
    }
  };
  await Promise.all(Array.from({ length: clients }, (_, i) => client(i)));
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  return {
    times: times.sort((a, b) => a - b),
    errors,
    seconds,
    startedAt: performance.timeOrigin + started,
    answeredAt,
  };
}

const verdict = (ok: boolean) => (ok ? 'ok' : 'OVER BUDGET');

export async function benchServiceLoad(): Promise<ServiceLoadFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'abx-bench-load-'));
  const { child, url } = await startServiceProcess(dataDir);
  try {
    const mixedAll = mixedQueries(MIXED_SEARCHES + 2000, 20261230);
    // a first pass as warm-up: the figures are of a service that has been answering for a while
    await runClients(url, MIXED_CLIENTS, mixedAll.slice(MIXED_SEARCHES));
    const mixed = await runClients(url, MIXED_CLIENTS, mixedAll.slice(0, MIXED_SEARCHES));
    const mixedPerSecond = (mixed.times.length - mixed.errors) / mixed.seconds;
    const mixedP95 = percentileOf(mixed.times, 95);

    // the hot cities meanwhile show whether the event loop keeps answering the rest
    const hotAgent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const hotTimes: number[] = [];
    let freshDone = false;
    const hotClient = async () => {
      const hot = new URL('/search/api/hot_cities?did=bench-load', url);
      while (!freshDone) {
        hotTimes.push((await send(hotAgent, hot, 'GET')).ms);
        await new Promise((r) => setTimeout(r, 10));
      }
    };
    const hotRun = hotClient();
    const fresh = await runClients(url, FRESH_CLIENTS, freshQueries(FRESH_SEARCHES, 20261231));
    freshDone = true;
    await hotRun;
    hotAgent.destroy();
    const freshP95 = percentileOf(fresh.times, 95);
    const freshHotCitiesP95 = percentileOf(
      hotTimes.sort((a, b) => a - b),
      95,
    );

    const many = await runClients(url, MANY_CLIENTS, mixedQueries(MANY_SEARCHES, 20270101));
    const manyP99 = percentileOf(many.times, 99);

    const mixedOk = mixedPerSecond >= MIXED_GOAL_PER_SECOND && mixedP95 <= MIXED_GOAL_P95_MS;
    console.log(
      `service under load, mixed searches (half one-way, a quarter return, a quarter hidden-city routes), ` +
        `${MIXED_CLIENTS} clients: ${mixedPerSecond.toFixed(0)} searches/s (goal at least ${MIXED_GOAL_PER_SECOND}/s), ` +
        `p95 ${mixedP95.toFixed(1)} ms (goal ${MIXED_GOAL_P95_MS} ms) ${verdict(mixedOk)}`,
    );
    console.log(
      `service under load, fresh dates, ${FRESH_CLIENTS} clients: ${FRESH_SEARCHES} searches at ` +
        `${(fresh.times.length / fresh.seconds).toFixed(0)}/s, p95 ${freshP95.toFixed(1)} ms (goal ${FRESH_GOAL_P95_MS} ms); ` +
        `hot cities meanwhile p95 ${freshHotCitiesP95.toFixed(1)} ms ${verdict(freshP95 <= FRESH_GOAL_P95_MS && fresh.errors === 0)}`,
    );
    console.log(
      `service under load, ${MANY_CLIENTS} clients: ${many.errors} errors in ${MANY_SEARCHES} searches at ` +
        `${(many.times.length / many.seconds).toFixed(0)}/s, p99 ${manyP99.toFixed(1)} ms ` +
        `(goal no error, p99 ${MANY_GOAL_P99_MS} ms) ${verdict(many.errors === 0 && manyP99 <= MANY_GOAL_P99_MS)}`,
    );
    return {
      mixedPerSecond,
      mixedP95,
      freshP95,
      freshHotCitiesP95,
      manyErrors: many.errors + mixed.errors + fresh.errors,
      manyP99,
    };
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Whether the figures meet their goals. */
export function serviceLoadOk(f: ServiceLoadFigures): boolean {
  return (
    f.mixedPerSecond >= MIXED_GOAL_PER_SECOND &&
    f.mixedP95 <= MIXED_GOAL_P95_MS &&
    f.freshP95 <= FRESH_GOAL_P95_MS &&
    f.manyErrors === 0 &&
    f.manyP99 <= MANY_GOAL_P99_MS
  );
}

// run on its own: npx tsx bench/serviceLoad.ts
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  benchServiceLoad()
    .then((f) => {
      if (!serviceLoadOk(f)) process.exitCode = 1;
    })
    .catch((e: unknown) => {
      console.error(e);
      process.exit(1);
    });
}
