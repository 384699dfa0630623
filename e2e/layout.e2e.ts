// Every screen at the two common phone widths in both languages: nothing runs past the screen's edge or
// is cut inside its box, the texts named below show whole, and loading covers sit in the middle.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { registerAccount } from './accounts';
import { openInsuranceForm } from './insuranceForm';
import { createOrder, serviceLogin } from './payments';
import { hotCities, type SearchJson } from './resultList';
import { storeCities } from './storedCities';
import { appUrl, languageHeaders, logInThroughApp, serviceUrl, type Lang } from './support';

/**
 * Resolved from this module's own folder, so the pictures land in the same place whatever
 * directory the tests are started from.
 */
const pictureDir = join(import.meta.dirname, '..', 'test-results', 'layout');

/**
 * One offending element, with enough numbers to tell which rule it broke: left and right show a
 * box past the screen's side, while scrollWidth above clientWidth shows content cut inside its
 * box.
 */
interface Overflow {
  what: string;
  text: string;
  left: number;
  right: number;
  scrollWidth: number;
  clientWidth: number;
}

/**
 * What on the shown page runs past the screen's sides, or is wider than the box that clips it (a text
 * cut off or ended with an ellipsis). Covered pages (inert) and boxes that scroll sideways on purpose
 * are left out.
 */
function overflows(page: Page): Promise<Overflow[]> {
  // The function runs inside the browser, so it can use nothing from this module. Its helpers have
  // to be defined within it, and it hands back plain data, not elements.
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const found: Overflow[] = [];
    // Gives a name to look for in the failure message, such as "div[travel-summary]", or just the
    // tag when there is no test id.
    const describe = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.getAttribute('data-testid') ? `[${el.getAttribute('data-testid')}]` : ''}`;
    // A box that scrolls sideways on purpose scrolls that way only (a vertical scroller computes
    // overflow-x: auto too, but what runs past its side is cut all the same).
    const sideways = (style: CSSStyleDeclaration): boolean =>
      (style.overflowX === 'auto' || style.overflowX === 'scroll') &&
      style.overflowY !== 'auto' &&
      style.overflowY !== 'scroll';
    // Starts at the parent, so the scrolling box is still held to the screen's edges itself; only
    // what lies inside it is excused.
    const scrollsSideways = (el: Element): boolean => {
      for (let p = el.parentElement; p; p = p.parentElement) if (sideways(getComputedStyle(p))) return true;
      return false;
    };
    for (const el of Array.from(document.body.querySelectorAll('*'))) {
      // Elements such as SVG shapes are not HTMLElement and are passed over. closest also matches
      // the element itself, so an inert page is skipped together with everything in it.
      if (!(el instanceof HTMLElement) || el.closest('[inert]')) continue;
      const style = getComputedStyle(el);
      // An element with display: contents has no box of its own to measure; its children are still
      // visited by the loop.
      if (style.visibility === 'hidden' || style.display === 'contents') continue;
      const box = el.getBoundingClientRect();
      // nothing to see, or a heading kept for screen readers only (1 × 1, clipped)
      if (box.width <= 1 || box.height <= 1) continue;
      const text = (el.innerText ?? '').trim().slice(0, 60);
      // Half a pixel is allowed for fractional layout: on a 360 px screen a right edge at 360.4
      // passes and one at 360.6 is reported.
      const past = box.left < -0.5 || box.right > width + 0.5;
      // Only boxes that show text and hide their overflow can cut it. scrollWidth and clientWidth
      // are rounded to whole pixels, hence the spare one: a box 100 wide passes with content of
      // 101 and is reported with 102.
      const clipped =
        text !== '' &&
        (style.overflowX !== 'visible' || style.textOverflow === 'ellipsis') &&
        !sideways(style) &&
        el.scrollWidth > el.clientWidth + 1;
      // Lying past the edge is forgiven inside a sideways scroller, but a text cut within its own
      // box is reported there too.
      if ((past && !scrollsSideways(el)) || clipped) {
        found.push({
          what: describe(el),
          text,
          left: Math.round(box.left),
          right: Math.round(box.right),
          scrollWidth: el.scrollWidth,
          clientWidth: el.clientWidth,
        });
      }
    }
    return found;
  });
}

/** How many lines a text takes on screen. */
function lineCount(text: Locator): Promise<number> {
  // One line can yield several rectangles, for instance around a nested element, so distinct
  // bottom edges are counted and not rectangles. Bottoms at 120, 120 and 140 make two lines.
  return text.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    return new Set(Array.from(range.getClientRects(), (r) => Math.round(r.bottom))).size;
  });
}

/** The labels of a form or a card's rows, by their texts: each stays on one line. */
async function expectOneLine(scope: Locator, labels: Array<string | RegExp>): Promise<void> {
  // The first match is enough when a label occurs more than once in the scope. The label is passed
  // as the message, so a failure says which one wrapped.
  for (const label of labels) {
    const text = scope.getByText(label, { exact: true }).first();
    await expect(text).toBeVisible();
    expect(await lineCount(text), String(label)).toBe(1);
  }
}

/** A row label followed by its colon, in either width. */
const withColon = (label: string) => new RegExp(`^${label.replace(/[.()]/g, '\\$&')}\\s*[:：]$`);

/** Writes the screen's picture for looking at, then holds it to the rules above. */
async function check(page: Page, name: string, lang: Lang, width: number, whole: Locator[] = []) {
  // The pointer goes to the corner so that no hover style from the last click is measured. The
  // fixed pause lets a page finish sliding in: the overflow scan reads the layout once without
  // retrying, and a page still on its way would count as past the edge.
  await page.mouse.move(0, 0);
  await page.waitForTimeout(350);
  mkdirSync(pictureDir, { recursive: true });
  // Taken before the assertions, so a screen that fails still leaves its picture. The file name
  // holds language, width and screen name, so two checks sharing a name within one language and
  // width would overwrite each other.
  await page.screenshot({ path: join(pictureDir, `${lang}-${width}-${name}.png`), animations: 'disabled' });
  expect(await overflows(page), `${name} at ${width} px (${lang})`).toEqual([]);
  // These are held to stricter rules than the scan applies. An input's value is not part of
  // innerText, so the scan sees an empty text there and would not report a name cut off in its
  // field; here the widths are compared whatever the text. The caller must pass locators that
  // match a single element.
  for (const text of whole) {
    await expect(text).toBeVisible();
    const fits = await text.evaluate((el) => ({
      inside: el.scrollWidth <= el.clientWidth + 1,
      right: el.getBoundingClientRect().right <= document.documentElement.clientWidth + 0.5,
    }));
    expect(fits, `${name}: ${await text.innerText()}`).toEqual({ inside: true, right: true });
  }
}

/**
 * Covered pages can remain in the document, so more than one back button may match; the last in
 * document order is pressed.
 */
const back = (page: Page, lang: Lang) =>
  page
    .getByRole('button', { name: lang === 'zh' ? '返回' : 'Back', exact: true })
    .last()
    .click();

// Two widths and two languages give four groups, and each group runs all the tests below.
for (const width of [360, 412]) {
  for (const [locale, lang] of [
    ['zh-CN', 'zh'],
    ['en-US', 'en'],
  ] as const) {
    const zh = lang === 'zh';
    test.describe(`layout at ${width} px (${locale})`, () => {
      test.use({ locale, viewport: { width, height: 800 }, timezoneId: 'Asia/Shanghai' });

      // Walks in to the payment choice and then back out, checking screens on both legs. A covered
      // page is inert and skipped by the scan, so results and the search form are measured only
      // once they are on top again.
      test('search, results, detail, insurance form and confirmation', async ({ page }) => {
        test.setTimeout(120_000);
        const account = await registerAccount(serviceUrl());
        // Fetched in the page's language, because the display names are compared with the text on
        // the confirmation and in the detail.
        const products = (await (
          await fetch(`${serviceUrl()}/insurance/api/products?pn=0&did=layout`, {
            headers: languageHeaders(lang),
          })
        ).json()) as { data: { display_name: string }[] };
        // The first product is read below, and an empty list would also leave the check of the
        // product names with nothing to look at.
        expect(products.data.length).toBeGreaterThan(0);
        await openInsuranceForm(page, account, lang);
        const name = page.getByLabel(zh ? '中文姓名' : 'Name (as on ID)', { exact: true });
        await name.fill('王小明');
        await page.getByLabel(zh ? '证件号码' : 'ID number', { exact: true }).fill('11010119900307109X');
        await page.getByLabel(zh ? '阅读并同意以下内容' : 'Read and accept the following').check();
        await check(page, 'insurance-form', lang, width, [name]);
        await expectOneLine(
          page.getByTestId('insurance-book-form'),
          zh
            ? ['中文姓名', '证件号码', '航班号', '联系号码', '投保日期', '投保期限']
            : ['Name (as on ID)', 'ID number', 'Flight No.', 'Contact number', 'Start date', 'Cover'],
        );
        await page.getByRole('button', { name: zh ? '立即预订' : 'Book Now' }).click();
        const confirm = page.getByTestId('insurance-confirm');
        await expect(confirm).toContainText(products.data[0].display_name);
        await check(page, 'insurance-confirm', lang, width);
        await confirm.getByRole('button', { name: zh ? '同意协议并投保' : 'Accept and buy' }).click();
        const chooser = page.getByTestId('pay-type-selector');
        await expect(chooser.getByRole('button')).toHaveCount(2);
        await check(page, 'pay-type-selector', lang, width);
        await page.keyboard.press('Escape');
        // The chooser must be gone before going back. The first step back then leaves the
        // confirmation and the second the insurance form, which uncovers the travel detail.
        await expect(chooser).toHaveCount(0);
        await back(page, lang);
        await back(page, lang);
        const detail = page.getByTestId('travel-detail-page');
        await expect(detail).toBeVisible();
        // The scan measures sideways only, so the scroll matters for the picture, which shows just
        // the visible part of the page.
        await detail.getByTestId('insurance-row').first().scrollIntoViewIfNeeded();
        // the service's own product names, each whole
        await check(
          page,
          'travel-detail-insurance',
          lang,
          width,
          products.data.map((p) =>
            detail.getByTestId('insurance-row').getByText(p.display_name, { exact: true }).first(),
          ),
        );
        await back(page, lang);
        await check(page, 'results', lang, width);
        await back(page, lang);
        await check(page, 'search-form', lang, width);
      });

      test('the search cover sits in the middle of the screen until the service answers', async ({
        page,
      }) => {
        const cities = await hotCities(lang);
        await storeCities(page, cities[0], cities[1]);
        // the service's answer is held back while the cover is measured
        let release: () => void = () => undefined;
        // The promise runs its function at once, so release is already the real resolver when the
        // route below starts waiting on it.
        const held = new Promise<void>((resolve) => (release = resolve));
        // The request does reach the service; only its answer waits. The route has to be in place
        // before the search is pressed, and the page later receives the genuine answer, not an
        // invented one.
        await page.route('**/search/api/flight*', async (route) => {
          const answer = await route.fetch();
          await held;
          await route.fulfill({ response: answer });
        });
        await page.goto(appUrl());
        // Listening starts before the click so that the answer cannot be missed. The promise is
        // awaited only after release, since awaiting it here would block: the answer is held until
        // then.
        const searched = page.waitForResponse((r) => new URL(r.url()).pathname === '/search/api/flight');
        await page
          .getByRole('tabpanel')
          .getByRole('button', { name: zh ? '搜索' : 'Search' })
          .click();
        const cover = page.getByRole('progressbar', { name: zh ? '安璞搜索中' : 'Searching...' });
        await expect(cover).toBeVisible();
        const screen = page.viewportSize()!;
        // the middle of the page below its header (the title bar, the day strip and the sort bar), within a few
        // pixels, once the page has slid in (the cover shows while it still moves)
        const header = page.getByTestId('flight-results-page').locator('header');
        // With a screen 800 high and a header ending at 120, the middle is 120 + 680 / 2 = 460,
        // and a box 60 high starting at 430 is centred exactly. Down the screen 4 px of difference
        // are allowed, across it 1.
        const centred = async () => {
          const bar = (await header.boundingBox())!;
          const top = bar.y + bar.height;
          const middle = top + (screen.height - top) / 2;
          const box = (await cover.locator('.abx-busy__box').boundingBox())!;
          return {
            y: Math.abs(box.y + box.height / 2 - middle) <= 4,
            x: Math.abs(box.x + box.width / 2 - screen.width / 2) <= 1,
          };
        };
        // Polled because the first readings may come while the page is still moving.
        await expect.poll(centred).toEqual({ y: true, x: true });
        // Has to come before release, as the cover is there only while the answer is held.
        await check(page, 'search-cover', lang, width);
        release();
        // The first card must carry the first flight of the answer that was held, which shows that
        // the search went on normally after the cover.
        const answer = (await (await searched).json()) as SearchJson;
        await expect(page.getByTestId('itinerary-card').first()).toContainText(
          answer.itineraries[0].segments[0].sections[0].flight_no,
        );
      });

      test('city pages, date dialog, login, registration and the privacy page', async ({ page }) => {
        test.setTimeout(90_000);
        const cities = await hotCities(lang);
        await storeCities(page, cities[0], cities[1]);
        await page.goto(appUrl());
        await expect(page.getByTestId('search-form-ready')).toBeVisible();
        await page.getByTestId('end-city').click();
        // the hot cities the service answered
        await expect(page.getByTestId('hot-city-grid')).toContainText(cities[2].city_name);
        await check(page, 'select-city', lang, width);
        await page.getByTestId('city-search-bar').click();
        // Set up before typing, so a quick answer is not missed. The check then waits for a listed
        // button as well, because a good status alone does not mean the rows are drawn.
        const listed = page.waitForResponse((r) => new URL(r.url()).pathname === '/search/api/location');
        await page.getByRole('searchbox').fill('sh');
        expect((await listed).status()).toBe(200);
        await expect(page.getByTestId('city-airport-list').getByRole('button').first()).toBeVisible();
        await check(page, 'city-search', lang, width);
        // Two steps: the first leaves the city search, the second the city page, which brings back
        // the form with its date button.
        await back(page, lang);
        await back(page, lang);
        await page.getByTestId('start-date').click();
        await expect(page.getByRole('dialog')).toBeVisible();
        await check(page, 'date-dialog', lang, width);
        await page.getByRole('button', { name: zh ? '取消' : 'Cancel' }).click();

        await page
          .getByRole('navigation')
          .getByRole('button', { name: zh ? '我的' : 'My' })
          .click();
        await page.getByRole('button', { name: zh ? '登录/注册' : 'Log in / Sign up' }).click();
        await check(page, 'login', lang, width);
        await page.getByRole('button', { name: zh ? '注册安璞账号' : 'Sign up for Ambrix' }).click();
        await check(page, 'register', lang, width);
        await back(page, lang);
        // Only the English page has a lang parameter; the Chinese one is expected at the plain
        // address. The full address is compared, so a document in the wrong language never matches
        // and the wait runs out.
        const policy = page.waitForResponse(
          (r) => r.url() === `${serviceUrl()}/doc/privacy.html${zh ? '' : '?lang=en'}`,
        );
        await page.getByRole('button', { name: zh ? '隐私政策' : 'Privacy Policy' }).click();
        expect((await policy).status()).toBe(200);
        await check(page, 'privacy', lang, width);
      });

      test('My tab, its pages and the insurance orders', async ({ page }) => {
        test.setTimeout(120_000);
        // The order is placed directly with the service under a fresh account, before the app logs
        // in, so the orders page has a row to show without going through the purchase screens.
        const account = await registerAccount(serviceUrl());
        const token = await serviceLogin(account);
        await createOrder(token, 2, '王小明');
        await logInThroughApp(page, account, lang);
        await page.getByRole('button', { name: account.fullname }).click();
        await expect(page.getByText(account.phone)).toBeVisible();
        await check(page, 'profile', lang, width);
        await back(page, lang);
        await check(page, 'my', lang, width, [
          page.getByText(zh ? '给安璞来点动力' : 'Give Ambrix more motivation'),
        ]);
        await page.getByRole('button', { name: zh ? '我的保险' : 'My Insurance' }).click();
        await expect(page.getByTestId('insurance-order-row').first()).toBeVisible();
        await check(page, 'orders', lang, width);
        // withColon turns each label into a pattern for the whole text with its colon: "Policy
        // No." matches "Policy No.:" or the same with a full-width colon. The dot is escaped, so
        // it stands only for itself.
        await expectOneLine(
          page.getByTestId('insurance-order-row').first(),
          (zh
            ? ['保单编号', '投保人', '被保人', '航班号', '投保期限', '创建时间']
            : ['Policy No.', 'Policyholder', 'Insured person', 'Flight No.', 'Cover', 'Created']
          ).map(withColon),
        );
        await page.getByTestId('insurance-order-row').first().click();
        // Waiting for the status chip makes sure the order's details are drawn before they are
        // measured.
        await expect(
          page.getByTestId('insurance-order-detail').getByTestId('order-status-chip'),
        ).toBeVisible();
        await check(page, 'order-detail', lang, width);
        await page
          .getByTestId('insurance-order-detail')
          .getByRole('button', { name: zh ? '取消订单' : 'Cancel order', exact: true })
          .click();
        const dialog = page.getByRole('dialog');
        await expect(dialog).toBeVisible();
        await check(page, 'cancel-dialog', lang, width);
        // the dialog's own "cancel" leaves the order as it is
        await dialog.getByRole('button').first().click();
        // An open dialog could take the next steps meant for the pages. Once it has gone, the two
        // steps back leave the order and then the list, ending on the My tab.
        await expect(dialog).toHaveCount(0);
        await back(page, lang);
        await back(page, lang);
        await page.getByRole('button', { name: zh ? '设置' : 'Settings' }).click();
        await check(page, 'settings', lang, width);
        await page.getByRole('button', { name: zh ? '关于安璞出行' : 'About Ambrix Trip' }).click();
        await expect(page.getByTestId('about-page')).toBeVisible();
        await check(page, 'about', lang, width);
        // About was opened from the settings, so two steps back are needed before the feedback
        // button can be reached.
        await back(page, lang);
        await back(page, lang);
        await page.getByRole('button', { name: zh ? '意见反馈' : 'Feedback' }).click();
        await expect(page.getByTestId('feedback-page')).toBeVisible();
        await check(page, 'feedback', lang, width);
        await back(page, lang);
        // The pattern is not anchored, so the button is found even if its name holds more than
        // these words.
        await page.getByRole('button', { name: zh ? /支持安璞/ : /Support Ambrix/ }).click();
        await expect(page.getByTestId('support-us-page')).toBeVisible();
        await check(page, 'support-us', lang, width);
      });
    });
  }
}
