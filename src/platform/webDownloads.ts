// The browser's download manager: downloads run in a Web Worker, the finished file lands in the
// IndexedDB file store, and the "installer" hands a verified package to the browser as a download.
import type {
  DownloadManager,
  DownloadReportHook,
  DownloadTask,
  EnqueueOptions,
  PackageInstaller,
} from './downloads';
import { DownloadTaskStatus, toDownloadTaskStatus } from './downloads';
import type { JobUpdate } from './downloadJob';
import type { FileStore } from './files';
import { getLogger } from '../core/logging';

const log = getLogger('platform/webDownloads');

export class WebDownloadManager implements DownloadManager {
  private _worker: Worker | null = null;
  private _hook: DownloadReportHook | null = null;
  private readonly _tasks = new Map<string, DownloadTask>();
  private _debug = false;

  async initialize(options: { debug: boolean; ignoreSsl: boolean }): Promise<void> {
    // The browser always checks certificates; ignoreSsl cannot loosen that.
    this._debug = options.debug;
  }

  registerCallback(hook: DownloadReportHook): void {
    this._hook = hook;
  }

  async enqueue(options: EnqueueOptions): Promise<string> {
    const taskId = crypto.randomUUID();
    this._tasks.set(taskId, {
      taskId,
      status: DownloadTaskStatus.enqueued,
      progress: 0,
      url: options.url,
      savedDir: options.savedDir,
      fileName: options.fileName ?? '',
    });
    this._worker ??= this._startWorker();
    this._worker.postMessage({ taskId, ...options });
    if (this._debug) log.debug('enqueued ', taskId, ' ', options.url);
    return taskId;
  }

  async loadTasks(): Promise<DownloadTask[]> {
    return [...this._tasks.values()].map((t) => ({ ...t }));
  }

  private _startWorker(): Worker {
    const worker = new Worker(new URL('./webDownloadWorker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<JobUpdate>) => this._update(event.data);
    worker.onerror = (event) => log.error('download worker error: ', event.message);
    return worker;
  }

  private _update(update: JobUpdate): void {
    const task = this._tasks.get(update.taskId);
    if (!task) return;
    task.status = toDownloadTaskStatus(update.status);
    task.progress = update.progress;
    if (update.fileName) task.fileName = update.fileName;
    try {
      this._hook?.(update.taskId, update.status, update.progress);
    } catch (e) {
      log.error('download report hook failed: ', e);
    }
  }
}

/** Hands the package to the browser as a file download: the closest a web page comes to installing. */
export class WebPackageInstaller implements PackageInstaller {
  constructor(private readonly files: FileStore) {}

  async install(path: string): Promise<void> {
    const bytes = await this.files.readBytes(path);
    if (!bytes) throw new Error(`no package at ${path}`);
    const url = URL.createObjectURL(
      new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/vnd.android.package-archive' }),
    );
    const link = document.createElement('a');
    link.href = url;
    link.download = path.slice(path.lastIndexOf('/') + 1);
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The browser has taken the file once the click is handled.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}
