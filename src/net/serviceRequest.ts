// What every request to the service is made of: the base URL, the common headers, the reading of an
// answer. The HTTP clients use it, and so does the one request the first screen sends before the
// service client's code is in (`earlyGet`), so both send and read alike.
import { AbxConfiguration } from '../models/AbxConfiguration';
import { appSettings } from '../core/constants';
import { isLoopbackHost } from '../core/loopback';
import { deviceLocales, resolveAppLocale, type AppLanguage } from '../l10n/locales';
import { ApiAccessAuth, type LoginTokens } from '../models/secure/ApiAccessAuth';

/** The clients' connect and receive time-outs. */
export const DEFAULT_TIMEOUT_MS = 30_000;

/**
 * The base URL in the form the clients use: https with its port written out (443 unless given), or
 * loopback http kept as given. Anything else is refused (throws).
 */
export function normalizeBaseUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`invalid base URL: ${text}`);
  }
  const path = url.pathname.replace(/\/+$/, '');
  if (url.protocol === 'https:') return `https://${url.hostname}:${url.port || '443'}${path}`;
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return text.replace(/\/+$/, '');
  throw new Error(`base URL refused (https, or http on loopback only): ${url.protocol}//${url.host}`);
}

/** The language the app shows, and so the one the service is asked to name cities and airports in. */
export function serviceLanguage(): AppLanguage {
  return resolveAppLocale(deviceLocales());
}

/**
 * The headers of every service request; User-Agent only where scripts may set it (native HTTP). The
 * token is the current login's, or that of `tokens` for a request that speaks for another one.
 */
export function serviceRequestHeaders(
  nativeHttp: boolean,
  tokens: LoginTokens = ApiAccessAuth.instance,
): Record<string, string> {
  const config = AbxConfiguration.instance;
  const token = tokens.accessToken;
  const headers: Record<string, string> = {
    'Content-Type': 'application/json; charset=UTF-8',
    did: config.did,
  };
  if (token !== undefined) {
    headers['Authorization'] = `Bearer ${token}`;
    headers['access-token'] = token;
  }
  // Browsers forbid scripts to set User-Agent; fetch would drop it or throw.
  if (config.userAgent && nativeHttp) headers['User-Agent'] = config.userAgent;
  headers['platform'] = 'android';
  // The service answers Chinese names to a request without it.
  headers['Accept-Language'] = serviceLanguage() === 'zh' ? 'zh-CN' : 'en';
  return headers;
}

/** An answer's body: JSON when it is JSON, else the text as it came. */
export function parseBody(text: string): unknown {
  if (text === '') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/**
 * A GET of `path` as the service client sends it (its base URL, "did" in the query and its headers),
 * without the client: its code is not needed for the first screen, which asks for one thing before it
 * is in. Gives the 2xx answer's body; fails on another status, a refused base URL, no answer within
 * the connect time-out, or a broken connection. No User-Agent: the device's is read after the first frame.
 */
export async function earlyGet(path: string, baseUrl = appSettings.apiBaseUrl): Promise<unknown> {
  const base = normalizeBaseUrl(baseUrl);
  const did = new URLSearchParams({ did: AbxConfiguration.instance.did });
  const res = await fetch(`${base}${path}${path.includes('?') ? '&' : '?'}${did}`, {
    headers: serviceRequestHeaders(false),
    signal: AbortSignal.timeout(DEFAULT_TIMEOUT_MS),
  });
  if (res.status < 200 || res.status > 299) throw new Error(`${path}: status ${res.status}`);
  return parseBody(await res.text());
}
