/*
 * Covers the state that both processes must find in the database and not in their own memory:
 * sign-up codes, sessions and tokens, payments and the count of failed logins. The two processes
 * are started once and shared by the tests, while each test takes a new phone number to stay apart
 * from the others. signUp, login and refresh take the instance as their first argument, so a test
 * can choose who handles each step.
 */
import { freshPostgresSchema, insureBody, newPhone, signupBody, type TestDatabase } from '../helpers.js';
import { call, startInstance, type Instance } from './instances.js';

// Two service processes on one PostgreSQL database, each journey's steps sent to both in turn, as a
// load balancer without sticky sessions would.
describe('two instances on one PostgreSQL database', () => {
  let database: TestDatabase;
  let a: Instance;
  let b: Instance;
  beforeAll(async () => {
    database = await freshPostgresSchema();
    // A limit of 3 lets the guessing test reach it in a few requests; the other tests here log in
    // with the right password only.
    const env = { DATABASE_URL: database.url, LOGIN_MAX_FAILURES: '3' };
    // the second starts while the first may still be migrating: it waits, and neither fails
    [a, b] = await Promise.all([startInstance(env), startInstance(env)]);
  }, 60_000);
  afterAll(async () => {
    // The optional calls matter when beforeAll failed before an instance or the schema was there.
    // The processes are stopped first, so nothing is still using the schema when it is dropped.
    await Promise.all([a?.stop(), b?.stop()]);
    await database?.drop();
  });

  // Asks for a code, reads it from the development outbox and signs up, all on one instance. The
  // sign-up answer is returned unchecked, so callers must look at its status themselves.
  const signUp = async (on: Instance, phone: string) => {
    const sent = await call(on.url, 'POST', '/sms/api/send/signup_code?did=t', {
      country_number: '86',
      phone_number: phone,
    });
    expect(sent.status).toBe(200);
    const outbox = await call(on.url, 'GET', `/dev/sms/outbox?phone_number=${phone}`);
    return call(on.url, 'POST', '/user/api/signup?did=t', signupBody(phone, outbox.body.code as string));
  };
  // A successful login hands its tokens over in the access-token and refresh-token headers,
  // whereas refresh returns them in the body; the tests below read them accordingly.
  const login = (on: Instance, phone: string, password = 'secret123') =>
    call(on.url, 'POST', '/user/api/login?did=t', { account: `86-${phone}`, password });
  const refresh = (on: Instance, token: string) =>
    call(on.url, 'POST', '/user/api/refresh-token?did=t', { refresh_token: token });

  it('signs up on one and logs in on the other, with a code asked for on one and checked on the other', async () => {
    const phone = newPhone();
    const sent = await call(a.url, 'POST', '/sms/api/send/signup_code?did=t', {
      country_number: '86',
      phone_number: phone,
    });
    expect(sent.status).toBe(200);
    // The message was sent through a, yet b's outbox shows it, so the outbox is shared as well.
    const code = (await call(b.url, 'GET', `/dev/sms/outbox?phone_number=${phone}`)).body.code as string;
    const signup = await call(b.url, 'POST', '/user/api/signup?did=t', signupBody(phone, code));
    expect(signup.status, JSON.stringify(signup.body)).toBe(200);
    // the code was used up on b, so a refuses it
    expect((await call(a.url, 'POST', '/user/api/signup?did=t', signupBody(phone, code))).status).not.toBe(
      200,
    );
    const logged = await login(a, phone);
    expect(logged.status).toBe(200);
    const profile = await call(b.url, 'GET', '/user/api/profile?did=t', undefined, {
      authorization: `Bearer ${logged.headers.get('access-token')}`,
    });
    expect(profile.status).toBe(200);
    expect(profile.body).toMatchObject({ phone_number: phone });
  });

  it('spends a refresh token once across both: shown to both at once it rotates once; replayed later it revokes the session', async () => {
    const phone = newPhone();
    expect((await signUp(a, phone)).status).toBe(200);
    const first = String((await login(b, phone)).headers.get('refresh-token'));
    const [onA, onB] = await Promise.all([refresh(a, first), refresh(b, first)]);
    expect([onA.status, onB.status]).toEqual([200, 200]);
    // one rotation: the racing client is handed the same new pair within the grace
    expect(onB.body.refresh_token).toBe(onA.body.refresh_token);
    expect(onB.body.access_token).toBe(onA.body.access_token);
    // This spends the successor. It has to come before the first token is shown again, because
    // until then a repeat may still be answered with the same new pair, as it was above.
    const second = await refresh(b, onA.body.refresh_token as string);
    expect(second.status).toBe(200);
    // the first token again, now that its successor is spent too: a leak, so the session ends
    expect((await refresh(a, first)).status).toBe(401);
    // The newest refresh token was never misused, but it belongs to the same session and so falls
    // with it. The access token checked next does too, without waiting for its own expiry.
    expect((await refresh(b, second.body.refresh_token as string)).status).toBe(401);
    const profile = await call(a.url, 'GET', '/user/api/profile?did=t', undefined, {
      authorization: `Bearer ${second.body.access_token as string}`,
    });
    expect(profile.status).toBe(401);
  });

  it('pays an order placed through one by notices to both at once, settled once, read through the other', async () => {
    const phone = newPhone();
    expect((await signUp(b, phone)).status).toBe(200);
    // The account was made on b and the token comes from a; the same header is then used on both.
    const auth = { authorization: `Bearer ${(await login(a, phone)).headers.get('access-token')}` };
    const prepay = await call(a.url, 'POST', '/insurance/api/insure?did=t', insureBody(), auth);
    expect(prepay.status, JSON.stringify(prepay.body)).toBe(200);
    const notice = { channel: 1, prepay_id: prepay.body.prepay_id, outcome: 'paid' };
    const notices = await Promise.all(
      [a, b, a, b].map((on) => call(on.url, 'POST', '/dev/pay/settle?did=t', notice)),
    );
    expect(notices.map((n) => n.status)).toEqual([200, 200, 200, 200]);
    // All four notices get 200, so a repeated one is no error to its sender, but exactly one may
    // report changed as true. Two would mean that the order was settled twice.
    expect(notices.filter((n) => n.body.changed === true)).toHaveLength(1);
    const order = await call(
      b.url,
      'GET',
      `/insurance/api/orders/${prepay.body.order_id as string}?did=t`,
      undefined,
      auth,
    );
    expect(order.status).toBe(200);
    expect(order.body).toMatchObject({ order_id: prepay.body.order_id, status: 2 });
  });

  it('holds login guessing spread over both to one shared limit', async () => {
    const phone = newPhone();
    expect((await signUp(a, phone)).status).toBe(200);
    // three wrong tries allowed from one address, taken on a, b, a
    for (const on of [a, b, a]) expect((await login(on, phone, 'wrong-guess')).status).toBe(401);
    const fourth = await login(b, phone, 'wrong-guess');
    expect(fourth.status).toBe(429);
    expect(Number(fourth.headers.get('retry-after'))).toBeGreaterThan(0);
    // the right password waits as well, on either
    expect((await login(a, phone)).status).toBe(429);
  });
});
