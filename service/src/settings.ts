import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Everything the service can be configured with. Every field has a development default. */
export interface ServiceSettings {
  host: string;
  /** 0 asks the system for a free port. */
  port: number;
  /** Folder of the SQLite file and the release package. */
  dataDir: string;
  /** postgres://… keeps everything in that PostgreSQL database instead of SQLite (any number of instances). */
  databaseUrl: string;
  /** Turns on the development-only endpoints and prints SMS codes to the log. */
  devMode: boolean;
  /** Origins allowed by CORS: exact texts or patterns. */
  corsOrigins: Array<string | RegExp>;
  accessTokenTtlMs: number;
  refreshTokenTtlMs: number;
  /** max-age of the hot-city answer, seconds. */
  hotCitiesMaxAge: number;
  /** HMAC key of WeChat prepay objects and Alipay order strings. */
  paymentSigningKey: string;
  wechatAppId: string;
  wechatPartnerId: string;
  alipayAppId: string;
  /** Body limit of every request except feedback, bytes. */
  bodyLimit: number;
  /** Body limit of a feedback report with its photos, bytes. */
  feedbackBodyLimit: number;
  /** Largest single feedback photo after Base64 decoding, bytes. */
  feedbackPhotoMaxBytes: number;
  /** Shortest time between two SMS codes to one number asked for from one client address. */
  smsMinIntervalMs: number;
  /** Most SMS codes to one number asked for from one client address within an hour. */
  smsMaxPerHour: number;
  /** Most SMS codes to one number within a day, from all addresses together. */
  smsMaxPerNumberPerDay: number;
  smsCodeTtlMs: number;
  /** Wrong tries from one client address after which a code stops working for it. */
  smsMaxAttempts: number;
  /** Wrong tries from all addresses together after which a code stops working. */
  smsMaxAttemptsTotal: number;
  /** scrypt cost parameter N (a power of two); lower only in tests. */
  scryptCost: number;
  /** pino level; "silent" turns logging off. */
  logLevel: string;
  /** File the JSON log lines are appended to (its folder is created); stderr when empty. */
  logFile: string;
  /** Plain lines for the person running the service: each development SMS code. */
  say: (line: string) => void;
  /** Base address written into links; the listening address when empty. */
  publicUrl: string;
  /** Whether (or from which addresses) X-Forwarded-* headers are believed. */
  trustProxy: boolean | string[];
  /** Longest time to receive a whole request; slower senders get 408. */
  requestTimeoutMs: number;
  /** A connection silent this long is closed. */
  connectionTimeoutMs: number;
  /** How long a just-rotated refresh token still answers the pair that replaced it. */
  refreshReuseGraceMs: number;
  /** Failed logins of one account from one client address before each further try there must wait. */
  loginMaxFailures: number;
  /** Failed logins from one client address before each further try must wait. */
  loginMaxFailuresPerAddress: number;
  /** Failed logins of one account from all addresses before every try at it must wait. */
  loginMaxFailuresPerAccount: number;
  /** First wait after the limit; it doubles with every further failure up to the maximum. */
  loginDelayBaseMs: number;
  loginDelayMaxMs: number;
  /** Password hashes computed at once; the rest queue fairly by client address. */
  passwordHashConcurrency: number;
  /** Sign-up code requests one client address may make within an hour, whatever their answer. */
  smsMaxPerAddressPerHour: number;
  /** Sign-up code requests one network (/24, or /64 for IPv6) may make within an hour. */
  smsMaxPerNetworkPerHour: number;
  /** Sign-up codes the whole service sends within an hour; an alert is logged at 80 %. */
  smsMaxTotalPerHour: number;
  /** Sign-up requests one client address may make within an hour, whatever their answer. */
  signupMaxPerAddressPerHour: number;
  /** Feedback reports one client address may send within an hour. */
  feedbackMaxPerAddressPerHour: number;
  /** Photo bytes all stored feedback may hold; the oldest reports lose their photos to make room. */
  feedbackStoreMaxBytes: number;
  /** Feedback body bytes being received or read at once from one client address (more: 429). */
  feedbackBytesInFlightPerAddress: number;
  /** Feedback body bytes being received or read at once in all (more: 503). */
  feedbackBytesInFlightTotal: number;
  /** Tip orders one client address may create within an hour. */
  tipsMaxPerAddressPerHour: number;
  /** Bookings one client address may make on the partner page within an hour. */
  partnerBookingsMaxPerAddressPerHour: number;
  /** Development only: a SHA-1 published for the release instead of the package's own. */
  releaseSha1Override: string;
  /** Flights leaving sooner than this are no longer offered by the search, minutes. */
  minDepartureLeadMinutes: number;
  /** Worker threads that work out flight searches; 0 keeps them on the event loop. */
  searchWorkers: number;
  /** Milliseconds since the epoch; tests move it. */
  clock: () => number;
}

export const DEFAULT_PAYMENT_SIGNING_KEY = 'ambrix-trip-development-payment-key';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export const DEFAULT_CORS_ORIGINS: Array<string | RegExp> = [
  /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/,
  'capacitor://localhost',
  'https://localhost',
];

type Env = Record<string, string | undefined>;

/** Two, when a core is left for the event loop: more would hold more caches than they gain. */
function defaultSearchWorkers(): number {
  return Math.max(1, Math.min(2, os.availableParallelism() - 1));
}

function int(env: Env, name: string, fallback: number, min = 0): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`${name} must be an integer of at least ${min}, got "${raw}"`);
  }
  return value;
}

function bool(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new Error(`${name} must be on or off, got "${env[name]}"`);
}

function trust(env: Env): boolean | string[] {
  const raw = env.TRUST_PROXY?.trim();
  if (!raw) return false;
  const lower = raw.toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(lower)) return true;
  if (['0', 'false', 'no', 'off'].includes(lower)) return false;
  return raw
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean);
}

function text(env: Env, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw === '' ? fallback : raw;
}

function databaseUrl(env: Env): string {
  const raw = env.DATABASE_URL?.trim() ?? '';
  if (raw !== '' && !/^postgres(ql)?:\/\//.test(raw)) {
    // the address may carry a password: never echoed
    throw new Error('DATABASE_URL must be a postgres:// address (or unset for SQLite)');
  }
  return raw;
}

function sha1Override(env: Env): string {
  const raw = env.RELEASE_SHA1_OVERRIDE?.trim().toLowerCase() ?? '';
  if (raw !== '' && !/^[0-9a-f]{40}$/.test(raw)) {
    throw new Error(`RELEASE_SHA1_OVERRIDE must be 40 hex digits, got "${env.RELEASE_SHA1_OVERRIDE}"`);
  }
  return raw;
}

/**
 * Reads the settings from environment variables; unset ones take their defaults. Development mode is
 * off unless `SERVICE_DEV` turns it on; `devModeByDefault` (the one-machine demo, the tests) turns it
 * on unless `SERVICE_DEV` or `NODE_ENV=production` says otherwise.
 */
export function loadSettings(
  env: Env = process.env,
  options: { devModeByDefault?: boolean } = {},
): ServiceSettings {
  const port = int(env, 'SERVICE_PORT', 8787);
  if (port > 65535) throw new Error(`SERVICE_PORT out of range: ${port}`);
  const scryptCost = int(env, 'SCRYPT_COST', 16384, 2);
  if ((scryptCost & (scryptCost - 1)) !== 0) throw new Error('SCRYPT_COST must be a power of two');
  const origins = env.CORS_ORIGINS?.trim();
  return {
    host: text(env, 'SERVICE_HOST', '127.0.0.1'),
    port,
    dataDir: path.resolve(text(env, 'DATA_DIR', path.join(repoRoot, 'data'))),
    databaseUrl: databaseUrl(env),
    devMode: bool(env, 'SERVICE_DEV', options.devModeByDefault === true && env.NODE_ENV !== 'production'),
    corsOrigins: origins
      ? origins
          .split(',')
          .map((o) => o.trim())
          .filter(Boolean)
      : DEFAULT_CORS_ORIGINS,
    accessTokenTtlMs: int(env, 'ACCESS_TOKEN_TTL_MS', 2 * 60 * 60 * 1000, 1),
    refreshTokenTtlMs: int(env, 'REFRESH_TOKEN_TTL_MS', 30 * 24 * 60 * 60 * 1000, 1),
    hotCitiesMaxAge: int(env, 'HOT_CITIES_MAX_AGE', 3600),
    paymentSigningKey: text(env, 'PAYMENT_SIGNING_KEY', DEFAULT_PAYMENT_SIGNING_KEY),
    wechatAppId: text(env, 'WECHAT_APP_ID', 'wx0ambrixtripdev0'),
    wechatPartnerId: text(env, 'WECHAT_PARTNER_ID', '1900000109'),
    alipayAppId: text(env, 'ALIPAY_APP_ID', '2021000000000000'),
    bodyLimit: int(env, 'BODY_LIMIT', 64 * 1024, 1024),
    feedbackBodyLimit: int(env, 'FEEDBACK_BODY_LIMIT', 12 * 1024 * 1024, 1024),
    feedbackPhotoMaxBytes: int(env, 'FEEDBACK_PHOTO_MAX_BYTES', 3 * 1024 * 1024, 1024),
    smsMinIntervalMs: int(env, 'SMS_MIN_INTERVAL_MS', 60 * 1000),
    smsMaxPerHour: int(env, 'SMS_MAX_PER_HOUR', 5, 1),
    smsMaxPerNumberPerDay: int(env, 'SMS_MAX_PER_NUMBER_PER_DAY', 20, 1),
    smsCodeTtlMs: int(env, 'SMS_CODE_TTL_MS', 10 * 60 * 1000, 1),
    smsMaxAttempts: int(env, 'SMS_MAX_ATTEMPTS', 5, 1),
    smsMaxAttemptsTotal: int(env, 'SMS_MAX_ATTEMPTS_TOTAL', 20, 1),
    scryptCost,
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    logFile: text(env, 'LOG_FILE', ''),
    say: (line) => void process.stderr.write(`${line}\n`),
    publicUrl: text(env, 'SERVICE_PUBLIC_URL', '').replace(/\/+$/, ''),
    trustProxy: trust(env),
    requestTimeoutMs: int(env, 'REQUEST_TIMEOUT_MS', 60 * 1000, 100),
    connectionTimeoutMs: int(env, 'CONNECTION_TIMEOUT_MS', 120 * 1000, 100),
    refreshReuseGraceMs: int(env, 'REFRESH_REUSE_GRACE_MS', 30 * 1000),
    loginMaxFailures: int(env, 'LOGIN_MAX_FAILURES', 5, 1),
    loginMaxFailuresPerAddress: int(env, 'LOGIN_MAX_FAILURES_PER_ADDRESS', 20, 1),
    loginMaxFailuresPerAccount: int(env, 'LOGIN_MAX_FAILURES_PER_ACCOUNT', 100, 1),
    loginDelayBaseMs: int(env, 'LOGIN_DELAY_BASE_MS', 2000, 1),
    loginDelayMaxMs: int(env, 'LOGIN_DELAY_MAX_MS', 15 * 60 * 1000, 1),
    passwordHashConcurrency: int(env, 'PASSWORD_HASH_CONCURRENCY', 2, 1),
    smsMaxPerAddressPerHour: int(env, 'SMS_MAX_PER_ADDRESS_PER_HOUR', 10, 1),
    smsMaxPerNetworkPerHour: int(env, 'SMS_MAX_PER_NETWORK_PER_HOUR', 50, 1),
    smsMaxTotalPerHour: int(env, 'SMS_MAX_TOTAL_PER_HOUR', 20_000, 1),
    signupMaxPerAddressPerHour: int(env, 'SIGNUP_MAX_PER_ADDRESS_PER_HOUR', 20, 1),
    feedbackMaxPerAddressPerHour: int(env, 'FEEDBACK_MAX_PER_ADDRESS_PER_HOUR', 10, 1),
    feedbackStoreMaxBytes: int(env, 'FEEDBACK_STORE_MAX_BYTES', 512 * 1024 * 1024, 0),
    feedbackBytesInFlightPerAddress: int(env, 'FEEDBACK_BYTES_IN_FLIGHT_PER_ADDRESS', 16 * 1024 * 1024, 1),
    feedbackBytesInFlightTotal: int(env, 'FEEDBACK_BYTES_IN_FLIGHT_TOTAL', 24 * 1024 * 1024, 1),
    tipsMaxPerAddressPerHour: int(env, 'TIPS_MAX_PER_ADDRESS_PER_HOUR', 30, 1),
    partnerBookingsMaxPerAddressPerHour: int(env, 'PARTNER_BOOKINGS_MAX_PER_ADDRESS_PER_HOUR', 30, 1),
    releaseSha1Override: sha1Override(env),
    minDepartureLeadMinutes: int(env, 'MIN_DEPARTURE_LEAD_MINUTES', 60),
    searchWorkers: int(env, 'SEARCH_WORKERS', defaultSearchWorkers()),
    clock: Date.now,
  };
}

/** Whether a listen address only takes connections from this machine. */
export function isLoopbackAddress(host: string): boolean {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1');
  return (
    h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h) || /^::ffff:127(\.\d{1,3}){3}$/.test(h)
  );
}

/**
 * Why these settings must not serve, in one line naming the setting, or undefined. Development mode
 * hands out sign-up codes and settles payments for anyone who asks, so it stays on loopback; outside
 * it, the built-in payment key would let anyone sign a payment.
 */
export function startRefusal(settings: ServiceSettings): string | undefined {
  if (settings.devMode && !isLoopbackAddress(settings.host)) {
    return `development mode (SERVICE_DEV) serves loopback only, but SERVICE_HOST is ${settings.host}; turn SERVICE_DEV off or listen on 127.0.0.1`;
  }
  if (!settings.devMode && settings.paymentSigningKey === DEFAULT_PAYMENT_SIGNING_KEY) {
    return 'PAYMENT_SIGNING_KEY is the built-in development key; set a key of your own outside development mode';
  }
  return undefined;
}
