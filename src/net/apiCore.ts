// The two HTTP clients of the service API: common headers, "did", token checks and refresh, two attempts.
import { AbxConfiguration } from '../common/AbxConfiguration';
import { appSettings } from '../common/constants';
import { CommonEvent, EventType, eventBus } from '../common/globals';
import { getLogger } from '../common/logging';
import { ApiAccessAuth, nowMicros, prefKeys } from '../models/secure/ApiAccessAuth';
import { platform } from '../platform';
import { TransportError } from './errors';
import {
  type ApiResponse,
  HttpClient,
  type HttpOptions,
  type RequestInfo,
  hasQueryParam,
  mergeHeaders,
  normalizeBaseUrl,
} from './httpClient';
import { redactSecrets } from './redact';

export const apiLog = getLogger('AmbrixTripApi');

export const REFRESH_TOKEN_PATH = '/user/api/refresh-token';
const DEFAULT_TIMEOUT_MS = 30_000;

/** One options object for both clients. Tests may shorten the time-outs or point it elsewhere after `init`. */
export const httpOptions: HttpOptions = {
  baseUrl: '',
  connectTimeoutMs: DEFAULT_TIMEOUT_MS,
  receiveTimeoutMs: DEFAULT_TIMEOUT_MS,
  nativeHttp: false,
};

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
  client.setInterceptors({ onRequest: clientOnRequest, onError: clientOnError });
  tokenClient.setInterceptors({ onRequest: tokenOnRequest, onError: tokenOnError });
}

export function commonRequestHeaders(): Record<string, string> {
  const config = AbxConfiguration.instance;
  const token = ApiAccessAuth.instance.accessToken;
  const headers: Record<string, string> = {
    'Content-Type': 'application/json; charset=UTF-8',
    did: config.did,
  };
  if (token !== undefined) {
    headers['Authorization'] = `Bearer ${token}`;
    headers['access-token'] = token;
  }
  // Browsers forbid scripts to set User-Agent; fetch would drop it or throw.
  if (config.userAgent && isNativeHttp()) headers['User-Agent'] = config.userAgent;
  headers['platform'] = 'android';
  return headers;
}

export function needAuthToken(path: string): boolean {
  return AUTH_PATHS.some((p) => path.includes(p));
}

export function tokenExpired(): boolean {
  const { expiresIn, lastRefreshTime } = ApiAccessAuth.instance;
  if (expiresIn === undefined || !(expiresIn > 0)) return true;
  if (lastRefreshTime === undefined) return true;
  return expiresIn * 1000 + lastRefreshTime < nowMicros();
}

/** Stores the tokens in map order; a non-integer "expires-in" fails after the entries before it are stored. */
export async function parseAccessAuth(map: Record<string, string>): Promise<void> {
  const { preferences, credentials } = platform();
  const auth = ApiAccessAuth.instance;
  for (const [key, value] of Object.entries(map)) {
    if (key === 'access-token') {
      await credentials.write(prefKeys.accessToken, value);
      auth.accessToken = value;
    } else if (key === 'refresh-token') {
      await credentials.write(prefKeys.refreshToken, value);
      auth.refreshToken = value;
    } else if (key === 'expires-in') {
      const trimmed = value.trim();
      const n = Number(trimmed);
      if (!/^-?\d+$/.test(trimmed) || !Number.isSafeInteger(n)) {
        throw new Error(`"expires-in" is not an integer: ${JSON.stringify(value)}`);
      }
      await preferences.setInt(prefKeys.expiresIn, n);
      auth.expiresIn = n;
    }
  }
  const now = nowMicros();
  await preferences.setInt(prefKeys.lastRefreshTime, now);
  auth.lastRefreshTime = now;
}

const RETRY_BASE_MS = 200;
const RETRY_CAP_MS = 30_000;

function retryDelayMs(attempt: number): number {
  const factor = 0.75 + Math.random() * 0.5;
  return Math.min(RETRY_BASE_MS * 2 ** Math.min(attempt, 31) * factor, RETRY_CAP_MS);
}

/** At most two attempts; the second only after a socket error or a time-out. */
export async function withTwoAttempts<T>(run: () => Promise<T>): Promise<T> {
  const attempts = 2;
  for (let attempt = 1; ; attempt++) {
    try {
      return await run();
    } catch (e) {
      if (attempt >= attempts || !(e instanceof TransportError) || !e.isSocketOrTimeout) throw e;
      apiLog.warning(`attempt ${attempt} failed, retrying: `, e);
      await new Promise((resolve) => setTimeout(resolve, retryDelayMs(attempt)));
    }
  }
}

function addDid(request: RequestInfo): RequestInfo {
  if (hasQueryParam(request, 'did')) return request;
  return { ...request, query: { ...request.query, did: AbxConfiguration.instance.did } };
}

function withCommonHeaders(request: RequestInfo): RequestInfo {
  return { ...request, headers: mergeHeaders(request.headers, commonRequestHeaders()) };
}

function describeRequest(request: RequestInfo): string {
  return `${request.method} ${request.path}`;
}

/** The refresh exchange on `tokenClient`; resolves once the new tokens are stored, else rejects. */
async function refreshTokens(): Promise<ApiResponse> {
  const response = await tokenClient.request({
    method: 'POST',
    path: REFRESH_TOKEN_PATH,
    // The request's own header, so the service reads the body as JSON; the interceptor adds nothing else.
    headers: { 'Content-Type': 'application/json; charset=UTF-8' },
    body: JSON.stringify({ refresh_token: ApiAccessAuth.instance.refreshToken ?? null }),
  });
  return response;
}

async function storeRefreshAnswer(response: ApiResponse): Promise<void> {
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
  await parseAccessAuth({
    'access-token': access,
    'refresh-token': refresh,
    'expires-in': String(json['expires_in']),
  });
}

function isSuccess(status: number | undefined): boolean {
  return status !== undefined && Math.floor(status / 100) === 2;
}

async function clientOnRequest(original: RequestInfo): Promise<RequestInfo> {
  const request = addDid(original);
  apiLog.info(
    `interceptor - request ${request.method} ${request.baseUrl}${request.path}, query:`,
    JSON.stringify(request.query),
  );
  if (!needAuthToken(request.path)) {
    apiLog.debug(`[0] continue to perform request：${request.method} ${request.path}`);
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
  let response: ApiResponse;
  try {
    response = await refreshTokens();
  } catch (e) {
    apiLog.error(`refresh token error, return direct, ${request.path}, `, redactSecrets(e));
    throw new TransportError('refused', request, { reason: 'token refresh failed' });
  }
  apiLog.debug(
    'refresh token, response: ',
    response.statusCode,
    ' ',
    redactSecrets(response.headers.toJSON()),
  );
  if (!isSuccess(response.statusCode)) {
    apiLog.error(`refresh token failed, return direct, ${request.path}`);
    throw new TransportError('refused', request, { reason: 'token refresh failed' });
  }
  try {
    await storeRefreshAnswer(response);
  } catch (e) {
    apiLog.error(`refresh token error, return direct, ${request.path}, `, redactSecrets(e));
    throw new TransportError('refused', request, { reason: 'token refresh answer unusable' });
  }
  apiLog.info(`continue to perform request：${request.method} ${request.path}`);
  return withCommonHeaders(request);
}

async function clientOnError(error: TransportError): Promise<ApiResponse> {
  const response = error.response;
  if (response === undefined || response.statusCode !== 401) throw error;
  const request = error.request;
  if (!needAuthToken(request.path)) return response;

  try {
    await storeRefreshAnswer(await refreshTokens());
  } catch (e) {
    apiLog.info(`the token has not been updated, ${describeRequest(request)}, `, redactSecrets(e));
    throw new TransportError('refused', request, { reason: 'token refresh failed' });
  }
  apiLog.info('the token has been updated - ');
  const again = withCommonHeaders(request);
  try {
    // Sent directly: the second sending's failure does not enter this handling again.
    const result = await client.send(again);
    apiLog.debug('originalResult: ', result.statusCode, ' ', redactSecrets(result.data));
    return result;
  } catch (e) {
    apiLog.info(`re-fetch failed, ${describeRequest(again)}, `, redactSecrets(e));
    throw new TransportError('refused', again, { reason: 're-fetch failed', response: undefined });
  }
}

async function tokenOnRequest(request: RequestInfo): Promise<RequestInfo> {
  return addDid(request);
}

async function tokenOnError(error: TransportError): Promise<ApiResponse> {
  if (error.response?.statusCode === 401) {
    // The refresh token was refused: forget the login and ask for a new one.
    await ApiAccessAuth.instance.clear();
    AbxConfiguration.instance.userProfile = undefined;
    eventBus.fire(new CommonEvent(EventType.refreshTokenTimeout, 'refresh-token-401'));
  }
  throw error;
}
