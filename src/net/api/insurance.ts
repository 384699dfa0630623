// Insurance, order and support-us operations. Answers may hold identity numbers ("id_no") and
// headers may hold tokens: both are redacted before they reach a log line or an error message.
import type { InsuranceHolder } from '../../models/insurance/InsuranceHolder';
import { InsuranceOrder } from '../../models/insurance/InsuranceOrder';
import type { InsuranceProduct } from '../../models/insurance/InsuranceProduct';
import { SupportUsOrder } from '../../models/support_us/SupportUsOrder';
import { type CallOptions, apiLog, baseUrl, client, productsTimeLimitMs } from '../apiCore';
import { OperationError, TransportError } from '../errors';
import type { ApiResponse, RequestInfo } from '../httpClient';
import { redactSecrets } from '../redact';

/**
 * The order functions append "/" and an encoded id to `orders` and `rewardOrders`, so these must
 * not end in a slash.
 */
const paths = {
  products: '/insurance/api/products',
  insure: '/insurance/api/insure',
  orders: '/insurance/api/orders',
  rewardCreate: '/reward/api/create',
  rewardOrders: '/reward/api/orders',
} as const;

const ORDERS_PAGE_SIZE = 10;

/** An id stays one path segment: "/", "?" or "#" in it must not reach another path. */
function pathSegment(id: string): string {
  // For example "a/b?c" becomes "a%2Fb%3Fc", so the service still sees one id after "/orders/".
  return encodeURIComponent(id);
}

/**
 * Status failures quote the answer through here, so a 202 that carries an order cannot put its
 * "id_no" into the error message.
 */
function bodyText(response: ApiResponse): string {
  return redactSecrets(response.data);
}

/** The product list as JSON text, for the `InsuranceProductsResponse` reader. */
export async function getInsuranceProducts({ signal }: CallOptions = {}): Promise<string> {
  const path = paths.products;
  const query = { pn: 0 };
  const queryText = JSON.stringify(query);
  apiLog.info(`getInsuranceProducts: ${path}, ${queryText}`);
  // The client takes one signal, but two things may end this call: the caller's abort and the time
  // limit. Both go through this controller.
  const controller = new AbortController();
  const onCallerAbort = () => controller.abort(signal?.reason);
  // A signal that is already aborted fires no further "abort" event, so the listener below would
  // miss it.
  if (signal?.aborted) onCallerAbort();
  signal?.addEventListener('abort', onCallerAbort, { once: true });
  // Only describes the call inside the time-out error; the request really sent is the one in the
  // race below.
  const request: RequestInfo = { method: 'GET', baseUrl: baseUrl(), path, query: { pn: '0' }, headers: {} };
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Never resolves, so the race can give a value only from the client, and its result type stays
  // `ApiResponse`.
  const limit = new Promise<never>((_resolve, reject) => {
    const ms = productsTimeLimitMs();
    timer = setTimeout(() => {
      const error = new TransportError('receiveTimeout', request, { reason: `no answer within ${ms} ms` });
      // Aborting stops the request under way, and rejecting settles the race even if the client
      // does not react to the abort.
      controller.abort(error);
      reject(error);
    }, ms);
  });
  let response: ApiResponse;
  try {
    // The race also ends a request still waiting in the client's queue, which the signal cannot reach.
    response = await Promise.race([
      client.request({ method: 'GET', path, query, signal: controller.signal }),
      limit,
    ]);
  } finally {
    // Runs on success, failure and time-out alike. A timer left running would still abort the
    // controller later, and a long-lived caller signal would gather one listener per call.
    clearTimeout(timer);
    signal?.removeEventListener('abort', onCallerAbort);
  }
  // A failure status such as 500 has already been thrown by the client as a `TransportError`; what
  // is caught here is another status it lets through, such as 202.
  if (response.statusCode !== 200) {
    throw new OperationError(
      `Failed to getInsuranceProducts - ${path}, ${queryText}, ${response.statusCode} ${bodyText(response)}`,
    );
  }
  const body = JSON.stringify(response.data);
  // Only the logged copy is redacted; the caller gets the body unchanged.
  apiLog.debug(`getInsuranceProducts: ${redactSecrets(body)}`);
  return body;
}

/** Places an order and its payment order; the answer as JSON text (WeChat prepay or Alipay order). */
export async function insure(
  product: InsuranceProduct,
  holder: InsuranceHolder,
  startTime: string,
  endTime: string,
  days: number,
  payChannel: number,
  flightNo: string,
  { signal }: CallOptions = {},
): Promise<string> {
  // A missing English name is written as null because `JSON.stringify` would drop an undefined
  // value and the key with it.
  const body = {
    product_id: product.productId,
    start_time: startTime,
    end_time: endTime,
    product_specs: days,
    pay_channel: payChannel,
    holder_fullname: holder.fullname,
    holder_fullname_en: holder.fullnameEn ?? null,
    holder_id_type: holder.idType,
    holder_id_no: holder.idNo,
    holder_phone: holder.phone,
    flight_no: flightNo,
  };
  // The body holds the identity number: only the path is logged.
  apiLog.info(`insure: ${paths.insure}`);
  // Not wrapped in `withTwoAttempts`: a lost connection does not tell whether the order was
  // placed, so a repeat could place a second one.
  const response = await client.request({
    method: 'POST',
    path: paths.insure,
    body: JSON.stringify(body),
    signal,
  });
  if (response.statusCode !== 200) {
    throw new OperationError(`Failed to insure, ${response.statusCode}, ${bodyText(response)}`);
  }
  const text = JSON.stringify(response.data);
  // The log shows "order_string" as "***", while the returned text keeps it, since the payment
  // needs it.
  apiLog.info(`insure: ${redactSecrets(text)}`);
  return text;
}

/** One page of the user's insurance orders, ten per page. */
export async function getInsureOrders(
  pageIndex: number,
  { signal }: CallOptions = {},
): Promise<InsuranceOrder[]> {
  const path = paths.orders;
  const query = { pn: pageIndex, rn: ORDERS_PAGE_SIZE };
  const response = await client.request({ method: 'GET', path, query, signal });
  // A 200 whose body is not a list fails too. The message quotes the headers, which is why they
  // are redacted as well as the body.
  if (response.statusCode !== 200 || !Array.isArray(response.data)) {
    throw new OperationError(
      `Failed to getInsureOrders, ${path}, ${JSON.stringify(query)}, ${response.statusCode}, ` +
        `${redactSecrets(response.headers.toJSON())}, ${bodyText(response)}`,
    );
  }
  const list: unknown[] = response.data;
  try {
    // One unreadable order fails the whole page. `map` passes the reader unbound and with an
    // index, so `fromJson` must not depend on `this` or on further arguments.
    return list.map(InsuranceOrder.fromJson);
  } catch (e) {
    throw new OperationError(`Failed to getInsureOrders, ${path}, `, e);
  }
}

export async function getInsureOrder(orderId: string, { signal }: CallOptions = {}): Promise<InsuranceOrder> {
  const path = `${paths.orders}/${pathSegment(orderId)}`;
  const response = await client.request({ method: 'GET', path, signal });
  if (response.statusCode !== 200) {
    throw new OperationError(
      `Failed to getInsureOrder, ${path}, ${response.statusCode}, ${bodyText(response)}`,
    );
  }
  // Only the reading is inside the `try`, so a `TransportError` from the request reaches the
  // caller as it is.
  try {
    return InsuranceOrder.fromJson(response.data);
  } catch (e) {
    throw new OperationError(`Failed to getInsureOrder, ${path}, `, e);
  }
}

/** The answer as JSON text. */
export async function cancelInsureOrder(orderId: string, { signal }: CallOptions = {}): Promise<string> {
  // The id is encoded before "/cancel" is added, so the suffix keeps its slash.
  const path = `${paths.orders}/${pathSegment(orderId)}/cancel`;
  const response = await client.request({ method: 'POST', path, signal });
  if (response.statusCode !== 200) {
    throw new OperationError(
      `Failed to cancelInsureOrder, ${path}, ${response.statusCode}, ${bodyText(response)}`,
    );
  }
  return JSON.stringify(response.data);
}

/** Creates a tip order of `amount` fen; the payment order as JSON text. */
export async function supportUs(
  payChannel: number,
  amount: number,
  { signal }: CallOptions = {},
): Promise<string> {
  // An amount of 660 goes out as "original_amount":660, with no conversion. The body holds just
  // these two numbers, so it is logged whole.
  const text = JSON.stringify({ pay_channel: payChannel, original_amount: amount });
  apiLog.info(`supportUs: ${paths.rewardCreate} ${text}`);
  const response = await client.request({ method: 'POST', path: paths.rewardCreate, body: text, signal });
  if (response.statusCode !== 200) {
    throw new OperationError(`Failed to supportUs, ${response.statusCode}, ${bodyText(response)}`);
  }
  const answer = JSON.stringify(response.data);
  apiLog.info(`supportUs: ${redactSecrets(answer)}`);
  return answer;
}

export async function getSupportUsOrder(
  orderId: string,
  { signal }: CallOptions = {},
): Promise<SupportUsOrder> {
  const path = `${paths.rewardOrders}/${pathSegment(orderId)}`;
  const response = await client.request({ method: 'GET', path, signal });
  if (response.statusCode !== 200) {
    throw new OperationError(
      `Failed to getSupportUsOrder, ${path}, ${response.statusCode}, ${bodyText(response)}`,
    );
  }
  // An unreadable order becomes an `OperationError` that names the path and carries the reader's
  // error, not the body.
  try {
    return SupportUsOrder.fromJson(response.data);
  } catch (e) {
    throw new OperationError(`Failed to getSupportUsOrder, ${path}, `, e);
  }
}
