// The two HTTP clients of the service API: common headers, "did", token checks and refresh, two attempts.
import { AbxConfiguration } from '../models/AbxConfiguration';
import { appSettings } from '../core/constants';
import { EventType, eventBus } from '../models/globals';
import { getLogger } from '../core/logging';
import { nowMicros } from '../core/clock';
import { ApiAccessAuth, type LoginTokens } from '../models/secure/ApiAccessAuth';
import { platform } from '../platform';
import { TransportError } from './errors';
import {
  type ApiResponse,
  HttpClient,
  type HttpOptions,
  type RequestInfo,
  cancelled,
  hasQueryParam,
  mergeHeaders,
  normalizeBaseUrl,
} from './httpClient';
import { redactSecrets } from './redact';
import { DEFAULT_TIMEOUT_MS, serviceRequestHeaders } from './serviceRequest';

export const apiLog = getLogger('AmbrixTripApi');

export const REFRESH_TOKEN_PATH = '/user/api/refresh-token';

/** One options object for both clients, so they share base URL and time-outs. */
const httpOptions: HttpOptions = {
  baseUrl: '',
  connectTimeoutMs: DEFAULT_TIMEOUT_MS,
  receiveTimeoutMs: DEFAULT_TIMEOUT_MS,
  nativeHttp: false,
};

/** Overall limit of the product list, queueing and receiving included. */
const PRODUCTS_TIME_LIMIT_MS = 30_000;
let productsLimitMs = PRODUCTS_TIME_LIMIT_MS;

export const client = new HttpClient(httpOptions);
export const tokenClient = new HttpClient(httpOptions);

const AUTH_PATHS = [
  '/user/api/profile',
  '/insurance/api/insure',
  '/user/api/logout',
  '/insurance/api/orders',
];

export function baseUrl(): string {
  return httpOptions.baseUrl || normalizeBaseUrl(appSettings.apiBaseUrl);
}

function detectNativeHttp(): boolean {
  // Only Capacitor's native HTTP (its patched fetch) may set User-Agent and Accept-Encoding.
  const bridge = (globalThis as { CapacitorHttpAndroidInterface?: { isEnabled?: () => boolean } })
    .CapacitorHttpAndroidInterface;
  try {
    return platform().isNative && bridge?.isEnabled?.() === true;
  } catch {
    return false;
  }
}

export function isNativeHttp(): boolean {
  return httpOptions.nativeHttp;
}

export async function init(): Promise<void> {
  httpOptions.baseUrl = normalizeBaseUrl(appSettings.apiBaseUrl);
  httpOptions.receiveTimeoutMs = DEFAULT_TIMEOUT_MS;
  httpOptions.connectTimeoutMs = DEFAULT_TIMEOUT_MS;
  httpOptions.nativeHttp = detectNativeHttp();
  productsLimitMs = PRODUCTS_TIME_LIMIT_MS;
  client.setInterceptors({ onRequest: clientOnRequest, onError: clientOnError });
  tokenClient.setInterceptors({ onRequest: tokenOnRequest, onError: tokenOnError });
}

export function productsTimeLimitMs(): number {
  return productsLimitMs;
}

export interface TestConfiguration {
  baseUrl?: string;
  /** Connect and receive time-out. */
  timeoutMs?: number;
  nativeHttp?: boolean;
  productsTimeLimitMs?: number;
}

/** Test seam, after `init`: points both clients at a test server, shortens the time limits. */
export function configureForTest(config: TestConfiguration): void {
  if (config.baseUrl !== undefined) httpOptions.baseUrl = config.baseUrl;
  if (config.timeoutMs !== undefined) {
    httpOptions.connectTimeoutMs = config.timeoutMs;
    httpOptions.receiveTimeoutMs = config.timeoutMs;
  }
  if (config.nativeHttp !== undefined) httpOptions.nativeHttp = config.nativeHttp;
  if (config.productsTimeLimitMs !== undefined) productsLimitMs = config.productsTimeLimitMs;
}

/** The common headers, with the current login's token or that of `tokens`. */
export function commonRequestHeaders(tokens?: LoginTokens): Record<string, string> {
  return serviceRequestHeaders(isNativeHttp(), tokens);
}

export function needAuthToken(path: string): boolean {
  return AUTH_PATHS.some((p) => path.includes(p));
}

export function tokenExpired(tokens: LoginTokens = ApiAccessAuth.instance): boolean {
  const { expiresIn, lastRefreshTime } = tokens;
  if (expiresIn === undefined || !(expiresIn > 0)) return true;
  if (lastRefreshTime === undefined) return true;
  return expiresIn * 1000 + lastRefreshTime < nowMicros();
}

/** Stores the tokens in map order; a non-integer "expires-in" fails after the entries before it are stored. */
export async function parseAccessAuth(map: Record<string, string>): Promise<void> {
  await storeTokens(map);
}

/** `parseAccessAuth`, dropped (throws) when the login was cleared or replaced after `ifGeneration`. */
async function storeTokens(map: Record<string, string>, ifGeneration?: number): Promise<void> {
  const update = ApiAccessAuth.instance.beginUpdate(ifGeneration);
  for (const [key, value] of Object.entries(map)) {
    if (key === 'access-token') {
      await update.accessToken(value);
    } else if (key === 'refresh-token') {
      await update.refreshToken(value);
    } else if (key === 'expires-in') {
      const trimmed = value.trim();
      const n = Number(trimmed);
      if (!/^-?\d+$/.test(trimmed) || !Number.isSafeInteger(n)) {
        throw new Error(`"expires-in" is not an integer: ${JSON.stringify(value)}`);
      }
      await update.expiresIn(n);
    }
  }
  await update.lastRefreshTime(nowMicros());
}

const RETRY_BASE_MS = 200;
const RETRY_CAP_MS = 30_000;

function retryDelayMs(attempt: number): number {
  const factor = 0.75 + Math.random() * 0.5;
  return Math.min(RETRY_BASE_MS * 2 ** Math.min(attempt, 31) * factor, RETRY_CAP_MS);
}

/** What every operation accepts besides its own arguments. */
export interface CallOptions {
  /** Aborting it drops the request wherever it is; the operation fails with a TransportError of kind cancel. */
  signal?: AbortSignal;
}

/** At most two attempts; the second only after a socket error or a time-out, and never once aborted. */
export async function withTwoAttempts<T>(run: () => Promise<T>, signal?: AbortSignal): Promise<T> {
  const attempts = 2;
  for (let attempt = 1; ; attempt++) {
    try {
      return await run();
    } catch (e) {
      if (attempt >= attempts || !(e instanceof TransportError) || !e.isSocketOrTimeout) throw e;
      if (signal?.aborted) throw cancelled(e.request, signal);
      apiLog.warning(`attempt ${attempt} failed, retrying: `, e);
      await pause(retryDelayMs(attempt), signal);
      if (signal?.aborted) throw cancelled(e.request, signal);
    }
  }
}

/** Waits `ms`, or less when `signal` aborts. */
function pause(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal?.addEventListener('abort', done, { once: true });
  });
}

function addDid(request: RequestInfo): RequestInfo {
  if (hasQueryParam(request, 'did')) return request;
  return { ...request, query: { ...request.query, did: AbxConfiguration.instance.did } };
}

function withCommonHeaders(request: RequestInfo): RequestInfo {
  return { ...request, headers: mergeHeaders(request.headers, commonRequestHeaders(request.tokens)) };
}

function describeRequest(request: RequestInfo): string {
  return `${request.method} ${request.path}`;
}

interface RefreshOutcome {
  /** The refresh answer, when one came. */
  response?: ApiResponse;
  /** Why no new tokens were stored: no refresh token, a failed exchange, an unusable answer, a login gone meanwhile. */
  error?: unknown;
}

let refreshInFlight: { spends: string | undefined; outcome: Promise<RefreshOutcome> } | undefined;

/**
 * The one refresh in flight, shared by the request handling and the 401 handling: two refreshes
 * with the same refresh token would make the service end the session. Never rejects.
 */
function sharedRefresh(): Promise<RefreshOutcome> {
  if (refreshInFlight === undefined) {
    const flight = {
      spends: ApiAccessAuth.instance.refreshToken,
      outcome: refreshTokens().finally(() => {
        if (refreshInFlight === flight) refreshInFlight = undefined;
      }),
    };
    refreshInFlight = flight;
  }
  return refreshInFlight.outcome;
}

/** The refresh exchange on `tokenClient`; the new tokens are stored unless the login changed meanwhile. */
async function refreshTokens(): Promise<RefreshOutcome> {
  const auth = ApiAccessAuth.instance;
  const generation = auth.generation;
  const refreshToken = auth.refreshToken;
  // Without a refresh token the login is already gone: asking would only be refused.
  if (refreshToken === undefined) return { error: new Error('no refresh token held') };
  let response: ApiResponse;
  try {
    response = await exchangeRefreshToken(refreshToken);
  } catch (e) {
    return { error: e };
  }
  if (!isSuccess(response.statusCode)) return { response };
  try {
    await storeRefreshAnswer(response, generation);
  } catch (e) {
    return { response, error: e };
  }
  return { response };
}

function exchangeRefreshToken(refreshToken: string, signal?: AbortSignal): Promise<ApiResponse> {
  return tokenClient.request({
    method: 'POST',
    path: REFRESH_TOKEN_PATH,
    // The request's own header, so the service reads the body as JSON; the interceptor adds nothing else.
    headers: { 'Content-Type': 'application/json; charset=UTF-8' },
    body: JSON.stringify({ refresh_token: refreshToken }),
    signal,
  });
}

interface RefreshAnswer {
  access: string;
  refresh: string;
  expiresIn: unknown;
}

function readRefreshAnswer(response: ApiResponse): RefreshAnswer {
  const data = response.data;
  const json =
    data !== null && typeof data === 'object' && !Array.isArray(data)
      ? (data as Record<string, unknown>)
      : {};
  const access = json['access_token'];
  const refresh = json['refresh_token'];
  if (typeof access !== 'string' || typeof refresh !== 'string') {
    throw new Error('refresh answer without "access_token" and "refresh_token" texts');
  }
  return { access, refresh, expiresIn: json['expires_in'] };
}

async function storeRefreshAnswer(response: ApiResponse, generation: number): Promise<void> {
  const { access, refresh, expiresIn } = readRefreshAnswer(response);
  await storeTokens(
    { 'access-token': access, 'refresh-token': refresh, 'expires-in': String(expiresIn) },
    generation,
  );
}

/**
 * `held` with an access token that has not expired, refreshed first when it has: for a request that
 * carries its own tokens (the logout's, whose login may already have ended here). The new tokens are
 * stored nowhere. A refresh already under way with the same refresh token is waited for, not repeated (a
 * spent refresh token would make the service end the session first). Fails with kind refused.
 */
export async function usableTokens(held: LoginTokens, signal?: AbortSignal): Promise<LoginTokens> {
  const request: RequestInfo = {
    method: 'POST',
    baseUrl: httpOptions.baseUrl,
    path: REFRESH_TOKEN_PATH,
    query: {},
    headers: {},
  };
  if (held.accessToken === undefined) {
    throw new TransportError('refused', request, { reason: 'no access token' });
  }
  if (!tokenExpired(held)) return held;
  if (held.refreshToken === undefined) {
    throw new TransportError('refused', request, { reason: 'no refresh token' });
  }
  let response: ApiResponse | undefined;
  try {
    if (refreshInFlight !== undefined && refreshInFlight.spends === held.refreshToken) {
      response = (await refreshInFlight.outcome).response;
    } else {
      response = await exchangeRefreshToken(held.refreshToken, signal);
    }
    if (response === undefined || !isSuccess(response.statusCode)) throw new Error('refresh refused');
    const { access, refresh, expiresIn } = readRefreshAnswer(response);
    return {
      accessToken: access,
      refreshToken: refresh,
      expiresIn: typeof expiresIn === 'number' ? expiresIn : undefined,
      lastRefreshTime: nowMicros(),
    };
  } catch (e) {
    if (e instanceof TransportError && e.kind === 'cancel') throw e;
    apiLog.info('refresh for a request with its own tokens failed, ', redactSecrets(e));
    throw new TransportError('refused', request, { reason: 'token refresh failed' });
  }
}

function isSuccess(status: number | undefined): boolean {
  return status !== undefined && Math.floor(status / 100) === 2;
}

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name);
  return key === undefined ? undefined : headers[key];
}

async function clientOnRequest(original: RequestInfo, signal?: AbortSignal): Promise<RequestInfo> {
  const request = addDid(original);
  apiLog.info(
    `interceptor - request ${request.method} ${request.baseUrl}${request.path}, query:`,
    JSON.stringify(request.query),
  );
  if (!needAuthToken(request.path)) {
    apiLog.debug(`[0] continue to perform request：${request.method} ${request.path}`);
    return withCommonHeaders(request);
  }
  if (request.tokens !== undefined) {
    // Its own tokens, made usable by its caller: the current login is neither read nor refreshed.
    if (request.tokens.accessToken === undefined) {
      apiLog.error(`access token is null for needAuth, return direct, ${request.path}`);
      throw new TransportError('refused', request, { reason: 'no access token' });
    }
    apiLog.debug(`[2] continue to perform request：${request.method} ${request.path}`);
    return withCommonHeaders(request);
  }
  if (ApiAccessAuth.instance.accessToken === undefined) {
    apiLog.error(`access token is null for needAuth, return direct, ${request.path}`);
    throw new TransportError('refused', request, { reason: 'no access token' });
  }
  if (!tokenExpired()) {
    apiLog.debug(`[1] continue to perform request：${request.method} ${request.path}`);
    return withCommonHeaders(request);
  }
  const { response, error } = await sharedRefresh();
  // The refresh was for this request too, but its caller has given up meanwhile.
  if (signal?.aborted) throw cancelled(request, signal);
  if (response !== undefined) {
    apiLog.debug(
      'refresh token, response: ',
      response.statusCode,
      ' ',
      redactSecrets(response.headers.toJSON()),
    );
  }
  if (error !== undefined || response === undefined) {
    apiLog.error(`refresh token error, return direct, ${request.path}, `, redactSecrets(error));
    throw new TransportError('refused', request, { reason: 'token refresh failed' });
  }
  if (!isSuccess(response.statusCode)) {
    apiLog.error(`refresh token failed, return direct, ${request.path}`);
    throw new TransportError('refused', request, { reason: 'token refresh failed' });
  }
  apiLog.info(`continue to perform request：${request.method} ${request.path}`);
  return withCommonHeaders(request);
}

async function clientOnError(error: TransportError, signal?: AbortSignal): Promise<ApiResponse> {
  const response = error.response;
  if (response === undefined || response.statusCode !== 401) throw error;
  const request = error.request;
  if (!needAuthToken(request.path)) return response;
  // A request with its own tokens never refreshes the current login's.
  if (request.tokens !== undefined) {
    apiLog.info(`refused with its own tokens, ${describeRequest(request)}`);
    throw new TransportError('refused', request, { reason: 'its token was refused' });
  }

  const current = ApiAccessAuth.instance.accessToken;
  if (current !== undefined && current !== headerValue(request.headers, 'access-token')) {
    // Sent with a token that has been replaced since: the new one may well be accepted.
    apiLog.info(`the token was renewed meanwhile, ${describeRequest(request)}`);
  } else {
    const outcome = await sharedRefresh();
    if (outcome.error !== undefined || !isSuccess(outcome.response?.statusCode)) {
      apiLog.info(
        `the token has not been updated, ${describeRequest(request)}, `,
        redactSecrets(outcome.error),
      );
      throw new TransportError('refused', request, { reason: 'token refresh failed' });
    }
    apiLog.info('the token has been updated - ');
  }
  const again = withCommonHeaders(request);
  try {
    // Sent directly: the second sending's failure does not enter this handling again.
    const result = await client.send(again, signal);
    apiLog.debug('originalResult: ', result.statusCode, ' ', redactSecrets(result.data));
    return result;
  } catch (e) {
    if (e instanceof TransportError && e.kind === 'cancel') throw e;
    apiLog.info(`re-fetch failed, ${describeRequest(again)}, `, redactSecrets(e));
    throw new TransportError('refused', again, { reason: 're-fetch failed', response: undefined });
  }
}

async function tokenOnRequest(request: RequestInfo): Promise<RequestInfo> {
  return addDid(request);
}

/** The refresh token a refresh request spent (its body). */
function spentRefreshToken(request: RequestInfo): string | undefined {
  try {
    const body: unknown = JSON.parse(request.body ?? 'null');
    const token = (body as { refresh_token?: unknown } | null)?.refresh_token;
    return typeof token === 'string' ? token : undefined;
  } catch {
    return undefined;
  }
}

async function tokenOnError(error: TransportError): Promise<ApiResponse> {
  if (error.response?.statusCode === 401) {
    const auth = ApiAccessAuth.instance;
    const spent = spentRefreshToken(error.request);
    // The refresh token was refused: forget the login and ask for a new one, unless the login
    // has moved on since (logged out, or logged in afresh) and the refused token is no longer ours.
    if (spent !== undefined && spent === auth.refreshToken) {
      await auth.clear();
      AbxConfiguration.instance.userProfile = undefined;
      eventBus.fire({ type: EventType.refreshTokenTimeout, data: 'refresh-token-401' });
    } else {
      apiLog.info('refused refresh ignored: the login changed while it was under way');
    }
  }
  throw error;
}
