/*
 * Sends requests with earlyGet to a local test server and checks what arrives and what comes back;
 * where the service client sends the same location search, the two requests are compared. Each
 * test calls setUpApi before sending, because earlyGet takes the did and the login from shared
 * instances.
 */
import { AmbrixTripApi } from './AmbrixTripApi';
import { locationPath } from './api/locationPath';
import { earlyGet, normalizeBaseUrl } from './serviceRequest';
import { type ApiFixture, TEST_DID, setUpApi, tokens } from '../test/apiTestSupport';
import { type Reply, type TestServer, startTestServer } from '../test/testServer';

let server: TestServer;
let fixture: ApiFixture;

beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  // The fixture is assigned inside the tests, so it can still be undefined here when the first
  // set-up fails.
  fixture?.dispose();
  await server.close();
});

describe('earlyGet', () => {
  it.each([
    ['without a login', undefined],
    ['with a login', tokens({ accessToken: 'at-1' })],
  ])('sends the location request exactly as the service client does, %s', async (_what, t) => {
    fixture = await setUpApi(server.url, { tokens: t });
    server.route('/search/api/location', () => ({ body: { results: [] } }));
    await AmbrixTripApi.searchLocation('', 0, 10);
    await earlyGet(locationPath('', 0, 10), server.url);
    // The requests were awaited one after the other, so the client's comes first and earlyGet's
    // second.
    const [byClient, early] = server.receivedOn('/search/api/location');
    // The path already has a query, so the did is joined with "&"; the empty search text is still
    // sent as "query=".
    expect(early.rawUrl).toBe(`/search/api/location?query=&pn=0&rn=10&did=${TEST_DID}`);
    expect(early.rawUrl).toBe(byClient.rawUrl);
    expect(early.headers).toEqual(byClient.headers);
    expect(early.headers.did).toBe(TEST_DID);
    expect(early.headers.authorization).toBe(t ? 'Bearer at-1' : undefined);
  });

  it.each([
    ['zh-CN', 'zh-CN'],
    ['en-US', 'en'],
  ])(
    'asks for names in the app language on a %s device, as the service client does',
    async (device, sent) => {
      fixture = await setUpApi(server.url);
      // The device language is replaced after set-up, so both requests pass only if they read it
      // later than that.
      vi.spyOn(navigator, 'languages', 'get').mockReturnValue([device]);
      try {
        server.route('/search/api/location', () => ({ body: { results: [] } }));
        await earlyGet(locationPath('', 0, 10), server.url);
        await AmbrixTripApi.searchLocation('', 0, 10);
        // Here earlyGet was sent first, so the order is the reverse of the test above.
        const [early, byClient] = server.receivedOn('/search/api/location');
        expect([early.headers['accept-language'], byClient.headers['accept-language']]).toEqual([sent, sent]);
      } finally {
        // Done in `finally` so that a failed expectation does not leave the replaced language to
        // later tests.
        vi.restoreAllMocks();
      }
    },
  );

  it.each<[string, Reply, unknown]>([
    ['a JSON body', { body: { results: [1] } }, { results: [1] }],
    ['a body that is not JSON', { body: '<html>' }, '<html>'],
    ['an empty body', { body: '' }, ''],
  ])('gives %s as the client reads it', async (_what, reply, expected) => {
    fixture = await setUpApi(server.url);
    server.route('/search/api/location', () => reply);
    // '<html>' fails to parse and is given back as text, while an empty body is returned before
    // parsing is tried.
    await expect(earlyGet('/search/api/location', server.url)).resolves.toEqual(expected);
  });

  it.each([
    ['a status outside 2xx', 500],
    ['a redirect it is not given to follow', 304],
  ])('fails on %s', async (_what, status) => {
    fixture = await setUpApi(server.url);
    server.route('/search/api/location', () => ({ status, body: { results: [] } }));
    // fetch resolves for both statuses, so the failure comes from earlyGet's own check for 200 to
    // 299, which puts the status in its message.
    await expect(earlyGet('/search/api/location', server.url)).rejects.toThrow(`status ${status}`);
  });

  it('fails on a broken connection', async () => {
    fixture = await setUpApi(server.url);
    server.route('/search/api/location', () => 'destroy');
    await expect(earlyGet('/search/api/location', server.url)).rejects.toThrow();
  });

  it.each(['http://service.example', 'ftp://127.0.0.1', 'not a url'])(
    'refuses the base URL %s as the client does, before anything is sent',
    async (base) => {
      fixture = await setUpApi(server.url);
      expect(() => normalizeBaseUrl(base)).toThrow();
      const sent = vi.spyOn(globalThis, 'fetch');
      try {
        await expect(earlyGet('/search/api/location', base)).rejects.toThrow();
        // The base URL is checked before fetch is reached. As earlyGet is async, that throw
        // arrives as a rejection, while normalizeBaseUrl called directly throws at once.
        expect(sent).not.toHaveBeenCalled();
      } finally {
        sent.mockRestore();
      }
    },
  );
});
