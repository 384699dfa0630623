/*
 * Keeps the state behind an about page: the installed version, the newest release the service
 * reports, and the follow-up of a package download. On start the two versions are requested side
 * by side, so either may arrive first, and the page's port is registered under a shared name. A
 * download report goes from downloadCallback through that port to handleReport, which acts only on
 * the current download task. When that task completes, its file is checked and only then handed to
 * the package installer. Version results that arrive after the page is gone are dropped.
 */
import { checkPackage, currentDownloadTask, type PackageCheck, type TaskInfo } from '../../kit/appDownload';
import { getLogger } from '../../core/logging';
import { PageState } from '../../kit/pageState';
import { versionCode } from '../../kit/utils';
import type { AppLocalizations } from '../../l10n';
import { AppVersion } from '../../models/app/AppVersion';
import { RestorableRouteFuture } from '../../navigation/RestorableRouteFuture';
import type { AmbrixTripApi } from '../../net/AmbrixTripApi';
import { DownloadTaskStatus, fileIn, platform, toDownloadTaskStatus, type ReceivePort } from '../../platform';

const log = getLogger('pages/setting/AboutPage');

/**
 * The name is the only link between the sender, downloadCallback, and the receiving page, so both
 * sides must use this constant.
 */
export const downloadPortName = 'app_download_port';
export const latestVersionDialogFactoryId = 'about_page_latest_version_dialog';

/**
 * The report hook registered with the download manager. It runs in the manager's context and shares
 * nothing with the page: it forwards the report through the named port, if one is registered.
 */
export function downloadCallback(taskId: string, status: number, progress: number): void {
  log.debug(
    `Callback on background isolate: task (${taskId}) is in status (${status}) and process (${progress})`,
  );
  // The element order is what asReport expects on the other side; change both together. With no
  // port registered under the name, the report is dropped.
  platform().ports.lookupPortByName(downloadPortName)?.send([taskId, status, progress]);
}

/**
 * Ports carry untyped messages, so the shape is checked before use. Exactly three elements of the
 * right types pass; ['t1', 3] has length 2 and gives null, which handleReport ignores.
 */
function asReport(message: unknown): [string, number, number] | null {
  if (!Array.isArray(message) || message.length !== 3) return null;
  const [id, status, progress] = message as unknown[];
  if (typeof id !== 'string' || typeof status !== 'number' || typeof progress !== 'number') return null;
  return [id, status, progress];
}

export type LatestVersionApi = Pick<typeof AmbrixTripApi, 'getLatestVersion'>;

export interface AboutPageDeps {
  api: LatestVersionApi;
  /**
   * A function rather than a value, so each tip takes the texts current at that moment.
   */
  l10n: () => AppLocalizations;
  tip: (text: string) => void;
}

export class AboutPageState extends PageState {
  versionName = 'Unknown';
  /**
   * Stays 0 until the installed version has been read and understood. Until then a release with
   * any positive code counts as newer.
   */
  versionCode = 0;
  latestVersion: AppVersion | undefined;
  checking = false;
  /** Reports of the download manager arrive here. */
  private readonly _port: ReceivePort;

  readonly latestVersionDialog = this.restorableFuture(
    new RestorableRouteFuture<string>({
      restorationId: 'route_latest_version_dialog',
      factoryId: latestVersionDialogFactoryId,
      onComplete: (result) => {
        // The download task was set when the download started; a result only tells what was tapped.
        log.info(`Click [${String(result)}] in _restorableRouteLatestVersionDialog`);
      },
    }),
  );

  constructor(private readonly deps: AboutPageDeps) {
    super();
    this._port = platform().ports.createReceivePort();
  }

  /** Whether the service has a release newer than the installed one. */
  get hasNewVersion(): boolean {
    // The comparison is strict: installed 12 against latest 12 is not new, against 13 it is.
    // Without an answer from the service the result is false.
    return this.latestVersion !== undefined && this.versionCode < this.latestVersion.code;
  }

  /**
   * The port is bound before the callback is registered, so the first report already finds a
   * receiver. None of the requests is awaited, and each handles its own failure.
   */
  override start(): void {
    this._readPackageInfo();
    this._checkLatestVersion();
    this._bindBackgroundIsolate();
    platform().downloadManager.registerCallback(downloadCallback);
    void this._prepare();
  }

  onVersionTileTapped(): void {
    if (this.latestVersion !== undefined && this.hasNewVersion) {
      void this.latestVersionDialog.present(this.latestVersion.toJson());
    } else {
      this.deps.tip(this.deps.l10n().alreadyLatestVersion);
    }
  }

  private _readPackageInfo(): void {
    platform()
      .packageInfo.fromPlatform()
      .then((info) => {
        if (!this.mounted) return;
        this.versionName = info.version;
        // The name is already set here, so a version name that cannot be turned into a code still
        // gets shown; the code then keeps its earlier value and listeners are notified all the
        // same.
        try {
          this.versionCode = versionCode(info.version);
        } catch (e) {
          log.warning('installed version name not understood: ', e);
        }
        this.notifyListeners();
      })
      .catch((e: unknown) => log.error('package info error: ', e));
  }

  /**
   * A failed request and an answer that does not parse both end in the log and leave latestVersion
   * as it was. Because finally follows the catch, the checking flag is cleared in either case.
   */
  private _checkLatestVersion(): void {
    this.checking = true;
    this.notifyListeners();
    this.deps.api
      .getLatestVersion({ signal: this.signal })
      .then((text) => {
        if (!this.mounted) return;
        this.latestVersion = AppVersion.fromJson(JSON.parse(text));
      })
      .catch((e: unknown) => log.error('getLatestVersion error: ', e))
      .finally(() => {
        if (!this.mounted) return;
        this.checking = false;
        this.notifyListeners();
      });
  }

  private _bindBackgroundIsolate(): void {
    const ports = platform().ports;
    if (!ports.registerPortWithName(this._port, downloadPortName)) {
      // An earlier about page left its registration: this page takes the reports over.
      ports.removePortNameMapping(downloadPortName);
      ports.registerPortWithName(this._port, downloadPortName);
    }
    this._port.listen((message) => void this.handleReport(message));
  }

  /**
   * A refusal or an error ends in the log, so the rest of the page works without the permission.
   */
  private async _prepare(): Promise<void> {
    const p = platform();
    try {
      if (!(await p.permissions.requestStorage())) {
        log.info('storage permission not granted');
        return;
      }
      const dir = await p.storage.savedDir();
      log.debug('save dir: ', dir);
    } catch (e) {
      log.info('permission check failed: ', e);
    }
  }

  /** A report from the port: [task id, status, progress]. Resolves when its handling is done. */
  async handleReport(message: unknown): Promise<void> {
    if (!this.mounted) return;
    const report = asReport(message);
    if (!report) return;
    const [taskId, rawStatus, progress] = report;
    const status = toDownloadTaskStatus(rawStatus);
    log.info(`Callback on UI isolate: task (${taskId}) is in status (${status}) and process (${progress})`);
    const task = currentDownloadTask();
    // The manager reports on other tasks too; without this check a finished foreign task could
    // start an installation.
    if (task === undefined || task.taskId !== taskId) return;
    // Sent before the switch, so the page also redraws for statuses that show no tip.
    this.notifyListeners();
    const l10n = this.deps.l10n();
    switch (status) {
      case DownloadTaskStatus.complete:
        await this._installCompleted(task);
        break;
      case DownloadTaskStatus.failed:
        this.deps.tip(l10n.downloadFailed);
        break;
      case DownloadTaskStatus.running:
        // Only a report at progress 0 announces the download; later ones, such as 40, stay silent.
        if (progress === 0) this.deps.tip(l10n.installPackageDownloading);
        break;
      default:
        break;
    }
  }

  private async _installCompleted(task: TaskInfo): Promise<void> {
    const p = platform();
    const l10n = this.deps.l10n();
    log.info(`will open task: ${task.taskId}`);
    // Directory and file name come from the manager's own list, matched by task id. If the list
    // has no such task, the loop does nothing.
    const tasks = await p.downloadManager.loadTasks();
    for (const t of tasks.filter((t) => t.taskId === task.taskId)) {
      let path: string;
      let check: PackageCheck;
      try {
        path = fileIn(t.savedDir, t.fileName);
        // The file is checked against the current task, not against the manager's entry. If the
        // check throws, nothing is installed and the file stays where it is.
        check = await checkPackage(p.files, path, task);
      } catch (e) {
        log.error('downloaded package not checked: ', e);
        this.deps.tip(l10n.downloadFailed);
        continue;
      }
      if (check !== 'ok') {
        log.warning(`downloaded package refused (${check}): `, path);
        // The deletion's own failure is caught here, so the user still gets the tip and the loop
        // goes on.
        await p.files.delete(path).catch((e: unknown) => log.error('refused package not deleted: ', e));
        this.deps.tip(l10n.downloadFailed);
        continue;
      }
      this.deps.tip(l10n.installPackageDownloadSuccess);
      log.info(`=====> task: ${t.taskId}, ${t.savedDir}, ${t.status}, ${t.fileName}`);
      try {
        await p.packageInstaller.install(path);
      } catch (e) {
        log.error('package installer failed: ', e);
      }
    }
  }
}
