// Honest flight searches while a flood of large feedback bodies that fail the JPEG check comes in
// from many client addresses at once: the search's p95 against its quiet p95, on a service process.
import { spawn } from 'node:child_process';
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { dateFromToday, percentileOf } from './serviceSearch';
import { rssMb, startServiceProcess } from './freshDates';

export interface FeedbackFloodFigures {
  quietP95: number;
  floodP95: number;
  ratio: number;
  rssMb: number;
  answers: Record<string, number>;
}

/** Honest search p95 under the flood, at most this many times its quiet value. */
export const FLOOD_RATIO_BUDGET = 5;
const FLOOD_CLIENTS = 100;
const FLOOD_ADDRESSES = 100;
const BODY_MB = 9.6;
const SEARCHES = 300;
const ROUNDS = 3;

const ROUTES = [
  ['BJS', 'SHA'],
  ['SHA', 'CTU'],
  ['CAN', 'BJS'],
  ['NKG', 'BJS'],
  ['SZX', 'SHA'],
  ['CTU', 'CAN'],
];

function searchBodies(): string[] {
  return Array.from({ length: SEARCHES }, (_, i) => {
    const [from, to] = ROUTES[i % ROUTES.length];
    const item = {
      dep_code_type: 0,
      dep_code: from,
      arr_code_type: 0,
      arr_code: to,
      cabin_class: 0,
      dep_date: dateFromToday(3 + (i % 5)),
    };
    return JSON.stringify({ query: { class: 0, items: [item] }, pn: 0, rn: 10 });
  });
}

/** A feedback body of `mb` MB whose photos start like a JPEG and go on as filler. */
function floodBody(mb: number): Buffer {
  const photo = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc((mb * 1e6 * 3) / 16, 7)]);
  const b64 = photo.toString('base64');
  return Buffer.from(
    JSON.stringify({
      class: 1,
      type: 2,
      spec: '{}',
      description: 'flood',
      images: JSON.stringify([b64, b64, b64, b64]),
      phone_number: '',
    }),
  );
}

async function timeSearches(url: string, bodies: string[]): Promise<number[]> {
  const times: number[] = [];
  for (const body of bodies) {
    const t = performance.now();
    const res = await fetch(`${url}/search/api/flight?did=bench`, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=UTF-8' },
      body,
    });
    await res.text();
    if (res.status !== 200) throw new Error(`search answered ${res.status}`);
    times.push(performance.now() - t);
  }
  return times.sort((a, b) => a - b);
}

/** One flooding report from a source address: its status, or "cut" when the connection was closed. */
function floodOnce(url: URL, from: string, body: Buffer): Promise<string> {
  return new Promise((resolve) => {
    const req = http.request({
      host: url.hostname,
      port: url.port,
      localAddress: from,
      method: 'POST',
      path: '/user/api/feedback',
      agent: false,
      headers: { 'content-type': 'application/json', 'content-length': String(body.length) },
    });
    req.on('response', (res) => {
      res.resume();
      res.on('end', () => resolve(String(res.statusCode)));
    });
    req.on('error', () => resolve('cut'));
    req.end(body);
  });
}

/** Floods `url` from this module in a process of its own, so the flood does not slow the timing here. */
function startFlood(url: string): { stop(): Promise<Record<string, number>> } {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--flood', url], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout.on('data', (c: Buffer) => (out += c.toString()));
  const exited = new Promise((r) => child.once('exit', r));
  return {
    async stop() {
      child.kill('SIGTERM');
      await exited;
      return JSON.parse(/^ANSWERS (.*)$/m.exec(out)?.[1] ?? '{}') as Record<string, number>;
    },
  };
}

/** The flooding clients, until SIGTERM; then the answers they got, on one line. */
function flood(url: string): void {
  const body = floodBody(BODY_MB);
  const target = new URL(url);
  const answers: Record<string, number> = {};
  let flooding = true;
  const flooder = async (i: number) => {
    const from = `127.0.${1 + Math.floor((i % FLOOD_ADDRESSES) / 250)}.${1 + ((i % FLOOD_ADDRESSES) % 250)}`;
    while (flooding) {
      const answer = await floodOnce(target, from, body);
      answers[answer] = (answers[answer] ?? 0) + 1;
    }
  };
  const all = Promise.all(Array.from({ length: FLOOD_CLIENTS }, (_, i) => flooder(i)));
  process.once('SIGTERM', () => {
    flooding = false;
    void all.then(() => {
      process.stdout.write(`ANSWERS ${JSON.stringify(answers)}\n`);
      process.exit(0);
    });
  });
}

export async function benchFeedbackFlood(): Promise<FeedbackFloodFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'abx-bench-flood-'));
  const { child, url } = await startServiceProcess(dataDir);
  try {
    const bodies = searchBodies();
    await timeSearches(url, bodies);
    const answers: Record<string, number> = {};
    let peak = rssMb(child);
    // quiet and flooded rounds take turns, so the machine's other load weighs on both alike
    const quietP95s: number[] = [];
    const floodP95s: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      quietP95s.push(percentileOf(await timeSearches(url, bodies), 95));
      const flood = startFlood(url);
      // the flood gets going before the honest searches are timed
      await new Promise((r) => setTimeout(r, 1500));
      const sampler = setInterval(() => (peak = Math.max(peak, rssMb(child))), 250);
      floodP95s.push(percentileOf(await timeSearches(url, bodies), 95));
      clearInterval(sampler);
      for (const [k, n] of Object.entries(await flood.stop())) answers[k] = (answers[k] ?? 0) + n;
    }
    const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)];
    const quiet = median(quietP95s);
    const loaded = median(floodP95s);
    const figures: FeedbackFloodFigures = {
      quietP95: quiet,
      floodP95: loaded,
      ratio: loaded / quiet,
      rssMb: peak,
      answers,
    };
    const told = Object.entries(answers)
      .sort()
      .map(([k, n]) => `${n} × ${k}`)
      .join(', ');
    console.log(
      `feedback flood: ${FLOOD_CLIENTS} clients from ${FLOOD_ADDRESSES} addresses sending ${BODY_MB} MB bodies that fail the JPEG check (${told}); service memory at most ${peak} MB`,
    );
    console.log(
      `honest search under the feedback flood (median of ${ROUNDS} rounds of ${SEARCHES}): p95 ${figures.floodP95.toFixed(1)} ms vs ${figures.quietP95.toFixed(1)} ms quiet, ` +
        `${figures.ratio.toFixed(2)} x (budget ${FLOOD_RATIO_BUDGET} x) ${figures.ratio <= FLOOD_RATIO_BUDGET ? 'ok' : 'OVER BUDGET'}`,
    );
    return figures;
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// run on its own: npx tsx bench/feedbackFlood.ts
if (process.argv[1] === fileURLToPath(import.meta.url) && process.argv[2] === '--flood') {
  flood(process.argv[3]);
} else if (process.argv[1] === fileURLToPath(import.meta.url)) {
  benchFeedbackFlood().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
