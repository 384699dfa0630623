/** The party's price, the carry-on-only rule, moving fares and the price recheck, through the whole service. */
import type { FastifyInstance } from 'fastify';
import type { ItineraryJson, SearchResponseJson } from '../src/flights/records.js';
import { searchRequest, TEST_NOW } from '../src/flights/testSupport.js';
import { post, startTestService, type TestService } from './helpers.js';

const DATE = '20260116';
const city = (code: string) => ({ type: 0 as const, code });
const FAMILY = { adults: 2, children: 1, infants: 0 };
const DAY_MS = 86_400_000;

/**
 * The service's clock: startTestService is handed a closure over this variable, so assigning to it
 * moves time for the requests that follow, with no restart.
 */
let now = TEST_NOW;
let svc: TestService;
let app: FastifyInstance;
// One service serves the whole file, so sold seats and moved fares outlast the test that caused
// them. The tests that move fares each take a route of their own (BJS to CAN, SZX to HGH, XMN to
// BJS); a new one should do likewise.
beforeAll(async () => {
  svc = await startTestService({ clock: () => now, devMode: true });
  app = svc.app;
});
afterAll(async () => {
  await svc.dispose();
});
// One test below leaves the clock nine days ahead; without this reset the priced_at checks against
// TEST_NOW would depend on the order of the tests.
beforeEach(() => {
  now = TEST_NOW;
});

/**
 * extra is spread last, so it can replace what searchRequest built, rn included, as well as add
 * passengers, bags or pn.
 */
async function search(extra: Record<string, unknown> = {}, from = 'BJS', to = 'SHA', rn = 100) {
  const res = await post(app, '/search/api/flight?did=party', {
    ...searchRequest(city(from), city(to), DATE, { rn }),
    ...extra,
  });
  expect(res.statusCode).toBe(200);
  return res.json<SearchResponseJson>();
}

const recheck = (body: Record<string, unknown>) => post(app, '/search/api/recheck?did=party', body);
const hidden = (it: ItineraryJson) => it.summary.has_hide;
const sum = (it: { price_lines: { amount: number }[] }) => it.price_lines.reduce((s, l) => s + l.amount, 0);

describe('the party price in the search', () => {
  it('is one adult carry-on only without the new fields: the party price is the fare', async () => {
    const res = await search();
    expect(res.carry_on_only_hidden).toBe(0);
    expect(res.itineraries.some(hidden)).toBe(true);
    for (const it of res.itineraries) {
      expect(it.party_price).toBe(it.summary.lowest_price);
      expect(it.price_lines).toEqual([{ label_zh: '成人 ×1', label_en: 'Adult ×1', amount: it.party_price }]);
      expect(it.priced_at).toBe(TEST_NOW);
      expect(it.carry_on_only).toBeUndefined();
      expect(it.bookings[0].urls.some((u) => u.val.includes(`it=${it.key}`))).toBe(true);
    }
  });

  it('prices a family with a checked bag each, bags included, and ranks by that price', async () => {
    const res = await search({ passengers: FAMILY, bags: { checked: 1 } }, 'SHA', 'CKG');
    expect(res.itineraries.length).toBeGreaterThan(3);
    let bagsPriced = 0;
    for (const it of res.itineraries) {
      expect(it.party_price).toBe(sum(it));
      // The adult line is the fare times the head count: a lowest_price of 500 gives 1000 for two.
      // Adults come first and children second, while bag lines are found by label, since an
      // itinerary may have none.
      expect(it.price_lines[0]).toEqual({
        label_zh: '成人 ×2',
        label_en: 'Adult ×2',
        amount: 2 * it.summary.lowest_price,
      });
      expect(it.price_lines[1].label_en).toBe('Child ×1');
      if (it.price_lines.some((l) => l.label_en.startsWith('Checked bag'))) bagsPriced++;
    }
    // the low-cost airlines of the route charge for the bags
    expect(bagsPriced).toBeGreaterThan(0);
    // sort works in place, so a copy is sorted; sorting prices itself would compare the array with
    // itself and pass for every order.
    const prices = res.itineraries.map((it) => it.party_price);
    expect(prices).toEqual([...prices].sort((a, b) => a - b));
  });

  it('leaves hidden-city itineraries out when checked bags are asked for, says how many on every page, and shows them again', async () => {
    const carryOn = await search();
    const left = carryOn.itineraries.filter(hidden).length;
    expect(left).toBeGreaterThan(0);
    // carry_on_only_hidden counts over the whole result, not the page: with 3 left out, both pages
    // of 20 say 3 and total is 3 lower.
    for (const pn of [0, 1]) {
      const page = await search({ bags: { checked: 1 }, pn, rn: 20 });
      expect(page.carry_on_only_hidden).toBe(left);
      expect(page.total).toBe(carryOn.total - left);
      expect(page.itineraries.some(hidden)).toBe(false);
    }
    const shown = await search({ bags: { checked: 1 }, show_carry_on_only: true });
    expect(shown.carry_on_only_hidden).toBe(0);
    expect(shown.total).toBe(carryOn.total);
    expect(shown.itineraries.filter((it) => it.carry_on_only === true)).toEqual(
      shown.itineraries.filter(hidden),
    );
    expect(shown.itineraries.filter(hidden)).toHaveLength(left);
  });

  it.each([
    ['more infants than adults', { passengers: { adults: 1, children: 0, infants: 2 } }, 'passengers'],
    ['no adult', { passengers: { adults: 0 } }, undefined],
    ['ten adults', { passengers: { adults: 10 } }, undefined],
    ['three checked bags', { bags: { checked: 3 } }, undefined],
    ['a show flag that is no boolean', { show_carry_on_only: 'yes' }, undefined],
  ])('refuses %s', async (_name, extra, field) => {
    const res = await post(app, '/search/api/flight?did=party', {
      ...searchRequest(city('BJS'), city('SHA'), DATE),
      ...extra,
    });
    expect(res.statusCode).toBe(400);
    if (field) expect(res.json<{ field: string }>().field).toBe(field);
  });
});

describe('POST /search/api/recheck', () => {
  it('answers the price the search showed, for the same party and bags', async () => {
    const body = { passengers: FAMILY, bags: { checked: 2 } };
    // body goes into both requests, so search and recheck price the same party and bags. The clock
    // stands still between them, which is why priced_at can be compared exactly.
    const [first] = (await search(body, 'SHA', 'CKG', 5)).itineraries;
    const res = await recheck({ key: first.key, ...body });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      key: first.key,
      party_price: first.party_price,
      price_lines: first.price_lines,
      priced_at: TEST_NOW,
    });
  });

  // Both keys have the right shape, date, dot and flight number, so they get past the check of the
  // key's form and fail on the flight itself: 404 and not 400.
  it.each([
    ['a flight that does not fly', { key: `${DATE}.CA9999` }],
    ['a departed flight', { key: '20251230.CA1101' }],
  ])('answers 404 for %s', async (_name, body) => {
    expect((await recheck(body)).statusCode).toBe(404);
  });

  // The last row's key is well formed, so it is the extra price field that brings the 400: a price
  // sent by the client is refused, not ignored.
  it.each([
    ['no key', {}],
    ['a key that is no itinerary code', { key: 'CA1101' }],
    ['an unknown field', { key: `${DATE}.CA1101`, price: 1 }],
  ])('refuses %s', async (_name, body) => {
    expect((await recheck(body)).statusCode).toBe(400);
  });

  it('answers 410 sold out once a flight has fewer seats than the party needs', async () => {
    const [it] = (await search({}, 'CAN', 'CTU', 1)).itineraries;
    const seats = it.bookings[0].price_info.ticket_count;
    // As many adults as seats left is the boundary. With 4 seats, 4 adults are answered, and one
    // child more needs 5 and gets 410.
    const party = { adults: seats, children: 0, infants: 0 };
    expect((await recheck({ key: it.key, passengers: party })).statusCode).toBe(200);
    const more = await recheck({ key: it.key, passengers: { ...party, children: 1 } });
    expect(more.statusCode).toBe(410);
    expect(more.json()).toMatchObject({ error: 'sold_out' });
    // infants sit on a lap
    const lap = await recheck({ key: it.key, passengers: { ...party, infants: Math.min(seats, 2) } });
    // Math.min caps the infants at the number of adults, since more infants than adults is
    // refused; with 1 seat the party is one adult and one infant.
    expect(lap.statusCode).toBe(200);
  });
});

describe('moving fares', () => {
  const firstOf = async (from: string, to: string) => (await search({}, from, to, 1)).itineraries[0];

  it('raise a price as the date nears, under the service clock', async () => {
    const it = await firstOf('BJS', 'CAN');
    now = TEST_NOW + 9 * DAY_MS;
    const later = await recheck({ key: it.key });
    expect(later.json<{ priced_at: number }>().priced_at).toBe(now);
    expect(later.json<{ party_price: number }>().party_price).toBeGreaterThan(it.party_price);
    // Looked up by key in a long list: results are ranked by price, so the dearer itinerary need
    // not come first any longer.
    const again = (await search({}, 'BJS', 'CAN', 100)).itineraries.find((x) => x.key === it.key);
    expect(again?.party_price).toBe(later.json<{ party_price: number }>().party_price);
  });

  it('raise a price when the partner page sells a seat, in the search, the offers and the recheck', async () => {
    const it = await firstOf('SZX', 'HGH');
    const link = new URL(it.bookings[0].urls.find((u) => u.type === 1)?.val ?? '');
    const booked = await app.inject({
      method: 'POST',
      url: link.pathname,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: link.searchParams.toString(),
    });
    expect(booked.statusCode).toBe(200);
    const after = (await search({}, 'SZX', 'HGH', 100)).itineraries.find((x) => x.key === it.key);
    expect(after?.party_price).toBeGreaterThan(it.party_price);
    // For one adult the party price, the offer's adult_price and the recheck must move together; a
    // rise in one of them alone would show the customer two fares.
    expect(after?.bookings[0].price_info.adult_price).toBe(after?.party_price);
    expect(after?.bookings[0].price_info.ticket_count).toBe(it.bookings[0].price_info.ticket_count - 1);
    expect((await recheck({ key: it.key })).json<{ party_price: number }>().party_price).toBe(
      after?.party_price,
    );
    // the partner page asks the moved fare too
    const page = await app.inject({ method: 'GET', url: link.pathname + link.search });
    expect(page.body).toContain(`¥${after?.bookings[0].price_info.adult_price}`);
  });

  it('move by the development endpoint: a delta per adult fare, and a sold-out first flight', async () => {
    const it = await firstOf('XMN', 'BJS');
    const moved = await post(app, '/dev/flight/price', { key: it.key, delta: 120 });
    expect(moved.json()).toEqual({ key: it.key, delta: 120 });
    const two = { passengers: { adults: 2, children: 0, infants: 0 } };
    const after = await recheck({ key: it.key, ...two });
    // The delta counts once per adult: a fare of 500 becomes 620, so two adults pay 1240.
    expect(after.json<{ party_price: number }>().party_price).toBe(2 * (it.party_price + 120));
    const listed = (await search({}, 'XMN', 'BJS', 100)).itineraries.find((x) => x.key === it.key);
    expect(listed?.party_price).toBe(it.party_price + 120);
    // The same key is moved again, on top of the delta. The recheck then answers 410 rather than
    // 404, as the flight still exists and only its seats are gone.
    expect((await post(app, '/dev/flight/price', { key: it.key, sold_out: true })).statusCode).toBe(200);
    expect((await recheck({ key: it.key })).statusCode).toBe(410);
    // nor does the search offer it any more
    const gone = (await search({}, 'XMN', 'BJS', 100)).itineraries.find((x) => x.key === it.key);
    expect(gone).toBeUndefined();
  });

  // A request needs a delta or sold_out true; sold_out false counts as neither, so it is no way to
  // reopen a flight.
  it.each([
    ['a key naming no flight', { key: `${DATE}.CA9999`, delta: 10 }, 404],
    ['no delta', { key: `${DATE}.CA1101` }, 400],
    ['sold_out false', { key: `${DATE}.CA1101`, sold_out: false }, 400],
  ])('the development endpoint refuses %s', async (_name, body, status) => {
    expect((await post(app, '/dev/flight/price', body)).statusCode).toBe(status);
  });

  it('the development endpoint is not there outside development mode', async () => {
    // devMode is set at start, so this takes a second service next to the shared one; finally
    // stops it even when the expectation fails.
    const prod = await startTestService({ devMode: false, paymentSigningKey: 'own' });
    try {
      const res = await post(prod.app, '/dev/flight/price', { key: `${DATE}.CA1101`, delta: 10 });
      expect(res.statusCode).toBe(404);
    } finally {
      await prod.dispose();
    }
  });
});
