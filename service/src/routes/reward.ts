/*
 * Offers two public endpoints for tips: one opens an order, the other reads it back once it is
 * paid. Creation counts the request against the caller's address, builds a payment, stores the
 * order as waiting together with that payment, and answers with the prepay data. The lookup
 * filters on the paid status, and neither handler changes a status itself.
 */
import type { FastifyInstance } from 'fastify';
import { currentUser } from '../auth.js';
import { bodySchema, HttpError, ID_PARAMS, querySchema, type RouteContext } from '../context.js';
import { newPayment, ORDER_PAID, ORDER_WAITING } from '../payments.js';
import { capWait, PER_HOUR, TooManyRequests } from '../throttle.js';
import { formatDateTime, randomId } from '../util.js';

/**
 * Amounts are in fen. The insert below leaves `pay_time` and `cancel_time` out, while
 * `update_time` starts equal to `create_time`.
 */
interface RewardRow {
  order_id: string;
  original_amount: number;
  pay_amount: number | null;
  pay_channel: number;
  pay_time: string | null;
  cancel_time: string | null;
  status: number;
  create_time: string;
  update_time: string | null;
}

/** Largest tip taken, fen. */
const MAX_TIP = 100000;

export async function registerRewardRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { db, settings, tokens, store } = ctx;

  app.post<{ Body: { pay_channel: number; original_amount: number } }>(
    '/reward/api/create',
    {
      schema: {
        querystring: querySchema(),
        body: bodySchema({
          pay_channel: { type: 'integer', enum: [1, 2] },
          original_amount: { type: 'integer', minimum: 1, maximum: MAX_TIP },
        }),
      },
    },
    async (request) => {
      // anyone may tip, so each address has its hourly share of new orders
      const at = settings.clock();
      // Fastify checks the body against the schema before this handler runs, so a malformed
      // request never reaches the counter.
      const counted = await store.hit(`tips:address:${request.ip}`, at, PER_HOUR);
      const max = settings.tipsMaxPerAddressPerHour;
      // With the default limit of 30, a count of 30 still passes and 31 is refused before anything
      // is written.
      if (counted.count > max)
        throw new TooManyRequests(
          capWait(counted, max, at),
          'too many tips from this address, try again later',
        );
      const { pay_channel: channel, original_amount: amount } = request.body;
      const orderId = randomId('TIP');
      const now = formatDateTime(new Date(at));
      const did = (request.query as { did?: string }).did ?? null;
      // Login is optional here: without a user the order is stored with a null `user_id`.
      const userId = (await currentUser(tokens, request))?.id ?? null;
      const payment = newPayment(settings, {
        kind: 'reward',
        orderId,
        channel,
        amount,
        subject: '支持安璞 Support Ambrix',
      });
      // Both inserts go in one call; two separate awaits would leave a gap in which the order
      // exists without its payment.
      await db.writeTogether([
        [
          `INSERT INTO reward_orders (order_id, user_id, did, original_amount, pay_amount, pay_channel, status,
             create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          [orderId, userId, did, amount, amount, channel, ORDER_WAITING, now, now],
        ],
        payment.insert,
      ]);
      const prepay = payment.info;
      request.log.info({ order_id: orderId }, 'tip order created');
      return prepay;
    },
  );

  // The app takes an answered fetch as proof of payment, so an unpaid tip is not found.
  app.get<{ Params: { id: string } }>(
    '/reward/api/orders/:id',
    { schema: { querystring: querySchema(), params: ID_PARAMS } },
    async (request) => {
      const row = await db.get<RewardRow>('SELECT * FROM reward_orders WHERE order_id = ? AND status = ?', [
        request.params.id,
        ORDER_PAID,
      ]);
      if (!row) throw new HttpError(404, 'no paid tip with this id');
      // Copied field by field because `SELECT *` also loads `user_id` and `did`, which this way
      // stay out of the answer.
      return {
        order_id: row.order_id,
        original_amount: row.original_amount,
        pay_amount: row.pay_amount,
        pay_channel: row.pay_channel,
        pay_time: row.pay_time,
        cancel_time: row.cancel_time,
        status: row.status,
        create_time: row.create_time,
        update_time: row.update_time,
        prepay_info: null,
      };
    },
  );
}
