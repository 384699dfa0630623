// What the detail says before a booking opens: the consequences of a hidden-city ticket with a way
// back, and a price that moved since the search, asked about before the partner page opens. A
// service of this file's own, as moving a fare would change the answers other files compare with.
import { expect, test, type Page } from '@playwright/test';
import { storeCities, type CityJson } from './storedCities';
import { languageHeaders, shot, startOwnService, type Lang, type OwnService } from './support';

/**
 * Only the fields these tests read. `is_hide` may be true, false, null or absent, and the helpers
 * compare with `=== true`, so null and absent both count as a flight the traveller takes.
 */
interface SectionJson {
  flight_no: string;
  dep_city_name: string;
  dep_country_name: string;
  arr_city_name: string;
  arr_country_name: string;
  is_hide?: boolean | null;
}
/**
 * `segments` has one entry per direction, so a trip with a way back has two, and `sections` are
 * the flights of that direction in travel order. `key` names the itinerary to the price route and
 * comes back in the recheck's answer.
 */
interface ItineraryJson {
  key: string;
  party_price: number;
  priced_at: number;
  summary: { has_hide?: boolean | null };
  segments: { sections: SectionJson[] }[];
  bookings: { urls?: { type: number; val: string }[] }[];
}
interface SearchJson {
  itineraries: ItineraryJson[];
}
interface RecheckJson {
  key: string;
  party_price: number;
  priced_at: number;
}

/**
 * Dates go to the service as eight digits of the local calendar day. `getMonth()` counts from 0,
 * so 5 March 2025 gives 2 + 1, padded to 03, and the result is 20250305.
 */
const dayMs = 24 * 60 * 60 * 1000;
const ymd = (d: Date): string =>
  `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;

/**
 * Set by `beforeAll`, so the helpers below work only inside a running test. Tests that run in the
 * same worker share this service, including the prices moved and the itineraries sold out by
 * earlier ones.
 */
let own: OwnService;

test.beforeAll(async () => {
  own = await startOwnService({});
});

test.afterAll(async () => {
  // `afterAll` runs even when the start in `beforeAll` threw. `own` is then still undefined, and
  // the `?.` keeps a second error from being added to the real one.
  await own?.close();
});

/** The form's dates: out tomorrow, back three days later. */
async function serviceSearch(from: string, to: string, back: boolean, lang: Lang): Promise<SearchJson> {
  const item = (dep: string, arr: string, days: number) => ({
    dep_code_type: 0,
    dep_code: dep,
    arr_code_type: 0,
    arr_code: arr,
    cabin_class: 0,
    dep_date: ymd(new Date(Date.now() + days * dayMs)),
  });
  const items = [item(from, to, 1)];
  if (back) items.push(item(to, from, 4));
  // Asked from the test process, not the page. The query has to equal the one the form sends,
  // because the tests use a position in this answer to pick the card at the same position in the
  // page.
  const answer = await fetch(`${own.service.url}/search/api/flight?did=1`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...languageHeaders(lang) },
    body: JSON.stringify({ query: { class: 0, items }, pn: 0, rn: 10 }),
  });
  expect(answer.status).toBe(200);
  return (await answer.json()) as SearchJson;
}

/**
 * Callers pick cities by position in this list, so its order decides which fares each test
 * touches.
 */
async function hotCities(lang: Lang): Promise<CityJson[]> {
  const answer = await fetch(`${own.service.url}/search/api/hot_cities?did=1`, {
    headers: languageHeaders(lang),
  });
  expect(answer.status).toBe(200);
  return (await answer.json()) as CityJson[];
}

/**
 * The cities are stored before the page loads, so the form starts with them filled in. The check
 * of the end city proves that they were taken up before anything is searched.
 */
async function openResults(page: Page, from: CityJson, to: CityJson, back: boolean, zh: boolean) {
  await storeCities(page, from, to);
  await page.goto(own.app.url);
  await expect(page.getByTestId('search-form-ready')).toBeVisible();
  await expect(page.getByTestId('end-city')).toHaveText(to.city_name);
  if (back) await page.getByRole('tab', { name: zh ? '往返' : 'Round trip' }).click();
  await page
    .getByRole('tabpanel')
    .getByRole('button', { name: /^(Search|搜索)$/ })
    .click();
  await expect(page.getByTestId('flight-results-page')).toBeVisible();
}

/**
 * `index` counts from 0 and is the itinerary's position in the service's answer. Waiting for the
 * summary means that callers can look inside the detail at once.
 */
async function openCard(page: Page, index: number): Promise<void> {
  const card = page.getByTestId('itinerary-card').nth(index);
  await card.scrollIntoViewIfNeeded();
  await card.click();
  await expect(page.getByTestId('travel-detail-page').getByTestId('travel-summary')).toBeVisible();
}

/**
 * Looks at the last flight of a direction only. With no sections, `at(-1)` is undefined and the
 * result is false.
 */
const endsHidden = (s: { sections: SectionJson[] }): boolean => s.sections.at(-1)?.is_hide === true;
/**
 * The last flight the traveller really takes. Hidden flags of [no, no, yes] give the second
 * flight. The `i === 0` case makes the first flight the fallback when all are hidden, so the `!`
 * holds for any direction with at least one flight.
 */
const leaveSection = (s: { sections: SectionJson[] }): SectionJson =>
  s.sections.findLast((x, i) => i === 0 || x.is_hide !== true)!;

/** The card's lines as the service's record of the itinerary calls for them. */
function expectedLines(it: ItineraryJson, zh: boolean): string[] {
  // The order of the pushes is the order expected on the card. With both directions hidden and one
  // ticket end abroad this makes 2 baggage lines, 1 cancellation, 1 entry document, 2 reroute
  // lines and 1 frequent-flyer line, 7 in all.
  const hidden = it.segments.filter(endsHidden);
  // The country of the trip's very first departure serves both directions, so the end of a return
  // ticket is also measured against where the traveller started, not where the way back begins.
  const home = it.segments[0].sections[0].dep_country_name;
  const lines: string[] = [];
  for (const s of hidden) {
    const city = s.sections.at(-1)!.arr_city_name;
    lines.push(zh ? `托运行李会被直接送到${city}` : `Checked bags would go on to ${city}`);
  }
  // a hidden direction always has flights ticketed after the one the traveller leaves
  if (hidden.length > 0) {
    lines.push(
      zh
        ? '下机后，同一订单后面的航段将被航空公司取消'
        : 'Once you leave the trip, the airline cancels every later flight on this ticket',
    );
  }
  for (const s of hidden) {
    const end = s.sections.at(-1)!;
    if (end.arr_country_name !== home) {
      const city = end.arr_city_name;
      lines.push(
        zh
          ? `票面终点${city}在境外：值机时可能查验该地的入境证件`
          : `${city} is abroad: check-in may ask for entry documents for it`,
      );
    }
  }
  for (const s of hidden) {
    // Names the city where the traveller leaves, unlike the baggage line, which names the ticket's
    // end. For A to B to C with the last flight hidden, the bags go to C and the city at risk is
    // B.
    const city = leaveSection(s).arr_city_name;
    lines.push(
      zh
        ? `航班若改经其他城市，您可能到不了${city}`
        : `If the airline reroutes the ticket you may not reach ${city}`,
    );
  }
  lines.push(zh ? '不要为该行程登记常旅客号' : "Don't add a frequent-flyer number to this ticket");
  return lines;
}

/**
 * `delta` is signed: a positive value raises the fare and a negative one lowers it. Tests read the
 * new total from the recheck's answer instead of adding `delta` themselves.
 */
async function movePrice(key: string, delta: number): Promise<void> {
  const moved = await fetch(`${own.service.url}/dev/flight/price`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ key, delta }),
  });
  expect(moved.status).toBe(200);
}

/**
 * Grouped the same way in both languages: 1280 becomes ¥1,280.
 */
const yuan = (n: number): string => `¥${n.toLocaleString('en-US')}`;

/**
 * Call this before the click that causes the recheck, and await the result after it.
 * `waitForResponse` sees only answers that arrive once it is waiting.
 */
const recheckAnswer = (page: Page) =>
  page.waitForResponse((r) => r.request().method() === 'POST' && r.url().includes('/search/api/recheck'));

for (const [locale, lang] of [
  ['en-US', 'en'],
  ['zh-CN', 'zh'],
] as const) {
  const zh = lang === 'zh';
  test.describe(`before booking (${locale})`, () => {
    test.use({ locale });

    test('a hidden-city itinerary with a way back: the card above the offers says what its ticket means', async ({
      page,
    }) => {
      const cities = await hotCities(lang);
      let found: { from: CityJson; to: CityJson; index: number; it: ItineraryJson } | undefined;
      for (const from of cities) {
        for (const to of cities) {
          // Once `found` is set, the remaining pairs are skipped without another search, so the
          // first match in list order wins.
          if (found || from.city_code === to.city_code) continue;
          const { itineraries } = await serviceSearch(from.city_code, to.city_code, true, lang);
          // The itinerary's flag does not say which direction is hidden, so the outbound's last
          // flight is checked as well.
          const index = itineraries.findIndex(
            (it) => it.summary.has_hide === true && it.segments.length === 2 && endsHidden(it.segments[0]),
          );
          if (index >= 0) found = { from, to, index, it: itineraries[index] };
        }
      }
      if (!found) throw new Error('no return itinerary with a hidden outbound between hot cities');
      const { from, to, index, it } = found;
      await openResults(page, from, to, true, zh);
      await openCard(page, index);

      const detail = page.getByTestId('travel-detail-page');
      const card = detail.getByTestId('hidden-city-consequences');
      await card.scrollIntoViewIfNeeded();
      await expect(card.getByText(zh ? '购买前请了解' : 'Before you book')).toBeVisible();
      const lines = expectedLines(it, zh);
      // Guards the test's own data: without a hidden direction `expectedLines` would return only
      // the frequent-flyer line, and the comparison below would prove little.
      expect(lines).toContain(
        zh
          ? '下机后，同一订单后面的航段将被航空公司取消'
          : 'Once you leave the trip, the airline cancels every later flight on this ticket',
      );
      // Given an array, `toHaveText` checks the number of lines and their order as well as each
      // text.
      await expect(card.getByTestId('consequence-line')).toHaveText(lines);
      // above the offers
      const cardBox = (await card.boundingBox())!;
      const offerBox = (await detail.getByTestId('booking-card').first().boundingBox())!;
      // Both boxes are measured with no scrolling in between, so their `y` values compare. A card
      // at 200 that is 180 high ends at 380, and the first offer must start there or lower.
      expect(cardBox.y + cardBox.height).toBeLessThanOrEqual(offerBox.y);
      await expect(detail.getByTestId('price-age')).toHaveText(
        zh ? /^价格(刚刚更新|更新于 \d+ 分钟前)$/ : /^Price checked (just now|\d+ min ago)$/,
      );
      await card.evaluate((el) => el.scrollIntoView({ block: 'start' }));
      await shot(page, `hidden-city-consequences-${lang}`, { still: true });
    });

    test('a price moved since the search is asked about before the partner page opens', async ({ page }) => {
      const cities = await hotCities(lang);
      const [from, to] = [cities[0], cities[1]];
      const { itineraries } = await serviceSearch(from.city_code, to.city_code, false, lang);
      const it = itineraries[0];
      expect(it.bookings[0].urls?.[0]?.type).toBe(1);
      await openResults(page, from, to, false, zh);
      await openCard(page, 0);
      const detail = page.getByTestId('travel-detail-page');
      const book = detail
        .getByTestId('booking-row')
        .first()
        .getByRole('button', { name: zh ? '预订' : 'Book' });
      const checked = () => recheckAnswer(page);

      // Moved up: the dialog, and Cancel opens nothing.
      await movePrice(it.key, 80);
      // The detail was opened before the price moved, so the page still holds the old price when
      // Book is clicked.
      let answer = checked();
      await book.click();
      const up = (await (await answer).json()) as RecheckJson;
      expect(up.key).toBe(it.key);
      expect(up.party_price).not.toBe(it.party_price);
      const dialog = page.getByTestId('price-change-dialog');
      // A regular expression matches part of the text, which leaves room for the dialog's buttons
      // and other wording.
      await expect(dialog).toHaveText(
        new RegExp(
          `${zh ? '价格已变化：' : 'Price changed: '}${yuan(it.party_price)} → ${yuan(up.party_price)}`,
        ),
      );
      await expect(page.getByTestId('ticket-book-page')).toHaveCount(0);
      await shot(page, `price-changed-${lang}`, { still: true });
      await dialog.getByRole('button', { name: zh ? '取消' : 'Cancel' }).click();
      await expect(dialog).toHaveCount(0);
      // A count of 0 passes at once, so the pause gives a page opened by mistake time to appear
      // before the next check.
      await page.waitForTimeout(300);
      await expect(page.getByTestId('ticket-book-page')).toHaveCount(0);
      // Cancelling the booking still keeps the recheck's result, so the age is now exactly "just
      // now", with no minutes allowed.
      await expect(detail.getByTestId('price-age')).toHaveText(
        zh ? '价格刚刚更新' : 'Price checked just now',
      );

      // Moved again: the dialog from the price it last told, and Continue opens the partner page.
      await movePrice(it.key, -30);
      answer = checked();
      await book.click();
      const down = (await (await answer).json()) as RecheckJson;
      // The old price here is the one from the first recheck, not from the search. If the totals
      // moved by just the deltas, 1,000 would have gone to 1,080, and this dialog would read 1,080
      // → 1,050.
      await expect(dialog).toHaveText(
        new RegExp(
          `${zh ? '价格已变化：' : 'Price changed: '}${yuan(up.party_price)} → ${yuan(down.party_price)}`,
        ),
      );
      await expect(page.getByTestId('ticket-book-page')).toHaveCount(0);
      await dialog.getByRole('button', { name: zh ? '继续预订' : 'Continue' }).click();
      const partner = page.getByTestId('ticket-book-page');
      await expect(partner).toBeVisible();
      // The flight number shows that the partner page belongs to the chosen itinerary, not merely
      // that some page opened.
      await expect(partner.frameLocator('iframe').locator('body')).toContainText(
        it.segments[0].sections[0].flight_no,
      );
    });

    test('a sold-out itinerary says so and opens nothing', async ({ page }) => {
      const cities = await hotCities(lang);
      // A departure city of its own per language: selling out a first flight changes every later
      // answer that starts with it.
      const from = cities[zh ? 3 : 2];
      let found: { to: CityJson; it: ItineraryJson } | undefined;
      for (const to of cities) {
        if (found || to.city_code === from.city_code) continue;
        const { itineraries } = await serviceSearch(from.city_code, to.city_code, false, lang);
        if (itineraries.length > 0) found = { to, it: itineraries[0] };
      }
      if (!found) throw new Error(`nothing on sale from ${from.city_name} to a hot city`);
      const { to, it } = found;
      await openResults(page, from, to, false, zh);
      await openCard(page, 0);
      // Sold out only after the detail is open, so that the page still offers Book and learns of
      // it from the recheck.
      const sold = await fetch(`${own.service.url}/dev/flight/price`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ key: it.key, sold_out: true }),
      });
      expect(sold.status).toBe(200);
      const answer = recheckAnswer(page);
      await page
        .getByTestId('travel-detail-page')
        .getByTestId('booking-row')
        .first()
        .getByRole('button', { name: zh ? '预订' : 'Book' })
        .click();
      expect((await answer).status()).toBe(410);
      const dialog = page.getByTestId('not-bookable-dialog');
      await expect(dialog).toHaveText(new RegExp(zh ? '该行程已售罄' : 'This itinerary is sold out'));
      await dialog.getByRole('button', { name: zh ? '知道了' : 'OK' }).click();
      await expect(dialog).toHaveCount(0);
      await page.waitForTimeout(300);
      await expect(page.getByTestId('ticket-book-page')).toHaveCount(0);
    });

    test('a recheck that cannot reach the service says so, and Try again books', async ({ page }) => {
      const cities = await hotCities(lang);
      // The opposite direction to the price test, whose moves remain in the service. The last
      // check needs a price that has not changed since the search.
      const [from, to] = [cities[1], cities[0]];
      const { itineraries } = await serviceSearch(from.city_code, to.city_code, false, lang);
      const it = itineraries[0];
      await openResults(page, from, to, false, zh);
      await openCard(page, 0);
      // Fails the request inside the browser only; the service itself keeps running and can answer
      // the retry.
      await page.route('**/search/api/recheck**', (route) => route.abort('connectionrefused'));
      const book = page
        .getByTestId('travel-detail-page')
        .getByTestId('booking-row')
        .first()
        .getByRole('button', { name: zh ? '预订' : 'Book' });
      await book.click();
      const dialog = page.getByTestId('price-check-failed-dialog');
      await expect(dialog).toContainText(zh ? '未能确认当前价格' : 'The price could not be checked');
      await expect(dialog).toContainText(
        zh ? '网络连接失败，请检查网络后重试' : 'No connection. Please check the network and try again.',
      );
      await expect(page.getByTestId('ticket-book-page')).toHaveCount(0);
      // The pattern must be the same as the one given to `route`, or the block stays. It is lifted
      // before Try again is clicked, so that request reaches the service.
      await page.unroute('**/search/api/recheck**');
      const answer = recheckAnswer(page);
      await dialog.getByRole('button', { name: zh ? '重试' : 'Try again' }).click();
      const priced = (await (await answer).json()) as RecheckJson;
      // The price is the same as in the search, so the booking page opens directly, with no price
      // dialog in between.
      expect(priced).toMatchObject({ key: it.key, party_price: it.party_price });
      await expect(page.getByTestId('ticket-book-page')).toBeVisible();
    });
  });
}
