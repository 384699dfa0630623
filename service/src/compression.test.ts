/*
 * Tests the choice of encoding as a pure function, then the answers of a running service through
 * injected requests. The second group shares one service, started before its tests and disposed of
 * after them. Search answers are large enough to be packed, while a small answer and a picture
 * show what goes out unchanged.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { startTestService, type TestService } from '../test/helpers.js';
import { chooseEncoding, COMPRESS_MIN_BYTES } from './compression.js';

describe('chooseEncoding', () => {
  // Equal weights go to brotli, so a bare '*' gives 'br'. In '*;q=0, gzip' the named gzip keeps
  // its weight of 1 while br falls back to the star's 0.
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.9', 'br'],
    ['br;q=0.2, gzip;q=0.8', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['gzip;q=0, br;q=0', null],
    ['GZIP', 'gzip'],
  ] as const)('%j → %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});

describe('compressed answers', () => {
  let svc: TestService;
  beforeAll(async () => {
    // answers say when they were priced: one instant keeps the two answers alike
    const now = Date.now();
    svc = await startTestService({ clock: () => now });
  });
  afterAll(async () => {
    await svc.dispose();
  });

  const search = (headers: Record<string, string>) =>
    svc.app.inject({
      method: 'POST',
      url: '/search/api/flight?did=1',
      headers: { 'content-type': 'application/json', ...headers },
      payload: {
        query: {
          items: [
            {
              dep_code_type: 0,
              dep_code: 'BJS',
              arr_code_type: 0,
              arr_code: 'SHA',
              cabin_class: 0,
              dep_date: '20270116',
            },
          ],
        },
        pn: 0,
        rn: 40,
      },
    });

  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ] as const)('a search answer goes out as %s and unpacks to the plain answer', async (encoding, unpack) => {
    const plain = await search({});
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_MIN_BYTES);
    // Even the plain answer varies on the header, so that a cache keeps it apart from the packed
    // ones.
    expect(plain.headers.vary).toMatch(/accept-encoding/i);
    const packed = await search({ 'accept-encoding': encoding });
    expect(packed.statusCode).toBe(200);
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
    expect(JSON.parse(unpack(packed.rawPayload).toString('utf8'))).toEqual(plain.json());
  });

  it('encodes an answer it does not compress only once, for its size', async () => {
    const from = vi.spyOn(Buffer, 'from');
    const plain = await search({});
    // The length filter leaves out small conversions. The onSend hook makes the one expected here;
    // if it returned the string instead of its buffer, writing the answer would encode the text a
    // second time.
    const encodings = from.mock.calls.filter(([x]) => typeof x === 'string' && x.length > COMPRESS_MIN_BYTES);
    from.mockRestore();
    expect(plain.statusCode).toBe(200);
    expect(encodings).toHaveLength(1);
    expect(plain.rawPayload.equals(Buffer.from(encodings[0][0] as string))).toBe(true);
  });

  it('sends a small answer as it is', async () => {
    const res = await svc.app.inject({
      method: 'GET',
      url: '/search/api/location?did=1&query=zzzz&pn=0&rn=10',
      headers: { 'accept-encoding': 'gzip, br' },
    });
    expect(res.statusCode).toBe(200);
    // The size test comes before the encoding is chosen, so a body under 1024 bytes stays plain
    // although the client accepts both.
    expect(res.rawPayload.length).toBeLessThan(COMPRESS_MIN_BYTES);
    expect(res.headers['content-encoding']).toBeUndefined();
  });

  it('leaves pictures alone', async () => {
    const res = await svc.app.inject({
      method: 'GET',
      url: '/static/images/CA.png?did=1',
      headers: { 'accept-encoding': 'gzip, br' },
    });
    expect(res.statusCode).toBe(200);
    // SVG is the only image type the hook treats as compressible.
    expect(res.headers['content-encoding']).toBeUndefined();
  });

  it('lets a browser keep a preflight for two hours', async () => {
    const pre = await svc.app.inject({
      method: 'OPTIONS',
      url: '/search/api/location',
      headers: {
        origin: 'http://127.0.0.1:5173',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'did,platform,content-type',
      },
    });
    expect(pre.statusCode).toBeLessThan(300);
    // The age is in seconds, 2 × 3600, and arrives as header text.
    expect(pre.headers['access-control-max-age']).toBe('7200');
  });
});
