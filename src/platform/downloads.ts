// The download manager, its report hook, named message ports and the package installer.
import { isPlainFileName } from './files';

/** The download manager's task status, as the integers its reports carry. */
export const DownloadTaskStatus = {
  undefined: 0,
  enqueued: 1,
  running: 2,
  complete: 3,
  failed: 4,
  canceled: 5,
  paused: 6,
} as const;

export type DownloadTaskStatus = (typeof DownloadTaskStatus)[keyof typeof DownloadTaskStatus];

export function toDownloadTaskStatus(value: number): DownloadTaskStatus {
  return (Object.values(DownloadTaskStatus) as number[]).includes(value)
    ? (value as DownloadTaskStatus)
    : DownloadTaskStatus.undefined;
}

/** The three values of a progress report: task id, status, progress in percent. */
export type DownloadReport = [taskId: string, status: number, progress: number];

/** Called by the download manager for every change of a task. */
export type DownloadReportHook = (taskId: string, status: number, progress: number) => void;

export interface DownloadTask {
  taskId: string;
  status: DownloadTaskStatus;
  progress: number;
  url: string;
  /** Where the file is saved; the file is `savedDir/fileName`. */
  savedDir: string;
  /** The name the download manager gave the file; "" until known. */
  fileName: string;
}

export interface EnqueueOptions {
  url: string;
  savedDir: string;
  headers: Record<string, string>;
  /** None: the download manager names the file. */
  fileName?: string;
}

export interface DownloadManager {
  initialize(options: { debug: boolean; ignoreSsl: boolean }): Promise<void>;
  /** The one hook that gets every task's reports. */
  registerCallback(hook: DownloadReportHook): void;
  /** Starts a download; gives the task's id. */
  enqueue(options: EnqueueOptions): Promise<string>;
  loadTasks(): Promise<DownloadTask[]>;
}

export interface SendPort {
  send(message: unknown): void;
}

export interface ReceivePort {
  listen(onMessage: (message: unknown) => void): void;
  close(): void;
}

/** A registry of ports by name, like a name server shared by the app's execution contexts. */
export interface NamedPorts {
  createReceivePort(): ReceivePort;
  /** False when the name is taken. */
  registerPortWithName(port: ReceivePort, name: string): boolean;
  removePortNameMapping(name: string): boolean;
  lookupPortByName(name: string): SendPort | null;
}

export interface PackageInstaller {
  /** Hands the package file at `path` to the system's installer. */
  install(path: string): Promise<void>;
}

/**
 * The name a download is saved under: the last segment of the address's path, decoded. Null when it
 * is empty or could leave the directory ("..", "/", "\").
 */
export function fileNameOfUrl(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  const segments = parsed.pathname.split('/');
  let name: string;
  try {
    name = decodeURIComponent(segments[segments.length - 1]);
  } catch {
    return null;
  }
  return isPlainFileName(name) ? name : null;
}

/** Percent of `received` in `total`, 0 to 100; 0 while the total is unknown. */
export function percentOf(received: number, total: number): number {
  if (!(total > 0)) return 0;
  return Math.max(0, Math.min(100, Math.floor((received * 100) / total)));
}

/** Ports within one context, for tests: delivery is asynchronous like a real port's. */
export class MemoryPorts implements NamedPorts {
  private readonly _registered = new Map<string, MemoryReceivePort>();

  createReceivePort(): ReceivePort {
    return new MemoryReceivePort();
  }

  registerPortWithName(port: ReceivePort, name: string): boolean {
    if (this._registered.has(name)) return false;
    this._registered.set(name, port as MemoryReceivePort);
    return true;
  }

  removePortNameMapping(name: string): boolean {
    return this._registered.delete(name);
  }

  lookupPortByName(name: string): SendPort | null {
    const port = this._registered.get(name);
    if (!port) return null;
    return { send: (message) => port.deliver(message) };
  }
}

class MemoryReceivePort implements ReceivePort {
  private _onMessage: ((message: unknown) => void) | null = null;

  deliver(message: unknown): void {
    const copy = structuredClone(message);
    setTimeout(() => this._onMessage?.(copy), 0);
  }

  listen(onMessage: (message: unknown) => void): void {
    this._onMessage = onMessage;
  }

  close(): void {
    this._onMessage = null;
  }
}
