/*
 * Runs the account operations against a local HTTP server and checks what they return as well as
 * what they leave behind: the requests received, the tokens and profile held, and the log. A new
 * server starts before each test, but the test itself calls setUpApi, because the starting tokens,
 * the kind of HTTP and the address differ from case to case. A test then sets its server routes
 * before calling the operation, and the teardown disposes the fixture before closing the server.
 */
import { AbxConfiguration } from '../../models/AbxConfiguration';
import { UserProfile } from '../../models/account/UserProfile';
import { FeedbackRequest } from '../../models/api/account/FeedbackRequest';
import { AppVersion } from '../../models/app/AppVersion';
import { prefKeys } from '../../core/prefKeys';
import { ApiAccessAuth } from '../../models/secure/ApiAccessAuth';
import { AmbrixTripApi } from '../AmbrixTripApi';
import { REFRESH_TOKEN_PATH, client } from '../apiCore';
import { type ApiFixture, apiLines, setUpApi, tokens } from '../../test/apiTestSupport';
import { OperationError, TransportError } from '../errors';
import { type TestServer, startTestServer, unusedUrl } from '../../test/testServer';

/**
 * Header values travel as text; the login test expects 'expires-in' to end up as the number
 * 7200000.
 */
const LOGIN_HEADERS = { 'access-token': 'at-login', 'refresh-token': 'rt-login', 'expires-in': '7200000' };
/**
 * The profile as the service sends it, with snake_case keys. The two null entries are left out of
 * the UserProfile that the test compares with.
 */
const PROFILE = { fullname: '李雷', phone_number: '13800000000', email_addr: null, avatar: null, level: 1 };

/**
 * Builds a new record per call, so a test can send one and compare the received body with the
 * toJson of another that has the same content.
 */
function feedback(overrides: Partial<Record<'description' | 'spec', string>> = {}): FeedbackRequest {
  return new FeedbackRequest({
    clazz: 1,
    type: 2,
    spec: overrides.spec ?? '{}',
    description: overrides.description ?? 'slow',
    images: '[]',
    phoneNumber: '',
  });
}

let server: TestServer;
/**
 * Assigned inside the tests, not in beforeEach; the teardown uses an optional call because the
 * first test may fail before there is a fixture.
 */
let fixture: ApiFixture;

beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  fixture?.dispose();
  await server.close();
});

describe('login', () => {
  // The tokens are read from the headers. The body repeats the access token so that the test can
  // also see it masked in the debug line.
  it('stores the tokens of a 200 answer’s headers and logs no secret', async () => {
    fixture = await setUpApi(server.url);
    server.route('/user/api/login', () => ({
      headers: LOGIN_HEADERS,
      body: { fullname: 'Li', access_token: 'at-login' },
    }));
    expect(await AmbrixTripApi.login('86-13800000000', 'pw-secret')).toBe(200);
    expect(JSON.parse(server.received[0].body)).toEqual({ account: '86-13800000000', password: 'pw-secret' });
    expect(ApiAccessAuth.instance).toMatchObject({
      accessToken: 'at-login',
      refreshToken: 'rt-login',
      expiresIn: 7200000,
    });
    expect(AbxConfiguration.instance.alreadyLogin()).toBe(true);
    // The account is logged in clear on purpose; the check on the log below covers the password
    // and both tokens.
    expect(apiLines(fixture)).toContain('info login: /user/api/login, phone: 86-13800000000');
    expect(apiLines(fixture)).toContain('debug login response {"fullname":"Li","access_token":"***"}');
    expect(fixture.logText()).not.toMatch(/pw-secret|at-login|rt-login/);
  });

  // A 401 is handed back as a plain status, while the 500 below rejects. login stores tokens on a
  // 200 alone, so the earlier ones survive a mistyped password.
  it('returns 401 for a refused login and leaves the stored tokens', async () => {
    const held = tokens();
    fixture = await setUpApi(server.url, { tokens: held });
    server.route('/user/api/login', () => ({ status: 401, body: { message: 'wrong password' } }));
    expect(await AmbrixTripApi.login('86-13800000000', 'bad')).toBe(401);
    expect(ApiAccessAuth.instance).toMatchObject({
      accessToken: held.accessToken,
      refreshToken: held.refreshToken,
    });
    // A 401 from the login path means wrong credentials, not an expired access token, so it must
    // not set off a refresh with the tokens still held.
    expect(server.receivedOn(REFRESH_TOKEN_PATH)).toHaveLength(0);
  });

  // login passes a missing header on as an empty text. The two tokens are stored before the
  // lifetime is parsed, so the rejection leaves a mix: new tokens beside the old expiresIn.
  it('fails after storing the tokens when "expires-in" is missing', async () => {
    const held = tokens();
    fixture = await setUpApi(server.url, { tokens: held });
    server.route('/user/api/login', () => ({
      headers: { 'access-token': 'at-login', 'refresh-token': 'rt-login' },
      body: {},
    }));
    await expect(AmbrixTripApi.login('86-1', 'pw')).rejects.toThrow('expires-in');
    const auth = ApiAccessAuth.instance;
    expect([auth.accessToken, auth.refreshToken, auth.expiresIn]).toEqual([
      'at-login',
      'rt-login',
      held.expiresIn,
    ]);
    // The new access token has reached the credential store too, not just the object in memory.
    expect(fixture.platform.credentials.data.get(prefKeys.accessToken)).toBe('at-login');
  });

  // The client raises the 500 itself, so login never gets to look at the status.
  it('raises other failure statuses as TransportError', async () => {
    fixture = await setUpApi(server.url);
    server.route('/user/api/login', () => ({ status: 500, body: {} }));
    await expect(AmbrixTripApi.login('86-1', 'pw')).rejects.toMatchObject({ kind: 'badStatus' });
  });
});

describe('logout', () => {
  it('sends the refresh token and ends the login after a 200', async () => {
    fixture = await setUpApi(server.url, { tokens: tokens() });
    server.route('/user/api/logout', () => ({ body: { refresh_token: 'rt-old' } }));
    expect(await AmbrixTripApi.logout()).toBe(200);
    expect(JSON.parse(server.received[0].body)).toEqual({ refresh_token: 'rt-old' });
    // logout starts endLogin without awaiting it, so the 200 can come back before the stored
    // credentials are gone. Checking at once would make the test depend on timing.
    await vi.waitFor(() => expect(fixture.platform.credentials.data.size).toBe(0));
    expect(await fixture.platform.preferences.getInt('last_refresh_time')).toBeNull();
    expect(ApiAccessAuth.instance.accessToken).toBeUndefined();
    expect(apiLines(fixture)).toContain('info logout: 200, {"refresh_token":"***"}');
  });

  // Without a token logout rejects, whereas getUserProfile answers the same state with -1; callers
  // have to handle the two differently.
  it('is refused without sending when no access token is held', async () => {
    fixture = await setUpApi(server.url);
    await expect(AmbrixTripApi.logout()).rejects.toMatchObject({ kind: 'refused' });
    expect(server.received).toHaveLength(0);
  });
});

describe('getRegisterVerifyCode', () => {
  // The header text '42' becomes the number 42. A 429 without the header gives a bare status, so a
  // caller can't count on a wait being present.
  it.each([
    [200, {}, { status: 200 }],
    [429, { 'retry-after': '42' }, { status: 429, retryAfterSeconds: 42 }],
    [429, {}, { status: 429 }],
  ])('returns the answer’s status %i with its wait', async (status, headers, expected) => {
    fixture = await setUpApi(server.url);
    server.route('/sms/api/send/signup_code', () => ({ status, headers, body: {} }));
    expect(await AmbrixTripApi.getRegisterVerifyCode('13800000000')).toEqual(expected);
    expect(JSON.parse(server.received[0].body)).toEqual({
      country_number: '86',
      phone_number: '13800000000',
    });
  });

  // With no server at the address the TransportError has no response to read, so the status is
  // undefined. toEqual also accepts a result that lacks the key altogether.
  it('returns none when the service is unreachable', async () => {
    fixture = await setUpApi(await unusedUrl());
    expect(await AmbrixTripApi.getRegisterVerifyCode('13800000000')).toEqual({ status: undefined });
    // Just the start of the line is compared, since the rest depends on the text of the connection
    // error.
    expect(
      apiLines(fixture).some((l) => l.startsWith('info register verifyCode exception: TransportError')),
    ).toBe(true);
  });
});

describe('register', () => {
  // register replaces a missing e-mail with null by means of ??, which lets an empty text through,
  // so '' and undefined reach the service as different values.
  it.each([
    ['an empty e-mail text', '', ''],
    ['no e-mail', undefined, null],
  ])('given %s sends "email_addr" %j', async (_what, email, sent) => {
    fixture = await setUpApi(server.url);
    server.route('/user/api/signup', () => ({ body: {} }));
    expect(await AmbrixTripApi.register('李雷', '13800000000', 'pw', '123456', email)).toEqual({
      status: 200,
    });
    // Compares the raw text rather than the parsed object, so the order of the keys and the
    // explicit null count as well.
    expect(server.received[0].body).toBe(
      JSON.stringify({
        fullname: '李雷',
        phone_number: '13800000000',
        country_number: '86',
        email_addr: sent,
        password: 'pw',
        verify_mode: 2,
        verify_code: '123456',
      }),
    );
    expect(fixture.logText()).not.toContain('pw');
  });

  // A refusal resolves instead of rejecting. The server's message is dropped, while 'error' and
  // 'field' are kept when they are texts: the number 7 in the last row is ignored and the status
  // stands alone.
  it.each([
    [409, {}, { status: 409 }],
    [410, {}, { status: 410 }],
    [410, { message: 'm', error: 'code_voided' }, { status: 410, error: 'code_voided' }],
    [400, { message: 'm', field: 'fullname' }, { status: 400, field: 'fullname' }],
    [400, { message: 'm', field: 7 }, { status: 400 }],
  ])('returns the failed answer’s status %i with what it said', async (status, body, expected) => {
    fixture = await setUpApi(server.url);
    server.route('/user/api/signup', () => ({ status, body }));
    expect(await AmbrixTripApi.register('Li', '1', 'pw', '1')).toEqual(expected);
  });

  it('returns none when no answer comes', async () => {
    fixture = await setUpApi(await unusedUrl());
    expect(await AmbrixTripApi.register('Li', '1', 'pw', '1')).toEqual({ status: undefined });
  });
});

describe('getUserProfile', () => {
  // The first call finds no held profile and loads it, the second is answered from
  // AbxConfiguration, so one request is counted. Passing true skips the held profile and brings
  // the count to two.
  it('loads once and answers from the held profile when not asked to refresh', async () => {
    fixture = await setUpApi(server.url, { tokens: tokens() });
    server.route('/user/api/profile', () => ({ body: PROFILE }));
    expect(await AmbrixTripApi.getUserProfile(false)).toBe(0);
    expect(await AmbrixTripApi.getUserProfile(false)).toBe(0);
    expect(server.receivedOn('/user/api/profile')).toHaveLength(1);
    expect(AbxConfiguration.instance.userProfile).toEqual(
      new UserProfile({ fullname: '李雷', phoneNumber: '13800000000', level: 1 }),
    );
    expect(await AmbrixTripApi.getUserProfile(true)).toBe(0);
    expect(server.receivedOn('/user/api/profile')).toHaveLength(2);
  });

  // The token is checked before anything is sent. Asking with refresh true matters here, because a
  // held profile would otherwise give 0 before that check is reached.
  it('returns -1 without a request when no access token is held', async () => {
    fixture = await setUpApi(server.url);
    expect(await AmbrixTripApi.getUserProfile(true)).toBe(-1);
    expect(server.received).toHaveLength(0);
  });

  // A 204 gets past the client but getUserProfile accepts nothing except 200. In the second row
  // the status is fine and UserProfile.fromJson throws, which is wrapped in the same error type.
  it.each([
    ['a status 204', { status: 204, body: '' }, 'Failed to getUserProfile, 204'],
    ['a body that is not a profile', { body: { fullname: 'Li' } }, 'Failed to getUserProfile, '],
  ])('fails with OperationError on %s', async (_what, reply, message) => {
    fixture = await setUpApi(server.url, { tokens: tokens() });
    server.route('/user/api/profile', () => reply);
    const e: unknown = await AmbrixTripApi.getUserProfile(true).catch((err: unknown) => err);
    expect(e).toBeInstanceOf(OperationError);
    // A prefix is enough: in the second row the message goes on with the reader's own error text.
    expect((e as OperationError).message.startsWith(message)).toBe(true);
    // The profile is assigned after it has been read completely, so a failure can't leave a
    // partial one behind.
    expect(AbxConfiguration.instance.userProfile).toBeUndefined();
  });
});

describe('commitFeedback', () => {
  // commitFeedback adds the Accept-Encoding header when isNativeHttp() holds, which the nativeHttp
  // option of the fixture arranges.
  it('posts the record and, with native HTTP, asks for a compressed answer', async () => {
    fixture = await setUpApi(server.url, { nativeHttp: true });
    server.route('/user/api/feedback', () => ({ body: {} }));
    expect(await AmbrixTripApi.commitFeedback(feedback())).toBe(200);
    expect(JSON.parse(server.received[0].body)).toEqual(feedback().toJson());
    expect(server.received[0].headers['accept-encoding']).toBe('gzip,deflate');
  });

  // The route drops the connection without an answer. The two requests counted are the total, the
  // first attempt and one more, so the service may see the same feedback twice.
  it('tries twice after a dropped connection, then fails', async () => {
    fixture = await setUpApi(server.url);
    server.route('/user/api/feedback', () => 'destroy');
    await expect(AmbrixTripApi.commitFeedback(feedback())).rejects.toBeInstanceOf(TransportError);
    expect(server.receivedOn('/user/api/feedback')).toHaveLength(2);
  });

  // "spec" is JSON text inside the JSON body, so its quotes are escaped in the logged text and the
  // masking has to reach into that nested text.
  it('logs the body with identity numbers inside "spec" masked', async () => {
    fixture = await setUpApi(server.url);
    server.route('/user/api/feedback', () => ({ body: {} }));
    await AmbrixTripApi.commitFeedback(feedback({ spec: '{"id_no":"110101199001011234"}' }));
    expect(fixture.logText()).not.toContain('110101199001011234');
    expect(apiLines(fixture).some((l) => l.startsWith('debug commitFeedback - {"class":1'))).toBe(true);
  });
});

describe('getLatestVersion', () => {
  // The operation turns the parsed answer back into text, so its caller parses once more before
  // handing it to AppVersion.fromJson.
  it('returns the answer as JSON text for the AppVersion reader', async () => {
    fixture = await setUpApi(server.url);
    const body = {
      code: 3,
      name: '1.2.0',
      description: 'fixes',
      pkg_size: 10,
      pkg_sha1: 'ab',
      download_url: 'https://x/a.apk',
    };
    server.route('/app/android/current_version', () => ({ body }));
    const text = await AmbrixTripApi.getLatestVersion();
    expect(typeof text).toBe('string');
    expect(AppVersion.fromJson(JSON.parse(text))).toEqual(
      new AppVersion({
        code: 3,
        name: '1.2.0',
        description: 'fixes',
        pkgSize: 10,
        pkgSha1: 'ab',
        downloadUrl: 'https://x/a.apk',
      }),
    );
  });

  // The two failures arise in different places: the client lets a 204 through and getLatestVersion
  // rejects it, while a 500 is already raised by the client.
  it.each([
    ['a status 204', { status: 204 }, OperationError],
    ['a status 500', { status: 500, body: {} }, TransportError],
  ])('fails on %s', async (_what, reply, errorType) => {
    fixture = await setUpApi(server.url);
    server.route('/app/android/current_version', () => reply);
    await expect(AmbrixTripApi.getLatestVersion()).rejects.toBeInstanceOf(errorType);
  });
});

describe('AmbrixTripApi', () => {
  // baseUrl is a function, read here after setUpApi has configured the client, and it must agree
  // with the client's own options.
  it('exposes the base URL the clients use', async () => {
    fixture = await setUpApi(server.url);
    expect(AmbrixTripApi.baseUrl()).toBe(client.options.baseUrl);
  });
});
