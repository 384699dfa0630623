/*
 * Exercises the flight service through its HTTP routes: flight search, hot cities, location
 * search, airline badges and the partner booking page, plus the refusals for bad input. Requests
 * go to a Fastify app in process through `inject`, except for one test that listens on a real
 * socket. Most tests share one app and its database, built before the first test and closed after
 * the last. Tests that depend on the time of day build their own apps around a clock function, and
 * the moving one is reset before each test. Partner page tests start from a search, because the
 * booking link comes out of its answer.
 */
import type { FastifyInstance } from 'fastify';
import type Database from 'better-sqlite3';
import { inflateSync } from 'node:zlib';
import { AIRLINES } from './places.js';
import type { CityAirportJson, ItineraryJson } from './records.js';
import {
  CITY_AIRPORT_SHAPE,
  ITINERARY_SHAPE,
  absoluteMinutes,
  allPages,
  buildFlightApp,
  EMPTY_FIRST_PAGE,
  itineraryKey,
  postSearch,
  searchRequest,
  shapeProblems,
  TEST_NOW,
} from './testSupport.js';

/**
 * The way back lies three days after the way out. The clock of the "flights that leave soon" tests
 * stands on this same `DATE`, so moving `DATE` alone would leave those tests searching another day
 * than the one their clock is on.
 */
const DATE = '20260116';
const BACK = '20260119';
/**
 * The type tells the service how to read the code: 0 as a city, 1 as an airport. `as const` keeps
 * the literal types, since a plain `number` would be wider than these two values.
 */
const city = (code: string) => ({ type: 0 as const, code });
const airport = (code: string) => ({ type: 1 as const, code });

/**
 * Shared by the tests outside the two clock groups. `db` is the database behind this app, so a
 * test can read back what a booking request stored.
 */
let app: FastifyInstance;
let db: Database.Database;

beforeAll(async () => {
  // 3600 is the max-age in seconds that the hot-city tests expect to find in the `cache-control`
  // header.
  ({ app, db } = await buildFlightApp(3600));
});
afterAll(async () => {
  await app.close();
});

describe('POST /search/api/flight', () => {
  // The last column is the number of segments each itinerary must have: one per direction, so 1
  // for a one-way search and 2 for a return.
  it.each([
    ['one way by city', searchRequest(city('BJS'), city('SHA'), DATE, { rn: 20 }), 1],
    ['return by city', searchRequest(city('SHA'), city('CTU'), DATE, { back: BACK, rn: 20 }), 2],
    ['one way by airport', searchRequest(airport('PKX'), city('CAN'), DATE), 1],
  ])(
    '%s answers itineraries that read cleanly against the record field lists',
    async (_name, body, segments) => {
      const res = await postSearch(app, body);
      // Without this check an empty answer would pass, because the loop below would have nothing
      // to look at.
      expect(res.total).toBeGreaterThan(0);
      // The page must be full unless fewer itineraries exist: with `rn` 20 and a total of 7 it
      // holds 7, with a total of 300 it holds 20.
      expect(res.itineraries.length).toBe(Math.min(body.rn, res.total));
      for (const it of res.itineraries) {
        expect(shapeProblems(it, ITINERARY_SHAPE)).toEqual([]);
        expect(it.segments).toHaveLength(segments);
        // dates are read as ISO 8601 date-times
        for (const s of it.segments.flatMap((seg) => seg.sections)) {
          expect(s.dep_date_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
          // The space is swapped for "T" to give the ISO form, which `Date.parse` reads the same
          // way on every engine. An impossible value such as month 13 gives NaN and fails here,
          // which a pattern of digits alone would let through.
          expect(Number.isNaN(Date.parse(s.arr_date_time.replace(' ', 'T')))).toBe(false);
        }
      }
    },
  );

  it('gives booking offers of both providers and all three link kinds, with in-app links back to this service whatever the Host header says', async () => {
    // Uses `inject` directly in order to send a foreign Host header. The links must still start
    // with the service's own address, so they can't have been built from what the caller sent.
    const res = await app.inject({
      method: 'POST',
      url: '/search/api/flight',
      headers: { host: 'evil.example:8443' },
      payload: searchRequest(city('BJS'), city('SHA'), DATE, { rn: 40 }),
    });
    const offers = res.json<{ itineraries: ItineraryJson[] }>().itineraries.flatMap((it) => it.bookings);
    // An offer sold as separate tickets carries further offers in `parts`, each with its own
    // links. They are unfolded one level here so that their links are checked too.
    const urls = offers.flatMap((b) => [b, ...(b.parts ?? [])]).flatMap((b) => b.urls);
    expect(new Set(offers.map((b) => b.price_info.provider_code))).toEqual(new Set([1, 2]));
    // Requires each kind to occur at least once, otherwise a branch in the loop below could go
    // untested. Kind 1 is a link to this service, kind 2 an https link, and kind 3 a link with a
    // lowercase scheme, a host, a path and a query string.
    expect(new Set(urls.map((u) => u.type))).toEqual(new Set([1, 2, 3]));
    for (const u of urls) {
      if (u.type === 1) expect(u.val.startsWith('http://127.0.0.1/partner/')).toBe(true);
      if (u.type === 2) expect(u.val).toMatch(/^https:\/\/[^/]+\//);
      if (u.type === 3) expect(u.val).toMatch(/^[a-z]+:\/\/[A-Za-z0-9_]+\/[^?]+\?.+$/);
    }
  });

  it('keeps a return offer sold as separate tickets consistent with its parts', async () => {
    const res = await postSearch(app, searchRequest(city('BJS'), city('CTU'), DATE, { back: BACK, rn: 60 }));
    // `parts` is optional, and an offer without it is a single ticket with nothing to add up. The
    // count check that follows makes sure the loop has at least one split offer to examine.
    const split = res.itineraries.flatMap((it) => it.bookings).filter((b) => b.parts && b.parts.length > 0);
    expect(split.length).toBeGreaterThan(0);
    for (const b of split) {
      const sum = (b.parts ?? []).reduce((s, p) => s + p.price_info.adult_price, 0);
      // Compared to five decimals because sums of fractions are inexact in binary floating point:
      // 0.1 + 0.2 is not exactly 0.3.
      expect(b.price_info.adult_price).toBeCloseTo(sum, 5);
    }
  });

  // A code that can't be resolved is a normal empty answer, not a refusal. The last row shows that
  // the type counts: BJS is valid as a city but finds nothing when sent as an airport.
  it.each([
    ['an unknown city code', searchRequest(city('XXX'), city('SHA'), DATE)],
    ['an unknown airport code', searchRequest(airport('ZZZ'), city('SHA'), DATE)],
    ['a city code sent as an airport', searchRequest(airport('BJS'), city('SHA'), DATE)],
  ])('answers an empty result for %s', async (_name, body) => {
    expect(await postSearch(app, body)).toEqual(EMPTY_FIRST_PAGE);
  });

  describe('sales window', () => {
    // 23:30 on 31 December in Beijing is already 1 January in Tokyo (one hour ahead)
    const lateOnNewYearsEve = Date.UTC(2025, 11, 31, 15, 30);
    // This group needs its own app because its clock is fixed at a moment when two departure
    // cities are on different dates. At 15:30 UTC it is 23:30 on 31 December in Beijing and 00:30
    // on 1 January in Tokyo.
    let windowApp: FastifyInstance;
    beforeAll(async () => {
      ({ app: windowApp } = await buildFlightApp(3600, () => lateOnNewYearsEve));
    });
    afterAll(async () => {
      await windowApp.close();
    });
    // Returns the raw response, so one table can check the status and body of refusals as well as
    // of normal answers.
    const search = (body: unknown) =>
      windowApp.inject({
        method: 'POST',
        url: '/search/api/flight',
        payload: JSON.stringify(body),
        headers: { 'content-type': 'application/json; charset=UTF-8' },
      });

    // The last column is part of the refusal message for a 400, or "none" or "some" results for a
    // 200. From 31 December 2025, 365 days lead to 31 December 2026, which is still on sale, while
    // 1 January 2027 is day 366 and refused. "Today" is taken where the flight departs, so
    // 20251231 is accepted from Beijing and refused from Tokyo at the same instant. The date is
    // judged even for an unknown city, which would otherwise get an empty answer.
    it.each([
      // on sale, but its last flight left at 22:30: the normal empty answer
      ['today in Beijing', searchRequest(city('BJS'), city('SHA'), '20251231'), 200, 'none'],
      ['the last day on sale', searchRequest(city('BJS'), city('SHA'), '20261231'), 200, 'some'],
      ['yesterday', searchRequest(city('BJS'), city('SHA'), '20251230'), 400, 'in the past'],
      ['a day past the window', searchRequest(city('BJS'), city('SHA'), '20270101'), 400, '365 days'],
      ['the last day of year 9999', searchRequest(city('BJS'), city('SHA'), '99991231'), 400, '365 days'],
      ['year 0100', searchRequest(city('BJS'), city('SHA'), '01000101'), 400, 'in the past'],
      [
        'a way back past the window',
        searchRequest(city('BJS'), city('SHA'), '20251231', { back: '20270105' }),
        400,
        '365 days',
      ],
      [
        'Beijing’s today in Tokyo, where it is over',
        searchRequest(city('TYO'), city('SHA'), '20251231'),
        400,
        'in the past',
      ],
      ['Tokyo’s today', searchRequest(city('TYO'), city('SHA'), '20260101'), 200, 'some'],
      [
        'a past day for an unknown city',
        searchRequest(city('XXX'), city('SHA'), '20251230'),
        400,
        'in the past',
      ],
    ])('%s answers %i', async (_name, body, status, message) => {
      const res = await search(body);
      expect(res.statusCode).toBe(status);
      // `toEqual` covers the whole body, so these refusals must carry a message and no other key.
      // The cast is there because `stringContaining` is typed as `any`.
      if (status === 400) expect(res.json()).toEqual({ message: expect.stringContaining(message) as string });
      else if (message === 'none') expect(res.json()).toEqual(EMPTY_FIRST_PAGE);
      else expect(res.json<{ total: number }>().total).toBeGreaterThan(0);
    });
  });

  describe('flights that leave soon', () => {
    // noon and evening on DATE in Beijing; a clock the tests move
    const noon = Date.UTC(2026, 0, 16, 4, 2);
    // 11:32 UTC is 19:32 in Beijing, and `noon` above is 12:02 there. The month argument of
    // `Date.UTC` counts from 0, so 0 is January.
    const evening = Date.UTC(2026, 0, 16, 11, 32);
    // Both apps get a function that reads this variable, so assigning to it moves their clocks at
    // once without rebuilding them.
    let now = noon;
    let movingApp: FastifyInstance;
    let anyTimeApp: FastifyInstance;
    beforeAll(async () => {
      ({ app: movingApp } = await buildFlightApp(3600, () => now));
      // The third argument is the lead time in minutes. With 0 this app offers flights right up to
      // departure and serves as the baseline, while `movingApp` keeps the default, which the tests
      // below expect to be 60.
      ({ app: anyTimeApp } = await buildFlightApp(3600, () => now, 0));
    });
    afterAll(async () => {
      await movingApp.close();
      await anyTimeApp.close();
    });
    // Several tests move the clock forward. Without this reset the next one would start in the
    // evening and find fewer flights.
    beforeEach(() => {
      now = noon;
    });

    /** Beijing minutes of the first departure of each direction. */
    const firstDepartures = (it: ItineraryJson) =>
      it.segments.map((s) => absoluteMinutes(s.sections[0].dep_date_time, s.sections[0].dep_apt_code));
    // Turns a clock reading into the same Beijing minutes that `firstDepartures` gives:
    // milliseconds to minutes, plus 8 hours for UTC+8, plus the lead. For `noon` and a lead of 60
    // the result stands for 13:02 in Beijing.
    const leadFrom = (ms: number, minutes: number) => ms / 60_000 + 8 * 60 + minutes;
    // Hidden is tested first, so a hidden-city itinerary with several sections counts as hidden
    // and not as a connection. The other two kinds are told apart by the first direction alone,
    // which is enough for the one-way search that uses this.
    const kinds = (items: ItineraryJson[]) =>
      new Set(
        items.map((i) =>
          i.summary.has_hide ? 'hidden' : i.segments[0].sections.length > 1 ? 'connection' : 'direct',
        ),
      );

    it('a one-way search offers what leaves an hour from now or later, of every kind, in the same order', async () => {
      const body = searchRequest(city('BJS'), city('SHA'), DATE);
      // fares move as the day nears, so both lists are asked for at the same clock
      const everything = await allPages(anyTimeApp, body, 100);
      const left = await allPages(movingApp, body, 100);
      const cutoff = leadFrom(noon, 60);
      expect(left.items.length).toBeGreaterThan(0);
      // The expected list is the baseline cut at the same minute, and arrays compare by position.
      // This proves at once that nothing is missing, nothing extra slipped in and the order is
      // unchanged. A flight leaving exactly at the cutoff stays in.
      expect(left.items.map(itineraryKey)).toEqual(
        everything.items.filter((i) => firstDepartures(i)[0] >= cutoff).map(itineraryKey),
      );
      // The cutoff must have removed something, or the comparison above would also pass with no
      // filter at work.
      expect(left.items.length).toBeLessThan(everything.items.length);
      // The total reported with every page has to count what is left after the cutoff, otherwise a
      // reader paging by it would expect itineraries that don't come.
      expect(left.totals.every((t) => t === left.items.length)).toBe(true);
      expect(kinds(left.items)).toEqual(new Set(['direct', 'connection', 'hidden']));
    });

    // With the way back on the same day, both directions can fall near the clock, so each
    // departure is checked and not just the outbound one.
    it.each([
      ['the same day', DATE],
      ['the next day', '20260117'],
    ])('a return coming back %s: neither direction leaves within the hour', async (_name, back) => {
      const left = await allPages(movingApp, searchRequest(city('BJS'), city('SHA'), DATE, { back }), 100);
      expect(left.items.length).toBeGreaterThan(0);
      for (const it of left.items) {
        for (const dep of firstDepartures(it)) expect(dep).toBeGreaterThanOrEqual(leadFrom(noon, 60));
      }
    });

    it('the lead time is a setting', async () => {
      now = evening;
      const body = searchRequest(city('BJS'), city('SHA'), DATE);
      // A one-way itinerary has a single direction, so the destructuring takes its one departure
      // minute.
      const soon = (await allPages(anyTimeApp, body, 100)).items.map(firstDepartures).map(([d]) => d);
      const lead = (await allPages(movingApp, body, 100)).items.map(firstDepartures).map(([d]) => d);
      expect(Math.min(...soon)).toBeGreaterThanOrEqual(leadFrom(evening, 0));
      // The clock is at 19:32, so the app without lead time must offer something before 20:32. The
      // other app's earliest departure must be 20:32 or later, so the difference comes from the
      // setting and not from a gap in the timetable.
      expect(soon.some((d) => d < leadFrom(evening, 60))).toBe(true);
      expect(Math.min(...lead)).toBeGreaterThanOrEqual(leadFrom(evening, 60));
    });

    it('as the clock moves, the cached search drops the flights that have left', async () => {
      const oneWay = searchRequest(city('SHA'), city('CTU'), DATE);
      const trip = searchRequest(city('SHA'), city('CTU'), DATE, { back: DATE });
      // Both searches must be answered before the clock moves. They are then repeated unchanged on
      // the same app, so an answer kept from noon would show up as a total that did not shrink.
      const before = [await postSearch(movingApp, oneWay), await postSearch(movingApp, trip)];
      now = evening;
      const after = [await postSearch(movingApp, oneWay), await postSearch(movingApp, trip)];
      for (const [i, answer] of after.entries()) {
        expect(answer.total).toBeLessThan(before[i].total);
        for (const it of answer.itineraries) {
          // The minimum is taken over both directions, because on this same-day trip the way back
          // can also be too soon.
          expect(Math.min(...firstDepartures(it))).toBeGreaterThanOrEqual(leadFrom(evening, 60));
        }
      }
    });

    it('the partner page refuses an itinerary whose first flight now leaves within the hour', async () => {
      const answer = await postSearch(movingApp, searchRequest(city('BJS'), city('SHA'), DATE));
      // Picks the earliest departure on the page, keeping the one listed first on a tie. `reduce`
      // has no starting value here, so an empty page would throw instead of passing unnoticed.
      const soonest = answer.itineraries.reduce((a, b) =>
        firstDepartures(a)[0] <= firstDepartures(b)[0] ? a : b,
      );
      const link = soonest.bookings[0].urls.find((u) => u.type === 1);
      if (!link) throw new Error('no in-app link');
      const url = new URL(link.val);
      // `inject` reaches the app directly, so only path and query are taken from the absolute
      // link. It is a function because the same page is fetched before and after the clock moves.
      const page = () => movingApp.inject({ method: 'GET', url: url.pathname + url.search });
      expect((await page()).statusCode).toBe(200);
      // a minute past the point where the search stops offering it
      now = (firstDepartures(soonest)[0] - 8 * 60 - 60 + 1) * 60_000;
      // The new time reverses the arithmetic of `leadFrom`. For a departure at 15:00 in Beijing,
      // minus 8 hours is 07:00 UTC, minus the lead is 06:00, plus one minute is 06:01. That is
      // 14:01 in Beijing, 59 minutes before departure.
      const late = await page();
      expect(late.statusCode).toBe(404);
      expect(late.body).toContain('该行程已失效');
      // The booking request must be refused too: a traveller may have opened the page in time and
      // pressed the button too late.
      const booked = await movingApp.inject({
        method: 'POST',
        url: url.pathname,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: url.searchParams.toString(),
      });
      expect(booked.statusCode).toBe(404);
    });

    it('a day whose last flight leaves within the hour answers the normal empty result', async () => {
      // 14:34 UTC is 22:34 in Beijing, so a flight would have to leave at 23:34 or later to be
      // offered.
      now = Date.UTC(2026, 0, 16, 14, 34);
      expect(await postSearch(movingApp, searchRequest(city('BJS'), city('SHA'), DATE))).toEqual(
        EMPTY_FIRST_PAGE,
      );
      // Flights do come back the next day, but without an outbound flight there is no trip to
      // offer.
      expect(
        await postSearch(movingApp, searchRequest(city('BJS'), city('SHA'), DATE, { back: '20260117' })),
      ).toEqual(EMPTY_FIRST_PAGE);
    });
  });

  it('answers 50 searches at once on a real socket, each as it answers alone', async () => {
    // Port 0 lets the system pick a free one, and `listen` returns the address it got. The app
    // stays usable through `inject` afterwards, which the comparison below relies on.
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    // Route, date, way back and page change with periods 5, 7, 2 and 3, which line up again only
    // after 210 steps, so the 50 requests all differ. For `i` = 8: KMG to HGH on 20260211, one
    // way, from offset 20. For `i` = 9: SIA to XMN on 20260212 with a way back, from offset 0.
    const bodies = Array.from({ length: 50 }, (_, i) => {
      const pairs = [
        ['BJS', 'SHA'],
        ['CAN', 'CTU'],
        ['SZX', 'NKG'],
        ['KMG', 'HGH'],
        ['SIA', 'XMN'],
      ];
      const [from, to] = pairs[i % pairs.length];
      const date = `202602${String(10 + (i % 7)).padStart(2, '0')}`;
      return searchRequest(city(from), city(to), date, {
        back: i % 2 ? '20260220' : undefined,
        pn: (i % 3) * 10,
      });
    });
    // `Promise.all` keeps the order of `bodies` whichever answer arrives first, so `answers[i]`
    // belongs to `bodies[i]`. A mix-up between requests running at the same time would show in the
    // comparison.
    const answers = await Promise.all(
      bodies.map(async (b) => {
        const r = await fetch(`${address}/search/api/flight?did=1`, {
          method: 'POST',
          headers: { 'content-type': 'application/json; charset=UTF-8' },
          body: JSON.stringify(b),
        });
        expect(r.status).toBe(200);
        return (await r.json()) as { total: number; itineraries: ItineraryJson[] };
      }),
    );
    for (const [i, b] of bodies.entries()) {
      // Awaited inside the loop, so these searches run one after another. Total and keys, in
      // order, must match what the same request got in the crowd.
      const alone = await postSearch(app, b);
      expect(answers[i].total).toBe(alone.total);
      expect(answers[i].itineraries.map(itineraryKey)).toEqual(alone.itineraries.map(itineraryKey));
    }
  });
});

describe('GET /search/api/hot_cities', () => {
  it('lists popular cities with a max-age the app can read', async () => {
    const res = await app.inject({ method: 'GET', url: '/search/api/hot_cities?did=1' });
    expect(res.statusCode).toBe(200);
    const cities = res.json<CityAirportJson[]>();
    expect(cities.length).toBeGreaterThanOrEqual(8);
    for (const c of cities) expect(shapeProblems(c, CITY_AIRPORT_SHAPE)).toEqual([]);
    expect(cities[0].city_name).toBe('北京');
    // read the way the app does: split at ",", take the part holding max-age, the integer after "="
    const header = String(res.headers['cache-control']);
    const parts = header.split(',').filter((p) => p.includes('max-age'));
    // The app's way of reading splits at commas, so the header needs a second directive beside
    // max-age. The next check also requires that exactly one part mentions max-age.
    expect(header.split(',').length).toBeGreaterThan(1);
    expect(parts.map((p) => parseInt(p.split('=')[1], 10))).toEqual([3600]);
  });

  it('takes its max-age from the setting', async () => {
    // A second app with another value shows that 3600 is not fixed in the route. It is closed in
    // the test itself, since `afterAll` knows only the shared app.
    const other = await buildFlightApp(120);
    const res = await other.app.inject({ method: 'GET', url: '/search/api/hot_cities' });
    expect(res.headers['cache-control']).toContain('max-age=120');
    await other.app.close();
  });
});

describe('GET /search/api/location', () => {
  // Takes a ready query string, so callers must percent-encode any text in it themselves.
  const get = async (q: string) => {
    const res = await app.inject({ method: 'GET', url: `/search/api/location?${q}&did=1` });
    return { status: res.statusCode, results: res.json<{ results: CityAirportJson[] }>().results };
  };

  it('lists every city for an empty query, most popular first, in pages from "pn"', async () => {
    const first = await get('query=&pn=0&rn=10');
    expect(first.status).toBe(200);
    expect(first.results[0].city_name).toBe('北京');
    const all: CityAirportJson[] = [];
    // `pn` is an offset in cities, not a page number, so it grows by the page size of 25. The
    // first empty page ends the loop.
    for (let pn = 0; ; pn += 25) {
      const page = (await get(`query=&pn=${pn}&rn=25`)).results;
      if (page.length === 0) break;
      all.push(...page);
    }
    expect(all.length).toBeGreaterThanOrEqual(60);
    // Pages must not overlap: a city listed on two of them would make the set smaller than the
    // list.
    expect(new Set(all.map((c) => c.city_code)).size).toBe(all.length);
    // The first ten must be the same whether asked for in pages of 10 or 25, so the order does not
    // depend on the page size.
    expect(all.slice(0, 10)).toEqual(first.results);
    for (const c of all) expect(shapeProblems(c, CITY_AIRPORT_SHAPE)).toEqual([]);
  });

  it('percent-decodes a Chinese query and lists multi-airport cities with all their airports', async () => {
    const { results } = await get(`query=${encodeURIComponent('北京')}&pn=0&rn=100`);
    expect(results[0].airports?.map((a) => a.apt_code)).toEqual(['PEK', 'PKX']);
  });
});

describe("names in the caller's language", () => {
  // `\p{Script=Han}` needs the `u` flag. There is no `g` flag, so `test` keeps no position between
  // calls and can be reused in the filters below.
  const HAN = /\p{Script=Han}/u;
  // Leaves the header out entirely when no language is given, which is a different case from an
  // empty header. The payload key is likewise left out for requests without a body.
  const inject = (method: 'GET' | 'POST', url: string, language?: string, payload?: unknown) =>
    app.inject({
      method,
      url,
      headers: language === undefined ? {} : { 'accept-language': language },
      ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
    });
  const names = (c: CityAirportJson) => [
    c.province_name,
    c.city_name,
    ...(c.airports ?? []).flatMap((a) => [a.apt_name, a.apt_short_name]),
  ];

  // Names come in English for `en` with or without a region, and in Chinese for `zh-CN`, for the
  // unsupported `fr-FR` and for no header at all. The query is in Latin letters in each row, so
  // the language of the answer follows the header and not the text searched for.
  it.each([
    ['en-US,en;q=0.9', ['Shanghai', 'Pudong International Airport', 'Pudong', 'Hongqiao']],
    ['en', ['Shanghai', 'Pudong International Airport', 'Pudong', 'Hongqiao']],
    ['zh-CN', ['上海', '浦东国际机场', '浦东', '虹桥']],
    ['fr-FR', ['上海', '浦东国际机场', '浦东', '虹桥']],
    [undefined, ['上海', '浦东国际机场', '浦东', '虹桥']],
  ])('the location search under Accept-Language %j names Shanghai %j', async (language, expected) => {
    const res = await inject('GET', '/search/api/location?query=Shang&pn=0&rn=10&did=1', language);
    const first = res.json<{ results: CityAirportJson[] }>().results[0];
    expect([
      first.city_name,
      first.airports?.[0].apt_name,
      first.airports?.[0].apt_short_name,
      first.airports?.[1].apt_short_name,
    ]).toEqual(expected);
    // The same URL has different answers per language, so a cache must be told to keep them apart.
    expect(res.headers.vary).toContain('Accept-Language');
  });

  it('finds a city by a Chinese query in English and answers its English names', async () => {
    const res = await inject(
      'GET',
      `/search/api/location?query=${encodeURIComponent('广州')}&pn=0&rn=10&did=1`,
      'en-US',
    );
    const first = res.json<{ results: CityAirportJson[] }>().results[0];
    expect([first.province_name, first.city_name, first.airports?.[0].apt_name]).toEqual([
      'Guangdong',
      'Guangzhou',
      'Baiyun International Airport',
    ]);
  });

  it('lists the hot cities in English with the same codes and max-age, and says the list varies by language', async () => {
    const zh = await inject('GET', '/search/api/hot_cities?did=1');
    const en = await inject('GET', '/search/api/hot_cities?did=1', 'en-US');
    const zhCities = zh.json<CityAirportJson[]>();
    const enCities = en.json<CityAirportJson[]>();
    // Codes do not depend on language, so equal lists mean the same cities in the same order.
    expect(enCities.map((c) => c.city_code)).toEqual(zhCities.map((c) => c.city_code));
    expect(enCities.slice(0, 4).map((c) => c.city_name)).toEqual([
      'Beijing',
      'Shanghai',
      'Guangzhou',
      'Shenzhen',
    ]);
    expect(zhCities[0].city_name).toBe('北京');
    // Comparing the offending names with an empty list, instead of a yes or no, makes a failure
    // show which names were left in Chinese.
    expect(enCities.flatMap(names).filter((n) => HAN.test(n))).toEqual([]);
    for (const res of [zh, en]) {
      expect(res.headers.vary).toContain('Accept-Language');
      expect(res.headers['cache-control']).toContain('max-age=3600');
    }
  });

  it('names the places, airlines, aircraft, cabins, baggage and partners of an itinerary in English, the same itineraries as in Chinese', async () => {
    const body = searchRequest(city('BJS'), city('SIN'), DATE, { back: BACK, rn: 20 });
    const zh = await inject('POST', '/search/api/flight?did=1', undefined, body);
    const en = await inject('POST', '/search/api/flight?did=1', 'en-US', body);
    expect(en.headers.vary).toContain('Accept-Language');
    const zhAnswer = zh.json<{ total: number; itineraries: ItineraryJson[] }>();
    const enAnswer = en.json<{ total: number; itineraries: ItineraryJson[] }>();
    expect(enAnswer.total).toBe(zhAnswer.total);
    expect(enAnswer.total).toBeGreaterThan(0);
    // Identifies an itinerary by the flight numbers of all its sections, which don't change with
    // the language, unlike its names.
    const key = (a: typeof zhAnswer) =>
      a.itineraries.map((it) => it.segments.flatMap((s) => s.sections.map((f) => f.flight_no)).join());
    expect(key(enAnswer)).toEqual(key(zhAnswer));
    const sections = enAnswer.itineraries.flatMap((it) => it.segments.flatMap((s) => s.sections));
    // Gathers the text fields a traveller reads, stopovers included. A new field with text in it
    // has to be added here to be covered.
    const texts = sections.flatMap((f) => [
      f.market_airline_name,
      f.dep_city_name,
      f.dep_country_name,
      f.dep_apt_name,
      f.arr_city_name,
      f.arr_country_name,
      f.arr_apt_name,
      f.aircraft_name,
      f.cabin.name,
      f.seat.class,
      f.baggage.checked.content,
      f.baggage.checked.size_limit,
      f.baggage.hand.content,
      f.baggage.hand.size_limit,
      ...f.stop_infos.flatMap((s) => [s.country_name, s.city_name, s.apt_name]),
    ]);
    const offers = enAnswer.itineraries.flatMap((it) => it.bookings.flatMap((b) => [b, ...(b.parts ?? [])]));
    texts.push(...offers.flatMap((b) => [b.name, b.price_info.provider_name]));
    expect(texts.filter((t) => HAN.test(t))).toEqual([]);
    expect(sections[0].dep_city_name).toBe('Beijing');
    expect(sections.some((f) => f.arr_city_name === 'Singapore' && f.arr_apt_name === 'Changi Airport')).toBe(
      true,
    );
    // The counterpart of the English checks: the request without a language header must still get
    // Chinese names.
    const zhFirst = zhAnswer.itineraries[0].segments[0].sections[0];
    expect([zhFirst.dep_city_name, zhFirst.cabin.name]).toEqual(['北京', '经济舱']);
  });
});

describe('GET /static/images/{code}.png', () => {
  it.each(AIRLINES.map((a) => [a.code]))('draws a PNG badge for %s', async (code) => {
    const res = await app.inject({ method: 'GET', url: `/static/images/${code}.png` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    const png = res.rawPayload;
    expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
    // A PNG opens with an 8-byte signature and a 25-byte IHDR chunk (length 4, type 4, data 13,
    // checksum 4), so the next chunk's length is at 33 and its data at 41. This holds only while
    // IDAT comes directly after IHDR; a chunk written between them would shift both offsets.
    const idatLength = png.readUInt32BE(33);
    const pixels = inflateSync(png.subarray(41, 41 + idatLength));
    // The inflated data has one filter byte per row before 64 pixels of 4 bytes: 257 bytes for
    // each of 64 rows, 16,448 in all.
    expect(pixels.length).toBe((64 * 4 + 1) * 64);
  });

  it('is kept a week and revalidated by its tag: an unchanged badge answers 304 without bytes', async () => {
    const first = await app.inject({ method: 'GET', url: '/static/images/CA.png' });
    // 604800 seconds is 7 × 24 × 3600, one week.
    expect(first.headers['cache-control']).toBe('public, max-age=604800');
    const tag = String(first.headers.etag);
    expect(tag).toMatch(/^"[0-9a-f]{20}"$/);
    const other = await app.inject({ method: 'GET', url: '/static/images/MU.png' });
    expect(other.headers.etag).not.toBe(tag);
    // Three forms in which the tag may come back: as sent, marked weak with `W/`, and as one entry
    // in a list. Each must count as a match.
    for (const header of [tag, `W/${tag}`, `"x", ${tag}`]) {
      const again = await app.inject({
        method: 'GET',
        url: '/static/images/CA.png',
        headers: { 'if-none-match': header },
      });
      expect(again.statusCode).toBe(304);
      expect(again.rawPayload.length).toBe(0);
    }
    const stale = await app.inject({
      method: 'GET',
      url: '/static/images/CA.png',
      headers: { 'if-none-match': '"old"' },
    });
    expect(stale.statusCode).toBe(200);
    // An outdated tag gets the full badge again, byte for byte the same as the first answer.
    expect(stale.rawPayload.equals(first.rawPayload)).toBe(true);
  });
});

describe('partner booking page', () => {
  // Searches for a return trip and hands back the in-app link of its first offer, with the price
  // and itinerary the page should show. A missing link throws, which also tells the compiler that
  // `link` is defined below.
  const firstOffer = async () => {
    const res = await postSearch(app, searchRequest(city('NKG'), city('BJS'), DATE, { back: BACK }));
    const booking = res.itineraries[0].bookings[0];
    const link = booking.urls.find((u) => u.type === 1);
    if (!link) throw new Error('no in-app link');
    return { url: new URL(link.val), price: booking.price_info.adult_price, itinerary: res.itineraries[0] };
  };

  it('shows the itinerary and the offer price, readable on a phone', async () => {
    const { url, price, itinerary } = await firstOffer();
    const res = await app.inject({ method: 'GET', url: url.pathname + url.search });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('name="viewport"');
    // The page shows the price to one decimal at most: 1234.56 becomes 1234.6, and 1234 stays
    // without a decimal point.
    expect(res.body).toContain(`¥${Math.round(price * 10) / 10}`);
    for (const s of itinerary.segments.flatMap((seg) => seg.sections))
      expect(res.body).toContain(s.flight_no);
  });

  it('records a demonstration booking and shows its reference', async () => {
    const { url } = await firstOffer();
    // The form sends back exactly the parameters of the link. Nothing may be added, because the
    // route refuses a booking with an unknown field.
    const res = await app.inject({
      method: 'POST',
      url: url.pathname,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: url.searchParams.toString(),
    });
    expect(res.statusCode).toBe(200);
    // The reference is "AT" and ten uppercase hex digits. Without a match the result is undefined,
    // and the next line fails before the database is asked.
    const reference = /订单号：<b>(AT[0-9A-F]{10})<\/b>/.exec(res.body)?.[1];
    expect(reference).toBeDefined();
    const row = db
      .prepare('SELECT itinerary FROM partner_flight_bookings WHERE reference = ?')
      .get(reference) as { itinerary: string } | undefined;
    // The stored code must equal the link's `it` parameter, so the row can be traced to the
    // itinerary that was offered.
    expect(row?.itinerary).toBe(url.searchParams.get('it'));
  });

  it('stamps a booking with the service clock, which the tests move, not the wall clock', async () => {
    const { url } = await firstOffer();
    const res = await app.inject({
      method: 'POST',
      url: url.pathname,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: url.searchParams.toString(),
    });
    const reference = /订单号：<b>(AT[0-9A-F]{10})<\/b>/.exec(res.body)?.[1];
    const row = db
      .prepare('SELECT created_at FROM partner_flight_bookings WHERE reference = ?')
      .get(reference) as { created_at: number } | undefined;
    // An exact match is possible because the shared app runs on a fixed clock; a timestamp from
    // the real time would differ.
    expect(row?.created_at).toBe(TEST_NOW);
  });

  it('says an itinerary naming a flight that does not fly has expired', async () => {
    // The code is well formed, a date and a flight number, so it gets 404 as an itinerary that
    // doesn't exist. A malformed code gets 400, as the table of bad input shows.
    const res = await app.inject({
      method: 'GET',
      url: '/partner/flight/book?partner=antu&it=20260116.CA9999',
    });
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain('该行程已失效');
  });
});

describe('bad input', () => {
  // A valid request from which the bad ones are made, each changed in one respect, so that the
  // refusal can be put down to that change.
  const good = searchRequest(city('BJS'), city('SHA'), DATE);
  const item = good.query.items[0];
  // Replaces fields of the single item. A field patched to `undefined` disappears, because
  // `JSON.stringify` leaves such keys out; that is how the missing arrival is made.
  const withItem = (patch: Record<string, unknown>) => ({
    ...good,
    query: { items: [{ ...item, ...patch }] },
  });
  const json = 'application/json; charset=UTF-8';

  // Columns are name, method, URL, body, content type and expected status. Most rows expect 400;
  // an unsupported body type gives 415, an oversized body 413, and an unknown logo 404. In "the
  // same city both ways" the codes differ, BJS and PEK, but PEK is an airport of that city. The
  // oversized body also has an unknown field, yet 413 is expected, so its size must be judged
  // before its fields.
  it.each<[string, 'GET' | 'POST', string, string | undefined, string | undefined, number]>([
    ['malformed JSON', 'POST', '/search/api/flight', '{"query":', json, 400],
    ['an empty body', 'POST', '/search/api/flight', '', json, 400],
    ['a plain-text body', 'POST', '/search/api/flight', 'pn=0', 'text/plain', 400],
    ['a body of an unsupported type', 'POST', '/search/api/flight', '<q/>', 'application/xml', 415],
    ['pn as text', 'POST', '/search/api/flight', JSON.stringify({ ...good, pn: '0' }), json, 400],
    ['a negative pn', 'POST', '/search/api/flight', JSON.stringify({ ...good, pn: -10 }), json, 400],
    ['rn of 0', 'POST', '/search/api/flight', JSON.stringify({ ...good, rn: 0 }), json, 400],
    ['rn above 100', 'POST', '/search/api/flight', JSON.stringify({ ...good, rn: 5000 }), json, 400],
    ['missing rn', 'POST', '/search/api/flight', JSON.stringify({ query: good.query, pn: 0 }), json, 400],
    ['missing query', 'POST', '/search/api/flight', JSON.stringify({ pn: 0, rn: 10 }), json, 400],
    [
      'items not a list',
      'POST',
      '/search/api/flight',
      JSON.stringify({ ...good, query: { items: item } }),
      json,
      400,
    ],
    ['no items', 'POST', '/search/api/flight', JSON.stringify({ ...good, query: { items: [] } }), json, 400],
    [
      'three items',
      'POST',
      '/search/api/flight',
      JSON.stringify({ ...good, query: { items: [item, item, item] } }),
      json,
      400,
    ],
    [
      'a code type of 2',
      'POST',
      '/search/api/flight',
      JSON.stringify(withItem({ dep_code_type: 2 })),
      json,
      400,
    ],
    [
      'a missing arrival',
      'POST',
      '/search/api/flight',
      JSON.stringify(withItem({ arr_code: undefined })),
      json,
      400,
    ],
    [
      'a code holding SQL',
      'POST',
      '/search/api/flight',
      JSON.stringify(withItem({ dep_code: "BJS' OR '1'='1" })),
      json,
      400,
    ],
    [
      'a code holding HTML',
      'POST',
      '/search/api/flight',
      JSON.stringify(withItem({ arr_code: '<script>' })),
      json,
      400,
    ],
    [
      'a date with dashes',
      'POST',
      '/search/api/flight',
      JSON.stringify(withItem({ dep_date: '2026-01-16' })),
      json,
      400,
    ],
    [
      'a date off the calendar',
      'POST',
      '/search/api/flight',
      JSON.stringify(withItem({ dep_date: '20260230' })),
      json,
      400,
    ],
    [
      'the same city both ways',
      'POST',
      '/search/api/flight',
      JSON.stringify(withItem({ arr_code: 'PEK', arr_code_type: 1 })),
      json,
      400,
    ],
    [
      'a way back before the outbound',
      'POST',
      '/search/api/flight',
      JSON.stringify(searchRequest(city('BJS'), city('SHA'), DATE, { back: '20260110' })),
      json,
      400,
    ],
    [
      'an oversized body',
      'POST',
      '/search/api/flight',
      JSON.stringify({ ...good, pad: 'x'.repeat(40_000) }),
      json,
      413,
    ],
    ['two did parameters', 'POST', '/search/api/flight?did=1&did=2', JSON.stringify(good), json, 400],
    [
      'an unknown field in the body',
      'POST',
      '/search/api/flight',
      JSON.stringify({ ...good, debug: true }),
      json,
      400,
    ],
    [
      'an unknown field in the query',
      'POST',
      '/search/api/flight',
      JSON.stringify({ ...good, query: { ...good.query, sort: 'price' } }),
      json,
      400,
    ],
    [
      'an unknown field in an item',
      'POST',
      '/search/api/flight',
      JSON.stringify(withItem({ via: 'TAO' })),
      json,
      400,
    ],
    [
      'a partner booking with an unknown field',
      'POST',
      '/partner/flight/book',
      `partner=antu&it=${DATE}.CA1101&price=1`,
      'application/x-www-form-urlencoded',
      400,
    ],
    [
      'a location pn that is no number',
      'GET',
      '/search/api/location?query=nj&pn=first&rn=10',
      undefined,
      undefined,
      400,
    ],
    [
      'a location rn above 200',
      'GET',
      '/search/api/location?query=&pn=0&rn=100000',
      undefined,
      undefined,
      400,
    ],
    [
      'an overlong location query',
      'GET',
      `/search/api/location?query=${'a'.repeat(300)}`,
      undefined,
      undefined,
      400,
    ],
    [
      'an unknown search parameter',
      'POST',
      '/search/api/flight?did=1&debug=1',
      JSON.stringify(good),
      json,
      400,
    ],
    ['an unknown hot-city parameter', 'GET', '/search/api/hot_cities?city=BJS', undefined, undefined, 400],
    [
      'an unknown location parameter',
      'GET',
      '/search/api/location?query=nj&sort=asc',
      undefined,
      undefined,
      400,
    ],
    ['an unknown logo parameter', 'GET', '/static/images/CA.png?size=9999', undefined, undefined, 400],
    [
      'an unknown partner page parameter',
      'GET',
      `/partner/flight/book?partner=antu&it=${DATE}.CA1101&x=1`,
      undefined,
      undefined,
      400,
    ],
    ['an unknown airline logo', 'GET', '/static/images/QQ.png', undefined, undefined, 404],
    [
      'a logo path escaping the folder',
      'GET',
      '/static/images/..%2F..%2Fpackage.json',
      undefined,
      undefined,
      404,
    ],
    [
      'a partner page without itinerary',
      'GET',
      '/partner/flight/book?partner=antu',
      undefined,
      undefined,
      400,
    ],
    [
      'a partner page for an unknown partner',
      'GET',
      `/partner/flight/book?partner=evil&it=${DATE}.CA1101`,
      undefined,
      undefined,
      400,
    ],
    [
      'a partner page with HTML in the code',
      'GET',
      '/partner/flight/book?partner=antu&it=%3Cscript%3E',
      undefined,
      undefined,
      400,
    ],
  ])('refuses %s with a clear 4xx', async (_name, method, url, payload, contentType, status) => {
    // Rows without a body also have no content type, so the header is left out for them.
    const res = await app.inject({
      method,
      url,
      payload,
      headers: contentType ? { 'content-type': contentType } : {},
    });
    expect(res.statusCode).toBe(status);
    // the one shape of every refusal: its message, and the refused field when one is to blame
    const answer = res.json<{ message: string; field?: string }>();
    // With `field` set aside, `message` must be the only key, so an error code or stack trace
    // added to the answer would fail here.
    expect(Object.keys(answer).filter((k) => k !== 'field')).toEqual(['message']);
    expect(answer.message.length).toBeGreaterThan(0);
    expect(['undefined', 'string']).toContain(typeof answer.field);
  });

  // A query may hold any characters: SQL and HTML are plain text to look for, which matches no
  // city and gives 200 with an empty list. The query of spaces counts as empty and returns the
  // first page of 10.
  it.each([
    ['SQL', "' OR 1=1; DROP TABLE partner_flight_bookings; --"],
    ['HTML', '<img src=x onerror=alert(1)>'],
    ['spaces only', '   '],
  ])('answers an empty location result for a query of %s', async (_name, q) => {
    const res = await app.inject({
      method: 'GET',
      url: `/search/api/location?query=${encodeURIComponent(q)}&pn=0&rn=10`,
    });
    expect(res.statusCode).toBe(200);
    const { results } = res.json<{ results: CityAirportJson[] }>();
    // only spaces means no text: every city
    expect(results.length).toBe(q.trim() === '' ? 10 : 0);
  });
});
