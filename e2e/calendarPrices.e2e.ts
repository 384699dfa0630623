// The service's price calendar in the app: the date pickers show each day's lowest price as the
// calendar answered it, and the result page's day strip searches the day tapped.
import { expect, test, type Page, type Response } from '@playwright/test';
import { hotCities, openFormWith, search, type SearchJson } from './resultList';
import { shot } from './support';

interface CalendarDayJson {
  date: string;
  lowest_price: number;
  has_hide: boolean;
}

const isCalendar = (r: Response): boolean =>
  r.request().method() === 'GET' && new URL(r.url()).pathname === '/search/api/calendar';
const isSearch = (r: Response): boolean =>
  r.request().method() === 'POST' && new URL(r.url()).pathname === '/search/api/flight';

/** Every calendar answer the page gets from now on, with the query it asked. */
function calendarAnswers(page: Page): { query: URLSearchParams; days: CalendarDayJson[] }[] {
  const seen: { query: URLSearchParams; days: CalendarDayJson[] }[] = [];
  page.on('response', (r) => {
    if (!isCalendar(r) || r.status() !== 200) return;
    void r
      .json()
      .then((days: CalendarDayJson[]) => seen.push({ query: new URL(r.url()).searchParams, days }));
  });
  return seen;
}

/** The service's price of each day of the answers for this way (dep → arr). */
function pricesOf(
  answers: { query: URLSearchParams; days: CalendarDayJson[] }[],
  dep: string,
  arr: string,
): Map<string, number> {
  const prices = new Map<string, number>();
  for (const { query, days } of answers) {
    if (query.get('dep_code') !== dep || query.get('arr_code') !== arr) continue;
    for (const d of days) prices.set(d.date, d.lowest_price);
  }
  return prices;
}

const ymd = (d: Date): string =>
  `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;

/** The prices the open dialog shows: day → [text, green]. */
async function shownPrices(page: Page): Promise<Map<string, [string, boolean]>> {
  const cells = await page
    .getByRole('dialog')
    .getByTestId('day-price')
    .evaluateAll((els) =>
      els.map((e) => [e.getAttribute('data-day'), e.textContent, e.getAttribute('data-cheap')] as const),
    );
  return new Map(cells.map(([day, text, cheap]) => [day ?? '', [text ?? '', cheap === 'true']]));
}

/** The days of the dialog's month that can be picked, as eight digits. */
async function pickableDays(page: Page): Promise<string[]> {
  return page
    .getByRole('dialog')
    .locator('[role="gridcell"][data-timestamp]:not([disabled]):not(.MuiPickerDay-dayOutsideMonth)')
    .evaluateAll((els) =>
      els.map((e) => {
        const d = new Date(Number(e.getAttribute('data-timestamp')));
        return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
      }),
    );
}

/**
 * The shown prices are the service's, for every day it priced; the cheapest third of them green. Read
 * again until the page has the answers it shows (the body of an answer is read after the page has it).
 */
async function expectDialogPrices(page: Page, service: () => Map<string, number>): Promise<number> {
  let count = 0;
  await expect(async () => {
    const prices = service();
    const days = await pickableDays(page);
    const priced = days.filter((d) => prices.has(d));
    const shown = await shownPrices(page);
    expect([...shown.keys()].sort()).toEqual(priced.sort());
    const sorted = priced.map((d) => prices.get(d)!).sort((a, b) => a - b);
    const limit = sorted[Math.ceil(sorted.length / 3) - 1];
    for (const day of priced) {
      expect(shown.get(day)).toEqual([`¥${prices.get(day)}`, prices.get(day)! <= limit]);
    }
    expect(priced.length).toBeGreaterThan(0);
    count = priced.length;
  }).toPass();
  return count;
}

for (const [locale, lang] of [
  ['zh-CN', 'zh'],
  ['en-US', 'en'],
] as const) {
  const zh = lang === 'zh';

  test.describe(`price calendar (${locale})`, () => {
    // The phone's clock in China, as the service sells a day by its departure city's clock.
    test.use({ locale, timezoneId: 'Asia/Shanghai' });

    test("the date pickers show the calendar's prices: out for the departure, back for the return", async ({
      page,
    }) => {
      const [from, to] = await hotCities(lang);
      const answers = calendarAnswers(page);
      await openFormWith(page, from, to, `calendar-picker-${lang}`);
      await page.getByRole('tab', { name: zh ? '往返' : 'Round trip' }).click();

      await page.getByTestId('start-date').click();
      const dialog = page.getByRole('dialog');
      await expect(dialog.getByTestId('day-price').first()).toBeVisible();
      const out = () => pricesOf(answers, from.city_code, to.city_code);
      await expectDialogPrices(page, out);
      await shot(page, `date-prices-${lang}`, { still: true });

      // The next month's prices are the calendar's too.
      await dialog.getByRole('button', { name: zh ? '下个月' : 'Next month' }).click();
      await expect(dialog.getByRole('rowgroup')).toHaveCount(1);
      await expect(dialog.getByTestId('day-price').first()).toBeVisible();
      await expectDialogPrices(page, out);
      await dialog.getByRole('button', { name: zh ? '取消' : 'Cancel' }).click();
      await expect(dialog).toHaveCount(0);

      // The return picker asks the way back.
      await page.getByTestId('end-date').click();
      await expect(dialog.getByTestId('day-price').first()).toBeVisible();
      await expectDialogPrices(page, () => pricesOf(answers, to.city_code, from.city_code));
    });

    test('a day of the strip opens its results: the list, the form and a reload follow it', async ({
      page,
    }) => {
      const [from, to] = await hotCities(lang);
      const answers = calendarAnswers(page);
      const did = `calendar-strip-${lang}`;
      await openFormWith(page, from, to, did);
      const firstSearch = page.waitForResponse(isSearch);
      await search(page);
      await firstSearch;
      const strip = page.getByTestId('day-strip');
      const days = strip.getByTestId('strip-day');
      await expect(days).toHaveCount(7);
      await expect(strip.locator('[aria-selected="true"]')).toHaveCount(1);
      const searched = await strip.locator('[aria-selected="true"]').getAttribute('data-day');

      // Each day's price is the calendar's.
      await expect(strip.getByTestId('strip-price').filter({ hasText: '¥' }).first()).toBeVisible();
      let service = new Map<string, number>();
      await expect(async () => {
        service = pricesOf(answers, from.city_code, to.city_code);
        for (const day of await days.all()) {
          const price = service.get((await day.getAttribute('data-day'))!);
          expect(await day.getByTestId('strip-price').textContent()).toBe(
            price === undefined ? '' : `¥${price}`,
          );
        }
      }).toPass();
      await shot(page, `results-day-strip-${lang}`, { still: true });

      // A later day with a price: the list is replaced by that day's search.
      const stripDates = await days.evaluateAll((els) => els.map((e) => e.getAttribute('data-day') ?? ''));
      const target = stripDates.find((d) => d > searched! && service.has(d))!;
      expect(target).toBeDefined();
      const asked = page.waitForResponse(isSearch);
      await strip.locator(`[data-day="${target}"]`).click();
      const answer = await asked;
      const request = answer.request().postDataJSON() as {
        pn: number;
        query: { items: { dep_date: string }[] };
      };
      expect(request.pn).toBe(0);
      expect(request.query.items.map((i) => i.dep_date)).toEqual([target]);
      const found = (await answer.json()) as SearchJson;
      const [first] = found.itineraries;
      const card = page.getByTestId('itinerary-card').first();
      await expect(card).toContainText(first.segments[0].sections[0].flight_no);
      expect(first.segments[0].sections[0].dep_date_time.slice(0, 10).replaceAll('-', '')).toBe(target);
      await expect(strip.locator('[aria-selected="true"]')).toHaveAttribute('data-day', target);
      const day = new Date(
        Number(target.slice(0, 4)),
        Number(target.slice(4, 6)) - 1,
        Number(target.slice(6)),
      );
      await expect(page.getByTestId('results-subtitle')).toContainText(
        zh
          ? `${day.getMonth() + 1}月${day.getDate()}日`
          : day.toLocaleString('en-US', { month: 'short', day: 'numeric' }),
      );

      // A reload of the list searches that day again.
      const again = page.waitForResponse(isSearch);
      await page.reload();
      const restored = (await again).request().postDataJSON() as { query: { items: { dep_date: string }[] } };
      expect(restored.query.items.map((i) => i.dep_date)).toEqual([target]);
      await expect(page.getByTestId('day-strip').locator('[aria-selected="true"]')).toHaveAttribute(
        'data-day',
        target,
      );
      await expect(page.getByTestId('itinerary-card').first()).toContainText(
        first.segments[0].sections[0].flight_no,
      );
    });

    test('back on the form, the departure is the day chosen in the strip', async ({ page }) => {
      const [from, to] = await hotCities(lang);
      await openFormWith(page, from, to, `calendar-form-${lang}`);
      // Three days after today on the phone's clock.
      const [y, m, d] = await page.evaluate(() => {
        const now = new Date();
        return [now.getFullYear(), now.getMonth(), now.getDate() + 3];
      });
      const target = new Date(y, m, d);
      await search(page);
      const strip = page.getByTestId('day-strip');
      await expect(strip.getByTestId('strip-day')).toHaveCount(7);
      const asked = page.waitForResponse(isSearch);
      await strip.locator(`[data-day="${ymd(target)}"]`).click();
      await asked;
      await page.goBack();
      await expect(page.getByTestId('flight-results-page')).toHaveCount(0);
      await expect(page.getByTestId('start-date')).toContainText(
        zh
          ? `${target.getMonth() + 1}月${target.getDate()}日`
          : target.toLocaleString('en-US', { month: 'short', day: 'numeric' }),
      );
    });
  });
}
