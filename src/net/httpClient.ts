// Our own HTTP client on fetch: queued request and error interceptors, base URL and time-outs.
import type { LoginTokens } from '../models/secure/ApiAccessAuth';
import { TransportError, type TransportErrorKind } from './errors';
import { normalizeBaseUrl, parseBody } from './serviceRequest';

export { normalizeBaseUrl };

export type HttpMethod = 'GET' | 'POST';

export interface RequestInfo {
  method: HttpMethod;
  baseUrl: string;
  /** May already hold a query string; `query` is appended after it. */
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body?: string;
  /** The login the request speaks for when it is not the current one (a logout's, after it ended here). */
  tokens?: LoginTokens;
  /** A 2xx answer's body is handed on as its text, unparsed (the caller reads it itself). */
  bodyAsText?: boolean;
}

export interface RequestOptions {
  method: HttpMethod;
  path: string;
  query?: Record<string, string | number>;
  body?: string;
  headers?: Record<string, string>;
  tokens?: LoginTokens;
  signal?: AbortSignal;
  /** A 2xx answer's body as its text, unparsed: for a caller that hands the text on. */
  bodyAsText?: boolean;
}

/** Shared by both clients, so they share base URL and time-outs. */
export interface HttpOptions {
  baseUrl: string;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  /** Whether scripts may set User-Agent and Accept-Encoding (native HTTP); otherwise those headers are dropped. */
  nativeHttp: boolean;
}

export interface ResponseHeaders {
  /** First value, case-insensitive. */
  value(name: string): string | undefined;
  values(name: string): string[];
  toJSON(): Record<string, string[]>;
}

class HeaderMap implements ResponseHeaders {
  private readonly map = new Map<string, string[]>();

  static fromFetch(headers: Headers): HeaderMap {
    const out = new HeaderMap();
    // fetch joins repeated headers with ", " (set-cookie excepted), so each name holds one joined value.
    headers.forEach((value, name) => {
      if (name.toLowerCase() !== 'set-cookie') out.add(name, value);
    });
    for (const cookie of headers.getSetCookie?.() ?? []) out.add('set-cookie', cookie);
    return out;
  }

  add(name: string, value: string): void {
    const key = name.toLowerCase();
    const list = this.map.get(key);
    if (list) list.push(value);
    else this.map.set(key, [value]);
  }

  value(name: string): string | undefined {
    return this.map.get(name.toLowerCase())?.[0];
  }

  values(name: string): string[] {
    return [...(this.map.get(name.toLowerCase()) ?? [])];
  }

  toJSON(): Record<string, string[]> {
    return Object.fromEntries([...this.map].map(([k, v]) => [k, [...v]]));
  }
}

export class ApiResponse {
  constructor(
    readonly statusCode: number | undefined,
    /** The body parsed as JSON when it is JSON; else the body text. */
    readonly data: unknown,
    readonly headers: ResponseHeaders,
    readonly request: RequestInfo,
  ) {}
}

export interface Interceptors {
  /**
   * Runs before sending, one request at a time. Its failure goes to the caller without `onError`.
   * `signal` is the caller's, to give up on a request once it is no longer wanted.
   */
  onRequest(request: RequestInfo, signal?: AbortSignal): Promise<RequestInfo>;
  /**
   * Runs for each failure, one at a time: resolve to turn it into an answer, reject to fail. `signal`
   * is the caller's, for a request sent again. A cancelled request skips it.
   */
  onError(error: TransportError, signal?: AbortSignal): Promise<ApiResponse>;
}

/** Runs tasks one at a time in the order they were queued. */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

/** Header names are case-insensitive: a header replaces any of the same name already present. */
export function mergeHeaders(
  base: Record<string, string>,
  add: Record<string, string>,
): Record<string, string> {
  const out = { ...base };
  for (const [name, value] of Object.entries(add)) {
    for (const existing of Object.keys(out)) {
      if (existing.toLowerCase() === name.toLowerCase()) delete out[existing];
    }
    out[name] = value;
  }
  return out;
}

const FORBIDDEN_IN_BROWSER = new Set(['user-agent', 'accept-encoding']);

export function hasQueryParam(request: RequestInfo, name: string): boolean {
  if (name in request.query) return true;
  const q = request.path.indexOf('?');
  return q >= 0 && new URLSearchParams(request.path.slice(q + 1)).has(name);
}

export function requestUrl(request: RequestInfo): string {
  const query = new URLSearchParams(request.query).toString();
  const sep = request.path.includes('?') ? '&' : '?';
  return request.baseUrl + request.path + (query ? sep + query : '');
}

/** The failure of a request its caller aborted, naming the abort's reason. */
export function cancelled(request: RequestInfo, signal: AbortSignal): TransportError {
  const reason: unknown = signal.reason;
  const text = reason instanceof Error ? reason.message : typeof reason === 'string' ? reason : 'aborted';
  return new TransportError('cancel', request, { reason: text || 'aborted' });
}

/** `work`, or a cancel failure as soon as `signal` aborts (the work itself goes on unobserved). */
function unlessAborted<T>(work: Promise<T>, request: RequestInfo, signal?: AbortSignal): Promise<T> {
  if (signal === undefined) return work;
  if (signal.aborted) {
    work.catch(() => undefined);
    return Promise.reject(cancelled(request, signal));
  }
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(cancelled(request, signal));
    signal.addEventListener('abort', onAbort, { once: true });
    void work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

const passThrough: Interceptors = {
  onRequest: async (request) => request,
  onError: async (error) => {
    throw error;
  },
};

export class HttpClient {
  private interceptors: Interceptors = passThrough;
  private readonly requestQueue = new SerialQueue();
  private readonly errorQueue = new SerialQueue();

  constructor(readonly options: HttpOptions) {}

  setInterceptors(interceptors: Interceptors): void {
    this.interceptors = interceptors;
  }

  /**
   * Sends through the interceptors; yields a 2xx answer (or one the error handling turned into an
   * answer). An aborted `signal` fails it with kind cancel at once, wherever it is: waiting in a
   * queue, held for a token refresh, or on the wire.
   */
  async request(options: RequestOptions): Promise<ApiResponse> {
    const query: Record<string, string> = {};
    for (const [k, v] of Object.entries(options.query ?? {})) query[k] = String(v);
    const initial: RequestInfo = {
      method: options.method,
      baseUrl: this.options.baseUrl,
      path: options.path,
      query,
      headers: { ...(options.headers ?? {}) },
      body: options.body,
      ...(options.tokens ? { tokens: options.tokens } : {}),
      ...(options.bodyAsText ? { bodyAsText: true } : {}),
    };
    const { signal } = options;
    const prepared = await unlessAborted(
      this.requestQueue.run(() => {
        // Its turn came after the caller gave up: nothing to prepare, no refresh for it.
        if (signal?.aborted) throw cancelled(initial, signal);
        return this.interceptors.onRequest(initial, signal);
      }),
      initial,
      signal,
    );
    try {
      return await this.send(prepared, signal);
    } catch (e) {
      if (!(e instanceof TransportError) || e.kind === 'cancel') throw e;
      return unlessAborted(
        this.errorQueue.run(() => {
          if (signal?.aborted) throw cancelled(prepared, signal);
          return this.interceptors.onError(e, signal);
        }),
        prepared,
        signal,
      );
    }
  }

  /**
   * One exchange, no interceptors. Time-outs: fetch cannot tell connecting from waiting, so the connect
   * time-out runs until the answer's headers arrive ("connectTimeout") and the receive time-out then runs
   * while the body is read ("receiveTimeout"). A caller's abort fails it with kind cancel.
   */
  async send(request: RequestInfo, signal?: AbortSignal): Promise<ApiResponse> {
    try {
      normalizeBaseUrl(request.baseUrl);
    } catch (e) {
      throw new TransportError('refused', request, { reason: (e as Error).message });
    }
    const controller = new AbortController();
    let timedOut: TransportErrorKind | undefined;
    // Raced against fetch as well as aborting it: a patched (native) fetch may ignore the signal.
    let stop: (reason: unknown) => void = () => undefined;
    const stopped = new Promise<never>((_resolve, reject) => {
      stop = reject;
    });
    stopped.catch(() => undefined);
    const onAbort = () => {
      controller.abort(signal?.reason);
      stop(signal?.reason);
    };
    if (signal?.aborted) throw cancelled(request, signal);
    signal?.addEventListener('abort', onAbort, { once: true });
    const arm = (kind: TransportErrorKind, ms: number) =>
      setTimeout(() => {
        timedOut = kind;
        controller.abort();
        stop(new Error(kind));
      }, ms);

    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(request.headers)) {
      if (this.options.nativeHttp || !FORBIDDEN_IN_BROWSER.has(k.toLowerCase())) headers[k] = v;
    }

    let timer = arm('connectTimeout', this.options.connectTimeoutMs);
    try {
      const res = await Promise.race([
        fetch(requestUrl(request), {
          method: request.method,
          headers,
          body: request.body,
          signal: controller.signal,
        }),
        stopped,
      ]);
      clearTimeout(timer);
      timer = arm('receiveTimeout', this.options.receiveTimeoutMs);
      const text = await Promise.race([res.text(), stopped]);
      const ok = res.status >= 200 && res.status <= 299;
      const response = new ApiResponse(
        res.status,
        ok && request.bodyAsText ? text : parseBody(text),
        HeaderMap.fromFetch(res.headers),
        request,
      );
      if (!ok) throw new TransportError('badStatus', request, { response });
      return response;
    } catch (e) {
      if (e instanceof TransportError) throw e;
      if (timedOut) throw new TransportError(timedOut, request);
      if (signal?.aborted) throw cancelled(request, signal);
      throw new TransportError('connectionFailure', request, {
        reason: e instanceof Error ? e.message : String(e),
      });
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
    }
  }
}
