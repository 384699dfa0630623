// The browser build's platform: localStorage, IndexedDB and the simulated SDKs.
import { StringMapPreferences } from './preferences';
import { WebCredentialStore } from './webCredentialStore';
import { LazyFileStore } from './lazyFileStore';
import { wechatErrCode, type AlipayResult } from './alipay';
import type { Platform, WechatResponse } from './types';
import { createResponseStream } from './wechatStream';
import { simulatedSheets } from './simulatedSheets';
import { BroadcastPorts } from './broadcastPorts';
import {
  DeferredDownloadManager,
  deferredImageCompressor,
  deferredImagePicker,
  deferredPackageInstaller,
} from './webDeferred';
import { appSettings } from '../core/constants';
import { getLogger } from '../core/logging';

const log = getLogger('platform/web');

export function createWebPlatform(): Platform {
  const wechatResponses = createResponseStream<WechatResponse>();
  const alipayPayResults = createResponseStream<AlipayResult>();
  const alipayAuthResults = createResponseStream<AlipayResult>();
  // The simulated wallets' code is fetched when the app first asks about a payment.
  const wallets = () => import('./simulatedWallets');
  const files = new LazyFileStore(() => import('./webFiles').then((m) => new m.IndexedDbFileStore()));
  return {
    isNative: false,
    preferences: new StringMapPreferences(window.localStorage),
    credentials: new WebCredentialStore(),
    packageInfo: {
      fromPlatform: async () => ({
        appName: 'Ambrix Trip',
        packageName: appSettings.packageName,
        version: appSettings.appVersion,
        buildNumber: String(appSettings.appBuildNumber),
      }),
    },
    userAgent: {
      init: async () => undefined,
      getUserAgent: async () => navigator.userAgent,
    },
    // Downloads run in a worker created on the first download.
    downloadManager: new DeferredDownloadManager(),
    // Files on the web live in IndexedDB under this virtual folder.
    storage: { savedDir: async () => '/abx-files' },
    wechat: {
      registerApp: async ({ appId }) => {
        log.info('wechat (simulated) registered app ', appId);
        return true;
      },
      handleInitialWXReq: async () => {
        // A browser is never launched by WeChat: nothing to hand over.
      },
      onResponse: (listener) => wechatResponses.subscribe(listener),
      isWechatInstalled: async () => (await wallets()).walletInstalled('wechat'),
      pay: async (request, display = {}) =>
        (await wallets()).simulatedWechatPay(request, display, wechatResponses),
      // No WeChat in a browser: a sheet names the program and page; its answer comes on the stream
      // as WeChat's would.
      launchMiniProgram: async (program) => {
        log.info(
          `wechat (simulated) mini program ${program.username}${program.path}, type ${program.miniProgramType}`,
        );
        const { showMiniProgramSheet } = await simulatedSheets().miniProgram();
        void showMiniProgramSheet(program).then(
          (opened) =>
            wechatResponses.emit(
              opened
                ? { kind: 'launchMiniProgram', errCode: wechatErrCode.ok, errStr: '' }
                : { kind: 'launchMiniProgram', errCode: wechatErrCode.cancelled, errStr: 'user cancelled' },
            ),
          (e: unknown) => log.warning('simulated mini program failed: ', e),
        );
        return true;
      },
    },
    files,
    // The saved directory is the app's own IndexedDB: nothing to ask for.
    permissions: { requestStorage: async () => true },
    clipboard: { writeText: (text) => navigator.clipboard.writeText(text) },
    linkOpener: {
      // A browser opens web links itself; other schemes may name an app the browser cannot start.
      canOpen: async (url) => /^https?:\/\//i.test(url),
      open: async (url) => {
        window.open(url, '_blank', 'noopener,noreferrer');
      },
    },
    backButton: null,
    alipay: {
      isInstalled: async () => (await wallets()).walletInstalled('alipay'),
      setEnv: async (env) => {
        log.info('alipay (simulated) environment ', env);
      },
      pay: async (orderString, _options, display = {}) =>
        (await wallets()).simulatedAlipayPay(orderString, display, alipayPayResults),
      onPayResult: (listener) => alipayPayResults.subscribe(listener),
      onAuthResult: (listener) => alipayAuthResults.subscribe(listener),
    },
    imagePicker: deferredImagePicker,
    imageCompressor: deferredImageCompressor,
    ports: new BroadcastPorts(),
    packageInstaller: deferredPackageInstaller(files),
  };
}
