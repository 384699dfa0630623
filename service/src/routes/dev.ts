import type { FastifyInstance } from 'fastify';
import { HttpError, MAINLAND_MOBILE, querySchema, type RouteContext } from '../context.js';
import {
  findAlipayPayment,
  findWechatPayment,
  PaymentError,
  settlePayment,
  type SettleOutcome,
} from '../payments.js';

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
      const row = db
        .prepare(
          'SELECT code FROM sms_codes WHERE phone_number = ? ORDER BY created_at DESC, id DESC LIMIT 1',
        )
        .get(request.query.phone_number) as { code: string } | undefined;
      if (!row) throw new HttpError(404, 'no code was sent to this number');
      return { code: row.code };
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
      try {
        const payment =
          body.channel === 1
            ? findWechatPayment(db, settings, body.prepay_id)
            : findAlipayPayment(db, settings, body.order_string);
        const result = settlePayment(db, payment, body.outcome);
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
      const row = db
        .prepare('SELECT class, type, spec, description, phone_number FROM feedback WHERE id = ?')
        .get(request.params.id) as Record<string, unknown> | undefined;
      if (!row) throw new HttpError(404, 'no such feedback');
      const photos = db
        .prepare('SELECT jpeg FROM feedback_photos WHERE feedback_id = ? ORDER BY idx')
        .all(request.params.id) as { jpeg: Buffer }[];
      return { ...row, photos: photos.map((p) => p.jpeg.toString('base64')) };
    },
  );
}
