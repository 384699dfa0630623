/*
 * Gives the service tests a running app on an empty database, plus the requests and bodies they
 * share. `startTestService` picks SQLite or a new PostgreSQL schema from `TEST_ENGINE`, fills in
 * the settings, builds the app and hands back a `dispose` that undoes all of it. Requests go in
 * through `app.inject`, and the account helpers chain on them: a code is requested, read back from
 * the development outbox, used to sign up, and the login then yields a `Session`. Failed setup
 * steps there throw with the answer's status and body, so a broken fixture doesn't show up as a
 * puzzling assertion later.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { buildApp, type BuiltApp } from '../src/app.js';
import { migrate, type Db } from '../src/db.js';
import { openPostgres } from '../src/postgres.js';
import { SqliteStorage, type Storage } from '../src/storage.js';
import { loadSettings, type ServiceSettings } from '../src/settings.js';
import { formatDateTime } from '../src/util.js';

export type Json = Record<string, unknown>;

/**
 * End a test with `dispose`, not with the inherited `close` alone, which leaves the PostgreSQL
 * schema and the data directory behind.
 */
export interface TestService extends BuiltApp {
  settings: ServiceSettings;
  dataDir: string;
  dispose(): Promise<void>;
}

export function tempDataDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'ambrix-service-'));
}

/**
 * The test cluster the service suite also runs on: `TEST_DATABASE_URL=postgres://…` (set by
 * scripts/testPostgres.ts). Unset, the suite runs on SQLite.
 */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL ?? '';
/**
 * A variable set to the empty string counts as unset here, so it also selects SQLite.
 */
export const TEST_ENGINE: 'sqlite' | 'postgres' = TEST_DATABASE_URL === '' ? 'sqlite' : 'postgres';

/** A database of its own for one test service: a fresh schema on the test cluster. */
export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

/** `url` with the schema `schema` first on its search path. */
export function urlWithSchema(url: string, schema: string): string {
  // `set` replaces an `options` parameter already in the URL, so other `-c` switches given there
  // are lost; the remaining parameters stay.
  const u = new URL(url);
  u.searchParams.set('options', `-c search_path=${schema}`);
  return u.toString();
}

export async function freshPostgresSchema(url = TEST_DATABASE_URL): Promise<TestDatabase> {
  // Eight random bytes make 16 hex digits, so test processes sharing one cluster don't collide.
  // The leading letter and lower case let the name stand unquoted in SQL.
  const schema = `t_${crypto.randomBytes(8).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    // a name made here of hex digits, not input
    await admin.query(`CREATE SCHEMA ${schema}`);
  } finally {
    await admin.end();
  }
  return {
    url: urlWithSchema(url, schema),
    // Opens a connection of its own, since the one that created the schema has already ended.
    // CASCADE is needed because the schema holds the service's tables by then.
    async drop() {
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      try {
        await c.query(`DROP SCHEMA ${schema} CASCADE`);
      } finally {
        await c.end();
      }
    },
  };
}

/** The SQLite connection of a service on SQLite (the tests of that engine's own file). */
export function sqliteDb(built: BuiltApp): Db {
  if (!(built.storage instanceof SqliteStorage)) throw new Error('this service is not on SQLite');
  return built.storage.db;
}

/** Settings for tests: defaults without the environment, cheap scrypt, no log output. */
export function testSettings(overrides: Partial<ServiceSettings> = {}): ServiceSettings {
  // Order matters: `overrides` come after the test values and win over them. `dataDir` is settled
  // last, so even an explicit `undefined` ends up as a new temporary directory.
  return {
    ...loadSettings({}, { devModeByDefault: true }),
    port: 0,
    scryptCost: 1024,
    logLevel: 'silent',
    say: () => undefined,
    ...overrides,
    dataDir: overrides.dataDir ?? tempDataDir(),
  };
}

/** A fresh migrated database of the suite's engine, without a service (SQLite in memory). */
export async function startTestStorage(): Promise<{ storage: Storage; dispose(): Promise<void> }> {
  if (TEST_ENGINE === 'sqlite') {
    const storage = new SqliteStorage(migrate(new Database(':memory:')));
    return { storage, dispose: () => storage.close() };
  }
  const database = await freshPostgresSchema();
  const storage = await openPostgres(database.url);
  return {
    storage,
    // The storage closes first, so none of its connections still use the schema when it is
    // dropped.
    async dispose() {
      await storage.close();
      await database.drop();
    },
  };
}

/** A service on a fresh database of the suite's engine (its own schema on PostgreSQL). */
export async function startTestService(overrides: Partial<ServiceSettings> = {}): Promise<TestService> {
  // A caller that passes its own `databaseUrl` keeps charge of that database: no schema is made
  // for it and `dispose` drops none.
  const database =
    TEST_ENGINE === 'postgres' && overrides.databaseUrl === undefined
      ? await freshPostgresSchema()
      : undefined;
  const settings = testSettings(database ? { ...overrides, databaseUrl: database.url } : overrides);
  let built: BuiltApp;
  try {
    built = await buildApp(settings);
  } catch (e) {
    // No `TestService` is returned on this path, so nobody could call `dispose`; the schema has to
    // go here.
    await database?.drop();
    throw e;
  }
  return {
    ...built,
    settings,
    dataDir: settings.dataDir,
    // The app must be closed before its schema and files disappear. The directory is removed even
    // if the caller supplied it, so a test that restarts on the same `dataDir` must not dispose of
    // the first service in between.
    async dispose() {
      await built.close();
      await database?.drop();
      fs.rmSync(settings.dataDir, { recursive: true, force: true });
    },
  };
}

const JSON_TYPE = 'application/json; charset=UTF-8';

export function post(
  app: FastifyInstance,
  url: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<LightMyRequestResponse> {
  // Without a body no payload is sent, though the JSON content type still is. `JSON.stringify`
  // drops keys whose value is `undefined`, which lets a test leave out a field by overriding it
  // so.
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': JSON_TYPE, ...headers },
    payload: body === undefined ? undefined : JSON.stringify(body),
  });
}

export function get(
  app: FastifyInstance,
  url: string,
  headers: Record<string, string> = {},
): Promise<LightMyRequestResponse> {
  return app.inject({ method: 'GET', url, headers: { 'content-type': JSON_TYPE, ...headers } });
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

export function json(res: LightMyRequestResponse): Json {
  return res.json<Json>();
}

let phoneSeq = 0;
/** A fresh mainland number for each call. */
export function newPhone(): string {
  phoneSeq += 1;
  // Prefix, process id and counter give 3 + 4 + 4 = 11 digits: process 12345 gets 13923450001 on
  // its first call. The process part keeps parallel workers on a shared cluster apart.
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(phoneSeq).padStart(4, '0')}`;
}

export async function sendCode(app: FastifyInstance, phone: string): Promise<string> {
  const res = await post(app, '/sms/api/send/signup_code?did=test', {
    country_number: '86',
    phone_number: phone,
  });
  if (res.statusCode !== 200) throw new Error(`code request answered ${res.statusCode}: ${res.body}`);
  const outbox = await get(app, `/dev/sms/outbox?phone_number=${phone}`);
  return json(outbox).code as string;
}

/**
 * The password matches the default of `login`; a test that overrides it in `extra` must pass the
 * same one there.
 */
export function signupBody(phone: string, code: string, extra: Json = {}): Json {
  return {
    fullname: '张三',
    phone_number: phone,
    country_number: '86',
    email_addr: '',
    password: 'secret123',
    verify_mode: 2,
    verify_code: code,
    ...extra,
  };
}

export interface Session {
  phone: string;
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
}

export async function registerAndLogin(app: FastifyInstance, phone = newPhone()): Promise<Session> {
  const code = await sendCode(app, phone);
  const signup = await post(app, '/user/api/signup?did=test', signupBody(phone, code));
  if (signup.statusCode !== 200) throw new Error(`signup answered ${signup.statusCode}: ${signup.body}`);
  return login(app, phone);
}

/**
 * The tokens travel in response headers, not in the body. A missing header would become the text
 * 'undefined', or NaN for `expiresIn`, instead of throwing.
 */
export async function login(app: FastifyInstance, phone: string, password = 'secret123'): Promise<Session> {
  const res = await post(app, '/user/api/login?did=test', { account: `86-${phone}`, password });
  if (res.statusCode !== 200) throw new Error(`login answered ${res.statusCode}: ${res.body}`);
  return {
    phone,
    accessToken: String(res.headers['access-token']),
    refreshToken: String(res.headers['refresh-token']),
    expiresIn: Number(res.headers['expires-in']),
  };
}

/**
 * Moves by calendar days from local midnight, so a clock change doesn't shift the hour, and
 * `setDate` carries into the next month: on 30 April, `localTime(8, 8, 30)` is 8 May 08:30:00.
 */
function localTime(days: number, hours = 0, minutes = 0): string {
  const d = new Date();
  d.setHours(0, 0, 0, 0);
  d.setDate(d.getDate() + days);
  d.setHours(hours, minutes);
  return formatDateTime(d);
}

/** Cover of the test orders: from tomorrow, seven days and a half morning. */
export const COVER = {
  start: localTime(1),
  end: localTime(8, 8, 30),
  dayBefore: localTime(0),
  twoMonthsOn: localTime(61),
  localTime,
};

/**
 * A body the service accepts as it stands, so a test overriding one field knows what caused a
 * refusal. The ID number's weighted digit sum is 167, and 167 mod 11 = 2 calls for the check
 * character X, given here in lower case.
 */
export function insureBody(extra: Json = {}): Json {
  return {
    product_id: 'air-accident-7d',
    start_time: COVER.start,
    end_time: COVER.end,
    product_specs: 7,
    pay_channel: 1,
    holder_fullname: '李四',
    holder_fullname_en: null,
    holder_id_type: 1,
    holder_id_no: '11010519491231002x',
    holder_phone: '13900000000',
    flight_no: 'MU5101',
    ...extra,
  };
}

/** Keys of an object and the JSON types of their values, for shape checks. */
export function shape(value: unknown): Record<string, string> {
  // Null and arrays are tested before `typeof`, which would call both 'object'. So `{a: null, b:
  // [1], c: 7, d: 1.5}` gives null, array, integer, number. Nested objects are not looked into.
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(value as Json)) {
    out[k] = v === null ? 'null' : Array.isArray(v) ? 'array' : Number.isInteger(v) ? 'integer' : typeof v;
  }
  return out;
}
