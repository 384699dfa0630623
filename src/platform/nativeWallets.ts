// Bridges to Capacitor plugins named "Wechat" and "Alipay" when the Android build has them; without
// one, the wallet counts as not installed and pay does nothing.
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { getLogger } from '../common/logging';
import type { AlipayEnv, AlipayResult, AlipaySdk } from './alipay';
import { StreamController } from './resultStream';
import type { WechatPayRequest, WechatResponse, WechatSdk } from './types';

const log = getLogger('platform/nativeWallets');

export interface WechatPlugin {
  registerApp(options: { appId: string; universalLink: string }): Promise<{ registered: boolean }>;
  handleInitialWXReq(): Promise<void>;
  isWechatInstalled(): Promise<{ installed: boolean }>;
  pay(options: WechatPayRequest): Promise<void>;
  addListener(event: 'response', listener: (r: WechatResponse) => void): Promise<PluginListenerHandle>;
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

export const Wechat = registerPlugin<WechatPlugin>('Wechat');
const Alipay = registerPlugin<AlipayPlugin>('Alipay');

async function installed(name: string, ask: () => Promise<{ installed: boolean }>): Promise<boolean> {
  if (!Capacitor.isPluginAvailable(name)) return false;
  try {
    return (await ask()).installed === true;
  } catch (e) {
    log.warning(`${name} installed check failed: `, e);
    return false;
  }
}

function forward<T>(name: string, listen: (sink: (value: T) => void) => Promise<PluginListenerHandle>) {
  const stream = new StreamController<T>();
  if (Capacitor.isPluginAvailable(name)) {
    listen((value) => stream.add(value)).catch((e: unknown) => log.warning(`${name} listener failed: `, e));
  }
  return stream;
}

export function nativeWechatPay(): Pick<WechatSdk, 'isWechatInstalled' | 'pay' | 'responses'> {
  return {
    isWechatInstalled: () => installed('Wechat', () => Wechat.isWechatInstalled()),
    pay: (request) => Wechat.pay(request),
    responses: forward<WechatResponse>('Wechat', (sink) => Wechat.addListener('response', sink)),
  };
}

export function nativeAlipay(): AlipaySdk {
  return {
    isInstalled: () => installed('Alipay', () => Alipay.isInstalled()),
    setEnv: async (env) => {
      if (Capacitor.isPluginAvailable('Alipay')) await Alipay.setEnv({ env });
    },
    pay: (orderString, options) => Alipay.pay({ orderString, ...options }),
    payResults: forward<AlipayResult>('Alipay', (sink) => Alipay.addListener('payResult', sink)),
    authResults: forward<AlipayResult>('Alipay', (sink) => Alipay.addListener('authResult', sink)),
  };
}
