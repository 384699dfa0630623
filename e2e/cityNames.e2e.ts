// City and airport names in the app's language: the app asks the service in it, the service answers
// its names in it, and the search form, the result cards and the detail show what it answered.
import { expect, test, type Response } from '@playwright/test';
import { storeCities } from './storedCities';
import { appUrl, languageHeaders, serviceUrl, shot, type Lang } from './support';

/**
 * `airports` may be absent for a city; the test reads it only from the searched city, which must
 * have at least one.
 */
interface CityAirport {
  province_name?: string;
  city_name: string;
  city_code: string;
  airports?: { apt_name: string; apt_short_name: string; apt_code: string }[];
}
interface SectionJson {
  flight_no: string;
  dep_city_name: string;
  dep_apt_name: string;
  arr_city_name: string;
  arr_apt_name: string;
  market_airline_name: string;
  is_hide?: boolean | null;
}
interface SearchJson {
  itineraries: { segments: { sections: SectionJson[] }[] }[];
}

/**
 * True if any single character is Han, so 上海 passes and Shanghai does not. Without the `g` flag,
 * `test` keeps no position between calls and the constant can be reused freely.
 */
const HAN = /\p{Script=Han}/u;

async function hotCities(lang: Lang): Promise<CityAirport[]> {
  const answer = await fetch(`${serviceUrl()}/search/api/hot_cities?did=1`, {
    headers: languageHeaders(lang),
  });
  expect(answer.status).toBe(200);
  return (await answer.json()) as CityAirport[];
}
/**
 * Builds a predicate for `waitForResponse`. Only the path is compared, so
 * `/search/api/hot_cities?did=1` matches whatever its query holds.
 */
const isPath = (path: string) => (r: Response) => new URL(r.url()).pathname === path;

// `sent` is the exact `accept-language` value the app must send, which is not always the browser's
// locale: `en` for en-US, but `zh-CN` for Chinese.
for (const [lang, locale, t] of [
  [
    'en',
    'en-US',
    {
      query: 'Shang',
      sent: 'en',
      shanghai: 'Shanghai',
      beijing: 'Beijing',
      confirm: 'Confirm',
      search: 'Search',
    },
  ],
  [
    'zh',
    'zh-CN',
    { query: '上海', sent: 'zh-CN', shanghai: '上海', beijing: '北京', confirm: '确认选择', search: '搜索' },
  ],
] as const) {
  test.describe(`city and airport names (${locale})`, () => {
    test.use({ locale });

    test('a searched city, a hot city and the itineraries between them carry the names the service answered in the language asked', async ({
      page,
    }) => {
      await page.goto(appUrl());
      await expect(page.getByTestId('search-form-ready')).toBeVisible();

      // The departure from the city search.
      await page.getByTestId('start-city').click();
      const hotAnswer = await page.waitForResponse(isPath('/search/api/hot_cities'));
      expect(hotAnswer.request().headers()['accept-language']).toBe(t.sent);
      // Kept until the arrival is chosen, where the grid is compared with this same answer.
      const hot = (await hotAnswer.json()) as CityAirport[];
      await page.getByTestId('city-search-bar').click();
      // Also matches the query text, so an answer to some other search cannot be taken for this
      // one. The wait starts before the text is filled in.
      const found = page.waitForResponse(
        (r) => isPath('/search/api/location')(r) && new URL(r.url()).searchParams.get('query') === t.query,
      );
      await page.getByRole('searchbox').fill(t.query);
      const foundAnswer = await found;
      expect(foundAnswer.request().headers()['accept-language']).toBe(t.sent);
      const [shanghai] = ((await foundAnswer.json()) as { results: CityAirport[] }).results;
      expect(shanghai.city_name).toBe(t.shanghai);
      // Comparing with `lang === 'zh'` checks both ways: a Chinese name must contain Han
      // characters, and an English one must contain none.
      expect(HAN.test(shanghai.airports![0].apt_name)).toBe(lang === 'zh');
      const list = page.getByTestId('city-airport-list');
      await expect(list.getByRole('button').first()).toContainText(shanghai.city_name);
      const airport = shanghai.airports![0];
      await expect(
        list.getByRole('button', { name: `${airport.apt_code} ${airport.apt_name}` }),
      ).toBeVisible();
      await shot(page, `city-names-search-${lang}`, { settle: true });
      // The first button is the city itself, ahead of its airports, so the form then shows the
      // city's name.
      await list.getByRole('button').first().click();
      await expect(page.getByTestId('start-city')).toHaveText(shanghai.city_name);

      // The arrival from the hot cities, named as the service listed them.
      await page.getByTestId('end-city').click();
      const grid = page.getByTestId('hot-city-grid').getByRole('button');
      await expect(grid).toHaveText(hot.map((c) => c.city_name));
      // Found by code, which does not depend on the language; the name is checked separately on
      // the next line.
      const beijing = hot.find((c) => c.city_code === 'BJS')!;
      expect(beijing.city_name).toBe(t.beijing);
      await grid.filter({ hasText: beijing.city_name }).click();
      await page.getByRole('button', { name: t.confirm }).click();
      await expect(page.getByTestId('end-city')).toHaveText(beijing.city_name);

      // The itineraries: cards and detail show the service's names of cities and airports.
      const searched = page.waitForResponse(isPath('/search/api/flight'));
      await page.getByRole('tabpanel').getByRole('button', { name: t.search, exact: true }).click();
      const searchAnswer = await searched;
      expect(searchAnswer.request().headers()['accept-language']).toBe(t.sent);
      const { itineraries } = (await searchAnswer.json()) as SearchJson;
      expect(itineraries.length).toBeGreaterThan(0);
      const sections = itineraries[0].segments[0].sections;
      const [first] = sections;
      // The arrival shown is where the traveller leaves, so hidden flights are dropped first. With
      // A to B and a hidden B to C, `last` is the flight to B.
      const last = sections.filter((s) => s.is_hide !== true).at(-1)!;
      expect(first.dep_city_name).toBe(t.shanghai);
      // Every name must be in the language asked, since one left in the other language would show
      // up on the card or in the detail.
      for (const name of [
        first.dep_apt_name,
        last.arr_city_name,
        last.arr_apt_name,
        first.market_airline_name,
      ]) {
        expect(HAN.test(name)).toBe(lang === 'zh');
      }
      await expect(page.getByRole('heading', { name: `${t.shanghai} ⇀ ${t.beijing}` })).toBeVisible();
      const card = page.getByTestId('itinerary-card').first();
      await expect(card).toContainText(first.dep_city_name);
      await expect(card.getByTestId('card-arrival')).toContainText(last.arr_city_name);
      await shot(page, `city-names-results-${lang}`, { still: true });

      await card.click();
      const legs = page.getByTestId('travel-detail-page').getByTestId('flight-leg');
      // City and airport are expected side by side in the first leg, both as the service spelled
      // them.
      await expect(legs.first()).toContainText(`${first.dep_city_name} ${first.dep_apt_name}`);
      await expect(legs.first()).toContainText(first.market_airline_name);
      await shot(page, `city-names-detail-${lang}`, { still: true });
    });
  });
}

test.describe('cities chosen in the other language', () => {
  test.use({ locale: 'en-US' });

  test('come back named in the language of the app, as the service names them', async ({ page }) => {
    const [zhFrom, zhTo] = await hotCities('zh');
    const [enFrom, enTo] = await hotCities('en');
    // Both lists must hold the same cities in the same places, so that the stored pair and the
    // expected pair differ only in language.
    expect([zhFrom.city_code, zhTo.city_code]).toEqual([enFrom.city_code, enTo.city_code]);
    // If the two names were equal, the test would pass even when nothing was renamed.
    expect(zhFrom.city_name).not.toBe(enFrom.city_name);
    // Stores the Chinese names while the app runs in English, so the English names on the form
    // cannot come from the stored values.
    await storeCities(page, zhFrom, zhTo);
    await page.goto(appUrl());
    await expect(page.getByTestId('start-city')).toHaveText(enFrom.city_name);
    await expect(page.getByTestId('end-city')).toHaveText(enTo.city_name);
    // and are stored so
    const storedCity = async () => {
      const stored = await page.evaluate(() => localStorage.getItem('abx.start_city_airport'));
      // The stored value is base64 over UTF-8 JSON. Decoding it through `Buffer` as UTF-8 keeps
      // Chinese names whole, so a name left unchanged would be readable in the failure.
      return (JSON.parse(Buffer.from(stored!, 'base64').toString('utf8')) as { City: string }).City;
    };
    // Polled because the store may be written a little after the new name appears on the form.
    await expect.poll(storedCity).toBe(enFrom.city_name);
  });
});
