// The location search as the city pages call it: abortable, so a replaced list stops its request.
import type { CityAirport } from '../../models/api/flight/CityAirport';
import type { Api } from '../../net/loadApi';

/** `count` records from `start` on; an abort drops the request and rejects (TransportError 'cancel'). */
export function searchLocation(
  api: Api,
  query: string,
  start: number,
  count: number,
  signal: AbortSignal,
): Promise<CityAirport[]> {
  return api.searchLocation(query, start, count, { signal });
}
