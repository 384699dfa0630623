// The browser build's platform: localStorage, IndexedDB and the simulated SDKs.
import { StringMapPreferences } from './preferences';
import { WebCredentialStore } from './webCredentialStore';
import { IndexedDbFileStore } from './webFiles';
import type { Platform, WechatResponse } from './types';
import { createResponseStream } from './wechatStream';
import { appSettings } from '../common/constants';
import { getLogger } from '../common/logging';

const log = getLogger('platform/web');

export function createWebPlatform(): Platform {
  const wechatResponses = createResponseStream<WechatResponse>();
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
    downloadManager: {
      // The web download manager runs in a worker created on first download; nothing to prepare here.
      initialize: async (options) => {
        log.debug('download manager ready, debug=', options.debug);
      },
    },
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
      launchMiniProgram: async ({ username, path, miniProgramType }) => {
        // No WeChat in a browser: the simulation answers as WeChat does once the program opened.
        log.info(`wechat (simulated) mini program ${username}${path}, type ${miniProgramType}`);
        setTimeout(() => wechatResponses.emit({ kind: 'launchMiniProgram', errCode: 0, errStr: '' }), 0);
        return true;
      },
      onResponse: (listener) => wechatResponses.subscribe(listener),
    },
    files: new IndexedDbFileStore(),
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
  };
}
