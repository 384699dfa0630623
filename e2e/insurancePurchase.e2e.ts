// Buying insurance for an itinerary: search, the itinerary's insurance row, the form, the confirmation,
// the simulated wallet, and back to the itinerary, which opens the new order.
import { expect, test, type Page } from '@playwright/test';
import { registerAccount } from './accounts';
import { openInsuranceForm } from './insuranceForm';
import { answerWallet, listOrders, serviceLogin, setWalletInstalled } from './payments';
import { serviceUrl, shot } from './support';

/**
 * Fills what a submit needs and stops before it. It also works on a form already filled, since
 * fill replaces the old text and check leaves a ticked box ticked.
 */
async function fillForm(page: Page, lang: 'zh' | 'en'): Promise<void> {
  const zh = lang === 'zh';
  await page.getByLabel(zh ? '中文姓名' : 'Name (as on ID)').fill('王小明');
  // A final x is kept as X.
  await page.getByLabel(zh ? '证件号码' : 'ID number').fill('11010119900307109x');
  await expect(page.getByLabel(zh ? '证件号码' : 'ID number')).toHaveValue('11010119900307109X');
  await page.getByLabel(zh ? '阅读并同意以下内容' : 'Read and accept the following').check();
}

test.describe('insurance purchase', () => {
  test.use({ locale: 'zh-CN' });

  test('form → confirmation → Alipay → the itinerary opens the new order, in force on the service', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const account = await registerAccount(serviceUrl());
    const token = await serviceLogin(account);
    await openInsuranceForm(page, account, 'zh');
    const form = page.getByTestId('insurance-book-form');
    // The contact number comes from the profile; the flight number from the itinerary's first flight.
    await expect(page.getByLabel('联系号码')).toHaveValue(account.phone);
    // Kept from the form so that the paid order can be compared with it at the end.
    const flightNo = await page.getByLabel('航班号').inputValue();
    // Two capitals or digits, then digits only: AB123 passes, an empty field does not.
    expect(flightNo).toMatch(/^[A-Z0-9]{2}\d+$/);
    // Paired with the enabled check after fillForm, this shows that the filling is what frees the
    // button.
    await expect(form.getByRole('button', { name: '立即预订' })).toBeDisabled();
    await fillForm(page, 'zh');
    await expect(form.getByRole('button', { name: '立即预订' })).toBeEnabled();
    await shot(page, 'insurance-form-zh', { settle: true });
    await form.getByRole('button', { name: '立即预订' }).click();

    const confirm = page.getByTestId('insurance-confirm');
    await expect(confirm.getByRole('heading', { name: '确认预订信息' })).toBeVisible();
    // Shown masked; the order is placed with the whole number.
    await expect(confirm).toContainText('110101********109X');
    await expect(confirm).not.toContainText('11010119900307109X');
    // Joins the whole session storage into one string, so the number would be found under
    // whichever key it was kept.
    expect(await page.evaluate(() => JSON.stringify(sessionStorage))).not.toContain('11010119900307109X');
    await shot(page, 'insurance-confirm-zh', { settle: true });
    await confirm.getByRole('button', { name: '同意协议并投保' }).click();
    // Started after accepting and before the channel is tapped, because that tap sends the insure
    // request; started later, it could miss a quick answer.
    const insured = page.waitForResponse((r) => r.url().includes('/insurance/api/insure'));
    await page.getByTestId('pay-type-selector').getByRole('button', { name: '支付宝' }).click();
    const insuredAnswer = await insured;
    // Looks at what the app sent, not at what it shows: the body carries the whole number, with
    // the capital X although fillForm typed a small one.
    expect((insuredAnswer.request().postDataJSON() as { holder_id_no: string }).holder_id_no).toBe(
      '11010119900307109X',
    );
    const { order_id: orderId } = (await insuredAnswer.json()) as { order_id: string };
    await answerWallet(page, true, 'zh');

    const detail = page.getByTestId('insurance-order-detail');
    await expect(detail.getByTestId('order-status-chip')).toHaveText('生效中');
    // The form must be gone from the page, not merely covered, so that 返回 at the end leads to the
    // itinerary.
    await expect(page.getByTestId('insurance-book-form')).toHaveCount(0);
    const orders = await listOrders(token);
    // The account is new, so the full list can be compared: exactly one order, the one just
    // placed, with status 2 for paid.
    expect(orders.map((o) => [o.order_id, o.status])).toEqual([[orderId, 2]]);
    await expect(detail).toContainText(orders[0].policy.policy_number);
    expect(orders[0].insured.id_no).toBe('11010119900307109X');
    await expect(detail).toContainText('110101********109X');
    await expect(detail).toContainText(flightNo);
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByTestId('travel-detail-page')).toBeVisible();
  });

  test('without WeChat installed: its tip, and no order on the service', async ({ page }) => {
    const account = await registerAccount(serviceUrl());
    const token = await serviceLogin(account);
    // Set before the form is opened, so the wallet already counts as absent when the channel is
    // tapped.
    await setWalletInstalled(page, 'wechat', false);
    await openInsuranceForm(page, account, 'zh');
    await fillForm(page, 'zh');
    await page.getByRole('button', { name: '立即预订' }).click();
    await page.getByRole('button', { name: '同意协议并投保' }).click();
    await page.getByTestId('pay-type-selector').getByRole('button', { name: '微信支付' }).click();
    await expect(page.getByText('微信未安装')).toBeVisible();
    // Read after the tip has shown, once the app has dealt with the tap. The account had no orders
    // before, so an empty list means that the tap placed none.
    expect(await listOrders(token)).toEqual([]);
  });
});

/**
 * The price is in fen, the discount rate is the percentage still to pay, and product_specs is the
 * cover's length in days.
 */
interface ProductJson {
  display_name: string;
  product_specs: number;
  product_price: number;
  discount_rate: number;
}

const monthNames = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * getMonth counts from 0, which fits the array index; the day is not padded, so 7 March gives "Mar
 * 7".
 */
const monthDay = (d: Date): string => `${monthNames[d.getMonth()]} ${d.getDate()}`;

test.describe('insurance purchase (en)', () => {
  test.use({ locale: 'en-US' });

  test('the form and the confirmation in English, with the cover the service offers', async ({ page }) => {
    const account = await registerAccount(serviceUrl());
    const offered = page.waitForResponse((r) => new URL(r.url()).pathname === '/insurance/api/products');
    await openInsuranceForm(page, account, 'en');
    const products = ((await (await offered).json()) as { data: ProductJson[] }).data;
    const product = products[0];
    // English needs the singular for one day: 1 gives "1 day", 7 gives "7 days".
    const days = product.product_specs === 1 ? '1 day' : `${product.product_specs} days`;
    const form = page.getByTestId('insurance-book-form');
    await expect(form).toContainText(product.display_name);
    // Label and value stand in separate elements, and their text is joined without a space, hence
    // "Cover7 days" for a cover of seven days.
    await expect(form).toContainText(`Cover${days}`);
    // The start date is the first flight's day; the term runs the product's days from it.
    const start = new Date(`${await form.getByTestId('insurance-date').innerText()}T00:00:00`);
    // The start was read as local midnight, since its text names no zone, so monthDay gives the
    // same calendar day. A start on 2 March with 7 days ends on 9 March and reads "Mar 2 – Mar 9,
    // 7 days".
    const end = new Date(start.getTime() + product.product_specs * 86_400_000);
    await expect(form.getByTestId('insurance-term')).toHaveText(
      `${monthDay(start)} – ${monthDay(end)}, ${days}`,
    );
    // The inner text keeps the line break between the two blocks; the plain text content would run
    // "following" and "The" together.
    await expect(form).toContainText(
      'Read and accept the following\nThe ID details you enter are used for every product you book',
      { useInnerText: true },
    );
    await expect(form).not.toContainText('阅读并同意');

    // A refused submit tells why in English.
    await page.getByLabel('Name (as on ID)').fill('王小明');
    // The first 17 digits have a weighted sum of 174, which leaves 9 when divided by 11 and calls
    // for a final 3. The 4 here is therefore refused, though the length is right.
    await page.getByLabel('ID number').fill('110101199003071234');
    await page.getByLabel('Read and accept the following').check();
    await form.getByRole('button', { name: 'Book Now' }).click();
    await expect(page.getByRole('alert')).toHaveText('Please enter a valid ID card number.');
    // Waits until the tip has left by itself, so that it is neither in the screenshot nor mistaken
    // for the answer to the next submit.
    await expect(page.getByRole('alert')).toHaveCount(0, { timeout: 8000 });

    await fillForm(page, 'en');
    await expect(form.getByRole('heading', { name: 'Insurance' })).toBeVisible();
    await shot(page, 'insurance-form-en', { settle: true });
    await page.getByRole('button', { name: 'Book Now' }).click();
    const confirm = page.getByTestId('insurance-confirm');
    await expect(confirm.getByRole('heading', { name: 'Confirmation' })).toBeVisible();
    await expect(confirm).toContainText(`Cover${days}`);
    // The discounted price is cut down to whole fen, not rounded: 1999 at a rate of 85 gives
    // 1699.15, so 1699.
    const fen = Math.trunc((product.product_price * product.discount_rate) / 100);
    // Cents appear only when there are some: 1699 fen reads "16.99", 1000 fen reads "10".
    const yuan = fen % 100 === 0 ? String(fen / 100) : (fen / 100).toFixed(2);
    await expect(confirm).toContainText(`Premium¥ ${yuan}`);
    await expect(confirm.getByRole('button', { name: 'Accept and buy' })).toBeVisible();
    await expect(confirm.getByRole('button', { name: 'Insurance notes' })).toBeVisible();
    await expect(confirm).not.toContainText('同意协议并投保');
    await shot(page, 'insurance-confirm-en', { settle: true });
  });
});

/**
 * Texts of the payment's outcomes in both languages. The test finds the tips, the cover and the
 * retry button by them, so they must match the app's wording.
 */
const payWords = {
  zh: {
    locale: 'zh-CN',
    alipay: '支付宝',
    cancelled: '支付已取消',
    failed: '支付失败',
    confirming: '订单确认中...',
    unconfirmed: '暂未确认支付结果，请稍后重新查询',
    again: '重新查询',
    inForce: '生效中',
  },
  en: {
    locale: 'en-US',
    alipay: 'Alipay',
    cancelled: 'Payment cancelled',
    failed: 'Payment failed. Please try again later.',
    confirming: 'Confirming...',
    unconfirmed: 'Payment not confirmed yet. Please check again later.',
    again: 'Check again',
    inForce: 'In force',
  },
} as const;

for (const lang of ['zh', 'en'] as const) {
  const w = payWords[lang];
  test.describe(`insurance payment confirmation (${lang})`, () => {
    test.use({ locale: w.locale });

    test('a cancel in the wallet is reported cancelled; a premium paid while the service cannot be asked is confirming, then not confirmed, and "check again" opens the order in force', async ({
      page,
    }) => {
      // Two payments and a wait of up to 20 seconds for the app to give up need more than the
      // usual limit.
      test.setTimeout(120_000);
      const account = await registerAccount(serviceUrl());
      const token = await serviceLogin(account);
      await openInsuranceForm(page, account, lang);
      await fillForm(page, lang);
      await page.getByRole('button', { name: lang === 'zh' ? '立即预订' : 'Book Now' }).click();
      // Both locators are resolved at each use, so they can be made before the elements exist and
      // serve both payments.
      const confirm = page.getByTestId('insurance-confirm');
      const chooser = page.getByTestId('pay-type-selector');

      const agree = lang === 'zh' ? '同意协议并投保' : 'Accept and buy';
      await confirm.getByRole('button', { name: agree }).click();
      const firstInsure = page.waitForResponse((r) => r.url().includes('/insurance/api/insure'));
      await chooser.getByRole('button', { name: w.alipay }).click();
      const { order_id: cancelledId } = (await (await firstInsure).json()) as { order_id: string };
      await answerWallet(page, false, lang);
      const cancelTip = page.getByText(w.cancelled, { exact: true });
      await expect(cancelTip).toBeVisible();
      // A cancel must not be reported as a failure as well; checked after the cancel tip is there,
      // since an absent text passes at once.
      await expect(page.getByText(w.failed)).toHaveCount(0);
      await shot(page, `insurance-pay-cancelled-${lang}`, { settle: true });
      // Cancelling in the wallet leaves the placed order unpaid on the service. The next accept
      // places a second one, so from here on orders are told apart by id.
      expect((await listOrders(token)).map((o) => [o.order_id, o.status])).toEqual([[cancelledId, 1]]);
      // The tip stands above the bar: the next tap reaches 同意协议并投保 while the tip still shows.
      await expect(cancelTip).toBeVisible();

      // Only the order queries fail; the wallet still settles the premium on the service.
      const queries = /\/insurance\/api\/orders\//;
      // Counts the refused queries, so the test can tell an app that keeps asking from one that
      // asked once and waits. The pattern's closing slash leaves the insure request alone.
      let blocked = 0;
      await page.route(queries, (route) => {
        blocked += 1;
        // The request ends as a network error with no HTTP status, as when the phone is offline.
        return route.abort('internetdisconnected');
      });
      await confirm.getByRole('button', { name: agree }).click();
      const insured = page.waitForResponse((r) => r.url().includes('/insurance/api/insure'));
      await chooser.getByRole('button', { name: w.alipay }).click();
      const { order_id: orderId } = (await (await insured).json()) as { order_id: string };
      // The payment itself goes through; from here the app cannot learn of it, because its queries
      // for the order are cut off.
      await answerWallet(page, true, lang);

      const cover = page.getByRole('progressbar', { name: w.confirming });
      await expect(cover).toBeVisible();
      const held = await listOrders(token);
      // Proves the gap under test: the service already holds the premium as paid while the app
      // still shows the order as being confirmed. The route acts on the page's requests only, and
      // listOrders is not given the page.
      expect(held.find((o) => o.order_id === orderId)?.status).toBe(2);
      // At least four failed queries show that the app repeats its question. The cover is checked
      // again afterwards, as it must outlast these failures.
      await expect.poll(() => blocked, { timeout: 8000 }).toBeGreaterThanOrEqual(4);
      await expect(cover).toBeVisible();
      await shot(page, `insurance-confirming-${lang}`, { settle: true });

      const notice = confirm.getByText(w.unconfirmed);
      // The longer limit gives the app time to use up its tries before it admits that the result
      // is unknown.
      await expect(notice).toBeVisible({ timeout: 20_000 });
      await expect(cover).toHaveCount(0);
      await expect(confirm.getByRole('button', { name: w.again })).toBeVisible();
      await shot(page, `insurance-unconfirmed-${lang}`, { settle: true });

      // Lifted before the retry button is tapped, or the new query would fail like the earlier
      // ones. It takes the same pattern object that was given to route.
      await page.unroute(queries);
      // Tied to the second order's id, so an answer about the cancelled first order cannot satisfy
      // the wait.
      const answered = page.waitForResponse((r) => r.url().includes(`/insurance/api/orders/${orderId}`));
      await confirm.getByRole('button', { name: w.again }).click();
      const answer = await answered;
      expect(answer.status()).toBe(200);
      // Compares only the two named fields; the answer may carry more.
      expect(await answer.json()).toMatchObject({ order_id: orderId, status: 2 });
      const detail = page.getByTestId('insurance-order-detail');
      await expect(detail.getByTestId('order-status-chip')).toHaveText(w.inForce);
      // Taken from the list read during the confirming phase, where the status check already
      // proved that the order is in it. The policy number given at payment must be the one shown
      // now.
      const paid = held.find((o) => o.order_id === orderId)!;
      await expect(detail).toContainText(paid.policy.policy_number);
      // The confirmation has to close once the order opens, so that the same premium is not
      // offered for payment again.
      await expect(confirm).toHaveCount(0);
    });
  });
}
