/*
 * Checks the My tab as a guest and as a logged-in user, in English and against a running service.
 * The guest test walks through the tiles and the pages they open, another reads the clipboard
 * after the contact tile is pressed, and the last logs in, opens the insurance orders and logs out
 * again. The number of settings rows serves as a sign of the login state throughout: two for a
 * guest, three for a user.
 */
import { expect, test, type Page } from '@playwright/test';
import { registerAccount } from './accounts';
import { appUrl, serviceUrl } from './support';

test.use({ locale: 'en-US' });

async function openMyTab(page: Page): Promise<void> {
  await page.goto(appUrl());
  await page.getByRole('navigation').getByRole('button', { name: 'My' }).click();
  await expect(page.getByTestId('my-page')).toBeVisible();
}

/**
 * Gives a locator, which is looked up afresh at each check, so it also serves after the settings
 * page was closed and opened again.
 */
const settingRows = (page: Page) => page.getByRole('list', { name: 'Settings' }).getByRole('listitem');

test.describe('My tab', () => {
  test('a guest: login button, inert insurance tile, tiles open their pages, settings with two rows', async ({
    page,
  }) => {
    await openMyTab(page);
    await expect(page.getByRole('button', { name: 'Log in / Sign up' })).toBeVisible();
    // The insurance tile is no button for a guest.
    await expect(page.getByRole('button', { name: 'My Insurance' })).toHaveCount(0);
    // Without this, the count of no buttons above would also pass if the tile were missing
    // altogether.
    await expect(page.getByText('My Insurance')).toBeVisible();

    await page.getByRole('button', { name: 'Feedback' }).click();
    await expect(page.getByRole('heading', { name: 'Feedback' })).toBeVisible();
    // Exact: "Commit Feedback" holds "back" too.
    await page.getByRole('button', { name: 'Back', exact: true }).click();

    // The pattern lets the button's accessible name hold more text than these words.
    await page.getByRole('button', { name: /Support Ambrix/ }).click();
    await expect(page.getByRole('heading', { name: 'Support Ambrix' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();

    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
    await expect(settingRows(page)).toHaveCount(2);
    await page.getByRole('button', { name: 'About Ambrix Trip' }).click();
    await expect(page.getByRole('heading', { name: 'About Ambrix Trip' })).toBeVisible();
  });

  test('the contact tile copies the official account name', async ({ page, context }) => {
    // Granted up front because the test reads the clipboard back from inside the page.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openMyTab(page);
    await page.getByRole('button', { name: /Contact Us/ }).click();
    await expect(
      page.getByText('Official account name "安璞出行" copied. Paste it into the search box in WeChat.'),
    ).toBeVisible();
    // The message alone would not prove the copy, so the clipboard's own content is compared.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('安璞出行');
  });

  test('logged in: insurance orders open, then logout returns a guest with two settings rows', async ({
    page,
  }) => {
    const account = await registerAccount(serviceUrl());
    await openMyTab(page);
    await page.getByRole('button', { name: 'Log in / Sign up' }).click();
    await page.getByLabel('Please enter your phone number').fill(account.phone);
    await page.getByLabel('Enter your password').fill(account.password);
    await page.getByLabel('I have read and agree to the').check();
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    // The insurance tile is a button only for a user, so the login has to be complete before it is
    // pressed.
    await expect(page.getByRole('button', { name: account.fullname })).toBeVisible();

    await page.getByRole('button', { name: 'My Insurance' }).click();
    await expect(page.getByRole('heading', { name: 'My Insurance' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();

    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(settingRows(page)).toHaveCount(3);
    await page.getByRole('button', { name: 'Log out' }).click();
    await expect(page.getByText('Are you sure you want to log out?')).toBeVisible();
    // Cancelling must leave the login untouched: still three rows, with Log out there to be
    // pressed again.
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(settingRows(page)).toHaveCount(3);

    await page.getByRole('button', { name: 'Log out' }).click();
    // The request follows the confirmation, not the first press, so it is enough to start waiting
    // once the dialog has been asked for again.
    const logout = page.waitForResponse((r) => r.url().includes('/user/api/logout'));
    await page.getByRole('button', { name: 'Confirm' }).click();
    expect((await logout).status()).toBe(200);
    await expect(page.getByRole('button', { name: 'Log in / Sign up' })).toBeVisible();
    // Settings has to be opened anew, since the confirmed logout led back to the My tab.
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(settingRows(page)).toHaveCount(2);
  });
});
