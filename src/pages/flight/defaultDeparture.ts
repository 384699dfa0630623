// The Search tab's default-departure lookup, started as soon as the stored cities are known so that
// the answer is on its way while the first screen is built. The first form takes it; later ones ask anew.
import { AbxConfiguration } from '../../common/AbxConfiguration';
import type { CityAirport } from '../../models/api/flight/CityAirport';
import { loadApi, type Api } from '../../net/loadApi';
import { searchLocation } from '../select_city_form/locationSearch';

let early: Promise<CityAirport[]> | null = null;

/** Starts the lookup when there is no stored departure. */
export function lookUpDefaultDepartureEarly(api: () => Promise<Api> = loadApi): void {
  const stored = AbxConfiguration.instance.startCityAirport;
  if (stored && stored.cityCode !== '') return;
  // No page owns it yet, so nothing aborts it.
  early = api().then((a) => searchLocation(a, '', 0, 10, new AbortController().signal));
  // Its failure is the form's to handle; unhandled until then is not an error.
  early.catch(() => undefined);
}

/** The early lookup, once; undefined when there is none (or it was taken). */
export function takeEarlyDefaultDeparture(): Promise<CityAirport[]> | undefined {
  const taken = early ?? undefined;
  early = null;
  return taken;
}
