// The location search as the city pages call it: abortable, so a replaced list stops its request.
import type { CityAirport } from '../../models/api/flight/CityAirport';
import type { CallOptions } from '../../net/AmbrixTripApi';
import { loadApi } from '../../net/loadApi';

export interface LocationSearchApi {
  /** `count` records from `start` on; an abort drops the request and rejects (TransportError 'cancel'). */
  searchLocation(query: string, start: number, count: number, options?: CallOptions): Promise<CityAirport[]>;
}

/** The service's location search, loaded with the service code when first used. */
export const locationSearchService: LocationSearchApi = {
  searchLocation: async (query, start, count, options) =>
    (await loadApi()).searchLocation(query, start, count, options),
};
