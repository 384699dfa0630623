// Android platform on Capacitor plugins. Plugins that are not installed fail their calls,
// which the start-up sequence logs and survives.
import { App } from '@capacitor/app';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { NativeCredentialStore, NativePreferences } from './nativePreferences';
import type { Platform } from './types';

interface WechatPlugin {
  registerApp(options: { appId: string; universalLink: string }): Promise<{ registered: boolean }>;
  handleInitialWXReq(): Promise<void>;
}

interface DownloadPlugin {
  initialize(options: { debug: boolean; ignoreSsl: boolean }): Promise<void>;
}

const Wechat = registerPlugin<WechatPlugin>('Wechat');
const Downloader = registerPlugin<DownloadPlugin>('Downloader');

export function createNativePlatform(): Platform {
  return {
    isNative: true,
    preferences: new NativePreferences(),
    credentials: new NativeCredentialStore(),
    packageInfo: {
      fromPlatform: async () => {
        const info = await App.getInfo();
        return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build };
      },
    },
    userAgent: {
      init: async () => {
        if (!Capacitor.isPluginAvailable('Device')) throw new Error('Device plugin not available');
      },
      getUserAgent: async () => {
        const info = await Device.getInfo();
        return `${navigator.userAgent} (${info.manufacturer} ${info.model}; Android ${info.osVersion})`;
      },
    },
    downloadManager: {
      initialize: (options) => Downloader.initialize(options),
    },
    storage: {
      savedDir: async () => {
        try {
          return (await Filesystem.getUri({ directory: Directory.External, path: '' })).uri;
        } catch {
          return null;
        }
      },
    },
    wechat: {
      registerApp: async (o) => (await Wechat.registerApp(o)).registered,
      handleInitialWXReq: () => Wechat.handleInitialWXReq(),
    },
  };
}
