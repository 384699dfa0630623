/*
 * Lets a tester or browser test steer and inspect the running service over HTTP: it reads back
 * sign-up codes, feedback and partner bookings, overrides the release SHA-1, shifts a device's
 * clock, moves fares and settles payments. The route schemas check the shape of the input first,
 * and the handlers then work on the database or on objects held by the route context. What a
 * handler changes there stays in effect for later requests. The registering function does not test
 * for development mode itself, so its caller must decide whether to call it.
 */
import type { FastifyInstance } from 'fastify';
import { bodySchema, HttpError, MAINLAND_MOBILE, querySchema, type RouteContext } from '../context.js';
import {
  alipayPaymentOf,
  wechatPaymentOf,
  PaymentError,
  settlePayment,
  type SettleOutcome,
} from '../payments.js';
import { ITINERARY_CODE_PATTERN, resolveItinerary } from '../flights/bookings.js';
import { fareStoreOf } from '../flights/fareStore.js';
import { flightId } from '../flights/pricing.js';

/**
 * `channel` tells the two arms apart, so testing it gives TypeScript the matching identifier
 * field. The type is gone at run time; the two `oneOf` branches of the route's schema enforce the
 * same shape, and both must be changed together.
 */
type SettleBody =
  | { channel: 1; prepay_id: string; outcome: SettleOutcome }
  | { channel: 2; order_string: string; outcome: SettleOutcome };

/** Development-only endpoints: registered only when development mode is on. */
export async function registerDevRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { db, settings } = ctx;

  app.get<{ Querystring: { phone_number: string } }>(
    '/dev/sms/outbox',
    {
      schema: {
        querystring: querySchema({ phone_number: { type: 'string', pattern: MAINLAND_MOBILE } }, [
          'phone_number',
        ]),
      },
    },
    async (request) => {
      const code = await ctx.store.newestCode('signup', request.query.phone_number);
      if (code === undefined) throw new HttpError(404, 'no code was sent to this number');
      return { code };
    },
  );

  app.post<{ Body: { pkg_sha1: string | null; did?: string } }>(
    '/dev/release/pkg_sha1',
    {
      schema: {
        querystring: querySchema(),
        body: bodySchema(
          {
            pkg_sha1: { type: ['string', 'null'], pattern: '^[0-9a-f]{40}$' },
            did: { type: 'string', minLength: 1, maxLength: 128 },
          },
          ['pkg_sha1'],
        ),
      },
    },
    async (request) => {
      // The schema's pattern applies to strings only, so null passes. An empty string does not,
      // which is why a plain truth test can tell an override from its removal in the log line.
      const { pkg_sha1: sha1, did } = request.body;
      ctx.releaseSha1.set(sha1, did);
      request.log.info({ did }, sha1 ? 'release SHA-1 overridden' : 'release SHA-1 override cleared');
      // Read back instead of echoed, so after a removal the answer shows what is published now.
      // `?? null` keeps the field in the JSON, which would drop an undefined one.
      return { pkg_sha1: ctx.releaseSha1.published(did) ?? null };
    },
  );

  // a year and a day either way: any date on sale can be made "today"
  const maxClockOffsetMs = 366 * 24 * 60 * 60 * 1000;
  app.post<{ Body: { did: string; offset_ms: number | null } }>(
    '/dev/clock',
    {
      schema: {
        querystring: querySchema(),
        body: bodySchema(
          {
            did: { type: 'string', minLength: 1, maxLength: 128 },
            offset_ms: { type: ['integer', 'null'], minimum: -maxClockOffsetMs, maximum: maxClockOffsetMs },
          },
          ['did', 'offset_ms'],
        ),
      },
    },
    async (request) => {
      const { did, offset_ms: offset } = request.body;
      ctx.deviceClock.setOffset(did, offset);
      request.log.info({ did, offset }, 'device clock moved');
      // Both values are read after the change, so a test sees the clock as the device's next
      // request will.
      return { offset_ms: ctx.deviceClock.offset(did), now: ctx.deviceClock.now(did) };
    },
  );

  // Moves an itinerary's adult fare, or sells out its first flight, so tests can see a price change.
  const fares = fareStoreOf(db);
  // Shared by both body shapes of the route. The pattern checks only how the key is written;
  // whether its flights exist is settled by `resolveItinerary` in the handler.
  const key = { type: 'string', maxLength: 240, pattern: ITINERARY_CODE_PATTERN };
  app.post<{ Body: { key: string; delta: number } | { key: string; sold_out: true } }>(
    '/dev/flight/price',
    {
      schema: {
        querystring: querySchema(),
        body: {
          oneOf: [
            bodySchema({ key, delta: { type: 'integer', minimum: -100_000, maximum: 100_000 } }),
            bodySchema({ key, sold_out: { const: true } }),
          ],
        },
      },
    },
    async (request) => {
      const body = request.body;
      const segments = resolveItinerary(body.key);
      if (!segments) throw new HttpError(404, 'the key names no flights that fly');
      // The presence of the field picks the arm, and the schema admits no value for it but true.
      if ('sold_out' in body) {
        // Selling out one flight is enough to touch the whole itinerary, so only the first flight
        // of the first segment is taken, with all the seats it has left.
        const first = segments[0].flights[0];
        await fares.sellOut(flightId(first), first.seatsLeft);
        request.log.info({ flight: flightId(first) }, 'flight sold out');
        return { key: body.key, sold_out: true };
      }
      // The answer carries the delta that the store returns, not the one that was asked for.
      const delta = await fares.moveFare(body.key, body.delta);
      request.log.info({ key: body.key, delta }, 'itinerary fare moved');
      return { key: body.key, delta };
    },
  );

  const outcome = { type: 'string', enum: ['paid', 'cancelled'] };
  app.post<{ Body: SettleBody }>(
    '/dev/pay/settle',
    {
      schema: {
        querystring: querySchema(),
        body: {
          oneOf: [
            {
              type: 'object',
              properties: {
                channel: { const: 1 },
                prepay_id: { type: 'string', minLength: 1, maxLength: 128 },
                outcome,
              },
              required: ['channel', 'prepay_id', 'outcome'],
              additionalProperties: false,
            },
            {
              type: 'object',
              properties: {
                channel: { const: 2 },
                order_string: { type: 'string', minLength: 1, maxLength: 4096 },
                outcome,
              },
              required: ['channel', 'order_string', 'outcome'],
              additionalProperties: false,
            },
          ],
        },
      },
    },
    async (request) => {
      const body = request.body;
      // Finding the payment and settling it share one `try`, because either may raise a
      // `PaymentError`. That becomes an HTTP answer with the same status and message, while other
      // errors pass through unchanged.
      try {
        const payment =
          body.channel === 1
            ? wechatPaymentOf(settings, body.prepay_id)
            : alipayPaymentOf(settings, body.order_string);
        // The time comes from the service's clock, not from `ctx.deviceClock`, so an offset set
        // through `/dev/clock` is not applied here.
        const result = await settlePayment(db, payment, body.outcome, settings.clock());
        request.log.info({ ...result }, 'payment notice');
        return result;
      } catch (e) {
        if (e instanceof PaymentError) throw new HttpError(e.statusCode, e.message);
        throw e;
      }
    },
  );

  // Reads a stored feedback report back, photos as Base64, so browser tests can check what arrived.
  app.get<{ Params: { id: string } }>(
    '/dev/feedback/:id',
    {
      schema: {
        querystring: querySchema(),
        params: {
          type: 'object',
          properties: { id: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}$' } },
          required: ['id'],
        },
      },
    },
    async (request) => {
      const row = await db.get<Record<string, unknown>>(
        'SELECT class, type, spec, description, phone_number FROM feedback WHERE id = ?',
        [request.params.id],
      );
      if (!row) throw new HttpError(404, 'no such feedback');
      // `idx` is the photo's position in the report as sent, so the order is kept. A report whose
      // photos were deleted to make room still has its row and is answered with an empty list, not
      // with 404.
      const photos = await db.all<{ jpeg: Buffer }>(
        'SELECT jpeg FROM feedback_photos WHERE feedback_id = ? ORDER BY idx',
        [request.params.id],
      );
      return { ...row, photos: photos.map((p) => p.jpeg.toString('base64')) };
    },
  );

  // Reads a booking made on the partner page back, so browser tests can check what the page stored.
  app.get<{ Params: { reference: string } }>(
    '/dev/partner/bookings/:reference',
    {
      schema: {
        querystring: querySchema(),
        params: {
          type: 'object',
          properties: { reference: { type: 'string', pattern: '^AT[0-9A-F]{10}$' } },
          required: ['reference'],
        },
      },
    },
    async (request) => {
      // The row goes out as it is read, so the selected column names are also the JSON field names
      // that tests rely on.
      const row = await db.get<Record<string, unknown>>(
        'SELECT reference, partner, itinerary, price FROM partner_flight_bookings WHERE reference = ?',
        [request.params.reference],
      );
      if (!row) throw new HttpError(404, 'no such booking');
      return row;
    },
  );
}
