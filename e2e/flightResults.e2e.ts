/*
 * Compares the flight result pages with the service's own answers: a test sends the same search
 * directly from Node, then runs it in the app and expects the page to show what the direct answer
 * holds. The expected texts for dates, changes and arrivals are built here from the JSON, in the
 * language of the page. The long test follows a hidden-city itinerary from its card through
 * paging, detail, tip dialog and partner page to the login. Shorter ones cover the first request,
 * a return trip and a failed search. Direct and in-app searches must agree in cities, dates and
 * language.
 */
import { expect, test, type Page } from '@playwright/test';
import { priceText } from './resultList';
import { storeCities, type CityJson } from './storedCities';
import { appUrl, continueOnPriceChange, languageHeaders, serviceUrl, shot, type Lang } from './support';

interface SectionJson {
  flight_no: string;
  dep_date_time: string;
  dep_city_name: string;
  arr_city_name: string;
  arr_apt_name: string;
  is_hide?: boolean | null;
}
interface SegmentJson {
  sections: SectionJson[];
  summary?: { transfer_count?: number | null };
}
/**
 * A booking may be split into parts of the same shape, and the detail then shows a row for each
 * part instead of one for the whole.
 */
interface BookingJson {
  name?: string;
  urls?: { type: number; val: string }[];
  price_info?: { adult_price: number };
  parts?: BookingJson[] | null;
}
interface ItineraryJson {
  summary: { lowest_price: number; has_hide?: boolean | null };
  party_price?: number;
  segments: SegmentJson[];
  bookings?: BookingJson[];
}
interface SearchJson {
  total: number;
  itineraries: ItineraryJson[];
}
const dayMs = 24 * 60 * 60 * 1000;
/**
 * The date as the service's query takes it: 5 January 2026 becomes 20260105.
 */
const ymd = (d: Date): string =>
  `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
/**
 * Cuts the compact form into 2026-01-05, the shape of the start of a section's date and time, so
 * that cardDate can read it.
 */
const ymdDash = (d: Date): string => `${ymd(d).slice(0, 4)}-${ymd(d).slice(4, 6)}-${ymd(d).slice(6)}`;

/** The dates the search form starts with: tomorrow and tomorrow plus 3 days. */
const tomorrow = (): Date => new Date(Date.now() + dayMs);
/**
 * Four days from now, which is three days after tomorrow; the return test's stay of 3 days comes
 * from this.
 */
const backDay = (): Date => new Date(Date.now() + 4 * dayMs);

/**
 * Asks the service directly, with the dates the form starts with. The pn option is an offset in
 * itineraries and not a page number: 0 gives the first ten and 10 the ones after them.
 */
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
  // The way back is a second item with the cities swapped and the later date.
  if (options.back) items.push(item(to, from, backDay()));
  const answer = await fetch(`${serviceUrl()}/search/api/flight?did=1`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...languageHeaders(options.lang ?? 'en') },
    body: JSON.stringify({ query: { class: 0, items }, pn: options.pn ?? 0, rn: 10, sort: 'best' }),
  });
  // Fails at the source if the service refuses the search, rather than later with a page that does
  // not match.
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
  // Tries the ordered pairs one search at a time and stops at the first that fits, so A to B and B
  // to A are separate candidates. The language matters too, since the names in the answer are
  // later compared with the page.
  const cities = await hotCities(lang);
  for (const from of cities) {
    for (const to of cities) {
      if (from.city_code === to.city_code) continue;
      const first = await serviceSearch(from.city_code, to.city_code, { lang });
      const hidden = first.itineraries.some((i) => i.summary.has_hide === true);
      // The total must lie strictly between 10 and 20. With 14, the first page has ten itineraries
      // and the second four, and that short page marks the end; 20 would fill the second page.
      if (hidden && first.total > 10 && first.total < 20) return { from, to, first };
    }
  }
  // Without such a route the test has nothing to check, so it fails loudly instead of passing on
  // an empty run.
  throw new Error('the seeded network has no hidden-city route between hot cities');
}

/** Starts the app with the route's cities stored as the last choice, as after an earlier search. */
async function openFormWith(page: Page, from: CityJson, to: CityJson): Promise<void> {
  // Stored before the app is opened, so the form starts with these cities; the check of the
  // destination below confirms that it did.
  await storeCities(page, from, to);
  await page.goto(appUrl());
  await expect(page.getByTestId('search-form-ready')).toBeVisible();
  await expect(page.getByTestId('end-city')).toHaveText(to.city_name);
}

async function search(page: Page): Promise<void> {
  // Looks inside the tab panel, and the pattern takes the whole label in either language, so one
  // helper serves both locales.
  await page
    .getByRole('tabpanel')
    .getByRole('button', { name: /^(Search|搜索)$/ })
    .click();
  await expect(page.getByTestId('flight-results-page')).toBeVisible();
}

const monthNames = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const weekdays = {
  zh: ['周日', '周一', '周二', '周三', '周四', '周五', '周六'],
  en: ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'],
};

/** A section's date as the card writes it: "01月05日" and "周五", or "Jan 5" and "Fri". */
function cardDate(dateTime: string, lang: 'zh' | 'en'): [string, string] {
  // The date is taken apart as text and its weekday worked out in UTC, so the machine's time zone
  // cannot move it by a day. 2026-01-05 gives 2026, 1 and 5, then day 1 of the week, Monday.
  const [y, m, d] = dateTime.slice(0, 10).split('-').map(Number);
  const weekday = weekdays[lang][new Date(Date.UTC(y, m - 1, d)).getUTCDay()];
  const pad = (n: number) => String(n).padStart(2, '0');
  return [lang === 'zh' ? `${pad(m)}月${pad(d)}日` : `${monthNames[m - 1]} ${d}`, weekday];
}

/** The change chip of a direction with this many changes. */
function stopsText(count: number | null | undefined, lang: 'zh' | 'en'): string {
  // Null, a missing count and 0 all mean a direct flight. In English 1 gives "1 stop" and 2 gives
  // "2 stops"; the Chinese text has no plural.
  if (count === null || count === undefined || count < 1) return lang === 'zh' ? '直飞' : 'Nonstop';
  if (lang === 'zh') return `${count}次中转`;
  return count === 1 ? '1 stop' : `${count} stops`;
}

/** Where the traveller gets off: the last flight that is not hidden. */
function arrivalOf(segment: SegmentJson): SectionJson {
  // Walks back from the end past the hidden flights. With A to B shown and B to C hidden it
  // returns A to B. The loop stops before index 0, so the first section is the answer when no
  // later one is open.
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
      // The search for a suitable route may take many requests before the page is even opened, and
      // that counts towards this test's time.
      test.setTimeout(120_000);
      const { from, to, first } = await hiddenCityRoute(lang);
      await openFormWith(page, from, to);
      // Collects the offsets the app asks for. The listener is attached before the search so that
      // the first request is included; the direct searches go out from Node and do not appear
      // here.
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
      await expect(cards.first().getByTestId('card-price')).toContainText(priceText(i0));
      await expect(cards.first().getByTestId('card-arrival')).toContainText(
        arrivalOf(i0.segments[0]).arr_city_name,
      );
      // Its date, weekday and change count in the page's language, as the service answered them.
      const [day0, weekday0] = cardDate(i0.segments[0].sections[0].dep_date_time, lang);
      const firstSegment = cards.first().getByTestId('card-segment').first();
      await expect(firstSegment).toContainText(day0);
      await expect(firstSegment).toContainText(weekday0);
      await expect(firstSegment).toContainText(stopsText(i0.segments[0].summary?.transfer_count, lang));
      // A card with changes names them after the count: "1 stop 青岛" / "1次中转 青岛".
      const c = first.itineraries.findIndex((i) => (i.segments[0].summary?.transfer_count ?? 0) >= 1);
      // findIndex gives -1 when nothing matches, and nth(-1) would quietly pick the last card.
      expect(c).toBeGreaterThanOrEqual(0);
      const changing = first.itineraries[c].segments[0];
      // The flights really taken, up to and including the one where the traveller gets off. For
      // Shanghai, Qingdao, Beijing and a hidden leg beyond, two flights remain, and dropping the
      // last leaves Qingdao as the only change. indexOf works because arrivalOf returns the same
      // object, not a copy.
      const flown = changing.sections.slice(0, changing.sections.indexOf(arrivalOf(changing)) + 1);
      const via = flown
        .slice(0, -1)
        .map((f) => f.arr_city_name)
        .join('·');
      await expect(cards.nth(c).getByTestId('card-segment').first()).toContainText(
        `${stopsText(changing.summary?.transfer_count, lang)} ${via}`,
      );
      // The subtitle writes the Chinese date without leading zeros, 1月5日, where a card has 01月05日,
      // so just the weekday is taken from cardDate there.
      const [tomorrowDay, tomorrowWeekday] = cardDate(ymdDash(tomorrow()), lang);
      await expect(page.getByTestId('results-subtitle')).toHaveText(
        zh
          ? `${tomorrow().getMonth() + 1}月${tomorrow().getDate()}日 ${tomorrowWeekday}`
          : `${tomorrowWeekday}, ${tomorrowDay}`,
      );

      // The hidden-city card: surprise label, grey hidden destination, dashed route drawing.
      const h = first.itineraries.findIndex((i) => i.summary.has_hide === true);
      const hiddenIt = first.itineraries[h];
      const hiddenCard = cards.nth(h);
      await hiddenCard.scrollIntoViewIfNeeded();
      // The last section is the hidden leg; its arrival is the ticket's destination, not the place
      // where the traveller gets off.
      const lastSection = hiddenIt.segments[0].sections.at(-1)!;
      await expect(hiddenCard.getByTestId('surprise-label')).toHaveText(zh ? '惊喜路线' : 'Surprise!');
      // A finger's target: at least 24 px each way.
      const label = (await hiddenCard.getByTestId('surprise-label').boundingBox())!;
      expect([label.width, label.height].every((side) => side >= 24)).toBe(true);
      await expect(hiddenCard.getByTestId('hidden-destination')).toContainText(lastSection.arr_city_name);
      await expect(hiddenCard.getByTestId('hidden-destination')).toHaveCSS('color', 'rgb(158, 158, 158)');
      await expect(hiddenCard.getByTestId('route-drawing')).toHaveAttribute('data-dashed', 'true');
      await expect(cards.nth(h).getByTestId('card-price')).toContainText(priceText(hiddenIt));
      // If the hidden card is not the first, bringing it into view may have scrolled the list; the
      // screenshot is taken from the top. The scrolling element is the surrounding route, not the
      // list itself.
      if (h > 0) {
        await page.getByTestId('result-list').evaluate((e) => e.closest('.abx-route')!.scrollTo(0, 0));
      }
      await shot(page, `results-hidden-${lang}`, { still: true });

      // The label explains itself.
      await hiddenCard.getByTestId('surprise-label').click();
      await expect(page.getByRole('alert')).toContainText(
        zh ? '「惊喜路线」' : 'We call it a "Surprise!" itinerary.',
      );
      // The label sits inside a card that opens the detail when clicked, so its own click must not
      // reach the card.
      await expect(page.getByTestId('travel-detail-page')).toHaveCount(0);

      // The end of the list asks for the next ten; the short last page hides the indicator.
      await expect(page.getByTestId('end-indicator')).toHaveCount(1);
      await page.getByTestId('end-indicator').scrollIntoViewIfNeeded();
      await expect(cards).toHaveCount(first.total);
      // Two requests and no third: the second page came back short, so the app knows that the list
      // has ended.
      expect(pages).toEqual([0, 10]);
      await expect(page.getByTestId('end-indicator')).toHaveCount(0);
      // The same second page asked for directly; its first itinerary must be the eleventh card, at
      // index 10, right after the first ten.
      const second = await serviceSearch(from.city_code, to.city_code, { pn: 10, lang });
      await cards.nth(10).scrollIntoViewIfNeeded();
      await expect(cards.nth(10).getByTestId('card-price')).toContainText(priceText(second.itineraries[0]));

      // The detail of the hidden-city itinerary.
      await hiddenCard.scrollIntoViewIfNeeded();
      // The locator still finds the same card, because the second page was added behind the first
      // and did not move it.
      await hiddenCard.click();
      const detail = page.getByTestId('travel-detail-page');
      await expect(detail.getByTestId('travel-summary')).toBeVisible();
      const struck = detail.getByTestId('hidden-destination');
      await expect(struck).toContainText(lastSection.arr_city_name);
      await expect(struck).toContainText(lastSection.arr_apt_name);
      await expect(struck).toHaveCSS('text-decoration-line', 'line-through');
      await expect(
        detail.getByText(zh ? '这是一条隐藏路线' : 'This is a hidden-city itinerary'),
      ).toBeVisible();
      const [hiddenDay, hiddenWeekday] = cardDate(hiddenIt.segments[0].sections[0].dep_date_time, lang);
      // Anchored at the start but open at the end: the date, the weekday and the label of the
      // total are checked, the duration itself is not.
      await expect(detail.getByTestId('date-summary').first()).toHaveText(
        new RegExp(
          zh ? `^${hiddenDay} ${hiddenWeekday} 总时长 ` : `^${hiddenWeekday}, ${hiddenDay} · Total `,
        ),
      );
      await expect(detail.getByTestId('route-drawing')).toHaveAttribute('data-dashed', 'true');
      await expect(detail.getByTestId('booking-card')).toHaveCount(hiddenIt.bookings!.length);
      // The label's tip from the list has gone by now.
      await expect(page.getByRole('alert')).toHaveCount(0, { timeout: 8000 });
      await shot(page, `travel-detail-${lang}`, { still: true });

      // The tip dialog comes back after the app was ended and restored.
      await detail.getByRole('button', { name: zh ? '了解更多 >' : 'Learn more >' }).click();
      const tip = page.getByTestId('hide-itinerary-tip');
      const tipTitle = zh ? '隐藏城市行程' : 'Hidden-city itinerary';
      await expect(tip.getByRole('heading', { name: tipTitle })).toBeVisible();
      // The reload must bring back both layers, the dialog and the detail below it; the detail is
      // checked once the dialog has been closed.
      await page.reload();
      await expect(tip.getByRole('heading', { name: tipTitle })).toBeVisible();
      await expect(tip.getByText(zh ? '行李要求' : 'Carry-on only')).toBeVisible();
      await expect(
        tip.getByText(zh ? '关于此特殊票价的重要信息' : 'Important information about this special fare'),
      ).toBeVisible();
      // The English explanation is English throughout; the Chinese one stays as it was.
      const tipText = (await tip.textContent()) ?? '';
      // The range covers the common Chinese characters, so a single one left untranslated fails
      // the English run.
      if (zh) expect(tipText).toContain('我们称为「惊喜路线」');
      else expect(tipText).not.toMatch(/[\u4e00-\u9fff]/);
      await shot(page, `hide-tip-${lang}`, { still: true });
      await tip.getByRole('button', { name: zh ? '返回' : 'Back' }).click();
      await expect(detail.getByTestId('hidden-destination')).toContainText(lastSection.arr_city_name);

      // A booking whose first link is the in-app page opens the partner page inside the app.
      const bookings = hiddenIt.bookings!;
      // Puts the bookings in the order of the rows on the page. A booking without parts followed
      // by one with two parts gives three rows, so an index in this list is also the row's index
      // in the detail.
      const rows = bookings.flatMap((b) => (b.parts && b.parts.length > 0 ? b.parts : [b]));
      const r = rows.findIndex((b) => b.urls?.[0]?.type === 1);
      // Guards the row lookup in the same way: -1 would select the last row.
      expect(r).toBeGreaterThanOrEqual(0);
      await continueOnPriceChange(page);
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
      // The partner's page runs in a frame, so its text has to be looked up through the frame; the
      // flight number shows that it opened for this itinerary.
      await expect(partner.locator('body')).toContainText(hiddenIt.segments[0].sections[0].flight_no);
      await booking.getByRole('button', { name: zh ? '返回' : 'Back' }).click();

      // Logged out, the insurance button opens the login page with the detail as its origin.
      await detail.getByTestId('insurance-row').first().getByRole('button').click();
      await expect(page.locator('[data-route-name="ambrixtrip/login"]')).toBeVisible();
    });

    test('the first page asked for at the tap comes with the page: its cards at once, no loading view, one request', async ({
      page,
    }) => {
      const [from, to] = await hotCities(lang);
      // The expected answer is fetched before the listener exists and outside the page, so it does
      // not count as a request of the app.
      const first = await serviceSearch(from.city_code, to.city_code, { lang });
      await openFormWith(page, from, to);
      const sent: number[] = [];
      page.on('request', (r) => {
        if (r.url().includes('/search/api/flight'))
          sent.push((JSON.parse(r.postData()!) as { pn: number }).pn);
      });
      // Whether the loading view was ever in the page before the cards.
      await page.evaluate(
        (loading) => {
          // The flag lives on window and is read at the end of the test, so it holds as long as
          // the app changes pages without loading a new document.
          const w = window as unknown as { __loadingSeen: boolean };
          w.__loadingSeen = false;
          // The card is looked for first: once one is there the watching ends, and loading text
          // that shows up later no longer counts.
          const seen = new MutationObserver(() => {
            if (document.querySelector('[data-testid="itinerary-card"]')) seen.disconnect();
            else if (document.body.textContent?.includes(loading)) w.__loadingSeen = true;
          });
          // Text changes are observed too, because the loading words could appear in an element
          // that already exists.
          seen.observe(document.body, { childList: true, subtree: true, characterData: true });
        },
        zh ? '安璞搜索中' : 'Searching...',
      );
      // A real touch tap instead of a click, since this test is about what the app asks for at the
      // moment of the tap.
      await page
        .getByRole('tabpanel')
        .getByRole('button', { name: /^(Search|搜索)$/ })
        .tap();
      const card = page.getByTestId('itinerary-card').first();
      await expect(card.getByTestId('card-price')).toContainText(priceText(first.itineraries[0]));
      await expect(card.getByTestId('card-arrival')).toContainText(
        arrivalOf(first.itineraries[0].segments[0]).arr_city_name,
      );
      // Read after the card's price and arrival have been seen, so the whole time up to the first
      // card is covered.
      expect(await page.evaluate(() => (window as unknown as { __loadingSeen: boolean }).__loadingSeen)).toBe(
        false,
      );
      expect(sent).toEqual([0]);
    });

    test('a return trip: two blocks with the stay tip, and two headed blocks in the detail', async ({
      page,
    }) => {
      const cities = await hotCities(lang);
      const [from, to] = [cities[0], cities[1]];
      const answer = await serviceSearch(from.city_code, to.city_code, { back: true, lang });
      expect(answer.itineraries.length).toBeGreaterThan(0);
      await openFormWith(page, from, to);
      // The tab has to be changed before searching, as the form starts with a one-way trip.
      await page.getByRole('tab', { name: zh ? '往返' : 'Round trip' }).click();
      await search(page);
      await expect(page.getByRole('heading', { name: `${from.city_name} ⇌ ${to.city_name}` })).toBeVisible();
      const card = page.getByTestId('itinerary-card').first();
      const [i0] = answer.itineraries;
      await expect(card.getByTestId('card-segment')).toHaveCount(2);
      // Tomorrow is one day from now and the return four days, so the stay is 4 - 1 = 3 days.
      await expect(card.getByTestId('stay-tip')).toHaveText(
        zh ? `在 ${to.city_name} 停留了 3 天` : `3 days in ${to.city_name}`,
      );
      await expect(card.getByTestId('card-price')).toContainText(priceText(i0));
      // The second arrival on the card belongs to the way back and is compared with the second
      // segment.
      await expect(card.getByTestId('card-arrival').nth(1)).toContainText(
        arrivalOf(i0.segments[1]).arr_city_name,
      );
      await shot(page, `results-return-${lang}`, { still: true });

      await card.click();
      const headings = page.getByTestId('travel-detail-page').getByTestId('segment-heading');
      // Passing a list checks the number of headings and their order as well as the texts: the
      // outward flight first, then the return.
      await expect(headings).toHaveText([
        `${i0.segments[0].sections[0].dep_city_name} ⇀ ${arrivalOf(i0.segments[0]).arr_city_name}`,
        `${i0.segments[1].sections[0].dep_city_name} ⇀ ${arrivalOf(i0.segments[1]).arr_city_name}`,
      ]);
    });
  });
}

for (const [locale, failed] of [
  ['en-US', 'Flight search failed. Please try again later.'],
  ['zh-CN', '行程搜索失败，请稍后重试'],
] as const) {
  test.describe(`a failed search (${locale})`, () => {
    test.use({ locale });

    test('shows the failure text in the page language and asks for nothing more', async ({ page }) => {
      const cities = await hotCities();
      // Answers the app's searches from the test with status 200, so the failure cannot be read
      // from the status alone. The city list is fetched from Node and is not touched by this.
      await page.route('**/search/api/flight**', (route) => route.fulfill({ status: 200, body: '' }));
      await openFormWith(page, cities[0], cities[1]);
      await search(page);
      await expect(page.getByText(failed)).toBeVisible();
      // Without the indicator there is nothing at the end of the list that would ask for a next
      // page.
      await expect(page.getByTestId('end-indicator')).toHaveCount(0);
    });
  });
}
