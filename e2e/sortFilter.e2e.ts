/*
 * Checks sorting and filtering of the result list against the service's own answers, in Chinese
 * and in English. `busyRoute` first finds a pair of cities with enough itineraries, using `count`
 * to ask the service directly; the app is then opened on that pair. From there `nextAnswer` ties a
 * tap to the search request it causes and hands back both body and answer, so a test can compare
 * what was asked, what was answered and what the cards show. List requests and the filter sheet's
 * counting requests go to the same address and are told apart by `rn`, 10 against 1.
 */
import { expect, test, type Page, type Response } from '@playwright/test';
import { hotCities, openFormWith, search } from './resultList';
import type { CityJson } from './storedCities';
import { serviceUrl, shot } from './support';

/**
 * One choice in the filter sheet: `name` labels its button, `lowest_price` is shown on it, and
 * `code` is what the filter sends.
 */
interface FacetJson {
  code: string;
  name: string;
  lowest_price: number;
}
/**
 * A section with `is_hide` set to true is left out when the flown airlines are gathered; null or a
 * missing value counts as flown.
 */
interface SectionJson {
  market_airline_code: string;
  is_hide?: boolean | null;
}
interface ItineraryJson {
  summary: { lowest_price: number; duration: number };
  segments: { sections: SectionJson[] }[];
}
interface AnswerJson {
  total: number;
  itineraries?: ItineraryJson[];
  facets?: { total: number; airlines: FacetJson[]; dep_airports: FacetJson[]; arr_airports: FacetJson[] };
}
/**
 * `pn` counts itineraries, not pages: with `rn` 10 the second page is asked for with `pn` 10.
 * `filter` is absent when nothing is chosen.
 */
interface BodyJson {
  pn: number;
  rn: number;
  sort?: string;
  filter?: Record<string, unknown>;
}

/**
 * Comparing the path alone leaves out the query string, where the device id travels. The method
 * check keeps other requests to the same path from matching.
 */
const isSearch = (r: { url(): string; method(): string }) =>
  r.method() === 'POST' && new URL(r.url()).pathname === '/search/api/flight';

/** The next search answer whose request body passes `wanted`, with that body. */
async function nextAnswer(
  page: Page,
  wanted: (body: BodyJson) => boolean,
  act: () => Promise<unknown>,
): Promise<{ body: BodyJson; answer: AnswerJson }> {
  // Listening starts before `act` runs, so an answer that comes back during the tap is not missed.
  // `wanted` sees the request body, which lets a caller pick one search out of several in flight.
  const answered = page.waitForResponse(
    (r: Response) => isSearch(r.request()) && wanted(r.request().postDataJSON() as BodyJson),
  );
  await act();
  const response = await answered;
  expect(response.status()).toBe(200);
  return {
    body: response.request().postDataJSON() as BodyJson,
    answer: (await response.json()) as AnswerJson,
  };
}

/**
 * Matches the first page of the list in the given order. It does not look at the filter, so
 * callers that care about it check the body themselves.
 */
const listPage = (sort: string) => (b: BodyJson) => b.sort === sort && b.pn === 0 && b.rn === 10;

/** The price as a card shows it. */
const price = (it: ItineraryJson): string => String(Math.trunc(it.summary.lowest_price));

/** The airlines of the flights the traveller takes. */
const flownAirlines = (it: ItineraryJson): string[] =>
  it.segments.flatMap((s) => s.sections.filter((f) => f.is_hide !== true).map((f) => f.market_airline_code));

const texts = {
  zh: {
    best: '推荐',
    duration: '耗时',
    filter: '筛选',
    count: (n: number) => `查看${n}条行程`,
    noMatch: '没有符合筛选条件的行程',
    clear: '清除筛选',
  },
  en: {
    best: 'Best',
    duration: 'Duration',
    filter: 'Filter',
    // The singular is for exactly one: 0 gives "Show 0 itineraries", 1 gives "Show 1 itinerary".
    count: (n: number) => (n === 1 ? 'Show 1 itinerary' : `Show ${n} itineraries`),
    noMatch: 'No itineraries match these filters.',
    clear: 'Clear filters',
  },
} as const;

/**
 * The position is the number sent in `dep_windows`: window 2 is 12:00–18:00.
 */
const windowLabels = ['00:00–06:00', '06:00–12:00', '12:00–18:00', '18:00–24:00'];

/** How many itineraries of tomorrow's one-way search between the cities the filter leaves, ranked "best". */
async function count(from: CityJson, to: CityJson, filter?: Record<string, unknown>): Promise<AnswerJson> {
  // `ymd` is a const declared further down. That works because `count` runs inside the tests,
  // after the whole module has been evaluated.
  const item = {
    dep_code_type: 0,
    dep_code: from.city_code,
    arr_code_type: 0,
    arr_code: to.city_code,
    cabin_class: 0,
    dep_date: ymd(new Date(Date.now() + 24 * 60 * 60 * 1000)),
  };
  // One itinerary is enough, since callers read the total and the facets. When `filter` is
  // undefined, `JSON.stringify` drops the key and the search goes out unfiltered.
  const answer = await fetch(`${serviceUrl()}/search/api/flight?did=1`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ query: { class: 0, items: [item] }, pn: 0, rn: 1, sort: 'best', filter }),
  });
  expect(answer.status).toBe(200);
  return (await answer.json()) as AnswerJson;
}

/** Hot cities with more than a page of itineraries from at least two airlines. */
async function busyRoute(): Promise<[CityJson, CityJson]> {
  const cities = await hotCities();
  // The departure city is fixed to the first hot city and the others are tried in turn, one search
  // each, until one fits.
  const [from] = cities;
  for (const to of cities.slice(1)) {
    const json = await count(from, to);
    // More than 10 itineraries guarantee the second page the sorting test scrolls to; two airlines
    // make a filter to one of them worth testing. An answer without facets counts as having no
    // airlines.
    if (json.total > 10 && (json.facets?.airlines.length ?? 0) >= 2) return [from, to];
  }
  throw new Error('no hot route with more than a page from two airlines');
}

/**
 * Uses the local calendar of the test process. `getMonth` starts at 0, so one is added: 5 March
 * 2031 becomes 20310305.
 */
const ymd = (d: Date): string =>
  `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;

for (const [locale, lang] of [
  ['zh-CN', 'zh'],
  ['en-US', 'en'],
] as const) {
  const t = texts[lang];
  test.describe(`sort and filter (${locale})`, () => {
    test.use({ locale });

    test('sorting by duration orders the cards as the service ranked them by duration', async ({ page }) => {
      const [from, to] = await busyRoute();
      await openFormWith(page, from, to, `e2e-sort-${lang}`);
      const { answer: best } = await nextAnswer(page, listPage('best'), () => search(page));
      const bar = page.getByTestId('result-sort-bar');
      await expect(bar.getByRole('radio', { name: t.best })).toHaveAttribute('aria-checked', 'true');
      const cards = page.getByTestId('itinerary-card');
      // Cards show whole yuan, so the fare is cut, not rounded: 1234.9 is looked for as "1234".
      await expect(cards.first().getByTestId('card-price')).toContainText(price(best.itineraries![0]));
      await shot(page, `results-sort-bar-${lang}`, { still: true });

      const { answer } = await nextAnswer(page, listPage('duration'), () =>
        bar.getByRole('radio', { name: t.duration }).click(),
      );
      await expect(bar.getByRole('radio', { name: t.duration })).toHaveAttribute('aria-checked', 'true');
      const durations = answer.itineraries!.map((i) => i.summary.duration);
      // Sorting a copy matters, because `sort` works in place and would otherwise compare the
      // array with itself. Equal durations may stand in either order, as the numbers alone are
      // compared.
      expect(durations).toEqual([...durations].sort((a, b) => a - b));
      // The cards follow the answer, card by card.
      const shown = Math.min(5, answer.itineraries!.length);
      // The first five cards at most are compared, fewer if the answer is shorter.
      for (let i = 0; i < shown; i++) {
        await expect(cards.nth(i).getByTestId('card-price')).toContainText(price(answer.itineraries![i]));
      }
      // The next page keeps the order.
      const { body } = await nextAnswer(
        page,
        (b) => b.pn === 10,
        () => page.getByTestId('end-indicator').scrollIntoViewIfNeeded(),
      );
      // The wait above accepts a second page in whatever order, so a lost sort fails here with a
      // clear difference and not as a timeout.
      expect(body.sort).toBe('duration');
    });

    test('a filter to one airline shows only that airline and the count the sheet promised; a reload keeps the choice', async ({
      page,
    }) => {
      // Finding the route may take several searches, and the test then goes through the sheet, a
      // sort and a reload, hence the longer limit.
      test.setTimeout(90_000);
      const [from, to] = await busyRoute();
      await openFormWith(page, from, to, `e2e-filter-${lang}`);
      const { answer: first } = await nextAnswer(page, listPage('best'), () => search(page));
      const airlines = first.facets!.airlines;
      expect(airlines.length).toBeGreaterThanOrEqual(2);
      await page.getByTestId('itinerary-card').first().waitFor();

      // The sheet: its count of the unchanged filter is the whole list.
      const sheet = page.getByTestId('filter-sheet');
      const apply = sheet.getByTestId('filter-apply');
      // Opening the sheet already sends a counting request, here without a filter because nothing
      // is chosen yet.
      const { answer: whole } = await nextAnswer(
        page,
        (b) => b.rn === 1 && b.filter === undefined,
        () => page.getByTestId('result-sort-bar').getByRole('button', { name: t.filter }).click(),
      );
      await expect(apply).toHaveText(t.count(whole.total));
      expect(whole.total).toBe(first.total);
      // Each airline with its lowest price, as the service's facets say.
      for (const a of airlines) {
        // The exact name matches although the button's text also holds the price, so its
        // accessible name is the airline's name alone.
        await expect(sheet.getByRole('button', { name: a.name, exact: true })).toContainText(
          `¥${a.lowest_price}`,
        );
      }

      // The check for at least two airlines above makes index 1 exist.
      const airline = airlines[1];
      // Choosing an airline asks for a new count before anything is applied. Comparing the filters
      // as JSON text demands this one key with this one code and nothing besides.
      const { answer: counted } = await nextAnswer(
        page,
        (b) => b.rn === 1 && JSON.stringify(b.filter) === JSON.stringify({ airlines: [airline.code] }),
        () => sheet.getByRole('button', { name: airline.name, exact: true }).click(),
      );
      await expect(sheet.getByRole('button', { name: airline.name, exact: true })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      await expect(apply).toHaveText(t.count(counted.total));
      await shot(page, `results-filter-sheet-${lang}`, { settle: true, still: true });
      expect(counted.total).toBeGreaterThan(0);
      // The filter has to leave something, but less than the whole list; an ignored filter would
      // return the full total and fail here.
      expect(counted.total).toBeLessThan(first.total);

      const filtered = (b: BodyJson) =>
        listPage('best')(b) && JSON.stringify(b.filter) === JSON.stringify({ airlines: [airline.code] });
      // Applying sends a list request with the same filter the sheet has just counted with.
      const { answer } = await nextAnswer(page, filtered, () => apply.click());
      await expect(sheet).toHaveCount(0);
      // The list holds what the sheet promised, every card of that airline alone.
      expect(answer.total).toBe(counted.total);
      for (const it of answer.itineraries!)
        expect(new Set(flownAirlines(it))).toEqual(new Set([airline.code]));
      const cards = page.getByTestId('itinerary-card');
      await expect(cards.first().getByTestId('card-price')).toContainText(price(answer.itineraries![0]));
      // With up to 10 matches the first page holds them all, so cards and total must agree. Beyond
      // that, later pages are not loaded yet and the comparison would fail.
      if (counted.total <= 10) await expect(cards).toHaveCount(counted.total);
      const logos = await cards
        .locator('img')
        .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
      // Without this check an empty list of pictures would let the loop below pass with nothing
      // compared.
      expect(logos.length).toBeGreaterThan(0);
      for (const src of logos) expect(src.endsWith(`/${encodeURIComponent(airline.code)}.png`)).toBe(true);
      await expect(page.getByTestId('filter-count')).toHaveText('(1)');

      // Sorted as well, then the list is reloaded: it asks for the same order and filter again.
      const bar = page.getByTestId('result-sort-bar');
      await nextAnswer(
        page,
        (b) => b.sort === 'duration' && b.filter !== undefined,
        () => bar.getByRole('radio', { name: t.duration }).click(),
      );
      // The wait asks for a first list page and nothing more, leaving order and filter to the
      // comparison that follows. The reload has to restore both from what the app kept.
      const { body: again, answer: restored } = await nextAnswer(
        page,
        (b) => b.pn === 0 && b.rn === 10,
        () => page.reload(),
      );
      expect([again.sort, again.filter]).toEqual(['duration', { airlines: [airline.code] }]);
      expect(restored.total).toBe(counted.total);
      await expect(bar.getByRole('radio', { name: t.duration })).toHaveAttribute('aria-checked', 'true');
      await expect(page.getByTestId('filter-count')).toHaveText('(1)');
      await expect(cards.first().getByTestId('card-price')).toContainText(price(restored.itineraries![0]));
    });

    test('a filter that leaves nothing says so, and its button clears the filter', async ({ page }) => {
      const [from, to] = await busyRoute();
      // a departure window the service has nothing in on this route
      let empty = -1;
      // Stops at the first window with a total of 0: if window 0 has 3 itineraries and window 1
      // none, `empty` becomes 1 and windows 2 and 3 are not asked. It stays -1 when all four have
      // flights, and the next check then ends the test.
      for (let w = 0; w < 4 && empty < 0; w++)
        if ((await count(from, to, { dep_windows: [w] })).total === 0) empty = w;
      expect(empty).toBeGreaterThanOrEqual(0);
      await openFormWith(page, from, to, `e2e-no-match-${lang}`);
      const { answer: first } = await nextAnswer(page, listPage('best'), () => search(page));
      await page.getByTestId('itinerary-card').first().waitFor();
      await page.getByTestId('filter-button').click();
      const sheet = page.getByTestId('filter-sheet');
      const { answer: counted } = await nextAnswer(
        page,
        (b) => b.rn === 1 && JSON.stringify(b.filter) === JSON.stringify({ dep_windows: [empty] }),
        () => sheet.getByRole('button', { name: windowLabels[empty], exact: true }).click(),
      );
      // The sheet's own count must agree with the direct search made before the app was opened.
      expect(counted.total).toBe(0);
      await expect(sheet.getByTestId('filter-apply')).toHaveText(t.count(0));
      await sheet.getByTestId('filter-apply').click();
      await expect(page.getByText(t.noMatch)).toBeVisible();
      await expect(page.getByTestId('itinerary-card')).toHaveCount(0);
      await shot(page, `results-no-match-${lang}`, { settle: true, still: true });

      const { body, answer } = await nextAnswer(page, listPage('best'), () =>
        page.getByRole('button', { name: t.clear }).click(),
      );
      // `listPage` ignores the filter, so this check is what proves the button removed it from the
      // request.
      expect(body.filter).toBeUndefined();
      expect(answer.total).toBe(first.total);
      await expect(page.getByTestId('itinerary-card').first().getByTestId('card-price')).toContainText(
        price(answer.itineraries![0]),
      );
      // The badge is gone altogether, not shown as "(0)".
      await expect(page.getByTestId('filter-count')).toHaveCount(0);
    });
  });
}
