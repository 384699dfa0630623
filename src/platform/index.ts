// The current platform. Chosen once at start-up; tests install a fake.
import type { Platform } from './types';
import { isNativePlatform } from './detect';
import { createWebPlatform } from './web';

let current: Platform | null = null;

export function platform(): Platform {
  if (!current) throw new Error('platform not set up: call setPlatform or initPlatform first');
  return current;
}

/** The platform when one is set up, else null (components rendered outside the app in tests). */
export function currentPlatform(): Platform | null {
  return current;
}

export function setPlatform(p: Platform): void {
  current = p;
}

export async function initPlatform(): Promise<Platform> {
  if (isNativePlatform()) {
    // The plugins' code is only fetched on the phone.
    const { createNativePlatform } = await import('./native');
    current = createNativePlatform();
  } else {
    current = createWebPlatform();
  }
  return current;
}

export type { Clipboard, LinkOpener, Permissions, Platform } from './types';
export { isNativePlatform } from './detect';
export { fileIn, isPlainFileName, MemoryFileStore, type FileStore } from './files';
export { EmbeddedWebView, type EmbeddedWebViewProps, type WebViewCallbacks } from './webView';
export {
  DownloadTaskStatus,
  fileNameOfUrl,
  toDownloadTaskStatus,
  type DownloadManager,
  type DownloadReport,
  type DownloadReportHook,
  type DownloadTask,
  type NamedPorts,
  type PackageInstaller,
  type ReceivePort,
} from './downloads';
export { fitWithin, type CompressOptions, type ImageCompressor, type PickedImage } from './images';
