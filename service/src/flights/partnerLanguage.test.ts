/*
 * Runs searches and opens partner pages through one in-process flight app, and checks that the
 * language of the search decides the language of the page. A search yields itineraries, the in-app
 * link is taken from one of them, and that link is then fetched as a page and posted as a booking.
 * Chinese output is pinned by digests of whole pages, while English output is checked for expected
 * phrases and for the absence of Han characters. The app is built once before the tests and closed
 * after them, so bookings made by one test stay in place for the next.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { namesIn } from './names.js';
import { busyPage } from './partnerPage.js';
import type { ItineraryJson } from './records.js';
import { buildFlightApp, searchRequest } from './testSupport.js';

const OUT = '20260116';
const BACK = '20260119';
const HAN = /\p{Script=Han}/u;
/**
 * The const assertion keeps type as the literal 0; without it the field would widen to number.
 */
const city = (code: string) => ({ type: 0 as const, code });

let app: FastifyInstance;
beforeAll(async () => {
  ({ app } = await buildFlightApp());
});
afterAll(async () => {
  await app.close();
});

/**
 * An undefined language sends no accept-language header at all, which is how the Chinese default
 * is reached. Since back follows two parameters with defaults, callers must spell it out, passing
 * undefined for a one-way search. The outbound date is always OUT.
 */
async function search(language: string | undefined, from = 'NKG', to = 'BJS', back: string | undefined) {
  const res = await app.inject({
    method: 'POST',
    url: '/search/api/flight?did=1',
    headers: language ? { 'accept-language': language } : {},
    payload: searchRequest(city(from), city(to), OUT, { back, rn: 30 }),
  });
  return res.json<{ itineraries: ItineraryJson[] }>().itineraries;
}

/** The in-app link of an itinerary's first offer. */
function linkOf(itinerary: ItineraryJson): URL {
  const link = itinerary.bookings[0].urls.find((u) => u.type === 1);
  if (!link) throw new Error('no in-app link');
  return new URL(link.val);
}

/**
 * Prefers an itinerary with a hidden section, since its page has the most wording to check. It
 * falls back to the first itinerary, so a caller can't assume that a hidden leg is there.
 */
const hiddenOf = (its: ItineraryJson[]) =>
  its.find((it) => it.segments.some((s) => s.sections.some((f) => f.is_hide))) ?? its[0];

/**
 * Only the path and query are passed on, because inject hands the request straight to the app and
 * the link's host plays no part.
 */
const show = (url: URL) => app.inject({ method: 'GET', url: url.pathname + url.search });
/**
 * Sends the link's own query parameters as the form body, so kind, it and lang reach the booking
 * just as the link held them.
 */
const book = (url: URL) =>
  app.inject({
    method: 'POST',
    url: url.pathname,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: url.searchParams.toString(),
  });
const digest = (text: string) => createHash('sha256').update(text).digest('hex');

describe('the partner page in Chinese', () => {
  it('keeps its link and its pages as they were, byte for byte', async () => {
    const its = await search(undefined, 'NKG', 'BJS', BACK);
    const url = linkOf(hiddenOf(its));
    expect(url.searchParams.has('lang')).toBe(false);
    // An explicit zh-CN header must give the same links, in the same order, as no header.
    expect((await search('zh-CN', 'NKG', 'BJS', BACK)).map((it) => linkOf(it).href)).toEqual(
      its.map((it) => linkOf(it).href),
    );
    const page = await show(url);
    const booked = await book(url);
    // The reference is replaced by a fixed one of the same shape, so the digest doesn't depend on
    // which reference this booking received.
    const confirmation = booked.body.replace(/AT[0-9A-F]{10}/, 'AT0000000000');
    const expired = await app.inject({
      method: 'GET',
      url: '/partner/flight/book?partner=antu&it=20260116.CA9999',
    });
    // A return code joins two directions with an underscore. Taking the first part and using it
    // twice asks for a way back that repeats the outbound flight, which has to be refused.
    const wayOut = url.searchParams.get('it')?.split('_')[0] ?? '';
    const refused = await app.inject({
      method: 'GET',
      url: `/partner/flight/book?partner=antu&it=${wayOut}_${wayOut}`,
    });
    expect(refused.statusCode).toBe(400);
    // The order here must match ZH_DIGESTS: booking, confirmation, expired, refused, busy. That
    // constant is declared further down, which works because this body runs only after the whole
    // module has been evaluated.
    expect([page.body, confirmation, expired.body, refused.body, busyPage()].map(digest)).toEqual(ZH_DIGESTS);
  });
});

/** The pages as the Chinese-only service wrote them (the reference number set to zeros). */
const ZH_DIGESTS = [
  '2ad4043f9c6ca413dde84ee9ce66f389691162cef08b2dcac4672d6a7d3012c7',
  'b79716465ae0fc1c9f1ee834f65aec3517d554f94cdf3f5fc56b5903fcd75e11',
  '23cddf08b53ed2d98aaf74ec0fb09b92afbc3d8b35e20e649022da6dacad8dcd',
  'e5f6ce310c6ec053a779968177416e02f3c7f17af4928eb1e09cd0365d3ecd0c',
  '6585cafe3336b5daaa877249b1ddc2ecb7e0a14d190353c7598f070073e822d8',
];

describe('the partner page opened from an English search', () => {
  /** The page's text without its markup, the itinerary code and the reference. */
  const words = (html: string) => html.replace(/<style>[\s\S]*<\/style>/, '').replace(/<[^>]+>/g, ' ');

  it('carries the language in the in-app link only, and shows the itinerary and its booking in English', async () => {
    const its = await search('en-US', 'NKG', 'BJS', BACK);
    const itinerary = hiddenOf(its);
    const url = linkOf(itinerary);
    expect(url.searchParams.get('lang')).toBe('en');
    // Links of the other types must not gain the parameter; only the in-app page reads it here.
    for (const u of itinerary.bookings[0].urls.filter((l) => l.type !== 1))
      expect(u.val).not.toContain('lang=');
    const page = await show(url);
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<html lang="en">');
    // Text between tags is what counts, so Chinese inside an attribute value would not be noticed
    // by this check.
    expect(words(page.body)).not.toMatch(HAN);
    const sections = itinerary.segments.flatMap((s) => s.sections);
    for (const s of sections) {
      expect(page.body).toContain(s.flight_no);
      expect(page.body).toContain(s.dep_city_name);
      expect(page.body).toContain(s.market_airline_name);
    }
    // The provider name in the search result and the partner name on the page must agree in
    // English too.
    expect(page.body).toContain(`Adult fare · ${itinerary.bookings[0].price_info.provider_name}`);
    expect(page.body).toContain('Outbound');
    expect(page.body).toContain('Return');
    // Conditional because hiddenOf may have returned an itinerary without a hidden leg.
    if (sections.some((s) => s.is_hide)) expect(page.body).toContain('Hidden leg: you get off in');
    // The booking below posts the link's parameters rather than the rendered form, so this line is
    // what proves that the form itself carries the language.
    expect(page.body).toContain('<input type="hidden" name="lang" value="en">');
    expect(page.body).toContain('<button type="submit">Book</button>');

    const booked = await book(url);
    expect(booked.statusCode).toBe(200);
    expect(booked.body).toMatch(/Booking reference: <b>AT[0-9A-F]{10}<\/b>/);
    expect(words(booked.body)).not.toMatch(HAN);
  });

  it.each([
    [
      'an itinerary that no longer flies',
      () => '20260116.CA9999',
      404,
      'This itinerary is no longer available',
    ],
  ])('says so in English for %s', async (_label, code, status, text) => {
    const res = await app.inject({
      method: 'GET',
      url: `/partner/flight/book?partner=antu&it=${code()}&lang=en`,
    });
    expect(res.statusCode).toBe(status);
    expect(res.body).toContain(text);
    expect(words(res.body)).not.toMatch(HAN);
  });

  // The first value of each row completes the test title. The first row breaks both rules, being
  // in the wrong direction and two days early, and expects the direction message, so direction
  // takes precedence over time. The second row has the right direction and fails on time alone.
  it.each([
    [
      'leaves before the way out and flies the same way',
      'NKG',
      'BJS',
      '20260114',
      'The way back must fly from Beijing to Nanjing',
    ],
    [
      'flies back before the way out arrives',
      'BJS',
      'NKG',
      '20260114',
      'The way back must leave at least 2 hours after the way out arrives',
    ],
  ])('refuses in English a way back that %s, to show and to book', async (_label, from, to, date, reason) => {
    const out = linkOf((await search('en', 'NKG', 'BJS', undefined))[0]).searchParams.get('it');
    // Sent directly rather than through search(), which would fix the date to OUT.
    const backIts = await app.inject({
      method: 'POST',
      url: '/search/api/flight?did=1',
      headers: { 'accept-language': 'en' },
      payload: searchRequest(city(from), city(to), date),
    });
    const back = linkOf(backIts.json<{ itineraries: ItineraryJson[] }>().itineraries[0]).searchParams.get(
      'it',
    );
    // Two one-way codes are joined by hand to form a return that no single search produced. The
    // host only makes the URL parse.
    const url = new URL(
      `http://127.0.0.1/partner/flight/book?partner=antu&kind=offer&it=${out}_${back}&lang=en`,
    );
    // Showing and booking must refuse with the same status and text, so a posted form can't get
    // past a check made on the page.
    for (const res of [await show(url), await book(url)]) {
      expect(res.statusCode).toBe(400);
      expect(res.body).toContain('This itinerary cannot be booked');
      // The full stop and space come from the English reasonEnd, so the reason itself must arrive
      // without closing punctuation.
      expect(res.body).toContain(`${reason}. Please go back to the app and search again.`);
      expect(words(res.body)).not.toMatch(HAN);
    }
  });

  it('writes the busy page in English', () => {
    // Called directly, without a request; leaving out the names would give the Chinese page.
    const html = busyPage(namesIn('en'));
    expect(html).toContain('Too many bookings');
    expect(words(html)).not.toMatch(HAN);
  });
});
