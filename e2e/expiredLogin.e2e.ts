// A login whose refresh token has run out: the app says so, asks for a new login and comes back.
import { expect, test } from '@playwright/test';
import { registerAccount } from './accounts';
import { startOwnService, type OwnService } from './support';

// Short lifetimes on a service of this file's own, so the refresh paths run for real.
const ACCESS_TTL_MS = 1_000;
/**
 * The tests wait this long plus 500 ms, 3,000 ms in all, which outlasts both lifetimes: after the
 * wait neither the access token nor the refresh token is still good.
 */
const REFRESH_TTL_MS = 2_500;

/**
 * Assigned in beforeAll and shared by the tests of both languages, so it may be read inside the
 * test bodies but not while the describe blocks are being set up.
 */
let own: OwnService;

test.beforeAll(async () => {
  own = await startOwnService({ accessTokenTtlMs: ACCESS_TTL_MS, refreshTokenTtlMs: REFRESH_TTL_MS });
});

// The optional call covers a start that failed: own is then still undefined, and a second error
// here would hide the first.
test.afterAll(async () => {
  await own?.close();
});

for (const [locale, t] of [
  [
    'en-US',
    {
      my: 'My',
      login: 'Login',
      expired: 'Your login has expired. Please log in again.',
      entry: 'Log in / Sign up',
    },
  ],
  ['zh-CN', { my: '我的', login: '登录', expired: '登录信息已失效，请重新登录', entry: '登录/注册' }],
] as const) {
  test.describe(`expired login (${locale})`, () => {
    test.use({ locale });

    // Full round trip: log in, let the tokens run out, reload, have the refresh refused, and log
    // in again with the same account. Each test registers an account of its own, so no login
    // carries over from another test.
    test('a refused refresh clears the login, tells the user, and a new login returns to the My tab', async ({
      page,
    }) => {
      const account = await registerAccount(own.service.url);
      await page.goto(own.app.url);
      const nav = page.getByRole('navigation');
      await nav.getByRole('button', { name: t.my }).click();
      await page.getByRole('button', { name: t.entry }).click();
      await page
        .getByLabel(locale === 'en-US' ? 'Please enter your phone number' : '请输入手机号码')
        .fill(account.phone);
      await page.getByLabel(locale === 'en-US' ? 'Enter your password' : '输入密码').fill(account.password);
      await page.getByRole('checkbox').check();
      // The exact match matters in Chinese: 登录 is also part of the entry button's 登录/注册, and a
      // loose name would match both.
      await page.getByRole('button', { name: t.login, exact: true }).click();
      // The name on the My tab shows that the login is complete; the wait for the expiry must not
      // begin before that.
      await expect(page.getByRole('button', { name: account.fullname })).toBeVisible();

      // The app is ended and started again after the refresh token ran out.
      await page.waitForTimeout(REFRESH_TTL_MS + 500);
      await page.reload();
      // The wait starts after the reload and before the tap, and is not awaited here: a quick
      // answer to the tap would otherwise be missed.
      const refresh = page.waitForResponse((r) => r.url().includes('/user/api/refresh-token'));
      await nav.getByRole('button', { name: t.my }).click();
      expect((await refresh).status()).toBe(401);
      await expect(page.getByText(t.expired)).toBeVisible();
      // Attached means present in the DOM, which is less than visible.
      await expect(page.getByRole('heading', { name: t.login })).toBeAttached();
      // Behind the login page the My tab already shows the guest.
      await expect(page.getByTestId('my-page')).toBeAttached();
      // The tip lies over the agreement row until it goes (a pointer resting on it holds it).
      await page.mouse.move(200, 100);
      // The tip has to go before the form is used again; 8 seconds is more than the 5 that
      // Playwright's expect waits by default.
      await expect(page.getByText(t.expired)).toBeHidden({ timeout: 8_000 });

      await page
        .getByLabel(locale === 'en-US' ? 'Please enter your phone number' : '请输入手机号码')
        .fill(account.phone);
      await page.getByLabel(locale === 'en-US' ? 'Enter your password' : '输入密码').fill(account.password);
      await page.getByRole('checkbox').check();
      const login = page.waitForResponse((r) => r.url().includes('/user/api/login'));
      await page.getByRole('button', { name: t.login, exact: true }).click();
      expect((await login).status()).toBe(200);
      await expect(page.getByRole('heading', { name: t.login })).toHaveCount(0);
      await expect(page.getByTestId('my-page')).toBeVisible();
      await expect(page.getByRole('button', { name: account.fullname })).toBeVisible();
    });

    // The same expiry, but the user closes the login page instead of logging in. The entry button
    // must be back and the account's name gone, so nothing of the old login is left on the My tab.
    test('closing the login page after the refusal leaves a guest', async ({ page }) => {
      const account = await registerAccount(own.service.url);
      await page.goto(own.app.url);
      await page.getByRole('navigation').getByRole('button', { name: t.my }).click();
      await page.getByRole('button', { name: t.entry }).click();
      await page
        .getByLabel(locale === 'en-US' ? 'Please enter your phone number' : '请输入手机号码')
        .fill(account.phone);
      await page.getByLabel(locale === 'en-US' ? 'Enter your password' : '输入密码').fill(account.password);
      await page.getByRole('checkbox').check();
      await page.getByRole('button', { name: t.login, exact: true }).click();
      await expect(page.getByRole('button', { name: account.fullname })).toBeVisible();

      await page.waitForTimeout(REFRESH_TTL_MS + 500);
      await page.reload();
      await page.getByRole('navigation').getByRole('button', { name: t.my }).click();
      await expect(page.getByText(t.expired)).toBeVisible();
      await page.getByRole('button', { name: locale === 'en-US' ? 'Close' : '关闭' }).click();
      await expect(page.getByRole('button', { name: t.entry })).toBeVisible();
      await expect(page.getByRole('button', { name: account.fullname })).toHaveCount(0);
    });
  });
}
