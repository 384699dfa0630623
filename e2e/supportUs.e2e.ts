// Tips from the My tab: the chooser, the simulated wallets and the service's tip orders.
import { expect, test, type Page } from '@playwright/test';
import { answerWallet, setWalletInstalled } from './payments';
import { appUrl, serviceUrl, shot } from './support';

/**
 * Finds its buttons by their English names, so a caller needs an English locale. It returns once
 * the support page is visible, and listeners that must see every request have to be attached
 * before it is called, as the last test of the group does.
 */
async function openSupportPage(page: Page): Promise<void> {
  await page.goto(appUrl());
  await page.getByRole('navigation').getByRole('button', { name: 'My' }).click();
  await page.getByRole('button', { name: /Support Ambrix/ }).click();
  await expect(page.getByTestId('support-us-page')).toBeVisible();
}

test.describe('support us', () => {
  // openSupportPage looks for "My" and "Support Ambrix", which the app shows in English.
  test.use({ locale: 'en-US' });

  test('a tip of ¥8 paid with Alipay thanks the user and closes the page; the service has it paid', async ({
    page,
  }) => {
    await openSupportPage(page);
    // The space after the 8 matters: /^¥8 / matches a name starting "¥8 " but not one starting
    // "¥88 ".
    await page.getByRole('button', { name: /^¥8 / }).click();
    const chooser = page.getByTestId('pay-type-selector');
    // Given an array, toHaveText checks the number of buttons and their order as well as their
    // texts.
    await expect(chooser.getByRole('button')).toHaveText(['Alipay', 'WeChat Pay']);
    // boundingBox gives null for an element that is not visible; `?.` turns that into a failed
    // comparison instead of a TypeError.
    expect((await chooser.boundingBox())?.height).toBe(170);
    // Start waiting before the tap and await it afterwards: an answer that came before the wait
    // began would be missed and the test would time out.
    const created = page.waitForResponse((r) => r.url().includes('/reward/api/create'));
    await chooser.getByRole('button', { name: 'Alipay' }).click();
    const answer = await created;
    // Amounts travel in hundredths of a yuan, so the ¥8 button sends 800. Alipay goes out as
    // channel 2, WeChat Pay as 1 in the next test.
    expect(answer.request().postDataJSON()).toEqual({ pay_channel: 2, original_amount: 800 });
    const { order_id: orderId } = (await answer.json()) as { order_id: string };

    await expect(page.getByTestId('simulated-wallet-amount')).toHaveText('¥ 8');
    await answerWallet(page, true, 'en');
    await expect(page.getByText('Thank you for supporting Ambrix!')).toBeVisible();
    await expect(page.getByTestId('support-us-page')).toHaveCount(0);
    await expect(page.getByTestId('my-page')).toBeVisible();
    // The service answers a tip only once it is paid.
    const tip = await fetch(`${serviceUrl()}/reward/api/orders/${orderId}?did=1000000000000000`);
    expect(tip.status).toBe(200);
    expect(await tip.json()).toMatchObject({ order_id: orderId, status: 2, pay_amount: 800, pay_channel: 2 });
  });

  test('a WeChat tip cancelled in the wallet is reported cancelled and leaves the page open and the tip unpaid', async ({
    page,
  }) => {
    await openSupportPage(page);
    await page.getByRole('button', { name: /^¥88 / }).click();
    const created = page.waitForResponse((r) => r.url().includes('/reward/api/create'));
    await page.getByTestId('pay-type-selector').getByRole('button', { name: 'WeChat Pay' }).click();
    const answer = await created;
    expect(answer.request().postDataJSON()).toEqual({ pay_channel: 1, original_amount: 8800 });
    const { order_id: orderId } = (await answer.json()) as { order_id: string };
    await answerWallet(page, false, 'en');
    await expect(page.getByText('Payment cancelled', { exact: true })).toBeVisible();
    // A cancelled payment must not be reported as a failed one. The check follows the wait for the
    // cancel message, so the app has already reacted by then.
    await expect(page.getByText('Payment failed. Please try again later.')).toHaveCount(0);
    await expect(page.getByTestId('support-us-page')).toBeVisible();
    const tip = await fetch(`${serviceUrl()}/reward/api/orders/${orderId}?did=1000000000000000`);
    // The order was created, since its id came back above, yet the lookup gives 404 because the
    // tip was never paid.
    expect(tip.status).toBe(404);
  });

  test('without WeChat installed, choosing it shows its tip and orders nothing', async ({ page }) => {
    await setWalletInstalled(page, 'wechat', false);
    // Collects create requests from before the app is opened, so the empty list at the end covers
    // the whole visit.
    const creates: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/reward/api/create')) creates.push(r.url());
    });
    await openSupportPage(page);
    await page.getByRole('button', { name: /^¥1 / }).click();
    await page.getByTestId('pay-type-selector').getByRole('button', { name: 'WeChat Pay' }).click();
    // Waiting for this message first gives the two checks below their meaning: they look after the
    // app has handled the tap, not before.
    await expect(page.getByText('WeChat is not installed')).toBeVisible();
    await expect(page.getByTestId('simulated-wallet')).toHaveCount(0);
    expect(creates).toEqual([]);
  });
});

/**
 * Keyed by the same codes that answerWallet and the picture names take. The amount is written
 * differently in each language, "18 元" against "¥18", hence a pattern for each.
 */
const blockedWords = {
  zh: {
    locale: 'zh-CN',
    my: '我的',
    support: /支持安璞/,
    alipay: '支付宝',
    confirming: '订单确认中...',
    unconfirmed: '暂未确认支付结果，请稍后重新查询',
    again: '重新查询',
    thanks: '安璞感谢您的支持',
    tip18: /^18 元 /,
  },
  en: {
    locale: 'en-US',
    my: 'My',
    support: /Support Ambrix/,
    alipay: 'Alipay',
    confirming: 'Confirming...',
    unconfirmed: 'Payment not confirmed yet. Please check again later.',
    again: 'Check again',
    thanks: 'Thank you for supporting Ambrix!',
    tip18: /^¥18 /,
  },
} as const;

for (const lang of ['zh', 'en'] as const) {
  const w = blockedWords[lang];
  test.describe(`support us, the confirmation blocked (${lang})`, () => {
    test.use({ locale: w.locale });

    test('a tip paid while the service cannot be asked is reported unconfirmed, and "check again" shows it paid', async ({
      page,
    }) => {
      test.setTimeout(60_000);
      await page.goto(appUrl());
      await page.getByRole('navigation').getByRole('button', { name: w.my }).click();
      await page.getByRole('button', { name: w.support }).click();
      // Only the confirmation queries fail; the wallet still settles the tip on the service.
      const queries = /\/reward\/api\/orders\//;
      let blocked = 0;
      // Counts each query as it is stopped, so `blocked` tells how often the app has asked. Routes
      // of the page do not touch the test's own fetch calls.
      await page.route(queries, (route) => {
        blocked += 1;
        return route.abort('internetdisconnected');
      });
      await page.getByRole('button', { name: w.tip18 }).click();
      const created = page.waitForResponse((r) => r.url().includes('/reward/api/create'));
      await page.getByTestId('pay-type-selector').getByRole('button', { name: w.alipay }).click();
      const { order_id: orderId } = (await (await created).json()) as { order_id: string };
      await answerWallet(page, true, lang);

      const cover = page.getByRole('progressbar', { name: w.confirming });
      await expect(cover).toBeVisible();
      // Sent from the test process, so it gets past the blocked route and shows the tip already
      // paid while the app still cannot learn of it.
      const held = await fetch(`${serviceUrl()}/reward/api/orders/${orderId}?did=1000000000000000`);
      expect(await held.json()).toMatchObject({ order_id: orderId, status: 2, pay_amount: 1800 });
      // Failed queries do not end the confirmation: the cover stays while the ticks go on.
      await expect.poll(() => blocked, { timeout: 8000 }).toBeGreaterThanOrEqual(4);
      await expect(cover).toBeVisible();
      await shot(page, `support-us-confirming-${lang}`, { settle: true });

      const notice = page.getByText(w.unconfirmed);
      // Needs longer than the 10 s that expect waits by default, since the app first uses up its
      // confirmation attempts.
      await expect(notice).toBeVisible({ timeout: 20_000 });
      await expect(cover).toHaveCount(0);
      // The budget is over: no further query goes out (a failed query may be tried once more).
      const asked = blocked;
      expect(asked).toBeGreaterThanOrEqual(14);
      await page.waitForTimeout(2500);
      // With 14 queries counted, 15 still passes as a late retry and 16 fails. After this pause
      // the count must stay exactly where it is.
      expect(blocked).toBeLessThanOrEqual(asked + 1);
      const settled = blocked;
      await page.waitForTimeout(1500);
      expect(blocked).toBe(settled);
      await expect(page.getByTestId('support-us-page')).toBeVisible();
      await shot(page, `support-us-unconfirmed-${lang}`, { settle: true });

      // Lift the block before tapping "check again", with the same pattern object that set it;
      // otherwise the new query would be aborted too and `answered` would never resolve.
      await page.unroute(queries);
      const answered = page.waitForResponse((r) => r.url().includes(`/reward/api/orders/${orderId}`));
      await page.getByRole('button', { name: w.again }).click();
      const answer = await answered;
      expect(answer.status()).toBe(200);
      expect(await answer.json()).toMatchObject({ order_id: orderId, status: 2, pay_amount: 1800 });
      await expect(page.getByText(w.thanks)).toBeVisible();
      await expect(page.getByTestId('support-us-page')).toHaveCount(0);
    });
  });
}
