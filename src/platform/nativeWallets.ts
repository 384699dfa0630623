// Bridges to Capacitor plugins named "Wechat" and "Alipay" when the Android build has them; without
// one, the wallet counts as not installed and pay does nothing.
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { getLogger } from '../core/logging';
import type { AlipayEnv, AlipayResult, AlipaySdk } from './alipay';
import { createResponseStream } from './wechatStream';
import type { WechatLaunchMiniProgram, WechatPayRequest, WechatResponse, WechatSdk } from './types';

/**
 * Adapts the two wallet plugins to the app's SDK interfaces. Questions and commands go straight to
 * a plugin, while answers come back as plugin events that forward feeds into a stream, so a pay
 * call and its outcome travel separate ways. WeChat's raw answers are first turned into typed
 * records by the two read functions; Alipay's pass through unchanged.
 */
const log = getLogger('platform/nativeWallets');

export interface WechatPlugin {
  registerApp(options: { appId: string; universalLink: string }): Promise<{ registered: boolean }>;
  handleInitialWXReq(): Promise<void>;
  isWechatInstalled(): Promise<{ installed: boolean }>;
  pay(options: WechatPayRequest): Promise<void>;
  launchMiniProgram(options: WechatLaunchMiniProgram): Promise<{ sent: boolean }>;
  /**
   * One event carries WeChat's answers of every kind; the record's kind field tells them apart.
   */
  addListener(
    event: 'wechatResponse',
    listener: (r: Record<string, unknown>) => void,
  ): Promise<PluginListenerHandle>;
}

export interface AlipayPlugin {
  isInstalled(): Promise<{ installed: boolean }>;
  setEnv(options: { env: AlipayEnv }): Promise<void>;
  pay(options: { orderString: string; showLoading: boolean; dynamicLaunch: boolean }): Promise<void>;
  addListener(
    event: 'payResult' | 'authResult',
    listener: (r: AlipayResult) => void,
  ): Promise<PluginListenerHandle>;
}

/**
 * registerPlugin returns a proxy even when the build has no such plugin, and only a call on it
 * fails. That is why installed and forward ask isPluginAvailable first.
 */
export const Wechat = registerPlugin<WechatPlugin>('Wechat');
const Alipay = registerPlugin<AlipayPlugin>('Alipay');

async function installed(name: string, ask: () => Promise<{ installed: boolean }>): Promise<boolean> {
  if (!Capacitor.isPluginAvailable(name)) return false;
  try {
    // Only a literal true counts, so an answer without the field means not installed.
    return (await ask()).installed === true;
  } catch (e) {
    log.warning(`${name} installed check failed: `, e);
    return false;
  }
}

/** One plugin listener, added on the first subscription, feeding the app's stream. */
function forward<T>(
  name: string,
  listen: (sink: (value: T) => void) => Promise<PluginListenerHandle>,
): (listener: (value: T) => void) => () => void {
  const stream = createResponseStream<T>();
  // Set before the registration finishes, so a second subscriber arriving meanwhile adds no second
  // plugin listener, which would deliver each answer twice. A failed registration resets it, and
  // the next subscription tries again.
  let listening = false;
  return (listener) => {
    if (!listening && Capacitor.isPluginAvailable(name)) {
      listening = true;
      listen((value) => stream.emit(value)).catch((e: unknown) => {
        listening = false;
        log.warning(`${name} listener failed: `, e);
      });
    }
    // The subscription is made even when the plugin is absent. Unsubscribing concerns the stream
    // alone; the plugin listener stays and serves later subscribers.
    return stream.subscribe(listener);
  };
}

/** The plugin's pay answer as the app's record; other kinds are read elsewhere. */
export function readWechatPayResponse(raw: Record<string, unknown>): WechatResponse | null {
  if (raw.kind !== 'pay') return null;
  // The plugin's data is untyped, so each field is checked by itself. A missing errCode, or the
  // text "0", becomes -1, the code for a failed payment, and so cannot pass as paid.
  return {
    kind: 'pay',
    errCode: typeof raw.errCode === 'number' ? raw.errCode : -1,
    errStr: typeof raw.errStr === 'string' ? raw.errStr : undefined,
    returnKey: typeof raw.returnKey === 'string' ? raw.returnKey : undefined,
  };
}

/** The plugin's answer to a mini-program launch as the app's record. */
export function readWechatLaunchResponse(raw: Record<string, unknown>): WechatResponse | null {
  if (raw.kind !== 'launchMiniProgram') return null;
  // Same field checks as for payments: errCode 0 with extMsg 5 gives errCode 0 and no extMsg.
  return {
    kind: 'launchMiniProgram',
    errCode: typeof raw.errCode === 'number' ? raw.errCode : -1,
    errStr: typeof raw.errStr === 'string' ? raw.errStr : undefined,
    extMsg: typeof raw.extMsg === 'string' ? raw.extMsg : undefined,
  };
}

export function nativeWechatPay(): Pick<WechatSdk, 'onResponse' | 'isWechatInstalled' | 'pay'> {
  return {
    onResponse: forward<WechatResponse>('Wechat', (sink) =>
      Wechat.addListener('wechatResponse', (raw) => {
        // The readers accept different kinds, so at most one gives a record; an answer of a third
        // kind yields null and is dropped.
        const response = readWechatPayResponse(raw) ?? readWechatLaunchResponse(raw);
        if (response) sink(response);
      }),
    ),
    isWechatInstalled: () => installed('Wechat', () => Wechat.isWechatInstalled()),
    pay: (request) => Wechat.pay(request),
  };
}

export function nativeAlipay(): AlipaySdk {
  return {
    isInstalled: () => installed('Alipay', () => Alipay.isInstalled()),
    setEnv: async (env) => {
      if (Capacitor.isPluginAvailable('Alipay')) await Alipay.setEnv({ env });
    },
    // The promise covers only the call to the plugin and carries no result; the outcome arrives
    // through onPayResult.
    pay: (orderString, options) => Alipay.pay({ orderString, ...options }),
    onPayResult: forward<AlipayResult>('Alipay', (sink) => Alipay.addListener('payResult', sink)),
    onAuthResult: forward<AlipayResult>('Alipay', (sink) => Alipay.addListener('authResult', sink)),
  };
}
