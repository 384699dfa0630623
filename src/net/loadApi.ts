// The service client's code (HTTP client, operations, records) is not needed for the first frame: it
// is fetched once, set up, and handed to whoever asks. Start-up begins the fetch.
import type { AmbrixTripApi } from './AmbrixTripApi';

export type Api = typeof AmbrixTripApi;

let pending: Promise<Api> | null = null;

/** The service client with its two HTTP clients set up; the first call fetches and sets it up. */
export function loadApi(): Promise<Api> {
  pending ??= import('./AmbrixTripApi')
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
