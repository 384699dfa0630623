/*
 * Tests how the My tab's state decides whose profile to show, using the real client against a
 * local test server. A profile can come from the shared AbxConfiguration store or from the
 * service, and the state looks again on start(), on shown(), on bus events and when the login page
 * ends. The tests change the store between those moments, then check the shown name, the loading
 * flag, the rebuilds and the requests. The outer setup starts only the server; each test or group
 * makes its own fixture, with or without tokens.
 */
import { AbxConfiguration } from '../../models/AbxConfiguration';
import { type CommonEvent, EventType, eventBus } from '../../models/globals';
import { UserProfile } from '../../models/account/UserProfile';
import { type ApiFixture, setUpApi, tokens } from '../../test/apiTestSupport';
import { type TestServer, startTestServer } from '../../test/testServer';
import { ambrixWechatName, MyPageState } from './MyPageState';
import { AmbrixTripApi } from '../../net/AmbrixTripApi';
import { loadApi } from '../../net/loadApi';

const PROFILE = { fullname: '李雷', phone_number: '13800000000', email_addr: null, avatar: null };
const profile = (name = '李雷') => new UserProfile({ fullname: name, phoneNumber: '13800000000' });

let server: TestServer;
let fixture: ApiFixture;
let tips: string[];

// The first load sets the client up; after it the fixtures point the client at the test server.
beforeAll(async () => {
  await loadApi();
});

beforeEach(async () => {
  server = await startTestServer();
  tips = [];
});
afterEach(async () => {
  // The fixture is made after the outer setup, so it may still be undefined here if an early step
  // of the first test failed.
  fixture?.dispose();
  await server.close();
});

function started(): MyPageState {
  const state = new MyPageState(AmbrixTripApi, { showTip: (t) => tips.push(t) });
  state.start();
  return state;
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('loading the profile', () => {
  it('takes a held profile without asking the service', async () => {
    fixture = await setUpApi(server.url, { tokens: tokens() });
    AbxConfiguration.instance.userProfile = profile();
    const state = started();
    await settle();
    expect(state._userProfile?.fullname).toBe('李雷');
    expect(state.loading).toBe(false);
    expect(server.received).toHaveLength(0);
  });

  it('fetches it for a logged-in user, with the loading cover meanwhile', async () => {
    fixture = await setUpApi(server.url, { tokens: tokens() });
    server.route('/user/api/profile', () => ({ body: PROFILE }));
    const state = started();
    // Read in the same turn as start(), so the cover has to be on before any answer can arrive.
    expect(state.loading).toBe(true);
    await vi.waitFor(() => expect(state.loading).toBe(false));
    expect(state._userProfile?.fullname).toBe('李雷');
  });

  // In the guest row the service would answer 200 with a profile, so a state that asked without a
  // token and took the answer would fail the test.
  it.each([
    ['a guest (no token)', false, 200],
    ['a failed fetch', true, 500],
  ])('%s ends as a guest without the loading cover', async (_name, loggedIn, status) => {
    fixture = await setUpApi(server.url, loggedIn ? { tokens: tokens() } : {});
    server.route('/user/api/profile', () => ({ status, body: PROFILE }));
    const state = started();
    await vi.waitFor(() => expect(state.loading).toBe(false));
    expect(state._userProfile).toBeUndefined();
    if (status === 500) {
      expect(
        fixture.logs.some((r) => r.level === 'error' && r.message.startsWith('getUserProfile error')),
      ).toBe(true);
    }
  });
});

describe('what the page shows when it appears', () => {
  it('a profile stored before the page was made is there for its first build', async () => {
    fixture = await setUpApi(server.url, { tokens: tokens() });
    AbxConfiguration.instance.userProfile = profile('韩梅梅');
    // Built without started(), so the next line sees what the constructor alone picked up.
    const state = new MyPageState(AmbrixTripApi, { showTip: (t) => tips.push(t) });
    expect(state._userProfile?.fullname).toBe('韩梅梅');
    let rebuilds = 0;
    state.addListener(() => rebuilds++);
    state.start();
    await settle();
    // No rebuild: start() finds the profile that is already shown and has nothing to announce.
    expect([state._userProfile?.fullname, state.loading, rebuilds]).toEqual(['韩梅梅', false, 0]);
    expect(server.received).toHaveLength(0);
  });

  // The three rows pair tokens and store: both present shows the stored user, neither shows a
  // guest, and tokens with an empty store lead to a request.
  it.each([
    ['a login made while it was covered', true, profile('韩梅梅'), '韩梅梅'],
    ['a logout made while it was covered', false, undefined, undefined],
    ['a login whose profile is not held yet: asked of the service', true, undefined, '李雷'],
  ])('shown again after %s: shows %3$s', async (_name, loggedIn, stored, shown) => {
    fixture = await setUpApi(server.url, loggedIn ? { tokens: tokens() } : {});
    server.route('/user/api/profile', () => ({ body: PROFILE }));
    AbxConfiguration.instance.userProfile = loggedIn ? undefined : profile();
    const state = new MyPageState(AmbrixTripApi, { showTip: (t) => tips.push(t) });
    // Stored after construction but before start(), so in the logged-in rows start() has a profile
    // to take and needs no request.
    if (loggedIn) AbxConfiguration.instance.userProfile = profile('之前的');
    state.start();
    await vi.waitFor(() => expect(state.loading).toBe(false));
    // Counted from here, so only changes caused by shown() are included.
    let rebuilds = 0;
    state.addListener(() => rebuilds++);
    AbxConfiguration.instance.userProfile = stored;
    state.shown();
    await vi.waitFor(() => expect(state.loading).toBe(false));
    expect(state._userProfile?.fullname).toBe(shown);
    expect(rebuilds).toBeGreaterThan(0);
    // One request is due only in the third row. The logout row has no stored profile either, but
    // it also has no tokens, which gives 0.
    expect(server.receivedOn('/user/api/profile')).toHaveLength(stored === undefined && loggedIn ? 1 : 0);
  });
});

describe('bus events', () => {
  beforeEach(async () => {
    fixture = await setUpApi(server.url);
  });

  // The events carry no profile, so the state reads the store when one arrives; exitLogin is the
  // exception and clears the user regardless.
  it.each([
    [EventType.loginSuccess, profile('韩梅梅'), '韩梅梅'],
    [EventType.refreshTokenTimeout, undefined, undefined],
    [EventType.insuranceOrderSuccess, profile('韩梅梅'), '韩梅梅'],
    // A logout shows the guest even when the store still held someone.
    [EventType.exitLogin, profile('韩梅梅'), undefined],
  ])('%s with the stored profile %o shows %s', async (type, stored, shown) => {
    // The profile held at first differs from what each row expects, so a state that ignored the
    // event would fail.
    AbxConfiguration.instance.userProfile = profile();
    const state = started();
    await settle();
    AbxConfiguration.instance.userProfile = stored;
    eventBus.fire({ type: type, data: '' } as CommonEvent);
    await settle();
    expect(state._userProfile?.fullname).toBe(shown);
  });

  it('a page that has gone ignores them', async () => {
    const state = started();
    await settle();
    state.dispose();
    // Changed after dispose: a subscription left behind would pick this profile up.
    AbxConfiguration.instance.userProfile = profile();
    eventBus.fire({ type: EventType.loginSuccess, data: '' });
    await settle();
    expect(state._userProfile).toBeUndefined();
  });
});

describe('login result and the contact tile', () => {
  beforeEach(async () => {
    fixture = await setUpApi(server.url);
  });

  it.each([
    ['ok', '李雷'],
    ['close', undefined],
    [undefined, undefined],
  ])('a login page ending with %j shows %s', async (result, shown) => {
    const state = started();
    await settle();
    // Stored only after the state has settled as a guest. Just "ok" makes it read the store;
    // "close" or no result leaves the guest in place.
    AbxConfiguration.instance.userProfile = profile();
    state._loginResultRoute.onComplete?.(result);
    expect(state._userProfile?.fullname).toBe(shown);
  });

  it('copies exactly "安璞出行" and tells the user', async () => {
    const state = started();
    await state.copyWechatName('copied');
    expect(fixture.platform.clipboardTexts).toEqual(['安璞出行']);
    // Compares the constant with the literal as well, so that changing the account name has to be
    // done here too.
    expect(ambrixWechatName).toBe('安璞出行');
    expect(tips).toEqual(['copied']);
  });
});
