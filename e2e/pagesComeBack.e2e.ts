// Pages that come back: the My tab's pages after the app was ended and restored (a reload), a reload
// that adds no history entries, the city search taking the focus, and a lazy page's frame on a slow link.
import { expect, test, type Page } from '@playwright/test';
import { registerAccount } from './accounts';
import { createOrder, readOrder, serviceLogin } from './payments';
import { hotCities, openFormWith, priceText, search, serviceSearch } from './resultList';
import { appUrl, logInThroughApp, serviceUrl, shot } from './support';

/**
 * The part of the service's version answer used here; the update dialog has to show the name.
 */
interface Release {
  name: string;
  code: number;
}

/**
 * Asks the service directly, so the dialog is compared with its current answer and not with a
 * version written into the test.
 */
async function latestRelease(): Promise<Release> {
  const response = await fetch(`${serviceUrl()}/app/android/current_version`);
  expect(response.status).toBe(200);
  return (await response.json()) as Release;
}

/** A small JPEG drawn by the browser. */
async function drawnJpeg(page: Page, colour: string): Promise<Buffer> {
  // The callback runs in the browser and cannot see variables of this process, so the colour is
  // handed in as an argument. The result has to travel back as plain data, which is why it leaves
  // as base64 text.
  const base64 = await page.evaluate(async (fill) => {
    const canvas = document.createElement('canvas');
    // The feedback test expects a natural width of 320 from the restored pictures, so a change
    // here has to be made there too.
    canvas.width = 320;
    canvas.height = 240;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = fill;
    ctx.fillRect(0, 0, 320, 240);
    const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/jpeg', 0.9));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let s = '';
    // btoa takes a string whose characters each stand for one byte (0 to 255), so the bytes are
    // turned into characters one by one.
    for (const b of bytes) s += String.fromCharCode(b);
    return btoa(s);
  }, colour);
  // Back to raw bytes, the form in which setFiles takes a file's content.
  return Buffer.from(base64, 'base64');
}

/**
 * Needed again after each return to the home page, which does not reopen on this tab. Looking
 * inside the navigation keeps other controls with a similar name out.
 */
const myTab = (page: Page, zh: boolean) =>
  page
    .getByRole('navigation')
    .getByRole('button', { name: zh ? '我的' : 'My' })
    .click();

/** Tomorrow in Beijing as eight digits (the browser runs on Beijing clocks). */
const beijingTomorrow = (): string =>
  new Date(Date.now() + 32 * 3_600_000).toISOString().slice(0, 10).replaceAll('-', '');

for (const [locale, lang] of [
  ['zh-CN', 'zh'],
  ['en-US', 'en'],
] as const) {
  // Chooses between the two wordings of each control, so both locales run through the same steps.
  const zh = lang === 'zh';

  test.describe(`pages that come back (${locale})`, () => {
    // The history test reckons its search day in Beijing time, so the browser has to share that
    // zone; otherwise the form's own day could differ from it around midnight.
    test.use({ locale, timezoneId: 'Asia/Shanghai' });

    test('the order list and an order detail come back after a reload, without the identity number', async ({
      page,
    }) => {
      const account = await registerAccount(serviceUrl());
      // A login made straight with the service, apart from the one in the app, so that the order
      // exists before the app opens its list.
      const token = await serviceLogin(account);
      const orderId = await createOrder(token, 1, '王小明');
      // The order as the service gives it in this test's language; the list and the detail are
      // both compared with it.
      const held = await readOrder(token, orderId, lang);
      await logInThroughApp(page, account, lang);

      await page.getByRole('button', { name: zh ? '我的保险' : 'My Insurance' }).click();
      const list = page.getByTestId('insurance-order-list');
      // Found by the order's id and not by position. The locator is looked up again at each use,
      // so the same constant also finds the row that is rebuilt after the reload.
      const row = list.locator(`[data-testid="insurance-order-row"][data-order-id="${orderId}"]`);
      await expect(row).toContainText(held.policy.product_display_name);
      await page.reload();
      await expect(row).toContainText(held.insured.fullname);

      await row.click();
      const detail = page.getByTestId('insurance-order-detail');
      await expect(detail).toContainText(held.insured.fullname);
      await page.reload();
      // The restored detail is the order the service holds, fetched by its id.
      await expect(detail).toContainText(held.policy.product_display_name);
      await expect(detail).toContainText(held.insured.fullname);
      await expect(page.getByRole('button', { name: zh ? '继续付款' : 'Pay now' })).toBeVisible();
      const stored = await page.evaluate(() => sessionStorage.getItem('ambrixtrip') ?? '');
      // Shows that the saved state does cover this order; without it the two checks that follow
      // would also pass on a state that had saved nothing.
      expect(stored).toContain(orderId);
      expect(stored).not.toContain('11010119900307109X');
      // The name was on the screen before and after the reload, yet it must not be in the saved
      // state: the restored page gets it from the service again.
      expect(stored).not.toContain(held.insured.fullname);
      await shot(page, `restored-order-detail-${lang}`, { settle: true, still: true });

      // Back goes down the restored stack: the list, then the home page (its tab starts on Search).
      await detail.getByRole('button', { name: zh ? '返回' : 'Back' }).click();
      // The list was not on top when the page was reloaded, so seeing it here shows that the pages
      // below were restored as well.
      await expect(row).toBeVisible();
      await list.getByRole('button', { name: zh ? '返回' : 'Back' }).click();
      await expect(list).toHaveCount(0);
      await myTab(page, zh);
      await expect(page.getByRole('button', { name: account.fullname })).toBeVisible();
    });

    test('the profile, the privacy policy and the support page come back after a reload', async ({
      page,
    }) => {
      const account = await registerAccount(serviceUrl());
      await logInThroughApp(page, account, lang);
      // The profile as the service holds it.
      const token = await serviceLogin(account);
      const profile = (await (
        await fetch(`${serviceUrl()}/user/api/profile?did=1`, {
          headers: { authorization: `Bearer ${token}` },
        })
      ).json()) as { fullname: string; phone_number: string };
      await page.getByRole('button', { name: account.fullname }).click();
      const table = page.getByRole('table', { name: zh ? '用户信息' : 'Profile' });
      await expect(table).toContainText(profile.phone_number);
      await page.reload();
      // The name is first looked for in the table after the reload, next to the number that was
      // already seen before it.
      await expect(table).toContainText(profile.fullname);
      await expect(table).toContainText(profile.phone_number);
      await page.getByRole('button', { name: zh ? '返回' : 'Back' }).click();

      await myTab(page, zh);
      // Exact, so that a longer text holding the same words is not pressed instead.
      await page.getByText(zh ? '支持安璞' : 'Support Ambrix', { exact: true }).click();
      const support = page.getByRole('heading', { name: zh ? '支持安璞' : 'Support Ambrix' });
      await expect(support).toBeVisible();
      await page.reload();
      await expect(support).toBeVisible();
      await page.getByRole('button', { name: zh ? '返回' : 'Back' }).click();

      await myTab(page, zh);
      await page.getByText(zh ? '设置' : 'Settings', { exact: true }).click();
      // Opened from settings, so that the reload has two pages to bring back, one above the other.
      await page.getByText(zh ? '隐私政策' : 'Privacy Policy', { exact: true }).click();
      const privacy = page.getByRole('heading', { name: zh ? '隐私政策' : 'Privacy Policy' });
      await expect(privacy).toBeVisible();
      await page.reload();
      await expect(privacy).toBeVisible();
      // Below it the settings page came back too.
      await page.getByRole('button', { name: zh ? '返回' : 'Back' }).click();
      await expect(page.getByRole('heading', { name: zh ? '设置' : 'Settings' })).toBeVisible();
    });

    test('settings and About with its open update dialog come back after a reload', async ({ page }) => {
      // Read once and used on both sides of the reload, so the dialog has to name the same release
      // each time.
      const release = await latestRelease();
      await page.goto(appUrl());
      await myTab(page, zh);
      await page.getByText(zh ? '设置' : 'Settings', { exact: true }).click();
      await expect(page.getByRole('heading', { name: zh ? '设置' : 'Settings' })).toBeVisible();
      // First a reload with settings alone; the later one has the dialog open over About, which
      // was opened from settings.
      await page.reload();
      await expect(page.getByRole('heading', { name: zh ? '设置' : 'Settings' })).toBeVisible();

      await page.getByText(zh ? '关于安璞出行' : 'About Ambrix Trip', { exact: true }).click();
      await expect(page.getByTestId('about-page')).toBeVisible();
      // Waits for the mark to show before the version tile is pressed.
      await expect(page.getByText('NEW')).toBeVisible();
      await page.getByTestId('version-tile').click();
      const dialog = page.getByRole('dialog');
      await expect(dialog).toContainText(release.name);
      await page.reload();
      // The tile is not pressed again, so the open dialog itself has to be part of what is
      // restored.
      await expect(dialog).toContainText(release.name);
      await shot(page, `restored-update-dialog-${lang}`, { settle: true, still: true });

      await dialog.getByRole('button', { name: zh ? '取消' : 'Cancel' }).click();
      // Only the dialog goes; the next step needs the About page still there beneath it.
      await expect(dialog).toHaveCount(0);
      await page
        .getByTestId('about-page')
        .getByRole('button', { name: zh ? '返回' : 'Back' })
        .click();
      await expect(page.getByRole('heading', { name: zh ? '设置' : 'Settings' })).toBeVisible();
    });

    test('feedback comes back after a reload with its five texts and its photos, and sends them', async ({
      page,
    }) => {
      await page.goto(appUrl());
      await myTab(page, zh);
      await page.getByText(zh ? '意见反馈' : 'Feedback', { exact: true }).click();
      const feedback = page.getByTestId('feedback-page');
      await expect(feedback).toBeVisible();
      // Pairs of field label and text, used twice: to fill the form and to compare it after the
      // reload. The same texts are looked for later in what the service stored, so a change here
      // has to be made there too.
      const texts: [string, string][] = [
        [zh ? '航班号' : 'Flight No.', 'MU5101'],
        [zh ? '出发地' : 'Departure', '上海'],
        [zh ? '目的地' : 'Destination', '北京'],
        [zh ? '反馈描述' : 'Description', 'Prices changed after I picked a trip'],
        [zh ? '联系号码' : 'Contact number', '13800001111'],
      ];
      for (const [label, text] of texts) await page.getByRole('textbox', { name: label }).fill(text);
      // The wait has to stand before the button is pressed; Playwright then hands over the file
      // chooser, and the test supplies the files itself.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: zh ? '添加照片' : 'Add photos' }).click();
      await (
        await chooser
      ).setFiles([
        { name: 'amber.jpg', mimeType: 'image/jpeg', buffer: await drawnJpeg(page, '#FFB300') },
        { name: 'indigo.jpg', mimeType: 'image/jpeg', buffer: await drawnJpeg(page, '#3949AB') },
      ]);
      const grid = page.getByTestId('photo-grid');
      // Each photo in the grid brings its own delete button, so two buttons stand for two photos.
      await expect(grid.getByRole('button', { name: zh ? '删除' : 'Delete' })).toHaveCount(2);
      // The page has kept its copies of both photos for a restore.
      await expect
        .poll(() => page.evaluate(() => sessionStorage.getItem('ambrixtrip')?.match(/"slot":/g)?.length ?? 0))
        .toBe(2);

      // Reloading any earlier could come before the photos were written out; the count of two
      // saved slots above rules that out.
      await page.reload();
      await expect(feedback).toBeVisible();
      for (const [label, text] of texts)
        await expect(page.getByRole('textbox', { name: label })).toHaveValue(text);
      await expect(grid.getByRole('button', { name: zh ? '删除' : 'Delete' })).toHaveCount(2);
      // Both pictures show again (decoded, not a broken image).
      const pictures = grid.locator('img');
      await expect(pictures).toHaveCount(2);
      // naturalWidth is 0 while a picture is not loaded or cannot be decoded, so this polls until
      // both have their drawn width: [0, 0] at first, then [320, 320].
      await expect
        .poll(() => pictures.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth)))
        .toEqual([320, 320]);
      await shot(page, `restored-feedback-${lang}`, { settle: true, still: true });

      // The form is sent without being touched after the reload, so what arrives is the restored
      // content.
      const answer = page.waitForResponse((r) => r.url().includes('/user/api/feedback'));
      await page.getByRole('button', { name: zh ? '提交反馈' : 'Send feedback' }).click();
      const response = await answer;
      expect(response.status()).toBe(200);
      const { feedback_id: id } = (await response.json()) as { feedback_id: string };
      // Reads the entry back by the id just given, so the test covers what the service stored and
      // not merely that it answered 200.
      const stored = (await (await fetch(`${serviceUrl()}/dev/feedback/${id}`)).json()) as {
        description: string;
        phone_number: string;
        spec: string;
        photos: string[];
      };
      expect(stored.description).toBe('Prices changed after I picked a trip');
      expect(stored.phone_number).toBe('13800001111');
      // spec is JSON text inside the JSON answer, hence the second parse. toMatchObject lets it
      // hold further fields.
      expect(JSON.parse(stored.spec)).toMatchObject({
        flight_no: 'MU5101',
        departure: '上海',
        arrive: '北京',
      });
      expect(stored.photos).toHaveLength(2);
    });

    test('two reloads on the itinerary detail add no history entries: one back press leaves the detail', async ({
      page,
    }) => {
      // Given to both the test's own search and the form; the language and the time keep it apart
      // from other runs.
      const did = `e2e-history-${lang}-${Date.now()}`;
      const cities = await hotCities(lang);
      const [from, to] = cities;
      // The day is Beijing's tomorrow, 24 + 8 = 32 hours on, read as a UTC date. At 17:00 UTC on
      // the 1st it is already 01:00 on the 2nd in Beijing; 32 hours later is 01:00 UTC on the 3rd,
      // so the 3rd is searched.
      const answer = await serviceSearch(did, from.city_code, to.city_code, beijingTomorrow());
      // An empty answer would leave no first itinerary for the price checks below, so it fails
      // here with a clear reason.
      expect(answer.itineraries.length).toBeGreaterThan(0);
      await openFormWith(page, from, to, did);
      await search(page);
      const cards = page.getByTestId('itinerary-card');
      await expect(cards.first().getByTestId('card-price')).toContainText(priceText(answer.itineraries[0]));
      await cards.first().click();
      const detail = page.getByTestId('travel-detail-page');
      await expect(detail.getByTestId('travel-summary')).toBeVisible();
      // Taken once the detail is shown, so it already counts the entries made on the way there.
      const entries = await page.evaluate(() => history.length);

      for (let i = 0; i < 2; i++) {
        await page.reload();
        // The restore has to finish before the next reload or the count, or an entry it adds late
        // would go unnoticed.
        await expect(detail.getByTestId('travel-summary')).toBeVisible();
      }
      expect(await page.evaluate(() => history.length)).toBe(entries);

      // If a restore had added entries, this one step could land on the detail again. The first
      // step has to show the results, the second the search form.
      await page.goBack();
      await expect(detail).toHaveCount(0);
      await expect(cards.first().getByTestId('card-price')).toContainText(priceText(answer.itineraries[0]));
      await page.goBack();
      await expect(page.getByTestId('flight-results-page')).toHaveCount(0);
      await expect(page.getByTestId('search-form-ready')).toBeVisible();
    });

    test('the city search screen takes the focus within the tap that opens it', async ({ page }) => {
      const [from, to] = await hotCities(lang);
      await openFormWith(page, from, to, `e2e-focus-${lang}-${Date.now()}`);
      await page.getByTestId('end-city').click();
      await expect(page.getByTestId('city-search-bar')).toBeVisible();
      // The tap below leaves no time for a download, so the network has to fall quiet first.
      await page.waitForLoadState('networkidle');
      // The field has the focus before the tap's task is over, while the tap still counts as the
      // user's: only then does a phone raise the keyboard.
      const focused = await page.evaluate(async () => {
        // Clicking from inside the page runs the handlers before click() returns, so the focus can
        // be read in the same task. A click sent by Playwright would return only after that task
        // is over.
        document.querySelector<HTMLElement>('[data-testid="city-search-bar"]')!.click();
        // Each await lets only queued microtasks run, never a timer or a new frame. Focus given in
        // a promise callback is still seen here; focus given from setTimeout would come too late
        // and fail the test.
        for (let i = 0; i < 5; i++) await Promise.resolve();
        return document.activeElement?.getAttribute('type') ?? null;
      });
      expect(focused).toBe('search');
      const field = page.getByTestId('city-search-page').getByRole('searchbox');
      // The focus must also last once the task is over, not be taken away by a later update.
      await expect(field).toBeFocused();
      // What is typed goes into the field, and the service's cities answer it.
      const answer = page.waitForResponse((r) => r.url().includes('/search/api/location'));
      // The keys go to whatever has the focus, with no field named, so the text arrives in the
      // search box only if the focus is really there.
      await page.keyboard.type(from.city_name);
      await expect(field).toHaveValue(from.city_name);
      expect((await answer).status()).toBe(200);
      await expect(page.getByTestId('city-search-page').getByText(from.city_name).first()).toBeVisible();
    });

    test('a lazy page on a slow link shows its frame at once', async ({ page }) => {
      // Each late script costs 4 s and the settings content alone may take up to 60 s, so the
      // usual limit would not do.
      test.setTimeout(120_000);
      await page.goto(appUrl());
      await expect(page.getByTestId('search-form-ready')).toBeVisible();
      await myTab(page, zh);
      // The home page and the My tab have to be up before the delay starts, so that only the pages
      // opened afterwards are slowed.
      await expect(page.getByTestId('my-page')).toBeVisible();
      // From now on every piece of code arrives 4 s late.
      const delayed: string[] = [];
      await page.route('**/assets/*.js', async (route) => {
        // Notes what was held back, for the check below that the settings page was among it.
        delayed.push(route.request().url());
        await new Promise((r) => setTimeout(r, 4000));
        await route.continue();
      });
      await page.getByText(zh ? '设置' : 'Settings', { exact: true }).click();
      const back = page.getByRole('button', { name: zh ? '返回' : 'Back' });
      // One second is well under the 4 s delay, so what shows by then cannot come from a script
      // requested after the press.
      await expect(back).toBeVisible({ timeout: 1000 });
      await expect(page.getByRole('progressbar')).toBeVisible({ timeout: 1000 });
      await expect(page.getByRole('heading', { name: zh ? '设置' : 'Settings' })).toBeVisible({
        timeout: 1000,
      });
      await shot(page, `lazy-frame-${lang}`, { still: true });
      // Without this the frame checks could pass on a settings page whose code had been loaded
      // beforehand.
      expect(delayed.some((u) => /SettingPage/.test(u))).toBe(true);
      // The page itself follows once its code is in (each module of it 4 s late).
      await expect(page.getByText(zh ? '关于安璞出行' : 'About Ambrix Trip', { exact: true })).toBeVisible({
        timeout: 60_000,
      });
      // The frame's back closes the route while its code is still on its way, too.
      await page.getByText(zh ? '关于安璞出行' : 'About Ambrix Trip', { exact: true }).click();
      // The About page's code is late as well, so its frame is showing when back is pressed.
      await expect(page.getByRole('progressbar')).toBeVisible({ timeout: 1000 });
      // More than one back button can be in the document at this point, and a click on several
      // matches is an error; the last one in document order is taken.
      await page
        .getByRole('button', { name: zh ? '返回' : 'Back' })
        .last()
        .click();
      // Leaving early has to uncover the settings page, even though the code asked for may still
      // arrive afterwards.
      await expect(page.getByRole('heading', { name: zh ? '设置' : 'Settings' })).toBeVisible();
    });
  });
}
