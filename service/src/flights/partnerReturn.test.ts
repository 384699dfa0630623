/*
 * Checks which pairs of directions the partner page accepts as a return trip. Codes are taken from
 * the in-app links of real searches and joined by hand into returns that must be refused, both
 * when shown and when booked. The opposite case follows: each return that the two sample searches
 * offer must open. The app and its database are shared by the tests, so bookings are compared as
 * counts before and after rather than with a fixed number.
 */
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { ItineraryJson } from './records.js';
import { buildFlightApp, postSearch, searchRequest } from './testSupport.js';

const OUT = '20260116';
const city = (code: string) => ({ type: 0 as const, code });

let app: FastifyInstance;
let db: Database.Database;
beforeAll(async () => {
  ({ app, db } = await buildFlightApp());
});
afterAll(async () => {
  await app.close();
});

/** The itinerary code of an itinerary's in-app booking link. */
function codeOf(itinerary: ItineraryJson): string {
  const link = itinerary.bookings[0].urls.find((u) => u.type === 1);
  // A missing link stays undefined here and a missing parameter gives null, so the single check
  // below covers both.
  const code = link && new URL(link.val).searchParams.get('it');
  if (!code) throw new Error('no in-app link');
  return code;
}

async function firstCode(from: string, to: string, date: string): Promise<string> {
  const res = await postSearch(app, searchRequest(city(from), city(to), date));
  return codeOf(res.itineraries[0]);
}

/**
 * No lang parameter is sent, which is why the reasons expected below are Chinese.
 */
const page = (code: string) =>
  app.inject({ method: 'GET', url: `/partner/flight/book?partner=antu&it=${code}` });
const book = (code: string) =>
  app.inject({
    method: 'POST',
    url: '/partner/flight/book',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ partner: 'antu', it: code }).toString(),
  });
const bookings = () =>
  (db.prepare('SELECT COUNT(*) AS n FROM partner_flight_bookings').get() as { n: number }).n;

describe('the partner page takes a second direction only as a way back', () => {
  // The first two rows are dated before the outbound. The third leaves three days after it, so
  // only its route, Beijing to Chengdu instead of Nanjing, can cause the refusal.
  it.each([
    [
      'leaves two days before the outbound and flies the same way',
      'NKG',
      'BJS',
      '20260114',
      '返程须从北京飞回南京',
    ],
    ['flies back two days before the outbound', 'BJS', 'NKG', '20260114', '返程须在去程到达2小时后出发'],
    ['flies on from the arrival to a third city', 'BJS', 'CTU', '20260119', '返程须从北京飞回南京'],
  ])('refuses (400) a "return" that %s, to show and to book', async (_label, from, to, date, reason) => {
    // An underscore separates the way out from the way back; each half is a valid code when used
    // alone.
    const code = `${await firstCode('NKG', 'BJS', OUT)}_${await firstCode(from, to, date)}`;
    const shown = await page(code);
    expect(shown.statusCode).toBe(400);
    expect(shown.body).toContain('该行程无法预订');
    expect(shown.body).toContain(reason);
    // Counted just before the post, so an equal count afterwards shows that the refused booking
    // stored no row.
    const before = bookings();
    const booked = await book(code);
    expect(booked.statusCode).toBe(400);
    expect(booked.body).toContain(reason);
    expect(bookings()).toBe(before);
  });

  it('shows every return the search gives, hidden-city ways out included', async () => {
    let hidden = 0;
    for (const [from, to] of [
      ['NKG', 'BJS'],
      ['SHA', 'CTU'],
    ]) {
      const res = await postSearch(
        app,
        searchRequest(city(from), city(to), OUT, { back: '20260119', rn: 30 }),
      );
      expect(res.itineraries.length).toBeGreaterThan(0);
      // Looks at segment 0 alone, the way out, because hidden legs there are the case the title
      // names.
      hidden += res.itineraries.filter((i) => i.segments[0].sections.some((s) => s.is_hide)).length;
      for (const it of res.itineraries) expect((await page(codeOf(it))).statusCode).toBe(200);
    }
    // Without this the test could pass on data that has no hidden-city way out at all.
    expect(hidden).toBeGreaterThan(0);
  });
});
