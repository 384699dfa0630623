/*
 * Exercises the account endpoints through requests to a test service: sign-up codes, sign-up,
 * login and token rotation, profile, and feedback with photos. beforeEach puts a new service in
 * svc and afterEach disposes it; a test that needs other settings disposes the current one and
 * stores its replacement in the same variable, so the teardown still covers it. The flows depend
 * on order: a code is sent, sign-up spends it, and login yields the token pair that later requests
 * carry. Time rules are checked either with very short lifetimes and a real wait, or with a clock
 * function whose value the test moves by hand.
 */
import {
  bearer,
  get,
  json,
  login,
  newPhone,
  post,
  registerAndLogin,
  sendCode,
  shape,
  signupBody,
  startTestService,
  type Session,
  type TestService,
} from './helpers.js';
import { jpegBytes } from './jpegFixture.js';

/**
 * The size counts decoded bytes, which is what the store is later asked for: jpeg(300) is kept as
 * 300 bytes, though its Base64 text is 400 characters long.
 */
const jpeg = (size = 200) => jpegBytes(size).toString('base64');
// what passed a check of the first three bytes only
const jpegHeadOverFiller = (size: number) =>
  Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(size - 4, 7)]).toString('base64');

/**
 * Builds a valid report. spec and images are JSON text inside the JSON body, so they are encoded
 * twice. extra is spread last and therefore wins over the defaults and over the images argument,
 * which lets a case send `{ images: '{"a":1}' }` in place of a proper array.
 */
function feedbackBody(images: string[] = [], extra: Record<string, unknown> = {}) {
  return {
    class: 1,
    type: 2,
    spec: JSON.stringify({
      flight_no: 'MU5101',
      departure: '上海',
      arrive: '北京',
      departure_date: '2030-05-01',
    }),
    description: '搜索结果加载很慢',
    images: JSON.stringify(images),
    phone_number: '',
    ...extra,
  };
}

describe('account endpoints', () => {
  // Reassigned by tests that need their own settings, so helpers must read it at call time and not
  // keep an earlier app.
  let svc: TestService;
  beforeEach(async () => {
    svc = await startTestService();
  });
  // Runs after failed tests too, and disposes whichever service svc holds by then.
  afterEach(async () => {
    await svc.dispose();
  });

  describe('sign-up code', () => {
    it('sends a six-digit code that the development outbox shows', async () => {
      const phone = newPhone();
      const res = await post(svc.app, '/sms/api/send/signup_code?did=d1', {
        country_number: '86',
        phone_number: phone,
      });
      expect(res.statusCode).toBe(200);
      const outbox = await get(svc.app, `/dev/sms/outbox?phone_number=${phone}`);
      expect(outbox.statusCode).toBe(200);
      expect(json(outbox).code).toMatch(/^\d{6}$/);
    });

    // The landline and the number ending in a letter both have eleven characters, so a check of
    // length alone would let them through.
    it.each([
      ['a landline', '02161234567'],
      ['ten digits', '1380000111'],
      ['a country prefix', '+8613800001111'],
      ['letters', '1380000111a'],
    ])('refuses %s with 400', async (_label, phone) => {
      const res = await post(svc.app, '/sms/api/send/signup_code', {
        country_number: '86',
        phone_number: phone,
      });
      expect(res.statusCode).toBe(400);
      expect(json(res).message).toMatch(/mainland/);
    });

    it('answers 409 for a registered number', async () => {
      // The account must exist before the code is requested, because the 409 comes from the
      // sending step and not from sign-up.
      const { phone } = await registerAndLogin(svc.app);
      const res = await post(svc.app, '/sms/api/send/signup_code', {
        country_number: '86',
        phone_number: phone,
      });
      expect(res.statusCode).toBe(409);
    });

    it('rate-limits each number: a second code within the interval gets 429, another number does not', async () => {
      const phone = newPhone();
      // This first code starts the interval for the number; without it the next request would be
      // an ordinary first one.
      await sendCode(svc.app, phone);
      const again = await post(svc.app, '/sms/api/send/signup_code', {
        country_number: '86',
        phone_number: phone,
      });
      expect(again.statusCode).toBe(429);
      // A missing header becomes NaN here, which is not greater than 0, so this also proves that
      // the header is present.
      expect(Number(again.headers['retry-after'])).toBeGreaterThan(0);
      const other = await post(svc.app, '/sms/api/send/signup_code', {
        country_number: '86',
        phone_number: newPhone(),
      });
      expect(other.statusCode).toBe(200);
    });

    it('caps the codes per hour even when the interval has passed', async () => {
      // The default service has to go before svc is overwritten, or afterEach would no longer
      // reach it.
      await svc.dispose();
      // With an interval of 0 the spacing rule cannot refuse anything, so the 429 on the fourth
      // request has to come from the hourly cap of 3.
      svc = await startTestService({ smsMinIntervalMs: 0, smsMaxPerHour: 3 });
      const phone = newPhone();
      const answers = [];
      // Each request is awaited before the next one starts, so the answers stand in sending order
      // and the refusal is expected in the last place.
      for (let i = 0; i < 4; i++) {
        answers.push(
          await post(svc.app, '/sms/api/send/signup_code', { country_number: '86', phone_number: phone }),
        );
      }
      expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200, 429]);
      // The oldest of the three leaves the hour's window in about an hour.
      expect(Number(answers[3].headers['retry-after'])).toBeGreaterThan(3500);
    });

    it('has an empty outbox for a number never sent to', async () => {
      expect((await get(svc.app, `/dev/sms/outbox?phone_number=${newPhone()}`)).statusCode).toBe(404);
    });
  });

  describe('sign-up', () => {
    it('creates the account with the code and answers its profile', async () => {
      const phone = newPhone();
      const code = await sendCode(svc.app, phone);
      const res = await post(
        svc.app,
        '/user/api/signup',
        signupBody(phone, code, { email_addr: 'zs@example.com' }),
      );
      expect(res.statusCode).toBe(200);
      expect(json(res)).toMatchObject({
        fullname: '张三',
        phone_number: phone,
        email_addr: 'zs@example.com',
      });
    });

    // The same 410 answers a wrong code for an unregistered number, so this reply does not give
    // away that the account exists.
    it('does not tell a registered number without a right code (410)', async () => {
      const { phone } = await registerAndLogin(svc.app);
      const res = await post(svc.app, '/user/api/signup', signupBody(phone, '123456'));
      expect(res.statusCode).toBe(410);
    });

    it('answers 410 for a wrong code and for a code used once already', async () => {
      const phone = newPhone();
      const code = await sendCode(svc.app, phone);
      // Picks a value that certainly differs from the code sent: 111111 if the code happens to be
      // 000000, otherwise 000000. A fixed guess would now and then be right and make the test fail
      // at random.
      const wrong = code === '000000' ? '111111' : '000000';
      expect((await post(svc.app, '/user/api/signup', signupBody(phone, wrong))).statusCode).toBe(410);
      expect((await post(svc.app, '/user/api/signup', signupBody(phone, 'abcdef'))).statusCode).toBe(410);
      // Two misses do not use the code up; it stays valid until the fifth wrong try.
      expect((await post(svc.app, '/user/api/signup', signupBody(phone, code))).statusCode).toBe(200);
    });

    it('answers 410 for an expired code', async () => {
      await svc.dispose();
      // The code lives 30 ms and the test waits 60 ms, so the right code is late even if the
      // timers are a little off.
      svc = await startTestService({ smsCodeTtlMs: 30 });
      const phone = newPhone();
      const code = await sendCode(svc.app, phone);
      await new Promise((r) => setTimeout(r, 60));
      expect((await post(svc.app, '/user/api/signup', signupBody(phone, code))).statusCode).toBe(410);
    });

    it('stops taking a code after five wrong tries', async () => {
      const phone = newPhone();
      const code = await sendCode(svc.app, phone);
      const wrong = code === '000000' ? '111111' : '000000';
      const tries = [];
      // The tries run one after another because the expected list depends on their order: four
      // plain refusals, then the one that voids the code.
      for (let i = 0; i < 5; i++)
        tries.push(await post(svc.app, '/user/api/signup', signupBody(phone, wrong)));
      // A wrong code is told apart from a voided one only by "error"; the try that uses up the last
      // attempt already says the code is void.
      expect(tries.map((t) => [t.statusCode, json(t).error])).toEqual([
        ...Array.from({ length: 4 }, () => [410, undefined]),
        [410, 'code_voided'],
      ]);
      // The correct code is refused as well, which shows that the code itself was voided and that
      // the limit does more than reject further wrong guesses.
      const right = await post(svc.app, '/user/api/signup', signupBody(phone, code));
      expect(right.statusCode).toBe(410);
      expect(json(right).error).toBe('code_voided');
    });

    it('answers a fresh code after a voided one', async () => {
      await svc.dispose();
      // The same number asks for two codes in quick succession, which the default interval would
      // answer with 429.
      svc = await startTestService({ smsMinIntervalMs: 0 });
      const phone = newPhone();
      const first = await sendCode(svc.app, phone);
      const wrong = first === '000000' ? '111111' : '000000';
      for (let i = 0; i < 5; i++) await post(svc.app, '/user/api/signup', signupBody(phone, wrong));
      // Sending again replaces the voided code and gives the number new attempts; the five misses
      // counted against the first code must not carry over.
      const code = await sendCode(svc.app, phone);
      expect((await post(svc.app, '/user/api/signup', signupBody(phone, code))).statusCode).toBe(200);
    });

    // Each row holds a label, the fields that replace valid ones, and the field name the answer
    // must give. The overlong e-mail has 250 + 5 = 255 characters and the overlong name 65. The
    // last row adds a field the endpoint does not know, and there the answer is expected to name
    // none.
    it.each([
      ['a short password', { password: '12345' }, 'password'],
      ['a bad e-mail', { email_addr: 'user@localhost' }, 'email_addr'],
      ['a quoted e-mail', { email_addr: '"a b"@example.com' }, 'email_addr'],
      ['an e-mail at a bracketed address', { email_addr: 'user@[192.168.0.1]' }, 'email_addr'],
      ['an overlong e-mail', { email_addr: `${'a'.repeat(250)}@x.cn` }, 'email_addr'],
      ['a blank name', { fullname: '   ' }, 'fullname'],
      ['an overlong name', { fullname: '张'.repeat(65) }, 'fullname'],
      ['a NUL in the name', { fullname: '张\u0000三' }, 'fullname'],
      ['a lone surrogate in the name', { fullname: '张\udc00三' }, 'fullname'],
      ['another country', { country_number: '1' }, 'country_number'],
      ['a bad number', { phone_number: '12345' }, 'phone_number'],
      ['a numeric code', { verify_code: 123456 }, 'verify_code'],
      ['an unknown field', { nickname: 'x' }, undefined],
    ])('answers 400 for %s, naming the field %s', async (_label, extra, field) => {
      const phone = newPhone();
      // A real code is requested so that the replaced field is the one thing wrong with the body;
      // with an invented code, a 410 could hide a missing check.
      const code = await sendCode(svc.app, phone);
      const res = await post(svc.app, '/user/api/signup', signupBody(phone, code, extra));
      expect(res.statusCode).toBe(400);
      expect(typeof json(res).message).toBe('string');
      // For the unknown field this compares with undefined, so the answer must then leave "field"
      // out.
      expect(json(res).field).toBe(field);
    });

    it('names a missing field', async () => {
      // Destructuring takes fullname out and keeps the rest. No code was ever sent to this number,
      // so the 400 also shows that the body is validated before the code is looked at.
      const { fullname: _left, ...body } = signupBody(newPhone(), '123456');
      const res = await post(svc.app, '/user/api/signup', body);
      expect([res.statusCode, json(res).field]).toEqual([400, 'fullname']);
    });
  });

  describe('login, refresh, logout', () => {
    it('answers the tokens in headers, expires-in in milliseconds, and the profile as body', async () => {
      const phone = newPhone();
      const code = await sendCode(svc.app, phone);
      await post(svc.app, '/user/api/signup', signupBody(phone, code));
      const res = await post(svc.app, '/user/api/login', { account: `86-${phone}`, password: 'secret123' });
      expect(res.statusCode).toBe(200);
      // A token of 32 random bytes in base64url, as randomToken makes them, has 43 characters from
      // this alphabet and no padding, so it meets the minimum of 40.
      expect(res.headers['access-token']).toMatch(/^[A-Za-z0-9_-]{40,}$/);
      expect(res.headers['refresh-token']).toMatch(/^[A-Za-z0-9_-]{40,}$/);
      // Header values are text, so the two hours are compared as the string "7200000".
      expect(res.headers['expires-in']).toBe(String(2 * 60 * 60 * 1000));
      // The app logs this body, so it must not hold a token.
      expect(res.body).not.toContain(String(res.headers['access-token']));
      expect(res.body).not.toContain(String(res.headers['refresh-token']));
    });

    // The bodies are functions because the registered number is not known until the test runs. The
    // unknown and the malformed account carry the password that would be right for the registered
    // one, and all three rows expect the same status, so a caller cannot tell which part was
    // wrong.
    it.each([
      ['a wrong password', (p: string) => ({ account: `86-${p}`, password: 'wrong-password' })],
      ['an unknown account', () => ({ account: '86-13311112222', password: 'secret123' })],
      ['a malformed account', () => ({ account: "' OR 1=1 --", password: 'secret123' })],
    ])('answers 401 for %s', async (_label, body) => {
      const { phone } = await registerAndLogin(svc.app);
      const res = await post(svc.app, '/user/api/login', body(phone));
      expect(res.statusCode).toBe(401);
      expect(res.headers['access-token']).toBeUndefined();
    });

    it('stores no password or token in the clear', async () => {
      const s = await registerAndLogin(svc.app);
      // Whole rows are dumped to text, so a secret would be found in whichever column it was
      // stored, including columns added later.
      const dump = JSON.stringify([
        await svc.storage.all('SELECT * FROM users'),
        await svc.storage.all('SELECT * FROM tokens'),
      ]);
      expect(dump).not.toContain('secret123');
      expect(dump).not.toContain(s.accessToken);
      expect(dump).not.toContain(s.refreshToken);
    });

    it('rotates the refresh token: the new pair works, the old refresh token is refused after the grace', async () => {
      await svc.dispose();
      // The service reads the time through a closure over this variable, so its time stands still
      // until the test adds to it.
      let now = Date.now();
      svc = await startTestService({ clock: () => now, refreshReuseGraceMs: 30_000 });
      const s = await registerAndLogin(svc.app);
      // The first use of the refresh token rotates it and starts the 30-second grace, at the same
      // clock value as the login.
      const res = await post(svc.app, '/user/api/refresh-token?did=t', { refresh_token: s.refreshToken });
      expect(res.statusCode).toBe(200);
      const body = json(res);
      expect(shape(body)).toEqual({ access_token: 'string', refresh_token: 'string', expires_in: 'integer' });
      expect(body.refresh_token).not.toBe(s.refreshToken);
      expect((await get(svc.app, '/user/api/profile', bearer(body.access_token as string))).statusCode).toBe(
        200,
      );

      // One millisecond past the 30,000 ms grace, so coming back with the old token now counts as
      // reuse and no longer as a harmless repeat.
      now += 30_001;
      const reused = await post(svc.app, '/user/api/refresh-token', { refresh_token: s.refreshToken });
      expect(reused.statusCode).toBe(401);
      // Reuse of a rotated token revokes the session it came from.
      const next = await post(svc.app, '/user/api/refresh-token', { refresh_token: body.refresh_token });
      // This token was valid and unused; it fails because the reuse just before ended the whole
      // session.
      expect(next.statusCode).toBe(401);
    });

    it('lets the access token a refresh replaced work only until the grace is over', async () => {
      await svc.dispose();
      let now = Date.now();
      svc = await startTestService({ clock: () => now, refreshReuseGraceMs: 30_000 });
      const s = await registerAndLogin(svc.app);
      const pair = json(await post(svc.app, '/user/api/refresh-token', { refresh_token: s.refreshToken }));
      const profile = (token: string) => get(svc.app, '/user/api/profile', bearer(token));
      // requests already on their way with the old token still go through
      now += 29_999;
      expect((await profile(s.accessToken)).statusCode).toBe(200);
      // The clock now stands at exactly 30,000 ms after the refresh, and the old token is refused,
      // so the grace excludes its end: 29,999 still passes and 30,000 does not.
      now += 1;
      expect((await profile(s.accessToken)).statusCode).toBe(401);
      // The new access token still works, so the old one ended by itself and the session was not
      // revoked.
      expect((await profile(pair.access_token as string)).statusCode).toBe(200);
    });

    it('answers two simultaneous refreshes with one token with the same new pair, and the session goes on', async () => {
      const s = await registerAndLogin(svc.app);
      // Both requests are started before either is awaited, as when two parts of a client find
      // their token expired at the same moment.
      const both = await Promise.all(
        [1, 2].map(() => post(svc.app, '/user/api/refresh-token', { refresh_token: s.refreshToken })),
      );
      expect(both.map((r) => r.statusCode)).toEqual([200, 200]);
      const [a, b] = both.map(json);
      expect(b.access_token).toBe(a.access_token);
      expect(b.refresh_token).toBe(a.refresh_token);
      // the rotation's pair lives its whole lifetime, the repeat's no longer (either may answer first)
      const lives = both.map((r) => json(r).expires_in as number);
      // The repeat may report slightly less time left, because real time passes between the two
      // answers. The larger value must be the full lifetime; comparing both with it would fail now
      // and then.
      expect(Math.max(...lives)).toBe(svc.settings.accessTokenTtlMs);
      expect((await get(svc.app, '/user/api/profile', bearer(a.access_token as string))).statusCode).toBe(
        200,
      );
      // Refreshing with the shared token has to succeed, which shows that the repeat was not
      // treated as reuse and did not revoke the session.
      const next = await post(svc.app, '/user/api/refresh-token', { refresh_token: a.refresh_token });
      expect(next.statusCode).toBe(200);
      expect(
        (await get(svc.app, '/user/api/profile', bearer(json(next).access_token as string))).statusCode,
      ).toBe(200);
    });

    // The numbers are the milliseconds to move the clock. The second row stays well inside the
    // 30,000 ms grace, so its refusal can come only from the successor having been used already.
    it.each([
      ['after the grace', 30_001, false],
      ['once the new refresh token has been used', 1_000, true],
    ])('revokes the session when a rotated token comes back %s', async (_label, later, useNewFirst) => {
      await svc.dispose();
      let now = Date.now();
      svc = await startTestService({ clock: () => now, refreshReuseGraceMs: 30_000 });
      const s = await registerAndLogin(svc.app);
      const first = json(await post(svc.app, '/user/api/refresh-token', { refresh_token: s.refreshToken }));
      // Holds the newest pair of the session. The revocation checks below must use tokens that
      // would otherwise still work, or their 401 would prove nothing.
      let current = first;
      if (useNewFirst) {
        current = json(
          await post(svc.app, '/user/api/refresh-token', { refresh_token: first.refresh_token }),
        );
      }
      now += later;
      // This request has to come first: it is the reuse that triggers the revocation the next two
      // checks observe.
      expect(
        (await post(svc.app, '/user/api/refresh-token', { refresh_token: s.refreshToken })).statusCode,
      ).toBe(401);
      expect(
        (await get(svc.app, '/user/api/profile', bearer(current.access_token as string))).statusCode,
      ).toBe(401);
      expect(
        (await post(svc.app, '/user/api/refresh-token', { refresh_token: current.refresh_token })).statusCode,
      ).toBe(401);
    });

    it('keeps no usable token in the clear for the grace', async () => {
      const s = await registerAndLogin(svc.app);
      const pair = json(await post(svc.app, '/user/api/refresh-token', { refresh_token: s.refreshToken }));
      // During the grace the service can still hand out the same pair to a repeated refresh, so it
      // must be able to recover it; the table must nevertheless not show either token as plain
      // text.
      const dump = JSON.stringify(await svc.storage.all('SELECT * FROM tokens'));
      expect(dump).not.toContain(pair.access_token as string);
      expect(dump).not.toContain(pair.refresh_token as string);
    });

    // The headers are functions of the session because the tokens exist only once the test has
    // logged in.
    it.each([
      ['a refresh token as the bearer token', (s: Session) => bearer(s.refreshToken)],
      ['a refresh token in the access-token header', (s: Session) => ({ 'access-token': s.refreshToken })],
    ])('refuses %s (401)', async (_label, headers) => {
      const s = await registerAndLogin(svc.app);
      const res = await get(svc.app, '/user/api/profile', headers(s));
      expect(res.statusCode).toBe(401);
      // Logout is tried with the same headers and a matching refresh token in the body, which must
      // not make up for the wrong kind of token in the header.
      expect(
        (await post(svc.app, '/user/api/logout', { refresh_token: s.refreshToken }, headers(s))).statusCode,
      ).toBe(401);
    });

    it('refuses an access token as a refresh token (401) and leaves the session alone', async () => {
      const s = await registerAndLogin(svc.app);
      expect(
        (await post(svc.app, '/user/api/refresh-token', { refresh_token: s.accessToken })).statusCode,
      ).toBe(401);
      // Access still works afterwards, so presenting the wrong kind of token is a plain refusal
      // and not taken for reuse, which would end the session.
      expect((await get(svc.app, '/user/api/profile', bearer(s.accessToken))).statusCode).toBe(200);
    });

    // A null token is answered with 401 like an unknown one, and not with the 400 of a malformed
    // body.
    it.each([
      ['an unknown token', 'not-a-token'],
      ['no token', null],
    ])('refuses refresh with %s (401)', async (_label, token) => {
      expect((await post(svc.app, '/user/api/refresh-token', { refresh_token: token })).statusCode).toBe(401);
    });

    it('refuses an expired refresh token', async () => {
      await svc.dispose();
      // The wait of 80 ms is twice the lifetime of 40 ms, so the token has certainly expired by
      // the time it is used.
      svc = await startTestService({ refreshTokenTtlMs: 40 });
      const s = await registerAndLogin(svc.app);
      await new Promise((r) => setTimeout(r, 80));
      expect(
        (await post(svc.app, '/user/api/refresh-token', { refresh_token: s.refreshToken })).statusCode,
      ).toBe(401);
    });

    it('lets an access token expire after its lifetime, and a refresh brings access back', async () => {
      await svc.dispose();
      // Only the access lifetime is shortened; the refresh token keeps its default and outlives
      // the wait. The replacement access token also lives just 60 ms, so the profile request has
      // to follow the refresh at once.
      svc = await startTestService({ accessTokenTtlMs: 60 });
      const s = await registerAndLogin(svc.app);
      expect(s.expiresIn).toBe(60);
      await new Promise((r) => setTimeout(r, 100));
      expect((await get(svc.app, '/user/api/profile', bearer(s.accessToken))).statusCode).toBe(401);
      const refreshed = json(
        await post(svc.app, '/user/api/refresh-token', { refresh_token: s.refreshToken }),
      );
      expect(
        (await get(svc.app, '/user/api/profile', bearer(refreshed.access_token as string))).statusCode,
      ).toBe(200);
    });

    it('logout revokes the session: its access and refresh tokens stop working', async () => {
      const s = await registerAndLogin(svc.app);
      const res = await post(
        svc.app,
        '/user/api/logout',
        { refresh_token: s.refreshToken },
        bearer(s.accessToken),
      );
      expect(res.statusCode).toBe(200);
      // Both halves of the pair are tried, since a logout that dropped the access token alone
      // would let the refresh token restore the session.
      expect((await get(svc.app, '/user/api/profile', bearer(s.accessToken))).statusCode).toBe(401);
      expect(
        (await post(svc.app, '/user/api/refresh-token', { refresh_token: s.refreshToken })).statusCode,
      ).toBe(401);
    });

    it('logout leaves the same user’s other sessions alone', async () => {
      const first = await registerAndLogin(svc.app);
      // A second login for the same number opens a separate session with its own pair.
      const second = await login(svc.app, first.phone);
      await post(
        svc.app,
        '/user/api/logout',
        { refresh_token: first.refreshToken },
        bearer(first.accessToken),
      );
      expect((await get(svc.app, '/user/api/profile', bearer(second.accessToken))).statusCode).toBe(200);
    });
  });

  describe('profile', () => {
    it('answers the UserProfile record, with the token in either header', async () => {
      const s = await registerAndLogin(svc.app);
      // The token is accepted either as an Authorization bearer or in the access-token header, and
      // both must lead to the same answer.
      for (const headers of [bearer(s.accessToken), { 'access-token': s.accessToken }]) {
        const res = await get(svc.app, '/user/api/profile?did=x', headers);
        expect(res.statusCode).toBe(200);
        // shape turns values into type names and toEqual compares the full set of keys, so an
        // extra field leaking into the profile would fail here. The e-mail is null because this
        // sign-up gave none.
        expect(shape(json(res))).toEqual({
          fullname: 'string',
          phone_number: 'string',
          email_addr: 'null',
          avatar: 'null',
          level: 'integer',
        });
        expect(json(res).phone_number).toBe(s.phone);
      }
    });

    // The made-up token is 43 characters long, the length of a randomToken result, so it is
    // refused for being unknown and not for its form.
    it.each([
      ['no token', {}],
      ['a made-up token', bearer('x'.repeat(43))],
      ['a malformed header', { authorization: 'Basic abc' }],
    ])('answers 401 with %s', async (_label, headers: Record<string, string>) => {
      const res = await get(svc.app, '/user/api/profile', headers);
      expect(res.statusCode).toBe(401);
      expect(typeof json(res).message).toBe('string');
    });
  });

  describe('feedback', () => {
    it('stores the report and its photos without a login', async () => {
      // No token is sent. The did of the query string is what the row below is expected to hold.
      const res = await post(svc.app, '/user/api/feedback?did=dev-1', feedbackBody([jpeg(), jpeg(300)]));
      expect(res.statusCode).toBe(200);
      const id = json(res).feedback_id as string;
      const row = await svc.storage.get('SELECT did, class, type, description FROM feedback WHERE id = ?', [
        id,
      ]);
      expect(row).toEqual({ did: 'dev-1', class: 1, type: 2, description: '搜索结果加载很慢' });
      // Ordering by idx checks that the photos keep the order in which they were sent, and the
      // lengths of 200 and 300 bytes show that they are stored decoded.
      const photos = await svc.storage.all(
        'SELECT length(jpeg) AS n FROM feedback_photos WHERE feedback_id = ? ORDER BY idx',
        [id],
      );
      expect(photos).toEqual([{ n: 200 }, { n: 300 }]);
    });

    it('records the user when a token comes along', async () => {
      const s = await registerAndLogin(svc.app);
      const res = await post(svc.app, '/user/api/feedback', feedbackBody(), bearer(s.accessToken));
      // The column is null for reports sent without a login, hence the type in the cast.
      const row = (await svc.storage.get('SELECT user_id FROM feedback WHERE id = ?', [
        json(res).feedback_id as string,
      ])) as {
        user_id: number | null;
      };
      expect(row.user_id).not.toBeNull();
    });

    // Several rows begin like a proper JPEG and fail further on, so a look at the first bytes is
    // not enough: one goes on with filler, one loses its last 20 of 400 bytes, one gains 100 after
    // its end. The filler row puts a valid photo first, so checking just the first image would
    // miss it.
    it.each([
      ['five photos', feedbackBody([jpeg(), jpeg(), jpeg(), jpeg(), jpeg()]), 400],
      ['a PNG', feedbackBody([Buffer.from('\x89PNG\r\n\x1a\nxxxx').toString('base64')]), 400],
      ['a JPEG start over filler', feedbackBody([jpeg(), jpegHeadOverFiller(2_200_000)]), 400],
      [
        'a JPEG cut short before its end',
        feedbackBody([jpegBytes(400).subarray(0, 380).toString('base64')]),
        400,
      ],
      [
        'a JPEG with data after its end',
        feedbackBody([Buffer.concat([jpegBytes(400), Buffer.alloc(100, 1)]).toString('base64')]),
        400,
      ],
      [
        'a JPEG without a frame',
        feedbackBody([Buffer.from([0xff, 0xd8, 0xff, 0xda, 0, 2, 0x3f, 0xff, 0xd9]).toString('base64')]),
        400,
      ],
      ['text that is not Base64', feedbackBody(['not base64!']), 400],
      ['images that are not an array', feedbackBody([], { images: '{"a":1}' }), 400],
      ['a spec that is not an object', feedbackBody([], { spec: '[1,2]' }), 400],
      ['an unknown question type', feedbackBody([], { class: 3 }), 400],
    ])('refuses %s', async (_label, body, status) => {
      const res = await post(svc.app, '/user/api/feedback', body);
      expect(res.statusCode).toBe(status);
      // A refused report must leave nothing behind, not even a row without photos.
      expect(await svc.storage.get('SELECT COUNT(*) AS n FROM feedback')).toEqual({ n: 0 });
    });

    it('caps the reports of one client address per hour (429), other addresses go on', async () => {
      await svc.dispose();
      let now = Date.now();
      svc = await startTestService({ feedbackMaxPerAddressPerHour: 2, clock: () => now });
      // Injects the request directly because the cap counts by client address and the case has to
      // set that address itself.
      const send = (remoteAddress: string) =>
        svc.app.inject({
          method: 'POST',
          url: '/user/api/feedback',
          remoteAddress,
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify(feedbackBody([jpeg()])),
        });
      const statuses = [];
      for (let i = 0; i < 3; i++) statuses.push((await send('10.0.0.1')).statusCode);
      expect(statuses).toEqual([200, 200, 429]);
      expect((await send('10.0.0.2')).statusCode).toBe(200);
      // All earlier reports were made at one clock value, so moving on by exactly one hour takes
      // them all out of the window.
      now += 60 * 60 * 1000;
      expect((await send('10.0.0.1')).statusCode).toBe(200);
      // Two from the first address, one from the second and one after the hour make 4; the refused
      // report was not stored.
      expect(await svc.storage.get('SELECT COUNT(*) AS n FROM feedback')).toEqual({ n: 4 });
    });

    it('makes room in a full photo store by dropping the oldest photos, keeping every report', async () => {
      await svc.dispose();
      // The first report brings 4000 bytes of the 5000 allowed, so the next one with 1500 would
      // make 5500 and has to push something out.
      svc = await startTestService({ feedbackStoreMaxBytes: 5000 });
      expect(
        (await post(svc.app, '/user/api/feedback', feedbackBody([jpeg(2000), jpeg(2000)]))).statusCode,
      ).toBe(200);
      const full = await post(svc.app, '/user/api/feedback', feedbackBody([jpeg(1500)]));
      expect(full.statusCode).toBe(200);
      expect((await post(svc.app, '/user/api/feedback', feedbackBody([jpeg(1000)]))).statusCode).toBe(200);
      expect((await post(svc.app, '/user/api/feedback', feedbackBody([]))).statusCode).toBe(200);
      expect(await svc.storage.get('SELECT COUNT(*) AS n FROM feedback')).toEqual({ n: 4 });
      // The 2500 bytes left are the 1500 and the 1000 of the later reports, so both photos of the
      // first report are gone while its row still counts among the 4.
      expect(await svc.storage.get('SELECT SUM(length(jpeg)) AS n FROM feedback_photos')).toEqual({
        n: 2500,
      });
    });

    it('refuses a photo over the size limit and a body over the feedback limit with 413', async () => {
      await svc.dispose();
      svc = await startTestService({ feedbackPhotoMaxBytes: 2048, feedbackBodyLimit: 12000 });
      // 4096 bytes become 5464 Base64 characters, well below the body limit of 12000, so this 413
      // comes from the photo limit of 2048.
      expect((await post(svc.app, '/user/api/feedback', feedbackBody([jpeg(4096)]))).statusCode).toBe(413);
      // Two photos of 2000 characters each and a description of 1000 come to a little over 5000,
      // so a fairly large report inside both limits still passes.
      const big = feedbackBody([jpeg(1500), jpeg(1500)], { description: 'x'.repeat(1000), spec: '{}' });
      expect((await post(svc.app, '/user/api/feedback', big)).statusCode).toBe(200);
      // Each photo is under 2048 bytes, but four of 2668 characters make 10672, and with 2000 of
      // description and 4000 of padding the body passes 12000, so here the body limit decides.
      const huge = feedbackBody([jpeg(2000), jpeg(2000), jpeg(2000), jpeg(2000)], {
        phone_number: '1',
        description: 'y'.repeat(2000),
        spec: JSON.stringify({ pad: 'z'.repeat(4000) }),
      });
      expect((await post(svc.app, '/user/api/feedback', huge)).statusCode).toBe(413);
    });
  });
});
