/*
 * Sells flight insurance: it lists the products on sale, places an order together with its
 * payment, and lets users list, read and cancel their own orders. Placing an order checks the
 * request against a product row, possibly one remembered in this process, and writes only if the
 * database still holds that row unchanged. Orders copy the product's texts and price, so later
 * changes to the product do not alter them. Answers are built from the rows in the language the
 * request asks for. An order starts out waiting for payment, and only in that state can it be
 * cancelled or show payment details.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requireUser, userOf } from '../auth.js';
import { bodySchema, DATE_TIME, HttpError, ID_PARAMS, querySchema, type RouteContext } from '../context.js';
import {
  closePayments,
  newPayment,
  openPrepayInfo,
  ORDER_CANCELLED,
  ORDER_WAITING,
  type PrepayInfo,
} from '../payments.js';
import { answerLanguage, type Language } from '../language.js';
import type { Sql, Statement } from '../storage.js';
import { nameProblem } from '../text.js';
import { formatDateTime, parseDateTime, randomId } from '../util.js';

/**
 * `description` and, where present, `description_en` hold JSON as text, which `productJson`
 * parses; a value that is not valid JSON would make the answer fail.
 */
interface ProductRow {
  product_id: string;
  product_name: string;
  display_name: string;
  insurer: string;
  description: string;
  product_class: number;
  /**
   * The price before discount, in fen.
   */
  product_price: number;
  product_code: string;
  /**
   * The insurance term in days: `place` multiplies it by `DAY_MS`, and a buyer must send the same
   * number.
   */
  product_specs: number;
  provider_name: string;
  status: number;
  online_time: string | null;
  /**
   * The percentage of the price that is charged, not the part taken off: 100 is the full price and
   * 85 means 85 percent of it.
   */
  discount_rate: number;
  insured_amount: number;
  // null for a product without English texts: it shows its Chinese ones
  product_name_en: string | null;
  display_name_en: string | null;
  insurer_en: string | null;
  description_en: string | null;
  provider_name_en: string | null;
}

/**
 * `holder` and `insured` are JSON texts, written from one and the same object when the order is
 * placed. The product's name, description and insurer are copies made at that moment.
 */
interface OrderRow {
  order_id: string;
  user_id: number;
  holder: string;
  insured: string;
  policy_number: string;
  product_display_name: string;
  product_description: string;
  insurer: string;
  start_time: string;
  end_time: string;
  flight_no: string;
  /**
   * The product's price before discount; `pay_amount` is written as the price after it.
   */
  original_amount: number;
  pay_amount: number | null;
  pay_channel: number;
  pay_time: string | null;
  cancel_time: string | null;
  status: number;
  create_time: string;
  update_time: string | null;
  product_display_name_en: string | null;
  product_description_en: string | null;
  insurer_en: string | null;
}

const PRODUCT_ON_SALE = 1;
const DAY_MS = 24 * 60 * 60 * 1000;
/** Latest cover start the app offers, days from today. */
export const COVER_START_MAX_DAYS = 90;

/**
 * One weight for each of the first 17 characters, by position. The 18th is the check character and
 * has none.
 */
const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];

/** An 18-character resident identity number with the right check character, or a 15-digit one. */
export function identityNumberValid(id: string): boolean {
  // The short form has no check character, so only its shape can be tested.
  if (/^[0-9]{15}$/.test(id)) return true;
  // Only a capital X is accepted, so callers must convert the number to upper case first.
  if (!/^[0-9]{17}[0-9X]$/.test(id)) return false;
  // For a 1 followed by sixteen zeros the sum is 7; 7 % 11 is 7, and the character at index 7 of
  // the string is '5', so the number must end in 5.
  const sum = ID_WEIGHTS.reduce((s, w, i) => s + w * Number(id[i]), 0);
  return '10X98765432'[sum % 11] === id[17];
}

// account.ts takes the name rule from here too
export { nameProblem } from '../text.js';

/** Digits a holder's phone number has at least and at most (E.164 allows 15). */
const PHONE_DIGITS = { min: 5, max: 15 };

/** The text in the answer's language; Chinese where no English one is kept. */
function inLanguage(language: Language, zh: string, en: string | null): string {
  // Tests for null and not for emptiness, so an English text that is present but empty is still
  // used.
  return language === 'en' && en !== null ? en : zh;
}

function productJson(p: ProductRow, language: Language) {
  return {
    product_id: p.product_id,
    product_name: inLanguage(language, p.product_name, p.product_name_en),
    display_name: inLanguage(language, p.display_name, p.display_name_en),
    insurer: inLanguage(language, p.insurer, p.insurer_en),
    description: JSON.parse(inLanguage(language, p.description, p.description_en)) as unknown,
    product_class: p.product_class,
    product_price: p.product_price,
    product_code: p.product_code,
    product_specs: p.product_specs,
    provider_name: inLanguage(language, p.provider_name, p.provider_name_en),
    status: p.status,
    online_time: p.online_time,
    discount_rate: p.discount_rate,
    insured_amount: p.insured_amount,
  };
}

/** Price after discount, fen; the half fen is dropped. */
export function realPrice(price: number, discountRate: number): number {
  // Multiplying before dividing keeps the product a whole number: 333 at a rate of 50 gives 16650
  // / 100 = 166.5, rounded down to 166.
  return Math.floor((price * discountRate) / 100);
}

/**
 * `prepay` is undefined when the order has no open payment. The status is tested as well, so
 * payment details go out only with an order still waiting. The policy has no status of its own and
 * repeats the order's.
 */
function orderJson(o: OrderRow, prepay: PrepayInfo | undefined, language: Language) {
  return {
    order_id: o.order_id,
    holder: JSON.parse(o.holder) as unknown,
    insured: JSON.parse(o.insured) as unknown,
    policy: {
      policy_number: o.policy_number,
      start_time: o.start_time,
      end_time: o.end_time,
      product_display_name: inLanguage(language, o.product_display_name, o.product_display_name_en),
      product_description: JSON.parse(
        inLanguage(language, o.product_description, o.product_description_en),
      ) as unknown,
      flight_no: o.flight_no,
      insurer: inLanguage(language, o.insurer, o.insurer_en),
      status: o.status,
    },
    original_amount: o.original_amount,
    pay_amount: o.pay_amount,
    pay_channel: o.pay_channel,
    pay_time: o.pay_time,
    cancel_time: o.cancel_time,
    status: o.status,
    create_time: o.create_time,
    update_time: o.update_time,
    prepay_info: o.status === ORDER_WAITING && prepay ? prepay : null,
  };
}

/**
 * `holder_fullname_en` may be null and is also not among the schema's required fields, so at run
 * time it can be missing altogether. The code that reads it allows for both.
 */
interface InsureBody {
  product_id: string;
  start_time: string;
  end_time: string;
  product_specs: number;
  pay_channel: number;
  holder_fullname: string;
  holder_fullname_en: string | null;
  holder_id_type: number;
  holder_id_no: string;
  holder_phone: string;
  flight_no: string;
}

/**
 * An `INSERT … VALUES (…)` that inserts only while `guard` (a query) finds a row: both read the
 * same snapshot inside one statement or transaction.
 */
export function whileHolds(
  [sql, values = []]: Statement,
  [guardSql, guardValues = []]: Statement,
): Statement {
  // Expects a single row of values at the very end of the statement; a clause after it, such as ON
  // CONFLICT, makes the match fail and the function throw. `INSERT INTO t (a, b) VALUES (?, ?)`
  // becomes `INSERT INTO t (a, b) SELECT ?, ? WHERE EXISTS (...)`.
  const m = /\bVALUES\s*\(([\s\S]*)\)\s*$/.exec(sql);
  if (!m) throw new Error('whileHolds takes an INSERT … VALUES (…)');
  // The guard's placeholders come after those of the insert in the new text, so its values must be
  // appended in that order.
  return [`${sql.slice(0, m.index)}SELECT ${m[1]} WHERE EXISTS (${guardSql})`, [...values, ...guardValues]];
}

export async function registerInsuranceRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { db, settings, tokens } = ctx;
  // Runs as the `onRequest` hook of the order routes, ahead of their handlers, which then take the
  // user from `userOf`.
  const auth = requireUser(tokens);
  // the products this instance has read, by id (they change rarely, and only in the database)
  const products = new Map<string, ProductRow>();
  // The user id is part of the condition, so an order of somebody else comes back as undefined.
  // `lock` is appended to the SQL as it stands and must be an SQL suffix such as the one from
  // `tx.forUpdate()`, not input.
  const orderOfUser = (sql: Sql, orderId: string, userId: number, lock = '') =>
    sql.get<OrderRow>('SELECT * FROM insurance_orders WHERE order_id = ? AND user_id = ?' + lock, [
      orderId,
      userId,
    ]);

  /** The answer's language, from Accept-Language; the answer says that it varies with it. */
  const languageOf = (request: FastifyRequest, reply: FastifyReply): Language => {
    reply.header('vary', 'Accept-Language');
    return answerLanguage(request.headers['accept-language']);
  };
  // Looks up the open payment separately for each order, so a page of orders costs one more query
  // per row.
  const answer = async (o: OrderRow, language: Language) =>
    orderJson(o, await openPrepayInfo(db, 'insurance', o.order_id), language);

  app.get<{ Querystring: { pn: number; rn: number } }>(
    '/insurance/api/products',
    {
      schema: {
        querystring: querySchema({
          pn: { type: 'integer', minimum: 0, maximum: 10000, default: 0 },
          rn: { type: 'integer', minimum: 1, maximum: 100, default: 20 },
        }),
      },
    },
    async (request, reply) => {
      const language = languageOf(request, reply);
      const { pn, rn } = request.query;
      // Pages count from 0: `pn` 2 with `rn` 20 skips 40 rows.
      const rows = await db.all<ProductRow>(
        'SELECT * FROM insurance_products WHERE status = ? ORDER BY sort LIMIT ? OFFSET ?',
        [PRODUCT_ON_SALE, rn, pn * rn],
      );
      return { data: rows.map((p) => productJson(p, language)) };
    },
  );

  app.post<{ Body: InsureBody }>(
    '/insurance/api/insure',
    {
      onRequest: auth,
      schema: {
        querystring: querySchema(),
        body: bodySchema(
          {
            product_id: { type: 'string', minLength: 1, maxLength: 64 },
            start_time: { type: 'string', pattern: DATE_TIME },
            end_time: { type: 'string', pattern: DATE_TIME },
            product_specs: { type: 'integer', minimum: 1, maximum: 366 },
            pay_channel: { type: 'integer', enum: [1, 2] },
            holder_fullname: { type: 'string', minLength: 1, maxLength: 64 },
            holder_fullname_en: { type: ['string', 'null'], maxLength: 128 },
            holder_id_type: { type: 'integer', enum: [1] },
            holder_id_no: { type: 'string', pattern: '^([0-9]{15}|[0-9]{17}[0-9Xx])$' },
            holder_phone: { type: 'string', minLength: 1, maxLength: 20, pattern: '^[0-9+() -]+$' },
            flight_no: { type: 'string', minLength: 1, maxLength: 16, pattern: '^[A-Za-z0-9]+$' },
          },
          [
            'product_id',
            'start_time',
            'end_time',
            'product_specs',
            'pay_channel',
            'holder_fullname',
            'holder_id_type',
            'holder_id_no',
            'holder_phone',
            'flight_no',
          ],
        ),
      },
    },
    async (request, reply) => {
      const language = languageOf(request, reply);
      const body = request.body;
      const user = userOf(tokens, request);
      // The product as this instance last read it saves a round trip to a shared database; the
      // order is written only while the database still holds the product so (see below), and any
      // refusal is answered from a fresh read.
      const cached = products.get(body.product_id);
      // Three outcomes are possible: an order was placed and is returned, nothing was written
      // because the product has changed, or the order was refused. The last two drop the
      // remembered row and start again from the database.
      if (cached) {
        try {
          const placed = await place(cached);
          if (placed) return placed;
        } catch (e) {
          // A refusal based on a remembered row is not final, since its status or term may be out
          // of date. Other errors, such as a failing database, are passed on without another
          // attempt.
          if (!(e instanceof HttpError)) throw e;
        }
        products.delete(body.product_id);
      }
      // `place` returns undefined only if the product changed between this read and the write, so
      // another read may succeed. Refusals here rest on a fresh row and go straight to the client.
      for (let tries = 0; tries < 3; tries++) {
        const product = await db.get<ProductRow>('SELECT * FROM insurance_products WHERE product_id = ?', [
          body.product_id,
        ]);
        if (product) products.set(product.product_id, product);
        const placed = await place(product);
        if (placed) return placed;
      }
      throw new HttpError(409, 'the insurance product changed meanwhile, try again');

      // Checks the request against the given row and writes the order with its payment. It throws
      // an `HttpError` for a refusal and returns undefined when nothing was written. Each call
      // makes a new order id and a new payment, so trying again reuses nothing from the failed
      // attempt. As a function declaration it can be called above the place where it stands.
      async function place(product: ProductRow | undefined): Promise<PrepayInfo | undefined> {
        if (!product || product.status !== PRODUCT_ON_SALE)
          throw new HttpError(404, 'insurance product not found');
        if (body.product_specs !== product.product_specs) {
          throw new HttpError(400, `product_specs must be ${product.product_specs} for this product`);
        }
        // The schema's pattern settles only how the times are written; a falsy result here means
        // that the text names no real time.
        const start = parseDateTime(body.start_time);
        const end = parseDateTime(body.end_time);
        if (!start || !end) throw new HttpError(400, 'start_time and end_time must be real times');
        // The start of today in the time zone of the process.
        const midnight = new Date(settings.clock());
        midnight.setHours(0, 0, 0, 0);
        const lastStart = new Date(midnight);
        // One day past the last allowed date, because the comparison below excludes it. If today
        // is 1 June, this is 31 August at 00:00, so a start at any time on 30 August, 90 days
        // ahead, is accepted. `setDate` counts calendar days and is not thrown off by a day of 23
        // or 25 hours.
        lastStart.setDate(lastStart.getDate() + COVER_START_MAX_DAYS + 1);
        if (start < midnight || start >= lastStart) {
          throw new HttpError(
            400,
            `start_time must lie between today and ${COVER_START_MAX_DAYS} days ahead`,
          );
        }
        // For a term of 7 days the span may be at most 8 × 24 = 192 hours. An end equal to the
        // start is refused.
        const span = end.getTime() - start.getTime();
        // The app sends the start of the day (or now) and the start plus the term, so up to a day more.
        if (span <= 0 || span > (product.product_specs + 1) * DAY_MS) {
          throw new HttpError(400, 'end_time must follow start_time within the insurance term');
        }
        const holderName = body.holder_fullname.trim();
        if (!holderName) throw new HttpError(400, 'holder_fullname must not be blank');
        // The names are checked as sent, before trimming, so a line break at the end is refused
        // and not silently cut off.
        if (nameProblem(body.holder_fullname) || nameProblem(body.holder_fullname_en ?? '')) {
          throw new HttpError(
            400,
            'holder names must not hold control characters, invisible or direction-changing characters or broken characters',
          );
        }
        const phone = body.holder_phone.trim();
        // Counts digits alone: `+1 (555) 010-0199` has 11. The schema's pattern would also let
        // through text made of brackets and dashes only, which has none and is refused here.
        const phoneDigits = phone.replace(/[^0-9]/g, '').length;
        if (phoneDigits < PHONE_DIGITS.min || phoneDigits > PHONE_DIGITS.max) {
          throw new HttpError(
            400,
            `holder_phone must be a phone number of ${PHONE_DIGITS.min} to ${PHONE_DIGITS.max} digits`,
          );
        }
        // The schema admits a small x, so the number is checked in upper case and stored the same
        // way below.
        if (!identityNumberValid(body.holder_id_no.toUpperCase())) {
          throw new HttpError(400, 'holder_id_no is not a valid identity number');
        }
        // Written to the order both as holder and as insured. An English name that is missing,
        // null or blank is stored as null.
        const holder = {
          fullname: holderName,
          fullname_en: body.holder_fullname_en?.trim() || null,
          id_type: body.holder_id_type,
          id_no: body.holder_id_no.toUpperCase(),
          phone,
        };
        const orderId = randomId('INS');
        const amount = realPrice(product.product_price, product.discount_rate);
        const now = formatDateTime(new Date(settings.clock()));
        // Only prepares the payment: its insert statement runs further down together with the
        // order's, and `payment.info` is what the client receives once both are written.
        const payment = newPayment(settings, {
          kind: 'insurance',
          orderId,
          channel: body.pay_channel,
          amount,
          subject: inLanguage(language, product.display_name, product.display_name_en),
        });
        // the order and its payment in one go (one round trip on PostgreSQL), each only while the
        // product reads as it was checked and priced here
        const unchanged: Statement = [
          `SELECT 1 FROM insurance_products WHERE product_id = ? AND status = ? AND product_price = ?
           AND discount_rate = ? AND product_specs = ? AND display_name = ? AND description = ? AND insurer = ?
           AND display_name_en IS NOT DISTINCT FROM ? AND description_en IS NOT DISTINCT FROM ?
           AND insurer_en IS NOT DISTINCT FROM ?`,
          [
            product.product_id,
            PRODUCT_ON_SALE,
            product.product_price,
            product.discount_rate,
            product.product_specs,
            product.display_name,
            product.description,
            product.insurer,
            product.display_name_en,
            product.description_en,
            product.insurer_en,
          ],
        ];
        // Both inserts carry the same guard, so a changed product stops the payment as well as the
        // order. The guard lists the columns that were checked, priced or copied, and a newly
        // copied column must be added to it. The nullable ones are compared with IS NOT DISTINCT
        // FROM, because `=` is never true for NULL.
        const [ordered] = await db.writeTogether([
          whileHolds(
            [
              `INSERT INTO insurance_orders (order_id, user_id, product_id, holder, insured, product_display_name,
               product_description, insurer, start_time, end_time, flight_no, original_amount, pay_amount,
               pay_channel, status, create_time, update_time, product_display_name_en, product_description_en,
               insurer_en)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
              [
                orderId,
                user.id,
                product.product_id,
                JSON.stringify(holder),
                JSON.stringify(holder),
                product.display_name,
                product.description,
                product.insurer,
                body.start_time,
                body.end_time,
                body.flight_no.toUpperCase(),
                product.product_price,
                amount,
                body.pay_channel,
                ORDER_WAITING,
                now,
                now,
                // both copies, so the order reads the same in either language whichever one placed it
                product.display_name_en,
                product.description_en,
                product.insurer_en,
              ],
            ],
            unchanged,
          ),
          whileHolds(payment.insert, unchanged),
        ]);
        // No row was inserted, so the guard no longer found the product as read; the caller reads
        // it again.
        if (ordered !== 1) return undefined;
        request.log.info({ order_id: orderId, user_id: user.id }, 'insurance order created');
        return payment.info;
      }
    },
  );

  app.get<{ Querystring: { pn: number; rn: number } }>(
    '/insurance/api/orders',
    {
      onRequest: auth,
      schema: {
        querystring: querySchema({
          pn: { type: 'integer', minimum: 0, maximum: 100000, default: 0 },
          rn: { type: 'integer', minimum: 1, maximum: 50, default: 10 },
        }),
      },
    },
    async (request, reply) => {
      const language = languageOf(request, reply);
      const { pn, rn } = request.query;
      // `seq DESC` puts the newest orders first, and the condition limits them to the user's own.
      const rows = await db.all<OrderRow>(
        'SELECT * FROM insurance_orders WHERE user_id = ? ORDER BY seq DESC LIMIT ? OFFSET ?',
        [userOf(tokens, request).id, rn, pn * rn],
      );
      // The payment lookups are started together, and `Promise.all` keeps the order of the rows.
      return Promise.all(rows.map((o) => answer(o, language)));
    },
  );

  app.get<{ Params: { id: string } }>(
    '/insurance/api/orders/:id',
    { onRequest: auth, schema: { querystring: querySchema(), params: ID_PARAMS } },
    async (request, reply) => {
      const language = languageOf(request, reply);
      // Another user's order is answered exactly like one that does not exist.
      const row = await orderOfUser(db, request.params.id, userOf(tokens, request).id);
      if (!row) throw new HttpError(404, 'order not found');
      return answer(row, language);
    },
  );

  app.post<{ Params: { id: string } }>(
    '/insurance/api/orders/:id/cancel',
    { onRequest: auth, schema: { querystring: querySchema(), params: ID_PARAMS } },
    async (request, reply) => {
      const language = languageOf(request, reply);
      const userId = userOf(tokens, request).id;
      const row = await db.transaction(async (tx): Promise<OrderRow> => {
        // Read with the suffix from `tx.forUpdate()`, so that a payment or a second cancellation
        // cannot change the status between this test and the update. The refusals thrown below
        // leave the transaction before anything is written.
        const order = await orderOfUser(tx, request.params.id, userId, tx.forUpdate());
        if (!order) throw new HttpError(404, 'order not found');
        if (order.status !== ORDER_WAITING) throw new HttpError(409, 'only an unpaid order can be cancelled');
        // One moment serves the order, as formatted text, and its payments, in milliseconds, so
        // the two agree.
        const now = new Date(settings.clock());
        const time = formatDateTime(now);
        // The condition repeats the waiting status, so the statement by itself cannot cancel an
        // order in another state.
        await tx.run(
          'UPDATE insurance_orders SET status = ?, cancel_time = ?, update_time = ? WHERE order_id = ? AND status = ?',
          [ORDER_CANCELLED, time, time, order.order_id, ORDER_WAITING],
        );
        // In the same transaction as the update, so an order is not left cancelled with its
        // payment still open.
        await closePayments(tx, 'insurance', order.order_id, now.getTime());
        // Read again to answer with the new status and times. The order was found above in this
        // transaction, so it is expected to be there.
        return (await orderOfUser(tx, order.order_id, userId))!;
      });
      request.log.info({ order_id: row.order_id }, 'insurance order cancelled');
      // Runs after the transaction has finished. The order is no longer waiting, so `prepay_info`
      // is null.
      return answer(row, language);
    },
  );
}
