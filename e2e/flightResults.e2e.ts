import { expect, test, type Page } from '@playwright/test';
import { storeCities, type CityJson } from './storedCities';
import { appUrl, languageHeaders, serviceUrl, shot, type Lang } from './support';

interface SectionJson {
  flight_no: string;
  dep_city_name: string;
  arr_city_name: string;
  arr_apt_name: string;
  is_hide?: boolean | null;
}
interface SegmentJson {
  sections: SectionJson[];
}
interface BookingJson {
  name?: string;
  urls?: { type: number; val: string }[];
  price_info?: { adult_price: number };
  parts?: BookingJson[] | null;
}
interface ItineraryJson {
  summary: { lowest_price: number; has_hide?: boolean | null };
  segments: SegmentJson[];
  bookings?: BookingJson[];
}
interface SearchJson {
  total: number;
  itineraries: ItineraryJson[];
}
const dayMs = 24 * 60 * 60 * 1000;
const ymd = (d: Date): string =>
  `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;

/** The dates the search form starts with: tomorrow and tomorrow plus 3 days. */
const tomorrow = (): Date => new Date(Date.now() + dayMs);
const backDay = (): Date => new Date(Date.now() + 4 * dayMs);

async function serviceSearch(
  from: string,
  to: string,
  options: { back?: boolean; pn?: number; lang?: Lang } = {},
): Promise<SearchJson> {
  const item = (dep: string, arr: string, date: Date) => ({
    dep_code_type: 0,
    dep_code: dep,
    arr_code_type: 0,
    arr_code: arr,
    cabin_class: 0,
    dep_date: ymd(date),
  });
  const items = [item(from, to, tomorrow())];
  if (options.back) items.push(item(to, from, backDay()));
  const answer = await fetch(`${serviceUrl()}/search/api/flight?did=1`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...languageHeaders(options.lang ?? 'en') },
    body: JSON.stringify({ query: { class: 0, items }, pn: options.pn ?? 0, rn: 10 }),
  });
  expect(answer.status).toBe(200);
  return (await answer.json()) as SearchJson;
}

/** In the page's language: English unless given, as the browser's. */
async function hotCities(lang: Lang = 'en'): Promise<CityJson[]> {
  const answer = await fetch(`${serviceUrl()}/search/api/hot_cities?did=1`, {
    headers: languageHeaders(lang),
  });
  return (await answer.json()) as CityJson[];
}

interface Route {
  from: CityJson;
  to: CityJson;
  first: SearchJson;
}

/** A pair of hot cities whose first page holds a hidden-city itinerary and that has a second, short page. */
async function hiddenCityRoute(lang: Lang): Promise<Route> {
  const cities = await hotCities(lang);
  for (const from of cities) {
    for (const to of cities) {
      if (from.city_code === to.city_code) continue;
      const first = await serviceSearch(from.city_code, to.city_code, { lang });
      const hidden = first.itineraries.some((i) => i.summary.has_hide === true);
      if (hidden && first.total > 10 && first.total < 20) return { from, to, first };
    }
  }
  throw new Error('the seeded network has no hidden-city route between hot cities');
}

/** Starts the app with the route's cities stored as the last choice, as after an earlier search. */
async function openFormWith(page: Page, from: CityJson, to: CityJson): Promise<void> {
  await storeCities(page, from, to);
  await page.goto(appUrl());
  await expect(page.getByTestId('search-form-ready')).toBeVisible();
  await expect(page.getByTestId('end-city')).toHaveText(to.city_name);
}

async function search(page: Page): Promise<void> {
  await page
    .getByRole('tabpanel')
    .getByRole('button', { name: /^(Search|搜索)$/ })
    .click();
  await expect(page.getByTestId('flight-results-page')).toBeVisible();
}

/** Where the traveller gets off: the last flight that is not hidden. */
function arrivalOf(segment: SegmentJson): SectionJson {
  const s = segment.sections;
  for (let i = s.length - 1; i > 0; i--) if (s[i].is_hide !== true) return s[i];
  return s[0];
}

for (const [locale, lang] of [
  ['en-US', 'en'],
  ['zh-CN', 'zh'],
] as const) {
  const zh = lang === 'zh';
  test.describe(`flight results (${locale})`, () => {
    test.use({ locale });

    test('a hidden-city search: cards as the service answered, paging to a short page, the detail, its tip dialog after a reload, the partner page and the login', async ({
      page,
    }) => {
      test.setTimeout(120_000);
      const { from, to, first } = await hiddenCityRoute(lang);
      await openFormWith(page, from, to);
      const pages: number[] = [];
      page.on('request', (r) => {
        if (r.url().includes('/search/api/flight'))
          pages.push((JSON.parse(r.postData()!) as { pn: number }).pn);
      });
      await search(page);
      await expect(page.getByRole('heading', { name: `${from.city_name} ⇀ ${to.city_name}` })).toBeVisible();

      const cards = page.getByTestId('itinerary-card');
      await expect(cards.first()).toBeVisible();
      // The first card is the service's first itinerary.
      const [i0] = first.itineraries;
      await expect(cards.first().getByTestId('card-price')).toContainText(
        String(Math.trunc(i0.summary.lowest_price)),
      );
      await expect(cards.first().getByTestId('card-arrival')).toContainText(
        arrivalOf(i0.segments[0]).arr_city_name,
      );

      // The hidden-city card: surprise label, grey hidden destination, dashed route drawing.
      const h = first.itineraries.findIndex((i) => i.summary.has_hide === true);
      const hiddenIt = first.itineraries[h];
      const hiddenCard = cards.nth(h);
      await hiddenCard.scrollIntoViewIfNeeded();
      const lastSection = hiddenIt.segments[0].sections.at(-1)!;
      await expect(hiddenCard.getByTestId('surprise-label')).toHaveText(zh ? '惊喜路线' : 'Surprise!');
      await expect(hiddenCard.getByTestId('hidden-destination')).toContainText(lastSection.arr_city_name);
      await expect(hiddenCard.getByTestId('hidden-destination')).toHaveCSS('color', 'rgb(158, 158, 158)');
      await expect(hiddenCard.getByTestId('route-drawing')).toHaveAttribute('data-dashed', 'true');
      await expect(cards.nth(h).getByTestId('card-price')).toContainText(
        String(Math.trunc(hiddenIt.summary.lowest_price)),
      );
      if (h > 0) {
        await page.getByTestId('result-list').evaluate((e) => e.closest('.abx-route')!.scrollTo(0, 0));
      }
      await shot(page, `results-hidden-${lang}`, { still: true });

      // The label explains itself.
      await hiddenCard.getByTestId('surprise-label').click();
      await expect(page.getByRole('alert')).toContainText(zh ? '「惊喜路线」' : '惊喜路线');
      await expect(page.getByTestId('travel-detail-page')).toHaveCount(0);

      // The end of the list asks for the next ten; the short last page hides the indicator.
      await expect(page.getByTestId('end-indicator')).toHaveCount(1);
      await page.getByTestId('end-indicator').scrollIntoViewIfNeeded();
      await expect(cards).toHaveCount(first.total);
      expect(pages).toEqual([0, 10]);
      await expect(page.getByTestId('end-indicator')).toHaveCount(0);
      const second = await serviceSearch(from.city_code, to.city_code, { pn: 10, lang });
      await cards.nth(10).scrollIntoViewIfNeeded();
      await expect(cards.nth(10).getByTestId('card-price')).toContainText(
        String(Math.trunc(second.itineraries[0].summary.lowest_price)),
      );

      // The detail of the hidden-city itinerary.
      await hiddenCard.scrollIntoViewIfNeeded();
      await hiddenCard.click();
      const detail = page.getByTestId('travel-detail-page');
      await expect(detail.getByTestId('travel-summary')).toBeVisible();
      const struck = detail.getByTestId('hidden-destination');
      await expect(struck).toContainText(lastSection.arr_city_name);
      await expect(struck).toContainText(lastSection.arr_apt_name);
      await expect(struck).toHaveCSS('text-decoration-line', 'line-through');
      await expect(detail.getByText(zh ? '这是一条隐藏路线' : 'This is hide flight')).toBeVisible();
      await expect(detail.getByTestId('route-drawing')).toHaveAttribute('data-dashed', 'true');
      await expect(detail.getByTestId('booking-card')).toHaveCount(hiddenIt.bookings!.length);
      // The label's tip from the list has gone by now.
      await expect(page.getByRole('alert')).toHaveCount(0, { timeout: 8000 });
      await shot(page, `travel-detail-${lang}`, { still: true });

      // The tip dialog comes back after the app was ended and restored.
      await detail.getByRole('button', { name: zh ? '了解更多 >' : 'Known More >' }).click();
      const tip = page.getByTestId('hide-itinerary-tip');
      await expect(tip.getByRole('heading', { name: zh ? '隐藏城市行程' : 'Hide Itinerary' })).toBeVisible();
      await page.reload();
      await expect(tip.getByRole('heading', { name: zh ? '隐藏城市行程' : 'Hide Itinerary' })).toBeVisible();
      await expect(tip.getByText(zh ? '行李要求' : 'Carry-on only')).toBeVisible();
      await shot(page, `hide-tip-${lang}`, { still: true });
      await tip.getByRole('button', { name: zh ? '返回' : 'Back' }).click();
      await expect(detail.getByTestId('hidden-destination')).toContainText(lastSection.arr_city_name);

      // A booking whose first link is the in-app page opens the partner page inside the app.
      const bookings = hiddenIt.bookings!;
      const rows = bookings.flatMap((b) => (b.parts && b.parts.length > 0 ? b.parts : [b]));
      const r = rows.findIndex((b) => b.urls?.[0]?.type === 1);
      expect(r).toBeGreaterThanOrEqual(0);
      await detail
        .getByTestId('booking-row')
        .nth(r)
        .getByRole('button', { name: zh ? '预订' : 'Book' })
        .click();
      const booking = page.getByTestId('ticket-book-page');
      await expect(
        booking.getByRole('heading', {
          name: `${zh ? '机票预订' : 'Booking'} (${from.city_name} ⇀ ${to.city_name})`,
        }),
      ).toBeVisible();
      const partner = booking.frameLocator('iframe');
      await expect(partner.locator('body')).toContainText(hiddenIt.segments[0].sections[0].flight_no);
      await booking.getByRole('button', { name: zh ? '返回' : 'Back' }).click();

      // Logged out, the insurance button opens the login page with the detail as its origin.
      await detail.getByTestId('insurance-row').first().getByRole('button').click();
      await expect(page.locator('[data-route-name="ambrixtrip/login"]')).toBeVisible();
    });

    test('a return trip: two blocks with the stay tip, and two headed blocks in the detail', async ({
      page,
    }) => {
      const cities = await hotCities(lang);
      const [from, to] = [cities[0], cities[1]];
      const answer = await serviceSearch(from.city_code, to.city_code, { back: true, lang });
      expect(answer.itineraries.length).toBeGreaterThan(0);
      await openFormWith(page, from, to);
      await page.getByRole('tab', { name: zh ? '往返' : 'Round trip' }).click();
      await search(page);
      await expect(page.getByRole('heading', { name: `${from.city_name} ⇌ ${to.city_name}` })).toBeVisible();
      const card = page.getByTestId('itinerary-card').first();
      const [i0] = answer.itineraries;
      await expect(card.getByTestId('card-segment')).toHaveCount(2);
      await expect(card.getByTestId('stay-tip')).toHaveText(`在 ${to.city_name} 停留了 3 天`);
      await expect(card.getByTestId('card-price')).toContainText(String(Math.trunc(i0.summary.lowest_price)));
      await expect(card.getByTestId('card-arrival').nth(1)).toContainText(
        arrivalOf(i0.segments[1]).arr_city_name,
      );
      await shot(page, `results-return-${lang}`, { still: true });

      await card.click();
      const headings = page.getByTestId('travel-detail-page').getByTestId('segment-heading');
      await expect(headings).toHaveText([
        `${i0.segments[0].sections[0].dep_city_name} ⇀ ${arrivalOf(i0.segments[0]).arr_city_name}`,
        `${i0.segments[1].sections[0].dep_city_name} ⇀ ${arrivalOf(i0.segments[1]).arr_city_name}`,
      ]);
    });
  });
}

test('a failed search shows the failure text and asks for nothing more', async ({ page }) => {
  const cities = await hotCities();
  await page.route('**/search/api/flight**', (route) => route.fulfill({ status: 200, body: '' }));
  await openFormWith(page, cities[0], cities[1]);
  await search(page);
  await expect(page.getByText('行程搜索失败，请稍后重试')).toBeVisible();
  await expect(page.getByTestId('end-indicator')).toHaveCount(0);
});
