// The Search tab's default-departure lookup, started as soon as the stored cities are known so that
// the answer is on its way while the first screen is built. The first form takes it; later ones ask anew.
import { AbxConfiguration } from '../../common/AbxConfiguration';
import type { CityAirport } from '../../models/api/flight/CityAirport';
import { loadApi, type Api } from '../../net/loadApi';
import { searchLocation } from '../select_city_form/locationSearch';

/** How the early lookup ended: its cities, or its failure. */
export type EarlyDeparture = { cities: CityAirport[] } | { error: unknown };

interface Early {
  promise: Promise<CityAirport[]>;
  ended?: EarlyDeparture;
}

let early: Early | null = null;

/** Starts the lookup when there is no stored departure. */
export function lookUpDefaultDepartureEarly(api: () => Promise<Api> = loadApi): void {
  const stored = AbxConfiguration.instance.startCityAirport;
  if (stored && stored.cityCode !== '') return;
  // No page owns it yet, so nothing aborts it.
  const entry: Early = {
    promise: api().then((a) => searchLocation(a, '', 0, 10, new AbortController().signal)),
  };
  // Its failure is the form's to handle; unhandled until then is not an error.
  entry.promise.then(
    (cities) => (entry.ended = { cities }),
    (error: unknown) => (entry.ended = { error }),
  );
  early = entry;
}

/**
 * Resolves once the early lookup has ended or `limitMs` have passed (at once when there is none), so
 * the first frame can show the form itself when the answer comes quickly.
 */
export function earlyDefaultDepartureEnded(limitMs: number): Promise<void> {
  const entry = early;
  if (!entry || entry.ended) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, limitMs);
    void entry.promise
      .catch(() => undefined)
      .then(() => {
        clearTimeout(timer);
        resolve();
      });
  });
}

/** The early lookup's outcome when it has ended, once; undefined otherwise (then it stays to take). */
export function takeEndedEarlyDefaultDeparture(): EarlyDeparture | undefined {
  const ended = early?.ended;
  if (ended) early = null;
  return ended;
}

/** The early lookup, once; undefined when there is none (or it was taken). */
export function takeEarlyDefaultDeparture(): Promise<CityAirport[]> | undefined {
  const taken = early?.promise;
  early = null;
  return taken;
}
