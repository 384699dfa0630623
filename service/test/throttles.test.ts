import type { FastifyInstance } from 'fastify';
import type { ServiceSettings } from '../src/settings.js';
import {
  newPhone,
  registerAndLogin,
  sendCode,
  signupBody,
  startTestService,
  post,
  type TestService,
} from './helpers.js';

function postFrom(app: FastifyInstance, url: string, body: unknown, remoteAddress: string) {
  return app.inject({
    method: 'POST',
    url,
    remoteAddress,
    headers: { 'content-type': 'application/json; charset=UTF-8' },
    payload: JSON.stringify(body),
  });
}

const login = (app: FastifyInstance, phone: string, password: string, from = '127.0.0.1') =>
  postFrom(app, '/user/api/login', { account: `86-${phone}`, password }, from);
const askCode = (app: FastifyInstance, phone: string, from = '127.0.0.1') =>
  postFrom(app, '/sms/api/send/signup_code', { country_number: '86', phone_number: phone }, from);

describe('throttles', () => {
  let svc: TestService;
  let now: number;
  const start = async (overrides: Partial<ServiceSettings>) => {
    now = Date.now();
    svc = await startTestService({ clock: () => now, ...overrides });
  };
  afterEach(async () => {
    await svc.dispose();
  });

  describe('failed logins', () => {
    const limits = {
      loginMaxFailures: 3,
      loginMaxFailuresPerAddress: 5,
      loginDelayBaseMs: 1000,
      loginDelayMaxMs: 4000,
    };

    it('make further tries of the account wait, the right password too, with delays that double up to the maximum', async () => {
      await start(limits);
      const { phone } = await registerAndLogin(svc.app);
      const statuses = [];
      for (let i = 0; i < 3; i++)
        statuses.push((await login(svc.app, phone, 'wrong-one', `10.0.0.${i}`)).statusCode);
      expect(statuses).toEqual([401, 401, 401]);
      const waits: string[] = [];
      for (let i = 0; i < 4; i++) {
        const refused = await login(svc.app, phone, 'secret123');
        expect(refused.statusCode).toBe(429);
        expect(refused.json()).toEqual({
          message: expect.stringMatching(/too many failed logins/) as string,
        });
        waits.push(String(refused.headers['retry-after']));
        // once the wait is over, one more wrong guess doubles the next one
        now += Number(refused.headers['retry-after']) * 1000;
        expect((await login(svc.app, phone, 'wrong-again')).statusCode).toBe(401);
      }
      expect(waits).toEqual(['1', '2', '4', '4']);
      now += 4000;
      expect((await login(svc.app, phone, 'secret123')).statusCode).toBe(200);
      // the right password forgave the account
      expect((await login(svc.app, phone, 'wrong', '10.8.8.8')).statusCode).toBe(401);
      expect((await login(svc.app, phone, 'secret123')).statusCode).toBe(200);
    });

    it('also count per client address, across accounts, and leave other addresses alone', async () => {
      await start(limits);
      const victim = await registerAndLogin(svc.app);
      for (let i = 0; i < 5; i++) {
        expect((await login(svc.app, newPhone(), 'guess', '10.9.9.9')).statusCode).toBe(401);
      }
      expect((await login(svc.app, victim.phone, 'secret123', '10.9.9.9')).statusCode).toBe(429);
      expect((await login(svc.app, victim.phone, 'secret123', '10.1.1.1')).statusCode).toBe(200);
    });

    it('let a burst of parallel guesses at one account make no more guesses than the limit', async () => {
      await start({ ...limits, loginMaxFailures: 5 });
      const { phone } = await registerAndLogin(svc.app);
      const answers = await Promise.all(
        Array.from({ length: 32 }, (_, i) => login(svc.app, phone, `guess-${i}`, `10.2.0.${i}`)),
      );
      const count = (status: number) => answers.filter((a) => a.statusCode === status).length;
      expect([count(401), count(429)]).toEqual([5, 27]);
    });

    it('do not let one address flooding the password hashing hold up another', async () => {
      await start({ scryptCost: 4096, loginMaxFailuresPerAddress: 1000, passwordHashConcurrency: 2 });
      const { phone } = await registerAndLogin(svc.app);
      const finished: string[] = [];
      const flood = Array.from({ length: 24 }, (_, i) =>
        login(svc.app, newPhone(), 'guess', '10.3.3.3').then(() => finished.push(`flood ${i}`)),
      );
      const honest = login(svc.app, phone, 'secret123', '10.4.4.4').then((r) => {
        finished.push('honest');
        return r.statusCode;
      });
      expect(await honest).toBe(200);
      await Promise.all(flood);
      expect(finished.indexOf('honest')).toBeLessThan(4);
    });
  });

  describe('sign-up codes', () => {
    it.each([
      [
        'one client address',
        { smsMaxPerAddressPerHour: 3 },
        (i: number) => (i < 4 ? '10.5.5.5' : '10.6.6.6'),
        'this address',
      ],
      ['the whole service', { smsMaxTotalPerHour: 3 }, (i: number) => `10.7.7.${i}`, 'being sent'],
    ])('are capped per hour for %s (429 with Retry-After)', async (_name, overrides, address, message) => {
      await start({ smsMinIntervalMs: 0, ...overrides });
      const answers = [];
      for (let i = 0; i < 5; i++) answers.push(await askCode(svc.app, newPhone(), address(i)));
      const statuses = answers.map((a) => a.statusCode);
      expect(statuses.slice(0, 4)).toEqual([200, 200, 200, 429]);
      expect(answers[3].json()).toEqual({ message: expect.stringContaining(message) as string });
      expect(Number(answers[3].headers['retry-after'])).toBeGreaterThan(3500);
      // another address gets through the per-address cap, not the service's
      expect(statuses[4]).toBe(message === 'this address' ? 200 : 429);
      now += 60 * 60 * 1000;
      expect((await askCode(svc.app, newPhone(), address(3))).statusCode).toBe(200);
    });

    it('to one number wait a minute after the last code, not after the hour’s first', async () => {
      await start({ smsMinIntervalMs: 60_000, smsMaxPerHour: 5 });
      const phone = newPhone();
      expect((await askCode(svc.app, phone)).statusCode).toBe(200);
      now += 61_000;
      expect((await askCode(svc.app, phone)).statusCode).toBe(200);
      now += 30_000;
      const early = await askCode(svc.app, phone);
      expect(early.statusCode).toBe(429);
      expect(early.json()).toEqual({ message: expect.stringContaining('for this number') as string });
      expect(early.headers['retry-after']).toBe('30');
      now += 30_000;
      expect((await askCode(svc.app, phone)).statusCode).toBe(200);
    });

    it('are not sent at all outside development mode, where no SMS gateway is wired', async () => {
      await start({ devMode: false });
      const res = await post(svc.app, '/sms/api/send/signup_code', {
        country_number: '86',
        phone_number: newPhone(),
      });
      expect(res.statusCode).toBe(503);
      expect(res.json()).toEqual({ message: expect.stringMatching(/SMS sending is unavailable/) as string });
      expect(svc.db.prepare('SELECT COUNT(*) AS n FROM sms_codes').get()).toEqual({ n: 0 });
    });

    it('still sign up with a code checked against the code store', async () => {
      await start({});
      const phone = newPhone();
      const code = await sendCode(svc.app, phone);
      now += 5 * 60 * 1000;
      expect((await post(svc.app, '/user/api/signup', signupBody(phone, code))).statusCode).toBe(200);
    });
  });
});
