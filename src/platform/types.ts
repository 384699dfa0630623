// Facilities the app needs from its device. Each has a web, a native and a test implementation.
import type { DownloadManager, NamedPorts, PackageInstaller } from './downloads';
import type { FileStore } from './files';
import type { ImageCompressor, ImagePicker } from './images';
import type { CredentialStore, PreferencesStore } from './preferences';
import type { AlipaySdk, WalletDisplay } from './alipay';

/** Where back presses come from: the platform's button, or a fake in tests. */
export interface BackButtonSource {
  /** Calls `onBack` on every press; returns the unsubscribe. */
  listen(onBack: () => void): () => void;
  /** Leaves the app when nothing can be popped (Android: to the background). */
  leave(): void;
}

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface PackageInfoSource {
  fromPlatform(): Promise<PackageInfo>;
}

export interface UserAgentSource {
  /** Prepares the source; may fail with a platform error. */
  init(): Promise<void>;
  getUserAgent(): Promise<string>;
}

export type {
  DownloadManager,
  DownloadReport,
  DownloadReportHook,
  DownloadTask,
  EnqueueOptions,
  NamedPorts,
  PackageInstaller,
  ReceivePort,
  SendPort,
} from './downloads';
export type { CompressOptions, ImageCompressor, ImagePicker, PickedImage } from './images';

/** WeChat's answer to a mini-program launch; errCode 0 when it opened. */
export interface WechatLaunchMiniProgramResponse {
  readonly kind: 'launchMiniProgram';
  readonly errCode: number;
  readonly errStr?: string;
  /** What the mini program handed back, if anything. */
  readonly extMsg?: string;
}

/** WeChat's answer to a payment: errCode 0 paid, -1 failed, -2 cancelled by the user. */
export interface WechatPayResponse {
  readonly kind: 'pay';
  readonly errCode: number;
  readonly errStr?: string;
  readonly returnKey?: string;
}

/** Answers WeChat sends back on its response stream, one stream for every kind. */
export type WechatResponse = WechatLaunchMiniProgramResponse | WechatPayResponse;

/** The seven fields of a WeChat Pay prepay order, as the service signed them. */
export interface WechatPayRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  timeStamp: string;
  sign: string;
}

export interface WechatLaunchMiniProgram {
  /** The mini program's original id ("gh_…"). */
  username: string;
  /** Page path with its query, e.g. "/pages/index?id=1". */
  path: string;
  /** 0 the released version, 1 the test version, 2 the preview. */
  miniProgramType: 0 | 1 | 2;
}

export interface WechatSdk {
  registerApp(options: { appId: string; universalLink: string }): Promise<boolean>;
  /** Delivers the request that launched the app from WeChat, if there was one. */
  handleInitialWXReq(): Promise<void>;
  /** Subscribes to WeChat's answers; returns the unsubscribe. */
  onResponse(listener: (response: WechatResponse) => void): () => void;
  /** False when WeChat is missing or cannot be asked. */
  isWechatInstalled(): Promise<boolean>;
  /** Hands the order to WeChat; the outcome comes later on the response stream as a "pay" answer. */
  pay(request: WechatPayRequest, display?: WalletDisplay): Promise<void>;
  /** Asks WeChat to open a mini program; the outcome arrives on the response stream. */
  launchMiniProgram(options: WechatLaunchMiniProgram): Promise<boolean>;
}

export interface StorageDirs {
  /** The app's own directory on external storage, or null when the device has none. */
  savedDir(): Promise<string | null>;
}

export interface Permissions {
  /** Asks for access to the saved directory; true when the app may read and write there. */
  requestStorage(): Promise<boolean>;
}

export interface Clipboard {
  writeText(text: string): Promise<void>;
}

/** Hands links to the phone: another app or the browser. Links are never evaluated by the app. */
export interface LinkOpener {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

export interface Platform {
  isNative: boolean;
  preferences: PreferencesStore;
  credentials: CredentialStore;
  packageInfo: PackageInfoSource;
  userAgent: UserAgentSource;
  downloadManager: DownloadManager;
  storage: StorageDirs;
  wechat: WechatSdk;
  files: FileStore;
  permissions: Permissions;
  clipboard: Clipboard;
  linkOpener: LinkOpener;
  /** The hardware back button; null where there is none (the web uses the browser's back). */
  backButton: BackButtonSource | null;
  alipay: AlipaySdk;
  /** Picks photos from the gallery. */
  imagePicker: ImagePicker;
  /** Recompresses a photo to JPEG. */
  imageCompressor: ImageCompressor;
  /** Message ports by name, shared by the app's execution contexts (download reports). */
  ports: NamedPorts;
  /** Hands a verified installation package to the system. */
  packageInstaller: PackageInstaller;
}
