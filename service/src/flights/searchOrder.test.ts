/*
 * Checks sorting, filtering, facets and the refusal of malformed requests through the search
 * endpoint. Most tests fetch a reference list in large pages, work out from the answer's own
 * fields what a sort or filter should give, and compare that with the same search read in small
 * pages. The requests are fixed, one way and return, for one traveller or a family with bags. One
 * app is shared by the whole run.
 */
import type { FastifyInstance } from 'fastify';
import { BEST_YUAN_PER_CHANGE, BEST_YUAN_PER_HOUR, type ResultFilter, type SortName } from './ordering.js';
import type { ItineraryJson } from './records.js';
import type { SearchBody } from './schemas.js';
import { absoluteMinutes, allPages, buildFlightApp, postSearch, searchRequest } from './testSupport.js';

const DATE = '20260116';
const BACK = '20260119';
/**
 * Marks the code as a city. `SHA` is therefore a city in the requests below, while the same
 * letters in an `arr_airports` filter mean an airport.
 */
const city = (code: string) => ({ type: 0 as const, code });

let app: FastifyInstance;

beforeAll(async () => {
  ({ app } = await buildFlightApp(3600));
});
afterAll(async () => {
  await app.close();
});

/**
 * Two adults and one child take three seats, the `seated` number given with this party in the
 * table of sorted searches.
 */
const FAMILY = { passengers: { adults: 2, children: 1, infants: 0 }, bags: { checked: 1 as const } };
const ONE_WAY = searchRequest(city('BJS'), city('SHA'), DATE);
const RETURN = searchRequest(city('SHA'), city('CTU'), DATE, { back: BACK });

/**
 * Only the outbound's first flight counts, also on a return. Its local time is converted with the
 * airport's code so that values can be compared.
 */
const departure = (it: ItineraryJson) => {
  const f = it.segments[0].sections[0];
  return absoluteMinutes(f.dep_date_time, f.dep_apt_code);
};

/** What each order ranks by, read from the answer itself. */
const MEASURE: Record<SortName, (it: ItineraryJson, seated: number) => number> = {
  // Time and changes are charged for each seated traveller on top of the party's price. For three
  // travellers, 150 minutes and one change add 3 × (2.5 × the hourly rate + the rate per change).
  best: (it, seated) =>
    it.party_price +
    seated *
      ((it.summary.duration * BEST_YUAN_PER_HOUR) / 60 + it.summary.transfer_count * BEST_YUAN_PER_CHANGE),
  price: (it) => it.party_price,
  duration: (it) => it.summary.duration,
  departure,
};

const keys = (items: ItineraryJson[]) => items.map((it) => it.key);

describe('sorted searches', () => {
  describe.each<[string, SearchBody, number]>([
    ['one way for one', ONE_WAY, 1],
    ['one way for a family with bags', { ...ONE_WAY, ...FAMILY }, 3],
    ['return for one', RETURN, 1],
    ['return for a family with bags', { ...RETURN, ...FAMILY }, 3],
  ])('%s', (_name, body, seated) => {
    it.each<SortName>(['best', 'price', 'duration', 'departure'])(
      'by %s: every page in order, together the whole list once',
      async (sort) => {
        const plain = await allPages(app, body, 100);
        // Pages of 7 against a list longer than 7 force several requests, so an order that held
        // only within a page would show up here.
        const sorted = await allPages(app, { ...body, sort }, 7);
        expect(plain.items.length).toBeGreaterThan(7);
        expect(new Set(sorted.totals)).toEqual(new Set([plain.items.length]));
        // Both key lists are sorted to compare content regardless of order, so a lost or repeated
        // itinerary fails. `keys` returns a new array, which leaves the items in served order for
        // the measures below.
        expect(keys(sorted.items).sort()).toEqual(keys(plain.items).sort());
        const measures = sorted.items.map((it) => MEASURE[sort](it, seated));
        // Neighbours may be equal, as ties are not judged here.
        for (let i = 1; i < measures.length; i++) expect(measures[i]).toBeGreaterThanOrEqual(measures[i - 1]);
      },
    );

    it('by price is the order a search without a sort answers', async () => {
      const plain = await allPages(app, body, 100);
      expect(keys((await allPages(app, { ...body, sort: 'price' }, 100)).items)).toEqual(keys(plain.items));
    });
  });
});

/** The filter's test, read from the answer. */
function keeps(filter: ResultFilter, it: ItineraryJson): boolean {
  // The time window and both airport lists look at the outbound alone, whereas nonstop and
  // airlines cover both directions of a return.
  const out = it.segments[0].sections;
  const flown = it.segments.flatMap((s) => s.sections.filter((f) => !f.is_hide));
  const gotOff = out.filter((f) => !f.is_hide).at(-1);
  // Characters 11 and 12 of the local time hold the hour. Dividing by 6 gives windows 0 to 3: 05
  // falls in 0, 06 in 1 and 17 in 2.
  const hour = Number(out[0].dep_date_time.slice(11, 13));
  // An absent or empty list lets everything through, and `hide` acts only when it is exactly
  // false. With several airlines, each taken flight must belong to one of them, but not all to the
  // same one.
  return (
    (!filter.nonstop || it.segments.every((s) => s.summary.transfer_count === 0)) &&
    (filter.hide !== false || !it.summary.has_hide) &&
    (!filter.dep_windows?.length || filter.dep_windows.includes(Math.floor(hour / 6))) &&
    (!filter.dep_airports?.length || filter.dep_airports.includes(out[0].dep_apt_code)) &&
    (!filter.arr_airports?.length || filter.arr_airports.includes(gotOff?.arr_apt_code ?? '')) &&
    (!filter.airlines?.length || flown.every((f) => filter.airlines?.includes(f.market_airline_code)))
  );
}

describe('filtered searches', () => {
  const FILTERS: Array<[string, ResultFilter]> = [
    ['nonstop only', { nonstop: true }],
    ['without Surprise!', { hide: false }],
    ['Air China alone', { airlines: ['CA'] }],
    ['Air China or China Eastern', { airlines: ['CA', 'MU'] }],
    ['mornings', { dep_windows: [1] }],
    ['afternoons and evenings', { dep_windows: [2, 3] }],
    ['from Daxing', { dep_airports: ['PKX'] }],
    ['to Hongqiao', { arr_airports: ['SHA'] }],
    [
      'nonstop mornings from Capital to Pudong',
      { nonstop: true, dep_windows: [1], dep_airports: ['PEK'], arr_airports: ['PVG'] },
    ],
    ['China Eastern without Surprise! in the evening', { airlines: ['MU'], hide: false, dep_windows: [3] }],
    ['empty lists', { airlines: [], dep_windows: [], dep_airports: [], arr_airports: [] }],
    ['nothing at night', { dep_windows: [0], nonstop: true }],
  ];

  it.each(FILTERS)(
    '%s: the list the filter keeps, in its order and counted, page by page',
    async (_name, filter) => {
      for (const sort of ['best', 'duration'] as const) {
        const whole = await allPages(app, { ...ONE_WAY, sort }, 100);
        // The reference has the same sort and is filtered here without reordering, so equal keys
        // prove both the selection and the order.
        const expected = whole.items.filter((it) => keeps(filter, it));
        const got = await allPages(app, { ...ONE_WAY, sort, filter }, 9);
        expect(keys(got.items)).toEqual(keys(expected));
        // The total has to count what the filter leaves, not the whole list.
        expect(new Set(got.totals)).toEqual(new Set([expected.length]));
      }
    },
  );

  it('a return search filters on both directions and counts what is left', async () => {
    const whole = await allPages(app, { ...RETURN, ...FAMILY, sort: 'best' }, 100);
    // The airlines are taken from the facets the search itself offers, so the test does not depend
    // on particular carriers serving the route.
    const offered = (await postSearch(app, { ...RETURN, ...FAMILY })).facets?.airlines ?? [];
    const filter: ResultFilter = { airlines: offered.slice(0, 2).map((a) => a.code), dep_windows: [1, 2] };
    const got = await allPages(app, { ...RETURN, ...FAMILY, sort: 'best', filter }, 10);
    // The filter must keep some itineraries and remove others; otherwise the comparison below
    // would prove little.
    expect(got.items.length).toBeGreaterThan(0);
    expect(got.items.length).toBeLessThan(whole.items.length);
    expect(keys(got.items)).toEqual(keys(whole.items.filter((it) => keeps(filter, it))));
  });
});

describe('facets', () => {
  it('come with the first page only, over the whole list whatever it is filtered to', async () => {
    const first = await postSearch(app, ONE_WAY);
    expect(first.facets?.total).toBe(first.total);
    const filtered = await postSearch(app, { ...ONE_WAY, filter: { nonstop: true } });
    expect(filtered.total).toBeLessThan(first.total);
    // The filtered total has just been shown to be smaller, so equal facets mean they were not
    // worked out from the filtered list.
    expect(filtered.facets).toEqual(first.facets);
    // `searchAnswer` uses `pn` as an offset into the list, so 10 starts at the eleventh itinerary,
    // and it adds facets only at offset 0.
    expect((await postSearch(app, { ...ONE_WAY, pn: 10 })).facets).toBeUndefined();
  });

  it.each([
    ['for one', {}],
    ['for a family with bags', FAMILY],
  ])('offer each choice %s at the lowest price its filter shows first', async (_name, party) => {
    const body = { ...ONE_WAY, ...party };
    const facets = (await postSearch(app, body)).facets;
    expect(facets?.airlines.length).toBeGreaterThan(1);
    // Also makes sure the loop below has airlines to go through, since a missing list there is
    // treated as empty.
    expect(facets?.dep_airports.map((f) => f.code).sort()).toEqual(['PEK', 'PKX']);
    expect(facets?.arr_airports.map((f) => f.code).sort()).toEqual(['PVG', 'SHA']);
    for (const field of ['airlines', 'dep_airports', 'arr_airports'] as const) {
      for (const choice of facets?.[field] ?? []) {
        // The facet's name is also the filter's field, so each choice can be sent back as it is.
        // No sort means by price, so a single itinerary is enough to see the lowest price for this
        // party.
        const shown = await postSearch(app, { ...body, rn: 1, filter: { [field]: [choice.code] } });
        expect(shown.itineraries[0].party_price).toBe(choice.lowest_price);
      }
    }
  });

  it('name the choices in the answer language', async () => {
    const ask = async (language: string) => {
      // The request is injected directly so that the test can set the `accept-language` header
      // itself.
      const res = await app.inject({
        method: 'POST',
        url: '/search/api/flight?did=1700000000000000',
        payload: JSON.stringify(ONE_WAY),
        headers: { 'content-type': 'application/json; charset=UTF-8', 'accept-language': language },
      });
      return res.json<{ facets: { dep_airports: { code: string; name: string }[] } }>().facets;
    };
    // Looked up by code, so the order of the choices does not matter.
    const name = (f: { dep_airports: { code: string; name: string }[] }, code: string) =>
      f.dep_airports.find((a) => a.code === code)?.name;
    expect(name(await ask('en'), 'PKX')).toBe('Daxing International Airport');
    expect(name(await ask('zh-CN'), 'PKX')).toBe('大兴国际机场');
  });
});

describe('refused sorts and filters', () => {
  // Each patch is laid over a request that is otherwise accepted, so the patched field is what
  // causes the refusal. The loose value type lets wrongly typed fields through the compiler.
  it.each<[string, Record<string, unknown>]>([
    ['an unknown sort', { sort: 'cheapest' }],
    ['a sort that is no text', { sort: 1 }],
    ['an unknown filter field', { filter: { direct: true } }],
    ['a fifth window', { filter: { dep_windows: [4] } }],
    ['a window twice', { filter: { dep_windows: [1, 1] } }],
    ['an airline that is no list', { filter: { airlines: 'CA' } }],
    ['a code of one letter', { filter: { dep_airports: ['P'] } }],
    ['nonstop as text', { filter: { nonstop: 'yes' } }],
    ['a filter that is no object', { filter: [] }],
  ])('%s', async (_name, patch) => {
    const res = await app.inject({
      method: 'POST',
      url: '/search/api/flight?did=1700000000000000',
      payload: JSON.stringify({ ...ONE_WAY, ...patch }),
      headers: { 'content-type': 'application/json; charset=UTF-8' },
    });
    expect(res.statusCode).toBe(400);
  });
});
