/*
 * Drives the about page through its user interface, with a local test server answering the version
 * check and a fake platform recording downloads. Most of the tests open the update dialog through
 * the NEW badge and then look at the dialog, the enqueued downloads and the current download task.
 * The session storage and the download task are cleared before each test because both outlive a
 * rendered page.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { currentDownloadTask, resetCurrentDownloadTaskForTests } from '../../kit/appDownload';
import { AppLocalizationsEn } from '../../l10n';
import { AppLocalizationsZh } from '../../l10n/AppLocalizationsZh';
import { setUpApi, type ApiFixture } from '../../test/apiTestSupport';
import { openPage, renderPage } from '../../test/renderPage';
import { startTestServer, type TestServer } from '../../test/testServer';
import AboutPage from './AboutPage';

const en = new AppLocalizationsEn();
let server: TestServer;
let api: ApiFixture;

/**
 * The code 1001000 belongs to 1.1.0 and is higher than the 1000000 of the installed 1.0.0, so the
 * page offers this release.
 */
const latest = {
  code: 1001000,
  name: '1.1.0',
  description: 'Faster search.',
  pkg_size: 10,
  pkg_sha1: 'a'.repeat(40),
  download_url: 'http://127.0.0.1:1/app/android/packages/ambrix-trip-1.1.0.apk',
};

beforeEach(async () => {
  sessionStorage.clear();
  resetCurrentDownloadTaskForTests();
  // The server has to listen before setUpApi, which needs its address, and the route has to exist
  // before a page opens and asks for the version.
  server = await startTestServer();
  server.route('/app/android/current_version', () => ({ body: latest }));
  api = await setUpApi(server.url);
});

afterEach(async () => {
  api.dispose();
  await server.close();
});

/**
 * Finding the badge also waits for the version check to end. A tap before that would show a tip
 * and open no dialog.
 */
async function openUpdateDialog() {
  await userEvent.click(await screen.findByText('NEW'));
  return screen.findByRole('dialog');
}

describe('AboutPage', () => {
  it('shows the installed version and the NEW badge for a newer release', async () => {
    await openPage(() => <AboutPage />, en);
    expect(screen.getByTestId('installed-version')).toHaveTextContent('Version 1.0.0');
    expect(await screen.findByText('NEW')).toBeVisible();
    expect(screen.getByText(/All rights reserved/)).toBeVisible();
  });

  it('cancel in the update dialog starts nothing and sets no download task', async () => {
    await openPage(() => <AboutPage />, en);
    const dialog = await openUpdateDialog();
    expect(within(dialog).getByText('Version 1.1.0')).toBeVisible();
    expect(within(dialog).getByText('Faster search.')).toBeVisible();
    await userEvent.click(within(dialog).getByRole('button', { name: en.cancel }));
    // The dialog goes away some time after the click, so its absence is polled. The checks that
    // follow then see the final state.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(api.platform.downloadManager.enqueued).toEqual([]);
    expect(currentDownloadTask()).toBeUndefined();
  });

  it('confirm starts the download, sets the task and closes the dialog', async () => {
    await openPage(() => <AboutPage />, new AppLocalizationsZh());
    const dialog = await openUpdateDialog();
    await userEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(api.platform.downloadManager.enqueued.map((e) => e.url)).toEqual([latest.download_url]);
    expect(currentDownloadTask()?.taskId).toBe('task-1');
  });

  it('without a save directory the dialog stays open and nothing starts', async () => {
    // With no directory to save to, downloadApp rejects, which is the case the dialog answers by
    // staying open.
    api.platform.storage = { savedDir: async () => null };
    await openPage(() => <AboutPage />, en);
    const dialog = await openUpdateDialog();
    await userEvent.click(within(dialog).getByRole('button', { name: en.confirm }));
    // Confirm is disabled while a start is under way, so its being enabled again shows that the
    // failure has been handled. Checking earlier would prove little.
    await waitFor(() => expect(within(dialog).getByRole('button', { name: en.confirm })).toBeEnabled());
    expect(screen.getByRole('dialog')).toBeVisible();
    expect(api.platform.downloadManager.enqueued).toEqual([]);
  });

  it('an open update dialog comes back after a reload, with its release', async () => {
    const view = await openPage(() => <AboutPage />, en);
    await openUpdateDialog();
    // The page goes away with its dialog still open, as in a reload. Session storage is not
    // cleared before the next render, so the dialog can be rebuilt from its saved arguments.
    view.unmount();
    renderPage(() => <AboutPage />, en);
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Version 1.1.0')).toBeVisible();
    await userEvent.click(within(dialog).getByRole('button', { name: en.cancel }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
