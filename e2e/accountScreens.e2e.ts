// The account screens in both languages at phone size. With UPDATE_SCREENSHOTS=1 the pictures also go to
// docs/screenshots for the README.
import { expect, test } from '@playwright/test';
import { registerAccount, uniquePhone } from './accounts';
import { appUrl, serviceUrl, shot } from './support';

// Each row carries the tag used in picture names, the browser locale and the words the app shows
// in it. The test finds buttons and fields by these words, so a label changed in the app has to
// change here too.
for (const [lang, locale, t] of [
  [
    'zh',
    'zh-CN',
    {
      my: '我的',
      entry: '登录/注册',
      register: '注册安璞账号',
      name: '请输入用户名',
      phone: '请输入手机号码',
      code: '获取验证码',
      setting: '设置',
    },
  ],
  [
    'en',
    'en-US',
    {
      my: 'My',
      entry: 'Log in / Sign up',
      register: 'Sign up for Ambrix',
      name: 'Please enter your full name',
      phone: 'Please enter your phone number',
      code: 'Get Code',
      setting: 'Settings',
    },
  ],
] as const) {
  test.describe(`account screens (${lang})`, () => {
    test.use({ locale });

    test('login, registration, My tab and settings', async ({ page }) => {
      const account = await registerAccount(serviceUrl(), { fullname: lang === 'zh' ? '李小璞' : 'Li Pu' });
      await page.goto(appUrl());
      await page.getByRole('navigation').getByRole('button', { name: t.my }).click();
      await page.getByRole('button', { name: t.entry }).click();
      await page.getByLabel(t.phone).fill(account.phone);
      await page.getByRole('checkbox').check();
      await shot(page, `login-${lang}`, { settle: true });

      await page.getByRole('button', { name: t.register }).click();
      // With registration opened over login, a label found on both pages would match two inputs
      // and make fill throw, so inputs inside an inert page are left out.
      const field = (label: string) => page.locator(`input[aria-label="${label}"]:not([inert] *)`);
      await field(t.name).fill(lang === 'zh' ? '王小安' : 'Wang An');
      // A fresh number, since account.phone already belongs to the account made above.
      await field(t.phone).fill(uniquePhone());
      await page.getByRole('button', { name: t.code }).click();
      await expect(page.getByRole('button', { name: /\ds/ })).toBeVisible();
      await page.mouse.move(200, 100);
      await expect(page.getByRole('alert')).toHaveCount(0);
      await shot(page, `register-${lang}`, { settle: true });
      await page.goBack();

      // Only the password is typed after going back: the phone and the ticked box entered earlier
      // must have survived the trip to registration for this login to pass.
      await field(lang === 'zh' ? '输入密码' : 'Enter your password').fill(account.password);
      // Role names match by substring unless exact is set, and 登录 is also part of 登录/注册.
      await page.getByRole('button', { name: lang === 'zh' ? '登录' : 'Login', exact: true }).click();
      await expect(page.getByRole('button', { name: account.fullname })).toBeVisible();
      await shot(page, `my-${lang}`, { settle: true });

      await page.getByRole('button', { name: t.setting }).click();
      await expect(page.getByRole('list', { name: t.setting }).getByRole('listitem')).toHaveCount(3);
      await shot(page, `settings-${lang}`, { settle: true });
    });
  });
}
