// The Search tab's default-departure lookup, started as soon as the stored cities are known so that
// the answer is on its way while the first screen is built. The first form takes it; later ones ask anew.
// It does not wait for the service client's code: that is not needed for the first screen.
import { AbxConfiguration } from '../../models/AbxConfiguration';
import type { CityAirport } from '../../models/api/flight/CityAirport';
import { locationResults } from '../../net/api/locationAnswer';
import { locationPath } from '../../net/api/locationPath';
import { earlyGet } from '../../net/serviceRequest';

/** How the early lookup ended: its cities, or its failure. */
export type EarlyDeparture = { cities: CityAirport[] } | { error: unknown };

interface Early {
  promise: Promise<CityAirport[]>;
  ended?: EarlyDeparture;
}

let early: Early | null = null;

/** Starts the lookup ("", 0, 10) when there is no stored departure. */
export function lookUpDefaultDepartureEarly(get: (path: string) => Promise<unknown> = earlyGet): void {
  const stored = AbxConfiguration.instance.startCityAirport;
  if (stored && stored.cityCode !== '') return;
  // No page owns it yet, so nothing aborts it. The answer is read as the operation reads it.
  const entry: Early = { promise: get(locationPath('', 0, 10)).then(locationResults) };
  // Its failure is the form's to handle; unhandled until then is not an error.
  entry.promise.then(
    (cities) => (entry.ended = { cities }),
    (error: unknown) => (entry.ended = { error }),
  );
  early = entry;
}

/** Resolves once the early lookup has ended or `limitMs` have passed (at once when there is none). */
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
