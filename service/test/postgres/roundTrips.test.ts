/*
 * Counts and intercepts the SQL statements that the service sends, by replacing query on
 * pg.Client.prototype while a request runs. statementsOf records each statement and passes it on
 * to the real method; the race test uses the same hook to hold one write back until a competing
 * request has finished. One service and one signed-in user are shared by the file, and each order
 * test places its own order.
 */
import pg from 'pg';
import {
  bearer,
  insureBody,
  json,
  post,
  registerAndLogin,
  startTestService,
  type Session,
  type TestService,
} from '../helpers.js';

// Every statement is a round trip to the shared server, and the order and payment journeys wait on
// each of them: these keep to the fewest their guarantees allow.
describe('round trips to PostgreSQL per write', () => {
  let svc: TestService;
  let alice: Session;
  beforeAll(async () => {
    svc = await startTestService();
    alice = await registerAndLogin(svc.app);
    // the instance has read the product once
    expect(
      (await post(svc.app, '/insurance/api/insure?did=t', insureBody(), bearer(alice.accessToken)))
        .statusCode,
    ).toBe(200);
  });
  afterAll(() => svc.dispose());
  afterEach(() => vi.restoreAllMocks());

  /** The statements sent to the server while `fn` runs. */
  const statementsOf = async <T>(fn: () => Promise<T>): Promise<{ result: T; sent: string[] }> => {
    const sent: string[] = [];
    const proto = pg.Client.prototype as unknown as { query: (...a: unknown[]) => unknown };
    const query = proto.query;
    // The replacement sits on the prototype, so it sees every client of the pool, whichever one a
    // request is given. It has to be a function and not an arrow, because this must be the client
    // that the real query is applied to.
    vi.spyOn(proto, 'query').mockImplementation(function (this: pg.Client, ...args: unknown[]) {
      const first = args[0] as string | { text: string };
      sent.push(typeof first === 'string' ? first : first.text);
      return query.apply(this, args);
    });
    const result = await fn();
    // Restored before returning, so later requests are not counted into this list; if fn throws,
    // afterEach does it instead.
    vi.restoreAllMocks();
    return { result, sent };
  };

  const insure = () => post(svc.app, '/insurance/api/insure?did=t', insureBody(), bearer(alice.accessToken));

  it.each([
    ['WeChat Pay', 1],
    ['Alipay', 2],
  ] as const)(
    'an order paid by %s takes two (token, then the order with its payment while its product holds), its payment two',
    async (_l, channel) => {
      const order = await statementsOf(() =>
        post(
          svc.app,
          '/insurance/api/insure?did=t',
          insureBody({ pay_channel: channel }),
          bearer(alice.accessToken),
        ),
      );
      expect(order.result.statusCode).toBe(200);
      expect(order.sent).toHaveLength(2);
      const prepay = json(order.result);
      // Each channel names its payment differently: channel 1 by prepay_id, channel 2 by
      // order_string.
      const notice =
        channel === 1
          ? { channel, prepay_id: prepay.prepay_id, outcome: 'paid' }
          : { channel, order_string: prepay.order_string, outcome: 'paid' };
      const paid = await statementsOf(() => post(svc.app, '/dev/pay/settle?did=t', notice));
      expect(json(paid.result)).toMatchObject({ payment_status: 'paid', changed: true });
      // read, then one statement that locks the payment's row and writes only while it is as read
      expect(paid.sent.map((s) => s.trim().split(/\s/)[0])).toEqual(['SELECT', 'WITH']);
      expect(paid.sent[1]).toMatch(/FOR UPDATE/);
    },
  );

  it('an order no longer payable keeps both its rows as they were', async () => {
    const prepay = json(await insure());
    const cancel = await post(
      svc.app,
      `/insurance/api/orders/${prepay.order_id as string}/cancel`,
      undefined,
      bearer(alice.accessToken),
    );
    expect(cancel.statusCode).toBe(200);
    // a notice for a payment of the cancelled order that was left open
    await svc.storage.run("UPDATE payments SET status = 'open' WHERE order_id = ?", [
      prepay.order_id as string,
    ]);
    const paid = await post(svc.app, '/dev/pay/settle?did=t', {
      channel: 1,
      prepay_id: prepay.prepay_id,
      outcome: 'paid',
    });
    expect(paid.statusCode).toBe(409);
    // The payment is open again but its order is cancelled, so the 409 must leave both untouched.
    // A payment marked paid here, or an order with a pay_time, would mean that half of the
    // settlement was written.
    expect(
      await svc.storage.get('SELECT status FROM payments WHERE order_id = ?', [prepay.order_id as string]),
    ).toEqual({ status: 'open' });
    expect(
      await svc.storage.get('SELECT status, pay_time FROM insurance_orders WHERE order_id = ?', [
        prepay.order_id as string,
      ]),
    ).toEqual({ status: 8, pay_time: null });
  });

  // A notice settled on another instance between this one's read and its write: this one writes
  // nothing over it, and the locked transaction answers from what the other left.
  it.each([
    ['paid', 200, { payment_status: 'paid', changed: false }],
    ['cancelled', 409, { message: 'payment order is already paid' }],
  ] as const)('a "%s" notice that finds the payment paid meanwhile', async (outcome, status, answer) => {
    const prepay = json(await insure());
    const orderId = prepay.order_id as string;
    const notice = (o: string) => ({ channel: 1, prepay_id: prepay.prepay_id, outcome: o });
    const proto = pg.Client.prototype as unknown as { query: (...a: unknown[]) => unknown };
    const query = proto.query;
    // Holds the competing request and also serves as the guard: that request's own write passes
    // through the same hook, and without the check it would start another one, and so on without
    // end.
    let overtaken: ReturnType<typeof post> | undefined;
    vi.spyOn(proto, 'query').mockImplementation(function (this: pg.Client, ...args: unknown[]) {
      const first = args[0] as string | { text: string };
      const text = typeof first === 'string' ? first : first.text;
      // The read before it is a SELECT and goes straight through. The late notice has thus seen an
      // open payment by the time its first write is caught here.
      if (!overtaken && /^\s*(WITH|UPDATE payments)/.test(text)) {
        overtaken = post(svc.app, '/dev/pay/settle?did=t', notice('paid'));
        // The held write is sent only once the other notice has been answered, so the order of
        // events is the same on every run and needs no timers.
        return overtaken.then(() => query.apply(this, args));
      }
      return query.apply(this, args);
    });
    const late = await post(svc.app, '/dev/pay/settle?did=t', notice(outcome));
    vi.restoreAllMocks();
    // Shows that the competing notice really did the settling; otherwise the late one would have
    // met no conflict and the checks below would prove nothing.
    expect(json(await overtaken!)).toMatchObject({ changed: true });
    expect(late.statusCode).toBe(status);
    expect(json(late)).toMatchObject(answer);
    const policy = await svc.storage.get<{ status: number; policy_number: string }>(
      'SELECT status, policy_number FROM insurance_orders WHERE order_id = ?',
      [orderId],
    );
    // Status 2 is what the order has after payment. A late cancelled notice must not take it back,
    // and the payments table must still hold a single row, marked paid.
    expect(policy?.status).toBe(2);
    expect(await svc.storage.all('SELECT status FROM payments WHERE order_id = ?', [orderId])).toEqual([
      { status: 'paid' },
    ]);
  });

  it('a login stores its session and both tokens in one statement', async () => {
    const again = await statementsOf(() =>
      post(svc.app, '/user/api/login?did=t', { account: `86-${alice.phone}`, password: 'secret123' }),
    );
    expect(again.result.statusCode).toBe(200);
    // BEGIN and COMMIT are counted as well, so wrapping several inserts in a transaction would
    // fail this check. A single statement either stores the session with both tokens or stores
    // nothing.
    const writes = again.sent.filter((s) => /INSERT|BEGIN|COMMIT/.test(s));
    expect(writes).toHaveLength(1);
    expect(writes[0]).toMatch(/INSERT INTO sessions[\s\S]*INSERT INTO tokens[\s\S]*INSERT INTO tokens/);
  });
});
