// The account screens in both languages at phone size. With UPDATE_SCREENSHOTS=1 the pictures also go to
// docs/screenshots for the README.
import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { registerAccount, uniquePhone } from './accounts';

const appUrl = (): string => process.env.ABX_APP_URL!;
const serviceUrl = (): string => process.env.ABX_SERVICE_URL!;

async function shoot(page: Page, info: TestInfo, name: string): Promise<void> {
  // Let transitions and snack tips settle.
  await page.waitForTimeout(400);
  const path = info.outputPath(`${name}.png`);
  await page.screenshot({ path });
  if (process.env.UPDATE_SCREENSHOTS === '1') {
    const dir = join(import.meta.dirname, '..', 'docs', 'screenshots');
    mkdirSync(dir, { recursive: true });
    copyFileSync(path, join(dir, `${name}.png`));
  }
}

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
      entry: 'Login/Register',
      register: 'Register Ambrix',
      name: 'Please input your full name',
      phone: 'Please input your phone number',
      code: 'Get Code',
      setting: 'Setting',
    },
  ],
] as const) {
  test.describe(`account screens (${lang})`, () => {
    test.use({ locale });

    test('login, registration, My tab and settings', async ({ page }, info) => {
      const account = await registerAccount(serviceUrl(), { fullname: lang === 'zh' ? '李小璞' : 'Li Pu' });
      await page.goto(appUrl());
      await page.getByRole('navigation').getByRole('button', { name: t.my }).click();
      await page.getByRole('button', { name: t.entry }).click();
      await page.getByLabel(t.phone).fill(account.phone);
      await page.getByRole('checkbox').check();
      await shoot(page, info, `login-${lang}`);

      await page.getByRole('button', { name: t.register }).click();
      const field = (label: string) => page.locator(`input[aria-label="${label}"]:not([inert] *)`);
      await field(t.name).fill(lang === 'zh' ? '王小安' : 'Wang An');
      await field(t.phone).fill(uniquePhone());
      await page.getByRole('button', { name: t.code }).click();
      await expect(page.getByRole('button', { name: /\ds/ })).toBeVisible();
      await page.mouse.move(200, 100);
      await expect(page.getByRole('alert')).toHaveCount(0);
      await shoot(page, info, `register-${lang}`);
      await page.goBack();

      await field(lang === 'zh' ? '输入密码' : 'Input your password').fill(account.password);
      await page.getByRole('button', { name: lang === 'zh' ? '登录' : 'Login', exact: true }).click();
      await expect(page.getByRole('button', { name: account.fullname })).toBeVisible();
      await shoot(page, info, `my-${lang}`);

      await page.getByRole('button', { name: t.setting }).click();
      await expect(page.getByRole('list', { name: t.setting }).getByRole('listitem')).toHaveCount(3);
      await shoot(page, info, `settings-${lang}`);
    });
  });
}
