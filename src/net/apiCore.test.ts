/*
 * Exercises the service API's request handling end to end: header building, token checks, the
 * refresh exchange and the two-attempt retry. Most tests first call setUpApi with the address of a
 * test server started for that test, then route paths on it, send through client and compare what
 * the server received with the resulting answer, error, stored tokens and log lines. The login
 * lives in the shared ApiAccessAuth instance, so the tokens given to setUpApi decide which path a
 * request takes: no token is refused, an expired one is refreshed first, a valid one is sent as it
 * is. The retry tests mostly skip the network and pass functions that throw prepared errors.
 */
import { AbxConfiguration } from '../models/AbxConfiguration';
import { type CommonEvent, EventType, eventBus } from '../models/globals';
import { UserProfile } from '../models/account/UserProfile';
import { nowMicros } from '../core/clock';
import { prefKeys } from '../core/prefKeys';
import { ApiAccessAuth } from '../models/secure/ApiAccessAuth';
import {
  REFRESH_TOKEN_PATH,
  client,
  commonRequestHeaders,
  needAuthToken,
  parseAccessAuth,
  tokenClient,
  tokenExpired,
  withTwoAttempts,
} from './apiCore';
import { type ApiFixture, TEST_DID, apiLines, failure, setUpApi, tokens } from '../test/apiTestSupport';
import { TransportError, type TransportErrorKind } from './errors';
import type { RequestInfo } from './httpClient';
import { type Reply, type TestServer, startTestServer } from '../test/testServer';

/**
 * Lifetimes are in milliseconds, whereas lastRefreshTime is in microseconds; tokenExpired
 * multiplies the lifetime by 1000 before adding the two.
 */
const HOUR_MS = 3_600_000;
/**
 * Uses the underscore names of the refresh answer's JSON body. readRefreshAnswer reads these and
 * hands them on under the hyphenated names that storeTokens expects.
 */
const NEW_TOKENS = { access_token: 'at-new', refresh_token: 'rt-new', expires_in: 2 * HOUR_MS };

/**
 * Gives the same reply to each refresh request of the test, so a test that cares how many were
 * sent must count them with receivedOn.
 */
function refreshAnswers(reply: Reply): void {
  server.route(REFRESH_TOKEN_PATH, () => reply);
}

/**
 * Leaves its unsubscriber in the shared variable for afterEach to call. Call it at most once per
 * test, since a second call would overwrite the first unsubscriber, and call it before the request
 * that should fire the event.
 */
function collectEvents(): CommonEvent[] {
  const events: CommonEvent[] = [];
  unsubscribe = eventBus.on((e) => events.push(e));
  return events;
}

let server: TestServer;
let fixture: ApiFixture;
/**
 * Starts as a function that does nothing, so that afterEach can call it in tests that never
 * subscribe.
 */
let unsubscribe: () => void = () => undefined;

beforeEach(async () => {
  // A new server for each test starts with an empty list of received requests, which is what lets
  // tests use fixed positions such as received[0] and exact counts.
  server = await startTestServer();
});
afterEach(async () => {
  unsubscribe();
  // The fixture is undefined until some test has called setUpApi, which is the case when the path
  // tests of needAuthToken run alone.
  fixture?.dispose();
  await server.close();
});

describe('commonRequestHeaders', () => {
  it.each([
    [
      'no token, browser',
      undefined,
      false,
      {
        'Content-Type': 'application/json; charset=UTF-8',
        did: TEST_DID,
        platform: 'android',
        'Accept-Language': 'en',
      },
    ],
    [
      'token, native HTTP',
      tokens({ accessToken: 'at-1' }),
      true,
      {
        'Content-Type': 'application/json; charset=UTF-8',
        did: TEST_DID,
        Authorization: 'Bearer at-1',
        'access-token': 'at-1',
        'User-Agent': 'ua/1',
        platform: 'android',
        'Accept-Language': 'en',
      },
    ],
  ])('with %s', async (_what, t, nativeHttp, expected) => {
    // Both rows supply a user agent, but only the native HTTP row expects it among the headers: a
    // browser request must leave User-Agent out.
    fixture = await setUpApi(server.url, { tokens: t, nativeHttp, userAgent: 'ua/1' });
    const headers = commonRequestHeaders();
    // Comparing entry lists instead of objects checks the order of the headers too, and a header
    // too many also fails.
    expect(Object.entries(headers)).toEqual(Object.entries(expected));
  });

  // The first device language decides: with fr-FR before zh-CN the answer is still en. Any Chinese
  // variant in these rows, such as zh-Hant-TW, maps to zh-CN, and an empty list falls back to en.
  it.each([
    [['zh-CN'], 'zh-CN'],
    [['zh-Hant-TW', 'en-US'], 'zh-CN'],
    [['en-GB'], 'en'],
    [['fr-FR', 'zh-CN'], 'en'],
    [[], 'en'],
  ])('asks for names in the language the app shows: device %j → %s', async (languages, expected) => {
    fixture = await setUpApi(server.url);
    // The property is a getter, so the spy must replace the getter; the header is computed at the
    // call, after the replacement.
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(languages);
    expect(commonRequestHeaders()['Accept-Language']).toBe(expected);
    vi.restoreAllMocks();
  });
});

// Paths match by substring, so an entry also covers what lies below it:
// /insurance/api/orders/abc/cancel needs a token because it contains /insurance/api/orders.
describe('needAuthToken', () => {
  it.each([
    ['/user/api/profile', true],
    ['/insurance/api/insure', true],
    ['/user/api/logout', true],
    ['/insurance/api/orders/abc/cancel', true],
    ['/user/api/login', false],
    ['/insurance/api/products', false],
    ['/search/api/flight', false],
  ])('%s → %s', (path, expected) => {
    expect(needAuthToken(path)).toBe(expected);
  });
});

describe('tokenExpired', () => {
  // A two-hour lifetime is 7,200,000 ms, or 7.2e9 µs. Stored one hour (3.6e9 µs) ago it ends 3.6e9
  // µs from now and is valid; stored three hours ago it ended 3.6e9 µs ago. Zero and negative
  // lifetimes count as expired before any times are compared, so the clock's resolution cannot
  // affect them.
  it.each([
    ['two-hour token stored one hour ago', { expiresIn: 2 * HOUR_MS }, HOUR_MS, false],
    ['two-hour token stored three hours ago', { expiresIn: 2 * HOUR_MS }, 3 * HOUR_MS, true],
    ['zero lifetime', { expiresIn: 0 }, 0, true],
    ['negative lifetime', { expiresIn: -5 }, 0, true],
  ])('%s → %s', async (_what, t, ageMs, expected) => {
    fixture = await setUpApi(server.url, { tokens: tokens({ ...t, ageMs }) });
    expect(tokenExpired()).toBe(expected);
  });

  it('counts a missing last refresh time as expired', async () => {
    fixture = await setUpApi(server.url, { tokens: tokens() });
    // The lifetime is still a valid one here, so the result comes from the missing time alone.
    ApiAccessAuth.instance.lastRefreshTime = undefined;
    expect(tokenExpired()).toBe(true);
  });
});

describe('parseAccessAuth', () => {
  it('stores the tokens protected, the lifetime and the time of storing', async () => {
    fixture = await setUpApi(server.url);
    // Taken before storing, as a lower bound: the exact time of storing cannot be known in
    // advance.
    const before = nowMicros();
    // The lifetime arrives as text and must come out as a number. The unknown key is there to show
    // that it is skipped without an error.
    await parseAccessAuth({ 'access-token': 'a', 'refresh-token': 'r', 'expires-in': '7200000', other: 'x' });
    const auth = ApiAccessAuth.instance;
    expect([auth.accessToken, auth.refreshToken, auth.expiresIn]).toEqual(['a', 'r', 7200000]);
    expect(auth.lastRefreshTime).toBeGreaterThanOrEqual(before);
    expect(fixture.platform.credentials.data.get(prefKeys.accessToken)).toBe('a');
    expect(fixture.platform.credentials.data.get(prefKeys.refreshToken)).toBe('r');
    expect(await fixture.platform.preferences.getInt(prefKeys.expiresIn)).toBe(7200000);
    expect(await fixture.platform.preferences.getInt(prefKeys.lastRefreshTime)).toBe(auth.lastRefreshTime);
    // The access token must be found in the credential store only, never under its key in the
    // plain preferences.
    expect(fixture.platform.preferencesMap.getItem(`abx.${prefKeys.accessToken}`)).toBeNull();
  });

  // Number('1e3') would give the integer 1000, so the digit pattern in storeTokens is what rejects
  // it; 12.5 and abc fail there as well.
  it.each(['', '12.5', 'abc', '1e3'])(
    'with expires-in %j fails after the tokens, keeping the old times',
    async (text) => {
      // An age of 10 ms makes the old refresh time differ from the present, so an unwanted update
      // of it would show.
      const old = tokens({ ageMs: 10 });
      fixture = await setUpApi(server.url, { tokens: old });
      await expect(
        parseAccessAuth({ 'access-token': 'a2', 'refresh-token': 'r2', 'expires-in': text }),
      ).rejects.toThrow();
      const auth = ApiAccessAuth.instance;
      // Entries are stored in map order and nothing is rolled back: both tokens come before
      // expires-in and are already replaced when it throws. The refresh time is written after the
      // loop, so it is never reached.
      expect([auth.accessToken, auth.refreshToken]).toEqual(['a2', 'r2']);
      expect([auth.expiresIn, auth.lastRefreshTime]).toEqual([old.expiresIn, old.lastRefreshTime]);
      expect(await fixture.platform.preferences.getInt(prefKeys.lastRefreshTime)).toBe(old.lastRefreshTime);
    },
  );
});

describe('client request handling', () => {
  it('sends the common headers and "did", without Authorization when no token is held', async () => {
    fixture = await setUpApi(server.url);
    server.route('/search/api/flight', () => ({ body: {} }));
    await client.request({ method: 'POST', path: '/search/api/flight', body: '{}' });
    const got = server.received[0];
    expect(got.query.get('did')).toBe(TEST_DID);
    expect(got.headers).toMatchObject({
      'content-type': 'application/json; charset=UTF-8',
      did: TEST_DID,
      platform: 'android',
    });
    // The object match above ignores additional headers, so the absence of both token headers has
    // to be checked separately.
    expect(got.headers.authorization).toBeUndefined();
    expect(got.headers['access-token']).toBeUndefined();
    expect(apiLines(fixture)).toEqual([
      `info interceptor - request POST ${server.url}/search/api/flight, query:{"did":"${TEST_DID}"}`,
      'debug [0] continue to perform request：POST /search/api/flight',
    ]);
  });

  // The interceptor looks for did in the request before adding it, so a caller's own value wins
  // and is not doubled.
  it('appends "did" after a query string already in the path and keeps a "did" already given', async () => {
    fixture = await setUpApi(server.url);
    server.route('/search/api/location', () => ({ body: [] }));
    await client.request({ method: 'GET', path: '/search/api/location?q=bj&pn=1' });
    await client.request({ method: 'GET', path: '/search/api/location', query: { did: 'mine' } });
    expect(server.received.map((r) => r.rawUrl)).toEqual([
      `/search/api/location?q=bj&pn=1&did=${TEST_DID}`,
      '/search/api/location?did=mine',
    ]);
  });

  // Header names are merged without regard to case: the lower-case authorization of the request
  // gives way to the common Authorization instead of being sent next to it. Headers with no common
  // counterpart stay.
  it('replaces a same-named header of the request with the common one', async () => {
    fixture = await setUpApi(server.url, { tokens: tokens({ accessToken: 'at-1' }) });
    server.route('/x', () => ({ body: {} }));
    await client.request({
      method: 'GET',
      path: '/x',
      headers: { authorization: 'Bearer forged', 'X-Keep': '1' },
    });
    expect(server.received[0].headers).toMatchObject({
      authorization: 'Bearer at-1',
      'access-token': 'at-1',
      'x-keep': '1',
    });
  });

  // The refusal is thrown by the request interceptor, before anything reaches the network.
  it('refuses an authenticated path without a token and sends nothing', async () => {
    fixture = await setUpApi(server.url);
    const e = await failure(client.request({ method: 'GET', path: '/user/api/profile' }));
    expect(e.kind).toBe('refused');
    expect(server.received).toHaveLength(0);
    expect(apiLines(fixture)).toContain(
      'error access token is null for needAuth, return direct, /user/api/profile',
    );
  });

  it('sends a valid token without refreshing', async () => {
    fixture = await setUpApi(server.url, { tokens: tokens({ accessToken: 'at-1' }) });
    server.route('/user/api/profile', () => ({ body: {} }));
    await client.request({ method: 'GET', path: '/user/api/profile' });
    expect(server.receivedOn(REFRESH_TOKEN_PATH)).toHaveLength(0);
    expect(server.received[0].headers.authorization).toBe('Bearer at-1');
  });

  // Both requests find the token expired before the first refresh has finished, so the second one
  // waits for the outcome held in refreshInFlight. Two exchanges spending the same refresh token
  // would make the service end the session.
  it('refreshes once for two requests issued together with an expired token; both carry the new token', async () => {
    // A lifetime of 0 counts as expired whatever the clock says, which forces the refresh before
    // sending.
    fixture = await setUpApi(server.url, { tokens: tokens({ expiresIn: 0 }) });
    // Token headers on the refresh answer too, to see them redacted in the log line.
    refreshAnswers({ body: NEW_TOKENS, headers: { 'access-token': 'at-new', 'refresh-token': 'rt-new' } });
    server.route('/user/api/profile', () => ({ body: {} }));
    server.route('/insurance/api/orders', () => ({ body: [] }));
    const [a, b] = await Promise.all([
      client.request({ method: 'GET', path: '/user/api/profile' }),
      client.request({ method: 'GET', path: '/insurance/api/orders' }),
    ]);
    expect([a.statusCode, b.statusCode]).toEqual([200, 200]);
    const refreshes = server.receivedOn(REFRESH_TOKEN_PATH);
    expect(refreshes).toHaveLength(1);
    expect(JSON.parse(refreshes[0].body)).toEqual({ refresh_token: 'rt-old' });
    expect(refreshes[0].query.get('did')).toBe(TEST_DID);
    // The refresh goes through tokenClient, whose interceptor adds only did; the expired access
    // token is not sent with it.
    expect(refreshes[0].headers.authorization).toBeUndefined();
    // The order matters as well: neither request may reach the server before the refresh, and both
    // must build their headers after the new token is stored.
    expect(server.received.map((r) => [r.path, r.headers.authorization])).toEqual([
      [REFRESH_TOKEN_PATH, undefined],
      ['/user/api/profile', 'Bearer at-new'],
      ['/insurance/api/orders', 'Bearer at-new'],
    ]);
    expect(ApiAccessAuth.instance).toMatchObject({
      accessToken: 'at-new',
      refreshToken: 'rt-new',
      expiresIn: 2 * HOUR_MS,
    });
    expect(tokenExpired()).toBe(false);
    const lines = apiLines(fixture);
    expect(lines.find((l) => l.startsWith('debug refresh token, response: 200 '))).toContain(
      '"access-token":"***"',
    );
    expect(lines).toContain('info continue to perform request：GET /user/api/profile');
    // Covers the whole log, not only the API lines, for old and new tokens alike.
    expect(fixture.logText()).not.toMatch(/at-new|rt-new|at-old|rt-old/);
  });

  // The last two columns show how far storing got. Without both tokens in the answer nothing is
  // written. With expires_in 'soon' the two tokens are stored before the lifetime fails, so at-new
  // is held while the lifetime stays 0, and the next authenticated request would refresh again.
  it.each([
    ['an answer without the tokens', { body: { expires_in: 10 } }, 'at-old', 0],
    ['a non-integer "expires_in"', { body: { ...NEW_TOKENS, expires_in: 'soon' } }, 'at-new', 0],
    ['a status 500', { status: 500, body: {} }, 'at-old', 0],
    ['a non-JSON body', { body: 'access_token=at-x' }, 'at-old', 0],
  ])('fails the held request as refused on %s', async (_what, reply, accessAfter, expiresInAfter) => {
    fixture = await setUpApi(server.url, { tokens: tokens({ expiresIn: 0 }) });
    refreshAnswers(reply);
    server.route('/user/api/profile', () => ({ body: {} }));
    const e = await failure(client.request({ method: 'GET', path: '/user/api/profile' }));
    expect(e.kind).toBe('refused');
    expect(server.receivedOn('/user/api/profile')).toHaveLength(0);
    expect(ApiAccessAuth.instance.accessToken).toBe(accessAfter);
    expect(ApiAccessAuth.instance.expiresIn).toBe(expiresInAfter);
  });

  // tokenOnError clears the login only if the refused refresh token is still the one held, as it
  // is here. If the login had changed meanwhile, it would be left alone and no event fired.
  it('clears the login and fires refreshTokenTimeout when the refresh is answered with 401', async () => {
    fixture = await setUpApi(server.url, { tokens: tokens({ expiresIn: 0 }) });
    // Set beforehand so that its removal together with the tokens can be observed.
    AbxConfiguration.instance.userProfile = new UserProfile({ fullname: 'Li', phoneNumber: '13800000000' });
    const events = collectEvents();
    refreshAnswers({ status: 401, body: {} });
    const e = await failure(client.request({ method: 'GET', path: '/user/api/profile' }));
    expect(e.kind).toBe('refused');
    const auth = ApiAccessAuth.instance;
    expect([auth.accessToken, auth.refreshToken, auth.expiresIn, auth.lastRefreshTime]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(fixture.platform.credentials.data.size).toBe(0);
    expect(AbxConfiguration.instance.userProfile).toBeUndefined();
    // Lets one more microtask pass before the events are read, so that an event delivered one turn
    // late is counted too.
    await Promise.resolve();
    expect(events.map((ev) => [ev.type, ev.data])).toEqual([
      [EventType.refreshTokenTimeout, 'refresh-token-401'],
    ]);
  });
});

describe('client error handling', () => {
  // On a path without token check a 401 is the service's verdict on the call, such as a rejected
  // login, not a sign of a stale token. It therefore resolves as a normal answer and the caller
  // must look at the status code.
  it('turns a 401 on a path without token check into an answer, without refreshing', async () => {
    fixture = await setUpApi(server.url, { tokens: tokens() });
    server.route('/user/api/login', () => ({ status: 401, body: { message: 'wrong' } }));
    const res = await client.request({ method: 'POST', path: '/user/api/login', body: '{}' });
    expect(res.statusCode).toBe(401);
    expect(server.receivedOn(REFRESH_TOKEN_PATH)).toHaveLength(0);
  });

  // Only a 401 leads to a refresh. Other statuses reject with the original error, its response
  // still attached for the caller.
  it.each([
    [403, 'badStatus'],
    [500, 'badStatus'],
  ] as const)('passes a status %s on unchanged', async (status, kind) => {
    fixture = await setUpApi(server.url, { tokens: tokens() });
    server.route('/user/api/profile', () => ({ status, body: {} }));
    const e = await failure(client.request({ method: 'GET', path: '/user/api/profile' }));
    expect([e.kind, e.response?.statusCode]).toEqual([kind, status]);
    expect(server.receivedOn(REFRESH_TOKEN_PATH)).toHaveLength(0);
  });

  it('refreshes after a 401 on an authenticated path and sends the request once more', async () => {
    fixture = await setUpApi(server.url, { tokens: tokens() });
    refreshAnswers({ body: NEW_TOKENS });
    // The token counts as valid locally, so only the server's 401 reveals that it is no longer
    // accepted; the route accepts the renewed one alone.
    server.route('/user/api/profile', (r) =>
      r.headers.authorization === 'Bearer at-new' ? { body: { fullname: 'Li' } } : { status: 401, body: {} },
    );
    const res = await client.request({ method: 'GET', path: '/user/api/profile' });
    expect(res.data).toEqual({ fullname: 'Li' });
    expect(server.received.map((r) => r.path)).toEqual([
      '/user/api/profile',
      REFRESH_TOKEN_PATH,
      '/user/api/profile',
    ]);
    // Only the headers are rebuilt for the second sending, so did must still be in the query of
    // the failed request.
    expect(server.received[2].query.get('did')).toBe(TEST_DID);
    const lines = apiLines(fixture);
    expect(lines).toContain('info the token has been updated - ');
    expect(lines).toContain('debug originalResult: 200 {"fullname":"Li"}');
    expect(fixture.logText()).not.toMatch(/at-new|rt-new/);
  });

  // The second sending uses client.send directly, and its failure is caught there instead of
  // entering the 401 handling again. This is what prevents an endless cycle of refreshing and
  // sending.
  it('fails as refused when the second sending gets 401 again, without a further refresh', async () => {
    fixture = await setUpApi(server.url, { tokens: tokens() });
    refreshAnswers({ body: NEW_TOKENS });
    server.route('/user/api/profile', () => ({ status: 401, body: {} }));
    const e = await failure(client.request({ method: 'GET', path: '/user/api/profile' }));
    expect(e.kind).toBe('refused');
    expect(server.received.map((r) => r.path)).toEqual([
      '/user/api/profile',
      REFRESH_TOKEN_PATH,
      '/user/api/profile',
    ]);
    // The caller sees only kind refused; the underlying status 401 survives in the log line.
    expect(apiLines(fixture)).toContain(
      'info re-fetch failed, GET /user/api/profile, ' +
        'TransportError: badStatus: GET /user/api/profile, status 401',
    );
  });

  it('fails as refused when the refresh after a 401 fails, without sending again', async () => {
    fixture = await setUpApi(server.url, { tokens: tokens() });
    refreshAnswers({ status: 500, body: {} });
    server.route('/user/api/profile', () => ({ status: 401, body: {} }));
    const e = await failure(client.request({ method: 'GET', path: '/user/api/profile' }));
    expect(e.kind).toBe('refused');
    // One sending only: repeating the request with the token just refused would be pointless.
    expect(server.receivedOn('/user/api/profile')).toHaveLength(1);
    expect(
      apiLines(fixture).some((l) =>
        l.startsWith('info the token has not been updated, GET /user/api/profile'),
      ),
    ).toBe(true);
  });

  // The first 401 finds its own token still current and refreshes. When the second is handled, the
  // login holds at-new while its request carried at-old, so it skips the refresh and is just sent
  // again. Refreshing there would needlessly spend the new refresh token.
  it('handles two 401s one at a time: the second is sent again with the renewed token, without a refresh', async () => {
    fixture = await setUpApi(server.url, { tokens: tokens() });
    refreshAnswers({ body: NEW_TOKENS });
    server.route('/user/api/profile', (r) =>
      r.headers.authorization === 'Bearer at-new' ? { body: {} } : { status: 401, body: {} },
    );
    await Promise.all([
      client.request({ method: 'GET', path: '/user/api/profile' }),
      client.request({ method: 'GET', path: '/user/api/profile' }),
    ]);
    const refreshes = server.receivedOn(REFRESH_TOKEN_PATH).map((r) => JSON.parse(r.body) as unknown);
    expect(refreshes).toEqual([{ refresh_token: 'rt-old' }]);
    expect(server.receivedOn('/user/api/profile').map((r) => r.headers.authorization)).toEqual([
      'Bearer at-old',
      'Bearer at-old',
      'Bearer at-new',
      'Bearer at-new',
    ]);
    // This line is logged only on the branch that compares tokens, so it proves that the second
    // 401 did not merely share the first one's refresh.
    expect(apiLines(fixture)).toContain('info the token was renewed meanwhile, GET /user/api/profile');
  });
});

/**
 * Builds an error without any sending. The request must be present because withTwoAttempts puts it
 * into the cancel error it creates on an abort.
 */
function transportError(kind: TransportErrorKind): TransportError {
  const request: RequestInfo = {
    method: 'GET',
    baseUrl: 'http://127.0.0.1',
    path: '/x',
    query: {},
    headers: {},
  };
  return new TransportError(kind, request);
}

describe('withTwoAttempts', () => {
  // Only failures of the socket and time-outs earn a second attempt. An answered request
  // (badStatus) or one refused before sending would fail the same way again.
  it.each([
    ['connectionFailure', 2],
    ['connectTimeout', 2],
    ['receiveTimeout', 2],
    ['badStatus', 1],
    ['refused', 1],
  ] as const)('after %s makes %i attempt(s) and passes the last failure on', async (kind, attempts) => {
    let calls = 0;
    // Two separate objects of the same kind, so that the identity check tells which attempt's
    // error came out: errors[1] after two attempts, errors[0] after one.
    const errors = [transportError(kind), transportError(kind)];
    await expect(
      withTwoAttempts(async () => {
        throw errors[calls++];
      }),
    ).rejects.toBe(errors[attempts - 1]);
    expect(calls).toBe(attempts);
  });

  // An abort is looked at only after a failure, so even with the signal aborted beforehand the
  // function runs once. It is checked again after the pause, which an abort cuts short.
  it.each([
    ['before the first failure', true],
    ['during the pause', false],
  ])('makes no second attempt once aborted %s, failing as cancel at once', async (_when, early) => {
    const controller = new AbortController();
    if (early) controller.abort();
    let calls = 0;
    const started = Date.now();
    const result = withTwoAttempts(async () => {
      calls++;
      throw transportError('connectionFailure');
    }, controller.signal);
    // 20 ms falls well inside the pause, which lasts at least 300 ms.
    if (!early) setTimeout(() => controller.abort(), 20);
    const e = await failure(result);
    expect([e.kind, calls]).toEqual(['cancel', 1]);
    // The pause after the first attempt is 200 × 2 × a factor from 0.75 to 1.25, so 300 to 500 ms.
    // Finishing within 250 ms shows that it was not waited out.
    expect(Date.now() - started).toBeLessThan(250);
  });

  // An error that is not a TransportError points to a programming mistake, and repeating the call
  // would only delay it.
  it('passes other errors on at once and returns a second attempt’s result', async () => {
    let calls = 0;
    await expect(
      withTwoAttempts(async () => {
        calls++;
        throw new TypeError('bug');
      }),
    ).rejects.toThrow('bug');
    expect(calls).toBe(1);
    const started = Date.now();
    let n = 0;
    const result = await withTwoAttempts(async () => {
      if (n++ === 0) throw transportError('connectionFailure');
      return 'second';
    });
    expect(result).toBe('second');
    // The shortest pause is 300 ms; the bound leaves 10 ms for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  // The same rule with real requests: a dropped connection gives no answer and is sent again,
  // while a 500 is an answer and stands.
  it.each([
    ['a dropped connection', 2, 'destroy'],
    ['a status 500', 1, { status: 500, body: {} }],
  ] as const)('over a socket, %s is sent %i time(s)', async (_what, times, reply) => {
    fixture = await setUpApi(server.url);
    server.route('/user/api/feedback', () => reply);
    await expect(
      withTwoAttempts(() => client.request({ method: 'POST', path: '/user/api/feedback', body: '{}' })),
    ).rejects.toBeInstanceOf(TransportError);
    expect(server.receivedOn('/user/api/feedback')).toHaveLength(times);
  });

  it('retries a request the server never answers (time-out)', async () => {
    // The short time-out applies to each attempt, so the test waits for two of them plus the pause
    // between.
    fixture = await setUpApi(server.url, { timeoutMs: 150 });
    server.route('/search/api/flight', () => 'hang');
    const e = await failure(
      withTwoAttempts(() => client.request({ method: 'POST', path: '/search/api/flight', body: '{}' })),
    );
    // Each request did reach the server, yet the kind is connectTimeout: that limit also covers
    // the wait for a first answer.
    expect(e.kind).toBe('connectTimeout');
    expect(server.receivedOn('/search/api/flight')).toHaveLength(2);
  });
});

describe('client options', () => {
  it('are shared by both clients', async () => {
    fixture = await setUpApi(server.url);
    // Identity is required, not equality. init and configureForTest change this one object in
    // place, so a client holding a copy would keep its old base URL and time-outs, and refreshes
    // could go to a different server than the requests.
    expect(client.options).toBe(tokenClient.options);
  });
});
