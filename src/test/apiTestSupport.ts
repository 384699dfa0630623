// Test support, never imported by the app. Shared set-up for tests of the service client: fake platform, loaded configuration, clients on a test server.
import { AbxConfiguration } from '../models/AbxConfiguration';
import { type LogRecord, addLogSink } from '../core/logging';
import { nowMicros } from '../core/clock';
import { prefKeys } from '../core/prefKeys';
import { ApiAccessAuth } from '../models/secure/ApiAccessAuth';
import { AmbrixTripApi } from '../net/AmbrixTripApi';
import { configureForTest, init } from '../net/apiCore';
import { setApiForTests } from '../net/loadApi';
import { TransportError } from '../net/errors';
import { setPlatform } from '../platform';
import { type FakePlatform, createFakePlatform } from '../platform/fake';

export const TEST_DID = '1700000000000000';
const HOUR_MS = 3_600_000;

export interface TokenState {
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
  lastRefreshTime: number;
}

/** A logged-in state; `ageMs` back-dates the last refresh (a fresh two-hour token by default). */
export function tokens(overrides: Partial<TokenState> & { ageMs?: number } = {}): TokenState {
  const { ageMs = 0, ...rest } = overrides;
  return {
    accessToken: 'at-old',
    refreshToken: 'rt-old',
    expiresIn: 2 * HOUR_MS,
    lastRefreshTime: nowMicros() - ageMs * 1000,
    ...rest,
  };
}

export interface ApiFixture {
  platform: FakePlatform;
  logs: LogRecord[];
  /** Every log line joined, to check that no secret was written. */
  logText(): string;
  dispose(): void;
}

export async function setUpApi(
  baseUrl: string,
  options: { tokens?: TokenState; timeoutMs?: number; nativeHttp?: boolean; userAgent?: string } = {},
): Promise<ApiFixture> {
  const platform = createFakePlatform();
  platform.preferencesMap.setItem(`abx.${prefKeys.did}`, TEST_DID);
  if (options.tokens) {
    const t = options.tokens;
    await platform.credentials.write(prefKeys.accessToken, t.accessToken);
    await platform.credentials.write(prefKeys.refreshToken, t.refreshToken);
    await platform.preferences.setInt(prefKeys.expiresIn, t.expiresIn);
    await platform.preferences.setInt(prefKeys.lastRefreshTime, t.lastRefreshTime);
  }
  setPlatform(platform);
  ApiAccessAuth.resetForTest();
  AbxConfiguration.resetForTest();
  await AbxConfiguration.instance.loadPreferences();
  AbxConfiguration.instance.userAgent = options.userAgent;
  await init();
  configureForTest({
    baseUrl,
    timeoutMs: options.timeoutMs ?? 2000,
    nativeHttp: options.nativeHttp ?? false,
  });
  // Pages reach the client through `loadApi()`: it must not set the client up afresh.
  setApiForTests(AmbrixTripApi);
  const logs: LogRecord[] = [];
  const remove = addLogSink((r) => logs.push(r));
  return {
    platform,
    logs,
    logText: () => logs.map((r) => r.message).join('\n'),
    dispose: () => {
      remove();
      setApiForTests(null);
    },
  };
}

/** Log lines of the API client, as "level message". */
export function apiLines(fixture: ApiFixture): string[] {
  return fixture.logs.filter((r) => r.logger === 'AmbrixTripApi').map((r) => `${r.level} ${r.message}`);
}

/** The TransportError a promise fails with; anything else fails the test. */
export async function failure(p: Promise<unknown>): Promise<TransportError> {
  const e: unknown = await p.then(
    () => undefined,
    (err: unknown) => err,
  );
  if (!(e instanceof TransportError)) throw new Error(`expected a TransportError, got ${String(e)}`);
  return e;
}
