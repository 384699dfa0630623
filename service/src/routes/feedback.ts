/** Feedback reports with up to four JPEG photos, throttled per client address. */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { currentUser } from '../auth.js';
import { bodySchema, HttpError, querySchema, type RouteContext } from '../context.js';
import { writeTransaction } from '../db.js';
import { isJpeg } from '../jpeg.js';
import { capWait, PER_HOUR, TooManyRequests } from '../throttle.js';
import { randomId } from '../util.js';

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function isStringArray(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((v) => typeof v === 'string');
}

interface FeedbackBody {
  class: number;
  type: number;
  spec: string;
  description: string;
  images: string;
  phone_number: string;
}

export async function registerFeedbackRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { db, settings, tokens, store } = ctx;

  const storedPhotoBytes = () =>
    (db.prepare('SELECT COALESCE(SUM(length(jpeg)), 0) AS n FROM feedback_photos').get() as { n: number }).n;
  const storageFull = () => new HttpError(507, 'feedback storage is full, try again later');
  const feedbackKey = (request: FastifyRequest) => `feedback:address:${request.ip}`;

  app.post<{ Body: FeedbackBody }>(
    '/user/api/feedback',
    {
      bodyLimit: settings.feedbackBodyLimit,
      // refused before a large body is read
      onRequest: async (request) => {
        const now = settings.clock();
        const sent = await store.peek(feedbackKey(request), now, PER_HOUR);
        const wait = capWait(sent, settings.feedbackMaxPerAddressPerHour, now);
        if (wait > 0)
          throw new TooManyRequests(wait, 'too many feedback reports from this address, try again later');
        if (storedPhotoBytes() >= settings.feedbackStoreMaxBytes) throw storageFull();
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
      let images: unknown;
      try {
        spec = JSON.parse(body.spec);
      } catch {
        spec = undefined;
      }
      if (typeof spec !== 'object' || spec === null || Array.isArray(spec)) {
        throw new HttpError(400, 'spec must be a JSON object written as text');
      }
      try {
        images = JSON.parse(body.images);
      } catch {
        images = undefined;
      }
      if (!isStringArray(images)) {
        throw new HttpError(400, 'images must be a JSON array of Base64 texts written as text');
      }
      if (images.length > 4) throw new HttpError(400, 'at most 4 photos can be attached');
      const photos = images.map((text, i) => {
        const bytes = BASE64.test(text) && text.length % 4 === 0 ? Buffer.from(text, 'base64') : undefined;
        if (bytes && bytes.length > settings.feedbackPhotoMaxBytes) {
          throw new HttpError(413, `photo ${i + 1} is larger than ${settings.feedbackPhotoMaxBytes} bytes`);
        }
        if (!bytes || !isJpeg(bytes)) throw new HttpError(400, `photo ${i + 1} is not a JPEG picture`);
        return bytes;
      });
      const adding = photos.reduce((n, p) => n + p.length, 0);
      if (storedPhotoBytes() + adding > settings.feedbackStoreMaxBytes) throw storageFull();
      const id = randomId('fb');
      const did = (request.query as { did?: string }).did ?? null;
      const userId = currentUser(tokens, request)?.id ?? null;
      writeTransaction(db, () => {
        db.prepare(
          `INSERT INTO feedback (id, user_id, did, class, type, spec, description, phone_number, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          id,
          userId,
          did,
          body.class,
          body.type,
          body.spec,
          body.description,
          body.phone_number,
          settings.clock(),
        );
        const insert = db.prepare('INSERT INTO feedback_photos (feedback_id, idx, jpeg) VALUES (?, ?, ?)');
        photos.forEach((jpeg, idx) => insert.run(id, idx, jpeg));
      });
      await store.hit(feedbackKey(request), settings.clock(), PER_HOUR);
      request.log.info({ feedback_id: id, photos: photos.length }, 'feedback stored');
      return { feedback_id: id };
    },
  );
}
