/*
 * Exercises the login logic without rendering: a LoginFormPageState gets the real client, pointed
 * at a local test server, and a fake ui that records tips, pops and returns home. Each test fills
 * the fields, runs login() or another action, then compares the recorded ui calls, the bus events
 * and the requests the server received. Server, fixture, event list and bus subscription are made
 * anew or emptied before each test and released after it. The states are used straight after
 * construction; nothing here calls start().
 */
import { AbxConfiguration } from '../../models/AbxConfiguration';
import { type CommonEvent, EventType, eventBus } from '../../models/globals';
import { AppLocalizationsEn } from '../../l10n';
import { AppLocalizationsZh } from '../../l10n/AppLocalizationsZh';
import { ApiAccessAuth } from '../../models/secure/ApiAccessAuth';
import { type ApiFixture, setUpApi } from '../../test/apiTestSupport';
import { type TestServer, startTestServer, unusedUrl } from '../../test/testServer';
import { LoginFormPageState, type LoginPageUi } from './LoginFormPageState';
import { loadApi } from '../../net/loadApi';
import { AmbrixTripApi } from '../../net/AmbrixTripApi';

// The real client against the test server.
const loginApi = AmbrixTripApi;

const PROFILE = { fullname: '韩梅梅', phone_number: '13912345678', email_addr: null, avatar: null };
/**
 * Sent only with a 200 answer. The access token is read back later to show that the login call
 * stored it.
 */
const LOGIN_HEADERS = { 'access-token': 'at-new', 'refresh-token': 'rt-new', 'expires-in': '7200000' };
const PASSWORD = 'pa55-word-secret';

interface Recorded extends LoginPageUi {
  tips: string[];
  closed: string[];
  home: number;
  keyboardHidden: number;
}

function fakeUi(): Recorded {
  // The state calls these members through the object at the moment it needs them, so a test can
  // replace l10n or close after building the ui and the replacement takes effect.
  const ui: Recorded = {
    tips: [],
    closed: [],
    home: 0,
    keyboardHidden: 0,
    l10n: () => new AppLocalizationsEn(),
    showTip: (t) => ui.tips.push(t),
    hideKeyboard: () => ui.keyboardHidden++,
    close: (r) => ui.closed.push(r),
    returnToFirstRoute: () => ui.home++,
  };
  return ui;
}

/**
 * The defaults satisfy the button rule, so a test names only the value it wants to break.
 */
function filled(state: LoginFormPageState, phone = '13912345678', password = PASSWORD, agreed = true) {
  state.phone.set(phone);
  state.password.set(password);
  state.agreed.set(agreed);
  return state;
}

const events: CommonEvent[] = [];
let off: () => void;
let server: TestServer;
let fixture: ApiFixture;

// The first load sets the client up; after it the fixtures point the client at the test server.
beforeAll(async () => {
  await loadApi();
});

beforeEach(async () => {
  server = await startTestServer();
  fixture = await setUpApi(server.url);
  // Emptied in place: the subscriber below and the assertions share this one array.
  events.length = 0;
  off = eventBus.on((e) => events.push(e));
});
afterEach(async () => {
  off();
  fixture.dispose();
  await server.close();
});

/**
 * Lets one timer turn pass, so promise callbacks already queued run before the assertions.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the login button rule', () => {
  // Each refused row breaks one condition: a wrong second digit, 10 digits, 12 digits, a password
  // of 5 characters, no agreement, a country prefix. The prefix is refused because login() adds
  // "86-" itself, so such a number would go out as "86-+86…".
  it.each([
    ['13912345678', '123456', true, true],
    ['19912345678', 'abcdef', true, true],
    ['12912345678', '123456', true, false],
    ['1391234567', '123456', true, false],
    ['139123456789', '123456', true, false],
    ['13912345678', '12345', true, false],
    ['13912345678', '123456', false, false],
    ['+8613912345678', '123456', true, false],
  ])('phone %j, password %j, agreed %s → %s', (phone, password, agreed, enabled) => {
    const state = filled(new LoginFormPageState(undefined, fakeUi(), loginApi), phone, password, agreed);
    expect(state.validatePhoneAndPassword()).toBe(enabled);
    expect(state.canLogin).toBe(enabled);
  });

  it('follows every change of a field at once', () => {
    const state = filled(new LoginFormPageState(undefined, fakeUi(), loginApi), '13912345678', '12345');
    let rebuilds = 0;
    // Added after filled(), so its three set calls are not counted. The two changes below give one
    // notification each, hence 2.
    state.addListener(() => rebuilds++);
    state.password.set('123456');
    expect(state.canLogin).toBe(true);
    state.agreed.set(false);
    expect(state.canLogin).toBe(false);
    expect(rebuilds).toBe(2);
  });
});

describe('the login sequence', () => {
  function serveLogin(status = 200) {
    server.route('/user/api/login', () =>
      status === 200 ? { headers: LOGIN_HEADERS, body: PROFILE } : { status, body: { message: 'no' } },
    );
    server.route('/user/api/profile', () => ({ body: PROFILE }));
  }

  it('opened with an origin: sends "86-" and the number, stores the profile, fires loginSuccess once and pops "ok"', async () => {
    serveLogin();
    const ui = fakeUi();
    const state = filled(new LoginFormPageState('ambrixtrip', ui, loginApi));
    await state.login();
    await settle();
    expect(JSON.parse(server.receivedOn('/user/api/login')[0].body)).toEqual({
      account: '86-13912345678',
      password: PASSWORD,
    });
    // The state never writes the profile itself; it gets there through the client's getUserProfile
    // call, which login() awaits before it closes the page.
    expect(AbxConfiguration.instance.userProfile?.fullname).toBe('韩梅梅');
    expect(events.map((e) => [e.type, e.data])).toEqual([[EventType.loginSuccess, '']]);
    expect(ui.closed).toEqual(['ok']);
    expect(ui.home).toBe(0);
    // Hidden once, after the service accepted the login and before the profile is requested.
    expect(ui.keyboardHidden).toBe(1);
    expect(fixture.logText()).not.toContain(PASSWORD);
  });

  it('opened by the named route: returns to the first route and fires nothing', async () => {
    serveLogin();
    const ui = fakeUi();
    // No origin means that nobody waits for a result, so the sequence ends at the first route,
    // with no pop result and no loginSuccess.
    await filled(new LoginFormPageState(undefined, ui, loginApi)).login();
    await settle();
    expect(ui.home).toBe(1);
    expect(ui.closed).toEqual([]);
    expect(events).toEqual([]);
  });

  it('a second press while a login is in flight is ignored: one request, one pop', async () => {
    serveLogin();
    const ui = fakeUi();
    const state = filled(new LoginFormPageState('ambrixtrip/flight/travel_detail', ui, loginApi));
    const first = state.login();
    // login() runs synchronously up to its first await, so loggingIn is already set here although
    // no answer has come.
    expect(state.canLogin).toBe(false);
    // The second call meets the guard at the top of login() and returns at once. The guard has to
    // be there and not only in the disabled button, since the method can be called directly.
    await Promise.all([first, state.login()]);
    await settle();
    expect(server.receivedOn('/user/api/login')).toHaveLength(1);
    expect(ui.closed).toEqual(['ok']);
    expect(events).toHaveLength(1);
    // The fake close does not unmount anything, so the state is still mounted and the finally
    // block frees the button.
    expect(state.canLogin).toBe(true);
  });

  it('a refused login shows the failure tip and changes nothing else', async () => {
    serveLogin(401);
    const ui = fakeUi();
    const state = filled(new LoginFormPageState('ambrixtrip', ui, loginApi));
    await state.login();
    expect(ui.tips).toEqual(['Login failed. Please check your phone number and password.']);
    expect(ui.closed).toEqual([]);
    // A status other than 200 ends the sequence before the profile request. The password stays in
    // its field, so the user can correct it and try again.
    expect(server.receivedOn('/user/api/profile')).toHaveLength(0);
    expect([state.phone.value, state.password.value, state.canLogin]).toEqual([
      '13912345678',
      PASSWORD,
      true,
    ]);
  });

  it.each([
    [new AppLocalizationsEn(), 'Too many attempts. Try again in 8 s.'],
    [new AppLocalizationsZh(), '尝试次数过多，请 8 秒后再试'],
  ])('a throttled login says how long to wait, from Retry-After (%#)', async (l10n, tip) => {
    // Unlike the 401 above, this answer comes back as an error: its words are made by errorWords
    // from the wait of 8 seconds, not by loginFailedTip.
    server.route('/user/api/login', () => ({
      status: 429,
      headers: { 'retry-after': '8' },
      body: { message: 'too many failed logins, try again later' },
    }));
    const ui = fakeUi();
    ui.l10n = () => l10n;
    const state = filled(new LoginFormPageState('ambrixtrip', ui, loginApi));
    await state.login();
    expect(ui.tips).toEqual([tip]);
    expect(server.receivedOn('/user/api/profile')).toHaveLength(0);
    expect(state.canLogin).toBe(true);
  });

  it('a profile that cannot be fetched after the login: a tip, the page stays, the tokens stay', async () => {
    serveLogin();
    // Takes the place of the profile route set by serveLogin, so the login succeeds and only the
    // second request fails.
    server.route('/user/api/profile', () => ({ status: 500, body: { message: 'down' } }));
    const ui = fakeUi();
    const state = filled(new LoginFormPageState('ambrixtrip', ui, loginApi));
    await state.login();
    expect(ui.tips).toEqual(['Network exception, please try again later.']);
    expect(ui.closed).toEqual([]);
    expect(ApiAccessAuth.instance.accessToken).toBe('at-new');
    expect(state.canLogin).toBe(true);
  });

  it('no service at all: the network tip, and the page is usable again', async () => {
    // The fixture from beforeEach is disposed by hand, because afterEach sees only the one held in
    // the variable at the end.
    fixture.dispose();
    fixture = await setUpApi(await unusedUrl());
    const ui = fakeUi();
    const state = filled(new LoginFormPageState('ambrixtrip', ui, loginApi));
    await state.login();
    expect(ui.tips).toEqual(['No connection. Please check the network and try again.']);
    expect(state.canLogin).toBe(true);
    expect(fixture.logText()).not.toContain(PASSWORD);
  });

  it('an answer after the page has gone is ignored', async () => {
    let answer!: () => void;
    // answer is assigned when the request reaches this handler, so the test has to wait for the
    // request before calling it. Until then the login hangs.
    server.route('/user/api/login', () => new Promise((r) => (answer = () => r({ status: 401 }))));
    const ui = fakeUi();
    const state = filled(new LoginFormPageState('ambrixtrip', ui, loginApi));
    const done = state.login();
    await vi.waitFor(() => expect(server.receivedOn('/user/api/login')).toHaveLength(1));
    // Disposed before the answer is released. Whether the call then ends as an abort or with the
    // 401, no tip may appear: failed() returns on an abort, and _login() returns once the state is
    // unmounted.
    state.dispose();
    answer();
    await done;
    expect(ui.tips).toEqual([]);
  });
});

describe('close and registration', () => {
  it('the close button pops "close" first, then fires closeLogin', async () => {
    const order: string[] = [];
    const ui = fakeUi();
    ui.close = (r) => order.push(`pop ${r}`);
    // Swaps the shared recorder for one that writes to the same list as the pop, which makes the
    // order of the two visible. Assigning the new one to off lets afterEach remove it.
    off();
    off = eventBus.on((e) => order.push(e.type));
    new LoginFormPageState('ambrixtrip', ui, loginApi).closePage();
    await settle();
    expect(order).toEqual(['pop close', EventType.closeLogin]);
  });

  // Only a non-empty string replaces the phone. Leaving registration without a result, or with an
  // empty one, keeps what the user had typed.
  it.each([
    ['13700001111', '13700001111'],
    [undefined, '13912345678'],
    ['', '13912345678'],
  ])(
    'a registration that ends with %j leaves the phone field at %j and the password as it was',
    (result, phone) => {
      const state = filled(new LoginFormPageState(undefined, fakeUi(), loginApi));
      state.registerPhoneRoute.onComplete?.(result);
      expect(state.phone.value).toBe(phone);
      expect(state.password.value).toBe(PASSWORD);
    },
  );
});
