// The service client's code (HTTP client, operations, records) is not needed for the first frame: it
// is fetched once, set up, and handed to whoever asks. Start-up begins the fetch.
import { afterFirstFrame } from '../core/firstFrame';
import type { AmbrixTripApi } from './AmbrixTripApi';

export type Api = typeof AmbrixTripApi;

let pending: Promise<Api> | null = null;

/** The service client with its two HTTP clients set up; the first call fetches and sets it up. */
export function loadApi(): Promise<Api> {
  pending ??= afterFirstFrame()
    .then(() => import('./AmbrixTripApi'))
    .then(async ({ AmbrixTripApi: api }) => {
      await api.init();
      return api;
    })
    .catch((e: unknown) => {
      // A failed fetch (e.g. the network dropped) may be tried again by the next caller.
      pending = null;
      throw e;
    });
  return pending;
}

/** Test seam: later callers get this client as it is set up (its test server kept); null forgets it. */
export function setApiForTests(api: Api | null): void {
  pending = api ? Promise.resolve(api) : null;
}

/** The operations of the client that answer a promise: those a lazy port can stand in for. */
export type AsyncOperation = {
  [K in keyof Api]: Api[K] extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof Api];

/**
 * A service port of the named operations whose client code is fetched at the first call, so the
 * page that builds it does not carry the client: `lazyApi('getInsureOrder', 'cancelInsureOrder')`.
 */
export function lazyApi<K extends AsyncOperation>(...names: K[]): Pick<Api, K> {
  const port: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const name of names) {
    port[name] = async (...args) => {
      const api = await loadApi();
      return (api[name] as (...a: unknown[]) => Promise<unknown>).apply(api, args);
    };
  }
  return port as unknown as Pick<Api, K>;
}
