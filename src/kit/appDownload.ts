// The app-wide download of a new release: the current task and how its package is checked before
// anything is installed.
import type { AppVersion } from '../models/app/AppVersion';
import { fileIn, fileNameOfUrl, platform, type FileStore } from '../platform';
import { getLogger } from '../core/logging';
import { isLoadableWebAddress } from '../core/webAddress';

const log = getLogger('kit/appDownload');

/** The release download under way. The size and digest travel with it, so whichever about page handles its reports can check the file. */
export class TaskInfo {
  constructor(
    readonly taskId: string,
    readonly pkgSize?: number,
    readonly pkgSha1?: string,
  ) {}
}

let currentTask: TaskInfo | undefined;

/** The current download task: empty at app start, set when a download starts, never cleared. */
export function currentDownloadTask(): TaskInfo | undefined {
  return currentTask;
}

export function setCurrentDownloadTask(task: TaskInfo): void {
  currentTask = task;
}

/** Tests start from an app without a download. */
export function resetCurrentDownloadTaskForTests(): void {
  currentTask = undefined;
}

export class NoSaveDirError extends Error {
  constructor() {
    super('no directory to save the download in');
    this.name = 'NoSaveDirError';
  }
}

/**
 * Starts the download of the release's package and gives the task id, or undefined when the release
 * has no usable address (not https, or loopback http; a last path segment that is empty or could
 * leave the directory). Fails with NoSaveDirError when the device has no save directory.
 */
export async function downloadApp(appVersion: AppVersion): Promise<string | undefined> {
  const url = appVersion.downloadUrl;
  if (url === undefined || url === '') {
    log.warning('invalid appVersion: ', appVersion.toJson());
    return undefined;
  }
  if (!isLoadableWebAddress(url)) {
    log.warning('refused download address: ', url);
    return undefined;
  }
  const fileName = fileNameOfUrl(url);
  if (fileName === null) {
    log.warning('refused download file name: ', url);
    return undefined;
  }
  const p = platform();
  const dir = await p.storage.savedDir();
  if (dir === null) throw new NoSaveDirError();
  log.debug(`check local path: ${dir}/${fileName}`);
  // An older download of the same name would clash with the new one.
  const path = fileIn(dir, fileName);
  if (await p.files.exists(path)) await p.files.delete(path);
  const taskId = await p.downloadManager.enqueue({ url, savedDir: dir, headers: {} });
  // Set before any report can arrive: a fast download completes before the dialog has closed.
  setCurrentDownloadTask(new TaskInfo(taskId, appVersion.pkgSize, appVersion.pkgSha1));
  return taskId;
}

function hex(bytes: ArrayBuffer): string {
  return [...new Uint8Array(bytes)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

export type PackageCheck = 'ok' | 'missing' | 'unverifiable' | 'sizeMismatch' | 'digestMismatch';

/** Tests the file against the release's size and SHA-1; a release without both cannot be verified. */
export async function checkPackage(files: FileStore, path: string, task: TaskInfo): Promise<PackageCheck> {
  if (task.pkgSize === undefined || task.pkgSha1 === undefined || task.pkgSha1 === '') return 'unverifiable';
  const bytes = await files.readBytes(path);
  if (bytes === null) return 'missing';
  if (bytes.byteLength !== task.pkgSize) return 'sizeMismatch';
  const digest = hex(await crypto.subtle.digest('SHA-1', bytes as Uint8Array<ArrayBuffer>));
  return digest === task.pkgSha1.toLowerCase() ? 'ok' : 'digestMismatch';
}
