/*
 * Drives the login page through the app's own buttons against a running service: a login that
 * succeeds, one that outlives a reload, two that are refused, a half-filled form after a reload,
 * and the privacy policy in both languages. Tests that need a known number register an account
 * first, then open the page from the My tab, fill it and press Login. Where the service's answer
 * matters, the wait for it is set up before the click and its status is checked before the page is
 * judged. Controls are found by their visible wording, so each group fixes the browser locale its
 * wording belongs to.
 */
import { expect, test, type Page } from '@playwright/test';
import { registerAccount, uniquePhone } from './accounts';
import { appUrl, serviceUrl, shot } from './support';

// The helpers below look for English labels, so the browser has to ask for English; the Chinese
// group at the end overrides this for itself.
test.use({ locale: 'en-US' });

async function openLoginFromMyTab(page: Page): Promise<void> {
  await page.goto(appUrl());
  await page.getByRole('navigation').getByRole('button', { name: 'My' }).click();
  await page.getByRole('button', { name: 'Log in / Sign up' }).click();
  await expect(page.getByRole('heading', { name: 'Login' })).toBeAttached();
}

/**
 * Stops short of pressing Login, so that a test can start waiting for the answer first.
 */
async function fillLogin(page: Page, phone: string, password: string): Promise<void> {
  await page.getByLabel('Please enter your phone number').fill(phone);
  await page.getByLabel('Enter your password').fill(password);
  // A label matches on part of its text by default, so these opening words are enough to find the
  // checkbox.
  await page.getByLabel('I have read and agree to the').check();
}

test.describe('login', () => {
  test('from the My tab: the head row shows the full name the service has for the number', async ({
    page,
  }) => {
    const account = await registerAccount(serviceUrl());
    await openLoginFromMyTab(page);
    await fillLogin(page, account.phone, account.password);
    // Started before the click and awaited after it: a wait begun later could miss an answer that
    // has already come.
    const login = page.waitForResponse((r) => r.url().includes('/user/api/login'));
    // Names match as case-insensitive substrings by default; exact limits this to the button
    // called just Login.
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    expect((await login).status()).toBe(200);
    await expect(page.getByRole('button', { name: account.fullname })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Log in / Sign up' })).toHaveCount(0);
  });

  test('the login survives a restart: the tokens are read back from their sealed store', async ({ page }) => {
    const account = await registerAccount(serviceUrl());
    await openLoginFromMyTab(page);
    await fillLogin(page, account.phone, account.password);
    const login = page.waitForResponse((r) => r.url().includes('/user/api/login'));
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    const accessToken = (await login).headers()['access-token'];
    // The storage check below needs a real token to look for, so a missing header has to fail
    // here.
    expect(accessToken).toBeTruthy();
    await expect(page.getByRole('button', { name: account.fullname })).toBeVisible();
    // Sealed: the token the service gave is nowhere in local storage as text.
    const stored = await page.evaluate(() => Object.values(localStorage).join('\n'));
    expect(stored).not.toContain(accessToken);

    // A reload drops what the page held in memory but keeps local storage, so a name shown
    // afterwards shows that the login was restored from what was stored.
    await page.reload();
    await page.getByRole('navigation').getByRole('button', { name: 'My' }).click();
    await expect(page.getByRole('button', { name: account.fullname })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Log in / Sign up' })).toHaveCount(0);
  });

  test('a wrong password is refused by the service and the page keeps what was typed', async ({ page }) => {
    const account = await registerAccount(serviceUrl());
    await openLoginFromMyTab(page);
    // The number is registered, so the password alone is the reason for the 401.
    await fillLogin(page, account.phone, 'not-the-password');
    const login = page.waitForResponse((r) => r.url().includes('/user/api/login'));
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    expect((await login).status()).toBe(401);
    await expect(page.getByText('Login failed. Please check your phone number and password.')).toBeVisible();
    await expect(page.getByLabel('Please enter your phone number')).toHaveValue(account.phone);
    // The button has to be usable again after the refusal, so that another try needs no reload.
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeEnabled();
  });

  test('an unregistered number is refused too', async ({ page }) => {
    await openLoginFromMyTab(page);
    await fillLogin(page, uniquePhone('137'), 'whatever-1');
    const login = page.waitForResponse((r) => r.url().includes('/user/api/login'));
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    expect((await login).status()).toBe(401);
    // The same words as for a wrong password: the page does not tell whether the number or the
    // password was at fault.
    await expect(page.getByText('Login failed. Please check your phone number and password.')).toBeVisible();
  });

  test('a reload keeps the typed number and empties the password', async ({ page }) => {
    await openLoginFromMyTab(page);
    // Nothing is submitted in this test, so the number needs no account.
    await page.getByLabel('Please enter your phone number').fill('13955556666');
    await page.getByLabel('Enter your password').fill('typed-secret');
    // Restoration data is written after the change settles.
    await expect.poll(() => page.evaluate(() => JSON.stringify(sessionStorage))).toContain('13955556666');
    // The number has been saved by now, so this looks at storage after the form's state was
    // written, not before.
    expect(await page.evaluate(() => JSON.stringify({ ...sessionStorage, ...localStorage }))).not.toContain(
      'typed-secret',
    );
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Login' })).toBeAttached();
    await expect(page.getByLabel('Please enter your phone number')).toHaveValue('13955556666');
    await expect(page.getByLabel('Enter your password')).toHaveValue('');
    expect(page.url()).not.toContain('typed-secret');
  });

  test('the privacy link shows the policy the service serves, opening on its English text', async ({
    page,
  }) => {
    await openLoginFromMyTab(page);
    // The whole address is compared, so the language query is part of what is tested; the Chinese
    // test expects the address without it.
    const probe = page.waitForResponse((r) => r.url() === `${serviceUrl()}/doc/privacy.html?lang=en`);
    await page.getByRole('button', { name: 'Privacy Policy' }).click();
    await expect(page.getByRole('heading', { name: 'Privacy Policy' })).toBeVisible();
    expect((await probe).status()).toBe(200);
    // The policy is a document of its own inside the iframe, so its headings are reached through
    // the frame, not the page.
    const frame = page.frameLocator('iframe[title="Privacy Policy"]');
    const english = frame.getByRole('heading', { name: 'Ambrix Trip Privacy Policy' });
    await expect(english).toBeInViewport();
    const chinese = frame.getByRole('heading', { name: '安璞出行隐私政策' });
    await expect(chinese).toBeAttached();
    // The first view is the English text; the Chinese one follows below it.
    expect((await english.boundingBox())!.y).toBeLessThan((await chinese.boundingBox())!.y);
    await shot(page, 'privacy-en', { settle: true });
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    // The whole attribute is compared, so one more permission would fail here. Without
    // allow-same-origin the framed document has an opaque origin and cannot read the app's
    // storage.
    await expect(page.locator('iframe[title="Privacy Policy"]')).toHaveAttribute(
      'sandbox',
      'allow-scripts allow-popups',
    );
  });
});

test.describe('login (zh)', () => {
  test.use({ locale: 'zh-CN' });

  test('the privacy link opens the policy on its Chinese text', async ({ page }) => {
    await page.goto(appUrl());
    await page.getByRole('navigation').getByRole('button', { name: '我的' }).click();
    await page.getByRole('button', { name: '登录/注册' }).click();
    const probe = page.waitForResponse((r) => r.url() === `${serviceUrl()}/doc/privacy.html`);
    await page.getByRole('button', { name: '隐私政策' }).click();
    expect((await probe).status()).toBe(200);
    const frame = page.frameLocator('iframe[title="隐私政策"]');
    const chinese = frame.getByRole('heading', { name: '安璞出行隐私政策' });
    await expect(chinese).toBeInViewport();
    const english = frame.getByRole('heading', { name: 'Ambrix Trip Privacy Policy' });
    // The reverse of the English view: here the Chinese heading has the smaller y, which places it
    // higher up.
    expect((await chinese.boundingBox())!.y).toBeLessThan((await english.boundingBox())!.y);
    await shot(page, 'privacy-zh', { settle: true });
  });
});
