// The way to the insurance form, shared by the browser tests of buying insurance.
import { expect, type Page } from '@playwright/test';
import type { TestAccount } from './accounts';
import type { SearchJson } from './resultList';
import { storeCities, type CityJson } from './storedCities';
import { languageHeaders, logInThroughApp, serviceUrl } from './support';

/** Logs in, searches between the first two hot cities and opens the first itinerary's insurance form. */
export async function openInsuranceForm(page: Page, account: TestAccount, lang: 'zh' | 'en'): Promise<void> {
  const cities = (await (
    await fetch(`${serviceUrl()}/search/api/hot_cities?did=1`, { headers: languageHeaders(lang) })
  ).json()) as CityJson[];
  await storeCities(page, cities[0], cities[1]);
  await logInThroughApp(page, account, lang);
  await page
    .getByRole('navigation')
    .getByRole('button', { name: lang === 'zh' ? '搜索' : 'Search' })
    .click();
  const searched = page.waitForResponse(
    (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/search/api/flight',
  );
  await page
    .getByRole('tabpanel')
    .getByRole('button', { name: lang === 'zh' ? '搜索' : 'Search' })
    .click();
  // The result list shows the service's first itinerary; a list that shows none fails here.
  const answer = (await (await searched).json()) as SearchJson;
  expect(answer.itineraries.length).toBeGreaterThan(0);
  const card = page.getByTestId('itinerary-card').first();
  await expect(card).toContainText(answer.itineraries[0].segments[0].sections[0].flight_no);
  await card.click();
  const detail = page.getByTestId('travel-detail-page');
  await detail.getByTestId('insurance-row').first().getByRole('button').click();
  await expect(page.getByTestId('insurance-book-form')).toBeVisible();
}
