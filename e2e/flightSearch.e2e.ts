/*
 * Drives the flight search form in a browser and compares what it shows with what the service
 * answers. Expected city and airport names are fetched by the test process itself, so they follow
 * the service's data and order; those fetches bypass the page, and page.route stubs and request
 * listeners never see them. Apart from the first-start test, the tests go through openForm, which
 * returns once the form has left its loading view. Dates are computed from the clock at the start
 * of the round-trip test. The closing loop runs one picture test per language.
 */
import { expect, test, type Page } from '@playwright/test';
import { storeCities } from './storedCities';
import { appUrl, languageHeaders, serviceUrl, shot, type Lang } from './support';

/**
 * airports may be absent. The picture test then counts no airport rows, while tests that need an
 * airport assert one with "!" and fail on a city without it.
 */
interface CityAirport {
  province_name?: string;
  city_name: string;
  city_code: string;
  airports?: { apt_name: string; apt_short_name: string; apt_code: string }[];
}

/** What the service itself answers, asked from the test in the page's language (English by default, as the browser). */
async function service<T>(path: string, lang: Lang = 'en'): Promise<T> {
  // The separator depends on the path: hot_cities has no query and gets "?did=1", the location
  // path already has one and gets "&did=1".
  const answer = await fetch(`${serviceUrl()}${path}${path.includes('?') ? '&' : '?'}did=1`, {
    headers: languageHeaders(lang),
  });
  // Checked before parsing, so a failing service shows up as a wrong status and not as a JSON
  // error. The cast below checks nothing at run time.
  expect(answer.status).toBe(200);
  return (await answer.json()) as T;
}

/**
 * An empty query is allowed: its first result is the city the form departs from on a first start.
 * The encoding is needed because some tests search with Chinese text.
 */
const locations = async (query: string, lang: Lang = 'en'): Promise<CityAirport[]> =>
  (
    await service<{ results: CityAirport[] }>(
      `/search/api/location?query=${encodeURIComponent(query)}&pn=0&rn=10`,
      lang,
    )
  ).results;

/**
 * This answer is a bare array, unlike the location search, which wraps its list in "results".
 */
const hotCities = (lang: Lang = 'en'): Promise<CityAirport[]> =>
  service<CityAirport[]>('/search/api/hot_cities', lang);

const dayMs = 24 * 60 * 60 * 1000;
// The English form's dates: "Dec 21" and "Mon".
const weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
/**
 * Indexed by getMonth(), which counts from 0, so entry 11 is "Dec"; weekdays likewise starts with
 * Sunday because getDay() gives 0 for it.
 */
const monthNames = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * Uses local time and no padding: the fifth of January gives "Jan 5".
 */
const monthDay = (d: Date): string => `${monthNames[d.getMonth()]} ${d.getDate()}`;

async function openForm(page: Page): Promise<void> {
  await page.goto(appUrl());
  // Tests read the departure with textContent(), which takes the text once without retrying for a
  // value, so they rely on the form being ready here.
  await expect(page.getByTestId('search-form-ready')).toBeVisible();
}

/** Opens a side's city page and picks a hot city by name. */
async function pickHotCity(page: Page, side: 'start' | 'end', name: string): Promise<void> {
  await page.getByTestId(`${side}-city`).click();
  // A tap on a cell only selects it; the choice counts after the confirm button. The exact match
  // keeps a name from also hitting a longer one that contains it.
  await page.getByTestId('hot-city-grid').getByRole('button', { name, exact: true }).click();
  // Accepts both languages, so the helper does not need to know the page's locale.
  await page.getByRole('button', { name: /^(Confirm|确认选择)$/ }).click();
  // Waits until the city page has left the DOM, so that the caller's next click lands on the form.
  await expect(page.getByTestId('select-city-page')).toHaveCount(0);
}

/** Opens a side's search screen, types the text and taps the row with that text. */
async function searchAndPick(page: Page, side: 'start' | 'end', text: string, row: string): Promise<void> {
  await page.getByTestId(`${side}-city`).click();
  await page.getByTestId('city-search-bar').click();
  await page.getByRole('searchbox').fill(text);
  // Unlike the hot-city grid, a tapped row is taken at once, with no confirm step. The name
  // matches as a substring, hence first() for the topmost of several hits.
  await page.getByTestId('city-airport-list').getByRole('button', { name: row }).first().click();
  await expect(page.getByTestId('select-city-page')).toHaveCount(0);
}

test.describe('flight search form', () => {
  test('first start: loading view, then the service first city departs and search waits for an arrival', async ({
    page,
  }) => {
    const [first] = await locations('');
    // Hold the lookup a moment so the loading view can be seen.
    await page.route('**/search/api/location?**', async (route) => {
      await new Promise((r) => setTimeout(r, 600));
      await route.continue();
    });
    // Not openForm: that helper would wait until the form is ready, and the loading view would be
    // gone before it could be checked.
    await page.goto(appUrl());
    await expect(page.getByTestId('search-form-loading')).toBeVisible();
    await expect(page.getByTestId('search-form-ready')).toBeVisible();
    await expect(page.getByTestId('start-city')).toHaveText(first.city_name);
    await expect(page.getByTestId('end-city')).toHaveText('Destination');
    await expect(page.getByRole('button', { name: 'Search', exact: true }).first()).toBeDisabled();
  });

  test('an arrival from the hot cities, a swap, and a reload brings both back', async ({ page }) => {
    const hot = await hotCities();
    await openForm(page);
    const departure = (await page.getByTestId('start-city').textContent())!;
    await page.getByTestId('end-city').click();
    // The grid shows the service's hot cities in its order.
    const grid = page.getByTestId('hot-city-grid').getByRole('button');
    // With an array, toHaveText checks the number of cells and their order as well as each text,
    // and retries until the grid is filled.
    await expect(grid).toHaveText(hot.map((c) => c.city_name));
    await expect(page.getByTestId('location-city')).toHaveText('Locating...');
    // The departure is whatever city the service lists first, so the arrival is picked to differ
    // from it: the form refuses the same city on both sides.
    const arrival = hot.find((c) => c.city_name !== departure)!.city_name;
    await grid.filter({ hasText: arrival }).click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect(page.getByTestId('end-city')).toHaveText(arrival);
    // The app's navigation has a button named "Search" too, so the form's own button is looked up
    // inside the tab panel.
    const search = page.getByRole('tabpanel').getByRole('button', { name: 'Search', exact: true });
    await expect(search).toBeEnabled();

    await page.getByRole('button', { name: 'Swap' }).click();
    await expect(page.getByTestId('start-city')).toHaveText(arrival);
    await expect(page.getByTestId('end-city')).toHaveText(departure);

    // A reload stays in the same browser context, so storage survives it, while each test starts
    // with a fresh context and empty storage.
    await page.reload();
    await expect(page.getByTestId('start-city')).toHaveText(arrival);
    await expect(page.getByTestId('end-city')).toHaveText(departure);
  });

  test('"bj" in the search screen finds the service first city; its airport shows by short name, after a reload as its city', async ({
    page,
  }) => {
    const [first] = await locations('bj');
    // Takes the second airport, so the service's first city for "bj" needs at least two.
    const airport = first.airports![1];
    await openForm(page);
    await page.getByTestId('end-city').click();
    await page.getByTestId('city-search-bar').click();
    await page.getByRole('searchbox').fill('bj');
    const list = page.getByTestId('city-airport-list');
    await expect(list.getByRole('button').first()).toContainText(first.city_name);
    await list.getByRole('button', { name: `${airport.apt_code} ${airport.apt_name}` }).click();
    await expect(page.getByTestId('end-city')).toHaveText(airport.apt_short_name);
    await page.reload();
    await expect(page.getByTestId('end-city')).toHaveText(first.city_name);
  });

  test('every edit searches anew from record 0, and a text of spaces searches with an empty text', async ({
    page,
  }) => {
    await openForm(page);
    await page.getByTestId('start-city').click();
    await page.getByTestId('city-search-bar').click();
    const queries: string[] = [];
    // Registered after the form has loaded, so the lookup that found the departure is not in the
    // list.
    page.on('request', (r) => {
      const url = new URL(r.url());
      // Compares the path alone, since the query differs on each lookup. An entry joins text and
      // start record: typing "sh" adds "sh@0".
      if (url.pathname === '/search/api/location')
        queries.push(`${url.searchParams.get('query')}@${url.searchParams.get('pn')}`);
    });
    // Types key by key, so three letters make three edits; fill() would set the whole text in one.
    await page.getByRole('searchbox').pressSequentially('sha');
    await expect(page.getByTestId('city-airport-list')).toBeVisible();
    // Polled because the requests are reported while the test runs on. The whole list must match,
    // so a skipped, repeated or reordered lookup fails.
    await expect.poll(() => queries).toEqual(['s@0', 'sh@0', 'sha@0']);
    await page.getByRole('button', { name: 'Clear' }).click();
    await page.getByRole('searchbox').fill('  ');
    const [first] = await locations('');
    // The first row is awaited before the last query is read. The lookup made by locations('')
    // comes from the test process and does not enter the list.
    await expect(page.getByTestId('city-airport-list').getByRole('button').first()).toContainText(
      first.city_name,
    );
    // Only the last entry counts here, so the check does not depend on what the Clear button
    // itself sent.
    expect(queries.at(-1)).toBe('@0');
  });

  test('the same city on both sides is refused, also against one of its own airports', async ({ page }) => {
    // The text is Chinese but the answer is in English, the helper's default, so city_name matches
    // what the English page shows. The city must also be among the hot cities for the next pick to
    // work.
    const [beijing] = await locations('北京');
    await openForm(page);
    await pickHotCity(page, 'start', beijing.city_name);
    await searchAndPick(
      page,
      'end',
      '北京',
      `${beijing.airports![0].apt_code} ${beijing.airports![0].apt_name}`,
    );
    // Choosing the city's own airport is accepted and shown; the refusal comes only when Search is
    // pressed.
    await expect(page.getByTestId('end-city')).toHaveText(beijing.airports![0].apt_short_name);
    await page.getByRole('tabpanel').getByRole('button', { name: 'Search', exact: true }).click();
    await expect(page.getByRole('alert')).toHaveText("Departure and arrival can't be the same city.");
    await expect(page.getByTestId('flight-results-page')).toHaveCount(0);
  });

  test('return trip: dates from tomorrow, picker limits, a later departure moves the return, search opens the results', async ({
    page,
  }) => {
    const hot = await hotCities();
    await openForm(page);
    const departure = (await page.getByTestId('start-city').textContent())!;
    await pickHotCity(page, 'end', hot.find((c) => c.city_name !== departure)!.city_name);
    await page.getByRole('tab', { name: 'Round trip' }).click();
    // One reading of the clock feeds all dates below. On Dec 20 the form should offer Dec 21 to
    // depart and Dec 24 to return, three days apart.
    const now = new Date();
    const tomorrow = new Date(now.getTime() + dayMs);
    const back = new Date(now.getTime() + 4 * dayMs);
    await expect(page.getByTestId('start-date')).toHaveText(
      `${monthDay(tomorrow)}${weekdays[tomorrow.getDay()]}`,
    );
    // The return side shows the weekday first. If Dec 21 is a Monday, the departure reads "Dec
    // 21Mon" and a return three days later "ThuDec 24".
    await expect(page.getByTestId('end-date')).toHaveText(`${weekdays[back.getDay()]}${monthDay(back)}`);

    // The return picker offers nothing before the departure.
    await page.getByTestId('end-date').click();
    const dialog = page.getByRole('dialog');
    // Finds a cell by its day number alone, so the month on display decides which date is meant.
    // Locators are resolved at each use, so dialog and day also serve the departure picker opened
    // later.
    const day = (d: Date) => dialog.getByRole('gridcell', { name: String(d.getDate()), exact: true });
    if (now.getMonth() === tomorrow.getMonth()) await expect(day(now)).toBeDisabled();
    await expect(day(back)).toHaveAttribute('aria-selected', 'true');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);

    // Departure: today is the first day; the last is today + 90 days, so the month after it has nothing.
    await page.getByTestId('start-date').click();
    await expect(day(now)).toBeEnabled();
    const last = new Date(now.getTime() + 90 * dayMs);
    // Counts calendar months across a year's end. From 20 December 2024, 90 days lead to 20 March
    // 2025: 2025 * 12 + 2 minus 2024 * 12 + 11 gives 3 clicks.
    const months = last.getFullYear() * 12 + last.getMonth() - (now.getFullYear() * 12 + now.getMonth());
    const next = dialog.getByRole('button', { name: 'Next month' });
    for (let i = 0; i < months; i++) await next.click();
    await expect(next).toBeDisabled();
    // Waits until a single month grid is left. With two in the dialog a day number could match two
    // cells, and Playwright rejects an action on an ambiguous locator.
    const settled = () => expect(dialog.getByRole('rowgroup')).toHaveCount(1);
    await settled();
    await expect(day(last)).toBeEnabled();
    const afterLast = new Date(last.getTime() + dayMs);
    // Skipped when the last day ends its month: after March 31 comes April 1, and "1" in the March
    // grid would be a different, earlier day.
    if (afterLast.getMonth() === last.getMonth()) await expect(day(afterLast)).toBeDisabled();
    for (let i = 0; i < months; i++) await dialog.getByRole('button', { name: 'Previous month' }).click();
    await settled();
    // Six days ahead lies past the return at four days, so the form has to move the return.
    const later = new Date(now.getTime() + 6 * dayMs);
    // Six days reach at most into the following month, so one click is enough.
    if (later.getMonth() !== now.getMonth()) {
      await next.click();
      await settled();
    }
    await day(later).click();
    await dialog.getByRole('button', { name: 'OK' }).click();
    // The three-day gap is kept. The Date constructor carries extra days into the next month:
    // December 30 plus 3 is day 33, which becomes January 2.
    const moved = new Date(later.getFullYear(), later.getMonth(), later.getDate() + 3);
    await expect(page.getByTestId('start-date')).toHaveText(`${monthDay(later)}${weekdays[later.getDay()]}`);
    await expect(page.getByTestId('end-date')).toHaveText(`${weekdays[moved.getDay()]}${monthDay(moved)}`);

    await page.getByRole('tabpanel').getByRole('button', { name: 'Search', exact: true }).click();
    await expect(page.getByRole('heading', { name: / ⇌ / })).toBeVisible();
    await expect(page.getByTestId('results-subtitle')).toHaveText(
      `${weekdays[later.getDay()]}, ${monthDay(later)} – ${weekdays[moved.getDay()]}, ${monthDay(moved)}`,
    );
  });

  test('the hot cities come from the cache file on the second opening: no second request', async ({
    page,
  }) => {
    const hot = await hotCities();
    let asked = 0;
    // Listening starts before the form opens, so a request made ahead of the city page would count
    // too. The hotCities call above is not a page request and adds nothing.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/search/api/hot_cities') asked++;
    });
    await openForm(page);
    for (let i = 0; i < 2; i++) {
      await page.getByTestId('end-city').click();
      // Waits for a filled grid on both rounds; otherwise the second could pass without showing
      // that the cities came back.
      await expect(page.getByTestId('hot-city-grid').getByRole('button').first()).toHaveText(
        hot[0].city_name,
      );
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page.getByTestId('select-city-page')).toHaveCount(0);
    }
    expect(asked).toBe(1);
  });

  test.describe('the service down or answering garbage', () => {
    test('hot cities: an empty grid and a usable page; location search: the network message', async ({
      page,
    }) => {
      // Status 200 and valid JSON, but an object where a list is expected, so checking the status
      // alone would not be enough for the app.
      await page.route('**/search/api/hot_cities?**', (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: '{"oops": true}' }),
      );
      // Fails only searches whose text starts with "x". The form's empty lookup and the later
      // search for Shanghai still reach the service.
      await page.route('**/search/api/location?query=x*', (route) =>
        route.fulfill({ status: 502, body: 'bad gateway' }),
      );
      await openForm(page);
      await page.getByTestId('end-city').click();
      // Shows that the city page did open; a count of zero cells would also hold if it had not.
      await expect(page.getByTestId('location-city')).toBeVisible();
      await expect(page.getByTestId('hot-city-grid').getByRole('button')).toHaveCount(0);
      await page.getByTestId('city-search-bar').click();
      await page.getByRole('searchbox').fill('x');
      await expect(page.getByText('Network exception, please try again later.')).toBeVisible();
      // Still usable: another text finds what the service has.
      const [shanghai] = await locations('上海');
      await page.getByRole('searchbox').fill('上海');
      await page.getByTestId('city-airport-list').getByRole('button').first().click();
      await expect(page.getByTestId('end-city')).toHaveText(shanghai.city_name);
    });
  });
});

test.describe('flight search form in Chinese', () => {
  test.use({ locale: 'zh-CN' });

  test('"北京" in the search screen, an airport by its short name, and the Chinese texts', async ({
    page,
  }) => {
    // Asked in Chinese, so that the names match those on a page opened with the zh-CN locale.
    const [beijing] = await locations('北京', 'zh');
    await openForm(page);
    await expect(page.getByRole('tab', { name: '单程' })).toBeVisible();
    await expect(page.getByTestId('end-city')).toHaveText('目的地');
    await page.getByTestId('end-city').click();
    await expect(page.getByRole('heading', { name: '选择目的地' })).toBeVisible();
    await page.getByTestId('city-search-bar').click();
    await page.getByRole('searchbox', { name: '输入机场/城市中英文或名称' }).fill('北京');
    const airport = beijing.airports![0];
    await page
      .getByTestId('city-airport-list')
      .getByRole('button', { name: `${airport.apt_code} ${airport.apt_name}` })
      .click();
    await expect(page.getByTestId('end-city')).toHaveText(airport.apt_short_name);
    // The hot-city cell of the chosen airport's city is highlighted on the next opening.
    await page.getByTestId('end-city').click();
    // The choice was an airport, yet the pressed cell is that of its city, so the highlight goes
    // by city. This needs the city to be a hot one.
    await expect(
      page.getByTestId('hot-city-grid').getByRole('button', { name: beijing.city_name, exact: true }),
    ).toHaveAttribute('aria-pressed', 'true');
  });
});

// "as const" keeps each language a literal type, so it fits Lang. The locale in the describe title
// keeps the two sets of test names apart.
for (const [lang, locale, t] of [
  ['zh', 'zh-CN', { roundTrip: '往返', query: '上海' }],
  ['en', 'en-US', { roundTrip: 'Round trip', query: 'sh' }],
] as const) {
  test.describe(`search form pictures (${locale})`, () => {
    test.use({ locale });

    test('the round-trip form between two hot cities, the city page and the city search', async ({
      page,
    }) => {
      const hot = await hotCities(lang);
      const [from, to] = hot;
      // Runs before the app is opened, so the form comes up with both cities and no picking is
      // needed.
      await storeCities(page, from, to);
      await openForm(page);
      await page.getByRole('tab', { name: t.roundTrip }).click();
      await expect(page.getByTestId('start-city')).toHaveText(from.city_name);
      await expect(page.getByTestId('end-city')).toHaveText(to.city_name);
      await shot(page, `search-form-${lang}`, { settle: true });

      await page.getByTestId('start-city').click();
      await expect(page.getByTestId('hot-city-grid').getByRole('button')).toHaveText(
        hot.map((c) => c.city_name),
      );
      await shot(page, `select-city-${lang}`, { settle: true });

      const found = await locations(t.query, lang);
      await page.getByTestId('city-search-bar').click();
      await page.getByRole('searchbox').fill(t.query);
      // The service's cities in its order, each followed by its airports.
      const rows = found.flatMap((c) => [
        c.city_name,
        ...(c.airports ?? []).map((a) => `${a.apt_code} ${a.apt_name}`),
      ]);
      const list = page.getByTestId('city-airport-list').getByRole('button');
      // The count is checked first, so rows beyond the expected ones fail; the loop below looks
      // only at the expected positions.
      await expect(list).toHaveCount(rows.length);
      // The visible text joins code and name without the space that the accessible name has, so
      // the first space is removed: "AAA Some Airport" is looked for as "AAASome Airport".
      for (const [i, row] of rows.entries()) await expect(list.nth(i)).toContainText(row.replace(' ', ''));
      await shot(page, `city-search-${lang}`, { settle: true });
    });
  });
}
