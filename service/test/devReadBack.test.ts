/*
 * Exercises the development endpoints that let a test read back what the service stored, and the
 * setting that replaces the published package hash. Each case starts its own service in svc, acts
 * through the public API and compares the result with the development endpoint or with the package
 * on disk. The booking case chains its requests: a flight search yields a partner link, posting
 * that link yields a reference, and the reference opens the stored booking. One more case checks
 * which response headers a cross-origin page may read.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { packageFileName, packagesDir, SEED_RELEASE } from '../src/seed.js';
import { get, json, post, startTestService, type TestService } from './helpers.js';

// A real 2 × 2 JPEG picture, as a browser encodes it.
const JPEG =
  '/9j/4AAQSkZJRgABAQAAAQABAAD/4gHYSUNDX1BST0ZJTEUAAQEAAAHIAAAAAAQwAABtbnRyUkdCIFhZWiAH4AABAAEAAAAAAABhY3NwAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAQAA9tYAAQAAAADTLQAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAlkZXNjAAAA8AAAACRyWFlaAAABFAAAABRnWFlaAAABKAAAABRiWFlaAAABPAAAABR3dHB0AAABUAAAABRyVFJDAAABZAAAAChnVFJDAAABZAAAAChiVFJDAAABZAAAAChjcHJ0AAABjAAAADxtbHVjAAAAAAAAAAEAAAAMZW5VUwAAAAgAAAAcAHMAUgBHAEJYWVogAAAAAAAAb6IAADj1AAADkFhZWiAAAAAAAABimQAAt4UAABjaWFlaIAAAAAAAACSgAAAPhAAAts9YWVogAAAAAAAA9tYAAQAAAADTLXBhcmEAAAAAAAQAAAACZmYAAPKnAAANWQAAE9AAAApbAAAAAAAAAABtbHVjAAAAAAAAAAEAAAAMZW5VUwAAACAAAAAcAEcAbwBvAGcAbABlACAASQBuAGMALgAgADIAMAAxADb/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAACAAIDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAT/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFAEBAAAAAAAAAAAAAAAAAAAABv/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/ALgBYhf/2Q==';

/**
 * Forty hex digits, the length of a SHA-1, so it is well formed as a hash.
 */
const WRONG = '0123456789abcdef0123456789abcdef01234567';

describe('development read-back of feedback and the release override', () => {
  let svc: TestService | undefined;
  afterEach(async () => {
    // The optional call covers a start that failed before svc was set. Clearing svc afterwards
    // keeps a failed start in the next case from disposing of the same service twice.
    await svc?.dispose();
    svc = undefined;
  });

  it('gives a stored feedback back with its photos, and 404 for an unknown one', async () => {
    svc = await startTestService();
    // The images field is a JSON array encoded as a string inside the JSON body, while the
    // read-back returns a plain array. Sending the same picture twice shows that duplicates are
    // kept.
    const body = {
      class: 2,
      type: 4,
      spec: '{}',
      description: 'cannot log in',
      images: JSON.stringify([JPEG, JPEG]),
      phone_number: '13800001111',
    };
    const id = json(await post(svc.app, '/user/api/feedback', body)).feedback_id as string;
    expect(json(await get(svc.app, `/dev/feedback/${id}`))).toEqual({
      class: 2,
      type: 4,
      spec: '{}',
      description: 'cannot log in',
      phone_number: '13800001111',
      photos: [JPEG, JPEG],
    });
    expect((await get(svc.app, '/dev/feedback/fb0000')).statusCode).toBe(404);
    // The encoded slash keeps "../x" in one path segment, so it arrives as an id; a malformed id
    // gets 400, a well-formed unknown one 404.
    expect((await get(svc.app, '/dev/feedback/..%2Fx')).statusCode).toBe(400);
  });

  // The override counts in development mode alone: the last row sets it with the mode off and
  // still expects the hash of the real package.
  it.each([
    [true, WRONG, WRONG],
    [true, '', 'real'],
    [false, WRONG, 'real'],
  ])('dev mode %s, override %j: the release publishes the %s SHA-1', async (devMode, override, published) => {
    svc = await startTestService({ devMode, releaseSha1Override: override });
    // The package is read from the service's own data folder, so this has to come after the start.
    const file = path.join(packagesDir(svc.dataDir), packageFileName(SEED_RELEASE));
    const real = createHash('sha1').update(fs.readFileSync(file)).digest('hex');
    const release = json(await get(svc.app, '/app/android/current_version'));
    expect(release.pkg_sha1).toBe(published === 'real' ? real : WRONG);
  });

  it('gives a booking made on the partner page back, and 404 for an unknown one', async () => {
    svc = await startTestService();
    // Two days ahead keeps the departure in the future whatever the local time zone, as
    // toISOString gives the UTC date. Removing the dashes leaves the eight digits sent as
    // dep_date.
    const day = new Date(Date.now() + 2 * 24 * 3600 * 1000);
    const search = json(
      await post(svc.app, '/search/api/flight', {
        query: {
          class: 0,
          items: [
            {
              dep_code_type: 0,
              dep_code: 'BJS',
              arr_code_type: 0,
              arr_code: 'SHA',
              cabin_class: 0,
              dep_date: day.toISOString().slice(0, 10).replaceAll('-', ''),
            },
          ],
        },
        pn: 0,
        rn: 1,
      }),
    ) as {
      itineraries: {
        bookings: { urls: { type: number; val: string }[]; price_info: { adult_price: number } }[];
      }[];
    };
    const offer = search.itineraries[0].bookings[0];
    const link = new URL(offer.urls.find((u) => u.type === 1)!.val);
    const booked = await svc.app.inject({
      method: 'POST',
      url: link.pathname + link.search,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: link.searchParams.toString(),
    });
    // The reference is taken from the returned page: AT and ten uppercase hex digits. AT0000000000
    // below has that same shape, which is why it counts as unknown and not as malformed.
    const reference = /(AT[0-9A-F]{10})/.exec(booked.body)![1];
    expect(json(await get(svc.app, `/dev/partner/bookings/${reference}`))).toEqual({
      reference,
      partner: link.searchParams.get('partner'),
      itinerary: link.searchParams.get('it'),
      price: offer.price_info.adult_price,
    });
    expect((await get(svc.app, '/dev/partner/bookings/AT0000000000')).statusCode).toBe(404);
    expect((await get(svc.app, "/dev/partner/bookings/x'%20OR%201=1")).statusCode).toBe(400);
  });

  it('exposes the framing headers of its answers to the app', async () => {
    svc = await startTestService();
    const res = await get(svc.app, '/doc/privacy.html', { origin: 'http://127.0.0.1:5173' });
    // Browsers hide most response headers from cross-origin scripts unless this header lists them.
    // Names are lowercased because their case carries no meaning, and further entries are allowed.
    const exposed = String(res.headers['access-control-expose-headers'])
      .toLowerCase()
      .split(/\s*,\s*/);
    expect(exposed).toEqual(expect.arrayContaining(['x-frame-options', 'content-security-policy']));
  });

  it('has no feedback or booking read-back outside development mode', async () => {
    svc = await startTestService({ devMode: false });
    expect((await get(svc.app, '/dev/feedback/fb0000')).statusCode).toBe(404);
    expect((await get(svc.app, '/dev/partner/bookings/AT0000000000')).statusCode).toBe(404);
  });
});
