// Tips from the My tab: the chooser, the simulated wallets and the service's tip orders.
import { expect, test, type Page } from '@playwright/test';
import { answerWallet, appUrl, serviceUrl, setWalletInstalled } from './payments';

test.use({ locale: 'en-US' });

async function openSupportPage(page: Page): Promise<void> {
  await page.goto(appUrl());
  await page.getByRole('navigation').getByRole('button', { name: 'My' }).click();
  await page.getByRole('button', { name: /Support Ambrix/ }).click();
  await expect(page.getByTestId('support-us-page')).toBeVisible();
}

test.describe('support us', () => {
  test('a tip of 8 元 paid with Alipay thanks the user and closes the page; the service has it paid', async ({
    page,
  }) => {
    await openSupportPage(page);
    await page.getByRole('button', { name: /^8 元/ }).click();
    const chooser = page.getByTestId('pay-type-selector');
    await expect(chooser.getByRole('button')).toHaveText(['Alipay', 'Wechat Pay']);
    expect((await chooser.boundingBox())?.height).toBe(170);
    const created = page.waitForResponse((r) => r.url().includes('/reward/api/create'));
    await chooser.getByRole('button', { name: 'Alipay' }).click();
    const answer = await created;
    expect(answer.request().postDataJSON()).toEqual({ pay_channel: 2, original_amount: 800 });
    const { order_id: orderId } = (await answer.json()) as { order_id: string };

    await expect(page.getByTestId('simulated-wallet-amount')).toHaveText('¥ 8');
    await answerWallet(page, true, 'en');
    await expect(page.getByText('Ambrix thank your support')).toBeVisible();
    await expect(page.getByTestId('support-us-page')).toHaveCount(0);
    await expect(page.getByTestId('my-page')).toBeVisible();
    // The service answers a tip only once it is paid.
    const tip = await fetch(`${serviceUrl()}/reward/api/orders/${orderId}?did=1000000000000000`);
    expect(tip.status).toBe(200);
    expect(await tip.json()).toMatchObject({ order_id: orderId, status: 2, pay_amount: 800, pay_channel: 2 });
  });

  test('a WeChat tip cancelled in the wallet says so and leaves the page open and the tip unpaid', async ({
    page,
  }) => {
    await openSupportPage(page);
    await page.getByRole('button', { name: /^88 元/ }).click();
    const created = page.waitForResponse((r) => r.url().includes('/reward/api/create'));
    await page.getByTestId('pay-type-selector').getByRole('button', { name: 'Wechat Pay' }).click();
    const answer = await created;
    expect(answer.request().postDataJSON()).toEqual({ pay_channel: 1, original_amount: 8800 });
    const { order_id: orderId } = (await answer.json()) as { order_id: string };
    await answerWallet(page, false, 'en');
    await expect(page.getByText('Payment failed, please try again later.')).toBeVisible();
    await expect(page.getByTestId('support-us-page')).toBeVisible();
    const tip = await fetch(`${serviceUrl()}/reward/api/orders/${orderId}?did=1000000000000000`);
    expect(tip.status).toBe(404);
  });

  test('without WeChat installed, choosing it shows its tip and orders nothing', async ({ page }) => {
    await setWalletInstalled(page, 'wechat', false);
    const creates: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/reward/api/create')) creates.push(r.url());
    });
    await openSupportPage(page);
    await page.getByRole('button', { name: /^1 元/ }).click();
    await page.getByTestId('pay-type-selector').getByRole('button', { name: 'Wechat Pay' }).click();
    await expect(page.getByText('Wechat Not Installed')).toBeVisible();
    await expect(page.getByTestId('simulated-wallet')).toHaveCount(0);
    expect(creates).toEqual([]);
  });
});
