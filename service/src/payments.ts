import crypto from 'node:crypto';
import type { ServiceSettings } from './settings.js';
import type { Sql, Statement, Storage } from './storage.js';
import { formatDateTime, hmacSha256, randomId, safeEqual } from './util.js';

export const PAY_CHANNEL_WECHAT = 1;
export const PAY_CHANNEL_ALIPAY = 2;

/** Order status codes shared by insurance orders and tips. */
export const ORDER_WAITING = 1;
export const ORDER_PAID = 2;
export const ORDER_CANCELLED = 8;

export type OrderKind = 'insurance' | 'reward';
export type PaymentStatus = 'open' | 'paid' | 'cancelled' | 'closed';
export type PrepayInfo = Record<string, string>;

export interface PaymentRow {
  payment_id: string;
  order_kind: OrderKind;
  order_id: string;
  channel: number;
  amount: number;
  prepay_info: string;
  status: PaymentStatus;
}

export class PaymentError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

const WECHAT_PACKAGE = 'Sign=WXPay';
const PREPAY_TAG_LENGTH = 16;

/** The text WeChat Pay signs for an app payment: the seven fields in key order. */
function wechatSignText(f: {
  app_id: string;
  nonce_str: string;
  package_value: string;
  partner_id: string;
  prepay_id: string;
  timestamp: string;
}): string {
  return (
    `appid=${f.app_id}&noncestr=${f.nonce_str}&package=${f.package_value}` +
    `&partnerid=${f.partner_id}&prepayid=${f.prepay_id}&timestamp=${f.timestamp}`
  );
}

function wechatSign(key: string, fields: Parameters<typeof wechatSignText>[0]): string {
  return hmacSha256(key, wechatSignText(fields)).toUpperCase();
}

/** A prepay id carries its own tag, so a forged or altered one is refused before any lookup. */
function prepayTag(key: string, body: string): string {
  return hmacSha256(key, `prepay:${body}`).slice(0, PREPAY_TAG_LENGTH);
}

function newPrepayId(key: string, now: Date): string {
  const stamp = formatDateTime(now).replace(/\D/g, '');
  const body = `wx${stamp}${crypto.randomBytes(12).toString('hex')}`;
  return body + prepayTag(key, body);
}

export function prepayIdIsGenuine(key: string, prepayId: string): boolean {
  if (!/^wx\d{14}[0-9a-f]{24}[0-9a-f]{16}$/.test(prepayId)) return false;
  const body = prepayId.slice(0, -PREPAY_TAG_LENGTH);
  return safeEqual(prepayTag(key, body), prepayId.slice(-PREPAY_TAG_LENGTH));
}

function alipayCanonical(params: Map<string, string>): string {
  return [...params.keys()]
    .filter((k) => k !== 'sign')
    .sort()
    .map((k) => `${k}=${params.get(k)}`)
    .join('&');
}

function alipaySign(key: string, params: Map<string, string>): string {
  return crypto.createHmac('sha256', key).update(alipayCanonical(params)).digest('base64');
}

function yuan(fen: number): string {
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;
}

/**
 * The payment data the app hands to the wallet SDK, and the statement that stores it as an open
 * payment (to be written together with its order).
 */
export function newPayment(
  settings: ServiceSettings,
  order: { kind: OrderKind; orderId: string; channel: number; amount: number; subject: string },
): { info: PrepayInfo; insert: Statement } {
  const now = new Date(settings.clock());
  const paymentId = randomId('pay');
  const key = settings.paymentSigningKey;
  let info: PrepayInfo;
  let walletRef = paymentId;
  if (order.channel === PAY_CHANNEL_WECHAT) {
    const fields = {
      app_id: settings.wechatAppId,
      partner_id: settings.wechatPartnerId,
      prepay_id: newPrepayId(key, now),
      package_value: WECHAT_PACKAGE,
      nonce_str: crypto.randomBytes(16).toString('hex'),
      timestamp: String(Math.floor(now.getTime() / 1000)),
    };
    info = { order_id: order.orderId, ...fields, sign: wechatSign(key, fields) };
    walletRef = fields.prepay_id;
  } else {
    const params = new Map<string, string>([
      ['app_id', settings.alipayAppId],
      [
        'biz_content',
        JSON.stringify({
          out_trade_no: paymentId,
          total_amount: yuan(order.amount),
          subject: order.subject,
          product_code: 'QUICK_MSECURITY_PAY',
        }),
      ],
      ['charset', 'utf-8'],
      ['format', 'JSON'],
      ['method', 'alipay.trade.app.pay'],
      ['sign_type', 'HMAC-SHA256'],
      ['timestamp', formatDateTime(now)],
      ['version', '1.0'],
    ]);
    params.set('sign', alipaySign(key, params));
    const orderString = [...params].map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
    info = { order_id: order.orderId, app_id: settings.alipayAppId, order_string: orderString };
  }
  const insert: Statement = [
    `INSERT INTO payments (payment_id, order_kind, order_id, channel, wallet_ref, amount, prepay_info, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'open', ?)`,
    [
      paymentId,
      order.kind,
      order.orderId,
      order.channel,
      walletRef,
      order.amount,
      JSON.stringify(info),
      now.getTime(),
    ],
  ];
  return { info, insert };
}

/**
 * The payment data of the order's payment that can still be paid: open, or backed out of in the
 * wallet ("cancelled"), which leaves it payable later.
 */
export async function openPrepayInfo(
  db: Sql,
  kind: OrderKind,
  orderId: string,
): Promise<PrepayInfo | undefined> {
  const row = await db.get<{ prepay_info: string }>(
    `SELECT prepay_info FROM payments WHERE order_kind = ? AND order_id = ? AND status IN ('open', 'cancelled')
     ORDER BY created_at DESC LIMIT 1`,
    [kind, orderId],
  );
  return row ? (JSON.parse(row.prepay_info) as PrepayInfo) : undefined;
}

/** Closes every open payment of an order (the order was cancelled). */
export async function closePayments(db: Sql, kind: OrderKind, orderId: string, now: number): Promise<void> {
  await db.run(
    `UPDATE payments SET status = 'closed', settled_at = ?
     WHERE order_kind = ? AND order_id = ? AND status IN ('open', 'cancelled')`,
    [now, kind, orderId],
  );
}

/**
 * Reads the payment a notice names, locked to the end of the settling transaction (unless `lock`
 * is false); made only once the notice's signature checked out, so a forged one never reaches the
 * database.
 */
export type PaymentLookup = (db: Sql, lock?: boolean) => Promise<PaymentRow>;

const byWalletRef = 'SELECT * FROM payments WHERE wallet_ref = ? AND channel = ?';

/** Checks a WeChat prepay id's tag; the lookup of the payment it names. */
export function wechatPaymentOf(settings: ServiceSettings, prepayId: string): PaymentLookup {
  if (!prepayIdIsGenuine(settings.paymentSigningKey, prepayId)) {
    throw new PaymentError(400, 'prepay_id signature does not match');
  }
  return async (db, lock = true) => {
    const row = await db.get<PaymentRow>(byWalletRef + (lock ? db.forUpdate() : ''), [
      prepayId,
      PAY_CHANNEL_WECHAT,
    ]);
    if (!row) throw new PaymentError(404, 'payment order not found');
    return row;
  };
}

/** Checks the signature of an Alipay order string; the lookup of the payment it names. */
export function alipayPaymentOf(settings: ServiceSettings, orderString: string): PaymentLookup {
  const params = new Map<string, string>();
  for (const part of orderString.split('&')) {
    const eq = part.indexOf('=');
    if (eq <= 0) throw new PaymentError(400, 'order_string is malformed');
    let value: string;
    try {
      value = decodeURIComponent(part.slice(eq + 1));
    } catch {
      throw new PaymentError(400, 'order_string is malformed');
    }
    const name = part.slice(0, eq);
    if (params.has(name)) throw new PaymentError(400, 'order_string is malformed');
    params.set(name, value);
  }
  const sign = params.get('sign');
  if (!sign || !safeEqual(alipaySign(settings.paymentSigningKey, params), sign)) {
    throw new PaymentError(400, 'order_string signature does not match');
  }
  let tradeNo: unknown;
  let total: unknown;
  try {
    const biz = JSON.parse(params.get('biz_content') ?? '') as Record<string, unknown>;
    tradeNo = biz.out_trade_no;
    total = biz.total_amount;
  } catch {
    throw new PaymentError(400, 'order_string is malformed');
  }
  return async (db, lock = true) => {
    const row =
      typeof tradeNo === 'string'
        ? await db.get<PaymentRow>(byWalletRef + (lock ? db.forUpdate() : ''), [tradeNo, PAY_CHANNEL_ALIPAY])
        : undefined;
    if (!row || params.get('app_id') !== settings.alipayAppId || total !== yuan(row.amount)) {
      throw new PaymentError(404, 'payment order not found');
    }
    return row;
  };
}

export type SettleOutcome = 'paid' | 'cancelled';

export interface SettleResult {
  order_id: string;
  payment_status: PaymentStatus;
  changed: boolean;
}

// a paid insurance order gets its policy number in the same statement
const markPaidSql: Record<OrderKind, string> = {
  insurance: `UPDATE insurance_orders SET status = ?, pay_time = ?, pay_amount = ?, pay_channel = ?, update_time = ?,
                policy_number = ? WHERE order_id = ? AND status = ?`,
  reward: `UPDATE reward_orders SET status = ?, pay_time = ?, pay_amount = ?, pay_channel = ?, update_time = ?
           WHERE order_id = ? AND status = ?`,
};

/** The same notice again changes nothing; one that contradicts a settled payment is refused. */
function answeredAlready(current: PaymentRow, outcome: SettleOutcome): SettleResult | undefined {
  if (current.status === outcome) {
    return { order_id: current.order_id, payment_status: current.status, changed: false };
  }
  if (current.status !== 'open' && current.status !== 'cancelled') {
    throw new PaymentError(409, `payment order is already ${current.status}`);
  }
  return undefined;
}

/** Marks the payment's order paid if it still waits for it and `condition` (SQL after an AND) holds. */
function markPaid(payment: PaymentRow, now: Date, condition = ''): Statement {
  const time = formatDateTime(now);
  const policy =
    payment.order_kind === 'insurance'
      ? [`AT${time.replace(/\D/g, '').slice(0, 8)}${crypto.randomInt(0, 1e10).toString().padStart(10, '0')}`]
      : [];
  return [
    markPaidSql[payment.order_kind] + condition,
    [ORDER_PAID, time, payment.amount, payment.channel, time, ...policy, payment.order_id, ORDER_WAITING],
  ];
}

/**
 * A notice settled without a transaction on PostgreSQL, two round trips instead of four: the
 * payment read unlocked, then one statement that changes it only if it is still as read. That
 * statement locks the payment's row first and pays the order only while it still waits, so it
 * writes both rows or neither. Paid and closed payments never change again, so an answer taken
 * from the unlocked read alone holds. Undefined where the statement wrote nothing: something
 * changed meanwhile, and the locked transaction decides.
 */
async function settleAtOnce(
  db: Sql,
  lookup: PaymentLookup,
  outcome: SettleOutcome,
  nowMs: number,
): Promise<SettleResult | undefined> {
  const current = await lookup(db, false);
  const answered = answeredAlready(current, outcome);
  if (answered) return answered;
  const now = new Date(nowMs);
  let written: number;
  if (outcome === 'paid') {
    const [orderSql, orderParams = []] = markPaid(current, now, ' AND EXISTS (SELECT 1 FROM held)');
    const row = await db.get<{ n: number }>(
      `WITH held AS (SELECT payment_id FROM payments WHERE payment_id = ? AND status = ? FOR UPDATE),
            paid AS (${orderSql} RETURNING 1),
            settled AS (UPDATE payments SET status = ?, settled_at = ?
                        WHERE payment_id IN (SELECT payment_id FROM held) AND EXISTS (SELECT 1 FROM paid)
                        RETURNING 1)
       SELECT count(*)::int AS n FROM settled`,
      [current.payment_id, current.status, ...orderParams, outcome, now.getTime()],
    );
    written = row?.n ?? 0;
  } else {
    written = (
      await db.run('UPDATE payments SET status = ?, settled_at = ? WHERE payment_id = ? AND status = ?', [
        outcome,
        now.getTime(),
        current.payment_id,
        current.status,
      ])
    ).changes;
  }
  return written === 1 ? { order_id: current.order_id, payment_status: outcome, changed: true } : undefined;
}

/**
 * Applies a payment notice. "paid" settles an open payment once; "cancelled" (the user backed out
 * of the wallet) leaves it payable, so a later "paid" still settles it. The same notice again
 * changes nothing; a notice that contradicts a paid or closed payment is refused. `nowMs` is the
 * settings clock's.
 */
export async function settlePayment(
  storage: Storage,
  lookup: PaymentLookup,
  outcome: SettleOutcome,
  nowMs: number,
): Promise<SettleResult> {
  if (storage.engine === 'postgres') {
    const settled = await settleAtOnce(storage, lookup, outcome, nowMs);
    if (settled) return settled;
  }
  return storage.transaction(async (db): Promise<SettleResult> => {
    // locked to the end: a second notice at once, on any instance, waits and then finds it settled
    const current = await lookup(db);
    const answered = answeredAlready(current, outcome);
    if (answered) return answered;
    const now = new Date(nowMs);
    const settled: Statement = [
      'UPDATE payments SET status = ?, settled_at = ? WHERE payment_id = ?',
      [outcome, now.getTime(), current.payment_id],
    ];
    if (outcome === 'paid') {
      // the order and its payment in one go; an order no longer payable undoes both
      const [ordersPaid] = await db.writeTogether([markPaid(current, now), settled]);
      if (ordersPaid !== 1) {
        await closePayments(db, current.order_kind, current.order_id, now.getTime());
        throw new PaymentError(409, 'the order can no longer be paid');
      }
    } else {
      await db.run(...settled);
    }
    return { order_id: current.order_id, payment_status: outcome, changed: true };
  });
}
