/** Feedback reports with up to four JPEG photos, throttled per client address. */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { currentUser } from '../auth.js';
import { BytesInFlight } from '../bytesInFlight.js';
import { bodySchema, HttpError, querySchema, type RouteContext } from '../context.js';
import type { PhotosRead } from '../feedbackBody.js';
import { FeedbackReader } from '../feedbackReader.js';
import { jsonTextProblem, lineProblem, textProblem } from '../text.js';
import { capWait, PER_HOUR, TooManyRequests } from '../throttle.js';
import type { SqlValue } from '../storage.js';
import { randomId } from '../util.js';

/**
 * `spec` is a JSON object written as text, and it is stored as that text. The handler does not use
 * `images` from here: the decoded photos reach it through `photosOf`.
 */
interface FeedbackBody {
  class: number;
  type: number;
  spec: string;
  description: string;
  images: string;
  phone_number: string;
}

/** A sender refused before its body is read: the connection closes after the answer, body unread. */
function unread<E extends HttpError>(refusal: E): E {
  // Changes the error it is given and returns the same object, so its class is kept and callers
  // can write `throw unread(...)`.
  Object.assign(refusal.headers, { connection: 'close' });
  return refusal;
}

/** How long a refused report waits for its answer, its body unread, ms. */
const REFUSAL_PAUSE_MS = 500;

/**
 * A report is admitted in `onRequest` before its body is read, parsed by the reader, checked
 * against the schema, then checked further and stored by the handler. The room reserved at
 * admission is given back when the response ends or the client aborts.
 */
export async function registerFeedbackRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { db, settings, tokens, store } = ctx;
  const reader = new FeedbackReader();
  app.addHook('onClose', () => reader.close());
  // Bounds the report bytes held at one time, per address and over all addresses. `reserve`
  // answers 'key' when the first limit is hit and 'all' when the second is.
  const inFlight = new BytesInFlight(
    settings.feedbackBytesInFlightPerAddress,
    settings.feedbackBytesInFlightTotal,
  );
  // Both maps are keyed weakly by request, so an entry cannot keep a finished request in memory.
  // `photosOf` carries the photos from the parser to the handler beside the body, out of the
  // schema's sight.
  const releases = new WeakMap<FastifyRequest, () => void>();
  const photosOf = new WeakMap<FastifyRequest, PhotosRead>();

  // The column that gives the order of insertion on each engine. It is put straight into the SQL
  // text, so it must stay one of these fixed names.
  const storedOrder = db.engine === 'sqlite' ? 'rowid' : 'seq';
  const feedbackKey = (request: FastifyRequest) => `feedback:address:${request.ip}`;
  const tooMany = (wait: number) =>
    unread(new TooManyRequests(wait, 'too many feedback reports from this address, try again later'));

  /** Stores a report; the oldest reports give up their photos until the new ones fit. */
  const storeReport = (row: SqlValue[], photos: Buffer[]) =>
    db.transaction(async (tx) => {
      // The sum over no rows is NULL, which COALESCE turns into 0. Making room and inserting share
      // one transaction, so a failed insert also brings the deleted photos back.
      let stored = (await tx.get<{ n: number }>(
        'SELECT COALESCE(SUM(length(jpeg)), 0) AS n FROM feedback_photos',
      ))!.n;
      const adding = photos.reduce((n, p) => n + p.length, 0);
      // With a limit of 100, 90 stored and 30 to add, the oldest report gives up its 25: 65 + 30 =
      // 95 fits. A report loses all its photos together, while its row in `feedback` stays.
      while (stored + adding > settings.feedbackStoreMaxBytes) {
        const oldest = await tx.get<{ id: string; n: number }>(
          `SELECT feedback_id AS id, (SELECT SUM(length(jpeg)) FROM feedback_photos p WHERE p.feedback_id = o.feedback_id) AS n
           FROM feedback_photos o ORDER BY ${storedOrder} LIMIT 1`,
        );
        // With no photos left there is nothing to free, and the loop must end. The handler has
        // already refused a report larger than the whole store.
        if (!oldest) break;
        await tx.run('DELETE FROM feedback_photos WHERE feedback_id = ?', [oldest.id]);
        stored -= oldest.n;
      }
      await tx.run(
        `INSERT INTO feedback (id, user_id, did, class, type, spec, description, phone_number, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        row,
      );
      // The position becomes `idx`, by which the photos are read back in order. `row[0]` is used
      // as the report's id, so callers must put the id first.
      for (const [idx, jpeg] of photos.entries()) {
        await tx.run('INSERT INTO feedback_photos (feedback_id, idx, jpeg) VALUES (?, ?, ?)', [
          row[0],
          idx,
          jpeg,
        ]);
      }
    });

  // May be called repeatedly: the entry is removed after the first call, and a request that
  // reserved nothing has none.
  const release = (request: FastifyRequest) => {
    releases.get(request)?.();
    releases.delete(request);
  };

  /** Throws the refusal of a report that cannot be taken now; else holds room for its body. */
  const admit = async (request: FastifyRequest) => {
    const now = settings.clock();
    const wait = capWait(
      await store.peek(feedbackKey(request), now, PER_HOUR),
      settings.feedbackMaxPerAddressPerHour,
      now,
    );
    if (wait > 0) throw tooMany(wait);
    // Without a Content-Length header this is NaN, which is not greater than any limit. The
    // request then passes the size test and reserves room for the largest body allowed.
    const length = Number(request.headers['content-length']);
    if (length > settings.feedbackBodyLimit) {
      // An oversized report counts towards the hourly cap although it is refused. One refused
      // below for lack of room does not.
      await store.hit(feedbackKey(request), now, PER_HOUR);
      throw unread(new HttpError(413, `the body is larger than ${settings.feedbackBodyLimit} bytes`));
    }
    // room for the body while it is received and read
    const reserved = inFlight.reserve(
      request.ip,
      Number.isInteger(length) && length >= 0 ? length : settings.feedbackBodyLimit,
    );
    if (reserved === 'key') {
      throw unread(
        new TooManyRequests(
          1000,
          'too many feedback reports are being sent from this address at once, try again shortly',
        ),
      );
    }
    // The shared total is full, whichever addresses filled it, so the answer is 503 and not a
    // complaint about this sender.
    if (reserved === 'all') {
      throw unread(
        new HttpError(503, 'too many feedback reports are being received, try again shortly', {
          'retry-after': '2',
        }),
      );
    }
    // Past the two refusals, `reserved` is the function that gives the room back. It is stored
    // before the next await, so the hooks find it even if the client leaves or the count fails.
    releases.set(request, reserved);
    // counted once admitted, whatever becomes of its body
    const counted = await store.hit(feedbackKey(request), now, PER_HOUR);
    // Several requests may pass the first check before any is counted. With a cap of 10 and nine
    // counted, two at once both pass, but their hits return 10 and 11, and the second is refused.
    if (counted.count > settings.feedbackMaxPerAddressPerHour) {
      // Given back at once; otherwise the room would stay taken during the refusal pause.
      release(request);
      throw tooMany(capWait(counted, settings.feedbackMaxPerAddressPerHour, now));
    }
  };

  // The separate scope confines the replaced JSON parser and the two hooks to this route.
  await app.register(async (scope) => {
    // the body is read in the feedback reader's thread, photos and all
    scope.removeContentTypeParser('application/json');
    scope.addContentTypeParser('application/json', (request, payload, done) => {
      reader.read(payload, settings.feedbackBodyLimit, settings.feedbackPhotoMaxBytes).then(
        (read) => {
          if (read.kind === 'invalid-json') {
            done(new HttpError(400, 'the body is not valid JSON'), undefined);
            return;
          }
          // Without photos no entry is made, and the handler answers 400. Errors in the photos
          // wait there too, so the schema's complaints about the body come first.
          if (read.photos) photosOf.set(request, read.photos);
          done(null, read.body);
        },
        (e: Error) => done(e, undefined),
      );
    });
    scope.addHook('onResponse', async (request) => release(request));
    scope.addHook('onRequestAbort', async (request) => release(request));

    scope.post<{ Body: FeedbackBody }>(
      '/user/api/feedback',
      {
        bodyLimit: settings.feedbackBodyLimit,
        // refused before a body is read that could not be taken
        onRequest: async (request) => {
          try {
            await admit(request);
          } catch (e) {
            // a refused sender waits for its answer, so a flood cannot turn over connections at full speed
            await new Promise((r) => setTimeout(r, REFUSAL_PAUSE_MS));
            throw e;
          }
        },
        schema: {
          querystring: querySchema(),
          body: bodySchema({
            class: { type: 'integer', minimum: 1, maximum: 2 },
            type: { type: 'integer', minimum: 1, maximum: 5 },
            spec: { type: 'string', maxLength: 4096 },
            description: { type: 'string', minLength: 1, maxLength: 2000 },
            images: { type: 'string' },
            phone_number: { type: 'string', maxLength: 20 },
          }),
        },
      },
      async (request) => {
        const body = request.body;
        let spec: unknown;
        try {
          spec = JSON.parse(body.spec);
        } catch {
          spec = undefined;
        }
        // Text that is not JSON arrives here as undefined and gets the same answer as `null`,
        // `[1]` or `5`. The null test is needed because `typeof null` is 'object'.
        if (typeof spec !== 'object' || spec === null || Array.isArray(spec)) {
          throw new HttpError(400, 'spec must be a JSON object written as text');
        }
        const specProblem = jsonTextProblem(spec);
        if (specProblem) throw new HttpError(400, `spec: ${specProblem}`);
        const descriptionProblem = textProblem(body.description);
        if (descriptionProblem) throw new HttpError(400, `description must not hold ${descriptionProblem}`);
        const contactProblem = lineProblem(body.phone_number);
        if (contactProblem) throw new HttpError(400, `phone_number must not hold ${contactProblem}`);
        const read = photosOf.get(request);
        if (!read) throw new HttpError(400, 'images must be a JSON array of Base64 texts written as text');
        if ('status' in read) throw new HttpError(read.status, read.message);
        // Wraps the same memory without copying. Offset and length are needed because a view may
        // cover only part of its underlying buffer.
        const photos = read.photos.map((p) => Buffer.from(p.buffer, p.byteOffset, p.byteLength));
        const adding = photos.reduce((n, p) => n + p.length, 0);
        // Must come before `storeReport`, whose loop would otherwise delete all older photos and
        // still not make enough room.
        if (adding > settings.feedbackStoreMaxBytes) {
          throw new HttpError(507, 'the photos are larger than the whole feedback storage');
        }
        const id = randomId('fb');
        const did = (request.query as { did?: string }).did ?? null;
        // A login is optional here: a report without a user is stored with a null user id.
        const userId = (await currentUser(tokens, request))?.id ?? null;
        await storeReport(
          [
            id,
            userId,
            did,
            body.class,
            body.type,
            body.spec,
            body.description,
            body.phone_number,
            settings.clock(),
          ],
          photos,
        );
        request.log.info({ feedback_id: id, photos: photos.length }, 'feedback stored');
        return { feedback_id: id };
      },
    );
  });
}
