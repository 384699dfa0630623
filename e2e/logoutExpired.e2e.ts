// A logout whose access token has already expired here: the refresh made for the logout request must
// not bring the login back, neither in storage nor after a restart, whenever the app is ended.
import { expect, test, type Page, type Route } from '@playwright/test';
import { registerAccount, type TestAccount } from './accounts';
import { startOwnService, type OwnService } from './support';

// A service of this file's own whose access tokens expire within a second; refresh tokens live on.
const ACCESS_TTL_MS = 1_000;
const REFRESH_TTL_MS = 10 * 60_000;

let own: OwnService;

test.beforeAll(async () => {
  own = await startOwnService({ accessTokenTtlMs: ACCESS_TTL_MS, refreshTokenTtlMs: REFRESH_TTL_MS });
});

test.afterAll(async () => {
  await own?.close();
});

/** The stored keys of a login: the two sealed tokens, "expires_in" and "last_refresh_time". */
const loginKeys = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage).filter((k) =>
      /access_token|refresh_token|expires_in|last_refresh_time/.test(k),
    ),
  );

/** Asks the service to refresh with `refreshToken`; its status tells whether the session lives. */
async function serviceRefresh(refreshToken: string): Promise<number> {
  const answer = await fetch(`${own.service.url}/user/api/refresh-token?did=1000000000000000`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ refresh_token: refreshToken }),
  });
  return answer.status;
}

for (const [locale, t] of [
  [
    'en-US',
    {
      my: 'My',
      entry: 'Log in / Sign up',
      phone: 'Please enter your phone number',
      password: 'Enter your password',
      login: 'Login',
      setting: 'Settings',
      exit: 'Log out',
      confirm: 'Confirm',
    },
  ],
  [
    'zh-CN',
    {
      my: '我的',
      entry: '登录/注册',
      phone: '请输入手机号码',
      password: '输入密码',
      login: '登录',
      setting: '设置',
      exit: '退出登录',
      confirm: '确定',
    },
  ],
] as const) {
  test.describe(`logout with an expired access token (${locale})`, () => {
    test.use({ locale });

    async function logIn(page: Page, account: TestAccount): Promise<void> {
      await page.goto(own.app.url);
      await page.getByRole('navigation').getByRole('button', { name: t.my }).click();
      await page.getByRole('button', { name: t.entry }).click();
      await page.getByLabel(t.phone).fill(account.phone);
      await page.getByLabel(t.password).fill(account.password);
      await page.getByRole('checkbox').check();
      await page.getByRole('button', { name: t.login, exact: true }).click();
      await expect(page.getByRole('button', { name: account.fullname })).toBeVisible();
      expect(await loginKeys(page)).toHaveLength(4);
    }

    /** Confirms the logout once the access token has expired here; the logout request is held. */
    async function logOutHeld(page: Page): Promise<{ refreshed: string; release: () => Promise<void> }> {
      await page.getByRole('button', { name: t.setting }).click();
      await page.waitForTimeout(ACCESS_TTL_MS + 300);
      let held!: Route;
      const reached = new Promise<void>((resolve) => {
        void page.route('**/user/api/logout**', (route) => {
          held = route;
          resolve();
        });
      });
      const refresh = page.waitForResponse((r) => r.url().includes('/user/api/refresh-token'));
      await page.getByRole('button', { name: t.exit }).click();
      await page.getByRole('button', { name: t.confirm }).click();
      const answer = await refresh;
      expect(answer.status()).toBe(200);
      const { refresh_token: refreshed } = (await answer.json()) as { refresh_token: string };
      await reached;
      return { refreshed, release: () => held.continue() };
    }

    test('ended before the logout answer: the next start shows the guest', async ({ page }) => {
      const account = await registerAccount(own.service.url);
      await logIn(page, account);
      const { refreshed } = await logOutHeld(page);
      // The service has renewed the tokens for the logout request; none of them is kept.
      expect(await loginKeys(page)).toEqual([]);
      await expect(page.getByRole('button', { name: t.entry })).toBeVisible();

      const profileAsked = { count: 0 };
      page.on('request', (r) => {
        if (r.url().includes('/user/api/profile')) profileAsked.count++;
      });
      await page.reload();
      await page.getByRole('navigation').getByRole('button', { name: t.my }).click();
      await expect(page.getByRole('button', { name: t.entry })).toBeVisible();
      await expect(page.getByRole('button', { name: account.fullname })).toHaveCount(0);
      expect(await loginKeys(page)).toEqual([]);
      expect(profileAsked.count).toBe(0);
      // The logout never reached the service, whose session still takes the renewed refresh token.
      expect(await serviceRefresh(refreshed)).toBe(200);
    });

    test('answered: the service ends the session and the login stays gone after a restart', async ({
      page,
    }) => {
      const account = await registerAccount(own.service.url);
      await logIn(page, account);
      const { refreshed, release } = await logOutHeld(page);
      expect(await loginKeys(page)).toEqual([]);
      const logout = page.waitForResponse((r) => r.url().includes('/user/api/logout'));
      await release();
      expect((await logout).status()).toBe(200);
      expect(await loginKeys(page)).toEqual([]);
      // The session the logout ended is gone on the service too.
      expect(await serviceRefresh(refreshed)).toBe(401);

      await page.reload();
      await page.getByRole('navigation').getByRole('button', { name: t.my }).click();
      await expect(page.getByRole('button', { name: t.entry })).toBeVisible();
      expect(await loginKeys(page)).toEqual([]);
    });
  });
}
