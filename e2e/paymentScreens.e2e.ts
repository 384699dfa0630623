// The payment screens in both languages: what each shows for orders in every state the service gives.
// With UPDATE_SCREENSHOTS=1 the pictures are written to docs/screenshots/.
import { expect, test } from '@playwright/test';
import { registerAccount } from './accounts';
import { cancelOrder, createOrderWithPayment, serviceLogin, settleAlipay } from './payments';
import { appUrl, logInThroughApp, serviceUrl, shot } from './support';

/**
 * The texts the pages are looked up by. `chips` follows the list from top to bottom, so one index
 * serves a row and its chip. The amount stands before 元 in Chinese and after ¥ in English, hence
 * the two shapes of `tip`.
 */
const words = {
  zh: {
    list: '我的保险',
    chips: ['已取消', '生效中', '待支付'],
    back: '返回',
    my: '我的',
    support: /支持安璞/,
    tip: / 元 /,
    tip18: /^18 元/,
  },
  en: {
    list: 'My Insurance',
    chips: ['Cancelled', 'In force', 'Awaiting payment'],
    back: 'Back',
    my: 'My',
    support: /Support Ambrix/,
    tip: /^¥\d+ /,
    tip18: /^¥18 /,
  },
} as const;

for (const lang of ['zh', 'en'] as const) {
  test.describe(`payment screens (${lang})`, () => {
    test.use({ locale: lang === 'zh' ? 'zh-CN' : 'en-US' });

    test('order list and an order detail in each status', async ({ page }) => {
      const w = words[lang];
      const account = await registerAccount(serviceUrl(), { fullname: lang === 'zh' ? '王小明' : 'Li Lei' });
      const token = await serviceLogin(account);
      // The order of creation decides the rows, as the list is newest first: this order stays
      // unpaid and lands at index 2, the paid one at 1, and the cancelled one, made last, at 0.
      await createOrderWithPayment(token, 2, account.fullname);
      const paid = await createOrderWithPayment(token, 2, account.fullname);
      // `order_string` is optional in the answer's type, but settling a payment on channel 2 has
      // to send it.
      await settleAlipay(paid.order_string!);
      const cancelled = await createOrderWithPayment(token, 2, account.fullname);
      await cancelOrder(token, cancelled.order_id);

      await logInThroughApp(page, account, lang);
      await page.getByRole('button', { name: w.list }).click();
      const chips = page.getByTestId('insurance-order-list').getByTestId('order-status-chip');
      // Newest first, each with the status the service holds.
      await expect(chips).toHaveText([...w.chips]);
      await shot(page, `insurance-orders-${lang}`, { settle: true });

      const rows = page.getByTestId('insurance-order-row');
      // Index and status pair up as the orders were made above: row 2 is unpaid and must show
      // `chips[2]`, "Awaiting payment" in English.
      for (const [i, status] of [
        [2, 'unpaid'],
        [1, 'paid'],
        [0, 'cancelled'],
      ] as const) {
        await rows.nth(i).click();
        const detail = page.getByTestId('insurance-order-detail');
        await expect(detail.getByTestId('order-status-chip')).toHaveText(w.chips[i]);
        await expect(page.getByTestId('bottom-float-bar')).toHaveCount(status === 'unpaid' ? 1 : 0);
        await shot(page, `insurance-order-${status}-${lang}`, { settle: true });
        if (status === 'unpaid') {
          await page.getByRole('button', { name: lang === 'zh' ? '继续付款' : 'Pay now' }).click();
          await expect(page.getByTestId('pay-type-selector')).toBeVisible();
          await page.getByTestId('pay-type-selector').getByRole('button').first().click();
          await expect(page.getByTestId('simulated-wallet-amount')).toHaveText(/¥ \d/);
          await shot(page, `pay-sheet-${lang}`, { settle: true });
          await page
            .getByTestId('simulated-wallet')
            .getByRole('button', { name: lang === 'zh' ? '取消' : 'Cancel' })
            .click();
          // Takes the pointer off the spot where Cancel was clicked, so it no longer hovers there
          // while the tip is watched.
          await page.mouse.move(0, 0);
          const tip = page.getByText(lang === 'zh' ? '支付已取消' : 'Payment cancelled', { exact: true });
          await expect(tip).toBeVisible();
          // The tip must go by itself before the loop moves on; otherwise it could still show in
          // the next row's picture.
          await expect(tip).toBeHidden({ timeout: 8000 });
        }
        await page.getByRole('button', { name: w.back }).click();
        // Waits for the detail to leave the DOM, since one still mounted would match the same test
        // id in the next round.
        await expect(page.getByTestId('insurance-order-detail')).toHaveCount(0);
      }
    });

    test('support page and its channel chooser', async ({ page }) => {
      const w = words[lang];
      await page.goto(appUrl());
      await page.getByRole('navigation').getByRole('button', { name: w.my }).click();
      await page.getByRole('button', { name: w.support }).click();
      await expect(page.getByTestId('support-us-page').getByRole('button', { name: w.tip })).toHaveCount(6);
      await shot(page, `support-us-${lang}`, { settle: true });
      // `tip18` is anchored at the start and carries the unit or a space after the number, so an
      // amount such as 118 or 188 would not match.
      await page.getByRole('button', { name: w.tip18 }).click();
      await expect(page.getByTestId('pay-type-selector')).toBeVisible();
      await shot(page, `pay-type-selector-${lang}`, { settle: true });
    });
  });
}
