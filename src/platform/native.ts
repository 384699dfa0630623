// Android platform on Capacitor plugins. Plugins that are not installed fail their calls,
// which the start-up sequence logs and survives.
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Clipboard } from '@capacitor/clipboard';
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { NativeFileStore } from './nativeFiles';
import { NativeCredentialStore, NativePreferences } from './nativePreferences';
import type { BackButtonSource } from '../navigation/backButton';
import type { Platform, WechatLaunchMiniProgram, WechatResponse } from './types';
import { createResponseStream } from './wechatStream';

interface WechatPlugin {
  registerApp(options: { appId: string; universalLink: string }): Promise<{ registered: boolean }>;
  handleInitialWXReq(): Promise<void>;
  launchMiniProgram(options: WechatLaunchMiniProgram): Promise<{ sent: boolean }>;
  addListener(
    event: 'wechatResponse',
    listener: (response: Record<string, unknown>) => void,
  ): Promise<PluginListenerHandle>;
}

interface DownloadPlugin {
  initialize(options: { debug: boolean; ignoreSsl: boolean }): Promise<void>;
}

const Wechat = registerPlugin<WechatPlugin>('Wechat');

/** The plugin's answer as the app's record; answers of kinds the app does not know are dropped. */
export function readWechatResponse(raw: Record<string, unknown>): WechatResponse | null {
  if (raw.kind !== 'launchMiniProgram') return null;
  const errCode = typeof raw.errCode === 'number' ? raw.errCode : -1;
  const errStr = typeof raw.errStr === 'string' ? raw.errStr : undefined;
  const extMsg = typeof raw.extMsg === 'string' ? raw.extMsg : undefined;
  return { kind: 'launchMiniProgram', errCode, errStr, extMsg };
}

/** One plugin listener, added on the first subscription, feeding the app's stream. */
function nativeWechatResponses(): (listener: (response: WechatResponse) => void) => () => void {
  const stream = createResponseStream<WechatResponse>();
  let listening = false;
  return (listener) => {
    if (!listening) {
      listening = true;
      Wechat.addListener('wechatResponse', (raw) => {
        const response = readWechatResponse(raw);
        if (response) stream.emit(response);
      }).catch(() => {
        listening = false;
      });
    }
    return stream.subscribe(listener);
  };
}
const Downloader = registerPlugin<DownloadPlugin>('Downloader');

/** Android's back button through the App plugin; a registered listener also turns off the WebView's own history-back. */
const backButton: BackButtonSource = {
  listen(onBack) {
    let removed = false;
    let remove: (() => Promise<void>) | null = null;
    void App.addListener('backButton', onBack).then((handle) => {
      if (removed) void handle.remove();
      else remove = () => handle.remove();
    });
    return () => {
      removed = true;
      if (remove) void remove();
    };
  },
  leave() {
    void App.minimizeApp();
  },
};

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
      launchMiniProgram: async (o) => (await Wechat.launchMiniProgram(o)).sent,
      onResponse: nativeWechatResponses(),
    },
    files: new NativeFileStore(),
    permissions: {
      requestStorage: async () => {
        // The app's own external files directory needs no permission on the Android versions served.
        try {
          const status = await Filesystem.requestPermissions();
          return status.publicStorage === 'granted';
        } catch {
          return true;
        }
      },
    },
    clipboard: { writeText: (text) => Clipboard.write({ string: text }) },
    linkOpener: {
      canOpen: async (url) => (await AppLauncher.canOpenUrl({ url })).value,
      open: async (url) => {
        await AppLauncher.openUrl({ url });
      },
    },
    backButton,
  };
}
