// The insurance form filled as a traveller does it: the notice ticked first, then the fields; a wrong
// identity number refused in the form; today picked as the start; a tap on the bar while a tip shows.
import { expect, test, type Page } from '@playwright/test';
import { registerAccount } from './accounts';
import { openInsuranceForm } from './insuranceForm';
import { createOrder, firstProduct, readOrder, serviceLogin } from './payments';
import { logInThroughApp, serviceUrl, shot } from './support';

const two = (n: number) => String(n).padStart(2, '0');
const ymd = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
/** The premium as the app writes it: fen to yuan, cents only when there are any. */
const yuan = (fen: number) => (fen % 100 === 0 ? String(fen / 100) : (fen / 100).toFixed(2));

/** Taps the middle of the element, wherever the pointer lands: what a finger does. */
async function tapCentre(page: Page, box: { x: number; y: number; width: number; height: number }) {
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

for (const [locale, lang] of [
  ['zh-CN', 'zh'],
  ['en-US', 'en'],
] as const) {
  const zh = lang === 'zh';

  test.describe(`insurance form (${locale})`, () => {
    // A traveller's phone in China, like the service's clock for the cover's start.
    test.use({ locale, timezoneId: 'Asia/Shanghai' });

    test('ticked first, then filled: the button follows the fields, a wrong check character is refused, and it submits', async ({
      page,
    }) => {
      test.setTimeout(90_000);
      const product = await firstProduct(lang);
      const account = await registerAccount(serviceUrl());
      await openInsuranceForm(page, account, lang);
      const form = page.getByTestId('insurance-book-form');
      const book = form.getByRole('button', { name: zh ? '立即预订' : 'Book Now' });
      await expect(form).toContainText(product.display_name);
      await expect(page.getByLabel(zh ? '联系号码' : 'Contact number')).toHaveValue(account.phone);

      await page.getByLabel(zh ? '阅读并同意以下内容' : 'Read and accept the following').check();
      await expect(book).toBeDisabled();
      await page.getByLabel(zh ? '中文姓名' : 'Name (as on ID)').fill('王小明');
      await expect(book).toBeDisabled();
      const idField = page.getByLabel(zh ? '证件号码' : 'ID number');
      await idField.pressSequentially('11010119900307');
      await expect(book).toBeDisabled();
      // A check character that does not fit the 17 digits (the right one is 3).
      await idField.pressSequentially('123X');
      await expect(book).toBeEnabled();
      await expect(idField).toHaveAttribute('aria-invalid', 'true');

      // Today as the cover's start, picked in the date dialog that opens on today.
      const [y, m, d] = await page.evaluate(() => {
        const now = new Date();
        return [now.getFullYear(), now.getMonth(), now.getDate()];
      });
      const today = new Date(y, m, d);
      await page.getByTestId('insurance-date').click();
      const dialog = page.getByRole('dialog');
      await dialog.getByRole('gridcell', { name: String(today.getDate()), exact: true }).click();
      await dialog.getByRole('button', { name: zh ? '确认' : 'OK' }).click();
      await expect(dialog).toHaveCount(0);
      await expect(page.getByTestId('insurance-date')).toHaveText(ymd(today));

      // Refused in the form, at once: the tip, and no confirmation page.
      await book.click();
      const tip = page.getByRole('alert');
      await expect(tip).toHaveText(zh ? '请输入正确的身份证号' : 'Please enter a valid ID card number.');
      await expect(page.getByTestId('insurance-confirm')).toHaveCount(0);
      await page.waitForTimeout(300);
      await shot(page, `insurance-form-tip-${lang}`);

      // The tip stands above the bar: a tap on the button while it shows reaches the button.
      await idField.fill('11010119900307109X');
      await expect(idField).toHaveAttribute('aria-invalid', 'false');
      await expect(tip).toBeVisible();
      const tipBox = (await tip.boundingBox())!;
      const buttonBox = (await book.boundingBox())!;
      expect(tipBox.y + tipBox.height).toBeLessThanOrEqual(
        (await page.getByTestId('bottom-float-bar').boundingBox())!.y,
      );
      await tapCentre(page, buttonBox);
      const confirm = page.getByTestId('insurance-confirm');
      await expect(confirm).toBeVisible();
      await expect(tip).toBeVisible();

      // The confirmation shows what the service offers: the product and its price after the discount.
      await expect(confirm).toContainText(product.display_name);
      const fen = Math.trunc((product.product_price * product.discount_rate) / 100);
      await expect(confirm.getByTestId('premium')).toHaveText(`¥ ${yuan(fen)}`);
      await expect(confirm).toContainText(ymd(today));
      await expect(confirm).toContainText('110101********109X');
    });
  });

  test.describe(`insurance order detail (${locale})`, () => {
    test.use({ locale });

    test('a tip after a failed cancel leaves the bottom bar reachable: Continue Pay opens the wallets', async ({
      page,
    }) => {
      const account = await registerAccount(serviceUrl());
      const token = await serviceLogin(account);
      const orderId = await createOrder(token, 2, '李四');
      await logInThroughApp(page, account, lang);
      await page.getByRole('button', { name: zh ? '我的保险' : 'My Insurance' }).click();
      await page.locator(`[data-testid="insurance-order-row"][data-order-id="${orderId}"]`).click();
      const detail = page.getByTestId('insurance-order-detail');
      const pay = detail.getByRole('button', { name: zh ? '继续付款' : 'Pay now' });
      await expect(pay).toBeVisible();

      // The service cannot be reached for the cancel: its failure tip shows and the order stays unpaid.
      await page.route('**/insurance/api/orders/*/cancel**', (route) => route.abort());
      await detail.getByRole('button', { name: zh ? '取消订单' : 'Cancel order' }).click();
      await page
        .getByRole('dialog')
        .getByRole('button', { name: zh ? '确定' : 'Confirm' })
        .click();
      const tip = page.getByRole('alert');
      await expect(tip).toHaveText(zh ? '订单取消失败' : 'Could not cancel the order.');
      expect((await readOrder(token, orderId)).status).toBe(1);
      await page.waitForTimeout(300);
      await shot(page, `insurance-order-tip-${lang}`);

      await expect(tip).toBeVisible();
      const tipBox = (await tip.boundingBox())!;
      const barBox = (await detail.getByTestId('bottom-float-bar').boundingBox())!;
      expect(tipBox.y + tipBox.height).toBeLessThanOrEqual(barBox.y);
      await tapCentre(page, (await pay.boundingBox())!);
      await expect(page.getByTestId('pay-type-selector').getByRole('button')).toHaveText([
        zh ? '支付宝' : 'Alipay',
      ]);
    });
  });
}
