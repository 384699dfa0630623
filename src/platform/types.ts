// Facilities the app needs from its device. Each has a web, a native and a test implementation.
import type { BackButtonSource } from '../navigation/backButton';
import type { FileStore } from './files';
import type { CredentialStore, PreferencesStore } from './preferences';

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

export interface DownloadManager {
  initialize(options: { debug: boolean; ignoreSsl: boolean }): Promise<void>;
}

/** WeChat's answer to a mini-program launch; errCode 0 when it opened. */
export interface WechatLaunchMiniProgramResponse {
  readonly kind: 'launchMiniProgram';
  readonly errCode: number;
  readonly errStr?: string;
  /** What the mini program handed back, if anything. */
  readonly extMsg?: string;
}

/** Answers WeChat sends back on its response stream (other kinds join this union). */
export type WechatResponse = WechatLaunchMiniProgramResponse;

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
  /** Asks WeChat to open a mini program; the outcome arrives on the response stream. */
  launchMiniProgram(options: WechatLaunchMiniProgram): Promise<boolean>;
  /** Subscribes to WeChat's answers; returns the unsubscribe. */
  onResponse(listener: (response: WechatResponse) => void): () => void;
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
}
