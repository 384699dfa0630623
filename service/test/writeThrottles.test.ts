/*
 * Sends tips and partner bookings to a running test service and checks that one client address can
 * store only so many within an hour. Every test begins with `start`, which sets `svc` and ties the
 * service's clock to `now`, so adding to `now` moves the service through time without waiting.
 * `rows` then counts what reached the tables, which shows that a refused request left nothing
 * behind.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceSettings } from '../src/settings.js';
import { startTestService, type TestService } from './helpers.js';

const HOUR = 60 * 60 * 1000;

function tip(app: FastifyInstance, remoteAddress: string) {
  return app.inject({
    method: 'POST',
    url: '/reward/api/create',
    remoteAddress,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ pay_channel: 1, original_amount: 500 }),
  });
}

/** A booking on the partner page, of the first offer the search gives. */
async function bookingForm(app: FastifyInstance): Promise<string> {
  // Adding 8 hours makes the UTC date that toISOString prints the calendar date at UTC+8, ten days
  // ahead. At 2030-01-01T20:00Z the sum is 2030-01-12T04:00Z, which gives 20300112.
  const day = new Date(Date.now() + 8 * HOUR + 10 * 24 * HOUR).toISOString().slice(0, 10).replaceAll('-', '');
  const item = {
    dep_code_type: 0,
    dep_code: 'NKG',
    arr_code_type: 0,
    arr_code: 'BJS',
    cabin_class: 0,
    dep_date: day,
  };
  const res = await app.inject({
    method: 'POST',
    url: '/search/api/flight',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ query: { class: 0, items: [item] }, pn: 0, rn: 1 }),
  });
  const { itineraries } = res.json<{
    itineraries: Array<{ bookings: Array<{ urls: Array<{ type: number; val: string }> }> }>;
  }>();
  const link = itineraries[0].bookings[0].urls.find((u) => u.type === 1);
  if (!link) throw new Error('no in-app link');
  // The link's query string is already form-encoded, so `book` can post it unchanged as its body.
  return new URL(link.val).searchParams.toString();
}

function book(app: FastifyInstance, form: string, remoteAddress: string) {
  return app.inject({
    method: 'POST',
    url: '/partner/flight/book',
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form,
  });
}

describe('writes without a login are capped per client address and hour', () => {
  let svc: TestService;
  let now: number;
  const start = async (overrides: Partial<ServiceSettings>) => {
    // Time stands still from here until a test adds to `now`, so the hour cannot run out during a
    // slow run.
    now = Date.now();
    svc = await startTestService({ clock: () => now, ...overrides });
  };
  afterEach(async () => {
    await svc.dispose();
  });
  const rows = async (table: string) =>
    ((await svc.storage.get(`SELECT COUNT(*) AS n FROM ${table}`)) as { n: number }).n;

  it('tips: 429 with Retry-After past the cap, nothing stored; other addresses go on; the next hour too', async () => {
    await start({ tipsMaxPerAddressPerHour: 3 });
    const statuses = [];
    // Sent one after another, since the expected list depends on which tips come first.
    for (let i = 0; i < 5; i++) statuses.push((await tip(svc.app, '10.1.0.1')).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
    const refused = await tip(svc.app, '10.1.0.1');
    expect(refused.json()).toEqual({ message: expect.stringMatching(/too many tips/) as string });
    // In seconds: the clock has not moved since the first tip, so nearly the whole 3600 must
    // remain.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(3500);
    expect(await rows('reward_orders')).toBe(3);
    expect((await tip(svc.app, '10.1.0.2')).statusCode).toBe(200);
    now += HOUR;
    expect((await tip(svc.app, '10.1.0.1')).statusCode).toBe(200);
    // Three before the cap, one from the second address and one in the next hour.
    expect(await rows('reward_orders')).toBe(5);
  });

  it('partner bookings: a 429 page with Retry-After past the cap, nothing stored; other addresses go on', async () => {
    await start({ partnerBookingsMaxPerAddressPerHour: 2 });
    const form = await bookingForm(svc.app);
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await book(svc.app, form, '10.2.0.1')).statusCode);
    expect(statuses).toEqual([200, 200, 429, 429]);
    const refused = await book(svc.app, form, '10.2.0.1');
    expect(refused.headers['content-type']).toContain('text/html');
    expect(refused.body).toContain('预订次数过多');
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(3500);
    expect(await rows('partner_flight_bookings')).toBe(2);
    expect((await book(svc.app, form, '10.2.0.2')).statusCode).toBe(200);
    now += HOUR;
    expect((await book(svc.app, form, '10.2.0.1')).statusCode).toBe(200);
    expect(await rows('partner_flight_bookings')).toBe(4);
  });
});
