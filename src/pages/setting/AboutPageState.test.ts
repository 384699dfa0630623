/*
 * Tests AboutPageState and downloadApp without rendering a page. openAboutPage starts a state
 * whose version check is answered by a local server, downloadApp enqueues a package and records
 * the current task, and the fake download manager's reports then reach the state through a named
 * port. The results are read from `tips`, the fake file store and the list of installed packages.
 * A report only counts when a live state holds the port and the report's task is the recorded one.
 */
import { AmbrixTripApi } from '../../net/AmbrixTripApi';
import { createHash } from 'node:crypto';
import {
  currentDownloadTask,
  downloadApp,
  NoSaveDirError,
  resetCurrentDownloadTaskForTests,
} from '../../kit/appDownload';
import { AppLocalizationsEn } from '../../l10n';
import { AppVersion } from '../../models/app/AppVersion';
import { DownloadTaskStatus } from '../../platform';
import { setUpApi, type ApiFixture } from '../../test/apiTestSupport';
import { startTestServer, type TestServer } from '../../test/testServer';
import { AboutPageState, downloadPortName } from './AboutPageState';

const l10n = new AppLocalizationsEn();
const VERSION_PATH = '/app/android/current_version';
const DIR = '/fake-external';
const PACKAGE = new TextEncoder().encode('PK\u0003\u0004 a small package');
/**
 * Size and digest come from the same bytes that startDownload stores by default, so the default
 * release passes the check. A test breaks the match by changing one side.
 */
const SHA1 = createHash('sha1').update(PACKAGE).digest('hex');

let server: TestServer;
let api: ApiFixture;
let tips: string[];
/**
 * Collects each state that openAboutPage creates, so that afterEach can dispose of those a test
 * leaves running.
 */
const states: AboutPageState[] = [];

/**
 * The overrides are spread last, so they win over the defaults, and an override of undefined takes
 * a field away. The digest is in upper case while the computed one is in lower case, so the
 * install test passes only if the comparison ignores case.
 */
function release(overrides: Record<string, unknown> = {}): AppVersion {
  return AppVersion.fromJson({
    code: 1003000,
    name: '1.3.0',
    description: 'faster search',
    pkg_size: PACKAGE.length,
    pkg_sha1: SHA1.toUpperCase(),
    download_url: 'https://dl.example/app/x.apk',
    ...overrides,
  });
}

/**
 * Replaces the installed version as the fake platform reports it. Call it before openAboutPage,
 * because the state reads the version when it starts.
 */
function installed(version: string): void {
  api.platform.packageInfo = {
    fromPlatform: async () => ({ appName: 'Ambrix Trip', packageName: 'test', version, buildNumber: '1' }),
  };
}

function openAboutPage(): AboutPageState {
  const state = new AboutPageState({ api: AmbrixTripApi, l10n: () => l10n, tip: (t) => tips.push(t) });
  states.push(state);
  state.start();
  return state;
}

/**
 * Waits for two independent results, the end of the server check and the installed version's name.
 * It cannot be used with a server route that hangs, since `checking` would stay true.
 */
async function settled(state: AboutPageState): Promise<void> {
  await vi.waitFor(() => expect(state.checking).toBe(false));
  await vi.waitFor(() => expect(state.versionName).not.toBe('Unknown'));
}

beforeEach(async () => {
  server = await startTestServer();
  server.route(VERSION_PATH, () => ({ body: release().toJson() }));
  api = await setUpApi(server.url);
  installed('1.2.10');
  tips = [];
  resetCurrentDownloadTaskForTests();
});

afterEach(async () => {
  // splice(0) empties the list and returns its former contents, so no state is carried into the
  // next test. Some tests have disposed of their state already, so dispose must bear a second
  // call. The states go first, while the platform they use still exists.
  states.splice(0).forEach((s) => s.dispose());
  api.dispose();
  await server.close();
});

describe('AboutPageState: the version check', () => {
  // The installed name is turned into a code before comparing: 1.2.10 gives 1002010, below
  // 1003000, so the release is newer. 1.3.0 gives exactly 1003000, and equal does not count as
  // newer. 1.3.1 and 2.0.0 give 1003001 and 2000000, both above it.
  it.each([
    ['1.2.10', 1003000, true],
    ['1.3.0', 1003000, false],
    ['1.3.1', 1003000, false],
    ['2.0.0', 1003000, false],
  ])('installed %s, latest code %i: newer release %s', async (name, code, newer) => {
    installed(name);
    server.route(VERSION_PATH, () => ({ body: release({ code }).toJson() }));
    const state = openAboutPage();
    await settled(state);
    expect(state.hasNewVersion).toBe(newer);
    // Replaces the presentation of the dialog, since no navigator exists here to show one. What
    // matters is whether it is called and with which arguments.
    const present = vi.spyOn(state.latestVersionDialog, 'present').mockResolvedValue(undefined);
    state.onVersionTileTapped();
    if (newer) {
      // The dialog receives the release as JSON, the form from which its route factory builds it
      // again.
      expect(present).toHaveBeenCalledWith(release({ code }).toJson());
      expect(tips).toEqual([]);
    } else {
      expect(present).not.toHaveBeenCalled();
      expect(tips).toEqual([l10n.alreadyLatestVersion]);
    }
  });

  it('reads the installed version name and code', async () => {
    const state = openAboutPage();
    await settled(state);
    // Each part of the name takes three digits of the code: 1 × 1000000 + 2 × 1000 + 10 = 1002010.
    // This keeps 1.2.10 above 1.2.9, which a comparison of the names as text would not.
    expect([state.versionName, state.versionCode]).toEqual(['1.2.10', 1002010]);
  });

  it.each([
    ['while the check runs', 'hang' as const],
    ['after the check failed', { status: 500, body: { message: 'down' } }],
  ])('%s a tap shows the already-latest tip', async (_when, answer) => {
    server.route(VERSION_PATH, () => answer);
    const state = openAboutPage();
    // Waits for the version name alone, because that is available even while the server has not
    // answered.
    await vi.waitFor(() => expect(state.versionName).toBe('1.2.10'));
    if (answer !== 'hang') await settled(state);
    else expect(state.checking).toBe(true);
    state.onVersionTileTapped();
    expect(tips).toEqual([l10n.alreadyLatestVersion]);
    expect(state.hasNewVersion).toBe(false);
  });
});

describe('downloadApp', () => {
  it('deletes an older file of the same name, enqueues, and keeps the size and digest with the task', async () => {
    // The old bytes differ from the package, and the fake manager writes no file itself, so the
    // missing entry below shows that downloadApp removed it.
    api.platform.files.data.set(`${DIR}/x.apk`, new Uint8Array([1, 2, 3]));
    const taskId = await downloadApp(release());
    expect(taskId).toBe('task-1');
    expect(api.platform.files.data.has(`${DIR}/x.apk`)).toBe(false);
    expect(api.platform.downloadManager.enqueued).toEqual([
      { url: 'https://dl.example/app/x.apk', savedDir: DIR, headers: {} },
    ]);
    // The size and digest are kept with the task, so a finished download can be checked later
    // without the release at hand. The digest is stored as the release gives it, in upper case.
    expect(currentDownloadTask()).toEqual({
      taskId: 'task-1',
      pkgSize: PACKAGE.length,
      pkgSha1: SHA1.toUpperCase(),
    });
  });

  it.each([
    ['no address', undefined],
    ['an empty address', ''],
    ['plain http off loopback', 'http://dl.example/x.apk'],
    ['another scheme', 'ftp://dl.example/x.apk'],
    ['javascript', 'javascript:alert(1)'],
    ['no file name', 'https://dl.example/app/'],
    ['a name that climbs out', 'https://dl.example/app/..%2F..%2Fprefs.json'],
    ['a name with a backslash', 'https://dl.example/app/a%5Cb.apk'],
    ['a dot-dot name', 'https://dl.example/app/%2E%2E'],
  ])('starts nothing for %s', async (_what, url) => {
    // This file has to survive. An address must be refused before the step that deletes an older
    // file of the same name.
    api.platform.files.data.set(`${DIR}/prefs.json`, new Uint8Array([7]));
    const taskId = await downloadApp(release({ download_url: url }));
    // A refused address resolves to undefined and does not reject, which lets the dialog tell it
    // from a missing save directory.
    expect(taskId).toBeUndefined();
    expect(api.platform.downloadManager.enqueued).toEqual([]);
    expect(currentDownloadTask()).toBeUndefined();
    expect(api.platform.files.data.has(`${DIR}/prefs.json`)).toBe(true);
  });

  it('accepts plain http on loopback (the reference service)', async () => {
    expect(await downloadApp(release({ download_url: 'http://127.0.0.1:8787/app/x.apk' }))).toBe('task-1');
  });

  it('fails without a save directory and starts nothing', async () => {
    api.platform.storage = { savedDir: async () => null };
    // This case rejects, so the caller can keep its dialog open and let the user try again.
    await expect(downloadApp(release())).rejects.toBeInstanceOf(NoSaveDirError);
    expect(api.platform.downloadManager.enqueued).toEqual([]);
  });
});

describe('AboutPageState: download reports', () => {
  // A function and not a constant, because `api` is assigned anew before each test and is still
  // undefined while this block is being set up.
  const dm = () => api.platform.downloadManager;

  /** An about page with a download of `version` started; the manager "downloads" `bytes`. */
  async function startDownload(version = release(), bytes: Uint8Array = PACKAGE) {
    const state = openAboutPage();
    await settled(state);
    // The id is certain to exist only for an address that downloadApp accepts, so a `version`
    // passed here must keep a valid download_url.
    const taskId = (await downloadApp(version))!;
    // The bytes must be stored after downloadApp, which deletes an older x.apk. Stored earlier,
    // they would be gone before the completion report.
    api.platform.files.data.set(`${DIR}/x.apk`, bytes);
    return { state, taskId };
  }

  it('tells of the download at its first running report only', async () => {
    const { taskId } = await startDownload();
    dm().report(taskId, DownloadTaskStatus.running, 0);
    dm().report(taskId, DownloadTaskStatus.running, 40);
    dm().report(taskId, DownloadTaskStatus.running, 90);
    await vi.waitFor(() => expect(tips).toEqual([l10n.installPackageDownloading]));
    // The wait above ends with the first tip. This pause gives the reports at 40 and 90 time to
    // add a wrong second one.
    await new Promise((r) => setTimeout(r, 20));
    expect(tips).toEqual([l10n.installPackageDownloading]);
  });

  it('installs a complete download whose size and digest match', async () => {
    const { taskId } = await startDownload();
    dm().report(taskId, DownloadTaskStatus.complete, 100);
    await vi.waitFor(() => expect(api.platform.installedPackages).toEqual([`${DIR}/x.apk`]));
    // Only the success tip is expected, because no running report came before the completion.
    expect(tips).toEqual([l10n.installPackageDownloadSuccess]);
  });

  // The first row adds one byte to the file and the second changes the expected digest. The last
  // two keep the right bytes but lack a value to compare with, and a package that cannot be
  // checked is refused like one that fails.
  it.each([
    ['a size that differs', release(), new Uint8Array([...PACKAGE, 0])],
    ['a digest that differs', release({ pkg_sha1: '0'.repeat(40) }), PACKAGE],
    ['a release without a size', release({ pkg_size: undefined }), PACKAGE],
    ['a release without a digest', release({ pkg_sha1: undefined }), PACKAGE],
  ])(
    'refuses %s: the file is deleted, the failure tip shows, nothing is installed',
    async (_w, version, bytes) => {
      const { taskId } = await startDownload(version, bytes);
      dm().report(taskId, DownloadTaskStatus.complete, 100);
      await vi.waitFor(() => expect(tips).toEqual([l10n.downloadFailed]));
      // Checked without polling, so the file must already be deleted when the failure tip appears.
      expect(api.platform.files.data.has(`${DIR}/x.apk`)).toBe(false);
      expect(api.platform.installedPackages).toEqual([]);
    },
  );

  it('shows the failure tip for a failed download', async () => {
    const { taskId } = await startDownload();
    dm().report(taskId, DownloadTaskStatus.failed, 0);
    await vi.waitFor(() => expect(tips).toEqual([l10n.downloadFailed]));
  });

  it('ignores reports of another task, and all reports while no download was started', async () => {
    const state = openAboutPage();
    await settled(state);
    // Enqueued directly with the manager, so no current task is recorded and the next two reports
    // have nothing to match.
    const other = await dm().enqueue({ url: 'https://dl.example/app/x.apk', savedDir: DIR, headers: {} });
    api.platform.files.data.set(`${DIR}/x.apk`, PACKAGE);
    dm().report(other, DownloadTaskStatus.running, 0);
    dm().report(other, DownloadTaskStatus.complete, 100);
    // From here a current task exists, but with another id. The report that follows is therefore
    // ignored because of the id comparison and not for lack of a task.
    await downloadApp(release());
    dm().report(other, DownloadTaskStatus.complete, 100);
    await new Promise((r) => setTimeout(r, 30));
    expect(tips).toEqual([]);
    expect(api.platform.installedPackages).toEqual([]);
  });

  it('handles a download that completes before the dialog has closed', async () => {
    const state = openAboutPage();
    await settled(state);
    // The manager's report comes straight after the enqueue, before downloadApp's caller resumes.
    const enqueue = dm().enqueue.bind(dm());
    dm().enqueue = async (options) => {
      const id = await enqueue(options);
      // The file has to be there before the report, since completion reads it to check size and
      // digest. It is also stored after downloadApp has deleted any older copy.
      api.platform.files.data.set(`${DIR}/x.apk`, PACKAGE);
      queueMicrotask(() => dm().report(id, DownloadTaskStatus.complete, 100));
      return id;
    };
    await downloadApp(release());
    await vi.waitFor(() => expect(api.platform.installedPackages).toEqual([`${DIR}/x.apk`]));
  });

  it('a reopened page takes the port over and checks against the task, even when its own check failed', async () => {
    const { state: first, taskId } = await startDownload();
    dm().report(taskId, DownloadTaskStatus.running, 0);
    await vi.waitFor(() => expect(tips).toEqual([l10n.installPackageDownloading]));
    // Disposing gives up the port, so that the second state can register under the same name.
    first.dispose();

    // The second page's check fails, so it has no release of its own. The size and digest recorded
    // with the task are then all it can check the file against.
    server.route(VERSION_PATH, () => ({ status: 500, body: { message: 'down' } }));
    const second = openAboutPage();
    await settled(second);
    expect(second.latestVersion).toBeUndefined();
    // The spy is set on the disposed state to show that the completion report goes to the second
    // state alone.
    const seen = vi.spyOn(first, 'handleReport');
    dm().report(taskId, DownloadTaskStatus.complete, 100);
    await vi.waitFor(() => expect(api.platform.installedPackages).toEqual([`${DIR}/x.apk`]));
    expect(seen).not.toHaveBeenCalled();
    expect(api.platform.ports.lookupPortByName(downloadPortName)).not.toBeNull();
  });

  it('drops reports that arrive while no about page is shown', async () => {
    const { state, taskId } = await startDownload();
    state.dispose();
    dm().report(taskId, DownloadTaskStatus.complete, 100);
    // Something that must not happen cannot be polled for, so the test waits a fixed time and then
    // looks.
    await new Promise((r) => setTimeout(r, 30));
    expect(tips).toEqual([]);
    expect(api.platform.installedPackages).toEqual([]);
  });

  // The outer brackets of a row hold the arguments, so [['t', 2]] passes the single message ['t',
  // 2]. The rows cover a list that is too short, a text, a list of three numbers and null.
  it.each([[['t', 2]], ['text'], [[1, 2, 3]], [null]])(
    'ignores a port message of the wrong shape: %j',
    async (m) => {
      const { state } = await startDownload();
      // Calls the handler directly and not through the port. Awaiting it also makes the test fail
      // if a malformed message causes a rejection.
      await state.handleReport(m);
      expect(tips).toEqual([]);
    },
  );
});
