// Facilities the app needs from its device. Each has a web, a native and a test implementation.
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

export interface WechatSdk {
  registerApp(options: { appId: string; universalLink: string }): Promise<boolean>;
  /** Delivers the request that launched the app from WeChat, if there was one. */
  handleInitialWXReq(): Promise<void>;
}

export interface StorageDirs {
  /** The app's own directory on external storage, or null when the device has none. */
  savedDir(): Promise<string | null>;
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
}
