/*
 * Follows the app's update from the NEW badge on the about page to the package handed over as a
 * browser download. Each test that checks a package first asks the service for its current release
 * and holds the page to those values, so another seeded release needs no change here. A good
 * package must match in name, size and SHA-1; after a cancel nothing is fetched, and after a hash
 * mismatch nothing is handed over or kept. The mismatch needs a service of its own, started with a
 * false hash. The last tests take the pictures in both languages.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { appUrl, serviceUrl, shot, startOwnService, type OwnService } from './support';

/**
 * The service's answer as the tests use it: pkg_size is in bytes, pkg_sha1 is lower-case hex, and
 * download_url ends in the package's file name.
 */
interface Release {
  code: number;
  name: string;
  description: string;
  pkg_size: number;
  pkg_sha1: string;
  download_url: string;
}

async function latestRelease(service: string): Promise<Release> {
  const response = await fetch(`${service}/app/android/current_version`);
  expect(response.status).toBe(200);
  return (await response.json()) as Release;
}

/**
 * zh picks the labels to click and has to agree with the locale set for the test, or the first
 * click finds no button.
 */
async function openAbout(page: Page, app: string, zh: boolean): Promise<void> {
  await page.goto(app);
  await page
    .getByRole('navigation')
    .getByRole('button', { name: zh ? '我的' : 'My' })
    .click();
  await page.getByText(zh ? '设置' : 'Settings', { exact: true }).click();
  await page.getByText(zh ? '关于安璞出行' : 'About Ambrix Trip', { exact: true }).click();
  await expect(page.getByTestId('about-page')).toBeVisible();
}

test.describe('about and the app update', () => {
  test.use({ locale: 'en-US', acceptDownloads: true });

  test('shows NEW for the seeded release, downloads it with its tips and hands over the verified package', async ({
    page,
  }) => {
    const release = await latestRelease(serviceUrl());
    await openAbout(page, appUrl(), false);
    await expect(page.getByTestId('installed-version')).toHaveText('Version 1.0.0');
    await expect(page.getByText('NEW', { exact: true })).toBeVisible();

    await page.getByTestId('version-tile').click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText(`Version ${release.name}`)).toBeVisible();
    // Only the first line of the notes is looked for, so the check does not depend on how the
    // dialog draws line breaks.
    await expect(dialog.getByText(release.description.split('\n')[0])).toBeVisible();

    // Two separate events, both awaited from before the click: the app fetches the package itself,
    // and then hands the file over as a download.
    const handedOver = page.waitForEvent('download');
    const packageFetched = page.waitForResponse((r) => r.url() === release.download_url);
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await expect(dialog).toHaveCount(0);
    expect((await packageFetched).status()).toBe(200);
    await expect(page.getByText('Installation package downloaded.')).toBeVisible();
    const download = await handedOver;
    expect(download.suggestedFilename()).toBe(release.download_url.split('/').pop());
    // path() waits until the download has finished, so the size and hash are taken from the whole
    // file.
    const bytes = readFileSync(await download.path());
    expect(bytes.length).toBe(release.pkg_size);
    expect(createHash('sha1').update(bytes).digest('hex')).toBe(release.pkg_sha1);
  });

  test('cancel in the update dialog downloads nothing', async ({ page }) => {
    const release = await latestRelease(serviceUrl());
    let fetched = false;
    page.on('request', (r) => {
      if (r.url() === release.download_url) fetched = true;
    });
    await openAbout(page, appUrl(), false);
    await page.getByText('NEW', { exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // A request that must not happen cannot be awaited; the pause gives one started by mistake
    // time to show up.
    await page.waitForTimeout(500);
    expect(fetched).toBe(false);
  });
});

test.describe('a release whose published SHA-1 does not match its package', () => {
  test.use({ locale: 'en-US', acceptDownloads: true });

  let own: OwnService;

  test.beforeAll(async () => {
    own = await startOwnService({ releaseSha1Override: '0123456789abcdef0123456789abcdef01234567' });
  });

  test.afterAll(async () => {
    await own?.close();
  });

  test('the download runs, then the failure tip shows and nothing is handed over', async ({ page }) => {
    const release = await latestRelease(own.service.url);
    // Makes sure the override is in force; with the true hash the update would simply succeed.
    expect(release.pkg_sha1).toBe('0123456789abcdef0123456789abcdef01234567');
    const handedOver: string[] = [];
    // Gathers downloads in a list, because waiting for an event that should never come would end
    // in a timeout.
    page.on('download', (d) => handedOver.push(d.suggestedFilename()));
    await openAbout(page, own.app.url, false);
    await page.getByText('NEW', { exact: true }).click();
    const packageFetched = page.waitForResponse((r) => r.url() === release.download_url);
    await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
    // The package itself arrives with a 200, so the failure tip below comes from the check of its
    // contents and not from a broken fetch.
    expect((await packageFetched).status()).toBe(200);
    await expect(page.getByText('Download failed. Please try again later.')).toBeVisible();
    await page.waitForTimeout(1000);
    expect(handedOver).toEqual([]);
    // The refused file is gone from the app's files.
    const left = await page.evaluate(
      (name) =>
        new Promise<number>((resolve, reject) => {
          const open = indexedDB.open('abx_files', 1);
          open.onsuccess = () => {
            // Counting by key gives 1 if the file is stored and 0 if not, without reading its
            // contents.
            const req = open.result.transaction('files').objectStore('files').count(`/abx-files/${name}`);
            req.onsuccess = () => resolve(req.result);
            req.onerror = () => reject(new Error(String(req.error)));
          };
          open.onerror = () => reject(new Error(String(open.error)));
        }),
      release.download_url.split('/').pop()!,
    );
    expect(left).toBe(0);
  });
});

for (const [locale, lang] of [
  ['zh-CN', 'zh'],
  ['en-US', 'en'],
] as const) {
  test.describe(`about screens (${locale})`, () => {
    test.use({ locale });

    test('the about page with the badge and the update dialog', async ({ page }) => {
      await openAbout(page, appUrl(), lang === 'zh');
      await expect(page.getByText('NEW', { exact: true })).toBeVisible();
      await shot(page, `about-${lang}`);
      await page.getByTestId('version-tile').click();
      await expect(page.getByRole('dialog')).toBeVisible();
      // Past the dialog's fade-in.
      await page.waitForTimeout(600);
      await shot(page, `update-dialog-${lang}`);
    });
  });
}
