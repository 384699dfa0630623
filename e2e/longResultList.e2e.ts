import { expect, test, type Page } from '@playwright/test';
import { hotCities, openFormWith, priceText, search, type ItineraryJson } from './resultList';
import type { CityJson } from './storedCities';
import { serviceUrl } from './support';

const dayMs = 24 * 60 * 60 * 1000;
const ymd = (d: Date): string =>
  `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;

/** How many itineraries a return search on the form's default dates (tomorrow, and 3 days on) has. */
async function returnTotal(from: string, to: string): Promise<number> {
  const item = (dep: string, arr: string, days: number) => ({
    dep_code_type: 0,
    dep_code: dep,
    arr_code_type: 0,
    arr_code: arr,
    cabin_class: 0,
    dep_date: ymd(new Date(Date.now() + days * dayMs)),
  });
  const answer = await fetch(`${serviceUrl()}/search/api/flight?did=1`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      query: { class: 0, items: [item(from, to, 1), item(to, from, 4)] },
      pn: 0,
      rn: 1,
    }),
  });
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { total: number }).total;
}

async function busyReturnRoute(count: number): Promise<[CityJson, CityJson]> {
  const cities = await hotCities();
  for (const a of cities)
    for (const b of cities)
      if (a.city_code !== b.city_code && (await returnTotal(a.city_code, b.city_code)) >= count)
        return [a, b];
  throw new Error(`no return route with ${count} itineraries among the hot cities`);
}

const scroller = (page: Page) => page.getByTestId('result-list');
const row = (page: Page, index: number) =>
  page.getByTestId('result-list').locator(`[role="listitem"][aria-posinset="${index + 1}"]`);
/** The last row's place in the whole list: how many cards the list holds. */
const listed = (page: Page) =>
  page
    .getByTestId('result-list')
    .locator('[role="listitem"]')
    .last()
    .evaluate((e) => Number(e.getAttribute('aria-setsize')));

const flightNumbers = (it: ItineraryJson): string[] => it.segments.map((s) => s.sections[0].flight_no);

test.use({ locale: 'en-US' });

test('500 cards: only those near the view are built, each shows the service itinerary at its place, and the detail comes back to the same card', async ({
  page,
}) => {
  test.setTimeout(240_000);
  const [from, to] = await busyReturnRoute(500);
  // The service's own answers, page by page as the list asked for them.
  const answered: ItineraryJson[] = [];
  page.on('response', async (r) => {
    if (!r.url().includes('/search/api/flight') || r.request().method() !== 'POST') return;
    const { pn } = JSON.parse(r.request().postData()!) as { pn: number };
    const body = (await r.json()) as { itineraries: ItineraryJson[] };
    body.itineraries.forEach((it, i) => (answered[pn + i] = it));
  });
  await openFormWith(page, from, to, 'long-list');
  await page.getByRole('tab', { name: 'Round trip' }).click();
  await search(page);
  await expect(page.getByTestId('itinerary-card').first()).toBeVisible();

  // Page to the end of 500, as a traveller scrolling down would.
  await expect(async () => {
    await scroller(page).evaluate((e) => e.closest('.abx-route')!.scrollBy(0, 20_000));
    expect(answered.filter(Boolean).length).toBeGreaterThanOrEqual(500);
  }).toPass({ timeout: 180_000, intervals: [50] });
  // Both read afresh each time: the list may ask for one more page while this waits.
  await expect.poll(async () => (await listed(page)) - answered.length).toBe(0);

  // The DOM holds a screenful or two of cards, not 500.
  const built = await page.getByTestId('itinerary-card').count();
  expect(built).toBeGreaterThan(0);
  expect(built).toBeLessThanOrEqual(30);
  expect(await page.evaluate(() => document.getElementsByTagName('*').length)).toBeLessThan(10_000);

  // Back up to the 251st, a screenful at a time.
  const index = 250;
  await expect(async () => {
    if ((await row(page, index).count()) === 0)
      await scroller(page).evaluate((e) => e.closest('.abx-route')!.scrollBy(0, -800));
    await expect(row(page, index)).toHaveCount(1, { timeout: 100 });
  }).toPass({ timeout: 60_000, intervals: [30] });
  await row(page, index).evaluate((e) => e.scrollIntoView({ block: 'center' }));
  const card = row(page, index).getByTestId('itinerary-card');
  const itinerary = answered[index];
  await expect(card.getByTestId('card-price')).toContainText(priceText(itinerary));
  for (const no of flightNumbers(itinerary)) await expect(card).toContainText(no);
  expect(await page.getByTestId('itinerary-card').count()).toBeLessThanOrEqual(30);
  const before = (await card.boundingBox())!;

  // The detail of that card, and back: the same card where it was.
  await card.click();
  const detail = page.getByTestId('travel-detail-page');
  await expect(detail.getByTestId('travel-summary')).toBeVisible();
  await expect(detail.getByTestId('leg-flight-no').first()).toHaveText(flightNumbers(itinerary)[0]);
  await detail.getByRole('button', { name: 'Back' }).first().click();
  await expect(detail).toHaveCount(0);
  await expect(card.getByTestId('card-price')).toContainText(priceText(itinerary));
  const after = (await card.boundingBox())!;
  expect(Math.abs(after.y - before.y)).toBeLessThan(1);
});
