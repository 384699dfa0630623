// In-memory platform for tests.
import { MemoryCredentialStore, MemoryStringMap, StringMapPreferences } from './preferences';
import type { Platform } from './types';

export interface FakePlatform extends Platform {
  preferencesMap: MemoryStringMap;
  credentials: MemoryCredentialStore;
}

export function createFakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  const preferencesMap = new MemoryStringMap();
  return {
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
    ...overrides,
  } as FakePlatform;
}
