// Flight search of the real service process over fresh dates (spread over the whole sales window,
// so its caches mostly miss), with 16 clients at once; and the service's memory as the dates pile up.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import v8 from 'node:v8';
import vm from 'node:vm';
import { itineraryJson } from '../service/src/flights/itineraries';
import { CITIES } from '../service/src/flights/places';
import { resolvePlace, searchItineraries } from '../service/src/flights/search';
import { seededRandom } from '../service/src/flights/rng';
import { dateFromToday, percentileOf } from './serviceSearch';

export interface FreshDateFigures {
  /**
   * Milliseconds from sending a request to having read its whole body; the two times below are
   * taken the same way.
   */
  oneWayP95: number;
  returnP95: number;
  hotCitiesP50: number;
  /**
   * Both kinds of search over the wall time of the run; hot-city requests are not counted.
   */
  searchesPerSecond: number;
  /** Resident memory of the service after each quarter of the searches, MB. */
  rssMb: number[];
}

/**
 * Each client waits for its answer before sending again, so at most this many searches are open at
 * once.
 */
const CLIENTS = 16;
/**
 * Keep it divisible by four: memory and heap are sampled when the count is a multiple of SEARCHES
 * / 4, here at 500, 1000, 1500 and 2000.
 */
const SEARCHES = 2000;
/**
 * A chance drawn per body, so about 600 of 2000 are returns, not exactly 600.
 */
const RETURN_SHARE = 0.3;
/** The service's memory after all the searches, MB. */
export const MEMORY_BUDGET_MB = 400;

/**
 * Every choice is drawn from one generator made from `seed`, so adding, dropping or reordering an
 * rnd() call shifts the draws after it.
 */
function freshBodies(count: number, seed: number): Array<{ body: string; back: boolean }> {
  const rnd = seededRandom(seed);
  const pool = CITIES.slice(0, 50);
  const out: Array<{ body: string; back: boolean }> = [];
  while (out.length < count) {
    const a = pool[Math.floor(rnd() * pool.length)];
    const b = pool[Math.floor(rnd() * pool.length)];
    // A route to itself is drawn again without counting, so the list still reaches `count`.
    if (a === b) continue;
    // Day offsets run from 1 to 357.
    const day = 1 + Math.floor(rnd() * 357);
    const back = rnd() < RETURN_SHARE;
    const item = (x: string, y: string, d: number) => ({
      dep_code_type: 0,
      dep_code: x,
      arr_code_type: 0,
      arr_code: y,
      cabin_class: 0,
      dep_date: dateFromToday(d),
    });
    const items = [item(a.code, b.code, day)];
    // The way back leaves one to six days later, so the furthest offset is 357 + 6 = 363.
    if (back) items.push(item(b.code, a.code, day + 1 + Math.floor(rnd() * 6)));
    out.push({ body: JSON.stringify({ query: { class: 0, items }, pn: 0, rn: 10 }), back });
  }
  return out;
}

function rssMb(child: ChildProcess): number {
  // The empty title in `rss=` drops the heading of ps, leaving a bare number of kilobytes: 204800
  // gives 200. The call is synchronous, so requests in flight here wait for it.
  const kb = Number(
    execFileSync('ps', ['-o', 'rss=', '-p', String(child.pid)])
      .toString()
      .trim(),
  );
  return Math.round(kb / 1024);
}

/**
 * Resolves once the service has printed its address. The caller owns the child and must stop it
 * before deleting `dataDir`.
 */
export async function startServiceProcess(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(import.meta.dirname, '../service/src/main.ts')],
    {
      env: { ...process.env, SERVICE_PORT: '0', DATA_DIR: dataDir, LOG_LEVEL: 'warn', SERVICE_DEV: 'on' },
      stdio: ['ignore', 'pipe', 'ignore'],
    },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (c: Buffer) => {
      // Output may arrive in pieces, so it is gathered, and the pattern demands the line end;
      // otherwise a port could be cut from 41873 to 41.
      out += c.toString();
      const m = /Service: (\S+)\n/.exec(out);
      if (m) resolve(m[1]);
    });
    // A service that dies during start-up fails the bench instead of leaving it waiting; once the
    // address is known, this rejection has no effect.
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
  return { child, url };
}

export async function benchFreshDates(): Promise<FreshDateFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'abx-bench-fresh-'));
  const { child, url } = await startServiceProcess(dataDir);
  try {
    const bodies = freshBodies(SEARCHES, 20261220);
    const oneWay: number[] = [];
    const returns: number[] = [];
    const hot: number[] = [];
    const memory: number[] = [];
    // `next` counts bodies handed out and `done` counts answers. Near the end `next` is already
    // 2000 while up to 16 searches are still running.
    let next = 0;
    let done = 0;
    const started = performance.now();
    const client = async () => {
      while (next < bodies.length) {
        // No await stands between the loop's test and this increment, so two clients cannot take
        // the same body.
        const { body, back } = bodies[next++];
        const t = performance.now();
        const res = await fetch(`${url}/search/api/flight?did=bench`, {
          method: 'POST',
          headers: { 'content-type': 'application/json; charset=UTF-8' },
          body,
        });
        await res.text();
        if (res.status !== 200) throw new Error(`search answered ${res.status}`);
        // Reached only after a 200, so a quick error answer cannot flatter the times.
        (back ? returns : oneWay).push(performance.now() - t);
        // Sampled while the other clients are still searching, so this is memory under load.
        if (++done % (SEARCHES / 4) === 0) memory.push(rssMb(child));
      }
    };
    // one more client asks for the hot cities meanwhile, as the home screen would
    const hotClient = async () => {
      // Watches `done`, not `next`, so the load lasts until the final answers are in.
      while (done < SEARCHES) {
        const t = performance.now();
        const res = await fetch(`${url}/search/api/hot_cities?did=bench`);
        await res.text();
        hot.push(performance.now() - t);
        await new Promise((r) => setTimeout(r, 20));
      }
    };
    await Promise.all([...Array.from({ length: CLIENTS }, client), hotClient()]);
    const seconds = (performance.now() - started) / 1000;
    // Sorts a copy by number; the default sort compares text and would put 100 before 20.
    const sort = (xs: number[]) => [...xs].sort((a, b) => a - b);
    const figures: FreshDateFigures = {
      oneWayP95: percentileOf(sort(oneWay), 95),
      returnP95: percentileOf(sort(returns), 95),
      hotCitiesP50: percentileOf(sort(hot), 50),
      searchesPerSecond: SEARCHES / seconds,
      rssMb: memory,
    };
    const ok = (good: boolean) => (good ? 'ok' : 'OVER BUDGET');
    console.log(
      `service search over fresh dates: ${SEARCHES} searches (${oneWay.length} one-way, ${returns.length} return) ` +
        `by ${CLIENTS} clients at once on a service process, ${figures.searchesPerSecond.toFixed(0)} searches/s`,
    );
    console.log(
      `service search fresh dates one-way: p95 ${figures.oneWayP95.toFixed(1)} ms (budget 50 ms) ${ok(figures.oneWayP95 <= 50)}`,
    );
    console.log(
      `service search fresh dates return: p95 ${figures.returnP95.toFixed(1)} ms (budget 100 ms) ${ok(figures.returnP95 <= 100)}`,
    );
    console.log(`hot cities meanwhile: median ${figures.hotCitiesP50.toFixed(1)} ms`);
    // Only the last sample is held against the budget; the earlier ones show the growth.
    const last = memory.at(-1) ?? 0;
    console.log(
      `service memory after ${memory.map((_, i) => ((i + 1) * SEARCHES) / 4).join(' / ')} fresh-date searches: ` +
        `${memory.join(' / ')} MB resident (budget ${MEMORY_BUDGET_MB} MB) ${ok(last <= MEMORY_BUDGET_MB)}`,
    );
    return figures;
  } finally {
    child.kill('SIGTERM');
    // The directory is the service's DATA_DIR, so it is removed only after the process has ended.
    await new Promise((r) => child.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The search's own heap after a full garbage collection, MB, as fresh dates pile up. */
export function benchSearchHeap(): number[] {
  // The flag affects only contexts created after it is set, so `gc` is fetched from a new one; it
  // still collects the heap of the whole process.
  v8.setFlagsFromString('--expose_gc');
  const gc = vm.runInNewContext('gc') as () => void;
  const places = (code: string) => {
    const place = resolvePlace(0, code);
    if (!place) throw new Error(`unknown city ${code}`);
    return place;
  };
  const heap: number[] = [];
  const bodies = freshBodies(SEARCHES, 20261221);
  for (const [i, { body }] of bodies.entries()) {
    const items = (JSON.parse(body) as { query: { items: Array<Record<string, string>> } }).query.items;
    // The search runs in this process, so whatever its modules keep between calls shows up in the
    // heap figures.
    const plans = searchItineraries(
      items.map((it) => ({ from: places(it.dep_code), to: places(it.arr_code), date: it.dep_date })),
    );
    // Ten plans, as many as the bodies ask for with `rn`; the JSON is dropped, so only what the
    // code retains stays.
    plans.slice(0, 10).forEach((p) => itineraryJson(p, 'http://127.0.0.1'));
    if ((i + 1) % (SEARCHES / 4) === 0) {
      gc();
      heap.push(Math.round(process.memoryUsage().heapUsed / 1024 / 1024));
    }
  }
  // With a first sample of 40 MB, a last one of 60 passes and 61 is over.
  const grows = (heap.at(-1) ?? 0) > HEAP_GROWTH_BUDGET * (heap[0] ?? 0);
  console.log(
    `search heap after ${heap.map((_, i) => ((i + 1) * SEARCHES) / 4).join(' / ')} fresh-date searches: ` +
      `${heap.join(' / ')} MB (budget: the last at most ${HEAP_GROWTH_BUDGET} × the first) ${grows ? 'OVER BUDGET' : 'ok'}`,
  );
  return heap;
}

/** Bounded memory: the heap after all searches against the heap after the first quarter. */
export const HEAP_GROWTH_BUDGET = 1.5;

/** Both figures from a process of their own, so the load is not slowed by the bench's other work. */
export async function benchFreshDatesApart(): Promise<{ fresh: FreshDateFigures; heap: number[] }> {
  // Starts this same module again; `--figures` makes it add one line of JSON to its reports.
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--figures'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout.on('data', (c: Buffer) => {
    const text = c.toString();
    out += text;
    process.stdout.write(text.replace(/^FIGURES .*\n/m, ''));
  });
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  const line = /^FIGURES (.*)$/m.exec(out);
  // A budget overrun is only printed and leaves the exit code at zero, so this throws for a failed
  // run, not a slow one.
  if (code !== 0 || !line) throw new Error(`fresh-date bench exited with ${code}`);
  return JSON.parse(line[1]) as { fresh: FreshDateFigures; heap: number[] };
}

// run on its own: npx tsx bench/freshDates.ts
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  (async () => {
    // One after the other: the service process has ended before the heap run starts.
    const fresh = await benchFreshDates();
    const heap = benchSearchHeap();
    if (process.argv.includes('--figures')) console.log(`FIGURES ${JSON.stringify({ fresh, heap })}`);
  })().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
