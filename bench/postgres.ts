// The service on PostgreSQL: mixed searches against one instance and against two on one database
// (searches are worked out in each instance, so two should nearly double them), and the writes of
// the account and payment journeys on PostgreSQL beside SQLite. `tsx bench/postgres.ts` runs it alone;
// a throwaway cluster is started unless BENCH_DATABASE_URL names one.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os, { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { postgresBin, startCluster, type Cluster } from '../scripts/withPostgres';
import { startServiceProcess } from './freshDates';
import { percentileOf } from './serviceSearch';

export const TWO_INSTANCES_GOAL = 1.8;
export const WRITE_P95_GOAL_RATIO = 2;

const CLIENTS = 16;
const ROUNDS = 3;
// generator processes, so that the load they can make is not what is measured
const GENERATORS = 4;
// long enough that a burst of other work on the machine weighs little on one turn
const SEARCHES = 8000;
const JOURNEYS = 120;
const JOURNEY_CLIENTS = 4;

// a bench machine is one address: the per-address caps would stop the journeys, not the database
const OPEN_CAPS = {
  SMS_MAX_PER_ADDRESS_PER_HOUR: '100000',
  SMS_MAX_PER_NETWORK_PER_HOUR: '100000',
  SMS_MAX_TOTAL_PER_HOUR: '100000',
  SIGNUP_MAX_PER_ADDRESS_PER_HOUR: '100000',
  LOGIN_MAX_FAILURES_PER_ADDRESS: '100000',
};

export interface PostgresFigures {
  measured: boolean;
  onePerSecond: number;
  twoPerSecond: number;
  /** p95 ms of each write on [SQLite, PostgreSQL]. */
  writes: Record<'signup' | 'login' | 'order' | 'payment', [number, number]>;
}

interface Instance {
  url: string;
  /** CPU seconds the instance's process has used so far, all its threads (NaN where /proc is not). */
  cpuSeconds(): number;
  stop(): Promise<void>;
}

function cpuSecondsOf(pid: number | undefined): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // utime and stime, in the kernel's clock ticks (100 a second on Linux)
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return NaN;
  }
}

async function instance(env: Record<string, string>): Promise<Instance> {
  const dataDir = mkdtempSync(join(tmpdir(), 'abx-bench-pg-'));
  const { child, url } = await startServiceProcess(dataDir, env);
  return {
    url,
    cpuSeconds: () => cpuSecondsOf(child.pid),
    async stop() {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A new empty database on the cluster, for one part of the bench. */
async function freshDatabase(url: string, name: string): Promise<string> {
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    // names made here, not input
    await admin.query(`DROP DATABASE IF EXISTS ${name}`);
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const u = new URL(url);
  u.pathname = `/${name}`;
  return u.toString();
}

/**
 * Mixed searches from `GENERATORS` processes of `CLIENTS / GENERATORS` clients each, spread over the
 * bases, started together after their warm-up; searches answered per second while every client was
 * still searching (from the common start to the end of the first generator to finish: after it, fewer
 * than `CLIENTS` clients search, and an instance whose clients are done stands idle).
 */
async function searchesPerSecond(instances: Instance[]): Promise<Turn> {
  const bases = instances.map((i) => i.url);
  const generators = Array.from({ length: GENERATORS }, (_, g) =>
    spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        join(import.meta.dirname, 'loadClients.ts'),
        bases[g % bases.length],
        String(CLIENTS / GENERATORS),
        String(SEARCHES / GENERATORS),
        String(20270301 + g),
      ],
      { stdio: ['pipe', 'pipe', 'inherit'] },
    ),
  );
  const lines = generators.map((child) => {
    let out = '';
    child.stdout.setEncoding('utf8');
    return (pattern: RegExp) =>
      new Promise<string>((resolve, reject) => {
        const look = () => {
          const m = pattern.exec(out);
          if (m) resolve(m[1] ?? m[0]);
        };
        child.stdout.on('data', (c: string) => {
          out += c;
          look();
        });
        look();
        child.once('exit', (code) => reject(new Error(`load generator exited with ${code}`)));
      });
  });
  await Promise.all(lines.map((line) => line(/^READY$/m)));
  const cpuBefore = instances.map((i) => i.cpuSeconds());
  const wallBefore = performance.now();
  for (const child of generators) child.stdin.write('go\n');
  // the whole line: a long one comes in several pieces
  const runs = (await Promise.all(lines.map((line) => line(/^RUN (.*)\n/m)))).map(
    (text) =>
      JSON.parse(text) as { errors: number; startedAt: number; answeredAt: number[]; cpuSeconds: number },
  );
  const wall = (performance.now() - wallBefore) / 1000;
  const cores = instances.reduce((n, inst, i) => n + inst.cpuSeconds() - cpuBefore[i], 0) / wall;
  // each generator reports its own run's CPU before it exits
  const generatorCores = runs.reduce((n, r) => n + r.cpuSeconds, 0) / wall;
  const errors = runs.reduce((n, r) => n + r.errors, 0);
  if (errors > 0) throw new Error(`${errors} searches failed`);
  const from = Math.max(...runs.map((r) => r.startedAt));
  const to = Math.min(...runs.map((r) => Math.max(...r.answeredAt)));
  const inWindow = runs.reduce((n, r) => n + r.answeredAt.filter((t) => t > from && t <= to).length, 0);
  return { perSecond: inWindow / ((to - from) / 1000), cores, generatorCores };
}

interface Turn {
  perSecond: number;
  /** Cores the instances kept busy meanwhile (all their threads: event loop and search workers). */
  cores: number;
  /** Cores the load generators used meanwhile. */
  generatorCores: number;
}

async function post(base: string, path: string, body: unknown, headers: Record<string, string> = {}) {
  const started = performance.now();
  const res = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=UTF-8', ...headers },
    body: JSON.stringify(body),
  });
  const answer = (await res.json()) as Record<string, unknown>;
  if (res.status !== 200) throw new Error(`${path} answered ${res.status}: ${JSON.stringify(answer)}`);
  return { ms: performance.now() - started, answer, headers: res.headers };
}

function day(offset: number): string {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} 00:00:00`;
}

/** Sign-up, login, an insurance order and its payment, `JOURNEYS` times; the p95 of each step. */
async function journeys(
  base: string,
  seed: number,
): Promise<Record<keyof PostgresFigures['writes'], number>> {
  const times = {
    signup: [] as number[],
    login: [] as number[],
    order: [] as number[],
    payment: [] as number[],
  };
  let next = 0;
  const client = async () => {
    while (next < JOURNEYS) {
      const phone = `137${String(seed).padStart(4, '0')}${String(next++).padStart(4, '0')}`;
      await post(base, '/sms/api/send/signup_code?did=bench', { country_number: '86', phone_number: phone });
      const outbox = (await (await fetch(`${base}/dev/sms/outbox?phone_number=${phone}`)).json()) as {
        code: string;
      };
      const signup = await post(base, '/user/api/signup?did=bench', {
        fullname: '张三',
        phone_number: phone,
        country_number: '86',
        email_addr: '',
        password: 'secret123',
        verify_mode: 2,
        verify_code: outbox.code,
      });
      times.signup.push(signup.ms);
      const login = await post(base, '/user/api/login?did=bench', {
        account: `86-${phone}`,
        password: 'secret123',
      });
      times.login.push(login.ms);
      const order = await post(
        base,
        '/insurance/api/insure?did=bench',
        {
          product_id: 'air-accident-7d',
          start_time: day(1),
          end_time: day(8),
          product_specs: 7,
          pay_channel: 1,
          holder_fullname: '李四',
          holder_fullname_en: null,
          holder_id_type: 1,
          holder_id_no: '11010519491231002x',
          holder_phone: '13900000000',
          flight_no: 'MU5101',
        },
        { authorization: `Bearer ${login.headers.get('access-token')}` },
      );
      times.order.push(order.ms);
      const paid = await post(base, '/dev/pay/settle?did=bench', {
        channel: 1,
        prepay_id: order.answer.prepay_id,
        outcome: 'paid',
      });
      times.payment.push(paid.ms);
    }
  };
  await Promise.all(Array.from({ length: JOURNEY_CLIENTS }, client));
  const p95 = (xs: number[]) =>
    percentileOf(
      [...xs].sort((a, b) => a - b),
      95,
    );
  return {
    signup: p95(times.signup),
    login: p95(times.login),
    order: p95(times.order),
    payment: p95(times.payment),
  };
}

const verdict = (ok: boolean) => (ok ? 'ok' : 'OVER BUDGET');

/** One instance's and two instances' searches per second (medians of their turns). */
async function searchFigures(url: string): Promise<{ onePerSecond: number; twoPerSecond: number }> {
  const searchDb = await freshDatabase(url, 'ambrix_bench_search');
  // both instances stay up throughout (an idle one costs nothing), and the two set-ups take turns,
  // so that what else this machine runs meanwhile weighs on both alike
  const pair = await Promise.all([
    instance({ DATABASE_URL: searchDb }),
    instance({ DATABASE_URL: searchDb }),
  ]);
  const oneTurns: Turn[] = [];
  const twoTurns: Turn[] = [];
  try {
    for (let round = 0; round < ROUNDS; round++) {
      oneTurns.push(await searchesPerSecond([pair[0]]));
      twoTurns.push(await searchesPerSecond(pair));
    }
  } finally {
    await Promise.all(pair.map((i) => i.stop()));
  }
  const middle = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const ones = oneTurns.map((t) => t.perSecond);
  const twos = twoTurns.map((t) => t.perSecond);
  const onePerSecond = middle(ones);
  const twoPerSecond = middle(twos);
  const ratio = twoPerSecond / onePerSecond;
  // an instance works its searches out on several threads, so what two can add is bounded by the
  // cores this machine has free for them besides whatever else it runs
  const oneCores = middle(oneTurns.map((t) => t.cores));
  const twoCores = middle(twoTurns.map((t) => t.cores));
  const perCore =
    middle(twoTurns.map((t) => t.perSecond / t.cores)) / middle(oneTurns.map((t) => t.perSecond / t.cores));
  console.log(
    `service on PostgreSQL, mixed searches, ${CLIENTS} clients, median of ${ROUNDS} turns: one instance ` +
      `${onePerSecond.toFixed(0)}/s [${ones.map((n) => n.toFixed(0)).join(', ')}], two instances on one database ` +
      `${twoPerSecond.toFixed(0)}/s [${twos.map((n) => n.toFixed(0)).join(', ')}] = ${ratio.toFixed(2)} x ` +
      `(goal at least ${TWO_INSTANCES_GOAL} x) ${verdict(ratio >= TWO_INSTANCES_GOAL)}`,
  );
  console.log(
    `service on PostgreSQL, cores the instances kept busy meanwhile: one ${oneCores.toFixed(1)}, two ` +
      `${twoCores.toFixed(1)}; searches per busy core, two instances against one ${perCore.toFixed(2)} x; ` +
      `load generators ${middle(oneTurns.map((t) => t.generatorCores)).toFixed(1)} and ` +
      `${middle(twoTurns.map((t) => t.generatorCores)).toFixed(1)} cores ` +
      `(${os.availableParallelism()} cores, load ${os.loadavg()[0].toFixed(1)})`,
  );
  return { onePerSecond, twoPerSecond };
}

/** The p95 of each write on SQLite and on PostgreSQL. */
async function writeFigures(url: string): Promise<PostgresFigures['writes']> {
  const sqlite = await instance(OPEN_CAPS);
  let onSqlite: Awaited<ReturnType<typeof journeys>>;
  try {
    onSqlite = await journeys(sqlite.url, 1);
  } finally {
    await sqlite.stop();
  }
  const postgres = await instance({
    ...OPEN_CAPS,
    DATABASE_URL: await freshDatabase(url, 'ambrix_bench_writes'),
  });
  let onPostgres: Awaited<ReturnType<typeof journeys>>;
  try {
    onPostgres = await journeys(postgres.url, 2);
  } finally {
    await postgres.stop();
  }
  const writes = {} as PostgresFigures['writes'];
  for (const step of ['signup', 'login', 'order', 'payment'] as const) {
    writes[step] = [onSqlite[step], onPostgres[step]];
    const r = onPostgres[step] / onSqlite[step];
    console.log(
      `service writes, ${step} p95 (${JOURNEYS} journeys, ${JOURNEY_CLIENTS} clients): SQLite ${onSqlite[step].toFixed(1)} ms, ` +
        `PostgreSQL ${onPostgres[step].toFixed(1)} ms = ${r.toFixed(2)} x (goal at most ${WRITE_P95_GOAL_RATIO} x SQLite's) ` +
        verdict(r <= WRITE_P95_GOAL_RATIO),
    );
  }
  return writes;
}

export async function benchPostgres(): Promise<PostgresFigures> {
  let cluster: Cluster | undefined;
  let url = process.env.BENCH_DATABASE_URL ?? '';
  if (url === '') {
    const bin = postgresBin();
    if (!bin) {
      console.log(
        'service on PostgreSQL: not measured, PostgreSQL is not installed (Debian package postgresql) NOT MEASURED',
      );
      return { measured: false, onePerSecond: 0, twoPerSecond: 0, writes: {} as PostgresFigures['writes'] };
    }
    // durable as SQLite is (it flushes its WAL at every commit), so the writes compare alike
    cluster = await startCluster(bin, { durable: true });
    url = cluster.url;
  }
  // BENCH_PG_ONLY=searches or writes measures that half alone (while working on one figure)
  const only = process.env.BENCH_PG_ONLY;
  try {
    const searches = only === 'writes' ? { onePerSecond: NaN, twoPerSecond: NaN } : await searchFigures(url);
    const writes = only === 'searches' ? ({} as PostgresFigures['writes']) : await writeFigures(url);
    return { measured: only === undefined, ...searches, writes };
  } finally {
    cluster?.stop();
  }
}

/** Whether the figures meet their goals (not measured counts as not met). */
export function postgresOk(f: PostgresFigures): boolean {
  return (
    f.measured &&
    f.twoPerSecond >= TWO_INSTANCES_GOAL * f.onePerSecond &&
    Object.values(f.writes).every(([sqlite, postgres]) => postgres <= WRITE_P95_GOAL_RATIO * sqlite)
  );
}

if (process.argv[1] && import.meta.filename === process.argv[1]) {
  benchPostgres()
    .then((f) => {
      if (!postgresOk(f)) process.exitCode = 1;
    })
    .catch((e: unknown) => {
      console.error(e);
      process.exit(1);
    });
}
