// Android downloads through the Capacitor File Transfer plugin, into the app's external files
// directory; the package installer through the file opener (the app declares REQUEST_INSTALL_PACKAGES).
import { FileOpener } from '@capacitor-community/file-opener';
import { FileTransfer } from '@capacitor/file-transfer';
import { Filesystem } from '@capacitor/filesystem';
import { getLogger } from '../core/logging';
import type {
  DownloadManager,
  DownloadReportHook,
  DownloadTask,
  EnqueueOptions,
  PackageInstaller,
} from './downloads';
import { DownloadTaskStatus, fileNameOfUrl, percentOf } from './downloads';
import { fileIn, isPlainFileName } from './files';

/**
 * Runs each download as one call to the file transfer plugin and keeps the state of every task in
 * an in-memory map. enqueue stores a task and schedules _run; _run and the progress listener added
 * by initialize both go through _set, which updates the task and then tells the one registered
 * hook. Reports made before registerCallback reach nobody, though the task still changes. The map
 * starts empty with each new manager, so loadTasks knows only what this object enqueued.
 */
const log = getLogger('platform/nativeDownloads');

export class NativeDownloadManager implements DownloadManager {
  private _hook: DownloadReportHook | null = null;
  private readonly _tasks = new Map<string, DownloadTask>();
  /**
   * Holds the pending or finished registration, so repeated initialize calls wait for the same
   * listener instead of adding another.
   */
  private _listening: Promise<unknown> | null = null;

  async initialize(): Promise<void> {
    // Certificates are always checked by the platform's HTTP stack.
    this._listening ??= FileTransfer.addListener('progress', (p) => {
      for (const task of this._tasks.values()) {
        // Progress events carry a URL and no task id, so tasks are matched by URL. The status test
        // keeps a late event from turning a finished or failed task back to running.
        if (task.url !== p.url || task.status !== DownloadTaskStatus.running) continue;
        const percent = p.lengthComputable ? percentOf(p.bytes, p.contentLength) : 0;
        // With progress at 40, a 35 or 40 is dropped and 41 is reported; 100 is left for _run to
        // report together with complete. An unknown length counts as 0 and so reports nothing.
        if (percent > task.progress && percent < 100) this._set(task, DownloadTaskStatus.running, percent);
      }
    });
    await this._listening;
  }

  registerCallback(hook: DownloadReportHook): void {
    this._hook = hook;
  }

  async enqueue(options: EnqueueOptions): Promise<string> {
    const fileName =
      options.fileName && isPlainFileName(options.fileName)
        ? options.fileName
        : (fileNameOfUrl(options.url) ?? `${crypto.randomUUID()}.apk`);
    const task: DownloadTask = {
      taskId: crypto.randomUUID(),
      status: DownloadTaskStatus.enqueued,
      progress: 0,
      url: options.url,
      savedDir: options.savedDir,
      fileName,
    };
    this._tasks.set(task.taskId, task);
    // Runs after the caller has the id, so no report comes before it.
    setTimeout(() => void this._run(task, options.headers), 0);
    return task.taskId;
  }

  async loadTasks(): Promise<DownloadTask[]> {
    return [...this._tasks.values()].map((t) => ({ ...t }));
  }

  private async _run(task: DownloadTask, headers: Record<string, string>): Promise<void> {
    try {
      // A failure here is ignored: the transfer below still runs, and its outcome alone decides
      // the status.
      await Filesystem.mkdir({ path: task.savedDir, recursive: true }).catch(() => undefined);
      this._set(task, DownloadTaskStatus.running, 0);
      await FileTransfer.downloadFile({
        url: task.url,
        path: fileIn(task.savedDir, task.fileName),
        headers,
        progress: true,
      });
      this._set(task, DownloadTaskStatus.complete, 100);
    } catch (e) {
      log.error('download failed: ', e);
      this._set(task, DownloadTaskStatus.failed, 0);
    }
  }

  private _set(task: DownloadTask, status: DownloadTaskStatus, progress: number): void {
    // The task changes before the hook runs, so loadTasks called from the hook sees the new state.
    // A throwing hook is only logged; otherwise _run's catch would mark a completed download as
    // failed.
    task.status = status;
    task.progress = progress;
    try {
      this._hook?.(task.taskId, status, progress);
    } catch (e) {
      log.error('download report hook failed: ', e);
    }
  }
}

export const nativePackageInstaller: PackageInstaller = {
  install: (path) =>
    FileOpener.open({ filePath: path, contentType: 'application/vnd.android.package-archive' }),
};
