// A search for a day that is nearly over: the service offers only what leaves an hour from now or
// later, and a day with nothing left gives the ordinary "no flights" answer.
import { expect, test } from '@playwright/test';
import type { CityJson } from './storedCities';
import {
  hotCities,
  moveServiceClock,
  openFormWith,
  priceText,
  search,
  serviceSearch,
  type ItineraryJson,
  type SearchJson,
} from './resultList';
import { shot, type Lang } from './support';

const hourMs = 3_600_000;

/** Tomorrow in Beijing as eight digits, and the instant of a Beijing wall-clock time on that day. */
function beijingTomorrow(): { ymd: string; at: (hour: number, minute: number) => number } {
  // the UTC fields of this instant are Beijing's tomorrow
  const d = new Date(Date.now() + 8 * hourMs + 24 * hourMs);
  return {
    ymd: d.toISOString().slice(0, 10).replaceAll('-', ''),
    at: (hour, minute) =>
      Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate(), hour, minute) - 8 * hourMs,
  };
}

const departure = (it: ItineraryJson): string => it.segments[0].sections[0].dep_date_time.slice(11, 16);

interface Route {
  from: CityJson;
  to: CityJson;
  left: SearchJson;
}

/** Hot cities with a few flights still to come that evening (one page) and earlier ones that day. */
async function eveningRoute(did: string, date: string, cutoff: string, lang: Lang): Promise<Route> {
  const cities = await hotCities(lang);
  for (const from of cities) {
    for (const to of cities) {
      if (from.city_code === to.city_code) continue;
      const left = await serviceSearch(did, from.city_code, to.city_code, date);
      if (left.total < 2 || left.total >= 10) continue;
      const wholeDay = await serviceSearch('e2e-any-time', from.city_code, to.city_code, date, 0, 100);
      if (wholeDay.itineraries.some((i) => departure(i) < cutoff)) return { from, to, left };
    }
  }
  throw new Error('no hot-city pair has flights left in the evening');
}

for (const [locale, lang] of [
  ['en-US', 'en'],
  ['zh-CN', 'zh'],
] as const) {
  const zh = lang === 'zh';
  test.describe(`a search late in the day (${locale})`, () => {
    // On Beijing clocks the form's first departure date is tomorrow in Beijing.
    test.use({ locale, timezoneId: 'Asia/Shanghai' });

    test('lists no flight that has left or leaves within the hour; a day with nothing left finds nothing', async ({
      page,
    }) => {
      const did = `e2e-late-${lang}-${Date.now()}`;
      const day = beijingTomorrow();
      // 19:32 on the departure day, for this device only: what leaves before 20:32 is no longer sold
      await moveServiceClock(did, day.at(19, 32) - Date.now());
      try {
        const { from, to, left } = await eveningRoute(did, day.ymd, '20:32', lang);
        expect(left.itineraries.every((i) => departure(i) >= '20:32')).toBe(true);

        await openFormWith(page, from, to, did);
        const sent = page.waitForRequest((r) => r.url().includes('/search/api/flight'));
        await search(page);
        const request = await sent;
        expect(new URL(request.url()).searchParams.get('did')).toBe(did);
        expect(
          (JSON.parse(request.postData()!) as { query: { items: { dep_date: string }[] } }).query.items[0]
            .dep_date,
        ).toBe(day.ymd);

        const cards = page.getByTestId('itinerary-card');
        await expect(cards).toHaveCount(left.total);
        await expect(cards.first().getByTestId('card-price')).toContainText(priceText(left.itineraries[0]));
        await expect(page.getByTestId('list-end')).toHaveText(zh ? '没有更多行程了' : 'No more itineraries');
        const times = await page
          .locator('[data-testid="card-segment"] .abx-seg__lines > .abx-row:first-child .abx-time')
          .allTextContents();
        expect(times).toEqual(left.itineraries.map(departure));
        await page.getByTestId('list-end').scrollIntoViewIfNeeded();
        await shot(page, `results-late-${lang}`, { still: true });

        // 22:34: the day's last flight (22:30) has gone; the ordinary empty answer
        await moveServiceClock(did, day.at(22, 34) - Date.now());
        expect(await serviceSearch(did, from.city_code, to.city_code, day.ymd)).toEqual({
          total: 0,
          itineraries: [],
          carry_on_only_hidden: 0,
          facets: { total: 0, airlines: [], dep_airports: [], arr_airports: [] },
        });
        await page.getByRole('button', { name: zh ? '返回' : 'Back' }).click();
        await expect(page.getByTestId('flight-results-page')).toHaveCount(0);
        await search(page);
        await expect(
          page.getByText(
            zh
              ? '未搜到航班记录，请尝试其他条件或稍后重试'
              : 'No flights found. Try other dates or cities, or try again later.',
          ),
        ).toBeVisible();
        await expect(cards).toHaveCount(0);
      } finally {
        await moveServiceClock(did, null);
      }
    });
  });
}
