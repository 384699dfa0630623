// Insurance orders from the My tab: the list, an order's detail, "Continue Pay" and cancelling.
import { expect, test, type Page } from '@playwright/test';
import { registerAccount } from './accounts';
import { answerWallet, createOrder, readOrder, serviceLogin } from './payments';
import { logInThroughApp, serviceUrl } from './support';

// Holds for the whole file, whose locators are all written with the Chinese labels.
test.use({ locale: 'zh-CN' });

/**
 * Needs a page where the 我的保险 button shows, as after login or after 返回 from the list. Waiting for
 * the heading keeps callers from looking for rows too early.
 */
async function openOrderList(page: Page): Promise<void> {
  await page.getByRole('button', { name: '我的保险' }).click();
  await expect(page.getByRole('heading', { name: '我的保险' })).toBeVisible();
}

/**
 * The locator is looked up anew at each use, so it also finds the row after the list has been
 * redrawn.
 */
const row = (page: Page, orderId: string) =>
  page.locator(`[data-testid="insurance-order-row"][data-order-id="${orderId}"]`);

test.describe('insurance orders', () => {
  test('a WeChat payment cancelled in the wallet is reported cancelled and leaves the order unpaid; Continue Pay then pays it', async ({
    page,
  }) => {
    const account = await registerAccount(serviceUrl());
    const token = await serviceLogin(account);
    // The second argument sets the payment channel: 1 is offered as WeChat Pay below, while the
    // other tests here pass 2.
    const orderId = await createOrder(token, 1, '王小明');
    await logInThroughApp(page, account, 'zh');
    await openOrderList(page);
    await expect(row(page, orderId)).toContainText('待支付');
    await expect(row(page, orderId)).toContainText('王小明');
    await row(page, orderId).click();

    const detail = page.getByTestId('insurance-order-detail');
    await expect(detail.getByRole('heading', { name: '保单详情' })).toBeVisible();
    // The identity number the service holds whole is shown masked, and never kept in the restoration data.
    expect((await readOrder(token, orderId)).insured.id_no).toBe('11010119900307109X');
    // Six leading and four trailing characters stay, with eight stars between them, so the length
    // is still 18.
    await expect(detail).toContainText('110101********109X');
    await expect(detail).not.toContainText('11010119900307109X');
    expect(await page.evaluate(() => JSON.stringify(sessionStorage))).not.toContain('11010119900307109X');
    await page.getByRole('button', { name: '继续付款' }).click();
    // The order was placed for WeChat Pay: the chooser offers only that channel.
    const chooser = page.getByTestId('pay-type-selector');
    // A list as the expected value also fixes the number of buttons: a second channel would fail
    // here.
    await expect(chooser.getByRole('button')).toHaveText(['微信支付']);
    expect((await chooser.boundingBox())?.height).toBe(120);
    await chooser.getByRole('button', { name: '微信支付' }).click();
    await answerWallet(page, false, 'zh');
    await expect(page.getByText('支付已取消')).toBeVisible();
    // Passes at once when nothing matches, so it has to follow the wait for the cancel tip.
    await expect(page.getByText('支付失败')).toHaveCount(0);
    // The status numbers as these tests see them: 1 is unpaid, 2 in force, 8 cancelled.
    expect((await readOrder(token, orderId)).status).toBe(1);
    // The tip stands above the bottom bar: 继续付款 takes the tap while the tip still shows.
    await expect(page.getByText('支付已取消')).toBeVisible();
    await page.getByRole('button', { name: '继续付款' }).click();
    // The second try pays the same order; no new one is created, and the same id is read back as
    // paid below.
    await page.getByTestId('pay-type-selector').getByRole('button', { name: '微信支付' }).click();
    await answerWallet(page, true, 'zh');
    await expect(detail.getByTestId('order-status-chip')).toHaveText('生效中');
    await expect(page.getByRole('button', { name: '继续付款' })).toHaveCount(0);
    const paid = await readOrder(token, orderId);
    expect(paid.status).toBe(2);
    // The policy number the service gave on payment is the one shown.
    await expect(detail).toContainText(paid.policy.policy_number);

    await page.getByRole('button', { name: '返回' }).click();
    // The row must follow the payment made in the detail, without the test opening the list again.
    await expect(row(page, orderId)).toContainText('生效中');
  });

  test('cancelling from the detail, with the list open below, turns the list row to 已取消', async ({
    page,
  }) => {
    const account = await registerAccount(serviceUrl());
    const token = await serviceLogin(account);
    const orderId = await createOrder(token, 2, '李四');
    await logInThroughApp(page, account, 'zh');
    await openOrderList(page);
    await row(page, orderId).click();
    await expect(page.getByRole('button', { name: '继续付款' })).toBeVisible();

    // The dialog's own 取消 changes nothing.
    await page.getByRole('button', { name: '取消订单' }).click();
    await expect(page.getByText('确定要取消保单吗？')).toBeVisible();
    // Scoped to the dialog because a name matches as a substring: on the whole page 取消 would also
    // find the 取消订单 button.
    await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
    // The dialog has to be gone before the status is read, so that the answer reflects a handled
    // tap.
    await expect(page.getByText('确定要取消保单吗？')).toHaveCount(0);
    expect((await readOrder(token, orderId)).status).toBe(1);

    await page.getByRole('button', { name: '取消订单' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('订单已取消')).toBeVisible();
    await expect(page.getByTestId('insurance-order-detail').getByTestId('order-status-chip')).toHaveText(
      '已取消',
    );
    await expect(page.getByRole('button', { name: '继续付款' })).toHaveCount(0);
    expect((await readOrder(token, orderId)).status).toBe(8);

    await page.getByRole('button', { name: '返回' }).click();
    await expect(row(page, orderId)).toContainText('已取消');
  });

  test('the list shows ten orders, then the rest when scrolled to its end; with none it says so', async ({
    page,
  }) => {
    const account = await registerAccount(serviceUrl());
    const token = await serviceLogin(account);
    await logInThroughApp(page, account, 'zh');
    await openOrderList(page);
    await expect(page.getByText('未查到保单记录，稍后重试或购买保单')).toBeVisible();
    // Leaves the empty list before the orders are created, so that opening it again has to load
    // them.
    await page.getByRole('button', { name: '返回' }).click();

    const ids: string[] = [];
    // Created one after another on purpose: run in parallel, their order would be open and ids[10]
    // need not be the newest.
    for (let i = 0; i < 11; i++) ids.push(await createOrder(token, 2, `旅客${i}`));
    const pages: string[] = [];
    // Attached after the first visit, so the request for the empty list is not counted. The
    // question mark in the match leaves out requests for a single order.
    page.on('request', (r) => {
      if (r.url().includes('/insurance/api/orders?')) pages.push(new URL(r.url()).searchParams.get('pn')!);
    });
    await openOrderList(page);
    const rows = page.getByTestId('insurance-order-row');
    await expect(rows.first()).toBeVisible();
    // Row index 9 is the tenth and last of the first page; bringing it into view makes the list
    // ask for page 1, which adds the eleventh.
    await rows.nth(9).scrollIntoViewIfNeeded();
    await expect(rows).toHaveCount(11);
    // Each page is asked for once and in order; a repeated request or a third one would fail here.
    expect(pages).toEqual(['0', '1']);
    // The service lists the newest first.
    await expect(rows.first()).toHaveAttribute('data-order-id', ids[10]);
  });
});
