// Routes of the result list and the itinerary detail. Both are pushed restorably with the search
// (and the itinerary) as JSON, so that the list, the detail and the dialogs above them come back
// after the app was ended and restored. This module is small: the pages load on demand.
import { preloadableLazy } from '../../core/preloadableLazy';
import { CityAirportModel } from '../../models/CityAirportModel';
import { FlightSearchModel } from '../../models/flight/FlightSearchModel';
import { partyFromJson, partyToJson } from '../../models/flight/party';
import { asJsonObject, type JsonValue } from '../../models/json';
import {
  pageRoute,
  registerRestorableRouteFactory,
  routeNames,
  type Navigator,
  type Route,
} from '../../navigation';
import { preloadDatePicker } from '../../kit/widgets/showDatePicker';
import { lazyApi } from '../../net/loadApi';
import { LazyPage } from '../common/LazyPage';
import { earlySearchOrWait, startEarlySearch } from './earlySearch';
import { buildSearchRequest } from './FlightSearchResultsState';

const FlightSearchResultsPage = preloadableLazy(() => import('./FlightSearchResultsPage'));
const RestoredTravelDetailPage = preloadableLazy<{ args: unknown }>(() =>
  import('./TravelDetailPage').then((m) => ({ default: m.RestoredTravelDetailPage })),
);

/** How long a push waits for its page's code before it shows the loading frame instead. */
const codeWaitMs = 150;

/**
 * How long the result list's push waits for the first page's answer (asked for at the tap): come by
 * then, the page is built once with its cards; later, the page shows its loading view meanwhile.
 */
const answerWaitMs = 100;

/** The page's code, or the wait's end: pushed after this, a page whose code came needs no frame. */
function codeOrWait(page: { preload(): Promise<void>; readonly loaded: boolean }): Promise<void> {
  if (page.loaded) return Promise.resolve();
  return Promise.race([
    page.preload().catch(() => undefined),
    new Promise<void>((resolve) => setTimeout(resolve, codeWaitMs)),
  ]);
}

/**
 * Fetches the list's, the detail's and the date dialog's code ahead (the home page calls it once
 * idle), so the first search, detail and date dialog open without waiting for it.
 */
export function preloadFlightPages(): void {
  void preloadDatePicker();
  void FlightSearchResultsPage.preload().catch(() => undefined);
  void RestoredTravelDetailPage.preload().catch(() => undefined);
}

export const flightRouteFactoryIds = {
  results: 'flight_search_results_route',
  travelDetail: 'travel_detail_route',
} as const;

function cityToJson(city: CityAirportModel): JsonValue {
  return { ...city.toJson(), codeType: city.codeType };
}

function cityFromJson(value: unknown): CityAirportModel {
  const city = CityAirportModel.fromJson(value);
  if (asJsonObject(value).codeType === 1 && city.iataCode) city.codeType = 1;
  return city;
}

function dateFromJson(value: unknown): Date {
  const date = typeof value === 'string' ? new Date(value) : new Date(NaN);
  if (Number.isNaN(date.getTime())) throw new TypeError('stored search date is not a date');
  return date;
}

/** The search as JSON for a restorable route. */
export function searchModelToJson(model: FlightSearchModel): JsonValue {
  return {
    isReturn: model.isReturn,
    startCity: cityToJson(model.startCity),
    endCity: model.endCity ? cityToJson(model.endCity) : null,
    startDate: model.startDate.toISOString(),
    startDateLabel: model.startDateLabel,
    endDate: model.endDate?.toISOString() ?? null,
    endDateLabel: model.endDateLabel,
    party: partyToJson(model.party),
  };
}

/** The search back from its JSON; throws on anything else. */
export function searchModelFromJson(value: unknown): FlightSearchModel {
  const json = asJsonObject(value, 'stored search');
  const model = new FlightSearchModel(
    cityFromJson(json.startCity),
    json.endCity === null || json.endCity === undefined ? undefined : cityFromJson(json.endCity),
    dateFromJson(json.startDate),
    json.endDate === null || json.endDate === undefined ? undefined : dateFromJson(json.endDate),
  );
  model.isReturn = json.isReturn === true;
  model.startDateLabel = typeof json.startDateLabel === 'string' ? json.startDateLabel : '';
  model.endDateLabel = typeof json.endDateLabel === 'string' ? json.endDateLabel : '';
  // A search stored before parties were chosen is one adult, carry-on only.
  model.party = partyFromJson(json.party);
  return model;
}

function resultsRoute(args: unknown): Route {
  const model = searchModelFromJson(args);
  return pageRoute({
    builder: () => (
      <LazyPage>
        <FlightSearchResultsPage searchModel={model} />
      </LazyPage>
    ),
  });
}

function travelDetailRoute(args: unknown): Route {
  return pageRoute({
    builder: () => (
      <LazyPage>
        <RestoredTravelDetailPage args={args} />
      </LazyPage>
    ),
    settings: { name: routeNames.travelDetail },
  });
}

registerRestorableRouteFactory(flightRouteFactoryIds.results, resultsRoute);
registerRestorableRouteFactory(flightRouteFactoryIds.travelDetail, travelDetailRoute);

/** Sends the first page of the search's results, which the result list takes instead of asking. */
export function sendFirstPageAhead(model: FlightSearchModel): void {
  try {
    startEarlySearch(lazyApi('searchFlight'), buildSearchRequest(model));
  } catch {
    // a search it cannot make is the page's to tell: the page asks itself
  }
}

function answerOrWait(model: FlightSearchModel): Promise<void> {
  try {
    return earlySearchOrWait(buildSearchRequest(model), answerWaitMs);
  } catch {
    return Promise.resolve();
  }
}

/** Opens the result list of the search (the search button's push). */
export async function openFlightSearchResults(
  navigator: Navigator,
  model: FlightSearchModel,
): Promise<unknown> {
  // The first page leaves now (unless the tap's lift sent it already), while the page is pushed and built.
  sendFirstPageAhead(model);
  await codeOrWait(FlightSearchResultsPage);
  await answerOrWait(model);
  return navigator.restorablePush(flightRouteFactoryIds.results, searchModelToJson(model));
}

/** Opens the detail of an itinerary under the route name "ambrixtrip/flight/travel_detail". */
export async function openTravelDetail(
  navigator: Navigator,
  model: FlightSearchModel,
  itinerary: { toJson(): JsonValue },
): Promise<unknown> {
  await codeOrWait(RestoredTravelDetailPage);
  return navigator.restorablePush(flightRouteFactoryIds.travelDetail, {
    searchModel: searchModelToJson(model),
    itinerary: itinerary.toJson(),
  });
}
