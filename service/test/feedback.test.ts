/*
 * Tests the limits on feedback reports: how many an address may send per hour, how many photo
 * bytes are kept, and how many body bytes may be on their way at once. The first two groups inject
 * requests without a network and steer time through the shared variable now, which the service
 * reads as its clock. The last group needs real sockets, because it holds request bodies back to
 * see what the service answers from the headers alone. A case must call start or open before it
 * sends, and afterEach disposes of the service.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { ServiceSettings } from '../src/settings.js';
import { startTestService, type TestService } from './helpers.js';
import { jpegBytes } from './jpegFixture.js';

/**
 * The size is in bytes before encoding; base64 makes the text a third longer. 200,000 bytes become
 * 266,668 characters, which matters wherever a limit applies to the body and not to the photo.
 */
const jpeg = (size = 200) => jpegBytes(size).toString('base64');

function report(images: string[], description = '搜索结果加载很慢') {
  return JSON.stringify({
    class: 2,
    type: 4,
    spec: '{}',
    description,
    images: JSON.stringify(images),
    phone_number: '',
  });
}

/**
 * The query has to name its result n, or the lookup yields undefined.
 */
const count = async (svc: TestService, sql: string) => ((await svc.storage.get(sql)) as { n: number }).n;

describe('feedback reports', () => {
  let svc: TestService;
  let now: number;
  const start = async (overrides: Partial<ServiceSettings> = {}) => {
    // The clock closure reads this variable at each call, so a case moves time simply by assigning
    // to it.
    now = Date.now();
    svc = await startTestService({ clock: () => now, ...overrides });
  };
  afterEach(async () => {
    await svc.dispose();
  });

  // The remote address is set per request, which lets one case play several senders.
  const send = (payload: string, remoteAddress = '10.0.0.1') =>
    svc.app.inject({
      method: 'POST',
      url: '/user/api/feedback',
      remoteAddress,
      headers: { 'content-type': 'application/json' },
      payload,
    });

  describe('per address and hour', () => {
    it('are counted when admitted, so a burst of parallel reports gets no more in than the cap', async () => {
      await start({ feedbackMaxPerAddressPerHour: 10 });
      const body = report([jpeg(200_000)]);
      // The requests are sent together without waiting for answers. If reports were counted once
      // stored, more than ten could slip past the check before the count rose.
      const answers = await Promise.all(Array.from({ length: 30 }, () => send(body)));
      const statuses = answers.map((a) => a.statusCode);
      expect(statuses.filter((s) => s === 200)).toHaveLength(10);
      expect(statuses.filter((s) => s === 429)).toHaveLength(20);
      expect(await count(svc, 'SELECT COUNT(*) AS n FROM feedback')).toBe(10);
      expect((await send(body, '10.0.0.2')).statusCode).toBe(200);
    });

    // Refused reports use up the hourly allowance as well. With the limits below, one 4096-byte
    // photo encodes to 5,464 characters, within the body limit but over the photo limit of 2048;
    // two of 6000 bytes make 16,000 characters and exceed the body limit of 12,000.
    it.each([
      ['photos that are not JPEG pictures', report([Buffer.from('not a picture').toString('base64')]), 400],
      ['a photo over the size limit', report([jpeg(4096)]), 413],
      ['a body over the feedback limit', report([jpeg(6000), jpeg(6000)]), 413],
      ['malformed JSON', '{"class": 1,', 400],
    ])('count %s too', async (_label, refused, status) => {
      await start({
        feedbackMaxPerAddressPerHour: 3,
        feedbackPhotoMaxBytes: 2048,
        feedbackBodyLimit: 12_000,
      });
      for (let i = 0; i < 3; i++) expect((await send(refused)).statusCode).toBe(status);
      const honest = await send(report([jpeg()]));
      expect(honest.statusCode).toBe(429);
      // The clock has stood still since the first report, so nearly the whole hour must remain;
      // moving it by one hour then frees the address.
      expect(Number(honest.headers['retry-after'])).toBeGreaterThan(3500);
      now += 60 * 60 * 1000;
      expect((await send(report([jpeg()]))).statusCode).toBe(200);
    });
  });

  describe('photo store', () => {
    // in the order sent: the reports share one clock time, and their ids are random
    const sent = ['first', 'second', 'third', 'fourth', 'fifth'].map((n) => `${n} report`);
    // The left join keeps reports that have no photos, and COALESCE turns their missing sum into
    // 0.
    const photoSizes = async (svc: TestService) =>
      (
        await svc.storage.all<{ d: string; n: number }>(
          `SELECT f.description AS d, COALESCE(SUM(length(p.jpeg)), 0) AS n FROM feedback f
           LEFT JOIN feedback_photos p ON p.feedback_id = f.id GROUP BY f.id, f.description`,
        )
      )
        .sort((a, b) => sent.indexOf(a.d) - sent.indexOf(b.d))
        .map((row) => [row.d, row.n]);

    it('keeps the newest photos within its size: the oldest reports lose theirs, their texts stay', async () => {
      await start({ feedbackStoreMaxBytes: 5000 });
      expect((await send(report([jpeg(2000), jpeg(2000)], 'first report'))).statusCode).toBe(200);
      // 4000 + 1500 bytes exceed 5000, so the first report loses its photos. Both go, although
      // dropping one would have made enough room: photos are removed by whole report.
      expect((await send(report([jpeg(1500)], 'second report'))).statusCode).toBe(200);
      expect(await photoSizes(svc)).toEqual([
        ['first report', 0],
        ['second report', 1500],
      ]);
      expect((await send(report([jpeg(1000)], 'third report'))).statusCode).toBe(200);
      expect((await send(report([], 'fourth report'))).statusCode).toBe(200);
      // 1500 + 1000 + 3000 make 5500, so the second report's photos go and 4000 bytes remain. The
      // third report is newer and keeps its own.
      expect((await send(report([jpeg(3000)], 'fifth report'))).statusCode).toBe(200);
      expect(await photoSizes(svc)).toEqual([
        ['first report', 0],
        ['second report', 0],
        ['third report', 1000],
        ['fourth report', 0],
        ['fifth report', 3000],
      ]);
      expect(await count(svc, 'SELECT SUM(length(jpeg)) AS n FROM feedback_photos')).toBeLessThanOrEqual(
        5000,
      );
    });

    it('refuses only photos larger than the whole store (507), and still takes reports without', async () => {
      await start({ feedbackStoreMaxBytes: 1000 });
      // Even an emptied store of 1000 bytes could not hold 1200, so removing older photos would
      // not help.
      const res = await send(report([jpeg(1200)]));
      expect(res.statusCode).toBe(507);
      expect(res.json()).toEqual({
        message: expect.stringMatching(/larger than the whole feedback storage/) as string,
      });
      expect((await send(report([]))).statusCode).toBe(200);
    });
  });

  describe('bytes in flight', () => {
    let base: { port: number };
    const open = async (overrides: Partial<ServiceSettings>) => {
      await start(overrides);
      await svc.app.listen({ host: '127.0.0.1', port: 0 });
      base = { port: (svc.app.server.address() as AddressInfo).port };
    };

    /** A report whose headers go out at once and whose body waits for `finish`. */
    function slowReport(from: string, length: number) {
      // Binding to different 127.0.0.x addresses makes one machine look like several senders. The
      // announced content-length tells the service the size before any body arrives.
      const req = http.request({
        host: '127.0.0.1',
        port: base.port,
        localAddress: from,
        method: 'POST',
        path: '/user/api/feedback',
        headers: { 'content-type': 'application/json', 'content-length': String(length) },
      });
      const answer = new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }>(
        (resolve, reject) => {
          req.on('response', (res) => {
            let body = '';
            res.setEncoding('utf8');
            res.on('data', (c: string) => (body += c));
            res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
          });
          // a refused sender may be cut off while its body is still going out
          req.on('error', reject);
        },
      );
      // a refused sender's socket is closed under it: that error is no answer of its own
      answer.catch(() => undefined);
      // Node otherwise holds the headers back until the first body data is written or the request
      // ends.
      req.flushHeaders();
      return {
        answer,
        /** Answered before any of the body was sent, or "no answer" after a while. */
        early: () =>
          Promise.race([answer, new Promise<'no answer'>((r) => setTimeout(() => r('no answer'), 1500))]),
        // The body must have exactly the announced length in bytes, hence Buffer.byteLength at the
        // callers: the description contains multi-byte characters.
        finish: (body: string) => req.end(body),
        /** Sends part of the body, then drops the connection. */
        breakOff: (part: string) => req.write(part, () => req.destroy()),
      };
    }

    it('refuse a sender early, before its body is read: 429 per address, 503 in all', async () => {
      // A big report is about 267,000 bytes. Two from one address pass 300,000 and get 429; a
      // second from another address is within its own share but takes the total past 500,000 and
      // gets 503. None of the first body has been sent by then, so room is held by announced
      // length.
      await open({ feedbackBytesInFlightPerAddress: 300_000, feedbackBytesInFlightTotal: 500_000 });
      const big = report([jpeg(200_000)]);
      const first = slowReport('127.0.0.1', Buffer.byteLength(big));
      // the first is being received when the others come
      await new Promise((r) => setTimeout(r, 100));
      const sameAddress = await slowReport('127.0.0.1', Buffer.byteLength(big)).early();
      expect(sameAddress).toMatchObject({ status: 429, headers: { connection: 'close' } });
      expect(JSON.parse((sameAddress as { body: string }).body)).toEqual({
        message: expect.stringMatching(/from this address at once/) as string,
      });
      const overAll = await slowReport('127.0.0.2', Buffer.byteLength(big)).early();
      expect(overAll).toMatchObject({ status: 503, headers: { connection: 'close', 'retry-after': '2' } });
      // what still fits is taken
      const small = report([jpeg(1000)]);
      const fits = slowReport('127.0.0.3', Buffer.byteLength(small));
      fits.finish(small);
      expect((await fits.answer).status).toBe(200);
      first.finish(big);
      expect((await first.answer).status).toBe(200);
      // all released once answered
      const again = slowReport('127.0.0.2', Buffer.byteLength(big));
      again.finish(big);
      expect((await again.answer).status).toBe(200);
      // refusals for bytes in flight are not counted as reports
      expect(await count(svc, 'SELECT COUNT(*) AS n FROM feedback')).toBe(3);
    });

    it('refuse a body announced beyond the feedback limit before reading it (413)', async () => {
      await open({ feedbackBodyLimit: 100_000 });
      // One byte over the limit, and no body follows: the answer has to come from the header
      // alone.
      const refused = await slowReport('127.0.0.1', 100_001).early();
      expect(refused).toMatchObject({ status: 413, headers: { connection: 'close' } });
    });

    it('give the room of a sender that breaks off back', async () => {
      await open({ feedbackBytesInFlightPerAddress: 300_000 });
      const big = report([jpeg(200_000)]);
      const gone = slowReport('127.0.0.1', Buffer.byteLength(big));
      await new Promise((r) => setTimeout(r, 100));
      // This refusal proves that the first sender holds its room, without which the later success
      // would show nothing.
      expect(await slowReport('127.0.0.1', Buffer.byteLength(big)).early()).toMatchObject({ status: 429 });
      gone.breakOff(big.slice(0, 50_000));
      // Leaves the service time to notice the closed connection before the same address tries
      // again.
      await new Promise((r) => setTimeout(r, 300));
      const next = slowReport('127.0.0.1', Buffer.byteLength(big));
      next.finish(big);
      expect((await next.answer).status).toBe(200);
    });
  });
});
