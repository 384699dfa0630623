// WeChat Pay and Alipay for the browser build (fetched on the first payment question). "Pay" shows a wallet sheet; paying settles the
// payment through the reference service's development endpoint, then the result arrives on the
// SDK's stream as the real SDK would deliver it. Whether each wallet counts as installed is a
// localStorage setting, so tests can try both answers.
import { getLogger } from '../core/logging';
import { alipayStatus, wechatErrCode, type AlipayResult, type WalletDisplay } from './alipay';
import { simulatedSheets } from './simulatedSheets';
import type { ResponseStream } from './wechatStream';
import type { WechatPayRequest, WechatResponse } from './types';

const log = getLogger('platform/simulatedWallets');

/** Set to "false" to make the simulated wallet count as not installed. */
export const simulatedWalletKeys = {
  wechatInstalled: 'ambrixtrip.sim.wechat_installed',
  alipayInstalled: 'ambrixtrip.sim.alipay_installed',
} as const;

function installedSetting(key: string): boolean {
  try {
    return window.localStorage.getItem(key) !== 'false';
  } catch {
    return false;
  }
}

export type WalletChannel = 'wechat' | 'alipay';

export interface SettleNotice {
  channel: 1 | 2;
  prepay_id?: string;
  order_string?: string;
  outcome: 'paid';
}

/** The sheet module is fetched on the first payment only. */
async function askUser(channel: WalletChannel, display: WalletDisplay): Promise<boolean> {
  const { showWalletSheet } = await simulatedSheets().wallet();
  return showWalletSheet(channel, display);
}

async function settle(notice: SettleNotice): Promise<void> {
  const { settleSimulatedPayment } = await simulatedSheets().wallet();
  await settleSimulatedPayment(notice);
}

/** The amount of an Alipay order string (yuan text in biz_content), in fen, when it can be read. */
export function alipayOrderAmount(orderString: string): number | undefined {
  try {
    const param = orderString.split('&').find((p) => p.startsWith('biz_content='));
    if (!param) return undefined;
    const biz = JSON.parse(decodeURIComponent(param.slice('biz_content='.length))) as {
      total_amount?: unknown;
    };
    const yuan = typeof biz.total_amount === 'string' ? Number(biz.total_amount) : NaN;
    return Number.isFinite(yuan) ? Math.round(yuan * 100) : undefined;
  } catch {
    return undefined;
  }
}

/** WeChat Pay's members of the simulated WeChat; answers go to the platform's one WeChat stream. */
export async function walletInstalled(wallet: WalletChannel): Promise<boolean> {
  return installedSetting(
    wallet === 'wechat' ? simulatedWalletKeys.wechatInstalled : simulatedWalletKeys.alipayInstalled,
  );
}

/** WeChat Pay: the answer goes to the platform's one WeChat stream. */
export async function simulatedWechatPay(
  request: WechatPayRequest,
  display: WalletDisplay,
  responses: ResponseStream<WechatResponse>,
): Promise<void> {
  // Not awaited by the caller's flow: the outcome goes to the stream.
  void (async () => {
    let response: WechatResponse;
    try {
      if (!(await askUser('wechat', display))) {
        response = { kind: 'pay', errCode: wechatErrCode.cancelled, errStr: 'user cancelled' };
      } else {
        await settle({ channel: 1, prepay_id: request.prepayId, outcome: 'paid' });
        response = { kind: 'pay', errCode: wechatErrCode.ok, returnKey: '' };
      }
    } catch (e) {
      log.warning('simulated wechat pay failed: ', e);
      response = { kind: 'pay', errCode: wechatErrCode.failed, errStr: 'payment failed' };
    }
    responses.emit(response);
  })();
}

export async function simulatedAlipayPay(
  orderString: string,
  display: WalletDisplay,
  payResults: ResponseStream<AlipayResult>,
): Promise<void> {
  void (async () => {
    let result: AlipayResult;
    try {
      const shown = { ...display, amount: display.amount ?? alipayOrderAmount(orderString) };
      if (!(await askUser('alipay', shown))) {
        result = { resultStatus: alipayStatus.cancelled, result: '', memo: '用户中途取消' };
      } else {
        await settle({ channel: 2, order_string: orderString, outcome: 'paid' });
        result = {
          resultStatus: alipayStatus.paid,
          result: JSON.stringify({ alipay_trade_app_pay_response: { code: '10000', msg: 'Success' } }),
          memo: '',
        };
      }
    } catch (e) {
      log.warning('simulated alipay failed: ', e);
      result = { resultStatus: alipayStatus.failed, result: '', memo: '订单支付失败' };
    }
    payResults.emit(result);
  })();
}
