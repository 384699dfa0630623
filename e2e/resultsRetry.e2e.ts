// A further page of results that fails: the cards already shown stay, the end of the list offers to
// try again, and a tap loads the page the service has for it.
import { expect, test } from '@playwright/test';
import type { CityJson } from './storedCities';
import { hotCities, openFormWith, priceText, search, serviceSearch, type SearchJson } from './resultList';
import { shot, type Lang } from './support';

/** Tomorrow in Beijing as eight digits (the browser runs on Beijing clocks). */
const beijingTomorrow = (): string =>
  new Date(Date.now() + 32 * 3_600_000).toISOString().slice(0, 10).replaceAll('-', '');

/** Hot cities whose search has a full first page and a short second one. */
async function twoPageRoute(
  did: string,
  date: string,
  lang: Lang,
): Promise<{ from: CityJson; to: CityJson; first: SearchJson }> {
  const cities = await hotCities(lang);
  for (const from of cities) {
    for (const to of cities) {
      if (from.city_code === to.city_code) continue;
      const first = await serviceSearch(did, from.city_code, to.city_code, date);
      if (first.total > 10 && first.total < 20) return { from, to, first };
    }
  }
  throw new Error('no hot-city pair has a second, short page');
}

for (const [locale, lang] of [
  ['en-US', 'en'],
  ['zh-CN', 'zh'],
] as const) {
  const zh = lang === 'zh';
  test.describe(`a failed page of results (${locale})`, () => {
    test.use({ locale, timezoneId: 'Asia/Shanghai' });

    test('keeps the cards, offers the retry at the end, and a tap loads the page', async ({ page }) => {
      const did = `e2e-retry-${lang}-${Date.now()}`;
      const date = beijingTomorrow();
      const { from, to, first } = await twoPageRoute(did, date, lang);
      await openFormWith(page, from, to, did);

      // The next page cannot reach the service (both of the client's attempts) until it is let through.
      let blocked = true;
      const asked: number[] = [];
      await page.route('**/search/api/flight**', async (route) => {
        const pn = (JSON.parse(route.request().postData()!) as { pn: number }).pn;
        asked.push(pn);
        if (pn > 0 && blocked) return route.abort('internetdisconnected');
        return route.continue();
      });
      await search(page);
      const cards = page.getByTestId('itinerary-card');
      await expect(cards.first().getByTestId('card-price')).toContainText(priceText(first.itineraries[0]));

      await page.getByTestId('end-indicator').scrollIntoViewIfNeeded();
      const retry = page.getByTestId('load-more-retry');
      await expect(retry).toHaveText(zh ? '加载失败，点击重试' : 'Failed to load. Tap to retry.');
      await expect(cards).toHaveCount(10);
      await expect(cards.nth(9).getByTestId('card-price')).toContainText(priceText(first.itineraries[9]));
      await expect(page.getByText('行程搜索失败，请稍后重试')).toHaveCount(0);
      await expect(page.getByTestId('end-indicator')).toHaveCount(0);
      expect(asked[0]).toBe(0);
      expect(asked.slice(1).every((pn) => pn === 10)).toBe(true);
      // Scrolling does not ask again by itself.
      const failedTries = asked.length;
      await page.waitForTimeout(500);
      expect(asked).toHaveLength(failedTries);
      await retry.scrollIntoViewIfNeeded();
      await shot(page, `results-retry-${lang}`, { still: true });

      blocked = false;
      const second = await serviceSearch(did, from.city_code, to.city_code, date, 10);
      const answered = page.waitForResponse(
        (r) => r.url().includes('/search/api/flight') && r.status() === 200,
      );
      await retry.tap();
      expect(((await (await answered).json()) as SearchJson).itineraries.length).toBe(
        second.itineraries.length,
      );
      await expect(cards).toHaveCount(first.total);
      await cards.nth(10).scrollIntoViewIfNeeded();
      await expect(cards.nth(10).getByTestId('card-price')).toContainText(priceText(second.itineraries[0]));
      await expect(retry).toHaveCount(0);
      const end = page.getByTestId('list-end');
      await expect(end).toHaveText(zh ? '没有更多行程了' : 'No more itineraries');
      expect(asked.slice(failedTries)).toEqual([10]);
      await end.scrollIntoViewIfNeeded();
      await shot(page, `results-end-${lang}`, { still: true });
    });
  });
}
