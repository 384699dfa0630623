// Helpers of the payment journeys: orders are made and read back directly on the reference service with
// the user's own token, and the simulated wallets are answered.
import { expect, type Page } from '@playwright/test';
import type { TestAccount } from './accounts';
import { languageHeaders, serviceUrl, type Lang } from './support';

/** Whether the simulated wallet counts as installed, for every page load of this test. */
export async function setWalletInstalled(page: Page, wallet: 'wechat' | 'alipay', installed: boolean) {
  await page.addInitScript(([key, value]) => window.localStorage.setItem(key, value), [
    `ambrixtrip.sim.${wallet}_installed`,
    String(installed),
  ] as const);
}

export async function serviceLogin(account: TestAccount): Promise<string> {
  const response = await fetch(`${serviceUrl()}/user/api/login?did=1000000000000000`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: account.phone, password: account.password }),
  });
  if (!response.ok) throw new Error(`login refused: ${response.status}`);
  return response.headers.get('access-token')!;
}

async function call<T>(
  token: string,
  method: string,
  path: string,
  body?: unknown,
  lang: Lang = 'zh',
): Promise<T> {
  const response = await fetch(
    `${serviceUrl()}${path}${path.includes('?') ? '&' : '?'}did=1000000000000000`,
    {
      method,
      headers: {
        authorization: `Bearer ${token}`,
        ...languageHeaders(lang),
        ...(body ? { 'content-type': 'application/json' } : {}),
      },
      body: body ? JSON.stringify(body) : undefined,
    },
  );
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status}`);
  return (await response.json()) as T;
}

export interface Product {
  product_id: string;
  display_name: string;
  product_specs: number;
  product_price: number;
  discount_rate: number;
}

/** The first product, named in the language the app of `lang` asks for. */
export async function firstProduct(lang: Lang = 'zh'): Promise<Product> {
  const response = await fetch(`${serviceUrl()}/insurance/api/products?pn=0&did=1000000000000000`, {
    headers: languageHeaders(lang),
  });
  return ((await response.json()) as { data: Product[] }).data[0];
}

export interface ServiceOrder {
  order_id: string;
  status: number;
  pay_channel: number | null;
  prepay_info: Record<string, string> | null;
  policy: { policy_number: string; product_display_name: string };
  insured: { fullname: string; id_no: string };
}

const two = (n: number) => String(n).padStart(2, '0');
const stamp = (d: Date) =>
  `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:00`;

/** An unpaid order of the user, made on the service as the confirmation page would. */
export async function createOrder(token: string, channel: 1 | 2, fullname: string): Promise<string> {
  return (await createOrderWithPayment(token, channel, fullname)).order_id;
}

/** The service's answer: the order id with its payment data. */
export async function createOrderWithPayment(
  token: string,
  channel: 1 | 2,
  fullname: string,
): Promise<{ order_id: string; prepay_id?: string; order_string?: string }> {
  const product = await firstProduct();
  const start = new Date(Date.now() + 86_400_000);
  const end = new Date(start.getTime() + product.product_specs * 86_400_000);
  return call<{ order_id: string; prepay_id?: string; order_string?: string }>(
    token,
    'POST',
    '/insurance/api/insure',
    {
      product_id: product.product_id,
      start_time: stamp(start),
      end_time: stamp(end),
      product_specs: product.product_specs,
      pay_channel: channel,
      holder_fullname: fullname,
      holder_fullname_en: null,
      holder_id_type: 1,
      holder_id_no: '11010119900307109X',
      holder_phone: '13800001111',
      flight_no: 'CA1234',
    },
  );
}

/** Settles an Alipay payment as the wallet would. */
export async function settleAlipay(orderString: string): Promise<void> {
  const response = await fetch(`${serviceUrl()}/dev/pay/settle`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ channel: 2, order_string: orderString, outcome: 'paid' }),
  });
  if (!response.ok) throw new Error(`settle refused: ${response.status}`);
}

export async function cancelOrder(token: string, orderId: string): Promise<void> {
  await call(token, 'POST', `/insurance/api/orders/${orderId}/cancel`);
}

/** The order as the service answers the app of `lang`. */
export function readOrder(token: string, orderId: string, lang: Lang = 'zh'): Promise<ServiceOrder> {
  return call<ServiceOrder>(token, 'GET', `/insurance/api/orders/${orderId}`, undefined, lang);
}

export function listOrders(token: string, lang: Lang = 'zh'): Promise<ServiceOrder[]> {
  return call<ServiceOrder[]>(token, 'GET', '/insurance/api/orders?pn=0&rn=50', undefined, lang);
}

/** Pays in the simulated wallet's sheet (or cancels there). */
export async function answerWallet(page: Page, pay: boolean, lang: Lang): Promise<void> {
  const sheet = page.getByTestId('simulated-wallet');
  await expect(sheet).toBeVisible();
  const label = pay ? (lang === 'zh' ? '支付' : 'Pay') : lang === 'zh' ? '取消' : 'Cancel';
  await sheet.getByRole('button', { name: label, exact: true }).click();
  await expect(sheet).toHaveCount(0);
}
