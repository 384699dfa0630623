// What crosses the wire between the app and the service: the connection opened early, answers packed.
import { expect, test } from '@playwright/test';
import { hotCities, openFormWith, priceText, search, type SearchJson } from './resultList';
import { serviceUrl } from './support';

test('the page opens the service connection at once, and the one search request arrives packed', async ({
  page,
}) => {
  const [from, to] = await hotCities();
  await openFormWith(page, from, to, 'wire-e2e-1');
  await expect(page.locator('link[rel="preconnect"]')).toHaveAttribute('href', new URL(serviceUrl()).origin);

  const isSearch = (r: { url(): string; method(): string }) =>
    r.method() === 'POST' && new URL(r.url()).pathname === '/search/api/flight';
  const answered = page.waitForResponse((r) => isSearch(r.request()));
  let searches = 0;
  page.on('request', (r) => {
    if (isSearch(r)) searches += 1;
  });
  await search(page);
  const response = await answered;
  expect(['br', 'gzip']).toContain((await response.allHeaders())['content-encoding']);
  // Packed on the wire, the same answer for the page: its first card shows the service's first price.
  const answer = (await response.json()) as SearchJson;
  expect(answer.itineraries.length).toBeGreaterThan(0);
  await expect(page.getByTestId('itinerary-card').first().getByTestId('card-price')).toContainText(
    priceText(answer.itineraries[0]),
  );
  // The first page left at the tap; the list took that answer rather than asking again.
  expect(searches).toBe(1);
});
