// In-memory platform for tests.
import {
  DownloadTaskStatus,
  MemoryPorts,
  type DownloadManager,
  type DownloadReportHook,
  type DownloadTask,
  type EnqueueOptions,
} from './downloads';
import { fileNameOfUrl } from './downloads';
import { MemoryFileStore } from './files';
import type { CompressOptions, ImageCompressor, ImagePicker, PickedImage } from './images';
import { MemoryCredentialStore, MemoryStringMap, StringMapPreferences } from './preferences';
import type { AlipayEnv, AlipayResult, AlipaySdk, WalletDisplay } from './alipay';
import { createResponseStream } from './wechatStream';
import type { Platform, WechatLaunchMiniProgram, WechatPayRequest, WechatResponse, WechatSdk } from './types';

/** A stream that tells whether anyone listens. */
class CountedStream<T> {
  private readonly stream = createResponseStream<T>();
  listeners = 0;

  emit(value: T): void {
    this.stream.emit(value);
  }

  subscribe(listener: (value: T) => void): () => void {
    const off = this.stream.subscribe(listener);
    this.listeners++;
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.listeners--;
      off();
    };
  }

  get hasListeners(): boolean {
    return this.listeners > 0;
  }
}

/** Test wallets: record what the app handed over and let a test deliver any result. */
export class FakeWallets {
  wechatInstalled = true;
  alipayInstalled = true;
  readonly wechatPays: { request: WechatPayRequest; display?: WalletDisplay }[] = [];
  readonly alipayPays: { orderString: string; showLoading: boolean; dynamicLaunch: boolean }[] = [];
  readonly alipayEnvs: AlipayEnv[] = [];
  readonly installedChecks: ('wechat' | 'alipay')[] = [];
  readonly wechatResponses = new CountedStream<WechatResponse>();
  readonly alipayPayResults = new CountedStream<AlipayResult>();
  readonly alipayAuthResults = new CountedStream<AlipayResult>();
  /** Holds setEnv's answer back until a test calls the function it leaves here. */
  holdSetEnv = false;
  releaseSetEnv: (() => void) | null = null;

  deliverWechatPay(errCode: number, errStr = ''): void {
    this.wechatResponses.emit({ kind: 'pay', errCode, errStr, returnKey: '' });
  }

  deliverAlipayPay(resultStatus: number | undefined, result = ''): void {
    this.alipayPayResults.emit({ resultStatus, result });
  }

  wechatMembers(): Pick<WechatSdk, 'onResponse' | 'isWechatInstalled' | 'pay'> {
    return {
      onResponse: (listener) => this.wechatResponses.subscribe(listener),
      isWechatInstalled: async () => {
        this.installedChecks.push('wechat');
        return this.wechatInstalled;
      },
      pay: async (request, display) => {
        this.wechatPays.push({ request, display });
      },
    };
  }

  alipay(): AlipaySdk {
    return {
      isInstalled: async () => {
        this.installedChecks.push('alipay');
        return this.alipayInstalled;
      },
      setEnv: (env) => {
        this.alipayEnvs.push(env);
        if (!this.holdSetEnv) return Promise.resolve();
        return new Promise<void>((resolve) => (this.releaseSetEnv = resolve));
      },
      pay: async (orderString, options) => {
        this.alipayPays.push({ orderString, ...options });
      },
      onPayResult: (listener) => this.alipayPayResults.subscribe(listener),
      onAuthResult: (listener) => this.alipayAuthResults.subscribe(listener),
    };
  }
}

export interface FakePlatform extends Platform {
  preferencesMap: MemoryStringMap;
  credentials: MemoryCredentialStore;
  files: MemoryFileStore;
  /** What the clipboard was given, newest last. */
  clipboardTexts: string[];
  /** Links handed to the link opener, in order. */
  openedLinks: string[];
  /** Whether storage permission is granted; a test may refuse it. */
  storageGranted: boolean;
  wallets: FakeWallets;
  downloadManager: FakeDownloadManager;
  imagePicker: FakeImagePicker;
  imageCompressor: FakeImageCompressor;
  /** Paths handed to the package installer, in order. */
  installedPackages: string[];
  /** Mini programs WeChat was asked to open, in order. */
  launchedMiniPrograms: WechatLaunchMiniProgram[];
  /** Sends an answer on WeChat's response stream. */
  emitWechatResponse(response: WechatResponse): void;
}

/** A download manager a test drives: it records what was enqueued and sends the reports it is told to. */
export class FakeDownloadManager implements DownloadManager {
  hook: DownloadReportHook | null = null;
  readonly enqueued: EnqueueOptions[] = [];
  readonly tasks = new Map<string, DownloadTask>();
  private _next = 1;

  async initialize(): Promise<void> {}

  registerCallback(hook: DownloadReportHook): void {
    this.hook = hook;
  }

  async enqueue(options: EnqueueOptions): Promise<string> {
    const taskId = `task-${this._next++}`;
    this.enqueued.push(options);
    this.tasks.set(taskId, {
      taskId,
      status: DownloadTaskStatus.enqueued,
      progress: 0,
      url: options.url,
      savedDir: options.savedDir,
      fileName: options.fileName ?? fileNameOfUrl(options.url) ?? `${taskId}.bin`,
    });
    return taskId;
  }

  async loadTasks(): Promise<DownloadTask[]> {
    return [...this.tasks.values()].map((t) => ({ ...t }));
  }

  /** Sends a report through the registered hook, as the real manager's background context would. */
  report(taskId: string, status: number, progress: number): void {
    const task = this.tasks.get(taskId);
    if (task) Object.assign(task, { status, progress });
    this.hook?.(taskId, status, progress);
  }
}

/** Gives the photos queued with `willPick`, one batch per pick; none (a cancel) when the queue is empty. */
export class FakeImagePicker implements ImagePicker {
  readonly batches: PickedImage[][] = [];

  willPick(...images: PickedImage[]): void {
    this.batches.push(images);
  }

  async pickImages(): Promise<PickedImage[]> {
    return this.batches.shift() ?? [];
  }
}

/** A picked photo whose bytes are the given text. */
export function fakePickedImage(path: string, content = path): PickedImage {
  return { path, displayUrl: `blob:fake/${path}`, read: async () => new Blob([content]) };
}

/** "Compresses" a photo to its own bytes; photos whose text is in `undecodable` give null. */
export class FakeImageCompressor implements ImageCompressor {
  readonly undecodable = new Set<string>();
  readonly calls: CompressOptions[] = [];

  async compressToJpeg(image: Blob, options: CompressOptions): Promise<Uint8Array | null> {
    this.calls.push(options);
    const text = await image.text();
    return this.undecodable.has(text) ? null : new TextEncoder().encode(text);
  }
}

export function createFakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  const preferencesMap = new MemoryStringMap();
  const clipboardTexts: string[] = [];
  const openedLinks: string[] = [];
  const wallets = new FakeWallets();
  const installedPackages: string[] = [];
  const launchedMiniPrograms: WechatLaunchMiniProgram[] = [];
  const fake = {
    isNative: false,
    preferencesMap,
    preferences: new StringMapPreferences(preferencesMap),
    credentials: new MemoryCredentialStore(),
    packageInfo: {
      fromPlatform: async () => ({
        appName: 'Ambrix Trip',
        packageName: 'test',
        version: '1.0.0',
        buildNumber: '1',
      }),
    },
    userAgent: { init: async () => undefined, getUserAgent: async () => 'test-agent' },
    downloadManager: new FakeDownloadManager(),
    storage: { savedDir: async () => '/fake-external' },
    wechat: {
      registerApp: async () => true,
      handleInitialWXReq: async () => undefined,
      ...wallets.wechatMembers(),
      launchMiniProgram: async (options: WechatLaunchMiniProgram) => {
        launchedMiniPrograms.push(options);
        return true;
      },
    },
    files: new MemoryFileStore(),
    clipboardTexts,
    openedLinks,
    storageGranted: true,
    permissions: { requestStorage: async () => fake.storageGranted },
    clipboard: {
      writeText: async (text: string) => {
        clipboardTexts.push(text);
      },
    },
    linkOpener: {
      canOpen: async (url: string) => /^(https?|weixin|alipays?):/i.test(url),
      open: async (url: string) => {
        openedLinks.push(url);
      },
    },
    backButton: null,
    alipay: wallets.alipay(),
    wallets,
    imagePicker: new FakeImagePicker(),
    imageCompressor: new FakeImageCompressor(),
    ports: new MemoryPorts(),
    installedPackages,
    packageInstaller: {
      install: async (path: string) => {
        installedPackages.push(path);
      },
    },
    launchedMiniPrograms,
    emitWechatResponse: (response: WechatResponse) => wallets.wechatResponses.emit(response),
    ...overrides,
  } as FakePlatform;
  return fake;
}
