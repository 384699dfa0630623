// Android platform on Capacitor plugins. Plugins that are not installed fail their calls,
// which the start-up sequence logs and survives.
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Clipboard } from '@capacitor/clipboard';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { isHandableLink } from '../core/webAddress';
import { BroadcastPorts } from './broadcastPorts';
import { CanvasJpegCompressor } from './images';
import { NativeDownloadManager, nativePackageInstaller } from './nativeDownloads';
import { NativeFileStore } from './nativeFiles';
import { CameraImagePicker } from './nativeImages';
import { NativeCredentialStore, NativePreferences } from './nativePreferences';
import { nativeAlipay, nativeWechatPay, Wechat } from './nativeWallets';
import type { BackButtonSource, Platform } from './types';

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
    downloadManager: new NativeDownloadManager(),
    storage: {
      savedDir: async () => {
        try {
          return (await Filesystem.getUri({ directory: Directory.External, path: '' })).uri;
        } catch {
          return null;
        }
      },
    },
    // The WeChat SDK comes only with a bridge plugin named "Wechat"; without one WeChat counts as absent.
    wechat: {
      registerApp: async (o) =>
        Capacitor.isPluginAvailable('Wechat') ? (await Wechat.registerApp(o)).registered : false,
      handleInitialWXReq: async () => {
        if (Capacitor.isPluginAvailable('Wechat')) await Wechat.handleInitialWXReq();
      },
      ...nativeWechatPay(),
      // Without the bridge the launch is not sent, so the booking goes on with its next link.
      launchMiniProgram: async (o) =>
        Capacitor.isPluginAvailable('Wechat') ? (await Wechat.launchMiniProgram(o)).sent === true : false,
    },
    files: new NativeFileStore(),
    permissions: {
      // The saved directory is the app's own external files directory: Android asks no permission
      // for it (the manifest declares no storage write permission at all).
      requestStorage: async () => true,
    },
    clipboard: { writeText: (text) => Clipboard.write({ string: text }) },
    linkOpener: {
      // Refused here too: the launcher would take an intent: link's component, or a bare package name.
      canOpen: async (url) => isHandableLink(url) && (await AppLauncher.canOpenUrl({ url })).value,
      // Web pages open in the phone's browser (a custom tab over the app); other links go to their app.
      open: async (url) => {
        if (!isHandableLink(url)) throw new Error('link refused');
        if (/^https?:\/\//i.test(url)) await Browser.open({ url });
        else await AppLauncher.openUrl({ url });
      },
    },
    backButton,
    alipay: nativeAlipay(),
    imagePicker: new CameraImagePicker(),
    // The WebView decodes and encodes photos itself; no plugin is needed.
    imageCompressor: new CanvasJpegCompressor(),
    // The WebView is the app's only JavaScript context besides its workers.
    ports: new BroadcastPorts(),
    packageInstaller: nativePackageInstaller,
  };
}
