/*
 * Drives logins, code requests and sign-ups over HTTP until a limit refuses them, then checks the
 * status, the message and the Retry-After header. Where limits could overlap, a test lifts the
 * others or spreads its requests so that one limit decides. The sender's address is chosen per
 * request, and the service's clock is a variable the tests move, so windows of an hour pass at
 * once. Each test calls start first, because that creates the service and sets the clock;
 * afterEach disposes of it.
 */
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

/**
 * Fastify's inject takes remoteAddress as the peer address of the simulated connection, which is
 * how one test can act as many clients.
 */
function postFrom(app: FastifyInstance, url: string, body: unknown, remoteAddress: string) {
  return app.inject({
    method: 'POST',
    url,
    remoteAddress,
    headers: { 'content-type': 'application/json; charset=UTF-8' },
    payload: JSON.stringify(body),
  });
}

/**
 * The account is the country code and the number joined by a dash, such as 86-13800000000.
 */
const login = (app: FastifyInstance, phone: string, password: string, from = '127.0.0.1') =>
  postFrom(app, '/user/api/login', { account: `86-${phone}`, password }, from);
/**
 * Returns the raw response, refusals included. Tests that need the code itself use sendCode or
 * read the sms_codes table.
 */
const askCode = (app: FastifyInstance, phone: string, from = '127.0.0.1') =>
  postFrom(app, '/sms/api/send/signup_code', { country_number: '86', phone_number: phone }, from);

describe('throttles', () => {
  let svc: TestService;
  let now: number;
  // The clock starts at the real time and then stands still until a test moves it. The service
  // gets a function, not a number, so it sees each later change.
  const start = async (overrides: Partial<ServiceSettings>) => {
    now = Date.now();
    svc = await startTestService({ clock: () => now, ...overrides });
  };
  afterEach(async () => {
    await svc.dispose();
  });

  describe('failed logins', () => {
    // With these delays the waits run 1, 2 and 4 seconds and then stay at 4.
    const limits = {
      loginMaxFailures: 3,
      loginMaxFailuresPerAddress: 5,
      loginDelayBaseMs: 1000,
      loginDelayMaxMs: 4000,
    };

    it('make further tries of one account from one address wait, with delays that double up to the maximum', async () => {
      // This test makes seven failures in a row from 10.0.0.1. The ceiling of 5 per address would
      // cut in before the end, so it is raised to 100.
      await start({ ...limits, loginMaxFailuresPerAddress: 100 });
      const { phone } = await registerAndLogin(svc.app);
      const statuses = [];
      for (let i = 0; i < 3; i++)
        statuses.push((await login(svc.app, phone, 'wrong-one', '10.0.0.1')).statusCode);
      expect(statuses).toEqual([401, 401, 401]);
      const waits: string[] = [];
      for (let i = 0; i < 4; i++) {
        // The right password is sent on purpose: a 429 shows that during the wait the password
        // does not matter.
        const refused = await login(svc.app, phone, 'secret123', '10.0.0.1');
        expect(refused.statusCode).toBe(429);
        expect(refused.json()).toEqual({
          message: expect.stringMatching(/too many failed logins/) as string,
        });
        waits.push(String(refused.headers['retry-after']));
        // the owner from an address that has not been failing gets in meanwhile
        expect((await login(svc.app, phone, 'secret123', '10.0.0.9')).statusCode).toBe(200);
        // once the wait is over, one more wrong guess doubles the next one
        now += Number(refused.headers['retry-after']) * 1000;
        // A 401 and not a 429 means the guess was checked again, and its failure starts the next
        // wait.
        expect((await login(svc.app, phone, 'wrong-again', '10.0.0.1')).statusCode).toBe(401);
      }
      // 1000 doubles to 2000 and 4000; the next step would be 8000 and is held at the maximum. The
      // header gives whole seconds.
      expect(waits).toEqual(['1', '2', '4', '4']);
      // The loop's last wrong guess started one more wait of four seconds, which has to pass
      // first.
      now += 4000;
      expect((await login(svc.app, phone, 'secret123', '10.0.0.1')).statusCode).toBe(200);
      // the right password cleared that address's count for the account
      for (let i = 0; i < 2; i++) {
        // Two failures stay one below the limit of three. Had the seven earlier ones still
        // counted, the second try would meet a wait.
        expect((await login(svc.app, phone, 'wrong', '10.0.0.1')).statusCode).toBe(401);
      }
      expect((await login(svc.app, phone, 'secret123', '10.0.0.1')).statusCode).toBe(200);
    });

    it('do not let one address guessing every 15 minutes keep the owner out', async () => {
      await start({});
      const { phone } = await registerAndLogin(svc.app);
      for (let i = 0; i < 5; i++) await login(svc.app, phone, `guess-${i}`, '10.6.6.6');
      const owner: number[] = [];
      // Sixteen rounds of 15 minutes cover four hours. The guess comes just before the owner's
      // login each time, so a count shared between the two addresses would hit the owner.
      for (let i = 0; i < 16; i++) {
        now += 15 * 60 * 1000;
        await login(svc.app, phone, `late-guess-${i}`, '10.6.6.6');
        owner.push((await login(svc.app, phone, 'secret123', '10.1.1.1')).statusCode);
      }
      expect(owner).toEqual(Array.from({ length: 16 }, () => 200));
    });

    it('make every try at an account wait once a distributed attack passes its looser ceiling', async () => {
      // Each address fails only once, far below the limits of 3 and 5, so only the account's own
      // total of six can refuse the owner at a new address.
      await start({ ...limits, loginMaxFailuresPerAccount: 6 });
      const { phone } = await registerAndLogin(svc.app);
      for (let i = 0; i < 6; i++) {
        expect((await login(svc.app, phone, 'guess', `10.10.${i}.1`)).statusCode).toBe(401);
      }
      const owner = await login(svc.app, phone, 'secret123', '10.1.1.1');
      expect(owner.statusCode).toBe(429);
      expect(Number(owner.headers['retry-after'])).toBe(1);
      // The owner is delayed, not locked out: after the base delay of one second the right
      // password works.
      now += 1000;
      expect((await login(svc.app, phone, 'secret123', '10.1.1.1')).statusCode).toBe(200);
    });

    it('also count per client address, across accounts, and leave other addresses alone', async () => {
      await start(limits);
      const victim = await registerAndLogin(svc.app);
      // A new number for each guess keeps every account at one failure, so the five add up only
      // under the address. Numbers without an account get the same 401 as a wrong password.
      for (let i = 0; i < 5; i++) {
        expect((await login(svc.app, newPhone(), 'guess', '10.9.9.9')).statusCode).toBe(401);
      }
      expect((await login(svc.app, victim.phone, 'secret123', '10.9.9.9')).statusCode).toBe(429);
      expect((await login(svc.app, victim.phone, 'secret123', '10.1.1.1')).statusCode).toBe(200);
    });

    // In the first row all guesses share one address and the ceiling per address is lifted to
    // 1000, which leaves the limit for that address and account. In the second each guess has its
    // own address, which leaves the limit for the account.
    it.each([
      ['from one address', { loginMaxFailures: 5, loginMaxFailuresPerAddress: 1000 }, () => '10.2.0.1'],
      ['from many addresses', { loginMaxFailuresPerAccount: 5 }, (i: number) => `10.2.${i}.1`],
    ])(
      'let a burst of parallel guesses at one account %s make no more guesses than the limit',
      async (_name, overrides, from) => {
        await start({ ...limits, ...overrides });
        const { phone } = await registerAndLogin(svc.app);
        // All 32 are sent before the first answer is awaited, so they overlap inside the service.
        const answers = await Promise.all(
          Array.from({ length: 32 }, (_, i) => login(svc.app, phone, `guess-${i}`, from(i))),
        );
        const count = (status: number) => answers.filter((a) => a.statusCode === status).length;
        // 5 + 27 makes up all 32. If a guess were counted only after its hash was done, many more
        // could pass the check while the count was still low.
        expect([count(401), count(429)]).toEqual([5, 27]);
      },
    );

    it('do not let one address flooding the password hashing hold up another', async () => {
      // The address limit of 1000 keeps the 24 failures from being refused early, so they go on to
      // compete for the two hashing places.
      await start({ scryptCost: 4096, loginMaxFailuresPerAddress: 1000, passwordHashConcurrency: 2 });
      const { phone } = await registerAndLogin(svc.app);
      const finished: string[] = [];
      const flood = Array.from({ length: 24 }, (_, i) =>
        login(svc.app, newPhone(), 'guess', '10.3.3.3').then(() => finished.push(`flood ${i}`)),
      );
      // Sent after the whole flood. The finished list records the order in which answers arrive.
      const honest = login(svc.app, phone, 'secret123', '10.4.4.4').then((r) => {
        finished.push('honest');
        return r.statusCode;
      });
      expect(await honest).toBe(200);
      await Promise.all(flood);
      // At most three flood answers may come first. Served strictly in order of arrival, this
      // login would be the 25th, at index 24.
      expect(finished.indexOf('honest')).toBeLessThan(4);
    });
  });

  describe('sign-up codes', () => {
    // The function picks the sender of request i. In the first row requests 0 to 3 share an
    // address and request 4 comes from another; in the second each has its own, so only the
    // service-wide count can refuse.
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
      // A new number each time keeps the limits per number out of play.
      for (let i = 0; i < 5; i++) answers.push(await askCode(svc.app, newPhone(), address(i)));
      const statuses = answers.map((a) => a.statusCode);
      expect(statuses.slice(0, 4)).toEqual([200, 200, 200, 429]);
      expect(answers[3].json()).toEqual({ message: expect.stringContaining(message) as string });
      // The clock has not moved since the first request, so nearly the full 3600 seconds remain.
      expect(Number(answers[3].headers['retry-after'])).toBeGreaterThan(3500);
      // another address gets through the per-address cap, not the service's
      expect(statuses[4]).toBe(message === 'this address' ? 200 : 429);
      now += 60 * 60 * 1000;
      // Request 3 was the refused one, so this is the same sender trying again an hour later.
      expect((await askCode(svc.app, newPhone(), address(3))).statusCode).toBe(200);
    });

    it('are capped per hour for one network (/24), whatever its addresses', async () => {
      await start({ smsMinIntervalMs: 0, smsMaxPerNetworkPerHour: 3 });
      const statuses = [];
      for (let i = 1; i <= 4; i++)
        statuses.push((await askCode(svc.app, newPhone(), `10.8.8.${i}`)).statusCode);
      expect(statuses).toEqual([200, 200, 200, 429]);
      const refused = await askCode(svc.app, newPhone(), '10.8.8.200');
      expect(refused.json()).toEqual({ message: expect.stringContaining('this network') as string });
      expect((await askCode(svc.app, newPhone(), '10.8.9.1')).statusCode).toBe(200);
    });

    it('leave honest newcomers their codes while many addresses flood the service', async () => {
      await start({});
      // 60 addresses, each in a network of its own, make 660 requests under the default limits.
      // Their answers are not checked, as only the newcomer's matters.
      for (let a = 0; a < 60; a++) {
        for (let i = 0; i < 11; i++) await askCode(svc.app, newPhone(), `127.0.${a}.1`);
      }
      expect((await askCode(svc.app, newPhone(), '10.20.30.40')).statusCode).toBe(200);
    });

    it('write an alert line when the codes sent this hour near the service-wide cap', async () => {
      // The log level must let warnings through, or the alert line would not be written.
      await start({ smsMinIntervalMs: 0, smsMaxTotalPerHour: 10, logLevel: 'warn' });
      const lines: string[] = [];
      // Collects what would go to stderr. Returning true tells the caller that the chunk was
      // taken, as a real write does.
      const write = vi.spyOn(process.stderr, 'write').mockImplementation((chunk: string | Uint8Array) => {
        lines.push(String(chunk));
        return true;
      });
      try {
        for (let i = 0; i < 7; i++) await askCode(svc.app, newPhone(), `10.30.${i}.1`);
        // Seven of ten is still quiet. The eighth code raises the alert and the ninth must not
        // repeat it.
        expect(lines.filter((l) => l.includes('alert'))).toEqual([]);
        await askCode(svc.app, newPhone(), '10.30.7.1');
        await askCode(svc.app, newPhone(), '10.30.8.1');
      } finally {
        // Restored even when an expectation fails, or the output of later tests would be
        // swallowed.
        write.mockRestore();
      }
      const alerts = lines.filter((l) => l.includes('alert'));
      expect(alerts).toHaveLength(1);
      expect(JSON.parse(alerts[0])).toMatchObject({ level: 40, sent: 8, cap: 10 });
    });

    it.each([
      ['after someone else asked for it', ['10.6.6.6', '10.1.1.1'], 1],
      ['before someone else asked for it', ['10.1.1.1', '10.6.6.6'], 0],
    ])('to a number reach its owner, and the owner’s code works, %s', async (_name, order, mine) => {
      await start({});
      const phone = newPhone();
      // Both requests succeed with the clock standing still, so one address asking does not make
      // another wait for the same number. Awaiting them in turn makes the order of the ids match
      // the order of asking.
      for (const from of order) expect((await askCode(svc.app, phone, from)).statusCode).toBe(200);
      const codes = await svc.storage.all<{ code: string }>(
        'SELECT code FROM sms_codes WHERE phone_number = ? ORDER BY id',
        [phone],
      );
      const res = await postFrom(
        svc.app,
        '/user/api/signup',
        signupBody(phone, codes[mine].code),
        '10.1.1.1',
      );
      expect(res.statusCode).toBe(200);
    });

    it('to one number are capped per day from all addresses together', async () => {
      // Each request has its own address and no pause is required between codes, so only the daily
      // count of the number can refuse the fourth.
      await start({ smsMinIntervalMs: 0, smsMaxPerNumberPerDay: 3 });
      const phone = newPhone();
      const answers = [];
      for (let i = 1; i <= 4; i++) answers.push(await askCode(svc.app, phone, `10.40.${i}.1`));
      expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200, 429]);
      expect(answers[3].json()).toEqual({ message: expect.stringContaining('for this number') as string });
      // More than 23 hours to wait tells the daily limit apart from the hourly ones.
      expect(Number(answers[3].headers['retry-after'])).toBeGreaterThan(23 * 3600);
    });

    it('count every request from an address, a registered number’s 409 too', async () => {
      await start({ smsMaxPerAddressPerHour: 3 });
      const { phone } = await registerAndLogin(svc.app);
      const statuses = [];
      for (let i = 0; i < 4; i++) statuses.push((await askCode(svc.app, phone, '10.50.0.1')).statusCode);
      // If the 409 answers were not counted, the fourth request would be a 409 as well.
      expect(statuses).toEqual([409, 409, 409, 429]);
    });

    it('to one number wait a minute after the last code, not after the hour’s first', async () => {
      await start({ smsMinIntervalMs: 60_000, smsMaxPerHour: 5 });
      const phone = newPhone();
      expect((await askCode(svc.app, phone)).statusCode).toBe(200);
      now += 61_000;
      expect((await askCode(svc.app, phone)).statusCode).toBe(200);
      // Now 91 seconds after the first code but only 30 after the second. A minute counted from
      // the first would let this request through; counted from the last, 30 seconds remain.
      now += 30_000;
      const early = await askCode(svc.app, phone);
      expect(early.statusCode).toBe(429);
      expect(early.json()).toEqual({ message: expect.stringContaining('for this number') as string });
      expect(early.headers['retry-after']).toBe('30');
      now += 30_000;
      // Exactly 60 seconds after the last code is enough.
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
      // The request is refused before a code is stored, so no unsent code is left behind.
      expect(await svc.storage.get('SELECT COUNT(*) AS n FROM sms_codes')).toEqual({ n: 0 });
    });

    it('still sign up with a code checked against the code store', async () => {
      await start({});
      const phone = newPhone();
      const code = await sendCode(svc.app, phone);
      now += 5 * 60 * 1000;
      expect((await post(svc.app, '/user/api/signup', signupBody(phone, code))).statusCode).toBe(200);
    });
  });

  describe('sign-up tries', () => {
    // Uses the service of the running test, so start has to come first.
    const signup = (phone: string, code: string, from: string) =>
      postFrom(svc.app, '/user/api/signup', signupBody(phone, code), from);
    // Gives six digits sure to differ from the code, even when the code happens to be 000000.
    const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');
    const VOIDED = /voided/;

    it('do not let wrong codes from another address void the owner’s code', async () => {
      await start({});
      const phone = newPhone();
      const code = await sendCode(svc.app, phone);
      for (let i = 0; i < 5; i++)
        expect((await signup(phone, wrongFor(code), '10.6.6.6')).statusCode).toBe(410);
      expect((await signup(phone, code, '10.1.1.1')).statusCode).toBe(200);
    });

    it('void the code for an address after five wrong codes from it, with an answer of its own', async () => {
      await start({});
      const phone = newPhone();
      const code = await sendCode(svc.app, phone);
      const answers = [];
      for (let i = 0; i < 5; i++) answers.push(await signup(phone, wrongFor(code), '10.6.6.6'));
      expect(answers.map((a) => a.statusCode)).toEqual([410, 410, 410, 410, 410]);
      // The fifth wrong try already says the code is voided; the four before it read like any
      // wrong code.
      expect(answers.map((a) => VOIDED.test(a.json<{ message: string }>().message))).toEqual([
        false,
        false,
        false,
        false,
        true,
      ]);
      // The right code gets 410 too, and the error field lets a client tell this case from a
      // mistyped code.
      const right = await signup(phone, code, '10.6.6.6');
      expect(right.statusCode).toBe(410);
      expect(right.json()).toEqual({
        message: expect.stringMatching(VOIDED) as string,
        error: 'code_voided',
      });
      // a new code starts afresh
      now += 61_000;
      const next = await sendCode(svc.app, phone);
      // The same address succeeds, so its five wrong tries counted against the old code and not
      // against the address for good.
      expect((await signup(phone, next, '10.6.6.6')).statusCode).toBe(200);
    });

    it('void a code for everyone once wrong codes from many addresses pass its looser ceiling', async () => {
      await start({ smsMaxAttemptsTotal: 4 });
      const phone = newPhone();
      const code = await sendCode(svc.app, phone);
      // One wrong try per address stays below the limit for each, so only the total of four can
      // void the code for the owner.
      for (let i = 0; i < 4; i++) await signup(phone, wrongFor(code), `10.60.${i}.1`);
      const owner = await signup(phone, code, '10.1.1.1');
      expect(owner.statusCode).toBe(410);
      expect(owner.json()).toEqual({
        message: expect.stringMatching(VOIDED) as string,
        error: 'code_voided',
      });
    });

    it('count every sign-up from an address, whatever the answer', async () => {
      await start({ signupMaxPerAddressPerHour: 3 });
      const phone = newPhone();
      const code = await sendCode(svc.app, phone);
      const answers = [];
      for (let i = 0; i < 3; i++) answers.push(await signup(newPhone(), '123456', '10.70.0.1'));
      // A right code for a number of its own, yet the answer is 429: the three failed sign-ups
      // have used up what the address may send.
      answers.push(await signup(phone, code, '10.70.0.1'));
      expect(answers.map((a) => a.statusCode)).toEqual([410, 410, 410, 429]);
      expect(Number(answers[3].headers['retry-after'])).toBeGreaterThan(3500);
      // the code was not spent by the refused try
      expect((await signup(phone, code, '10.70.0.2')).statusCode).toBe(200);
    });

    it('tell a registered number only to the holder of a right code (409)', async () => {
      await start({});
      const phone = newPhone();
      // Both codes are requested before the number has an account, because afterwards the request
      // itself would be answered with 409. Two addresses are used so that the second need not wait
      // for the first.
      await askCode(svc.app, phone, '10.80.0.1');
      await askCode(svc.app, phone, '10.80.0.2');
      const codes = await svc.storage.all<{ code: string }>(
        'SELECT code FROM sms_codes WHERE phone_number = ? ORDER BY id',
        [phone],
      );
      expect((await signup(phone, codes[0].code, '10.80.0.1')).statusCode).toBe(200);
      // A wrong code gets the 410 that a number without an account would get, so the answer does
      // not give away that the number is registered.
      expect((await signup(phone, wrongFor(codes[1].code), '10.80.0.3')).statusCode).toBe(410);
      // The second code outlived the sign-up made with the first, and holding it is what earns the
      // plain answer.
      expect((await signup(phone, codes[1].code, '10.80.0.2')).statusCode).toBe(409);
    });
  });
});
