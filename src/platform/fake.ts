// In-memory platform for tests.
import { MemoryFileStore } from './files';
import { MemoryCredentialStore, MemoryStringMap, StringMapPreferences } from './preferences';
import type { Platform, WechatLaunchMiniProgram, WechatResponse } from './types';
import { createResponseStream } from './wechatStream';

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
  /** Mini programs WeChat was asked to open, in order. */
  launchedMiniPrograms: WechatLaunchMiniProgram[];
  /** Sends an answer on WeChat's response stream. */
  emitWechatResponse(response: WechatResponse): void;
}

export function createFakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  const preferencesMap = new MemoryStringMap();
  const clipboardTexts: string[] = [];
  const openedLinks: string[] = [];
  const launchedMiniPrograms: WechatLaunchMiniProgram[] = [];
  const wechatResponses = createResponseStream<WechatResponse>();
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
    downloadManager: { initialize: async () => undefined },
    storage: { savedDir: async () => '/fake-external' },
    wechat: {
      registerApp: async () => true,
      handleInitialWXReq: async () => undefined,
      launchMiniProgram: async (options: WechatLaunchMiniProgram) => {
        launchedMiniPrograms.push(options);
        return true;
      },
      onResponse: (listener: (response: WechatResponse) => void) => wechatResponses.subscribe(listener),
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
    launchedMiniPrograms,
    emitWechatResponse: (response: WechatResponse) => wechatResponses.emit(response),
    ...overrides,
  } as FakePlatform;
  return fake;
}
