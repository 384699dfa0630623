// The words of a refused try: a throttled login or code request with the service's wait, a voided
// code, a refused field named, fields capped at the service's lengths, the countdown after a reload.
import { expect, test, type Page } from '@playwright/test';
import { registerAccount, smsCode, uniquePhone } from './accounts';
import { appUrl, serviceUrl, shot, startOwnService, type OwnService } from './support';

/**
 * The tips are compared in full, so these must equal the app's own texts. throttled takes the
 * seconds read from the answer's Retry-After: 118 gives "Try again in 118 s."
 */
const texts = {
  zh: {
    my: '我的',
    loginRegister: '登录/注册',
    registerLink: '注册安璞账号',
    login: '登录',
    throttled: (n: number) => `尝试次数过多，请 ${n} 秒后再试`,
    voided: '验证码已失效，请重新获取',
    nameRefused: '注册失败：用户名不符合要求',
    noCity: '未搜到城市和机场记录，请尝试其他条件',
  },
  en: {
    my: 'My',
    loginRegister: 'Log in / Sign up',
    registerLink: 'Sign up for Ambrix',
    login: 'Login',
    throttled: (n: number) => `Too many attempts. Try again in ${n} s.`,
    voided: 'This code is no longer valid. Please request a new one.',
    nameRefused: 'Registration failed: the full name was not accepted.',
    noCity: 'No cities or airports found. Try another name or code.',
  },
} as const;

// Covered and leaving pages stay mounted (inert): only the current page's fields count.
const field = (page: Page, name: string) => page.locator(`input[name="${name}"]:not([inert] *)`);

/**
 * Talks to the service without the page, to set up what the page then runs into: earlier wrong
 * logins, a code already sent. fetch does not throw on a 4xx, so callers check the status
 * themselves.
 */
async function post(base: string, path: string, body: unknown): Promise<Response> {
  return fetch(`${base}${path}?did=1000000000000000`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/**
 * url is passed only when the page must run against the app of the file's own service; otherwise
 * the shared app is opened.
 */
async function openLogin(page: Page, t: (typeof texts)['zh' | 'en'], url = appUrl()): Promise<void> {
  await page.goto(url);
  await page.getByRole('navigation').getByRole('button', { name: t.my }).click();
  await page.getByRole('button', { name: t.loginRegister }).click();
  await expect(field(page, 'phone')).toBeVisible();
}

async function openRegistration(page: Page, t: (typeof texts)['zh' | 'en']): Promise<void> {
  await openLogin(page, t);
  await page.getByRole('button', { name: t.registerLink }).click();
  // Waits for the full name, not the phone: login has a phone field as well, so seeing that one
  // would not prove that registration has opened.
  await expect(field(page, 'fullname')).toBeVisible();
}

/** Fills the form but the code, ticks the box and asks for a code (answered 200). */
async function fillAndSendCode(page: Page, phone: string, fullname: string): Promise<void> {
  await field(page, 'fullname').fill(fullname);
  await field(page, 'phone').fill(phone);
  await field(page, 'password').fill('secret-pass-1');
  await page.locator('input[type="checkbox"]:not([inert] *)').check();
  // The wait is set up before the click, because an answer that came in between would be missed
  // and the wait would time out.
  const sent = page.waitForResponse((r) => r.url().includes('/sms/api/send/signup_code'));
  await page.getByTestId('verify-code-button').click();
  expect((await sent).status()).toBe(200);
}

/**
 * Returns the answer unchecked, since callers expect different ones: 410 for a code, 400 for a
 * refused field, 200 for a new account.
 */
async function register(page: Page): Promise<{ status: number; body: Record<string, unknown> }> {
  const signup = page.waitForResponse((r) => r.url().includes('/user/api/signup'));
  await page.getByTestId('register-button').click();
  const answer = await signup;
  return { status: answer.status(), body: (await answer.json()) as Record<string, unknown> };
}

/** The seconds on the code button, or undefined when it shows no count. */
async function secondsShown(page: Page): Promise<number | undefined> {
  const label = await page.getByTestId('verify-code-button').textContent();
  // Takes the digits standing before an "s", with or without a space: "58s" and "58 s" both give
  // 58. A label without such a count gives undefined, not 0.
  const count = /(\d+)\s*s/.exec(label ?? '')?.[1];
  return count === undefined ? undefined : Number(count);
}

let own: OwnService;

// Only the throttled login uses this service. Both languages may share it: their five failures
// each make ten from one address, far below the 10,000 allowed, so the wait belongs to the account
// and not to the address.
test.beforeAll(async () => {
  // One wait after five failures that outlasts the test, so the throttled try is not a race.
  own = await startOwnService({ loginDelayBaseMs: 120_000, loginMaxFailuresPerAddress: 10_000 });
});

test.afterAll(async () => {
  // own is still undefined when the start failed; the optional call keeps that first error from
  // being followed by a second one here.
  await own?.close();
});

for (const [lang, locale] of [
  ['zh', 'zh-CN'],
  ['en', 'en-US'],
] as const) {
  test.describe(`words of a refused try (${lang})`, () => {
    test.use({ locale });
    const t = texts[lang];

    test('a throttled login with the right password says how long to wait, from Retry-After', async ({
      page,
    }) => {
      const account = await registerAccount(own.service.url);
      // All five failures must be plain 401s. The page's login is then the sixth try and the first
      // one to meet the wait.
      for (let i = 0; i < 5; i++) {
        const wrong = await post(own.service.url, '/user/api/login', {
          account: `86-${account.phone}`,
          password: 'not-the-password',
        });
        expect(wrong.status).toBe(401);
      }
      await openLogin(page, t, own.app.url);
      await field(page, 'phone').fill(account.phone);
      // The right password, so that the refusal can come only from the wait.
      await field(page, 'password').fill(account.password);
      await page.locator('input[type="checkbox"]:not([inert] *)').check();
      const login = page.waitForResponse((r) => r.url().includes('/user/api/login'));
      await page.getByRole('button', { name: t.login, exact: true }).click();
      const answer = await login;
      expect(answer.status()).toBe(429);
      const wait = Number(answer.headers()['retry-after']);
      // The configured delay is 120 s. Asking for more than 60 leaves a slow page ample time to
      // get here, and shows that this service's long delay is in force.
      expect(wait).toBeGreaterThan(60);
      await expect(page.getByText(t.throttled(wait))).toBeVisible();
      // The button is usable again, so the refused try has ended and does not leave the form
      // locked.
      await expect(page.getByRole('button', { name: t.login, exact: true })).toBeEnabled();
      await shot(page, `login-throttled-${lang}`, { settle: true });
    });

    test('a code asked for too soon after another says how long to wait, from Retry-After', async ({
      page,
    }) => {
      // The 135 prefix keeps this number apart from those of the tests on 136, 137 and 139,
      // whatever the random digits are.
      const phone = uniquePhone('135');
      // A code sent a moment ago, from another device.
      const first = await post(serviceUrl(), '/sms/api/send/signup_code', {
        country_number: '86',
        phone_number: phone,
      });
      expect(first.status).toBe(200);
      await openRegistration(page, t);
      // The phone alone is filled in, and the send is done by hand: fillAndSendCode expects a 200,
      // while this request has to be refused.
      await field(page, 'phone').fill(phone);
      const sent = page.waitForResponse((r) => r.url().includes('/sms/api/send/signup_code'));
      await page.getByTestId('verify-code-button').click();
      const answer = await sent;
      expect(answer.status()).toBe(429);
      const wait = Number(answer.headers()['retry-after']);
      expect(wait).toBeGreaterThan(0);
      await expect(page.getByText(t.throttled(wait))).toBeVisible();
    });

    test('after five wrong codes the right one is refused as voided', async ({ page }) => {
      const phone = uniquePhone('136');
      await openRegistration(page, t);
      await fillAndSendCode(page, phone, lang === 'zh' ? '赵六' : 'Zhao Liu');
      const code = await smsCode(serviceUrl(), phone);
      // A code that is sure to be wrong: 000000, or 111111 in the rare case that the service sent
      // 000000.
      const wrong = code === '000000' ? '111111' : '000000';
      await field(page, 'code').fill(wrong);
      for (let i = 0; i < 4; i++) {
        const answer = await register(page);
        // A wrong code and a voided one both answer 410; only the error in the body tells them
        // apart, and it must be missing for the first four tries.
        expect([answer.status, answer.body.error]).toEqual([410, undefined]);
        await expect(page.getByTestId('register-button')).toBeEnabled();
      }
      // Checked before the fifth try, so that the text seen after it cannot have been shown by an
      // earlier one.
      await expect(page.getByText(t.voided)).toHaveCount(0);
      // The fifth wrong try uses the code up, and the service says so at once.
      const fifth = await register(page);
      expect([fifth.status, fifth.body.error]).toEqual([410, 'code_voided']);
      await expect(page.getByText(t.voided)).toBeVisible();
      await expect(page.getByTestId('register-button')).toBeEnabled();
      // The code that would have worked at first: its refusal shows that voiding counts even when
      // the digits match.
      await field(page, 'code').fill(code);
      const answer = await register(page);
      expect([answer.status, answer.body.error]).toEqual([410, 'code_voided']);
      await expect(page.getByText(t.voided)).toBeVisible();
      await shot(page, `register-voided-${lang}`, { settle: true });
    });

    test('fields stop at the service lengths; a refused name is named; the e-mail rule is the service one', async ({
      page,
    }) => {
      const phone = uniquePhone('137');
      await openRegistration(page, t);
      // Three blanks serve as the name. Asking for a code goes through with them; only signing up
      // is refused.
      await fillAndSendCode(page, phone, '   ');
      await field(page, 'code').fill(await smsCode(serviceUrl(), phone));

      // The service's e-mail rule: a quoted local part is refused there, so the form refuses it too.
      const quoted = '"li lei"@example.com';
      // This number never asked for a code and 123456 is made up, yet the answer names the e-mail:
      // the service refuses the address before it gets to the code.
      const refused = await post(serviceUrl(), '/user/api/signup', {
        fullname: 'x'.repeat(2),
        phone_number: uniquePhone('138'),
        country_number: '86',
        email_addr: quoted,
        password: 'secret-pass-1',
        verify_mode: 2,
        verify_code: '123456',
      });
      expect([refused.status, ((await refused.json()) as { field?: string }).field]).toEqual([
        400,
        'email_addr',
      ]);
      await field(page, 'email').fill(quoted);
      await expect(page.getByTestId('register-button')).toBeDisabled();
      // Only the address changes between the two checks, so it alone held the button back.
      await field(page, 'email').fill('li.lei@example.com');
      await expect(page.getByTestId('register-button')).toBeEnabled();

      // A blank name passes the form's length rule; the service refuses it and the tip names it.
      const blank = await register(page);
      expect([blank.status, blank.body.field]).toEqual([400, 'fullname']);
      await expect(page.getByText(t.nameRefused)).toBeVisible();
      await shot(page, `register-field-refused-${lang}`, { settle: true });

      // 500 characters pasted: the field keeps the 64 the service takes, and the service takes them.
      await field(page, 'fullname').fill('');
      await field(page, 'fullname').focus();
      // insertText enters the whole text in one input event without key presses, as a paste does.
      // The 64 characters kept are 192 bytes in UTF-8, so the limit counts characters, not bytes.
      await page.keyboard.insertText('安'.repeat(500));
      await expect(field(page, 'fullname')).toHaveValue('安'.repeat(64));
      // Signs up with the code already sent along with the blank name: a try refused for a field
      // must not use the code up.
      const done = await register(page);
      expect([done.status, done.body.fullname]).toEqual([200, '安'.repeat(64)]);
    });

    test('the countdown comes back after a reload, from the time the code was sent', async ({ page }) => {
      const phone = uniquePhone('139');
      await openRegistration(page, t);
      const requests: string[] = [];
      // Listening starts before the first send and goes on across the reload, so a second request
      // made while the page restores itself would be counted.
      page.on('request', (r) => {
        if (r.url().includes('/sms/api/send/signup_code')) requests.push(r.url());
      });
      await fillAndSendCode(page, phone, lang === 'zh' ? '钱七' : 'Qian Qi');
      const sentAt = Date.now();
      await expect.poll(() => secondsShown(page)).toBeLessThan(60);
      // Restoration data is written after the change settles.
      await expect
        .poll(() => page.evaluate(() => JSON.stringify(sessionStorage)))
        .toContain('register_code_sent_at');
      // Lets the count move well away from its start, so that one begun anew by the reload can be
      // told from one carried on.
      await page.waitForTimeout(2_000);
      await page.reload();
      await expect(field(page, 'phone')).toHaveValue(phone);
      const button = page.getByTestId('verify-code-button');
      await expect(button).toBeDisabled();
      const left = await secondsShown(page);
      const elapsed = Math.ceil((Date.now() - sentAt) / 1000);
      expect(left).toBeGreaterThan(0);
      // Both bounds allow for rounding and a slow page. With 4.2 s gone, elapsed is 5 and the
      // button may show 53 to 58: 60 - 5 - 2 up to 60 - 2. A count back at 60 fails.
      expect(left).toBeLessThanOrEqual(60 - Math.floor(elapsed / 2));
      expect(left).toBeGreaterThanOrEqual(60 - elapsed - 2);
      // The restored count must also keep running. left is a number here, since undefined would
      // have failed the checks above.
      await expect.poll(() => secondsShown(page)).toBeLessThan(left!);
      await shot(page, `register-countdown-restored-${lang}`, { settle: true });
      // Nothing was asked for again: the one code stays the one sent.
      expect(requests).toHaveLength(1);
    });

    test('an overlong city search keeps the 64 characters the service takes and finds no city', async ({
      page,
    }) => {
      await page.goto(appUrl());
      await expect(page.getByTestId('search-form-ready')).toBeVisible();
      await page.getByTestId('end-city').click();
      await page.getByTestId('city-search-bar').click();
      // The query is part of the filter, so an answer to some other location request cannot be
      // taken for this one.
      const searched = page.waitForResponse(
        (r) => r.url().includes('/search/api/location') && r.url().includes('zzzz'),
      );
      await page.getByRole('searchbox').focus();
      await page.keyboard.insertText('z'.repeat(500));
      await expect(page.getByRole('searchbox')).toHaveValue('z'.repeat(64));
      const answer = await searched;
      // The request carries the shortened text too, not the 500 characters that were inserted.
      expect(new URL(answer.url()).searchParams.get('query')).toBe('z'.repeat(64));
      expect(answer.status()).toBe(200);
      expect(((await answer.json()) as { results: unknown[] }).results).toEqual([]);
      await expect(page.getByText(t.noCity)).toBeVisible();
      // An empty result must read as "nothing found", not as a failed request; the pattern covers
      // the error text of both languages.
      await expect(page.getByText(/网络出现异常|Network exception/)).toHaveCount(0);
      await expect(page.getByTestId('city-airport-list')).toHaveCount(0);
      await shot(page, `city-search-overlong-${lang}`, { settle: true });
    });
  });
}
