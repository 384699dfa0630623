// A family of two adults and a child with a checked bag each: the form sets the party, the cards and
// the detail show the party prices the service answered, and the hidden-city itineraries the bags
// left out come back, marked, on "Show".
import { expect, test, type Page, type Response } from '@playwright/test';
import { storeCities, type CityJson } from './storedCities';
import { appUrl, languageHeaders, serviceUrl, shot, type Lang } from './support';

interface PriceLineJson {
  label_zh: string;
  label_en: string;
  amount: number;
}
interface ItineraryJson {
  key: string;
  party_price: number;
  price_lines: PriceLineJson[];
  carry_on_only?: boolean;
  summary: { has_hide?: boolean | null };
}
interface SearchJson {
  total: number;
  carry_on_only_hidden: number;
  itineraries: ItineraryJson[];
}
interface SearchBody {
  pn: number;
  passengers?: { adults: number; children: number; infants: number };
  bags?: { checked: number };
  show_carry_on_only?: boolean;
}

const family = { passengers: { adults: 2, children: 1, infants: 0 }, bags: { checked: 1 } };

const dayMs = 24 * 60 * 60 * 1000;
const ymd = (d: Date): string =>
  `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;

const yuan = (n: number): string => `¥${String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',')}`;
const total = (n: number, lang: Lang): string => `${lang === 'zh' ? '共' : 'Total'} ${yuan(n)}`;

async function hotCities(lang: Lang): Promise<CityJson[]> {
  const answer = await fetch(`${serviceUrl()}/search/api/hot_cities?did=1`, {
    headers: languageHeaders(lang),
  });
  return (await answer.json()) as CityJson[];
}

/** The service's first page for the family, a day ahead (where to look for a route, not what is compared). */
async function familySearch(from: string, to: string, lang: Lang): Promise<SearchJson> {
  const item = {
    dep_code_type: 0,
    dep_code: from,
    arr_code_type: 0,
    arr_code: to,
    dep_date: ymd(new Date(Date.now() + dayMs)),
  };
  const answer = await fetch(`${serviceUrl()}/search/api/flight?did=1`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...languageHeaders(lang) },
    body: JSON.stringify({ query: { class: 0, items: [item] }, pn: 0, rn: 10, ...family }),
  });
  expect(answer.status).toBe(200);
  return (await answer.json()) as SearchJson;
}

/** Hot cities between which the bags leave hidden-city itineraries out and something stays listed. */
async function routeWithHiddenForBags(lang: Lang): Promise<{ from: CityJson; to: CityJson }> {
  const cities = await hotCities(lang);
  for (const from of cities) {
    for (const to of cities) {
      if (from.city_code === to.city_code) continue;
      const first = await familySearch(from.city_code, to.city_code, lang);
      if (first.carry_on_only_hidden > 0 && first.itineraries.length >= 2) return { from, to };
    }
  }
  throw new Error('no hot-city route where checked bags leave hidden-city itineraries out');
}

const isSearch = (showCarryOnOnly: boolean) => (r: Response) => {
  if (!r.url().includes('/search/api/flight') || r.request().method() !== 'POST') return false;
  const body = JSON.parse(r.request().postData() ?? '{}') as SearchBody;
  return body.pn === 0 && (body.show_carry_on_only === true) === showCarryOnOnly;
};

async function answerOf(response: Response): Promise<{ body: SearchBody; answer: SearchJson }> {
  expect(response.status()).toBe(200);
  return {
    body: JSON.parse(response.request().postData()!) as SearchBody,
    answer: (await response.json()) as SearchJson,
  };
}

/** The first cards carry the answer's party prices, in its order, and the mark where it says so. */
async function expectCards(page: Page, answer: SearchJson, lang: Lang): Promise<void> {
  const cards = page.getByTestId('itinerary-card');
  const shown = Math.min(3, answer.itineraries.length);
  for (let i = 0; i < shown; i++) {
    const it = answer.itineraries[i];
    const price = cards.nth(i).getByTestId('card-price');
    await expect(price).toContainText(total(it.party_price, lang));
    const mark = cards.nth(i).getByTestId('no-checked-bags');
    if (it.carry_on_only === true) {
      await expect(mark).toHaveText(lang === 'zh' ? '不能托运行李' : 'No checked bags');
      await expect(price).not.toContainText(lang === 'zh' ? '含行李' : 'bags included');
    } else {
      await expect(mark).toHaveCount(0);
      await expect(price).toContainText(lang === 'zh' ? '含行李' : 'bags included');
    }
  }
}

for (const [locale, lang] of [
  ['zh-CN', 'zh'],
  ['en-US', 'en'],
] as const) {
  const zh = lang === 'zh';
  test.describe(`party prices (${locale})`, () => {
    test.use({ locale });

    test('a family with a bag each: the party set in the form, party prices as answered, hidden-city itineraries hidden and shown', async ({
      page,
    }) => {
      test.setTimeout(120_000);
      const { from, to } = await routeWithHiddenForBags(lang);
      await storeCities(page, from, to);
      await page.goto(appUrl());
      await expect(page.getByTestId('search-form-ready')).toBeVisible();

      // The party: two adults, a child, one checked bag each.
      await page.getByRole('checkbox', { name: zh ? /携带儿童/ : /Children/ }).check();
      await expect(page.getByRole('combobox', { name: zh ? '儿童人数' : 'Number of children' })).toHaveValue(
        '1',
      );
      await page.getByRole('combobox', { name: zh ? '成人人数' : 'Number of adults' }).selectOption('2');
      await page
        .getByRole('combobox', { name: zh ? '托运行李' : 'Checked bags' })
        .selectOption({ label: zh ? '每人1件托运' : '1 checked bag each' });
      await shot(page, `party-form-${lang}`, { settle: true });

      const searched = page.waitForResponse(isSearch(false));
      await page
        .getByRole('tabpanel')
        .getByRole('button', { name: zh ? '搜索' : 'Search' })
        .click();
      const { body, answer } = await answerOf(await searched);
      expect(body).toMatchObject({ ...family, show_carry_on_only: false });
      expect(answer.carry_on_only_hidden).toBeGreaterThan(0);
      expect(answer.itineraries.some((i) => i.carry_on_only === true)).toBe(false);

      const banner = page.getByTestId('carry-on-only-hidden');
      const n = answer.carry_on_only_hidden;
      await expect(banner).toContainText(
        zh
          ? `${n}条惊喜路线需仅带手提行李，已隐藏`
          : n === 1
            ? '1 Surprise! itinerary needs carry-on only and is hidden'
            : `${n} Surprise! itineraries need carry-on only and are hidden`,
      );
      await expectCards(page, answer, lang);
      await shot(page, `party-results-${lang}`, { settle: true, still: true });

      // "Show" asks again with the hidden-city itineraries, which come marked.
      const again = page.waitForResponse(isSearch(true));
      await banner.getByRole('button', { name: zh ? '显示' : 'Show' }).click();
      const shown = await answerOf(await again);
      expect(shown.body).toMatchObject({ ...family, show_carry_on_only: true });
      expect(shown.answer.carry_on_only_hidden).toBe(0);
      expect(shown.answer.total).toBe(answer.total + n);
      await expect(banner).toHaveCount(0);
      await expectCards(page, shown.answer, lang);
      const marked = shown.answer.itineraries.findIndex((i) => i.carry_on_only === true);
      expect(marked).toBeGreaterThanOrEqual(0);
      const markedCard = page.getByTestId('itinerary-card').nth(marked);
      await markedCard.scrollIntoViewIfNeeded();
      await expect(markedCard.getByTestId('no-checked-bags')).toBeVisible();
      await expect(markedCard.getByTestId('card-price')).toContainText(
        total(shown.answer.itineraries[marked].party_price, lang),
      );
      await shot(page, `party-results-shown-${lang}`, { settle: true, still: true });

      // The detail of the first card lists the answer's price lines and its total.
      const first = shown.answer.itineraries[0];
      await page.getByTestId('itinerary-card').first().scrollIntoViewIfNeeded();
      await page.getByTestId('itinerary-card').first().click();
      const section = page.getByTestId('party-price-section');
      await expect(section).toBeVisible();
      await expect(section.getByTestId('price-line')).toHaveText(
        first.price_lines.map((l) => `${zh ? l.label_zh : l.label_en}${yuan(l.amount)}`),
      );
      await expect(section.getByTestId('party-price')).toHaveText(total(first.party_price, lang));
      expect(first.price_lines.reduce((s, l) => s + l.amount, 0)).toBe(first.party_price);
      await section.scrollIntoViewIfNeeded();
      await shot(page, `party-detail-${lang}`, { settle: true, still: true });
    });
  });
}
