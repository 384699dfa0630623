import { expect, test, type Page } from '@playwright/test';
import { registerAccount, uniquePhone } from './accounts';

const appUrl = (): string => process.env.ABX_APP_URL!;
const serviceUrl = (): string => process.env.ABX_SERVICE_URL!;

test.use({ locale: 'en-US' });

async function openLoginFromMyTab(page: Page): Promise<void> {
  await page.goto(appUrl());
  await page.getByRole('navigation').getByRole('button', { name: 'My' }).click();
  await page.getByRole('button', { name: 'Login/Register' }).click();
  await expect(page.getByRole('heading', { name: 'Login' })).toBeAttached();
}

async function fillLogin(page: Page, phone: string, password: string): Promise<void> {
  await page.getByLabel('Please input your phone number').fill(phone);
  await page.getByLabel('Input your password').fill(password);
  await page.getByLabel('Already read and agree').check();
}

test.describe('login', () => {
  test('from the My tab: the head row shows the full name the service has for the number', async ({
    page,
  }) => {
    const account = await registerAccount(serviceUrl());
    await openLoginFromMyTab(page);
    await fillLogin(page, account.phone, account.password);
    const login = page.waitForResponse((r) => r.url().includes('/user/api/login'));
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    expect((await login).status()).toBe(200);
    await expect(page.getByRole('button', { name: account.fullname })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Login/Register' })).toHaveCount(0);
  });

  test('a wrong password is refused by the service and the page keeps what was typed', async ({ page }) => {
    const account = await registerAccount(serviceUrl());
    await openLoginFromMyTab(page);
    await fillLogin(page, account.phone, 'not-the-password');
    const login = page.waitForResponse((r) => r.url().includes('/user/api/login'));
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    expect((await login).status()).toBe(401);
    await expect(page.getByText('Login failed, please try again later.')).toBeVisible();
    await expect(page.getByLabel('Please input your phone number')).toHaveValue(account.phone);
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeEnabled();
  });

  test('an unregistered number is refused too', async ({ page }) => {
    await openLoginFromMyTab(page);
    await fillLogin(page, uniquePhone('137'), 'whatever-1');
    const login = page.waitForResponse((r) => r.url().includes('/user/api/login'));
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    expect((await login).status()).toBe(401);
    await expect(page.getByText('Login failed, please try again later.')).toBeVisible();
  });
});
