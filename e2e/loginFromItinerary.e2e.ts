// A guest logs in from an itinerary's insurance row, comes back to the itinerary, and the My tab then
// shows the user the service's profile names. With UPDATE_SCREENSHOTS=1 the pictures also go to
// docs/screenshots for the README.
import { expect, test } from '@playwright/test';
import { registerAccount } from './accounts';
import { storeCities, type CityJson } from './storedCities';
import { appUrl, languageHeaders, serviceUrl, shot } from './support';

interface ProfileJson {
  fullname: string;
  phone_number: string;
}

for (const [lang, locale, t] of [
  [
    'zh',
    'zh-CN',
    {
      my: '我的',
      search: '搜索',
      entry: '登录/注册',
      phone: '请输入手机号码',
      password: '输入密码',
      agree: '已阅读并同意',
      login: '登录',
      back: '返回',
      phoneLabel: '手机号码',
    },
  ],
  [
    'en',
    'en-US',
    {
      my: 'My',
      search: 'Search',
      entry: 'Log in / Sign up',
      phone: 'Please enter your phone number',
      password: 'Enter your password',
      agree: 'I have read and agree to the',
      login: 'Login',
      back: 'Back',
      phoneLabel: 'Phone number',
    },
  ],
] as const) {
  test.describe(`login from the insurance row (${lang})`, () => {
    test.use({ locale });

    test('back on the itinerary, the My tab shows the user the service answered', async ({ page }) => {
      test.setTimeout(90_000);
      const account = await registerAccount(serviceUrl(), {
        fullname: lang === 'zh' ? '周小安' : 'Zhou An',
      });
      const cities = (await (
        await fetch(`${serviceUrl()}/search/api/hot_cities?did=1`, { headers: languageHeaders(lang) })
      ).json()) as CityJson[];
      await storeCities(page, cities[0], cities[1]);

      // A guest searches and opens the first itinerary.
      await page.goto(appUrl());
      await page.getByRole('tabpanel').getByRole('button', { name: t.search }).click();
      await page.getByTestId('itinerary-card').first().click();
      const detail = page.getByTestId('travel-detail-page');
      await expect(detail).toBeVisible();

      // The insurance row's button asks a guest to log in first.
      await detail.getByTestId('insurance-row').first().getByRole('button').click();
      await expect(page.getByRole('heading', { name: t.login })).toBeAttached();
      await page.getByLabel(t.phone).fill(account.phone);
      await page.getByLabel(t.password).fill(account.password);
      await page.getByLabel(t.agree).check();
      const profileAnswer = page.waitForResponse(
        (r) => r.url().includes('/user/api/profile') && r.request().method() === 'GET',
      );
      await page.getByRole('button', { name: t.login, exact: true }).click();
      const profile = (await (await profileAnswer).json()) as ProfileJson;
      expect(profile.phone_number).toBe(account.phone);

      // Back on the itinerary, then back home and over to the My tab.
      await expect(page.getByRole('heading', { name: t.login })).toHaveCount(0);
      await expect(detail).toBeVisible();
      await detail.getByRole('button', { name: t.back }).click();
      await page.getByTestId('flight-results-page').getByRole('button', { name: t.back }).click();
      await page.getByRole('navigation').getByRole('button', { name: t.my }).click();

      const myPage = page.getByTestId('my-page');
      await expect(myPage.getByRole('button', { name: profile.fullname })).toBeVisible();
      await expect(myPage.getByRole('button', { name: t.entry })).toHaveCount(0);
      await shot(page, `my-after-itinerary-login-${lang}`, { settle: true });

      // The profile page carries the number the service has for the user.
      await myPage.getByRole('button', { name: profile.fullname }).click();
      await expect(page.getByText(profile.phone_number)).toBeVisible();
      await expect(page.getByText(t.phoneLabel)).toBeVisible();
    });
  });
}
