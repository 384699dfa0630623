// The web's photo and download facilities load their code on first use, so the first screen does
// not carry them.
import type {
  DownloadManager,
  DownloadReportHook,
  DownloadTask,
  EnqueueOptions,
  PackageInstaller,
} from './downloads';
import type { FileStore } from './files';
import type { CompressOptions, ImageCompressor, ImagePicker, PickedImage } from './images';

/**
 * Wrapped in functions so that the import starts at the call, not when this module loads; later
 * calls get the module already loaded.
 */
const images = () => import('./images');
const downloads = () => import('./webDownloads');

export const deferredImagePicker: ImagePicker = {
  pickImages: async (): Promise<PickedImage[]> => new (await images()).FileInputImagePicker().pickImages(),
};

let compressor: Promise<ImageCompressor> | null = null;
export const deferredImageCompressor: ImageCompressor = {
  compressToJpeg: async (image: Blob, options: CompressOptions) => {
    // Assigned before any await, so images compressed at the same time share one compressor.
    compressor ??= images().then((m) => new m.CanvasJpegCompressor());
    return (await compressor).compressToJpeg(image, options);
  },
};

export class DeferredDownloadManager implements DownloadManager {
  /**
   * Stays null until the first `enqueue`, which lets `loadTasks` answer with an empty list without
   * fetching the download code.
   */
  private _real: Promise<DownloadManager> | null = null;
  private _options: { debug: boolean; ignoreSsl: boolean } | null = null;
  private _hook: DownloadReportHook | null = null;

  async initialize(options: { debug: boolean; ignoreSsl: boolean }): Promise<void> {
    // Only kept here; `_load` passes it on when it builds the real manager.
    this._options = options;
  }

  registerCallback(hook: DownloadReportHook): void {
    this._hook = hook;
    // Before the first download there is no real manager and `_load` picks the hook up from the
    // field. Once loading has begun, the new hook is also passed on here.
    void this._real?.then((real) => real.registerCallback(hook));
  }

  async enqueue(options: EnqueueOptions): Promise<string> {
    return (await this._load()).enqueue(options);
  }

  async loadTasks(): Promise<DownloadTask[]> {
    // No download was started before the code came.
    return this._real ? (await this._real).loadTasks() : [];
  }

  private _load(): Promise<DownloadManager> {
    this._real ??= downloads().then(async (m) => {
      const real = new m.WebDownloadManager();
      // Options and hook are in place before the promise resolves, so the `enqueue` waiting on it
      // cannot start a download whose reports have nowhere to go.
      if (this._options) await real.initialize(this._options);
      if (this._hook) real.registerCallback(this._hook);
      return real;
    });
    return this._real;
  }
}

export function deferredPackageInstaller(files: FileStore): PackageInstaller {
  return { install: async (path) => new (await downloads()).WebPackageInstaller(files).install(path) };
}
