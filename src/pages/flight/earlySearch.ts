// The first page of a search is asked for at the tap on Search, so it travels while the result page
// is pushed and built; the page takes that answer instead of asking again.
import type { SearchRequest } from '../../models/api/flight/SearchRequest';
import type { FlightSearchApi } from './FlightSearchResultsState';

/** An early answer older than this is not taken: the page asks afresh. */
export const earlySearchMaxAgeMs = 10_000;

interface Early {
  body: string;
  at: number;
  answer: Promise<string>;
  /** The answer's text once it has come. */
  text?: string;
}

let early: Early | null = null;

const bodyOf = (request: SearchRequest): string => JSON.stringify(request.toJson());

/**
 * Sends the request's first page now; a later one replaces it. The same request again while the first
 * is still fresh and not taken sends nothing (the finger's lift sent it, the click comes after).
 */
export function startEarlySearch(api: FlightSearchApi, request: SearchRequest, now = Date.now()): void {
  const body = bodyOf(request);
  if (early && early.body === body && now - early.at <= earlySearchMaxAgeMs) return;
  const answer = api.searchFlight(request);
  const held: Early = { body, at: now, answer };
  // A failure is the page's to tell, when it takes the answer; until then it is not unhandled.
  answer.then(
    (text) => (held.text = text),
    () => undefined,
  );
  early = held;
}

const heldFor = (request: SearchRequest, now: number): Early | null =>
  early && early.body === bodyOf(request) && now - early.at <= earlySearchMaxAgeMs ? early : null;

/** The early answer of this very request (its first page), once; null when there is none. */
export function takeEarlySearch(request: SearchRequest, now = Date.now()): Promise<string> | null {
  const held = heldFor(request, now);
  if (!held) return null;
  early = null;
  return held.answer;
}

/**
 * The early answer's text of this request when it has come already, else null. It stays held unless
 * `take` (then it is the caller's, as `takeEarlySearch` hands it).
 */
export function earlyAnswerText(request: SearchRequest, take = false, now = Date.now()): string | null {
  const text = heldFor(request, now)?.text ?? null;
  if (text !== null && take) early = null;
  return text;
}

/**
 * Resolves once the early answer of this request has come (or failed), or after `ms`; at once when
 * there is none. A page pushed then is built with its first cards, without a loading frame between.
 */
export function earlySearchOrWait(request: SearchRequest, ms: number, now = Date.now()): Promise<void> {
  const held = heldFor(request, now);
  if (!held || held.text !== undefined) return Promise.resolve();
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    held.answer.then(
      () => undefined,
      () => undefined,
    ),
    new Promise<void>((resolve) => (timer = setTimeout(resolve, ms))),
  ]).finally(() => clearTimeout(timer));
}

/** A service port that takes an early answer first. */
export function withEarlySearch(api: FlightSearchApi): FlightSearchApi {
  return {
    searchFlight: (request, options) => takeEarlySearch(request) ?? api.searchFlight(request, options),
    answerAtHand: (request, take) => earlyAnswerText(request, take),
  };
}
