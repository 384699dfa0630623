import { expect, test, type Page } from '@playwright/test';
import { storeCities, type CityJson } from './storedCities';
import { appUrl, continueOnPriceChange, languageHeaders, serviceUrl, shot, type Lang } from './support';

interface LinkJson {
  type: number;
  val: string;
}
interface BookingJson {
  name?: string;
  urls?: LinkJson[];
  price_info?: { adult_price: number };
  parts?: BookingJson[] | null;
}
interface ItineraryJson {
  segments: { sections: { flight_no: string }[] }[];
  bookings?: BookingJson[];
}
interface SearchJson {
  itineraries: ItineraryJson[];
}

const dayMs = 24 * 60 * 60 * 1000;
const ymd = (d: Date): string =>
  `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;

/** The first page of a one-way search for tomorrow, the form's first date. */
async function serviceSearch(from: string, to: string, lang: Lang): Promise<SearchJson> {
  const item = {
    dep_code_type: 0,
    dep_code: from,
    arr_code_type: 0,
    arr_code: to,
    cabin_class: 0,
    dep_date: ymd(new Date(Date.now() + dayMs)),
  };
  const answer = await fetch(`${serviceUrl()}/search/api/flight?did=1`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...languageHeaders(lang) },
    body: JSON.stringify({ query: { class: 0, items: [item] }, pn: 0, rn: 10, sort: 'best' }),
  });
  expect(answer.status).toBe(200);
  return (await answer.json()) as SearchJson;
}

async function hotCities(lang: Lang): Promise<CityJson[]> {
  const answer = await fetch(`${serviceUrl()}/search/api/hot_cities?did=1`, {
    headers: languageHeaders(lang),
  });
  return (await answer.json()) as CityJson[];
}

/** The rows of the detail's booking section, in order: a booking's parts, or the booking itself. */
const rowsOf = (it: ItineraryJson): BookingJson[] =>
  (it.bookings ?? []).flatMap((b) => (b.parts && b.parts.length > 0 ? b.parts : [b]));

/** The first flight number of an itinerary code ("20270101.CA1234-…"). */
const firstFlightOf = (code: string): string => code.split(/[-_]/)[0].split('.')[1].replace(/h$/, '');

interface Found {
  from: CityJson;
  to: CityJson;
  card: number;
  row: number;
  booking: BookingJson;
  itinerary: ItineraryJson;
}

/** The first booking row among hot-city searches whose links start with the given kind. */
async function rowStartingWith(kind: number, lang: Lang): Promise<Found> {
  const cities = await hotCities(lang);
  for (const from of cities) {
    for (const to of cities) {
      if (from.city_code === to.city_code) continue;
      const { itineraries } = await serviceSearch(from.city_code, to.city_code, lang);
      for (const [card, itinerary] of itineraries.entries()) {
        const row = rowsOf(itinerary).findIndex((b) => b.urls?.[0]?.type === kind);
        if (row >= 0) return { from, to, card, row, booking: rowsOf(itinerary)[row], itinerary };
      }
    }
  }
  throw new Error(`no booking row between hot cities starts with a link of kind ${kind}`);
}

/** Opens the itinerary's detail from the result list, as a traveller does. */
async function openDetail(page: Page, found: Found): Promise<void> {
  await storeCities(page, found.from, found.to);
  await page.goto(appUrl());
  await expect(page.getByTestId('search-form-ready')).toBeVisible();
  await page
    .getByRole('tabpanel')
    .getByRole('button', { name: /^(Search|搜索)$/ })
    .click();
  const card = page.getByTestId('itinerary-card').nth(found.card);
  await card.scrollIntoViewIfNeeded();
  await card.click();
  await expect(page.getByTestId('travel-detail-page').getByTestId('travel-summary')).toBeVisible();
  await continueOnPriceChange(page);
}

const bookButton = (page: Page, row: number, zh: boolean) =>
  page
    .getByTestId('travel-detail-page')
    .getByTestId('booking-row')
    .nth(row)
    .getByRole('button', { name: zh ? '预订' : 'Book' });

for (const [locale, lang] of [
  ['en-US', 'en'],
  ['zh-CN', 'zh'],
] as const) {
  const zh = lang === 'zh';
  test.describe(`partner booking (${locale})`, () => {
    test.use({ locale });

    test('the recommended offer is booked on the in-app partner page and the service holds the booking', async ({
      page,
    }) => {
      const cities = await hotCities(lang);
      // A booking takes seats and so moves fares: a route no other test searches, a language each.
      const [from, to] = zh ? [cities[3], cities[4]] : [cities[4], cities[3]];
      const { itineraries } = await serviceSearch(from.city_code, to.city_code, lang);
      const itinerary = itineraries[0];
      const offer = itinerary.bookings![0];
      expect(offer.urls![0].type).toBe(1);
      const link = new URL(offer.urls![0].val);
      // an English search's link asks for the English page; a Chinese one stays as it was
      expect(link.searchParams.get('lang')).toBe(zh ? null : 'en');
      await openDetail(page, { from, to, card: 0, row: 0, booking: offer, itinerary });
      const popups: string[] = [];
      page.context().on('page', (p) => popups.push(p.url()));

      await bookButton(page, 0, zh).click();
      const booking = page.getByTestId('ticket-book-page');
      await expect(
        booking.getByRole('heading', {
          name: `${zh ? '机票预订' : 'Booking'} (${from.city_name} ⇀ ${to.city_name})`,
        }),
      ).toBeVisible();
      await expect(booking.locator('iframe')).toHaveAttribute(
        'sandbox',
        'allow-forms allow-same-origin allow-scripts allow-popups',
      );
      const partner = booking.frameLocator('iframe');
      const body = partner.locator('body');
      await expect(body).toContainText(itinerary.segments[0].sections[0].flight_no);
      // the partner and the places as the search named them
      await expect(body).toContainText(`${zh ? '成人票价' : 'Adult fare'} · ${offer.name!}`);
      await expect(body).toContainText(from.city_name);
      if (!zh) await expect(body).not.toContainText(/\p{Script=Han}/u);
      await shot(page, `partner-page-${lang}`, { still: true });
      // The page keeps storage of its own, under its own origin.
      const frame = page.frames().find((f) => f.url().startsWith(`${serviceUrl()}/partner/`))!;
      expect(
        await frame.evaluate(() => {
          localStorage.setItem('partner.visit', '1');
          return [window.origin, localStorage.getItem('partner.visit')];
        }),
      ).toEqual([serviceUrl(), '1']);

      const submitted = page.waitForResponse(
        (r) => r.request().method() === 'POST' && r.url().startsWith(`${serviceUrl()}/partner/flight/book`),
        { timeout: 10_000 },
      );
      await partner.getByRole('button', { name: zh ? '预订' : 'Book' }).click();
      expect((await submitted).status()).toBe(200);
      await expect(partner.getByText(zh ? '预订成功（演示）' : 'Booked (demonstration)')).toBeVisible();
      if (!zh) await expect(partner.locator('body')).not.toContainText(/\p{Script=Han}/u);
      const reference = (await partner.locator('b').first().textContent())!.trim();
      expect(reference).toMatch(/^AT[0-9A-F]{10}$/);
      await shot(page, `partner-booked-${lang}`, { still: true });

      // What the service stored is the offer it answered.
      const held = await fetch(`${serviceUrl()}/dev/partner/bookings/${reference}`);
      expect(held.status).toBe(200);
      expect(await held.json()).toEqual({
        reference,
        partner: link.searchParams.get('partner'),
        itinerary: link.searchParams.get('it'),
        price: offer.price_info!.adult_price,
      });
      // Nothing else was opened: the in-app page was the channel.
      await booking.getByRole('button', { name: zh ? '返回' : 'Back' }).click();
      await expect(page.getByTestId('travel-detail-page')).toBeVisible();
      expect(popups).toEqual([]);
      await expect(page.getByTestId('simulated-mini-program')).toHaveCount(0);
    });

    test('a partner page that refuses to be framed shows the failure and the offer’s next link opens', async ({
      page,
    }) => {
      const cities = await hotCities(lang);
      const [from, to] = [cities[0], cities[1]];
      const { itineraries } = await serviceSearch(from.city_code, to.city_code, lang);
      const itinerary = itineraries[0];
      const offer = itinerary.bookings![0];
      const [inApp, next] = offer.urls!;
      expect([inApp.type, next.type]).toEqual([1, 2]);
      await openDetail(page, { from, to, card: 0, row: 0, booking: offer, itinerary });
      // The service's page, answered with the header a partner sends when it may not be framed.
      let refusals = 0;
      await page.route(`${serviceUrl()}/partner/flight/book**`, async (route) => {
        const response = await route.fetch();
        refusals++;
        await route.fulfill({ response, headers: { ...response.headers(), 'x-frame-options': 'DENY' } });
      });
      // The partner's own site is not reachable from the test machine: answer it here.
      await page
        .context()
        .route(`${new URL(next.val).origin}/**`, (route) =>
          route.fulfill({ status: 200, contentType: 'text/html', body: '<title>partner</title>' }),
        );

      const opened = page.context().waitForEvent('page');
      await bookButton(page, 0, zh).click();
      const booking = page.getByTestId('ticket-book-page');
      await expect(
        booking.getByText(
          zh ? '网页加载失败，请稍后重试' : 'The page failed to load. Please try again later.',
        ),
      ).toBeVisible();
      expect(refusals).toBeGreaterThan(0);
      const tab = await opened;
      expect(tab.url()).toBe(next.val);
      await tab.close();
      await expect(booking.locator('iframe')).toHaveCount(0);
      await shot(page, `partner-refused-${lang}`, { still: true });
    });

    test('a mini-program link opens the simulated sheet; without WeChat the next link opens', async ({
      page,
    }) => {
      const found = await rowStartingWith(3, lang);
      const [program, next] = found.booking.urls!;
      const target = /^wxmp:\/\/([^/]+)(.*)$/.exec(program.val)!;
      await openDetail(page, found);

      await bookButton(page, found.row, zh).click();
      const sheet = page.getByTestId('simulated-mini-program');
      await expect(sheet.getByTestId('simulated-mini-program-name')).toHaveText(target[1]);
      await expect(sheet.getByTestId('simulated-mini-program-path')).toHaveText(target[2]);
      await expect(sheet.getByRole('button', { name: zh ? '打开' : 'Open' })).toBeVisible();
      await shot(page, `mini-program-sheet-${lang}`, { still: true });
      await sheet.getByRole('button', { name: zh ? '取消' : 'Cancel' }).click();
      await expect(sheet).toHaveCount(0);
      await expect(page.getByTestId('ticket-book-page')).toHaveCount(0);

      // WeChat counts as not installed: the booking goes on with its next link.
      await page.evaluate(() => localStorage.setItem('ambrixtrip.sim.wechat_installed', 'false'));
      expect(next.type).toBe(1);
      await bookButton(page, found.row, zh).click();
      await expect(page.getByTestId('ticket-book-page')).toBeVisible();
      await expect(page.getByTestId('simulated-mini-program')).toHaveCount(0);
      await expect(page.getByTestId('ticket-book-page').frameLocator('iframe').locator('body')).toContainText(
        firstFlightOf(new URL(next.val).searchParams.get('it')!),
      );
    });
  });
}
