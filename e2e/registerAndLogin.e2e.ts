/*
 * Walks a new user through the account pages in English and in Chinese: sign up with an SMS code
 * read from the service, log in, compare the profile with the service's answer, log out. Two
 * further tests, in English, cover a sign-up the service refuses and a registration form that
 * comes back after a reload. Inputs are found through `field`, and the bilingual journey takes its
 * labels from `texts`. Steps build on one another: the number and password registered first are
 * the ones used to log in.
 */
import { expect, test, type Page } from '@playwright/test';
import { smsCode, uniquePhone } from './accounts';
import { appUrl, serviceUrl } from './support';

// Covered and leaving pages stay mounted (inert): only the current page's fields count.
const field = (page: Page, label: string) => page.locator(`input[aria-label="${label}"]:not([inert] *)`);

/**
 * Both languages carry the same keys, so one test body serves either. `agree` holds just the start
 * of the checkbox's label, which is enough because role names match by substring unless `exact` is
 * set. `countdown` matches "59s" in English and "59s后重新获取" in Chinese.
 */
const texts = {
  en: {
    my: 'My',
    loginRegister: 'Log in / Sign up',
    registerLink: 'Sign up for Ambrix',
    fullname: 'Please enter your full name',
    phone: 'Please enter your phone number',
    code: 'Verification code',
    password: 'Enter your password',
    agree: 'I have read and agree to the',
    getCode: 'Get Code',
    countdown: /^\d+s$/,
    register: 'Register',
    registered: 'Your Ambrix account has been created',
    login: 'Login',
    profileTitle: 'Profile',
    unset: 'Not set',
    setting: 'Settings',
    exitLogin: 'Log out',
    confirm: 'Confirm',
  },
  zh: {
    my: '我的',
    loginRegister: '登录/注册',
    registerLink: '注册安璞账号',
    fullname: '请输入用户名',
    phone: '请输入手机号码',
    code: '6位数字验证码',
    password: '输入密码',
    agree: '已阅读并同意',
    getCode: '获取验证码',
    countdown: /^\d+s后重新获取$/,
    register: '注册',
    registered: '注册安璞账号成功',
    login: '登录',
    profileTitle: '用户信息',
    unset: '未设置',
    setting: '设置',
    exitLogin: '退出登录',
    confirm: '确定',
  },
} as const;

for (const [language, locale] of [
  ['en', 'en-US'],
  ['zh', 'zh-CN'],
] as const) {
  test.describe(`register and log in (${language})`, () => {
    test.use({ locale });
    const t = texts[language];

    test('register with the SMS code, log in, see the profile, log out', async ({ page }) => {
      const phone = uniquePhone();
      // The name ends in the number's last four digits: a phone ending in 4821 gives 测试4821. The
      // profile check further down can then tell this account's name from a fixed one.
      const fullname = `测试${phone.slice(-4)}`;
      await page.goto(appUrl());
      await page.getByRole('navigation').getByRole('button', { name: t.my }).click();
      await page.getByRole('button', { name: t.loginRegister }).click();
      await page.getByRole('button', { name: t.registerLink }).click();
      await expect(page.getByRole('heading', { name: t.register })).toBeVisible();

      await field(page, t.fullname).fill(fullname);
      const codeButton = page.getByRole('button', { name: t.getCode });
      // No code can be asked for until a phone number is typed, which the next step does.
      await expect(codeButton).toBeDisabled();
      await field(page, t.phone).fill(phone);
      // The wait is set up before the click; started afterwards, it could miss a quick answer and
      // hang until the timeout. The sign-up, profile and logout requests below follow the same
      // order.
      const sent = page.waitForResponse((r) => r.url().includes('/sms/api/send/signup_code'));
      await codeButton.click();
      expect((await sent).status()).toBe(200);
      // Once the code is sent the button's name turns into the countdown, so `codeButton`, which
      // looks for the old name, can't be used here.
      await expect(page.getByRole('button', { name: t.countdown })).toBeDisabled();
      await field(page, t.code).fill(await smsCode(serviceUrl(), phone));
      await field(page, t.password).fill('secret-pass-1');
      // `exact` matters: in Chinese 注册 is also part of 登录/注册 and 注册安璞账号, and a substring match
      // could hit those buttons too.
      const registerButton = page.getByRole('button', { name: t.register, exact: true });
      // The name, phone, code and password are filled in by now, so the missing agreement is what
      // still holds the button back.
      await expect(registerButton).toBeDisabled();
      await page.getByRole('checkbox', { name: t.agree }).check();
      const signup = page.waitForResponse((r) => r.url().includes('/user/api/signup'));
      await registerButton.click();
      expect((await signup).status()).toBe(200);
      await expect(page.getByText(t.registered)).toBeVisible();

      // Back on the login page with the registered number.
      await expect(field(page, t.phone)).toHaveValue(phone);
      // The phone number was carried over from the registration, but the password has to be typed
      // and the agreement ticked again.
      await field(page, t.password).fill('secret-pass-1');
      await page.getByRole('checkbox', { name: t.agree }).check();
      // Logging in makes the app fetch the profile. That answer is the reference for the name on
      // the My tab and for the first two rows of the profile table.
      const profile = page.waitForResponse((r) => r.url().includes('/user/api/profile'));
      await page.getByRole('button', { name: t.login, exact: true }).click();
      const answered = (await (await profile).json()) as { fullname: string; phone_number: string };
      expect(answered.fullname).toBe(fullname);

      // The My tab shows the full name the service answered, without reopening it.
      await page.getByRole('button', { name: answered.fullname }).click();
      await expect(page.getByRole('heading', { name: t.profileTitle })).toBeVisible();
      const rows = page.getByRole('table', { name: t.profileTitle }).getByRole('row');
      await expect(rows).toHaveCount(3);
      await expect(rows.nth(0)).toContainText(answered.fullname);
      await expect(rows.nth(1)).toContainText(answered.phone_number);
      await expect(rows.nth(2)).toContainText(t.unset);
      await page.goBack();

      await page.getByRole('button', { name: t.setting }).click();
      // A locator is looked up afresh at each use, so `settingRows` also serves for the settings
      // page reopened after the logout: three rows while logged in, two afterwards.
      const settingRows = page.getByRole('list', { name: t.setting }).getByRole('listitem');
      await expect(settingRows).toHaveCount(3);
      await page.getByRole('button', { name: t.exitLogin }).click();
      // The wait starts after the tap on "Log out" because the request is expected from the
      // confirmation, not from that first tap.
      const logout = page.waitForResponse((r) => r.url().includes('/user/api/logout'));
      await page.getByRole('button', { name: t.confirm }).click();
      expect((await logout).status()).toBe(200);
      await expect(page.getByRole('button', { name: t.loginRegister })).toBeVisible();
      await page.getByRole('button', { name: t.setting }).click();
      await expect(settingRows).toHaveCount(2);
    });
  });
}

test.describe('registration: a refusal and a restore', () => {
  test.use({ locale: 'en-US' });

  test('a wrong code is refused by the service and the form keeps what was typed', async ({ page }) => {
    const phone = uniquePhone('136');
    await page.goto(appUrl());
    await page.getByRole('navigation').getByRole('button', { name: 'My' }).click();
    await page.getByRole('button', { name: 'Log in / Sign up' }).click();
    await page.getByRole('button', { name: 'Sign up for Ambrix' }).click();
    await field(page, 'Please enter your full name').fill('王五六');
    await field(page, 'Please enter your phone number').fill(phone);
    await page.getByRole('button', { name: 'Get Code' }).click();
    // This test does not wait for the answer to the SMS request, so it asks the service until a
    // code is there. A failed lookup counts as an empty string and is tried again.
    await expect.poll(() => smsCode(serviceUrl(), phone).catch(() => '')).not.toBe('');
    // Picks a code sure to differ from the real one: 000000 normally, 111111 if the service
    // happened to send 000000.
    const wrong = (await smsCode(serviceUrl(), phone)) === '000000' ? '111111' : '000000';
    await field(page, 'Verification code').fill(wrong);
    await field(page, 'Enter your password').fill('secret-pass-1');
    await page.getByRole('checkbox', { name: 'I have read and agree to the' }).check();
    const signup = page.waitForResponse((r) => r.url().includes('/user/api/signup'));
    await page.getByRole('button', { name: 'Register', exact: true }).click();
    expect((await signup).status()).toBe(410);
    await expect(page.getByText('Verification code error or expired')).toBeVisible();
    // After the refusal the typed name is still there and the button stays enabled, so the user
    // can correct the code and send the form again.
    await expect(field(page, 'Please enter your full name')).toHaveValue('王五六');
    await expect(page.getByRole('button', { name: 'Register', exact: true })).toBeEnabled();
  });

  test('a reload brings the registration page back with four fields, the password empty', async ({
    page,
  }) => {
    const phone = uniquePhone('135');
    await page.goto(appUrl());
    await page.getByRole('navigation').getByRole('button', { name: 'My' }).click();
    await page.getByRole('button', { name: 'Log in / Sign up' }).click();
    await page.getByRole('button', { name: 'Sign up for Ambrix' }).click();
    await field(page, 'Please enter your full name').fill('赵钱孙');
    await field(page, 'Please input your email').fill('zhao@example.com');
    await field(page, 'Please enter your phone number').fill(phone);
    // No code was requested for this number. Any six digits do, as the form is not submitted in
    // this test.
    await field(page, 'Verification code').fill('123456');
    await field(page, 'Enter your password').fill('typed-secret');
    // Saving may lag behind typing, so the test polls until the email shows up in the session
    // storage. Reloading earlier could lose the draft that the checks below expect to find.
    await expect
      .poll(() => page.evaluate(() => JSON.stringify(sessionStorage)))
      .toContain('zhao@example.com');
    // The typed password must not be written to the session storage, which is also why its field
    // is expected empty after the reload.
    expect(await page.evaluate(() => JSON.stringify(sessionStorage))).not.toContain('typed-secret');

    await page.reload();
    await expect(page.getByRole('heading', { name: 'Register' })).toBeVisible();
    await expect(field(page, 'Please enter your full name')).toHaveValue('赵钱孙');
    await expect(field(page, 'Please input your email')).toHaveValue('zhao@example.com');
    await expect(field(page, 'Please enter your phone number')).toHaveValue(phone);
    await expect(field(page, 'Verification code')).toHaveValue('123456');
    await expect(field(page, 'Enter your password')).toHaveValue('');
    // The login page under it came back too, and the registration still reaches it.
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Sign up for Ambrix' })).toBeVisible();
  });
});
