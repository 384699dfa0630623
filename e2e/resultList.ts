// What the result-list journeys share: the service's answers as the app reads them, the search form
// started with stored cities (and a device id of the test's own).
import { expect, type Page } from '@playwright/test';
import { storeCities, type CityJson } from './storedCities';
import { appUrl, languageHeaders, serviceUrl, type Lang } from './support';

export interface SectionJson {
  flight_no: string;
  dep_date_time: string;
}
export interface ItineraryJson {
  summary: { lowest_price: number };
  party_price?: number;
  segments: { sections: SectionJson[] }[];
}
export interface SearchJson {
  total: number;
  itineraries: ItineraryJson[];
}

/** A one-way search as the app sends it (ranked "best", no filter), from the given device id. */
export async function serviceSearch(
  did: string,
  from: string,
  to: string,
  date: string,
  pn = 0,
  rn = 10,
): Promise<SearchJson> {
  const item = {
    dep_code_type: 0,
    dep_code: from,
    arr_code_type: 0,
    arr_code: to,
    cabin_class: 0,
    dep_date: date,
  };
  const answer = await fetch(`${serviceUrl()}/search/api/flight?did=${encodeURIComponent(did)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ query: { class: 0, items: [item] }, pn, rn, sort: 'best' }),
  });
  expect(answer.status).toBe(200);
  return (await answer.json()) as SearchJson;
}

/** Named in the page's language: English unless given, as the browser's. */
export async function hotCities(lang: Lang = 'en'): Promise<CityJson[]> {
  const answer = await fetch(`${serviceUrl()}/search/api/hot_cities?did=1`, {
    headers: languageHeaders(lang),
  });
  expect(answer.status).toBe(200);
  return (await answer.json()) as CityJson[];
}

/** Moves "now" of the service's searches for one device id (development mode); null gives it back. */
export async function moveServiceClock(did: string, offsetMs: number | null): Promise<void> {
  const answer = await fetch(`${serviceUrl()}/dev/clock`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ did, offset_ms: offsetMs === null ? null : Math.round(offsetMs) }),
  });
  expect(answer.status).toBe(200);
}

/** Starts the app as after an earlier search between the cities, sending the given device id. */
export async function openFormWith(page: Page, from: CityJson, to: CityJson, did: string): Promise<void> {
  await storeCities(page, from, to, did);
  await page.goto(appUrl());
  await expect(page.getByTestId('search-form-ready')).toBeVisible();
  await expect(page.getByTestId('end-city')).toHaveText(to.city_name);
}

export async function search(page: Page): Promise<void> {
  await page
    .getByRole('tabpanel')
    .getByRole('button', { name: /^(Search|搜索)$/ })
    .click();
  await expect(page.getByTestId('flight-results-page')).toBeVisible();
}

/**
 * The price as a card shows it: the party's whole yuan, thousands grouped ("¥1,230"); the fare's
 * estimate when the answer carries no party price.
 */
export const priceText = (it: { summary: { lowest_price: number }; party_price?: number }): string =>
  it.party_price === undefined
    ? String(Math.trunc(it.summary.lowest_price))
    : `¥${String(it.party_price).replace(/\B(?=(\d{3})+(?!\d))/g, ',')}`;
