import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp, type BuiltApp } from '../src/app.js';
import { loadSettings, type ServiceSettings } from '../src/settings.js';
import { formatDateTime } from '../src/util.js';

export type Json = Record<string, unknown>;

export interface TestService extends BuiltApp {
  settings: ServiceSettings;
  dataDir: string;
  dispose(): Promise<void>;
}

export function tempDataDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'ambrix-service-'));
}

/** Settings for tests: defaults without the environment, cheap scrypt, no log output. */
export function testSettings(overrides: Partial<ServiceSettings> = {}): ServiceSettings {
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

export async function startTestService(overrides: Partial<ServiceSettings> = {}): Promise<TestService> {
  const settings = testSettings(overrides);
  const built = await buildApp(settings);
  return {
    ...built,
    settings,
    dataDir: settings.dataDir,
    async dispose() {
      await built.close();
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
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(value as Json)) {
    out[k] = v === null ? 'null' : Array.isArray(v) ? 'array' : Number.isInteger(v) ? 'integer' : typeof v;
  }
  return out;
}
