/*
 * Takes accounts, insurance orders, payments and tips through their states under a clock moved by
 * hand, and compares the times that come out with that clock. The service reads the same variable
 * the tests change, so adding to it moves the service's time at once. Database columns are
 * compared as milliseconds and API answers as formatted text. Each test has a service of its own,
 * so moving the clock in one does not touch the next.
 */
import { HOUR_MS } from '../src/throttle.js';
import { formatDateTime } from '../src/util.js';
import {
  bearer,
  get,
  insureBody,
  json,
  post,
  registerAndLogin,
  startTestService,
  type Json,
  type Session,
  type TestService,
} from './helpers.js';

// Every time the service stores comes from the settings clock. It stands three hours behind the wall
// clock here, on a whole second, so a time taken from the wall clock shows.
describe('stored times', () => {
  let svc: TestService;
  let alice: Session;
  let now: number;
  beforeEach(async () => {
    now = Math.floor(Date.now() / 1000) * 1000 - 3 * HOUR_MS;
    svc = await startTestService({ clock: () => now });
    alice = await registerAndLogin(svc.app);
  });
  afterEach(async () => {
    await svc.dispose();
  });

  // Reads the clock when called, so a time needed later has to be saved before the clock moves, as
  // the tests do with made.
  const stamp = () => formatDateTime(new Date(now));
  const payment = async (orderId: unknown) =>
    await svc.storage.get('SELECT created_at, settled_at FROM payments WHERE order_id = ?', [
      orderId as string,
    ]);
  const insure = async () =>
    json(await post(svc.app, '/insurance/api/insure?did=t', insureBody(), bearer(alice.accessToken)));
  const order = async (id: unknown) =>
    json(await get(svc.app, `/insurance/api/orders/${id as string}?did=t`, bearer(alice.accessToken)));
  // Reports the payment as paid through the development route, using the prepay_id that came back
  // when the order or tip was created.
  const settle = (prepay: Json) =>
    post(svc.app, '/dev/pay/settle', { channel: 1, prepay_id: prepay.prepay_id, outcome: 'paid' });

  it('of an account and its session', async () => {
    // No WHERE is needed, as Alice is the only account in this fresh service.
    const user = (await svc.storage.get('SELECT id, created_at FROM users')) as {
      id: number;
      created_at: number;
    };
    expect(user.created_at).toBe(now);
    expect(await svc.storage.get('SELECT created_at FROM sessions WHERE user_id = ?', [user.id])).toEqual({
      created_at: now,
    });
  });

  it('of an insurance order made and then cancelled, and of its payment', async () => {
    const prepay = await insure();
    const made = stamp();
    expect(await order(prepay.order_id)).toMatchObject({ create_time: made, update_time: made });
    expect(await payment(prepay.order_id)).toEqual({ created_at: now, settled_at: null });
    // Moves cancelling ten minutes away from creation. With the clock standing still, a
    // create_time overwritten by the cancel would go unnoticed.
    now += 10 * 60 * 1000;
    const res = await post(
      svc.app,
      `/insurance/api/orders/${prepay.order_id as string}/cancel`,
      undefined,
      bearer(alice.accessToken),
    );
    expect(json(res)).toMatchObject({ create_time: made, cancel_time: stamp(), update_time: stamp() });
    // Cancelling closes the payment as well: settled_at was null above and now holds the time of
    // the cancel.
    expect(await payment(prepay.order_id)).toMatchObject({ settled_at: now });
  });

  it('of an insurance order paid, its policy number and its payment', async () => {
    const prepay = await insure();
    now += 5 * 60 * 1000;
    expect((await settle(prepay)).statusCode).toBe(200);
    const paid = await order(prepay.order_id);
    expect(paid).toMatchObject({ pay_time: stamp(), update_time: stamp() });
    // The policy number starts with AT and the day of payment without dashes, so a stamp beginning
    // 2030-01-02 asks for AT20300102.
    expect((paid.policy as Json).policy_number).toMatch(
      new RegExp(`^AT${stamp().slice(0, 10).replace(/-/g, '')}`),
    );
    expect(await payment(prepay.order_id)).toMatchObject({ settled_at: now });
  });

  it('of a tip made and paid', async () => {
    // A tip needs no session: neither this request nor the one reading it back carries a token.
    const prepay = json(
      await post(svc.app, '/reward/api/create?did=t', { pay_channel: 1, original_amount: 800 }),
    );
    const made = stamp();
    now += 60 * 1000;
    await settle(prepay);
    const tip = json(await get(svc.app, `/reward/api/orders/${prepay.order_id as string}?did=t`));
    expect(tip).toMatchObject({ create_time: made, pay_time: stamp(), update_time: stamp() });
  });
});
