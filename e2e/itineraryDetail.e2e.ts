// A connection and a hidden-city itinerary as the service answers them, on the result card and in
// the detail: every flight taken, the change with its city, airport and wait, cabin and baggage,
// and a total that is the travelled time.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { storeCities, type CityJson } from './storedCities';
import { appUrl, languageHeaders, serviceUrl, shot, type Lang } from './support';

/**
 * The size text counts only when has_size_limit is true and size_limit is not empty; the baggage
 * helper below applies both conditions, so a null or missing flag leaves the content alone.
 */
interface BaggageRuleJson {
  content: string;
  has_size_limit?: boolean | null;
  size_limit: string;
}
/**
 * Times are strings that carry HH:mm at characters 11 to 15, and durations are whole minutes.
 * transfer_duration is the wait after this flight, before the next one in the list, and is_hide
 * marks a flight that is on the ticket but not taken.
 */
interface SectionJson {
  flight_no: string;
  dep_city_name: string;
  dep_apt_name: string;
  dep_apt_code: string;
  dep_date_time: string;
  arr_city_name: string;
  arr_apt_name: string;
  arr_apt_code: string;
  arr_date_time: string;
  duration: number;
  transfer_duration?: number | null;
  is_hide?: boolean | null;
  cabin?: { name: string; code: string } | null;
  baggage?: { checked: BaggageRuleJson; hand: BaggageRuleJson } | null;
}
interface SegmentJson {
  summary: { transfer_count?: number | null; duration?: number | null };
  sections: SectionJson[];
}
interface ItineraryJson {
  summary: { has_hide?: boolean | null };
  segments: SegmentJson[];
}
interface SearchJson {
  itineraries: ItineraryJson[];
}

/**
 * Built from the local calendar fields of the test process, not UTC. Months count from 0, so March
 * is 2 and comes out as "03".
 */
const ymd = (d: Date): string =>
  `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;

/** The search form's departure date: tomorrow. */
async function serviceSearch(from: string, to: string, lang: Lang): Promise<SearchJson> {
  // Asks the service directly, outside the browser, to learn what the app ought to show. Only the
  // first ten itineraries are requested, so an index found in this answer lies between 0 and 9.
  const answer = await fetch(`${serviceUrl()}/search/api/flight?did=1`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...languageHeaders(lang) },
    body: JSON.stringify({
      query: {
        class: 0,
        items: [
          {
            dep_code_type: 0,
            dep_code: from,
            arr_code_type: 0,
            arr_code: to,
            cabin_class: 0,
            dep_date: ymd(new Date(Date.now() + 24 * 60 * 60 * 1000)),
          },
        ],
      },
      pn: 0,
      rn: 10,
      // ranked as the list asks for it, so an itinerary's index is its card's
      sort: 'best',
    }),
  });
  // Checked before the body is read, so a refused search fails on its status and not later on a
  // missing field.
  expect(answer.status).toBe(200);
  return (await answer.json()) as SearchJson;
}

type Pick = (it: ItineraryJson) => boolean;

/**
 * Looks at the first segment only. A null or absent transfer_count counts as 0 and is turned down,
 * and one hidden flight rules the itinerary out, so each section the test reads is a flight taken.
 * Two or more sections are required because the test takes the first and second apart.
 */
const isConnection: Pick = (it) => {
  const [seg] = it.segments;
  return (
    (seg.summary.transfer_count ?? 0) >= 1 && seg.sections.length >= 2 && !seg.sections.some((s) => s.is_hide)
  );
};
/**
 * Both marks must be true: the one on the summary and the one on the last flight. The strict
 * comparison turns down null, a missing field and an empty section list, and it guarantees that
 * the test's search for the first hidden flight finds one.
 */
const isHiddenCity: Pick = (it) =>
  it.summary.has_hide === true && it.segments[0].sections.at(-1)?.is_hide === true;

/**
 * The index is the zero-based place in the service's answer, and the tests use it unchanged to
 * pick the card on the page.
 */
interface Found {
  from: CityJson;
  to: CityJson;
  index: number;
  itinerary: ItineraryJson;
}

/** A pair of hot cities whose first page holds an itinerary of the kind asked for. */
async function findRoute(pick: Pick, lang: Lang): Promise<Found> {
  // Tries ordered pairs one after another, so both directions of a route count, and stops at the
  // first match. Ten cities could mean 90 searches (10 × 9) before it gives up, which is time the
  // calling test must allow for.
  const answer = await fetch(`${serviceUrl()}/search/api/hot_cities?did=1`, {
    headers: languageHeaders(lang),
  });
  const cities = (await answer.json()) as CityJson[];
  for (const from of cities) {
    for (const to of cities) {
      if (from.city_code === to.city_code) continue;
      const { itineraries } = await serviceSearch(from.city_code, to.city_code, lang);
      const index = itineraries.findIndex(pick);
      if (index >= 0) return { from, to, index, itinerary: itineraries[index] };
    }
  }
  throw new Error('no such itinerary between hot cities in the seeded network');
}

async function openResults(page: Page, from: CityJson, to: CityJson): Promise<void> {
  // The pair is stored before the app is opened, and the destination is confirmed on the form
  // before the search is pressed. Otherwise the results could belong to another route and the card
  // index would mean nothing.
  await storeCities(page, from, to);
  await page.goto(appUrl());
  await expect(page.getByTestId('search-form-ready')).toBeVisible();
  await expect(page.getByTestId('end-city')).toHaveText(to.city_name);
  await page
    .getByRole('tabpanel')
    .getByRole('button', { name: /^(Search|搜索)$/ })
    .click();
  await expect(page.getByTestId('flight-results-page')).toBeVisible();
}

/** "45m", "2h", "2h 5m", as the app writes durations. */
function duration(minutes: number): string {
  // Hours are not turned into days: 1500 minutes give "25h". Zero gives "0m".
  const h = Math.trunc(minutes / 60);
  const m = minutes % 60;
  if (h === 0) return `${m}m`;
  return m === 0 ? `${h}h` : `${h}h ${m}m`;
}

/**
 * Skips ten characters of date and one separator, then keeps the five of HH:mm.
 */
const hhmm = (text: string): string => text.slice(11, 16);

/**
 * The brackets are full-width in both languages: content "7kg" with the limit "20x40x55" gives
 * "7kg（20x40x55）".
 */
const baggage = (rule: BaggageRuleJson): string =>
  rule.has_size_limit === true && rule.size_limit ? `${rule.content}（${rule.size_limit}）` : rule.content;

async function expectLeg(leg: Locator, s: SectionJson): Promise<void> {
  await expect(leg.getByTestId('leg-flight-no')).toHaveText(s.flight_no);
  // Time and city are expected with no space between them, as in "08:40Shanghai Pudong". On
  // arrival the two are checked separately, so something may stand between them. The same checks
  // serve flights taken and flights not taken.
  await expect(leg).toContainText(`${hhmm(s.dep_date_time)}${s.dep_city_name} ${s.dep_apt_name}`);
  await expect(leg).toContainText(`${hhmm(s.arr_date_time)}`);
  await expect(leg).toContainText(`${s.arr_city_name} ${s.arr_apt_name}`);
  await expect(leg.getByTestId('leg-duration')).toHaveText(duration(s.duration));
}

// The locale sets the browser's language and lang sets the service's, so the names in the answer
// can be compared with those on the page.
for (const [locale, lang] of [
  ['en-US', 'en'],
  ['zh-CN', 'zh'],
] as const) {
  const zh = lang === 'zh';
  test.describe(`itinerary detail (${locale})`, () => {
    test.use({ locale });

    test('a connection: the card names the change city; the detail shows both flights, the change and the travelled total', async ({
      page,
    }) => {
      test.setTimeout(90_000);
      const { from, to, index, itinerary } = await findRoute(isConnection, lang);
      const [seg] = itinerary.segments;
      const [first, second] = seg.sections;
      const flights = seg.sections;
      await openResults(page, from, to);

      const card = page.getByTestId('itinerary-card').nth(index);
      await card.scrollIntoViewIfNeeded();
      const stops = seg.summary.transfer_count === 1 ? '1 stop' : `${seg.summary.transfer_count} stops`;
      await expect(card).toContainText(
        zh ? `${seg.summary.transfer_count}次中转 ${first.arr_city_name}` : `${stops} ${first.arr_city_name}`,
      );
      await expect(card.getByTestId('card-arrival')).toContainText(flights.at(-1)!.arr_city_name);
      await shot(page, `results-change-${lang}`, { still: true });

      await card.click();
      const detail = page.getByTestId('travel-detail-page');
      await expect(detail.getByTestId('travel-summary')).toBeVisible();

      // The total is the travelled time: both flights and the wait between them, as the chip says.
      const wait = first.transfer_duration!;
      expect(wait).toBeGreaterThan(0);
      const travelled = flights.reduce((n, s) => n + s.duration, 0) + wait;
      // The service's own total has to agree first, so a mismatch in its data fails here and not
      // as a wrong text on the page. Flights of 120 and 90 minutes with a wait of 60 make 270,
      // shown as "4h 30m".
      expect(seg.summary.duration).toBe(travelled);
      await expect(detail.getByTestId('date-summary')).toHaveText(
        new RegExp(zh ? ` 总时长 ${duration(travelled)}$` : ` · Total ${duration(travelled)}$`),
      );
      // The exact match finds an element holding the duration alone; the date summary, which only
      // ends with it, does not satisfy this.
      await expect(detail.getByText(duration(travelled), { exact: true })).toBeVisible();

      const legs = detail.getByTestId('flight-leg');
      await expect(legs).toHaveCount(flights.length);
      await expectLeg(legs.nth(0), first);
      await expectLeg(legs.nth(1), second);
      const change = detail.getByTestId('flight-change').first();
      await expect(change).toContainText(
        zh ? `${first.arr_city_name}中转` : `Change in ${first.arr_city_name}`,
      );
      await expect(change).toContainText(first.arr_apt_name);
      await expect(change).toContainText(zh ? `停留 ${duration(wait)}` : `Layover ${duration(wait)}`);
      // The second airport's name is required only when the traveller leaves from a different
      // airport than the one they arrived at.
      if (first.arr_apt_code !== second.dep_apt_code) await expect(change).toContainText(second.dep_apt_name);

      // Label and value are joined without a space: cabin name "Economy" with code "Y" is expected
      // as "CabinEconomy Y". A flight without cabin or baggage data makes the test fail here.
      for (const [i, s] of flights.entries()) {
        const leg = legs.nth(i);
        await expect(leg.getByTestId('leg-cabin')).toHaveText(
          `${zh ? '舱位' : 'Cabin'}${s.cabin!.name} ${s.cabin!.code}`,
        );
        await expect(leg.getByTestId('leg-checked-baggage')).toHaveText(
          `${zh ? '托运行李' : 'Checked baggage'}${baggage(s.baggage!.checked)}`,
        );
        await expect(leg.getByTestId('leg-hand-baggage')).toHaveText(
          `${zh ? '手提行李' : 'Carry-on baggage'}${baggage(s.baggage!.hand)}`,
        );
      }
      await expect(detail.getByTestId('not-flown')).toHaveCount(0);
      await shot(page, `detail-change-${lang}`, { still: true });
    });

    test('a hidden-city ticket: the total counts the flights taken; the rest of the ticket is shown apart, not flown', async ({
      page,
    }) => {
      test.setTimeout(90_000);
      const { from, to, index, itinerary } = await findRoute(isHiddenCity, lang);
      const [seg] = itinerary.segments;
      // Splits the ticket at the first hidden flight: with sections taken, taken, hidden the
      // result is 2, so flown holds the first two and rest the third.
      const flownCount = seg.sections.findIndex((s) => s.is_hide === true);
      const flown = seg.sections.slice(0, flownCount);
      const rest = seg.sections.slice(flownCount);
      await openResults(page, from, to);
      const card = page.getByTestId('itinerary-card').nth(index);
      await card.scrollIntoViewIfNeeded();
      await card.click();
      const detail = page.getByTestId('travel-detail-page');
      await expect(detail.getByTestId('travel-summary')).toBeVisible();

      // The wait after the last flight taken leads to a flight nobody boards, so it is left out.
      // With one flight taken there are no waits and the sum is 0.
      const waits = flown.slice(0, -1).reduce((n, s) => n + s.transfer_duration!, 0);
      const travelled = flown.reduce((n, s) => n + s.duration, 0) + waits;
      const ticketed = seg.sections.reduce((n, s) => n + s.duration, 0);
      // Makes sure the two totals differ, or a page that added up the whole ticket could pass.
      // With 150 minutes flown and 80 hidden, 230 must be more than 150.
      expect(ticketed).toBeGreaterThan(travelled);
      await expect(detail.getByTestId('date-summary')).toHaveText(
        new RegExp(zh ? ` 总时长 ${duration(travelled)}$` : ` · Total ${duration(travelled)}$`),
      );

      // Flights not taken carry their own test id, so this count fails if one of them is listed
      // among the flights taken.
      await expect(detail.getByTestId('flight-leg')).toHaveCount(flown.length);
      await expectLeg(detail.getByTestId('flight-leg').first(), flown[0]);
      const notFlown = detail.getByTestId('not-flown');
      await expect(notFlown).toContainText(zh ? '票面剩余航段，不乘坐' : 'Rest of the ticket, not flown');
      const restLegs = notFlown.getByTestId('not-flown-leg');
      await expect(restLegs).toHaveCount(rest.length);
      for (const [i, s] of rest.entries()) await expectLeg(restLegs.nth(i), s);
      await expect(notFlown.getByTestId('leg-cabin')).toHaveCount(0);
      // Checked bags would travel to the ticketed end: the service says so on the flight taken.
      await expect(detail.getByTestId('flight-leg').first().getByTestId('leg-checked-baggage')).toContainText(
        flown[0].baggage!.checked.content,
      );
      await notFlown.scrollIntoViewIfNeeded();
      await shot(page, `detail-hidden-${lang}`, { still: true });
    });
  });
}
