// The location search as the city pages call it: abortable, so a replaced list stops its request.
import type { CityAirport } from '../../models/api/flight/CityAirport';
import type { Api } from '../../net/loadApi';

type SearchLocation = (
  query: string,
  pageNumber: number,
  recordNumber: number,
  signal?: AbortSignal,
) => Promise<CityAirport[]>;

function abortError(signal: AbortSignal): Error {
  const reason: unknown = signal.reason;
  return reason instanceof Error ? reason : new DOMException('aborted', 'AbortError');
}

/** `count` records from `start` on; rejects as soon as `signal` aborts, whatever the service does. */
export function searchLocation(
  api: Api,
  query: string,
  start: number,
  count: number,
  signal: AbortSignal,
): Promise<CityAirport[]> {
  if (signal.aborted) return Promise.reject(abortError(signal));
  // The signal also reaches the operation, which drops the HTTP request where it takes one.
  const search: SearchLocation = api.searchLocation;
  return new Promise<CityAirport[]>((resolve, reject) => {
    const onAbort = (): void => reject(abortError(signal));
    signal.addEventListener('abort', onAbort, { once: true });
    search(query, start, count, signal).then(
      (cities) => {
        signal.removeEventListener('abort', onAbort);
        resolve(cities);
      },
      (e: unknown) => {
        signal.removeEventListener('abort', onAbort);
        // The operation's own failure passes on as it is (TransportError, OperationError).
        // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
        reject(e);
      },
    );
  });
}
