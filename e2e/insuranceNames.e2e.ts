// Insurance products and orders named in the app's language: the form, the confirmation and the order
// show the product as the service answered it, and an order placed in Chinese reads in English.
import { expect, test, type Page } from '@playwright/test';
import { registerAccount } from './accounts';
import { openInsuranceForm } from './insuranceForm';
import { answerWallet, createOrder, readOrder, serviceLogin } from './payments';
import { logInThroughApp, serviceUrl, shot } from './support';

/**
 * Describes only the fields the tests read. The casts on the JSON answers check nothing at run
 * time, so an answer of another shape first shows in an expectation.
 */
interface ProductJson {
  product_id: string;
  display_name: string;
  description: { clause: Array<{ content: string; claim_amount: string }> };
}

/**
 * True when one Chinese character stands anywhere in the text. Without the g flag, test() keeps no
 * position between calls, so the constant can be shared.
 */
const HAN = /\p{Script=Han}/u;

/**
 * The labels double as locators: when the app's wording changes, the lookup fails until the entry
 * here is changed too.
 */
const words = {
  zh: {
    locale: 'zh-CN',
    name: '中文姓名',
    id: '证件号码',
    agree: '阅读并同意以下内容',
    book: '立即预订',
    accept: '同意协议并投保',
    alipay: '支付宝',
    orders: '我的保险',
  },
  en: {
    locale: 'en-US',
    name: 'Name (as on ID)',
    id: 'ID number',
    agree: 'Read and accept the following',
    book: 'Book Now',
    accept: 'Accept and buy',
    alipay: 'Alipay',
    orders: 'My Insurance',
  },
} as const;

/** Every cover item of a product, as the page shows it: its text and its amount. */
async function expectCover(page: Page, testId: string, product: ProductJson['description']) {
  const area = page.getByTestId(testId);
  for (const c of product.clause) {
    // The content must match exactly one element in the area, since several matches fail the
    // visibility check. Two clauses may carry the same amount, so for that the first match is
    // enough.
    await expect(area.getByText(c.content, { exact: true })).toBeVisible();
    await expect(area.getByText(c.claim_amount, { exact: true }).first()).toBeVisible();
  }
}

for (const lang of ['zh', 'en'] as const) {
  const w = words[lang];
  test.describe(`insurance product names (${w.locale})`, () => {
    test.use({ locale: w.locale, timezoneId: 'Asia/Shanghai' });

    test('the form, the confirmation and the new order show the product the service answered in this language', async ({
      page,
    }) => {
      test.setTimeout(90_000);
      const account = await registerAccount(serviceUrl());
      const token = await serviceLogin(account);
      // Listened for before the form is opened, because the app may ask for the products while
      // openInsuranceForm is still running; a wait started afterwards could miss the answer.
      const offered = page.waitForResponse((r) => new URL(r.url()).pathname === '/insurance/api/products');
      await openInsuranceForm(page, account, lang);
      const answer = await offered;
      // One URL answers in two languages, so a cache has to keep the answers apart by this header.
      expect(answer.headers().vary).toContain('Accept-Language');
      const product = ((await answer.json()) as { data: ProductJson[] }).data[0];
      // the service named it in the app's language, and the form shows that name and that cover
      expect(HAN.test(product.display_name)).toBe(lang === 'zh');
      // Comparing the leftover texts with an empty list, rather than testing a boolean, makes a
      // failure print the Chinese ones.
      if (lang === 'en') {
        expect(
          product.description.clause.flatMap((c) => [c.content, c.claim_amount]).filter((t) => HAN.test(t)),
        ).toEqual([]);
      }
      const form = page.getByTestId('insurance-book-form');
      await expect(form.getByText(product.display_name, { exact: true })).toBeVisible();
      await expectCover(page, 'insurance-book-form', product.description);
      await shot(page, `insurance-product-${lang}`, { settle: true });

      await page.getByLabel(w.name).fill('王小明');
      // The last character fits the 17 digits before it: their weighted sum is 178, which leaves 2
      // when divided by 11, and 2 is written X.
      await page.getByLabel(w.id).fill('11010119900307109X');
      await page.getByLabel(w.agree).check();
      await form.getByRole('button', { name: w.book }).click();
      const confirm = page.getByTestId('insurance-confirm');
      await expect(confirm).toContainText(product.display_name);
      await confirm.getByRole('button', { name: w.accept }).click();
      // Choosing the channel places the order, not accepting the terms, so the wait starts between
      // the two taps.
      const insured = page.waitForResponse((r) => r.url().includes('/insurance/api/insure'));
      await page.getByTestId('pay-type-selector').getByRole('button', { name: w.alipay }).click();
      const { order_id: orderId } = (await (await insured).json()) as { order_id: string };
      await answerWallet(page, true, lang);

      const held = await readOrder(token, orderId, lang);
      expect(held.policy.product_display_name).toBe(product.display_name);
      const detail = page.getByTestId('insurance-order-detail');
      await expect(detail.getByText(product.display_name, { exact: true }).first()).toBeVisible();
      await expectCover(page, 'insurance-order-detail', product.description);
      await shot(page, `insurance-order-product-${lang}`, { settle: true });
    });
  });
}

test.describe('an order placed in Chinese, in the English app', () => {
  test.use({ locale: 'en-US' });

  test('the list and the detail name its product in English, as the service answers the English app', async ({
    page,
  }) => {
    const account = await registerAccount(serviceUrl());
    const token = await serviceLogin(account);
    // placed as the Chinese app places it
    const orderId = await createOrder(token, 2, '李四');
    // One order read in both languages: the name follows the reader's language, not the one the
    // order was placed in.
    const zh = await readOrder(token, orderId, 'zh');
    const en = await readOrder(token, orderId, 'en');
    // These two checks prove that the names differ; otherwise the row could not hold one and lack
    // the other.
    expect(HAN.test(zh.policy.product_display_name)).toBe(true);
    expect(HAN.test(en.policy.product_display_name)).toBe(false);

    await logInThroughApp(page, account, 'en');
    await page.getByRole('button', { name: 'My Insurance' }).click();
    const row = page.locator(`[data-testid="insurance-order-row"][data-order-id="${orderId}"]`);
    await expect(row).toContainText(en.policy.product_display_name);
    // Comes after the positive check, which waits for the row's text; alone it would pass on a row
    // that is still empty.
    await expect(row).not.toContainText(zh.policy.product_display_name);
    await row.click();
    const detail = page.getByTestId('insurance-order-detail');
    await expect(detail.getByText(en.policy.product_display_name, { exact: true }).first()).toBeVisible();
    await expect(detail).not.toContainText(zh.policy.product_display_name);
  });
});
