/*
 * Runs `_exitLogin` against a local test server and checks both halves of its result: the login
 * ended on the device, and the `request` that tells the service. Each test gets a new server, a
 * fixture holding `at-1` and `rt-1`, and an emptied event list. The second suite swaps in an
 * expired access token, so a refresh has to come before the logout, and holds back server answers
 * to inspect memory and storage between the steps. Wherever timing matters, a test first waits
 * until the server has received a request and only then lets the next thing happen.
 */
import { AbxConfiguration } from '../../models/AbxConfiguration';
import { type CommonEvent, EventType, eventBus } from '../../models/globals';
import { UserProfile } from '../../models/account/UserProfile';
import { ApiAccessAuth } from '../../models/secure/ApiAccessAuth';
import { AmbrixTripApi } from '../../net/AmbrixTripApi';
import { type ApiFixture, setUpApi, tokens } from '../../test/apiTestSupport';
import type { Reply } from '../../test/testServer';
import { type TestServer, startTestServer } from '../../test/testServer';
import { _exitLogin } from './settingLogout';
import { loadApi } from '../../net/loadApi';
import { nowMicros } from '../../core/clock';
import { client } from '../../net/apiCore';
import { failure } from '../../test/apiTestSupport';

let server: TestServer;
let fixture: ApiFixture;
const events: CommonEvent[] = [];
let off: () => void;

// The first load sets the client up; after it the fixtures point the client at the test server.
beforeAll(async () => {
  await loadApi();
});

beforeEach(async () => {
  server = await startTestServer();
  // The server has to be up first, because the fixture needs its address.
  fixture = await setUpApi(server.url, { tokens: tokens({ accessToken: 'at-1', refreshToken: 'rt-1' }) });
  AbxConfiguration.instance.userProfile = new UserProfile({ fullname: '李雷', phoneNumber: '13800000000' });
  // Emptied in place after the setup, so a test sees just the events fired from here on.
  events.length = 0;
  off = eventBus.on((e) => events.push(e));
});
afterEach(async () => {
  // Without this the old listener would go on pushing into the shared `events` array during the
  // next test.
  off();
  fixture.dispose();
  await server.close();
});

/**
 * Looks in both stores, so a key left behind in either is found. It reads `fixture` at call time
 * and so follows the replacement made in the second suite.
 */
const storedKeys = () => [
  ...fixture.platform.preferencesMap.data.keys(),
  ...fixture.platform.credentials.data.keys(),
];

describe('_exitLogin', () => {
  it('forgets the profile, fires exitLogin once, removes the four keys, then tells the service with the refresh token', async () => {
    server.route('/user/api/logout', () => ({ body: { message: 'bye' } }));
    // `request` comes wrapped in an object because an async function that returned the promise
    // itself would make this await wait for the service too.
    const { request } = await _exitLogin();
    expect(AbxConfiguration.instance.userProfile).toBeUndefined();
    // Only token, expiry and refresh-time keys count here; other stored preferences may remain.
    expect(storedKeys().filter((k) => /token|expires_in|last_refresh_time/.test(k))).toEqual([]);
    // The login has ended here at once; the request carries the tokens taken before.
    expect(AbxConfiguration.instance.alreadyLogin()).toBe(false);
    await request;
    // Compared after `request` has settled, so a second exitLogin fired by the background part
    // would show up as well.
    expect(events.map((e) => [e.type, e.data])).toEqual([[EventType.exitLogin, 'exit']]);
    const sent = server.receivedOn('/user/api/logout')[0];
    expect(JSON.parse(sent.body)).toEqual({ refresh_token: 'rt-1' });
    expect(sent.headers['authorization']).toBe('Bearer at-1');
    expect(ApiAccessAuth.instance.accessToken).toBeUndefined();
    expect(AbxConfiguration.instance.alreadyLogin()).toBe(false);
    // This line is logged only when the logout call resolves; a failure takes the catch branch and
    // logs a warning instead.
    expect(fixture.logs.map((r) => r.message)).toContain('logout - status code: 200');
  });

  // Awaiting `request` is itself a check: `_exitLogin` catches the failure, and a rejection that
  // got through would fail the test.
  it.each<[string, Reply | 'destroy']>([
    ['refused', { status: 500, body: { message: 'down' } }],
    ['cut off', 'destroy'],
  ])('a logout request that is %s still ends logged out', async (_name, reply) => {
    server.route('/user/api/logout', () => reply);
    const { request } = await _exitLogin();
    await request;
    expect(ApiAccessAuth.instance.accessToken).toBeUndefined();
    expect(ApiAccessAuth.instance.refreshToken).toBeUndefined();
  });

  it('a slow logout answered after a new login leaves the new login alone', async () => {
    // Set only when the logout route's handler runs, so the test must see the logout arrive before
    // it calls `answer`.
    let answer!: () => void;
    server.route(
      '/user/api/logout',
      () => new Promise<Reply>((r) => (answer = () => r({ body: { message: 'bye' } }))),
    );
    // The new tokens travel in the response headers, not in the body.
    server.route('/user/api/login', () => ({
      headers: { 'access-token': 'at-2', 'refresh-token': 'rt-2', 'expires-in': '7200000' },
      body: {},
    }));
    const { request } = await _exitLogin();
    await vi.waitFor(() => expect(server.receivedOn('/user/api/logout')).toHaveLength(1));
    expect(await AmbrixTripApi.login('86-13800000000', 'secret1')).toBe(200);
    answer();
    await request;
    // Memory and the credentials store are both checked, since a late clean-up by the old logout
    // could wipe either one.
    expect(ApiAccessAuth.instance).toMatchObject({ accessToken: 'at-2', refreshToken: 'rt-2' });
    expect(await fixture.platform.credentials.read('access_token')).toBe('at-2');
  });
});

const HOUR_MS = 3_600_000;
const REFRESH = '/user/api/refresh-token';
const LOGOUT = '/user/api/logout';
const PROFILE = '/user/api/profile';
const loginKeys = () => storedKeys().filter((k) => /token|expires_in|last_refresh_time/.test(k));

/** What a restart of the app would find: a record read afresh from storage. */
async function afterRestart(): Promise<ApiAccessAuth> {
  // A new instance, because `ApiAccessAuth.instance` would show what is in memory rather than what
  // is stored.
  const reloaded = new ApiAccessAuth();
  await reloaded.load();
  return reloaded;
}

/**
 * A gate for server answers: `reply(r)` gives `r` only after `open()` was called, and at once if
 * the gate is already open. The promise executor runs synchronously, so the placeholder `open` is
 * replaced before the gate is returned.
 */
function held<T>(): { wait: Promise<void>; open(): void; reply: (r: T) => Promise<T> } {
  let open: () => void = () => undefined;
  const wait = new Promise<void>((resolve) => (open = resolve));
  return { wait, open: () => open(), reply: async (r) => (await wait, r) };
}

describe('a logout with a locally expired access token', () => {
  // Runs after the outer beforeEach and keeps its server, replacing only the fixture. An age of
  // three hours makes the access token count as expired, so the client must refresh before it can
  // send anything with it.
  beforeEach(async () => {
    fixture.dispose();
    fixture = await setUpApi(server.url, {
      tokens: tokens({ accessToken: 'at-1', refreshToken: 'rt-1', ageMs: 3 * HOUR_MS }),
    });
  });

  const newTokens = { access_token: 'at-2', refresh_token: 'rt-2', expires_in: 2 * HOUR_MS };

  // Same order as the arrays below: access token, refresh token, expiry, last refresh time.
  const none = [undefined, undefined, undefined, undefined];

  // `told` says whether the service hears of the logout. An answered refresh is followed by the
  // logout request; after a 401 there is no usable access token, so the refresh is the only
  // request sent.
  it.each<[string, Reply, boolean, string[]]>([
    ['answered', { body: newTokens }, true, [REFRESH, LOGOUT]],
    ['refused', { status: 401, body: { message: 'revoked' } }, false, [REFRESH]],
  ])('with its refresh %s leaves no login, in memory or stored', async (_name, refreshReply, told, paths) => {
    // Two gates give three moments to inspect: before the refresh answers, between the two
    // answers, and after both.
    const gate = held<Reply>();
    const logoutGate = held<Reply>();
    server.route(REFRESH, () => gate.reply(refreshReply));
    server.route(LOGOUT, () => logoutGate.reply({ body: { message: 'bye' } }));
    // This returns while the refresh gate is still closed, which shows that the local end does not
    // wait for the network.
    const { request } = await _exitLogin();
    await vi.waitFor(() => expect(server.receivedOn(REFRESH)).toHaveLength(1));
    // Ended before any answer: a restart now finds a guest.
    expect(loginKeys()).toEqual([]);
    expect((await afterRestart()).hasAllFields).toBe(false);
    gate.open();
    if (told) {
      // The refresh has answered, the logout has not: a restart still finds a guest.
      await vi.waitFor(() => expect(server.receivedOn(LOGOUT)).toHaveLength(1));
      expect(loginKeys()).toEqual([]);
      expect((await afterRestart()).hasAllFields).toBe(false);
    }
    // Opened in both rows; in the refused one no request waits behind it.
    logoutGate.open();
    await request;
    expect(loginKeys()).toEqual([]);
    const auth = ApiAccessAuth.instance;
    expect([auth.accessToken, auth.refreshToken, auth.expiresIn, auth.lastRefreshTime]).toEqual(none);
    const restarted = await afterRestart();
    expect([
      restarted.accessToken,
      restarted.refreshToken,
      restarted.expiresIn,
      restarted.lastRefreshTime,
    ]).toEqual(none);
    // The whole list in order, so a repeated refresh or an extra logout fails here.
    expect(server.received.map((r) => r.path)).toEqual(paths);
    expect(JSON.parse(server.receivedOn(REFRESH)[0].body)).toEqual({ refresh_token: 'rt-1' });
    if (told) {
      // The service's session is ended with the tokens the refresh gave, which are kept nowhere.
      const sent = server.receivedOn(LOGOUT)[0];
      expect(sent.headers['authorization']).toBe('Bearer at-2');
      expect(JSON.parse(sent.body)).toEqual({ refresh_token: 'rt-2' });
    }
    // A refused refresh of a login that has already ended asks nobody to log in again.
    await new Promise((r) => setTimeout(r, 0));
    // An event that must not come cannot be awaited, so the zero timer above gives a late one its
    // turn first.
    expect(events.map((e) => e.type)).toEqual([EventType.exitLogin]);
  });

  it('a refresh under way for another request is shared, and its answer writes nothing back', async () => {
    const gate = held<Reply>();
    server.route(REFRESH, () => gate.reply({ body: newTokens }));
    server.route(LOGOUT, () => ({ body: { message: 'bye' } }));
    server.route(PROFILE, () => ({ body: {} }));
    // Left pending on purpose: the expired token makes the client refresh first, and the gate
    // holds that refresh. `failure` turns the expected rejection into a value whose `kind` is read
    // below.
    const profile = failure(client.request({ method: 'GET', path: PROFILE }));
    // The refresh must be under way before the logout starts, or there would be nothing to share.
    await vi.waitFor(() => expect(server.receivedOn(REFRESH)).toHaveLength(1));
    const { request } = await _exitLogin();
    expect(loginKeys()).toEqual([]);
    gate.open();
    await request;
    expect(loginKeys()).toEqual([]);
    expect((await afterRestart()).hasAllFields).toBe(false);
    expect(AbxConfiguration.instance.alreadyLogin()).toBe(false);
    // The profile request fails although the refresh succeeded, and the path list below shows that
    // it never reached the server.
    expect((await profile).kind).toBe('refused');
    // One refresh: a second one with the spent refresh token would make the service end the session.
    expect(server.received.map((r) => r.path)).toEqual([REFRESH, LOGOUT]);
    expect(server.receivedOn(LOGOUT)[0].headers['authorization']).toBe('Bearer at-2');
  });

  it('a profile answer that arrives after the logout is not taken', async () => {
    // Undoes the suite's expired age, so the profile request goes out directly without a refresh.
    ApiAccessAuth.instance.lastRefreshTime = nowMicros();
    AbxConfiguration.instance.userProfile = undefined;
    const gate = held<Reply>();
    server.route(PROFILE, () =>
      gate.reply({ body: { fullname: '李雷', phone_number: '13800000000', email_addr: null, avatar: null } }),
    );
    server.route(LOGOUT, () => ({ body: { message: 'bye' } }));
    const loading = AmbrixTripApi.getUserProfile(true);
    await vi.waitFor(() => expect(server.receivedOn(PROFILE)).toHaveLength(1));
    const { request } = await _exitLogin();
    // Opened only after the local logout, so the answer meets a login that has already ended.
    gate.open();
    // The answer itself is a success; -1 shows that it was dropped.
    expect(await loading).toBe(-1);
    await request;
    expect(AbxConfiguration.instance.userProfile).toBeUndefined();
  });
});
