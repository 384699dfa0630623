/*
 * Checks base URL normalising, header merging and whole exchanges of the HTTP client, from the
 * request as the server received it to the parsed answer or the kind of failure. The exchange
 * tests register a route on a server started for that test, send through a new client, then look
 * at the result and at what the server recorded. No interceptors are set, so a failure from `send`
 * passes through the default error handler and reaches the test unchanged.
 */
import { failure } from '../test/apiTestSupport';
import { HttpClient, type HttpOptions, mergeHeaders, normalizeBaseUrl } from './httpClient';
import { type TestServer, startTestServer, unusedUrl } from '../test/testServer';

/**
 * Overrides are spread last, so they win over the defaults. The 2000 ms time-outs leave room for
 * the 50 ms abort test to end as a cancel first.
 */
function options(baseUrl: string, overrides: Partial<HttpOptions> = {}): HttpOptions {
  return { baseUrl, connectTimeoutMs: 2000, receiveTimeoutMs: 2000, nativeHttp: false, ...overrides };
}

describe('normalizeBaseUrl', () => {
  it.each([
    ['https://api.example.com', 'https://api.example.com:443'],
    ['https://api.example.com/', 'https://api.example.com:443'],
    ['https://api.example.com:443/v1/', 'https://api.example.com:443/v1'],
    ['https://api.example.com:8443', 'https://api.example.com:8443'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['http://127.10.0.3:9000/', 'http://127.10.0.3:9000'],
    ['http://localhost:3000', 'http://localhost:3000'],
    ['http://[::1]:8080', 'http://[::1]:8080'],
  ])('%s → %s', (input, expected) => {
    expect(normalizeBaseUrl(input)).toBe(expected);
  });

  // The second entry starts with a loopback address but is an ordinary host name, so matching on
  // the prefix would wrongly let it through.
  it.each([
    'http://api.example.com',
    'http://127.0.0.1.evil.example',
    'http://10.0.0.1:80',
    'ftp://127.0.0.1',
    'nonsense',
  ])('refuses %s', (input) => {
    expect(() => normalizeBaseUrl(input)).toThrow();
  });
});

describe('mergeHeaders', () => {
  it('replaces a header of the same name whatever its case and keeps the others', () => {
    expect(
      mergeHeaders({ 'content-type': 'text/plain', X: '1' }, { 'Content-Type': 'application/json' }),
    ).toEqual({
      X: '1',
      'Content-Type': 'application/json',
    });
  });
});

describe('HttpClient', () => {
  let server: TestServer;
  // A new server per test keeps `received[0]` the first request of that test.
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(async () => {
    await server.close();
  });

  it('appends the query after a query string already in the path and sends method, headers and body', async () => {
    server.route('/echo', () => ({ body: { ok: true } }));
    const c = new HttpClient(options(server.url));
    const res = await c.request({
      method: 'POST',
      path: '/echo?q=%E5%8C%97',
      query: { pn: 2, did: 'd 1' },
      headers: { 'X-Test': 'yes' },
      body: '{"a":1}',
    });
    // The path already has a "?", so the query is joined with "&". The path's own escapes stay as
    // written, while `URLSearchParams` turns the space in "d 1" into "+".
    expect(server.received[0]).toMatchObject({
      method: 'POST',
      rawUrl: '/echo?q=%E5%8C%97&pn=2&did=d+1',
      body: '{"a":1}',
    });
    expect(server.received[0].headers['x-test']).toBe('yes');
    expect(res.statusCode).toBe(200);
    expect(res.data).toEqual({ ok: true });
    // The request info keeps the values unencoded but as strings: the number 2 became "2".
    expect(res.request.query).toEqual({ pn: '2', did: 'd 1' });
  });

  it.each([
    ['JSON object', '{"a":[1,2]}', { a: [1, 2] }],
    ['JSON text', '"hello"', 'hello'],
    ['JSON number', '42', 42],
    ['plain text', 'not json {', 'not json {'],
    ['empty body', '', ''],
  ])('gives the body of a %s as data', async (_what, body, expected) => {
    // The content type is text/plain even for the JSON rows, so parsing must go by the body
    // itself.
    server.route('/b', () => ({ body, headers: { 'content-type': 'text/plain' } }));
    const res = await new HttpClient(options(server.url)).request({ method: 'GET', path: '/b' });
    expect(res.data).toEqual(expected);
  });

  it('reads answer headers ignoring case, set-cookie as separate values', async () => {
    server.route('/h', () => ({
      body: {},
      headers: { 'Access-Token': 'tok', 'Set-Cookie': ['a=1', 'b=2'] },
    }));
    const c = new HttpClient(options(server.url));
    const res = await c.request({ method: 'GET', path: '/h' });
    expect(res.headers.value('ACCESS-TOKEN')).toBe('tok');
    expect(res.headers.values('access-token')).toEqual(['tok']);
    expect(res.headers.value('missing')).toBeUndefined();
    expect(res.headers.values('set-cookie')).toEqual(['a=1', 'b=2']);
    expect(res.headers.toJSON()['access-token']).toEqual(['tok']);
  });

  it('fails a status outside 2xx as badStatus carrying the answer', async () => {
    server.route('/e', () => ({ status: 500, body: { message: 'boom' } }));
    const e = await failure(new HttpClient(options(server.url)).request({ method: 'GET', path: '/e' }));
    expect(e.kind).toBe('badStatus');
    expect(e.response?.statusCode).toBe(500);
    expect(e.response?.data).toEqual({ message: 'boom' });
  });

  it('fails with connectionFailure when nothing listens', async () => {
    const e = await failure(
      new HttpClient(options(await unusedUrl())).request({ method: 'GET', path: '/x' }),
    );
    expect(e.kind).toBe('connectionFailure');
    expect(e.response).toBeUndefined();
  });

  // The connect timer runs until headers arrive, so a silent server ends there. Once they arrive,
  // a second timer of 150 ms covers the body.
  it.each([
    ['no answer at all', 'hang', 'connectTimeout'],
    ['headers but no end of body', 'slowBody', 'receiveTimeout'],
  ] as const)('times out when the server sends %s', async (_what, reply, kind) => {
    server.route('/slow', () => reply);
    const c = new HttpClient(options(server.url, { connectTimeoutMs: 150, receiveTimeoutMs: 150 }));
    const started = Date.now();
    const e = await failure(c.request({ method: 'GET', path: '/slow' }));
    expect(e.kind).toBe(kind);
    // Well under the 2000 ms defaults, so passing also shows that the overrides took effect.
    expect(Date.now() - started).toBeLessThan(1500);
  });

  it('refuses a non-loopback plain-http base URL without sending', async () => {
    // Constructing the client does not check the URL; `send` does, before it calls fetch.
    const c = new HttpClient(options('http://example.invalid'));
    const e = await failure(c.request({ method: 'GET', path: '/x' }));
    expect(e.kind).toBe('refused');
  });

  // An undefined entry means the client dropped the caller's header, not that the server saw none.
  it.each([
    [false, undefined, undefined],
    [true, 'agent/1', 'gzip,deflate'],
  ])('with nativeHttp %s sends User-Agent %s and Accept-Encoding %s', async (nativeHttp, ua, enc) => {
    server.route('/h', () => ({ body: {} }));
    const c = new HttpClient(options(server.url, { nativeHttp }));
    await c.request({
      method: 'GET',
      path: '/h',
      headers: { 'User-Agent': 'agent/1', 'Accept-Encoding': 'gzip,deflate' },
    });
    const h = server.received[0].headers;
    // Without our header Node's fetch sends its own defaults, which must not be ours.
    expect(h['user-agent'] === 'agent/1').toBe(ua !== undefined);
    expect(h['accept-encoding'] === 'gzip,deflate').toBe(enc !== undefined);
  });

  it('fails a request its caller aborts as cancel, naming the reason', async () => {
    server.route('/slow', () => 'hang');
    const controller = new AbortController();
    const p = new HttpClient(options(server.url)).request({
      method: 'GET',
      path: '/slow',
      signal: controller.signal,
    });
    // The delay lets the request get under way, so the abort interrupts a pending call instead of
    // being found at the start.
    setTimeout(() => controller.abort(new Error('page gone')), 50);
    const e = await failure(p);
    expect([e.kind, e.message]).toEqual(['cancel', 'cancel: GET /slow, page gone']);
  });
});
