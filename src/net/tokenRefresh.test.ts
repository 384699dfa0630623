// Token refresh against a loopback service that rotates refresh tokens and ends the session when a
// spent one comes back, as the reference service does.
import { AbxConfiguration } from '../models/AbxConfiguration';
import { type CommonEvent, EventType, eventBus } from '../models/globals';
import { UserProfile } from '../models/account/UserProfile';
import { nowMicros } from '../core/clock';
import { ApiAccessAuth } from '../models/secure/ApiAccessAuth';
import { REFRESH_TOKEN_PATH, client, parseAccessAuth } from './apiCore';
import { type ApiFixture, failure, setUpApi, tokens } from '../test/apiTestSupport';
import { type Received, type Reply, type TestServer, startTestServer } from '../test/testServer';

const HOUR_MS = 3_600_000;
const PROFILE = '/user/api/profile';
const ORDERS = '/insurance/api/orders';

/**
 * Lets a test hold back an answer of the service until it calls `open`, so that something else can
 * happen in between.
 */
interface Gate {
  wait: Promise<void>;
  open(): void;
}

function gate(): Gate {
  // The promise runs its callback at once, so `open` is already the real resolver when the gate is
  // returned.
  let open: () => void = () => undefined;
  const wait = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { wait, open };
}

/**
 * The service's side of a session. `at-old` is no longer accepted (its session moved on, or the
 * clocks disagree), `rt-old` is the live refresh token. `hold` delays the answer of the first
 * refresh after the service has already rotated the tokens; `refuse` answers every refresh with 401.
 */
function session(server: TestServer, options: { hold?: Gate; refuse?: boolean } = {}) {
  // Empty at first, so a request with at-old gets a 401 even while the app still takes that token
  // for valid.
  let accepted = new Set<string>();
  let liveRefresh: string | undefined = 'rt-old';
  const spent = new Set<string>();
  // Counts the rotations and numbers the tokens: the first refresh gives at-1 and rt-1.
  let issued = 0;
  server.route(REFRESH_TOKEN_PATH, async (r: Received): Promise<Reply> => {
    const sent = (JSON.parse(r.body) as { refresh_token: string | null }).refresh_token;
    // With `refuse` nothing is rotated, so rt-old is not marked as spent and `issued` stays 0,
    // which makes the gate below hold each refusal.
    if (options.refuse || sent === null || sent !== liveRefresh) {
      if (sent !== null && spent.has(sent)) {
        // A spent refresh token came back: someone else holds the session; end it.
        accepted = new Set();
        liveRefresh = undefined;
      }
      if (options.hold && issued === 0) await options.hold.wait;
      return { status: 401, body: { message: 'session revoked' } };
    }
    // The tokens are rotated before the wait below. While the first answer is held, at-1 is
    // already accepted and rt-old already spent, so a second refresh with rt-old would end the
    // session.
    spent.add(sent);
    issued++;
    const access = `at-${issued}`;
    liveRefresh = `rt-${issued}`;
    accepted = new Set([access]);
    const reply = { body: { access_token: access, refresh_token: liveRefresh, expires_in: 2 * HOUR_MS } };
    if (options.hold && issued === 1) await options.hold.wait;
    return reply;
  });
  // A request without the header is looked up as the text 'undefined', which is not an accepted
  // token.
  const guarded = (r: Received): Reply =>
    accepted.has(String(r.headers['access-token'])) ? { body: [] } : { status: 401, body: {} };
  server.route(PROFILE, guarded);
  server.route(ORDERS, guarded);
  // Gives the bodies, so a test can check which refresh token was sent as well as how many times.
  return { refreshesSent: () => server.receivedOn(REFRESH_TOKEN_PATH).map((r) => r.body) };
}

const get = (path: string) => client.request({ method: 'GET', path });

/** What reached the service as "path token"; exchanges that race on separate sockets sorted. */
function sent(): string[] {
  // A refresh that carries no access token shows as "undefined" after its path.
  const lines = server.received.map((r) => `${r.path} ${String(r.headers['access-token'])}`);
  const refresh = lines.findIndex((l) => l.startsWith(REFRESH_TOKEN_PATH));
  if (refresh < 0) return lines;
  // Only the lines on either side of the first refresh are sorted, so a test can still tell what
  // was sent before it from what was sent after.
  return [...lines.slice(0, refresh).sort(), lines[refresh], ...lines.slice(refresh + 1).sort()];
}

function expireLocally(): void {
  // The clock counts microseconds, hence the factor 1000: three hours back is more than the
  // two-hour lifetime the service above gives out.
  ApiAccessAuth.instance.lastRefreshTime = nowMicros() - 3 * HOUR_MS * 1000;
}

let server: TestServer;
let fixture: ApiFixture;
let events: CommonEvent[];
let unsubscribe: () => void;

beforeEach(async () => {
  server = await startTestServer();
  events = [];
  unsubscribe = eventBus.on((e) => events.push(e));
});
afterEach(async () => {
  unsubscribe();
  fixture?.dispose();
  await server.close();
});

async function settle(): Promise<void> {
  // Event delivery runs after the firing code; let it happen before counting.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('one refresh at a time', () => {
  it('a request that finds the token expired while a 401 is being handled waits for that refresh', async () => {
    fixture = await setUpApi(server.url, { tokens: tokens() });
    const hold = gate();
    const service = session(server, { hold });
    // A goes out with a token still valid here, and the service answers 401.
    const a = get(PROFILE);
    // B may start only once the refresh has reached the service; otherwise the two would not
    // overlap.
    await vi.waitFor(() => expect(service.refreshesSent()).toHaveLength(1));
    // While A's refresh is on its way, the token expires here and B starts.
    expireLocally();
    const b = get(ORDERS);
    // Leaves B time to send something wrong, such as a second refresh, before the first one is
    // answered.
    await new Promise((resolve) => setTimeout(resolve, 100));
    hold.open();
    const results = await Promise.allSettled([a, b]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled']);
    expect(service.refreshesSent()).toEqual([JSON.stringify({ refresh_token: 'rt-old' })]);
    // A appears twice, refused with at-old and repeated with at-1. B appears once, with at-1,
    // which shows that it waited for the refresh and did not go out with the expired token.
    expect(sent()).toEqual([
      `${PROFILE} at-old`,
      `${REFRESH_TOKEN_PATH} undefined`,
      `${ORDERS} at-1`,
      `${PROFILE} at-1`,
    ]);
    expect([ApiAccessAuth.instance.accessToken, ApiAccessAuth.instance.refreshToken]).toEqual([
      'at-1',
      'rt-1',
    ]);
    // An empty list proves nothing until late events have had their turn.
    await settle();
    expect(events).toEqual([]);
  });

  it('a 401 on a request sent with a token that has since been replaced is sent again without a refresh', async () => {
    fixture = await setUpApi(server.url, { tokens: tokens() });
    const service = session(server);
    // Both requests go out with at-old and both are refused. One refresh has to serve both, since
    // a second one with rt-old would end the session and fail the repeats.
    const results = await Promise.all([get(PROFILE), get(ORDERS)]);
    expect(results.map((r) => r.statusCode)).toEqual([200, 200]);
    expect(service.refreshesSent()).toEqual([JSON.stringify({ refresh_token: 'rt-old' })]);
    expect(sent()).toEqual([
      ...[`${ORDERS} at-old`, `${PROFILE} at-old`],
      `${REFRESH_TOKEN_PATH} undefined`,
      ...[`${ORDERS} at-1`, `${PROFILE} at-1`],
    ]);
  });

  it('after a refused refresh, the next 401 sends no refresh and the login-expired event fires once', async () => {
    fixture = await setUpApi(server.url, { tokens: tokens() });
    const service = session(server, { refuse: true });
    const failures = await Promise.all([failure(get(PROFILE)), failure(get(ORDERS))]);
    expect(failures.map((e) => e.kind)).toEqual(['refused', 'refused']);
    // Two requests were refused, yet the service saw one refresh: the second failure must not try
    // the refused token again.
    expect(service.refreshesSent()).toHaveLength(1);
    await settle();
    expect(events.map((e) => e.type)).toEqual([EventType.refreshTokenTimeout]);
  });

  it('an expired token without a refresh token fails without a refresh request', async () => {
    // A lifetime of 0 makes the token expired from the start, so the check before sending is what
    // stops this request.
    fixture = await setUpApi(server.url, { tokens: tokens({ expiresIn: 0 }) });
    ApiAccessAuth.instance.refreshToken = undefined;
    const service = session(server);
    const e = await failure(get(PROFILE));
    expect(e.kind).toBe('refused');
    expect(service.refreshesSent()).toEqual([]);
    // The request itself is held back too, not sent with the expired token.
    expect(server.received).toEqual([]);
  });
});

describe('a refresh that the login has moved past', () => {
  it('a refused refresh leaves a login made meanwhile alone', async () => {
    fixture = await setUpApi(server.url, { tokens: tokens({ expiresIn: 0 }) });
    const hold = gate();
    session(server, { hold, refuse: true });
    AbxConfiguration.instance.userProfile = new UserProfile({ fullname: 'Li', phoneNumber: '13800000000' });
    const pending = failure(get(PROFILE));
    // The new login must come after the refresh with the old token has arrived, so that the held
    // refusal concerns a login already replaced.
    await vi.waitFor(() => expect(server.receivedOn(REFRESH_TOKEN_PATH)).toHaveLength(1));
    await parseAccessAuth({
      'access-token': 'at-login',
      'refresh-token': 'rt-login',
      'expires-in': '7200000',
    });
    hold.open();
    // The request made under the old login still fails; only the new login's state has to survive.
    expect((await pending).kind).toBe('refused');
    const auth = ApiAccessAuth.instance;
    expect([auth.accessToken, auth.refreshToken]).toEqual(['at-login', 'rt-login']);
    // The stored token is checked as well as the one in memory, since clearing either would lose
    // the new login.
    expect(fixture.platform.credentials.data.get('refresh_token')).toBe('rt-login');
    expect(AbxConfiguration.instance.userProfile).toBeDefined();
    await settle();
    expect(events).toEqual([]);
  });

  // The last column is what the service may see. An expired token is refreshed first and the
  // profile request is not sent; a token still valid here sends it once, gets a 401 and does not
  // repeat it after logging out.
  it.each([
    ['before the request', tokens({ expiresIn: 0 }), [REFRESH_TOKEN_PATH]],
    ['after a 401', tokens(), [PROFILE, REFRESH_TOKEN_PATH]],
  ])('an answer to a refresh %s that arrives after logging out is dropped', async (_when, t, paths) => {
    fixture = await setUpApi(server.url, { tokens: t });
    const hold = gate();
    session(server, { hold });
    const pending = failure(get(PROFILE));
    await vi.waitFor(() => expect(server.receivedOn(REFRESH_TOKEN_PATH)).toHaveLength(1));
    // The service has already issued at-1 and rt-1 at this point, but their answer is held until
    // the logout is done.
    await ApiAccessAuth.instance.clear();
    hold.open();
    expect((await pending).kind).toBe('refused');
    const auth = ApiAccessAuth.instance;
    expect([auth.accessToken, auth.refreshToken, auth.expiresIn]).toEqual([undefined, undefined, undefined]);
    // Writing the late answer to the stores would bring the login back, so they must stay empty
    // along with the memory.
    expect(fixture.platform.credentials.data.size).toBe(0);
    expect(await fixture.platform.preferences.getInt('expires_in')).toBeNull();
    expect(server.received.map((r) => r.path)).toEqual(paths);
  });
});
