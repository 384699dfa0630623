/*
 * Drives the insurance, tip and payment endpoints over injected requests and checks both the
 * answers and what the database holds afterwards. Each test gets its own service and a logged-in
 * user, `alice`. Most follow one path: `insure` or a tip request returns payment data, a `settle`
 * helper plays the wallet's notice with that data, and the order is read again to see what
 * changed. The order statuses that appear are 1 for waiting, 2 for paid and 8 for cancelled.
 */
import {
  COVER,
  bearer,
  get,
  insureBody,
  json,
  post,
  registerAndLogin,
  shape,
  startTestService,
  type Json,
  type Session,
  type TestService,
} from './helpers.js';

/**
 * Compared with `toEqual` against the result of `shape`, so an extra field fails as well as a
 * missing one. `description` must arrive as a parsed object, not as JSON text.
 */
const PRODUCT_SHAPE = {
  product_id: 'string',
  product_name: 'string',
  display_name: 'string',
  insurer: 'string',
  description: 'object',
  product_class: 'integer',
  product_price: 'integer',
  product_code: 'string',
  product_specs: 'integer',
  provider_name: 'string',
  status: 'integer',
  online_time: 'string',
  discount_rate: 'integer',
  insured_amount: 'integer',
};

/**
 * `timestamp` is text in this payload, not a number.
 */
const WECHAT_SHAPE = {
  order_id: 'string',
  app_id: 'string',
  partner_id: 'string',
  prepay_id: 'string',
  package_value: 'string',
  nonce_str: 'string',
  timestamp: 'string',
  sign: 'string',
};

const ALIPAY_SHAPE = { order_id: 'string', app_id: 'string', order_string: 'string' };

describe('insurance, tips and payments', () => {
  let svc: TestService;
  let alice: Session;
  // A new database for each test is what lets the tests below count rows in whole tables and
  // expect exact lists.
  beforeEach(async () => {
    svc = await startTestService();
    alice = await registerAndLogin(svc.app);
  });
  afterEach(async () => {
    await svc.dispose();
  });

  // Returns the payment data, whose `order_id` names the new order. It asserts 200 itself, so
  // tests that expect a refusal post directly instead.
  const insure = async (s: Session, extra: Json = {}) => {
    const res = await post(svc.app, '/insurance/api/insure?did=t', insureBody(extra), bearer(s.accessToken));
    expect(res.statusCode).toBe(200);
    return json(res);
  };
  // The id goes into the path as given; a caller with special characters has to encode it first.
  const order = (s: Session, id: string) =>
    get(svc.app, `/insurance/api/orders/${id}?did=t`, bearer(s.accessToken));
  // Sent without a token: the payment is identified by the wallet data in the body alone.
  const settle = (body: Json) => post(svc.app, '/dev/pay/settle', body);
  const settleWechat = (prepay: Json, outcome = 'paid') =>
    settle({ channel: 1, prepay_id: prepay.prepay_id, outcome });
  // Hands back the whole signed string, because this channel has no separate reference in its
  // payment data.
  const settleAlipay = (prepay: Json, outcome = 'paid') =>
    settle({ channel: 2, order_string: prepay.order_string, outcome });

  describe('products', () => {
    // The list is read without a token, so it has to stay public.
    it('lists the seeded products with every field of the record', async () => {
      const res = await get(svc.app, '/insurance/api/products?pn=0&did=t');
      expect(res.statusCode).toBe(200);
      const data = json(res).data as Json[];
      expect(data.length).toBeGreaterThanOrEqual(3);
      for (const p of data) {
        expect(shape(p)).toEqual(PRODUCT_SHAPE);
        // `shape` stops at the first level, so the clauses are checked one by one below.
        const description = p.description as { clause: Array<Record<string, string>> };
        expect(description.clause.length).toBeGreaterThan(0);
        for (const c of description.clause)
          expect(shape(c)).toEqual({ content: 'string', claim_amount: 'string' });
      }
    });

    // Relies on the seeded products filling fewer than six pages.
    it('answers an empty list past the last page', async () => {
      expect(json(await get(svc.app, '/insurance/api/products?pn=5')).data).toEqual([]);
    });
  });

  describe('insure', () => {
    // The customer pays 80 percent of the list price: 3000 × 80 / 100 = 2400. The order must
    // repeat exactly the payment data of the first answer, since a later payment attempt starts
    // from it.
    it('answers a WeChat prepay order for channel 1 and keeps it on the order', async () => {
      const prepay = await insure(alice);
      expect(shape(prepay)).toEqual(WECHAT_SHAPE);
      expect(prepay.package_value).toBe('Sign=WXPay');
      const res = await order(alice, prepay.order_id as string);
      expect(res.statusCode).toBe(200);
      const o = json(res);
      expect(o).toMatchObject({ status: 1, original_amount: 3000, pay_amount: 2400, pay_channel: 1 });
      expect(o.prepay_info).toEqual(prepay);
    });

    it('answers order_id, app_id and a signed order_string for channel 2', async () => {
      const prepay = await insure(alice, { pay_channel: 2 });
      expect(shape(prepay)).toEqual(ALIPAY_SHAPE);
      // The order string is URL-encoded like a query, with the order details as JSON inside
      // `biz_content`. There the amount is a decimal text: 2400 hundredths become '24.00'. A
      // missing `biz_content` parses as an empty object and fails the match.
      const params = new URLSearchParams(prepay.order_string as string);
      expect(params.get('sign')).toBeTruthy();
      expect(JSON.parse(params.get('biz_content') ?? '{}')).toMatchObject({ total_amount: '24.00' });
    });

    // The set swallows duplicates, so a size of 5 proves the ids differ. The 32 hex digits leave
    // room for 128 bits.
    it('gives every order a different, unguessable id', async () => {
      const ids = new Set<string>();
      for (let i = 0; i < 5; i++) ids.add((await insure(alice)).order_id as string);
      expect(ids.size).toBe(5);
      for (const id of ids) expect(id).toMatch(/^INS[0-9a-f]{32}$/);
    });

    // Rows change as little as possible of an accepted body. Yesterday's start moves its end too,
    // to day 6, so the length stays seven days and the start is what's wrong. `twoMonthsOn`
    // stretches the cover to 60 days. For the ID ending in X the digit sum is 250, and 250 mod 11
    // = 8 calls for a 4. The undefined name is dropped by `JSON.stringify`, so the field is truly
    // absent.
    it.each([
      ['an unknown product', { product_id: 'no-such-product' }, 404],
      ['a term other than the product’s', { product_specs: 3 }, 400],
      ['an end before the start', { end_time: COVER.dayBefore }, 400],
      ['an end far past the term', { end_time: COVER.twoMonthsOn }, 400],
      ['a date that does not exist', { start_time: '2030-02-30 00:00:00' }, 400],
      ['an ISO time', { start_time: '2030-05-01T00:00:00Z' }, 400],
      ['pay channel 3', { pay_channel: 3 }, 400],
      ['an ID number of 16 digits', { holder_id_no: '1101011990030777' }, 400],
      ['an ID number with a wrong check character', { holder_id_no: '110105194912310021' }, 400],
      ['an ID number ending in X where a digit belongs', { holder_id_no: '11010119900307777X' }, 400],
      ['a start yesterday', { start_time: COVER.localTime(-1), end_time: COVER.localTime(6) }, 400],
      ['a start 91 days ahead', { start_time: COVER.localTime(91), end_time: COVER.localTime(98) }, 400],
      ['a NUL in the name', { holder_fullname: '李\u0000四' }, 400],
      ['a control character in the Latin name', { holder_fullname_en: 'LI\u001bSI' }, 400],
      ['a lone surrogate in the name', { holder_fullname: '李\ud800四' }, 400],
      ['a price in the body', { product_price: 1 }, 400],
      ['a missing holder name', { holder_fullname: undefined }, 400],
    ])('refuses %s and creates nothing', async (_label, extra, status) => {
      const res = await post(svc.app, '/insurance/api/insure', insureBody(extra), bearer(alice.accessToken));
      expect(res.statusCode).toBe(status);
      // Counts rows in the table itself, so an order written before the refusal would be caught
      // even though the answer looks right.
      expect(await svc.storage.get('SELECT COUNT(*) AS n FROM insurance_orders')).toEqual({ n: 0 });
    });

    // These are the accepted edges next to the refused rows above: today's midnight passes
    // although it is already over, and day 90 passes even at 23:59, while day 91 doesn't. The
    // emoji is two surrogates that belong together, unlike the lone one that is refused.
    it.each<[string, string, string, Json?]>([
      ['today', COVER.localTime(0, 0, 0), COVER.localTime(7)],
      ['90 days ahead', COVER.localTime(90, 23, 59), COVER.localTime(97, 23, 59)],
      ['a name with an emoji (a surrogate pair)', COVER.start, COVER.end, { holder_fullname: '李四😀' }],
    ])('accepts a cover starting %s', async (_label, start, end, extra = {}) => {
      await insure(alice, { start_time: start, end_time: end, ...extra });
    });

    // an instance keeps the products it has read; a change made in the shared database since
    // still decides the next order
    it.each<[string, string, Json, number, Json?]>([
      ['a new price', 'product_price = 5000', { original_amount: 5000, pay_amount: 4000 }, 200],
      ['a new discount', 'discount_rate = 50', { original_amount: 3000, pay_amount: 1500 }, 200],
      [
        'a new name',
        "display_name = '航空意外险乙'",
        { policy: { product_display_name: '航空意外险乙' } },
        200,
      ],
      ['taken off sale', 'status = 2', {}, 404],
    ])('places the next order on the product as the database holds it: %s', async (_l, set, want, status) => {
      // This first order makes the running instance read the product before the row changes
      // underneath it.
      await insure(alice);
      // Written straight to the table, so the service gets no sign of the change. `set` is spliced
      // into the SQL, which works because it comes from the table of cases; the id is bound.
      await svc.storage.run(`UPDATE insurance_products SET ${set} WHERE product_id = ?`, [
        insureBody().product_id as string,
      ]);
      // The next order must use the new row: 5000 at 80 percent is 4000, and 3000 at a
      // `discount_rate` of 50 is 1500. The rate is thus the share paid, not the share taken off.
      const res = await post(svc.app, '/insurance/api/insure?did=t', insureBody(), bearer(alice.accessToken));
      expect(res.statusCode).toBe(status);
      if (status === 200) {
        // Skipped for the product off sale, where there is no order to read and `want` is empty.
        expect(json(await order(alice, json(res).order_id as string))).toMatchObject(want);
      }
    });

    // Guards against a refusal that sticks: after status 2 has led to a 404, setting status 1 must
    // be enough to sell again without a restart.
    it('sells a product again once it is back on sale', async () => {
      const id = insureBody().product_id as string;
      await svc.storage.run('UPDATE insurance_products SET status = 2 WHERE product_id = ?', [id]);
      const off = await post(svc.app, '/insurance/api/insure?did=t', insureBody(), bearer(alice.accessToken));
      expect(off.statusCode).toBe(404);
      await svc.storage.run('UPDATE insurance_products SET status = 1 WHERE product_id = ?', [id]);
      await insure(alice);
    });

    // The older 15-digit form has no check character, so the sum applied to 18-digit numbers can't
    // be asked of it.
    it('accepts a 15-digit ID number and keeps the name in Latin letters', async () => {
      const prepay = await insure(alice, { holder_id_no: '110101900307777', holder_fullname_en: 'LI SI' });
      const o = json(await order(alice, prepay.order_id as string));
      expect(o.holder).toEqual({
        fullname: '李四',
        fullname_en: 'LI SI',
        id_type: 1,
        id_no: '110101900307777',
        phone: '13900000000',
      });
      // The body names no separate insured person, so the holder is recorded as both.
      expect(o.insured).toEqual(o.holder);
    });
  });

  describe('orders', () => {
    it('answers an order with every field of InsuranceOrder and its policy', async () => {
      const prepay = await insure(alice);
      const o = json(await order(alice, prepay.order_id as string));
      // An unpaid order already has an `update_time`, while `pay_time` and `cancel_time` are
      // present as null and not left out.
      expect(shape(o)).toEqual({
        order_id: 'string',
        holder: 'object',
        insured: 'object',
        policy: 'object',
        original_amount: 'integer',
        pay_amount: 'integer',
        pay_channel: 'integer',
        pay_time: 'null',
        cancel_time: 'null',
        status: 'integer',
        create_time: 'string',
        update_time: 'string',
        prepay_info: 'object',
      });
      // `policy_number` has to be a string even before payment; the settlement tests check the
      // number it gets once paid.
      expect(shape(o.policy)).toEqual({
        policy_number: 'string',
        start_time: 'string',
        end_time: 'string',
        product_display_name: 'string',
        product_description: 'object',
        flight_no: 'string',
        insurer: 'string',
        status: 'integer',
      });
      expect(o.policy).toMatchObject({
        start_time: COVER.start,
        end_time: COVER.end,
        flight_no: 'MU5101',
      });
      expect(o.create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    });

    // Five orders at two per page fall into pages of 2, 2 and 1. Joining the pages and comparing
    // with the reversed ids shows that none is skipped or repeated at a page border. Orders placed
    // this quickly can share a `create_time`, which has whole seconds, so that alone can't settle
    // their order.
    it('pages the list newest first with pn as page index and rn as page size', async () => {
      const ids: string[] = [];
      for (let i = 0; i < 5; i++) ids.push((await insure(alice)).order_id as string);
      // Unlike the product list, which wraps its rows in `data`, this answer is a bare array;
      // hence the cast.
      const page = async (pn: number) =>
        (
          json(
            await get(svc.app, `/insurance/api/orders?pn=${pn}&rn=2&did=t`, bearer(alice.accessToken)),
          ) as unknown as Json[]
        ).map((o) => o.order_id);
      expect([...(await page(0)), ...(await page(1)), ...(await page(2))]).toEqual([...ids].reverse());
      expect(await page(3)).toEqual([]);
    });

    // Another user's order answers 404, the same as an unknown id, so the answer doesn't reveal
    // that it exists. Reading, cancelling and listing are all tried.
    it('never shows one user’s order to another', async () => {
      const bob = await registerAndLogin(svc.app);
      const prepay = await insure(alice);
      const id = prepay.order_id as string;
      const peek = await order(bob, id);
      expect(peek.statusCode).toBe(404);
      expect(peek.body).not.toContain('李四');
      expect(
        (await post(svc.app, `/insurance/api/orders/${id}/cancel`, undefined, bearer(bob.accessToken)))
          .statusCode,
      ).toBe(404);
      expect(json(await get(svc.app, '/insurance/api/orders', bearer(bob.accessToken)))).toEqual([]);
      // Still waiting, so the refused cancel really left the order alone.
      expect(json(await order(alice, id)).status).toBe(1);
    });

    // The token is checked before anything else: 'INS0' is no well-formed id and the insurance
    // body makes no sense for a logout, yet both must answer 401, not 400 or 404.
    it.each([
      ['/insurance/api/orders', 'GET'],
      ['/insurance/api/orders/INS0', 'GET'],
      ['/insurance/api/orders/INS0/cancel', 'POST'],
      ['/insurance/api/insure', 'POST'],
      ['/user/api/logout', 'POST'],
    ] as const)('%s answers 401 without a token', async (url, method) => {
      const res = method === 'GET' ? await get(svc.app, url) : await post(svc.app, url, insureBody());
      expect(res.statusCode).toBe(401);
    });

    // The zeros fit the id pattern, so that request gets as far as the lookup. The second text
    // fails the pattern; encoding keeps it together as one path segment.
    it('answers 404 for an unknown id and 400 for an id that cannot be one', async () => {
      expect((await order(alice, 'INS00000000000000000000000000000000')).statusCode).toBe(404);
      expect((await order(alice, encodeURIComponent("1' OR '1'='1"))).statusCode).toBe(400);
    });

    it('cancels an unpaid order (POST without body) to status 8 with cancel_time, once', async () => {
      const prepay = await insure(alice);
      const url = `/insurance/api/orders/${prepay.order_id as string}/cancel?did=t`;
      // Goes out with a JSON content type but no payload, and the endpoint has to accept that
      // combination.
      const res = await post(svc.app, url, undefined, bearer(alice.accessToken));
      expect(res.statusCode).toBe(200);
      const o = json(res);
      expect(o.status).toBe(8);
      expect(o.cancel_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      expect(o.prepay_info).toBeNull();
      // A repeated cancel is a conflict here, unlike a repeated wallet notice, which answers 200
      // with `changed` false.
      expect((await post(svc.app, url, undefined, bearer(alice.accessToken))).statusCode).toBe(409);
      // Paying a cancelled order is refused and changes nothing.
      expect((await settleWechat(prepay)).statusCode).toBe(409);
      expect(json(await order(alice, prepay.order_id as string)).status).toBe(8);
    });

    // Ten concurrent reads fall on each of the five orders. `Promise.all` returns results in the
    // order of the requests, so answer i must carry id i mod 5; mixed-up state between requests
    // would break that.
    it('answers 50 order reads at once, each with its own order', async () => {
      const ids: string[] = [];
      for (let i = 0; i < 5; i++) ids.push((await insure(alice)).order_id as string);
      const reads = await Promise.all(Array.from({ length: 50 }, (_, i) => order(alice, ids[i % 5])));
      reads.forEach((r, i) => {
        expect(r.statusCode).toBe(200);
        expect(json(r).order_id).toBe(ids[i % 5]);
      });
    });
  });

  describe('payment settlement', () => {
    // The helpers are put into the table while the tests are being collected, before any service
    // exists. That works because they look up `svc` when called, after `beforeEach` has set it.
    it.each([
      ['WeChat Pay', 1, settleWechat],
      ['Alipay', 2, settleAlipay],
    ] as const)(
      'a paid %s notice puts the order in force once; a repeated notice changes nothing',
      async (_l, channel, pay) => {
        const prepay = await insure(alice, { pay_channel: channel });
        const first = await pay(prepay);
        expect(first.statusCode).toBe(200);
        expect(json(first)).toMatchObject({
          order_id: prepay.order_id,
          payment_status: 'paid',
          changed: true,
        });
        const paid = json(await order(alice, prepay.order_id as string));
        // Payment clears `prepay_info`, so a paid order offers nothing to pay with again.
        expect(paid).toMatchObject({ status: 2, pay_channel: channel, pay_amount: 2400, prepay_info: null });
        expect(paid.pay_time).toMatch(/^\d{4}-/);
        // The policy number is there once the payment has settled: AT and 18 digits.
        expect((paid.policy as Json).policy_number).toMatch(/^AT\d{18}$/);

        const again = await pay(prepay);
        expect(again.statusCode).toBe(200);
        expect(json(again).changed).toBe(false);
        // Compares the whole order, so a second notice that moved `pay_time` or issued another
        // policy number would fail.
        expect(json(await order(alice, prepay.order_id as string))).toEqual(paid);
        // A late 'cancelled' contradicts the settled payment, so it is refused as a conflict
        // instead of being taken as a repeat.
        expect((await pay(prepay, 'cancelled')).statusCode).toBe(409);
        expect(json(await order(alice, prepay.order_id as string))).toEqual(paid);
        const cancel = await post(
          svc.app,
          `/insurance/api/orders/${prepay.order_id as string}/cancel`,
          undefined,
          bearer(alice.accessToken),
        );
        // The customer can't cancel either once the money has arrived.
        expect(cancel.statusCode).toBe(409);
      },
    );

    it.each([
      ['WeChat Pay', 1, settleWechat],
      ['Alipay', 2, settleAlipay],
    ] as const)(
      'backing out of %s leaves the order payable with its payment data, and paying later puts it in force',
      async (_l, channel, pay) => {
        const prepay = await insure(alice, { pay_channel: channel });
        // 'cancelled' here means the customer left the wallet, which marks the payment and not the
        // order.
        expect(json(await pay(prepay, 'cancelled'))).toMatchObject({
          payment_status: 'cancelled',
          changed: true,
        });
        // Backing out twice is a harmless repeat, reported by `changed` false.
        expect(json(await pay(prepay, 'cancelled'))).toMatchObject({
          payment_status: 'cancelled',
          changed: false,
        });
        const waiting = json(await order(alice, prepay.order_id as string));
        // The order is still waiting and holds the same payment data as at the start; if it were
        // cleared, the customer couldn't go on paying.
        expect(waiting).toMatchObject({ status: 1, prepay_info: prepay });
        // "Continue Pay" hands the same payment data to the wallet again
        const paid = await pay(waiting.prepay_info as Json);
        expect(paid.statusCode).toBe(200);
        expect(json(paid)).toMatchObject({ payment_status: 'paid', changed: true });
        expect(json(await order(alice, prepay.order_id as string))).toMatchObject({
          status: 2,
          prepay_info: null,
        });
        expect((await pay(prepay, 'cancelled')).statusCode).toBe(409);
      },
    );

    // Leaving the wallet first shows the contrast: that step keeps the payment open, and
    // cancelling the order closes it. After that both outcomes, 'paid' and 'cancelled', are
    // refused with 409.
    it('closes the payment data only when the order itself is cancelled', async () => {
      const prepay = await insure(alice);
      await settleWechat(prepay, 'cancelled');
      const url = `/insurance/api/orders/${prepay.order_id as string}/cancel`;
      expect((await post(svc.app, url, undefined, bearer(alice.accessToken))).statusCode).toBe(200);
      expect(json(await order(alice, prepay.order_id as string))).toMatchObject({
        status: 8,
        prepay_info: null,
      });
      expect((await settleWechat(prepay)).statusCode).toBe(409);
      expect((await settleWechat(prepay, 'cancelled')).statusCode).toBe(409);
    });

    // Tips need no login, so neither the creation nor the reads carry a token. The same payment
    // data is settled twice, and the order shows up only after the second, paid notice.
    it('lets a backed-out tip be paid later', async () => {
      const prepay = json(
        await post(svc.app, '/reward/api/create', { pay_channel: 2, original_amount: 600 }),
      );
      await settleAlipay(prepay, 'cancelled');
      expect((await get(svc.app, `/reward/api/orders/${prepay.order_id as string}`)).statusCode).toBe(404);
      expect(json(await settleAlipay(prepay))).toMatchObject({ payment_status: 'paid', changed: true });
      expect((await get(svc.app, `/reward/api/orders/${prepay.order_id as string}`)).statusCode).toBe(200);
    });

    // Each row builds a settlement body from genuine payment data with one thing falsified. If a
    // replacement pattern ever stopped matching, the string would go through unaltered and be
    // paid, so the expected 400 would fail instead of passing by accident.
    it.each<[string, (p: Json) => Json]>([
      [
        'a prepay id with one character changed',
        (p: Json) => {
          // Swapping 'a' for 'b', and anything else for 'a', guarantees a different character
          // whatever the id holds.
          const id = p.prepay_id as string;
          return {
            channel: 1,
            prepay_id: id.slice(0, 20) + (id[20] === 'a' ? 'b' : 'a') + id.slice(21),
            outcome: 'paid',
          };
        },
      ],
      ...[1, 8, 16].map((fromEnd): [string, (p: Json) => Json] => [
        `a prepay id with character ${17 - fromEnd} of its 16-character tag changed`,
        (p: Json) => {
          const id = p.prepay_id as string;
          // Counting from the end hits the tag: 16 back is its first character, 8 back the ninth
          // and 1 back the last. All three positions must matter, so comparing just a part of the
          // tag would be noticed.
          const at = id.length - fromEnd;
          return {
            channel: 1,
            prepay_id: id.slice(0, at) + (id[at] === 'a' ? 'b' : 'a') + id.slice(at + 1),
            outcome: 'paid',
          };
        },
      ]),
      [
        'an invented prepay id',
        () => ({ channel: 1, prepay_id: 'wx20300501000000' + '0'.repeat(40), outcome: 'paid' }),
      ],
      [
        'an Alipay order string with a lower amount',
        (p: Json) => ({
          channel: 2,
          order_string: (p.alipay as string).replace(
            /total_amount%22%3A%2224.00/,
            'total_amount%22%3A%220.01',
          ),
          outcome: 'paid',
        }),
      ],
      [
        'an Alipay order string without its signature',
        (p: Json) => ({
          channel: 2,
          order_string: (p.alipay as string).replace(/&sign=[^&]*/, ''),
          outcome: 'paid',
        }),
      ],
    ])('refuses %s with 400 and pays nothing', async (_label, forge) => {
      const wechat = await insure(alice);
      const alipay = await insure(alice, { pay_channel: 2 });
      // `alipay` is added just for the forging functions, so a row can start from either order:
      // the WeChat fields are spread beside it.
      const res = await settle(forge({ ...wechat, alipay: alipay.order_string }));
      expect(res.statusCode).toBe(400);
      expect(json(res).message).toMatch(/signature/);
      // Looks at both orders at once; neither may have left status 1.
      expect(await svc.storage.get('SELECT COUNT(*) AS n FROM insurance_orders WHERE status != 1')).toEqual({
        n: 0,
      });
    });

    // The order string is complete and correctly signed by the second service, then presented to
    // `svc` through `settleAlipay`. So the refusal comes from the key and not from a damaged
    // string.
    it('refuses an order string signed with another key', async () => {
      const other = await startTestService({ paymentSigningKey: 'someone-else' });
      try {
        const s = await registerAndLogin(other.app);
        const res = await post(
          other.app,
          '/insurance/api/insure',
          insureBody({ pay_channel: 2 }),
          bearer(s.accessToken),
        );
        expect((await settleAlipay(json(res))).statusCode).toBe(400);
      } finally {
        // `afterEach` knows only `svc`, so this service has to be disposed of here, even when an
        // assertion fails.
        await other.dispose();
      }
    });
  });

  describe('tips', () => {
    // No discount applies to a tip: 800 asked is 800 paid. The same read goes from 404 to 200
    // through the payment alone.
    it.each([
      [1, WECHAT_SHAPE],
      [2, ALIPAY_SHAPE],
    ])(
      'channel %i: the tip answers 404 until paid, then the SupportUsOrder',
      async (channel, prepayShape) => {
        const res = await post(svc.app, '/reward/api/create?did=t', {
          pay_channel: channel,
          original_amount: 800,
        });
        expect(res.statusCode).toBe(200);
        const prepay = json(res);
        expect(shape(prepay)).toEqual(prepayShape);
        const url = `/reward/api/orders/${prepay.order_id as string}?did=t`;
        expect((await get(svc.app, url)).statusCode).toBe(404);
        await (channel === 1 ? settleWechat(prepay) : settleAlipay(prepay));
        const paid = await get(svc.app, url);
        expect(paid.statusCode).toBe(200);
        // The fields match those of an insurance order without holder, insured and policy.
        // `prepay_info` is null because the payment is done.
        expect(shape(json(paid))).toEqual({
          order_id: 'string',
          original_amount: 'integer',
          pay_amount: 'integer',
          pay_channel: 'integer',
          pay_time: 'string',
          cancel_time: 'null',
          status: 'integer',
          create_time: 'string',
          update_time: 'string',
          prepay_info: 'null',
        });
        expect(json(paid)).toMatchObject({
          original_amount: 800,
          pay_amount: 800,
          status: 2,
          pay_channel: channel,
        });
      },
    );

    // A cancelled payment must not make the tip readable; only a paid one does.
    it('stays 404 after a cancelled payment', async () => {
      const prepay = json(
        await post(svc.app, '/reward/api/create', { pay_channel: 1, original_amount: 100 }),
      );
      await settleWechat(prepay, 'cancelled');
      expect((await get(svc.app, `/reward/api/orders/${prepay.order_id as string}`)).statusCode).toBe(404);
    });

    // Amounts are whole positive numbers. The text '800' is refused as well, so the value isn't
    // quietly converted to a number.
    it.each([
      ['no amount', { pay_channel: 1 }],
      ['a zero amount', { pay_channel: 1, original_amount: 0 }],
      ['a fractional amount', { pay_channel: 1, original_amount: 8.5 }],
      ['an amount as text', { pay_channel: 1, original_amount: '800' }],
      ['channel 0', { pay_channel: 0, original_amount: 800 }],
    ])('refuses %s with 400', async (_label, body) => {
      expect((await post(svc.app, '/reward/api/create', body)).statusCode).toBe(400);
    });
  });
});
