// Today picked in the shared date dialog: as the departure of a search, also after browsing away and
// back to it, and the search the service answers is for today.
import { expect, test } from '@playwright/test';
import { priceText } from './resultList';
import { storeCities, type CityJson } from './storedCities';
import { appUrl, languageHeaders, serviceUrl, shot } from './support';

interface SearchAnswer {
  itineraries: {
    summary: { lowest_price: number };
    party_price?: number;
    segments: { sections: { flight_no: string; dep_date_time: string }[] }[];
  }[];
}

const ymd = (d: Date): string =>
  `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
const monthNames = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const zhWeekdays = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];
const enWeekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
/** The search form's date: 1月5日 in Chinese, "Jan 5" in English. */
const monthDayIn = (d: Date, zh: boolean): string =>
  zh ? `${d.getMonth() + 1}月${d.getDate()}日` : `${monthNames[d.getMonth()]} ${d.getDate()}`;

for (const [locale, lang] of [
  ['zh-CN', 'zh'],
  ['en-US', 'en'],
] as const) {
  const zh = lang === 'zh';
  const ok = zh ? '确认' : 'OK';

  test.describe(`date dialog (${locale})`, () => {
    // A traveller's phone in China: the service sells today's flights by its departure city's clock.
    test.use({ locale, timezoneId: 'Asia/Shanghai' });

    test('today picked as the departure, also after browsing away and back; the search is for today', async ({
      page,
    }) => {
      const cities = (await (
        await fetch(`${serviceUrl()}/search/api/hot_cities?did=1`, { headers: languageHeaders(lang) })
      ).json()) as CityJson[];
      const [from, to] = cities;
      await storeCities(page, from, to);
      await page.goto(appUrl());
      await expect(page.getByTestId('search-form-ready')).toBeVisible();
      // Today on the phone's clock, not the test machine's.
      const [y, m, d] = await page.evaluate(() => {
        const now = new Date();
        return [now.getFullYear(), now.getMonth(), now.getDate()];
      });
      const today = new Date(y, m, d);
      const start = page.getByTestId('start-date');
      const dialog = page.getByRole('dialog');
      const todayCell = dialog.getByRole('gridcell', { name: String(today.getDate()), exact: true });

      // From tomorrow to today.
      await start.click();
      await todayCell.click();
      await expect(todayCell).toHaveAttribute('aria-selected', 'true');
      // The header and the month line in the page's language: "12月21日 周一", "2026年12月".
      const weekday = (zh ? zhWeekdays : enWeekdays)[today.getDay()];
      await expect(dialog).toContainText(
        zh ? `${m + 1}月${d}日 ${weekday}` : `${weekday}, ${monthNames[m]} ${d}`,
      );
      await expect(dialog).toContainText(
        zh ? `${y}年${m + 1}月` : `${today.toLocaleString('en-US', { month: 'long' })} ${y}`,
      );
      await shot(page, `date-dialog-${lang}`, { still: true });
      await dialog.getByRole('button', { name: ok }).click();
      await expect(dialog).toHaveCount(0);
      await expect(start).toContainText(monthDayIn(today, zh));

      // Opened on today: the next month and back, today tapped again, and 确认 still takes it.
      await start.click();
      await expect(todayCell).toHaveAttribute('aria-selected', 'true');
      await dialog.getByRole('button', { name: zh ? '下个月' : 'Next month' }).click();
      await expect(dialog.getByRole('rowgroup')).toHaveCount(1);
      await dialog.getByRole('button', { name: zh ? '上个月' : 'Previous month' }).click();
      await expect(dialog.getByRole('rowgroup')).toHaveCount(1);
      await todayCell.click();
      await dialog.getByRole('button', { name: ok }).click();
      await expect(dialog).toHaveCount(0);
      await expect(start).toContainText(monthDayIn(today, zh));

      // The POST itself, not its CORS preflight.
      const isSearch = (r: { url(): string; method(): string }) =>
        r.method() === 'POST' && new URL(r.url()).pathname === '/search/api/flight';
      const asked = page.waitForRequest(isSearch);
      const answered = page.waitForResponse((r) => isSearch(r.request()));
      await page
        .getByRole('tabpanel')
        .getByRole('button', { name: zh ? '搜索' : 'Search' })
        .click();
      const request = (await asked).postDataJSON() as { query: { items: { dep_date: string }[] } };
      expect(request.query.items.map((i) => i.dep_date)).toEqual([ymd(today)]);
      const answer = (await (await answered).json()) as SearchAnswer;
      const results = page.getByTestId('flight-results-page');
      const [first] = answer.itineraries;
      if (first === undefined) {
        // Late in the day nothing may be left to fly today: the service's empty answer.
        await expect(results).toContainText(zh ? '未搜到航班记录' : 'No flights found');
        return;
      }
      const section = first.segments[0].sections[0];
      const card = results.getByTestId('itinerary-card').first();
      await expect(card).toContainText(section.flight_no);
      await expect(card).toContainText(section.dep_date_time.slice(11, 16));
      await expect(card.getByTestId('card-price')).toContainText(priceText(first));
      expect(section.dep_date_time.slice(0, 10).replaceAll('-', '')).toBe(ymd(today));
    });
  });
}
