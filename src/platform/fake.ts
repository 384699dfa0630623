// In-memory platform for tests.
import { MemoryFileStore } from './files';
import { MemoryCredentialStore, MemoryStringMap, StringMapPreferences } from './preferences';
import type { Platform } from './types';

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
}

export function createFakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  const preferencesMap = new MemoryStringMap();
  const clipboardTexts: string[] = [];
  const openedLinks: string[] = [];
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
    wechat: { registerApp: async () => true, handleInitialWXReq: async () => undefined },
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
    ...overrides,
  } as FakePlatform;
  return fake;
}
