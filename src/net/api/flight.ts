// Flight search operations: itinerary search, price calendar, hot cities, city and airport search.
import { CalendarDay, calendarQuery, type CalendarRoute } from '../../models/api/flight/CalendarDay';
import type { CityAirport } from '../../models/api/flight/CityAirport';
import {
  PriceCheck,
  type PriceCheckOutcome,
  type PriceCheckRequest,
} from '../../models/api/flight/PriceCheck';
import type { SearchRequest } from '../../models/api/flight/SearchRequest';
import { type CallOptions, apiLog, client, isNativeHttp, withTwoAttempts } from '../apiCore';
import { OperationError, TransportError } from '../errors';
import type { ApiResponse } from '../httpClient';
import { locationResults } from './locationAnswer';
import { locationPath } from './locationPath';
import { parseBody } from '../serviceRequest';

const paths = {
  flight: '/search/api/flight',
  hotCities: '/search/api/hot_cities',
  recheck: '/search/api/recheck',
  calendar: '/search/api/calendar',
} as const;

/** The answer as JSON text; the caller reads it as a `SearchResponse`. */
export async function searchFlight(request: SearchRequest, { signal }: CallOptions = {}): Promise<string> {
  const text = JSON.stringify(request.toJson());
  apiLog.info(`searchFlight: ${paths.flight}, ${text}`);
  // Browsers refuse scripts that set Accept-Encoding; there they compress on their own.
  const headers: Record<string, string> = isNativeHttp() ? { 'Accept-Encoding': 'gzip,deflate' } : {};
  const response = await withTwoAttempts(
    () =>
      client.request({ method: 'POST', path: paths.flight, body: text, headers, signal, bodyAsText: true }),
    signal,
  );
  if (response.statusCode !== 200) throw new OperationError('Failed to searchFlight');
  // An answer object's text as it came: parsing it here and writing it out again cost its size twice
  // over. Any other body is read as before (its JSON text), so the page tells it apart the same way.
  const data = response.data;
  let body: string;
  if (typeof data !== 'string') body = JSON.stringify(data);
  else body = data.startsWith('{') ? data : JSON.stringify(parseBody(data));
  apiLog.debug(`searchFlight: ${body}`);
  return body;
}

/** The itinerary's current price; a sold-out itinerary (410) or one no longer on sale (404) is an answer too. */
export async function recheckPrice(
  request: PriceCheckRequest,
  { signal }: CallOptions = {},
): Promise<PriceCheckOutcome> {
  const text = JSON.stringify(request);
  apiLog.info(`recheckPrice: ${paths.recheck}, ${text}`);
  let data: unknown;
  try {
    const response = await withTwoAttempts(
      () => client.request({ method: 'POST', path: paths.recheck, body: text, signal }),
      signal,
    );
    if (response.statusCode !== 200)
      throw new OperationError('Failed to recheckPrice, ', response.statusCode);
    data = response.data;
  } catch (e) {
    const status = e instanceof TransportError && e.kind === 'badStatus' ? e.response?.statusCode : undefined;
    if (status === 410) return { kind: 'soldOut' };
    if (status === 404) return { kind: 'notOnSale' };
    throw e;
  }
  apiLog.debug(`recheckPrice: ${JSON.stringify(data)}`);
  try {
    return { kind: 'priced', check: PriceCheck.fromJson(data) };
  } catch (e) {
    throw new OperationError('Failed to recheckPrice, ', e);
  }
}

/** The lowest price of each day on sale of `days` days from `from` (eight digits), for one direction. */
export async function loadCalendar(
  route: CalendarRoute,
  from: string,
  days: number,
  { signal }: CallOptions = {},
): Promise<CalendarDay[]> {
  const query = calendarQuery(route, from, days);
  apiLog.info(`loadCalendar: ${paths.calendar}, ${JSON.stringify(query)}`);
  const response = await client.request({ method: 'GET', path: paths.calendar, query, signal });
  if (response.statusCode !== 200) throw new OperationError('Failed to loadCalendar');
  if (!Array.isArray(response.data))
    throw new OperationError('Failed to loadCalendar, invalid response.data');
  try {
    return response.data.map(CalendarDay.fromJson);
  } catch (e) {
    throw new OperationError('Failed to loadCalendar, ', e);
  }
}

/** The whole answer: the caller reads the list and the "cache-control" header. */
export async function loadHotCities({ signal }: CallOptions = {}): Promise<ApiResponse> {
  apiLog.info(`loadHotCities: ${paths.hotCities}`);
  const response = await client.request({ method: 'GET', path: paths.hotCities, signal });
  if (response.statusCode !== 200) throw new OperationError('Failed to loadHotCities');
  if (!Array.isArray(response.data))
    throw new OperationError('Failed to loadHotCities, invalid response.data');
  apiLog.debug(`loadHotCities: ${JSON.stringify(response.data)}`);
  return response;
}

/** Cities and airports matching `query`, `recordNumber` of them from `pageNumber` on; an odd answer gives []. */
export async function searchLocation(
  query: string,
  pageNumber: number,
  recordNumber: number,
  { signal }: CallOptions = {},
): Promise<CityAirport[]> {
  const path = locationPath(query, pageNumber, recordNumber);
  apiLog.info(`searchLocation: ${path}`);
  const response = await client.request({ method: 'GET', path, signal });
  const status = response.statusCode;
  if (status === undefined || status < 200 || status > 399)
    throw new OperationError('Failed to searchLocation');
  apiLog.debug(`searchLocation: ${JSON.stringify(response.data)}`);
  try {
    return locationResults(response.data);
  } catch (e) {
    throw new OperationError('Failed to searchLocation, ', e);
  }
}
