// The first page of a search is asked for at the tap on Search, so it travels while the result page
// is pushed and built; the page takes that answer instead of asking again.
import type { SearchRequest } from '../../models/api/flight/SearchRequest';
import type { FlightSearchApi } from './FlightSearchResultsState';

/** An early answer older than this is not taken: the page asks afresh. */
export const earlySearchMaxAgeMs = 10_000;

let early: { body: string; at: number; answer: Promise<string> } | null = null;

const bodyOf = (request: SearchRequest): string => JSON.stringify(request.toJson());

/**
 * Sends the request's first page now; a later one replaces it. The same request again while the first
 * is still fresh and not taken sends nothing (the finger's lift sent it, the click comes after).
 */
export function startEarlySearch(api: FlightSearchApi, request: SearchRequest, now = Date.now()): void {
  const body = bodyOf(request);
  if (early && early.body === body && now - early.at <= earlySearchMaxAgeMs) return;
  const answer = api.searchFlight(request);
  // A failure is the page's to tell, when it takes the answer; until then it is not unhandled.
  answer.catch(() => undefined);
  early = { body, at: now, answer };
}

/** The early answer of this very request (its first page), once; null when there is none. */
export function takeEarlySearch(request: SearchRequest, now = Date.now()): Promise<string> | null {
  const held = early;
  if (!held || held.body !== bodyOf(request) || now - held.at > earlySearchMaxAgeMs) return null;
  early = null;
  return held.answer;
}

/** A service port that takes an early answer first. */
export function withEarlySearch(api: FlightSearchApi): FlightSearchApi {
  return {
    searchFlight: (request, options) => takeEarlySearch(request) ?? api.searchFlight(request, options),
  };
}
