/*
 * Tests the service as a whole: settings, browser access, documents, the app package, development
 * switches, refusal of bad input, time-outs, public links and the start of the process. Most cases
 * send requests into an app from startTestService without a network socket. Where a real
 * connection or the listening address matters, startService listens on a free port instead, and
 * the last two cases spawn the entry script as a process of its own. Cases that start a further
 * service inside the test process stop it in a finally block, so that a failed check does not
 * leave it running.
 */
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../src/app.js';
import { startService } from '../src/server.js';
import { EMPTY_FIRST_PAGE } from '../src/flights/testSupport.js';
import { loadSettings } from '../src/settings.js';
import {
  bearer,
  get,
  insureBody,
  json,
  login,
  post,
  registerAndLogin,
  startTestService,
  tempDataDir,
  testSettings,
  type Json,
  type TestService,
} from './helpers.js';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

describe('loadSettings', () => {
  it('has the documented defaults', () => {
    const s = loadSettings({});
    expect(s).toMatchObject({
      host: '127.0.0.1',
      port: 8787,
      dataDir: path.join(repoRoot, 'data'),
      devMode: false,
      accessTokenTtlMs: 7200000,
      refreshTokenTtlMs: 30 * 24 * 3600 * 1000,
      hotCitiesMaxAge: 3600,
      minDepartureLeadMinutes: 60,
    });
    expect(s.paymentSigningKey.length).toBeGreaterThan(0);
  });

  // Each row checks just the fields it names. SERVICE_DEV wins over NODE_ENV, a hash is
  // lower-cased, and a list is split at commas with the spaces dropped. TRUST_PROXY takes either a
  // switch, which gives true, or a list of addresses. Zero is a valid value for the port, the
  // departure lead, the workers and the feedback store.
  it.each([
    [{ SERVICE_PORT: '0' }, { port: 0 }],
    [{ DATA_DIR: '/tmp/ambrix-x' }, { dataDir: '/tmp/ambrix-x' }],
    [{ NODE_ENV: 'production' }, { devMode: false }],
    [{ NODE_ENV: 'production', SERVICE_DEV: '1' }, { devMode: true }],
    [{ SERVICE_DEV: 'off' }, { devMode: false }],
    [
      { ACCESS_TOKEN_TTL_MS: '500', REFRESH_TOKEN_TTL_MS: '1000' },
      { accessTokenTtlMs: 500, refreshTokenTtlMs: 1000 },
    ],
    [
      { CORS_ORIGINS: 'https://a.example, https://b.example' },
      { corsOrigins: ['https://a.example', 'https://b.example'] },
    ],
    [{ PAYMENT_SIGNING_KEY: 'k' }, { paymentSigningKey: 'k' }],
    [{ TRUST_PROXY: 'on' }, { trustProxy: true }],
    [{ TRUST_PROXY: '10.0.0.1, 10.0.0.0/8' }, { trustProxy: ['10.0.0.1', '10.0.0.0/8'] }],
    [{ RELEASE_SHA1_OVERRIDE: 'A'.repeat(40) }, { releaseSha1Override: 'a'.repeat(40) }],
    [{ MIN_DEPARTURE_LEAD_MINUTES: '0' }, { minDepartureLeadMinutes: 0 }],
    [{ SEARCH_WORKERS: '0' }, { searchWorkers: 0 }],
    [{ SEARCH_WORKERS: '3' }, { searchWorkers: 3 }],
    [
      { LOGIN_MAX_FAILURES: '3', SMS_MAX_PER_ADDRESS_PER_HOUR: '7', FEEDBACK_STORE_MAX_BYTES: '0' },
      { loginMaxFailures: 3, smsMaxPerAddressPerHour: 7, feedbackStoreMaxBytes: 0 },
    ],
  ])('reads %o', (env, expected) => {
    expect(loadSettings(env)).toMatchObject(expected);
  });

  // A bad value must stop the start and not fall back to a default. 70000 is above the highest
  // port, 65535, and 1000 is no power of two, which scrypt needs of its cost. LOGIN_MAX_FAILURES
  // refuses the zero that other limits accept.
  it.each([
    { SERVICE_PORT: 'http' },
    { SERVICE_PORT: '70000' },
    { SERVICE_DEV: 'maybe' },
    { SCRYPT_COST: '1000' },
    { RELEASE_SHA1_OVERRIDE: 'abc' },
    { LOGIN_MAX_FAILURES: '0' },
    { REQUEST_TIMEOUT_MS: 'soon' },
    { MIN_DEPARTURE_LEAD_MINUTES: '-5' },
    { SEARCH_WORKERS: 'many' },
  ])('refuses %o', (env) => {
    expect(() => loadSettings(env)).toThrow();
  });
});

describe('service', () => {
  let svc: TestService;
  beforeEach(async () => {
    svc = await startTestService();
  });
  afterEach(async () => {
    await svc.dispose();
  });

  describe('CORS', () => {
    it.each(['http://127.0.0.1:5173', 'http://localhost:4173', 'capacitor://localhost', 'https://localhost'])(
      'lets %s send the app’s headers and read the token headers',
      async (origin) => {
        const pre = await svc.app.inject({
          method: 'OPTIONS',
          url: '/user/api/profile',
          headers: {
            origin,
            'access-control-request-method': 'GET',
            'access-control-request-headers': 'did,access-token,authorization,platform,content-type',
          },
        });
        expect(pre.statusCode).toBeLessThan(300);
        expect(pre.headers['access-control-allow-origin']).toBe(origin);
        for (const h of ['did', 'access-token', 'authorization', 'platform', 'content-type']) {
          expect(String(pre.headers['access-control-allow-headers'])).toContain(h);
        }
        const res = await get(svc.app, '/app/android/current_version', { origin });
        // Across origins a script can read just a few response headers unless the server lists
        // more here; without this a page could not read its new tokens. Splitting at the commas
        // compares whole names, whatever their order.
        expect(String(res.headers['access-control-expose-headers']).split(/,\s*/)).toEqual(
          expect.arrayContaining([
            'access-token',
            'refresh-token',
            'expires-in',
            'cache-control',
            'retry-after',
          ]),
        );
      },
    );

    it('gives other origins no CORS grant', async () => {
      const res = await get(svc.app, '/app/android/current_version', { origin: 'https://evil.example' });
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    });
  });

  describe('documents', () => {
    it.each(['/doc/privacy.html', '/doc/insure-notes.html'])(
      '%s is a phone-readable page in Chinese and English',
      async (url) => {
        const res = await get(svc.app, url);
        expect(res.statusCode).toBe(200);
        expect(res.headers['content-type']).toMatch(/^text\/html; charset=utf-8/);
        expect(res.body).toContain('name="viewport"');
        expect(res.body).toMatch(/lang="zh-CN"[\s\S]*[\u4e00-\u9fff]/);
        expect(res.body).toMatch(/lang="en"[\s\S]*[A-Za-z]{6,}/);
      },
    );

    it.each([
      ['/doc/privacy.html', '安璞出行隐私政策', 'Ambrix Trip Privacy Policy'],
      ['/doc/insure-notes.html', '投保须知', 'Insurance Notes'],
    ])('%s opens on the language asked for, Chinese by default', async (url, zhTitle, enTitle) => {
      // Both titles are on the page whatever the language; what changes is their order, so each
      // case compares positions. indexOf gives -1 for a missing title, which would pass as
      // standing first, hence the checks against -1.
      const order = (body: string) => [body.indexOf(`<h1>${zhTitle}`), body.indexOf(`<h1>${enTitle}`)];
      const [zhDefault, enDefault] = order((await get(svc.app, url)).body);
      expect(zhDefault).toBeGreaterThan(-1);
      expect(zhDefault).toBeLessThan(enDefault);
      const [zhOfZh, enOfZh] = order((await get(svc.app, `${url}?lang=zh`)).body);
      expect(zhOfZh).toBeLessThan(enOfZh);
      const english = (await get(svc.app, `${url}?lang=en`)).body;
      const [zhOfEn, enOfEn] = order(english);
      expect(enOfEn).toBeGreaterThan(-1);
      expect(enOfEn).toBeLessThan(zhOfEn);
      expect(english).toMatch(/^<!doctype html>\n<html lang="en">/);
      expect((await get(svc.app, `${url}?lang=fr`)).statusCode).toBe(400);
    });
  });

  describe('app release', () => {
    it('answers a release newer than 1.0.0 whose package has the announced size and SHA-1', async () => {
      const res = await get(svc.app, '/app/android/current_version?did=t');
      expect(res.statusCode).toBe(200);
      const v = json(res);
      expect(v.code as number).toBeGreaterThan(1000000);
      expect(v.name).toBe('1.1.0');
      expect(new URL(v.download_url as string).pathname).toBe('/app/android/packages/ambrix-trip-1.1.0.apk');
      const pkg = await svc.app.inject({ method: 'GET', url: new URL(v.download_url as string).pathname });
      expect(pkg.statusCode).toBe(200);
      expect(pkg.rawPayload.length).toBe(v.pkg_size);
      expect(crypto.createHash('sha1').update(pkg.rawPayload).digest('hex')).toBe(v.pkg_sha1);
      expect(pkg.rawPayload.subarray(0, 2).toString()).toBe('PK');
    });

    describe('package download', () => {
      const url = '/app/android/packages/ambrix-trip-1.1.0.apk';
      let whole: Buffer;
      let sha1: string;
      beforeEach(async () => {
        const res = await get(svc.app, url);
        whole = res.rawPayload;
        sha1 = crypto.createHash('sha1').update(whole).digest('hex');
        // The ETag is the SHA-1 in quotes, so it changes with the content. The conditional
        // requests below build on that.
        expect(res.headers).toMatchObject({ 'accept-ranges': 'bytes', etag: `"${sha1}"` });
      });

      it.each([
        ['a span', 'bytes=0-99', 0, 99],
        ['the rest from an offset', 'bytes=100-', 100, -1],
        ['the last bytes', 'bytes=-50', -50, -1],
        ['a span past the end', 'bytes=10-999999', 10, -1],
      ])('answers %s with 206 and Content-Range', async (_name, range, from, to) => {
        const res = await get(svc.app, url, { range });
        // Negative numbers in the table count from the end of the file. For a file of 1000 bytes,
        // bytes=-50 gives start 950 and end 999; a span that runs past the end is cut to 999 as
        // well.
        const start = from < 0 ? whole.length + from : from;
        const end = to < 0 ? whole.length - 1 : to;
        expect(res.statusCode).toBe(206);
        expect(res.headers['content-range']).toBe(`bytes ${start}-${end}/${whole.length}`);
        // Both ends of an HTTP range are included, so 0-99 is 100 bytes, while subarray leaves out
        // its end; hence the 1 added in both places.
        expect(res.headers['content-length']).toBe(String(end - start + 1));
        expect(res.rawPayload.equals(whole.subarray(start, end + 1))).toBe(true);
      });

      it('resumes to the same bytes: a first part, then the rest with If-Range', async () => {
        const first = await get(svc.app, url, { range: 'bytes=0-199' });
        // If-Range asks for the rest on condition that the file still has this ETag. Otherwise the
        // answer is the whole file, and joining it to the first part would give more bytes than
        // whole has.
        const rest = await get(svc.app, url, { range: 'bytes=200-', 'if-range': String(first.headers.etag) });
        expect(Buffer.concat([first.rawPayload, rest.rawPayload]).equals(whole)).toBe(true);
      });

      // A stale If-Range or several spans make the service send the whole file, while a start past
      // the end is an error. If-None-Match compares weakly, so W/ in front of the tag makes no
      // difference, and one match in a list is enough.
      it.each([
        ['a start past the end', 416, { range: 'bytes=999999-' }],
        ['an If-Range of another file', 200, { range: 'bytes=0-9', 'if-range': '"0000"' }],
        ['several spans', 200, { range: 'bytes=0-9,20-29' }],
        ['its own ETag in If-None-Match', 304, { 'if-none-match': 'ETAG' }],
        ['its own ETag as a weak tag in If-None-Match', 304, { 'if-none-match': 'W/ETAG' }],
        ['its own ETag in a list in If-None-Match', 304, { 'if-none-match': '"0000", W/"1111", ETAG' }],
        ['If-None-Match: *', 304, { 'if-none-match': '*' }],
        ['only other tags in If-None-Match', 200, { 'if-none-match': '"0000", W/"1111"' }],
      ])('answers %s with %i', async (_name, status, headers: Record<string, string>) => {
        // The table is built before any service runs, so the rows hold the word ETAG and the real
        // tag is put in here: W/ETAG becomes W/ followed by the quoted SHA-1.
        const sent = Object.fromEntries(
          Object.entries(headers).map(([k, v]) => [k, v.replace('ETAG', `"${sha1}"`)]),
        );
        const res = await get(svc.app, url, sent);
        expect(res.statusCode).toBe(status);
        if (status === 416) expect(res.headers['content-range']).toBe(`bytes */${whole.length}`);
        if (status === 200) expect(res.rawPayload.equals(whole)).toBe(true);
      });
    });

    it('publishes a wrong SHA-1 when development asks, for everyone or one device, and the real one again after', async () => {
      const published = async (did: string) =>
        json(await get(svc.app, `/app/android/current_version?did=${did}`)).pkg_sha1;
      const real = await published('a');
      const wrong = 'f'.repeat(40);
      const set = (body: Json) => post(svc.app, '/dev/release/pkg_sha1', body);
      expect(json(await set({ pkg_sha1: wrong, did: 'phone-1' }))).toEqual({ pkg_sha1: wrong });
      expect([await published('phone-1'), await published('phone-2')]).toEqual([wrong, real]);
      // Without a did the value counts for everyone, yet phone-1 keeps the one set for it alone: a
      // device's own value goes first. Each null below takes back one of the two, so both are
      // needed before phone-1 gets the real hash again.
      await set({ pkg_sha1: '0'.repeat(40) });
      expect([await published('phone-1'), await published('phone-2')]).toEqual([wrong, '0'.repeat(40)]);
      await set({ pkg_sha1: null });
      await set({ pkg_sha1: null, did: 'phone-1' });
      expect([await published('phone-1'), await published('phone-2')]).toEqual([real, real]);
      expect((await set({ pkg_sha1: 'not-hex' })).statusCode).toBe(400);
    });

    it.each([
      [true, 'e'.repeat(40)],
      [false, undefined],
    ])('with development mode %s, RELEASE_SHA1_OVERRIDE publishes %s', async (devMode, expected) => {
      const other = await startTestService({ devMode, releaseSha1Override: 'e'.repeat(40) });
      try {
        const sha1 = json(await get(other.app, '/app/android/current_version')).pkg_sha1;
        if (expected) expect(sha1).toBe(expected);
        else expect(sha1).not.toBe('e'.repeat(40));
      } finally {
        await other.dispose();
      }
    });

    it('serves no file that is not a recorded package', async () => {
      for (const name of ['ambrix-trip.sqlite', '..%2Fambrix-trip.sqlite', 'x.apk']) {
        expect((await get(svc.app, `/app/android/packages/${name}`)).statusCode).toBeGreaterThanOrEqual(400);
      }
    });
  });

  it('keeps accounts and orders across a restart, and seeds only once', async () => {
    const s = await registerAndLogin(svc.app);
    const prepay = json(await post(svc.app, '/insurance/api/insure', insureBody(), bearer(s.accessToken)));
    // This is close() and not dispose() because the second app is built from the same settings and
    // has to find the same data. The old access token must work there too, so it cannot depend on
    // the first app's memory.
    await svc.close();
    const again = await buildApp(svc.settings);
    try {
      expect((await get(again.app, '/user/api/profile', bearer(s.accessToken))).statusCode).toBe(200);
      const fresh = await login(again.app, s.phone);
      const order = await get(
        again.app,
        `/insurance/api/orders/${prepay.order_id as string}`,
        bearer(fresh.accessToken),
      );
      expect(json(order)).toMatchObject({ status: 1, prepay_info: prepay });
      // Still 4 products: rows inserted by a second seeding would show here.
      expect(json(await get(again.app, '/insurance/api/products')).data).toHaveLength(4);
    } finally {
      await again.close();
    }
  });

  it('moves the search clock of one device when development asks, and gives it back', async () => {
    // the first minute of 16 January 2026 in Beijing
    const midnight = Date.UTC(2026, 0, 15, 16, 0);
    const clocked = await startTestService({ clock: () => midnight });
    try {
      // ask returns the raw answer, since one step below expects a 400; search is for the answers
      // with itineraries. Both take the device id, which is what ties a clock offset to a request.
      const ask = (did: string) =>
        post(clocked.app, `/search/api/flight?did=${did}`, {
          query: {
            class: 0,
            items: [
              { dep_code_type: 0, dep_code: 'BJS', arr_code_type: 0, arr_code: 'SHA', dep_date: '20260116' },
            ],
          },
          pn: 0,
          rn: 100,
        });
      const search = async (did: string) =>
        json(await ask(did)) as {
          total: number;
          itineraries: { segments: { sections: { dep_date_time: string }[] }[] }[];
        };
      const departures = (a: Awaited<ReturnType<typeof search>>) =>
        a.itineraries.map((i) => i.segments[0].sections[0].dep_date_time);
      const whole = await search('phone-1');
      const clock = (body: Json) => post(clocked.app, '/dev/clock', body);
      // 19:32 for phone-2: what leaves before 20:32 is gone for it alone
      const evening = 19.5 * 3600_000 + 2 * 60_000;
      // The offset is 70,320,000 ms after midnight, that is 19:32. With the 60 minutes a flight
      // must lie ahead, the earliest departure left is 20:32.
      expect(json(await clock({ did: 'phone-2', offset_ms: evening }))).toEqual({
        offset_ms: evening,
        now: midnight + evening,
      });
      const late = await search('phone-2');
      expect(late.total).toBeGreaterThan(0);
      expect(late.total).toBeLessThan(whole.total);
      // The times are zero-padded and run from year to second, so comparing them as strings puts
      // them in time order.
      expect(departures(late).every((t) => t >= '2026-01-16 20:32:00')).toBe(true);
      expect((await search('phone-1')).total).toBe(whole.total);
      // 22:34: the day has nothing left
      await clock({ did: 'phone-2', offset_ms: 22 * 3600_000 + 34 * 60_000 });
      // 22:34 plus the 60 minutes is 23:34, and no flight of this day leaves that late. An empty
      // result is a normal first page, not an error.
      expect(await search('phone-2')).toEqual(EMPTY_FIRST_PAGE);
      // two days on, the date is past
      await clock({ did: 'phone-2', offset_ms: 2 * 86_400_000 });
      // Two days on it is 18 January, so the request itself is refused, unlike the empty day
      // above.
      const past = await ask('phone-2');
      expect([past.statusCode, json(past).message]).toEqual([400, 'dep_date 20260116 is in the past']);
      expect(json(await clock({ did: 'phone-2', offset_ms: null }))).toEqual({ offset_ms: 0, now: midnight });
      expect((await search('phone-2')).total).toBe(whole.total);
      for (const bad of [
        { offset_ms: 1000 },
        { did: 'x', offset_ms: 1.5 },
        { did: 'x', offset_ms: 400 * 86_400_000 },
      ]) {
        expect((await clock(bad)).statusCode).toBe(400);
      }
    } finally {
      await clocked.dispose();
    }
  });

  it('has no development endpoints outside development mode', async () => {
    const prod = await startTestService({ devMode: false });
    try {
      expect((await get(prod.app, '/dev/sms/outbox?phone_number=13800001111')).statusCode).toBe(404);
      expect(
        (await post(prod.app, '/dev/pay/settle', { channel: 1, prepay_id: 'x', outcome: 'paid' })).statusCode,
      ).toBe(404);
      expect((await post(prod.app, '/dev/clock', { did: 'x', offset_ms: 60_000 })).statusCode).toBe(404);
    } finally {
      await prod.dispose();
    }
  });

  describe('bad input', () => {
    // Sends the text exactly as given, which allows broken JSON and other content types.
    const raw = (url: string, payload: string, contentType = 'application/json; charset=UTF-8') =>
      svc.app.inject({ method: 'POST', url, payload, headers: { 'content-type': contentType } });

    // Each row wraps its request in a function because svc is not set until beforeEach runs, after
    // the table is built. The status tells the cases apart: 400 for a wrong form, 401 for an
    // account that is just unknown, 404 for a well-formed id without an order, 413 for a body
    // above the size limit, which 70 KiB exceeds, and 415 for a form body.
    it.each([
      ['malformed JSON', () => raw('/user/api/login', '{"account": "86-1'), 400],
      ['a JSON array body', () => raw('/user/api/login', '[]'), 400],
      ['a JSON null body', () => raw('/user/api/login', 'null'), 400],
      ['no body', () => raw('/user/api/login', ''), 400],
      [
        'a prototype-poisoning body',
        () => raw('/user/api/login', '{"__proto__": {"x": 1}, "account": "a", "password": "b"}'),
        400,
      ],
      [
        'a form body',
        () => raw('/user/api/login', 'account=a&password=b', 'application/x-www-form-urlencoded'),
        415,
      ],
      ['a text body', () => raw('/user/api/login', 'hello', 'text/plain'), 400],
      [
        'a number for a text',
        () => post(svc.app, '/user/api/login', { account: 8613800001111, password: 'x' }),
        400,
      ],
      ['a missing field', () => post(svc.app, '/user/api/login', { account: '86-13800001111' }), 400],
      [
        'an unknown field',
        () => post(svc.app, '/user/api/login', { account: 'a', password: 'b', admin: true }),
        400,
      ],
      [
        'an oversized body',
        () => post(svc.app, '/user/api/login', { account: 'a', password: 'p'.repeat(70 * 1024) }),
        413,
      ],
      [
        'SQL as an account',
        () => post(svc.app, '/user/api/login', { account: "'; DROP TABLE users; --", password: 'x' }),
        401,
      ],
      [
        'SQL as an order id',
        () => get(svc.app, `/reward/api/orders/${encodeURIComponent("x' OR 1=1 --")}`),
        400,
      ],
      [
        'an unknown tip id',
        () => get(svc.app, '/reward/api/orders/TIP0123456789abcdef0123456789abcdef'),
        404,
      ],
      ['a negative page', () => get(svc.app, '/insurance/api/products?pn=-1'), 400],
      ['a page that is not a number', () => get(svc.app, '/insurance/api/products?pn=abc'), 400],
      ['an unknown query parameter', () => get(svc.app, '/insurance/api/products?pn=0&sort=price'), 400],
      ['an overlong device id', () => get(svc.app, `/insurance/api/products?did=${'d'.repeat(300)}`), 400],
      [
        'a settle notice of an unknown channel',
        () => post(svc.app, '/dev/pay/settle', { channel: 3, prepay_id: 'x', outcome: 'paid' }),
        400,
      ],
      [
        'a settle notice with another outcome',
        () => post(svc.app, '/dev/pay/settle', { channel: 1, prepay_id: 'x', outcome: 'refunded' }),
        400,
      ],
      ['an unknown path', () => get(svc.app, '/user/api/nothing'), 404],
    ])('%s gets a clear 4xx and changes no row', async (_label, send, status) => {
      // The two row counts are added into one number and read again after the request, so a
      // refused request that had stored a user or a code would show.
      const before = await svc.storage.get(
        'SELECT (SELECT COUNT(*) FROM users) + (SELECT COUNT(*) FROM sms_codes) AS n',
      );
      const res = await send();
      expect(res.statusCode).toBe(status);
      expect(typeof json(res).message).toBe('string');
      expect(
        await svc.storage.get('SELECT (SELECT COUNT(*) FROM users) + (SELECT COUNT(*) FROM sms_codes) AS n'),
      ).toEqual(before);
    });

    it('keeps HTML in a name as plain data', async () => {
      const s = await registerAndLogin(svc.app);
      const name = '<script>alert(1)</script>';
      const prepay = json(
        await post(
          svc.app,
          '/insurance/api/insure',
          insureBody({ holder_fullname: name }),
          bearer(s.accessToken),
        ),
      );
      const order = await get(
        svc.app,
        `/insurance/api/orders/${prepay.order_id as string}`,
        bearer(s.accessToken),
      );
      expect(order.headers['content-type']).toMatch(/^application\/json/);
      expect((json(order).holder as { fullname: string }).fullname).toBe(name);
    });
  });
});

describe('slow senders', () => {
  // A plain TCP socket, because an HTTP client would not send half a request or stay silent.
  // closed resolves to the milliseconds from opening to closing, and received is a function since
  // the text keeps growing.
  const open = (url: string) => {
    const { hostname, port } = new URL(url);
    const socket = net.connect(Number(port), hostname);
    let received = '';
    socket.on('data', (c: Buffer) => (received += c.toString()));
    const closed = new Promise<number>((resolve) => {
      const started = Date.now();
      socket.on('close', () => resolve(Date.now() - started));
    });
    return { socket, closed, received: () => received };
  };

  // A request begun but not finished is answered with 408 at the request time-out. In the last row
  // it is the connection time-out that is set short, and the connection closes without a word,
  // which /^$/ checks.
  it.each([
    [
      'a body announced but never sent',
      'POST /user/api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n',
      { requestTimeoutMs: 400 },
      /^HTTP\/1\.1 408/,
    ],
    [
      'headers that never end',
      'GET /app/android/current_version HTTP/1.1\r\nHost: x\r\n',
      { requestTimeoutMs: 400 },
      /^HTTP\/1\.1 408/,
    ],
    ['a connection that says nothing', '', { connectionTimeoutMs: 400 }, /^$/],
  ])('are cut off: %s', async (_name, sent, timeouts, answer) => {
    const dataDir = tempDataDir();
    const running = await startService({
      ...testSettings({ dataDir }),
      port: 0,
      ...timeouts,
    });
    try {
      const c = open(running.url);
      if (sent) c.socket.write(sent);
      const after = await c.closed;
      // By default Node's HTTP server looks for overdue requests every 30 seconds, so this bound
      // could not be relied on with that default.
      expect(after).toBeLessThan(3000);
      expect(c.received()).toMatch(answer);
    } finally {
      await running.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('closes a connection silent after its answer once the connection time-out has passed', async () => {
    const dataDir = tempDataDir();
    const running = await startService({
      ...testSettings({ dataDir }),
      port: 0,
      requestTimeoutMs: 800,
      connectionTimeoutMs: 2500,
    });
    try {
      const c = open(running.url);
      c.socket.write('GET /search/api/hot_cities HTTP/1.1\r\nHost: x\r\n\r\n');
      // If the connection stays open, the race ends with -1 after 6 seconds, and the lower bound
      // below fails with a clear value instead of a hanging test.
      const after = await Promise.race([c.closed, new Promise<number>((r) => setTimeout(() => r(-1), 6000))]);
      // Frees the socket in that case too, so that an open connection cannot hold up
      // running.close().
      c.socket.destroy();
      expect(c.received()).toMatch(/^HTTP\/1\.1 200/);
      // The client is told 1 second while the server waits 2.5, so a client that keeps to it stops
      // reusing the connection before the server closes it.
      expect(c.received()).toMatch(/\r\nkeep-alive: timeout=1\r\n/i);
      // After an answer it is the connection time-out of 2500 ms that counts, not the request
      // time-out of 800; the bounds leave room for inexact timers.
      expect(after).toBeGreaterThanOrEqual(2300);
      expect(after).toBeLessThan(3500);
    } finally {
      await running.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('answers 408 to a connection whose first request does not come within the request time-out', async () => {
    const dataDir = tempDataDir();
    const running = await startService({
      ...testSettings({ dataDir }),
      port: 0,
      requestTimeoutMs: 800,
      connectionTimeoutMs: 5000,
    });
    try {
      const c = open(running.url);
      const after = await c.closed;
      expect(c.received()).toMatch(/^HTTP\/1\.1 408/);
      // The window lies around 800 ms and well below 5000, so it shows which of the two time-outs
      // ended the connection. Here silence is answered with 408, as the request time-out comes
      // first.
      expect(after).toBeGreaterThanOrEqual(700);
      expect(after).toBeLessThan(2500);
    } finally {
      await running.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('has time-outs by default', () => {
    expect(loadSettings({})).toMatchObject({ requestTimeoutMs: 60_000, connectionTimeoutMs: 120_000 });
  });
});

describe('links back to the service', () => {
  const searchBody = (date: string) =>
    JSON.stringify({
      query: {
        class: 0,
        items: [
          {
            dep_code_type: 0,
            dep_code: 'BJS',
            arr_code_type: 0,
            arr_code: 'SHA',
            cabin_class: 0,
            dep_date: date,
          },
        ],
      },
      pn: 0,
      rn: 5,
    });
  // tomorrow in Beijing: late in the day, today's flights have all left
  const tomorrow = () => new Date(Date.now() + 32 * 3600_000).toISOString().slice(0, 10).replaceAll('-', '');

  // The word listening stands for the address the service really got, which is known only after
  // the start. A Host header or an untrusted forwarded header must not get into the links;
  // forwarded headers count once the proxy is trusted, and a configured public address comes
  // before the Host header.
  it.each([
    ['a forged Host', {}, { host: 'evil.example' }, 'listening'],
    [
      'forwarded headers from an untrusted proxy',
      {},
      { 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' },
      'listening',
    ],
    [
      'forwarded headers behind a trusted proxy',
      { trustProxy: true },
      { 'x-forwarded-host': 'trip.example', 'x-forwarded-proto': 'https' },
      'https://trip.example',
    ],
    [
      'the configured public address',
      { publicUrl: 'https://api.trip.example' },
      { host: 'evil.example' },
      'https://api.trip.example',
    ],
  ] as const)(
    'with %s, the release and partner links use %s',
    async (_name, overrides, headers, expected) => {
      const dataDir = tempDataDir();
      const running = await startService({ ...testSettings({ dataDir }), port: 0, ...overrides });
      const base = expected === 'listening' ? running.url : expected;
      try {
        const release = await fetch(`${running.url}/app/android/current_version?did=t`, { headers });
        expect(((await release.json()) as Json).download_url).toBe(
          `${base}/app/android/packages/ambrix-trip-1.1.0.apk`,
        );
        // tomorrow() adds 32 hours and reads the UTC date: 24 for the next day and 8 for Beijing's
        // lead. At 16:30 UTC on 15 January it is 00:30 on the 16th in Beijing, and the result is
        // the 17th.
        const search = await fetch(`${running.url}/search/api/flight?did=t`, {
          method: 'POST',
          headers: { ...headers, 'content-type': 'application/json; charset=UTF-8' },
          body: searchBody(tomorrow()),
        });
        const found = (await search.json()) as { itineraries: Array<{ bookings: Array<{ urls: Json[] }> }> };
        const inApp = found.itineraries
          .flatMap((it) => it.bookings.flatMap((b) => b.urls))
          .filter((u) => u.type === 1);
        // Without this the loop below would pass on an empty list.
        expect(inApp.length).toBeGreaterThan(0);
        // The base goes into a regular expression, so its dots and brackets are escaped; a bare
        // dot would match any character. With the path right after it, no longer host name can
        // pass as the base.
        for (const u of inApp)
          expect(u.val as string).toMatch(new RegExp(`^${base.replace(/[.[\]]/g, '\\$&')}/partner/`));
      } finally {
        await running.close();
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );
});

describe('startService and npm run service', () => {
  it('listens on a free loopback port and answers over a real socket', async () => {
    const dataDir = tempDataDir();
    const running = await startService({ ...testSettings({ dataDir }), port: 0 });
    try {
      expect(running.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      const res = await fetch(`${running.url}/insurance/api/products?pn=0&did=socket`, {
        headers: { 'content-type': 'application/json; charset=UTF-8', origin: 'http://localhost:5173' },
      });
      expect(res.status).toBe(200);
      expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    } finally {
      await running.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('says why it cannot start when its port is taken', async () => {
    const dataDir = tempDataDir();
    const childDir = tempDataDir();
    const holder = await startService({ ...testSettings({ dataDir }), port: 0 });
    try {
      // Runs the entry script with the same Node that runs the tests, tsx loading the TypeScript.
      // The child has a data directory of its own, so the taken port is the one thing it shares
      // with the holder.
      const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'service/src/main.ts')], {
        env: {
          ...process.env,
          SERVICE_PORT: new URL(holder.url).port,
          DATA_DIR: childDir,
          LOG_LEVEL: 'silent',
          SERVICE_DEV: 'on',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let err = '';
      child.stderr.on('data', (c: Buffer) => (err += c.toString()));
      const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
      expect(code).toBe(1);
      expect(err).toBe(`port ${new URL(holder.url).port} is in use; set SERVICE_PORT\n`);
    } finally {
      await holder.close();
      for (const dir of [dataDir, childDir]) fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('prints exactly one line with its address and stops on SIGTERM', async () => {
    const dataDir = tempDataDir();
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'service/src/main.ts')], {
      env: {
        ...process.env,
        SERVICE_PORT: '0',
        DATA_DIR: dataDir,
        SCRYPT_COST: '1024',
        LOG_LEVEL: 'warn',
        SERVICE_DEV: 'on',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Goes on collecting after the address is found, so the last check also sees a second line,
    // should one be printed.
    let out = '';
    child.stdout.setEncoding('utf8');
    const url = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (chunk: string) => {
        out += chunk;
        // The line break is part of the pattern because output can arrive in pieces: without it, a
        // chunk ending in the middle of the port would give a wrong address.
        const m = /^Service: (http:\/\/127\.0\.0\.1:\d+)\n/.exec(out);
        if (m) resolve(m[1]);
      });
      // A child that ends before it prints its line fails the test at once; after resolve this has
      // no effect.
      child.on('exit', (code) => reject(new Error(`service exited with ${code}`)));
    });
    const res = await fetch(`${url}/app/android/current_version?did=cli`);
    expect(res.status).toBe(200);
    // Registered before the signal is sent, so the exit cannot be missed.
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    child.kill('SIGTERM');
    // A process killed by the signal itself reports null, so 0 shows that the service handled
    // SIGTERM and ended on its own.
    expect(await exited).toBe(0);
    expect(out).toBe(`Service: ${url}\n`);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
});
