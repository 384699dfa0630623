import { AbxConfiguration } from '../../common/AbxConfiguration';
import { type CommonEvent, EventType, eventBus } from '../../common/globals';
import { UserProfile } from '../../models/account/UserProfile';
import { ApiAccessAuth } from '../../models/secure/ApiAccessAuth';
import { AmbrixTripApi } from '../../net/AmbrixTripApi';
import { type ApiFixture, setUpApi, tokens } from '../../test/apiTestSupport';
import type { Reply } from '../../test/testServer';
import { type TestServer, startTestServer } from '../../test/testServer';
import { _exitLogin } from './settingLogout';
import { loadApi } from '../../net/loadApi';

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
  fixture = await setUpApi(server.url, { tokens: tokens({ accessToken: 'at-1', refreshToken: 'rt-1' }) });
  AbxConfiguration.instance.userProfile = new UserProfile({ fullname: '李雷', phoneNumber: '13800000000' });
  events.length = 0;
  off = eventBus.on((e) => events.push(e));
});
afterEach(async () => {
  off();
  fixture.dispose();
  await server.close();
});

const storedKeys = () => [
  ...fixture.platform.preferencesMap.data.keys(),
  ...fixture.platform.credentials.data.keys(),
];

describe('_exitLogin', () => {
  it('forgets the profile, fires exitLogin once, removes the four keys, then tells the service with the refresh token', async () => {
    server.route('/user/api/logout', () => ({ body: { message: 'bye' } }));
    const { request } = await _exitLogin();
    expect(AbxConfiguration.instance.userProfile).toBeUndefined();
    expect(storedKeys().filter((k) => /token|expires_in|last_refresh_time/.test(k))).toEqual([]);
    // The request still carries the tokens held in memory.
    expect(ApiAccessAuth.instance.refreshToken).toBe('rt-1');
    await request;
    expect(events.map((e) => [e.type, e.data])).toEqual([[EventType.exitLogin, 'exit']]);
    const sent = server.receivedOn('/user/api/logout')[0];
    expect(JSON.parse(sent.body)).toEqual({ refresh_token: 'rt-1' });
    expect(sent.headers['authorization']).toBe('Bearer at-1');
    expect(ApiAccessAuth.instance.accessToken).toBeUndefined();
    expect(AbxConfiguration.instance.alreadyLogin()).toBe(false);
    expect(fixture.logs.map((r) => r.message)).toContain('logout - status code: 200');
  });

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
    let answer!: () => void;
    server.route(
      '/user/api/logout',
      () => new Promise<Reply>((r) => (answer = () => r({ body: { message: 'bye' } }))),
    );
    server.route('/user/api/login', () => ({
      headers: { 'access-token': 'at-2', 'refresh-token': 'rt-2', 'expires-in': '7200000' },
      body: {},
    }));
    const { request } = await _exitLogin();
    await vi.waitFor(() => expect(server.receivedOn('/user/api/logout')).toHaveLength(1));
    expect(await AmbrixTripApi.login('86-13800000000', 'secret1')).toBe(200);
    answer();
    await request;
    expect(ApiAccessAuth.instance).toMatchObject({ accessToken: 'at-2', refreshToken: 'rt-2' });
    expect(await fixture.platform.credentials.read('access_token')).toBe('at-2');
  });
});
