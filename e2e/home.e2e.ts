/*
 * Checks how the app starts: its tabs, what may load before the form is ready, the version
 * request, and the texts, title and page language for several device locales. The expected
 * departure comes from a direct request to the service, outside the page. Tests about the very
 * first frame install a script that runs ahead of the page's own code, leave their findings on
 * window and read them back once the form is ready.
 */
import { expect, test } from '@playwright/test';
import { appUrl, languageHeaders, serviceUrl, shot } from './support';

test.describe('home screen', () => {
  test('empty storage starts on the Search tab, and the tabs switch', async ({ page }) => {
    await page.goto(appUrl());
    await expect(page.getByTestId('search-form-ready')).toBeVisible();
    const nav = page.getByRole('navigation');
    await nav.getByRole('button', { name: 'My' }).click();
    await expect(page.getByTestId('my-page')).toBeVisible();
    // Only the selected tab exists.
    await expect(page.getByTestId('search-form-ready')).toHaveCount(0);
    await nav.getByRole('button', { name: 'Search' }).click();
    await expect(page.getByTestId('search-form-ready')).toBeVisible();
    await expect(page.getByTestId('my-page')).toHaveCount(0);
  });

  test('the first frame does not wait for the departure, and later code waits for the form', async ({
    page,
  }) => {
    // Sent by the test process, so the route below does not hold it back.
    const answer = await fetch(`${serviceUrl()}/search/api/location?query=&pn=0&rn=10&did=1`, {
      headers: languageHeaders('en'),
    });
    const [first] = ((await answer.json()) as { results: { city_name: string }[] }).results;
    let answered = false;
    await page.route('**/search/api/location?**', async (route) => {
      // The hold has to outlast the page load and the two visibility checks, because answered must
      // still be false after them.
      await new Promise((r) => setTimeout(r, 700));
      answered = true;
      await route.continue();
    });
    const scriptsBefore: string[] = [];
    page.on('request', (r) => {
      // The flag turns true just before the lookup goes on to the service, so the list holds only
      // scripts requested before the form could have its departure.
      if (!answered && r.resourceType() === 'script') scriptsBefore.push(new URL(r.url()).pathname);
    });
    // Created before the page opens, so an early request cannot be missed, and awaited only at the
    // end of the test.
    const version = page.waitForRequest((r) => r.url().includes('/app/android/current_version'));
    await page.goto(appUrl());
    // The tab's bar and the navigation are on screen while the answer is held.
    await expect(page.getByTestId('search-form-loading')).toBeVisible();
    await expect(page.getByRole('navigation').getByRole('button', { name: 'Search' })).toBeVisible();
    // Without this the two checks above would prove little: they could have passed after the
    // lookup had been let through.
    expect(answered).toBe(false);
    await expect(page.getByTestId('start-city')).toHaveText(first.city_name);
    // Until the form was there, only the entry's code came: the rest shares nothing with the first screen.
    expect(scriptsBefore.filter((path) => path.startsWith('/assets/'))).toEqual([
      expect.stringMatching(/^\/assets\/index-[\w-]+\.js$/),
    ]);
    // And it still comes once the form is shown.
    await version;
  });

  test('asks the service for the latest version with the device id', async ({ page }) => {
    const versionRequest = page.waitForRequest((r) => r.url().includes('/app/android/current_version'));
    await page.goto(appUrl());
    // Awaiting the same promise again below gives the same request, so the id and the header are
    // checked on one call.
    const url = new URL((await versionRequest).url());
    expect(url.searchParams.get('did')).toMatch(/^\d{16}$/);
    expect((await versionRequest).headers()['platform']).toBe('android');
  });
});

// Traditional Chinese gets the same texts and page language as zh-CN, and a language without texts
// of its own, such as French, falls back to English. The last column is the document's lang, which
// is "en" even for en-US.
for (const [locale, search, my, title, lang] of [
  ['zh-CN', '搜索', '我的', '安璞出行', 'zh-CN'],
  ['zh-TW', '搜索', '我的', '安璞出行', 'zh-CN'],
  ['fr-FR', 'Search', 'My', 'Ambrix Trip', 'en'],
  ['en-US', 'Search', 'My', 'Ambrix Trip', 'en'],
] as const) {
  test.describe(`device language ${locale}`, () => {
    test.use({ locale });

    test(`shows "${search}" and the title "${title}"`, async ({ page }) => {
      await page.goto(appUrl());
      const nav = page.getByRole('navigation');
      await expect(nav.getByRole('button', { name: search })).toBeVisible();
      await expect(nav.getByRole('button', { name: my })).toBeVisible();
      await expect(page).toHaveTitle(title);
    });

    // Set afterwards, the language would lay every text of the first frame out a second time.
    test(`the first frame is built with the page language "${lang}"`, async ({ page }) => {
      await page.addInitScript(() => {
        // The moment the first frame's elements enter the root, before anything measures them.
        const proto = Node.prototype as unknown as Record<string, (this: Node, ...args: unknown[]) => Node>;
        // Both methods are wrapped because an element can enter the root through either.
        for (const name of ['appendChild', 'insertBefore']) {
          const original = proto[name];
          // A plain function and not an arrow: "this" has to be the node the method was called on.
          proto[name] = function (this: Node, ...args: unknown[]) {
            const w = window as { langAtFirstFrame?: string };
            // Records the first insertion into the root only; the undefined check keeps later ones
            // from overwriting it.
            if ((this as Element).id === 'root' && w.langAtFirstFrame === undefined)
              w.langAtFirstFrame = document.documentElement.lang;
            // Passes the call on and returns its result, so the page renders as it would without
            // the wrapper.
            return original.apply(this, args);
          };
        }
      });
      await page.goto(appUrl());
      await expect(page.getByTestId('search-form-ready')).toBeVisible();
      expect(await page.evaluate(() => (window as { langAtFirstFrame?: string }).langAtFirstFrame)).toBe(
        lang,
      );
    });

    // Looked up while the code arrives, the first screen's faces cost its first layout nothing.
    test(`the page looks up the "${lang}" faces before the code runs and drops the probe`, async ({
      page,
    }) => {
      await page.addInitScript(() => {
        // The browser's first frame lays out what is in the page at its animation callbacks.
        requestAnimationFrame(() => {
          const probe = document.getElementById('abx-font-probe');
          // Stays undefined if the probe is not in the page at that moment, and the comparison
          // with the language then fails.
          (window as { probeLang?: string }).probeLang = probe?.lang;
          (window as { appRanBefore?: boolean }).appRanBefore =
            performance.getEntriesByName('abx-entry').length > 0;
        });
      });
      await page.goto(appUrl());
      await expect(page.getByTestId('search-form-ready')).toBeVisible();
      expect(await page.evaluate(() => (window as { probeLang?: string }).probeLang)).toBe(lang);
      // Expecting exactly false also catches a callback that never ran, since the value would then
      // be undefined.
      expect(await page.evaluate(() => (window as { appRanBefore?: boolean }).appRanBefore)).toBe(false);
      // Retries until the probe is gone, so it may be removed slightly after the form appears.
      await expect(page.locator('#abx-font-probe')).toHaveCount(0);
    });
  });
}

for (const [lang, locale] of [
  ['zh', 'zh-CN'],
  ['en', 'en-US'],
] as const) {
  test.describe(`home screen picture (${locale})`, () => {
    test.use({ locale });

    test('a first start: the Search tab departs from the service first city', async ({ page }) => {
      const answer = await fetch(`${serviceUrl()}/search/api/location?query=&pn=0&rn=10&did=1`, {
        headers: languageHeaders(lang),
      });
      // Makes a failing service show as a wrong status before its body is read.
      expect(answer.status).toBe(200);
      const [first] = ((await answer.json()) as { results: { city_name: string }[] }).results;
      await page.goto(appUrl());
      await expect(page.getByTestId('search-form-ready')).toBeVisible();
      // Nothing is stored in the fresh browser context, so the departure can only be the default.
      // Waiting for it also puts the city name in the picture.
      await expect(page.getByTestId('start-city')).toHaveText(first.city_name);
      await shot(page, `home-${lang}`, { settle: true });
    });
  });
}
