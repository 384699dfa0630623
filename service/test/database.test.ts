/*
 * Checks how the service treats its SQLite file: commits are flushed, writes wait for another
 * connection's lock, a data folder serves one service at a time, and older schemas are migrated
 * while newer ones are refused. The competing writer is a worker thread with its own connection; a
 * competing service is a second buildApp call or a child process running main.ts. The migration
 * tests write an old database with the bare driver, close it, start the service on that folder,
 * and compare its schema and answers with the expected ones.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { buildApp } from '../src/app.js';
import { openDatabase, SCHEMA_VERSION, type Db } from '../src/db.js';
import { SEED_PRODUCTS } from '../src/seed.js';
import { hashPassword } from '../src/util.js';
import {
  bearer,
  insureBody,
  json,
  post,
  registerAndLogin,
  sqliteDb,
  startTestService,
  tempDataDir,
  testSettings,
  type TestService,
} from './helpers.js';
import { BEFORE_SUCCESSOR_SCHEMA, UNNUMBERED_SCHEMA } from './legacySchema.js';

/**
 * Two levels up from service/test, so the path to main.ts does not depend on the directory the
 * tests are started from.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

// Another writer on the same database file: takes the write lock, holds it a while, then commits.
const WRITER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.exec('BEGIN IMMEDIATE');
db.prepare('UPDATE app_releases SET name = name').run();
parentPort.postMessage('locked');
Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, workerData.holdMs);
db.exec('COMMIT');
db.close();
`;

/**
 * Resolves once the worker reports that it holds the lock, so the caller's next write is sure to
 * meet it. The writer needs a thread of its own: better-sqlite3 waits for a lock synchronously,
 * and a writer on this thread could not commit while a request is waiting. The driver's path is
 * resolved here because the worker runs from a string and has no file to resolve it from. The
 * caller must terminate the worker.
 */
function holdWriteLock(dataDir: string, holdMs: number): Promise<Worker> {
  const worker = new Worker(WRITER, {
    eval: true,
    workerData: {
      driver: createRequire(import.meta.url).resolve('better-sqlite3'),
      file: path.join(dataDir, 'ambrix-trip.sqlite'),
      holdMs,
    },
  });
  return new Promise((resolve, reject) => {
    worker.once('message', () => resolve(worker));
    worker.once('error', reject);
  });
}

// Every commit is flushed to disk before it is acknowledged, on the database's first open and on
// every later one (where WAL mode is already on and the driver's default would be NORMAL).
it('the database flushes each commit, on its first open and after', () => {
  const dataDir = tempDataDir();
  // The first round creates the file; the later ones find it already in WAL mode, where the
  // setting could silently differ.
  for (const open of ['first', 'later', 'later']) {
    const db = openDatabase(dataDir);
    // The value 2 is SQLite's FULL. Comparing pairs puts the round's label into the failure
    // message.
    expect([open, db.pragma('synchronous', { simple: true })]).toEqual([open, 2]);
    db.close();
  }
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('the database under a second writer', () => {
  let svc: TestService;
  beforeEach(async () => {
    svc = await startTestService();
  });
  afterEach(async () => {
    await svc.dispose();
  });

  it('is written ahead (WAL), so readers never wait for a writer', () => {
    expect(sqliteDb(svc).pragma('journal_mode', { simple: true })).toBe('wal');
  });

  // The const assertion keeps the action names as literal types, so the comparisons below are
  // checked by the compiler.
  it.each([
    ['cancelling an order', 'cancel'],
    ['settling a payment', 'settle'],
    ['signing up', 'signup'],
  ] as const)('%s waits for the other writer instead of failing', async (_name, action) => {
    // All preparation writes to the database, so it has to be finished before the lock is taken;
    // otherwise these steps would do the waiting and not the action under test.
    const s = await registerAndLogin(svc.app);
    const prepay = json(await post(svc.app, '/insurance/api/insure', insureBody(), bearer(s.accessToken)));
    const phone = '13700001234';
    await post(svc.app, '/sms/api/send/signup_code', { country_number: '86', phone_number: phone });
    const code = (
      sqliteDb(svc).prepare('SELECT code FROM sms_codes WHERE phone_number = ?').get(phone) as {
        code: string;
      }
    ).code;
    // From here the other writer holds the lock for 300 ms.
    const worker = await holdWriteLock(svc.dataDir, 300);
    try {
      const started = Date.now();
      const res =
        action === 'cancel'
          ? await post(
              svc.app,
              `/insurance/api/orders/${prepay.order_id as string}/cancel`,
              undefined,
              bearer(s.accessToken),
            )
          : action === 'settle'
            ? await post(svc.app, '/dev/pay/settle', {
                channel: 1,
                prepay_id: prepay.prepay_id,
                outcome: 'paid',
              })
            : await post(svc.app, '/user/api/signup', {
                fullname: '王五',
                phone_number: phone,
                country_number: '86',
                password: 'secret123',
                verify_code: code,
              });
      expect(res.statusCode, res.body).toBe(200);
      // The hold is 300 ms, but part of it has passed when the message arrives and the timing
      // starts, so half of it is demanded. An answer that came sooner would mean the request never
      // met the lock.
      expect(Date.now() - started).toBeGreaterThanOrEqual(150);
    } finally {
      await worker.terminate();
    }
  });
});

describe('one service per data folder', () => {
  let svc: TestService;
  beforeEach(async () => {
    svc = await startTestService();
  });
  afterEach(async () => {
    await svc.dispose();
  });

  it('refuses a second service in the same process, and takes the folder once the first has closed', async () => {
    await expect(buildApp(svc.settings)).rejects.toThrow(/already served by another service/);
    // Closing releases the folder but leaves it on disk, which the next start relies on.
    await svc.close();
    const again = await buildApp(svc.settings);
    await again.close();
  });

  it('stops a second process with one clear line and exit status 1', async () => {
    // Runs the real entry point, because the exit status and the output of a whole process are
    // what matter. Port 0 asks the system for a free port, so a port already in use cannot be the
    // reason for the exit.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'service/src/main.ts')], {
      env: {
        ...process.env,
        SERVICE_PORT: '0',
        DATA_DIR: svc.dataDir,
        LOG_LEVEL: 'silent',
        SERVICE_DEV: 'on',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (err += c.toString()));
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    expect(code).toBe(1);
    expect(out).toBe('');
    // The whole error output has to be this one line; a stack trace would add elements to the
    // array and fail the comparison.
    expect(err.trim().split('\n')).toEqual([
      expect.stringMatching(/already served by another service \(pid \d+\)/),
    ]);
  });

  it('takes over the lock of a process that has died', async () => {
    await svc.close();
    // The pid is far above what operating systems hand out, so no live process can have it.
    fs.writeFileSync(path.join(svc.dataDir, 'service.lock'), '999999999\n');
    const again = await buildApp(svc.settings);
    await again.close();
  });

  it('takes over a lock whose pid now belongs to a live process that serves nothing', async () => {
    await svc.close();
    // a pid reused after kill -9: alive, but not a service on this folder
    const unrelated = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 60000)'], { stdio: 'ignore' });
    try {
      // The pid is that of a live process, so checking whether the process exists would wrongly
      // report the folder as taken.
      fs.writeFileSync(path.join(svc.dataDir, 'service.lock'), `${unrelated.pid}\n`);
      const again = await buildApp(svc.settings);
      // After the takeover the lock file names this process, so the old pid was replaced and not
      // just ignored.
      expect(fs.readFileSync(path.join(svc.dataDir, 'service.lock'), 'utf8')).toBe(`${process.pid}\n`);
      await again.close();
    } finally {
      unrelated.kill();
    }
  });

  it('frees the folder when a serving process is killed outright', async () => {
    await svc.close();
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'service/src/main.ts')], {
      env: {
        ...process.env,
        SERVICE_PORT: '0',
        DATA_DIR: svc.dataDir,
        LOG_LEVEL: 'silent',
        SERVICE_DEV: 'on',
      },
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    // The folder counts as taken once the child prints its "Service: " line. If the child exits
    // before that, the promise rejects and the test fails at once instead of waiting for its
    // timeout. The exit after the later kill calls reject too, which does nothing to a promise
    // already settled.
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (c: Buffer) => c.toString().includes('Service: ') && resolve());
      child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
    });
    await expect(buildApp(svc.settings)).rejects.toThrow(`(pid ${child.pid})`);
    // SIGKILL cannot be caught, so the child has no chance to clean up its lock.
    child.kill('SIGKILL');
    // kill only sends the signal; the folder is free when the process is really gone.
    await new Promise((resolve) => child.once('exit', resolve));
    const again = await buildApp(svc.settings);
    await again.close();
  });
});

/** Every table and index with its columns, to compare two databases' schemas. */
function schemaOf(db: Db): Record<string, unknown> {
  // Names beginning with sqlite_ belong to SQLite itself, such as automatic indexes, and are left
  // out.
  const names = db
    .prepare("SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name")
    .all() as Array<{ type: string; name: string }>;
  return Object.fromEntries(
    names.map(({ type, name }) => [
      `${type} ${name}`,
      db
        .prepare(
          type === 'table' ? 'SELECT * FROM pragma_table_info(?)' : 'SELECT * FROM pragma_index_info(?)',
        )
        .all(name),
    ]),
  );
}

describe('schema migrations', () => {
  const phone = '13600001111';
  const dirs: string[] = [];
  afterEach(() => {
    // splice(0) empties the list while handing over its entries, so the next test does not remove
    // the same folders again.
    for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  });

  /** A data folder whose database was made by an older service, holding one account. */
  async function oldFolder(schema: string, version = 0): Promise<string> {
    const dataDir = tempDataDir();
    dirs.push(dataDir);
    // Opened with the bare driver, since openDatabase could change the old schema this folder is
    // meant to keep.
    const db = new Database(path.join(dataDir, 'ambrix-trip.sqlite'));
    db.exec(schema);
    // The low scrypt cost of 1024 keeps the test quick. Login still works with it, because the
    // stored hash carries its own parameters and verifyPassword reads them from there.
    db.prepare(
      'INSERT INTO users (phone_number, fullname, email_addr, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(phone, '赵六', null, await hashPassword('secret123', 1024), 1);
    db.pragma(`user_version = ${version}`);
    db.close();
    return dataDir;
  }

  // Builds an empty folder's database to serve as the reference, so the expected schema follows
  // the code and is not written down a second time.
  async function freshSchema(): Promise<Record<string, unknown>> {
    const settings = testSettings();
    dirs.push(settings.dataDir);
    const fresh = await buildApp(settings);
    try {
      expect(sqliteDb(fresh).pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
      return schemaOf(sqliteDb(fresh));
    } finally {
      await fresh.close();
    }
  }

  it.each([
    ['made before the changes were numbered', UNNUMBERED_SCHEMA],
    ['from before tokens kept the pair that replaced them', BEFORE_SUCCESSOR_SCHEMA],
  ])(
    'a data folder %s opens with its data, at the latest version with the fresh schema',
    async (_name, schema) => {
      const expected = await freshSchema();
      const settings = testSettings({ dataDir: await oldFolder(schema) });
      // The first start migrates the folder; the second finds it at the latest version and must
      // leave schema and data as they are.
      for (let start = 0; start < 2; start++) {
        const built = await buildApp(settings);
        try {
          expect(sqliteDb(built).pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
          expect(schemaOf(sqliteDb(built))).toEqual(expected);
          // Logging in with the old password proves that the account row came through the
          // migration intact.
          const login = await post(built.app, '/user/api/login', {
            account: `86-${phone}`,
            password: 'secret123',
          });
          expect(login.statusCode, login.body).toBe(200);
          // A refresh writes to the tokens table, so this shows that the migrated table can be
          // used as well as compared.
          const refreshed = await post(built.app, '/user/api/refresh-token', {
            refresh_token: login.headers['refresh-token'],
          });
          expect(refreshed.statusCode, refreshed.body).toBe(200);
        } finally {
          await built.close();
        }
      }
    },
  );

  it('a data folder whose products and orders are Chinese only answers them in English to an English caller', async () => {
    const dataDir = await oldFolder(UNNUMBERED_SCHEMA, 4);
    const old = new Database(path.join(dataDir, 'ambrix-trip.sqlite'));
    const product = SEED_PRODUCTS[1];
    old
      .prepare(
        `INSERT INTO insurance_products (product_id, sort, product_name, display_name, insurer, description,
           product_class, product_price, product_code, product_specs, provider_name, status, online_time,
           discount_rate, insured_amount)
         VALUES (@product_id, 0, @product_name, @display_name, @insurer, @description, @product_class,
           @product_price, @product_code, @product_specs, @provider_name, @status, @online_time, @discount_rate,
           @insured_amount)`,
      )
      .run({ ...product, description: JSON.stringify(product.description) });
    // The order holds its own copy of the Chinese product texts, so translating the product alone
    // would not change what the order shows. It belongs to user 1, the account that oldFolder
    // inserted and that logs in below.
    old
      .prepare(
        `INSERT INTO insurance_orders (order_id, user_id, product_id, holder, insured, product_display_name,
           product_description, insurer, start_time, end_time, flight_no, original_amount, pay_amount, pay_channel,
           status, create_time, update_time)
         VALUES ('INSold', 1, ?, '{}', '{}', ?, ?, ?, '2026-01-02 00:00:00', '2026-01-05 00:00:00', 'MU5101',
           2000, 2000, 1, 2, '2026-01-01 00:00:00', '2026-01-01 00:00:00')`,
      )
      .run(product.product_id, product.display_name, JSON.stringify(product.description), product.insurer);
    old.close();
    const built = await buildApp(testSettings({ dataDir }));
    try {
      expect(sqliteDb(built).pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
      const en = { 'accept-language': 'en' };
      const products = await built.app.inject({
        method: 'GET',
        url: '/insurance/api/products?did=t',
        headers: en,
      });
      const first = (products.json<{ data: Array<Record<string, unknown>> }>().data ?? [])[0];
      expect(first).toMatchObject({
        product_id: 'flight-delay-3d',
        display_name: 'Flight Delay Cover (3 days)',
      });
      // Without an accept-language header the stored Chinese texts must come back unchanged, so
      // adding English has not replaced them.
      const zh = await built.app.inject({ method: 'GET', url: '/insurance/api/products?did=t' });
      expect(zh.json<{ data: Array<Record<string, unknown>> }>().data[0]).toMatchObject({
        display_name: product.display_name,
        description: product.description,
      });
      const login = await post(built.app, '/user/api/login', {
        account: `86-${phone}`,
        password: 'secret123',
      });
      const token = String(login.headers['access-token'] ?? '');
      const order = await built.app.inject({
        method: 'GET',
        url: '/insurance/api/orders/INSold?did=t',
        headers: { ...bearer(token), ...en },
      });
      expect(order.statusCode, order.body).toBe(200);
      expect(json(order).policy).toMatchObject({
        product_display_name: 'Flight Delay Cover (3 days)',
        insurer: 'Changfeng Property Insurance Co., Ltd. (demo)',
      });
      const orderZh = await built.app.inject({
        method: 'GET',
        url: '/insurance/api/orders/INSold?did=t',
        headers: bearer(token),
      });
      expect(json(orderZh).policy).toMatchObject({ product_display_name: product.display_name });
    } finally {
      await built.close();
    }
  });

  it('a data folder from a newer service is refused and left as it was', async () => {
    // One above the latest known version, the smallest step that counts as newer.
    const dataDir = await oldFolder(UNNUMBERED_SCHEMA, SCHEMA_VERSION + 1);
    await expect(buildApp(testSettings({ dataDir }))).rejects.toThrow(/newer than this service/);
    // Read with the bare driver, so that looking at the file cannot change its version.
    const db = new Database(path.join(dataDir, 'ambrix-trip.sqlite'));
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION + 1);
    db.close();
    // The refused start must not leave a lock behind.
    expect(fs.existsSync(path.join(dataDir, 'service.lock'))).toBe(false);
  });
});
