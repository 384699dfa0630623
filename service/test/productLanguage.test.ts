/*
 * Checks that the insurance texts follow the Accept-Language of each request, in the product list,
 * in orders and in the payment subject, while ids, amounts and the holder's own name stay as they
 * are. Each test gets a fresh service and a newly registered user, and disposes of the service
 * afterwards. The first test compares the product list in both languages with the seed data. The
 * second places an order in one language and reads it back in both, which shows that the language
 * of placing does not stick to the order.
 */
import { SEED_PRODUCTS } from '../src/seed.js';
import { bearer, get, insureBody, json, post, registerAndLogin, shape, startTestService } from './helpers.js';
import type { Json, Session, TestService } from './helpers.js';

/**
 * There is no g flag, so test() keeps no position between calls and one regex can serve every
 * filter below.
 */
const HAN = /\p{Script=Han}/u;
/**
 * The order test compares its header set with this object by identity, so the table has to pass
 * this constant and not a copy with the same content.
 */
const EN = { 'accept-language': 'en-US,en;q=0.9' };
const ZH = { 'accept-language': 'zh-CN' };

/** Every text of a product or an order's policy, nested ones included. */
const texts = (value: unknown): string[] =>
  typeof value === 'string'
    ? [value]
    : value && typeof value === 'object'
      ? Object.values(value).flatMap(texts)
      : [];

describe('insurance texts in the caller’s language', () => {
  let svc: TestService;
  let alice: Session;
  beforeEach(async () => {
    svc = await startTestService();
    alice = await registerAndLogin(svc.app);
  });
  afterEach(async () => {
    await svc.dispose();
  });

  // Every product request also checks Vary: a cache that ignored the language could hand one
  // caller's texts to another.
  const products = async (headers: Record<string, string>) => {
    const res = await get(svc.app, '/insurance/api/products?did=t', headers);
    expect(res.statusCode).toBe(200);
    expect(res.headers.vary).toContain('Accept-Language');
    return (json(res).data as Json[]) ?? [];
  };

  it('answers the products in English to an English caller, in Chinese by default, in the same shape', async () => {
    const plain = await products({});
    const zh = await products(ZH);
    const en = await products(EN);
    expect(zh).toEqual(plain);
    expect(plain.map((p) => [p.product_id, p.display_name, p.insurer])).toEqual(
      SEED_PRODUCTS.map((p) => [p.product_id, p.display_name, p.insurer]),
    );
    expect(plain.map((p) => p.description)).toEqual(SEED_PRODUCTS.map((p) => p.description));
    expect(en.map(shape)).toEqual(plain.map(shape));
    expect(en.map((p) => p.product_id)).toEqual(plain.map((p) => p.product_id));
    // Expecting an empty list, and not a count of zero, makes a failure print the texts that are
    // still Chinese.
    expect(en.flatMap(texts).filter((t) => HAN.test(t))).toEqual([]);
    expect(en[0]).toMatchObject({
      product_name: 'Air Accident Insurance',
      display_name: 'Air Accident Cover (7 days)',
      insurer: 'Changfeng Property Insurance Co., Ltd. (demo)',
      provider_name: 'Ambrix Insurance Brokers (demo)',
      description: {
        insurance_name: 'Air Accident Insurance',
        clause: [
          { content: 'Accidental death or disability in flight', claim_amount: '¥2,000,000' },
          { content: 'Medical costs of an air accident', claim_amount: '¥20,000' },
          { content: 'Emergency assistance', claim_amount: 'Included' },
        ],
      },
    });
    // the numbers are the same product's
    const numbers = (p: Json) => [p.product_price, p.discount_rate, p.insured_amount, p.product_specs];
    expect(en.map(numbers)).toEqual(plain.map(numbers));
  });

  it.each([
    ['in Chinese', ZH],
    ['without a language', {}],
    ['in English', EN],
  ])(
    'an order placed %s reads in English to an English caller and in Chinese to others',
    async (_l, placedIn) => {
      const placed = await post(svc.app, '/insurance/api/insure?did=t', insureBody({ pay_channel: 2 }), {
        ...bearer(alice.accessToken),
        ...placedIn,
      });
      expect(placed.statusCode).toBe(200);
      const orderId = json(placed).order_id as string;
      // the wallet's subject is the product's name in the caller's language
      const subject = JSON.parse(
        new URLSearchParams(json(placed).order_string as string).get('biz_content') ?? '{}',
      ) as { subject: string };
      // Only the English row expects the English subject; the row with empty headers falls to
      // Chinese, the default.
      expect(subject.subject).toBe(placedIn === EN ? 'Air Accident Cover (7 days)' : '航空意外险（7天）');

      const read = async (headers: Record<string, string>) => {
        const list = await get(svc.app, '/insurance/api/orders?did=t', {
          ...bearer(alice.accessToken),
          ...headers,
        });
        const one = await get(svc.app, `/insurance/api/orders/${orderId}?did=t`, {
          ...bearer(alice.accessToken),
          ...headers,
        });
        for (const res of [list, one]) expect(res.headers.vary).toContain('Accept-Language');
        // The user is new in each test and has placed one order, so the first entry is that order;
        // the list and the single answer must agree on it.
        const listed = list.json<Json[]>()[0];
        expect(listed).toEqual(json(one));
        return listed;
      };
      const en = await read(EN);
      const zh = await read({});
      expect(shape(en)).toEqual(shape(zh));
      expect((en.policy as Json).product_display_name).toBe('Air Accident Cover (7 days)');
      expect((en.policy as Json).insurer).toBe('Changfeng Property Insurance Co., Ltd. (demo)');
      expect(texts((en.policy as Json).product_description).filter((t) => HAN.test(t))).toEqual([]);
      expect((zh.policy as Json).product_display_name).toBe('航空意外险（7天）');
      expect((zh.policy as Json).product_description).toEqual(SEED_PRODUCTS[0].description);
      // the holder's own names are never translated
      expect((en.holder as Json).fullname).toBe('李四');

      // The answer to a cancellation follows the language of this request too, also when the order
      // was placed in Chinese.
      const cancelled = await post(svc.app, `/insurance/api/orders/${orderId}/cancel?did=t`, undefined, {
        ...bearer(alice.accessToken),
        ...EN,
      });
      expect(cancelled.statusCode).toBe(200);
      expect((json(cancelled).policy as Json).product_display_name).toBe('Air Accident Cover (7 days)');
    },
  );
});
