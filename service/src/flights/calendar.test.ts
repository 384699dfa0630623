/*
 * Holds the calendar route to the search route: for the same days and party, both must give the
 * same price and hidden flag. Requests are injected into one app that the whole suite shares. The
 * helpers build both requests from the same sides and party, run one search per day and turn the
 * results into the calendar answer expected. Tests may move the shared clock, which is put back
 * after each of them, but moved fares and sold seats stay in storage for the tests that follow.
 * Other cases cover the span of days on sale and requests refused with 400.
 */
import type { FastifyInstance } from 'fastify';
import type { SqliteStorage } from '../storage.js';
import type { CalendarDayJson } from './calendar.js';
import { fareStoreOf } from './fareStore.js';
import { dateOfDay, dayNumber } from './network.js';
import type { SearchResponseJson } from './records.js';
import { buildFlightApp, postSearch, searchRequest, type Side } from './testSupport.js';

// noon of 2026-01-01 in Beijing: the morning of the first day has left
const NOW = Date.UTC(2026, 0, 1, 4, 0);
const FIRST = '20260101';
const city = (code: string): Side => ({ type: 0, code });
const airport = (code: string): Side => ({ type: 1, code });

let app: FastifyInstance;
let storage: SqliteStorage;
/**
 * The app gets a function that reads this variable, not its value, so assigning it moves the clock
 * of the running app without building a new one.
 */
let now = NOW;

beforeAll(async () => {
  ({ app, storage } = await buildFlightApp(3600, () => now));
});
afterAll(async () => {
  await app.close();
});
// Without this reset, the test that moves the clock to January 8 would leave the earlier days off
// sale for the tests after it.
afterEach(() => {
  now = NOW;
});

type PartyQuery = { adults?: number; children?: number; infants?: number; checked?: number };

function calendarUrl(from: Side, to: Side, first: string, days: number, party: PartyQuery = {}): string {
  const q = new URLSearchParams({
    dep_code_type: String(from.type),
    dep_code: from.code,
    arr_code_type: String(to.type),
    arr_code: to.code,
    from: first,
    days: String(days),
    did: '1700000000000000',
  });
  // Only the fields a test names reach the URL, so an empty party leaves the route to apply its
  // own defaults.
  for (const [k, v] of Object.entries(party)) q.set(k, String(v));
  return `/search/api/calendar?${q.toString()}`;
}

async function calendar(from: Side, to: Side, first: string, days: number, party: PartyQuery = {}) {
  const res = await app.inject({ method: 'GET', url: calendarUrl(from, to, first, days, party) });
  // Failing here puts the status and body in the error; otherwise a refusal would surface later as
  // a puzzling mismatch of day lists.
  if (res.statusCode !== 200) throw new Error(`calendar answered ${res.statusCode}: ${res.body}`);
  return res.json<CalendarDayJson[]>();
}

/**
 * Goes through day numbers, so months and years roll over: 20260101 plus 362 is 20261229, and plus
 * 365 is 20270101.
 */
const addDays = (date: string, n: number) => dateOfDay((dayNumber(date) ?? 0) + n);

/** The search body fields of a calendar's party. */
function searchParty(p: PartyQuery): Record<string, unknown> {
  // An empty party adds no fields to the search body either, so the comparison also covers the
  // defaults of both routes. Once one field is given, the others are filled in here: { checked: 1
  // } becomes one adult with one checked bag.
  if (Object.keys(p).length === 0) return {};
  return {
    passengers: { adults: p.adults ?? 1, children: p.children ?? 0, infants: p.infants ?? 0 },
    bags: { checked: p.checked ?? 0 },
  };
}

/** Each day's first result, by price, as the search answers it; absent when it answers none. */
async function firstResults(from: Side, to: Side, first: string, days: number, party: PartyQuery) {
  const out: Array<{ date: string; answer: SearchResponseJson }> = [];
  // The searches run one after another, in date order, which is the order the calendar's days are
  // compared in.
  for (let i = 0; i < days; i++) {
    const date = addDays(first, i);
    const answer = await postSearch(app, {
      ...searchRequest(from, to, date, { rn: 1 }),
      ...searchParty(party),
    });
    out.push({ date, answer });
  }
  return out;
}

function expectSameAsSearch(days: CalendarDayJson[], searched: Awaited<ReturnType<typeof firstResults>>) {
  // Days without a search result are dropped, so the calendar must leave them out too rather than
  // list them without a price. The comparison also fixes the order of the days and allows no
  // further fields.
  const expected = searched
    .filter((s) => s.answer.total > 0)
    .map(({ date, answer }) => ({
      date,
      lowest_price: answer.itineraries[0].party_price,
      has_hide: answer.itineraries[0].summary.has_hide,
    }));
  expect(days).toEqual(expected);
}

describe('GET /search/api/calendar', () => {
  const ROUTES: Array<[string, Side, Side]> = [
    ['Beijing to Shanghai', city('BJS'), city('SHA')],
    ['Daxing to Guangzhou', airport('PKX'), city('CAN')],
    ['Shanghai to Chengdu', city('SHA'), city('CTU')],
  ];
  const PARTIES: Array<[string, PartyQuery]> = [
    ['one adult with carry-on only', {}],
    ['two adults, a child and an infant with a bag each', { adults: 2, children: 1, infants: 1, checked: 1 }],
    ['three adults with two bags each', { adults: 3, checked: 2 }],
  ];

  describe.each(ROUTES)('%s', (_name, from, to) => {
    it.each(PARTIES)('a day of a month costs %s what its first search result costs', async (_p, party) => {
      const days = await calendar(from, to, FIRST, 31, party);
      // Two empty lists would count as equal, so this makes sure the comparison below has days to
      // work on.
      expect(days.length).toBeGreaterThan(20);
      expectSameAsSearch(days, await firstResults(from, to, FIRST, 31, party));
    });
  });

  it('marks the days whose lowest price is a Surprise! itinerary, and has none once bags are checked', async () => {
    const seen = await Promise.all(ROUTES.map(([, from, to]) => calendar(from, to, FIRST, 31)));
    expect(seen.flat().some((d) => d.has_hide)).toBe(true);
    const bagged = await Promise.all(
      ROUTES.map(([, from, to]) => calendar(from, to, FIRST, 31, { checked: 1 })),
    );
    expect(bagged.flat().some((d) => d.has_hide)).toBe(false);
  });

  it('follows moved fares and sold seats as the search does', async () => {
    const [from, to] = [city('BJS'), city('SHA')];
    // Stores are kept one per storage object, so this is the same store the app gets for that
    // storage, and writes made here show in its next answers.
    const store = fareStoreOf(storage);
    const days = ['20260110', '20260111', '20260112'];
    // Searched for the default party, so party_price here is the price for one adult, which the
    // doubled figure below relies on.
    const firsts = await Promise.all(
      days.map((d) => postSearch(app, searchRequest(from, to, d, { rn: 1 })).then((a) => a.itineraries[0])),
    );
    const before = await calendar(from, to, days[0], 3, { adults: 2 });
    expectSameAsSearch(before, await firstResults(from, to, days[0], 3, { adults: 2 }));
    // cheaper still, dearer than the rest, and sold out for a party of two
    await store.moveFare(firsts[0].key, -200);
    await store.moveFare(firsts[1].key, 5000);
    // The key joins its flights with "-", so the first piece is the date and flight number of the
    // first flight, the form in which sold seats are counted.
    const first = firsts[2].key.split('-')[0];
    await store.sellOut(first, 9);
    const after = await calendar(from, to, days[0], 3, { adults: 2 });
    // A move applies to each adult's fare: if the first result cost 500, two adults now pay 2 *
    // (500 - 200) = 600.
    expect(after[0].lowest_price).toBe(2 * (firsts[0].party_price - 200));
    // Agreement with the search alone would also hold if both ignored the moves, so the prices
    // must differ from those before.
    expect(after.map((d) => d.lowest_price)).not.toEqual(before.map((d) => d.lowest_price));
    expectSameAsSearch(after, await firstResults(from, to, days[0], 3, { adults: 2 }));
    // the dearest of a day moved below its cheapest
    const day = '20260113';
    const all = await postSearch(app, searchRequest(from, to, day, { rn: 100 }));
    const [cheapest, dearest] = [all.itineraries[0], all.itineraries[all.itineraries.length - 1]];
    // The move lands the dearest itinerary 50 below the cheapest: with 400 and 1500 it is 400 -
    // 1500 - 50 = -1150, giving 350. The calendar must then take has_hide from this itinerary, not
    // from the former cheapest.
    await store.moveFare(dearest.key, cheapest.party_price - dearest.party_price - 50);
    expect(await calendar(from, to, day, 1)).toEqual([
      { date: day, lowest_price: cheapest.party_price - 50, has_hide: dearest.summary.has_hide },
    ]);
    expectSameAsSearch(await calendar(from, to, day, 1), await firstResults(from, to, day, 1, {}));
    expectSameAsSearch(await calendar(from, to, days[0], 3), await firstResults(from, to, days[0], 3, {}));
  });

  it('follows the clock: what leaves within the lead is not on sale, and prices rise as the day nears', async () => {
    const [from, to] = [city('BJS'), city('SHA')];
    const early = await calendar(from, to, '20260108', 1);
    // a week later the day is one day ahead
    now = Date.UTC(2026, 0, 7, 4, 0);
    // Asks for the same date and route as the early request, so the clock is the only thing that
    // differs between the two prices.
    const near = await calendar(from, to, '20260108', 1);
    expect(near[0].lowest_price).toBeGreaterThan(early[0].lowest_price);
    expectSameAsSearch(near, await firstResults(from, to, '20260108', 1, {}));
    // 22:34 in Beijing: the day's last flights leave within the hour
    now = Date.UTC(2026, 0, 8, 14, 34);
    expect(await calendar(from, to, '20260108', 1)).toEqual([]);
  });

  // Both ranges lie partly outside the days on sale, and the answer is cut to the part inside
  // instead of being refused. Fifteen days from 20251220 end on 20260103, so three remain; of the
  // ten days from day 362, those up to day 365 remain.
  it.each([
    ['past days', '20251220', 15, ['20260101', '20260102', '20260103']],
    [
      'days beyond the sales window',
      addDays(FIRST, 362),
      10,
      [362, 363, 364, 365].map((n) => addDays(FIRST, n)),
    ],
  ])('leaves out %s', async (_name, first, days, expected) => {
    const answer = await calendar(city('BJS'), city('SHA'), first, days);
    expect(answer.map((d) => d.date)).toEqual(expected);
  });

  it('answers no days for a place it does not know', async () => {
    // calendarAnswer throws for an unknown place, so this empty list with status 200 can't be its
    // result.
    expect(await calendar(city('XXX'), city('SHA'), FIRST, 30)).toEqual([]);
  });

  it('answers a warm month of days from what it keeps, alike', async () => {
    // Ninety days is the longest span accepted, as 91 is refused below.
    const once = await calendar(city('CAN'), city('CTU'), FIRST, 90, { adults: 2, checked: 1 });
    expect(once.length).toBeGreaterThan(60);
    expect(await calendar(city('CAN'), city('CTU'), FIRST, 90, { adults: 2, checked: 1 })).toEqual(once);
  });

  // Each row gives a name, a URL and text the error message must contain. Values that
  // calendarUrl's parameter types rule out, such as days=x or a missing date, are made by editing
  // the finished URL; removing a parameter takes its "&" along.
  it.each<[string, string, string]>([
    ['no days', calendarUrl(city('BJS'), city('SHA'), FIRST, 0), 'days'],
    ['91 days', calendarUrl(city('BJS'), city('SHA'), FIRST, 91), 'days'],
    [
      'days that are no number',
      calendarUrl(city('BJS'), city('SHA'), FIRST, 30).replace('days=30', 'days=x'),
      'days',
    ],
    [
      'a date that is not on the calendar',
      calendarUrl(city('BJS'), city('SHA'), '20260230', 30),
      'from must be a calendar date',
    ],
    ['a date written otherwise', calendarUrl(city('BJS'), city('SHA'), '2026-01-01', 30), 'from'],
    ['no date', calendarUrl(city('BJS'), city('SHA'), FIRST, 30).replace(`from=${FIRST}&`, ''), 'from'],
    ['no days given', calendarUrl(city('BJS'), city('SHA'), FIRST, 30).replace('days=30&', ''), 'days'],
    [
      'more infants than adults',
      calendarUrl(city('BJS'), city('SHA'), FIRST, 30, { adults: 1, infants: 2 }),
      'infants',
    ],
    ['ten adults', calendarUrl(city('BJS'), city('SHA'), FIRST, 30, { adults: 10 }), 'adults'],
    ['three bags', calendarUrl(city('BJS'), city('SHA'), FIRST, 30, { checked: 3 }), 'checked'],
    [
      'a code type of 2',
      calendarUrl({ type: 1, code: 'PEK' }, city('SHA'), FIRST, 30).replace(
        'dep_code_type=1',
        'dep_code_type=2',
      ),
      'dep_code_type',
    ],
    ['an unknown parameter', `${calendarUrl(city('BJS'), city('SHA'), FIRST, 30)}&sort=price`, ''],
    ['one city on both sides', calendarUrl(airport('PEK'), city('BJS'), FIRST, 30), 'different cities'],
  ])('refuses %s', async (_name, url, message) => {
    // Injected directly because the calendar helper throws on any status but 200.
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(400);
    expect(res.json<{ message: string }>().message).toContain(message);
  });
});
