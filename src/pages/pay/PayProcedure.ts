// The one payment procedure of the paying pages: choose a channel, check the wallet is installed,
// get the payment data (a new order, or the data stored with an existing one), hand it to the
// wallet, wait for its result, then ask the service for the order once a second until it answers.
// A confirmation that runs out of time says so and can be run again: a paid order is never left
// unreported. Pages configure it with their data source, tips and success action.
import { isAbort } from '../../kit/errorWords';
import { getLogger } from '../../core/logging';
import { showSnackTip } from '../../kit/widgets';
import { isZh, type AppLocalizations } from '../../l10n';
import { WechatPrepayOrderResp } from '../../models/pay/WechatPrepayOrderResp';
import { redactSecrets } from '../../net/redact';
import { platform } from '../../platform';
import { alipayStatus, wechatErrCode, type AlipayResult, type WalletDisplay } from '../../platform/alipay';
import type { WechatResponse } from '../../platform/types';
import { payChannels } from './payChannels';

const log = getLogger('pages/pay/PayProcedure');

/** Ticks of one confirmation: the 15th is the last. */
export const confirmTicks = 15;
export const confirmPeriodMs = 1000;
/** A create answer shorter than this cannot hold payment data. */
const minAnswerLength = 10;

export interface PayHost {
  isMounted(): boolean;
  readonly signal: AbortSignal;
  /** Rebuild the page. */
  changed(): void;
  l10n(): AppLocalizations;
}

/** A new order per payment (insurance confirmation, tips). */
export interface CreateSource {
  kind: 'create';
  create(channel: number, signal: AbortSignal): Promise<string>;
  failureTip(this: void, l10n: AppLocalizations): string;
  /** Fen, shown by the simulated wallet. */
  amount(): number;
}

/** The payment data stored with an existing order ("Continue Pay"). */
export interface StoredSource {
  kind: 'stored';
  orderId(): string;
  prepayInfo(): Record<string, string | null> | undefined;
  amount(): number;
}

export interface PayConfig<T> {
  source: CreateSource | StoredSource;
  fetch(orderId: string, signal: AbortSignal): Promise<T>;
  onSuccess(record: T): void;
  /** Whether the page shows `isOrdering`. */
  showsOrdering: boolean;
  /** Insurance confirmation: production environment first, then the Alipay streams, auth included. */
  alipayEnvFirst?: boolean;
  logWechatResponses?: boolean;
}

export function paymentFailedTip(l10n: AppLocalizations): string {
  return isZh(l10n) ? '支付失败' : 'Payment failed. Please try again later.';
}

const paymentCancelledTip = (l10n: AppLocalizations): string => l10n.payCancelled;

type Wallet = 'wechat' | 'alipay';

function readObject(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

const nonEmptyText = (v: unknown): v is string => typeof v === 'string' && v !== '';

export class PayProcedure<T> {
  /** The service's id of the order being paid. */
  orderId: string | undefined;
  /** Ticks of the running (or last) confirmation. */
  getOrderRetryCount = 0;
  isOrdering = false;
  /** From the wallet's paid answer until the service's answer or the end of the ticks. */
  isConfirming = false;
  /**
   * The last confirmation used its ticks without an answer: the page says so and offers `recheck`.
   * Cleared by an answer, a re-check or the next hand-over to a wallet.
   */
  isUnconfirmed = false;

  // Each is the unsubscribe of its stream.
  private _wechatSubs: (() => void) | undefined;
  private _alipaySubs: (() => void) | undefined;
  private _alipayAuthSubs: (() => void) | undefined;
  private _timer: ReturnType<typeof setInterval> | undefined;
  /** Counts confirmations; answers of an older one are dropped. */
  private _confirmation = 0;
  /** Between a tile tap and the hand-over to the wallet: a second tap starts nothing. */
  private _starting = false;
  /** The wallet a payment was handed to; results while none is awaited are not ours. */
  private _awaiting: Wallet | null = null;
  private _ended = false;

  constructor(
    private readonly page: PayHost,
    private readonly config: PayConfig<T>,
  ) {}

  /** Step A: subscribe to the wallets' streams. */
  start(): void {
    const { wechat, alipay } = platform();
    this._wechatSubs = wechat.onResponse(this._listenWechatPay);
    if (!this.config.alipayEnvFirst) {
      this._alipaySubs = alipay.onPayResult(this._listenAlipayPay);
      return;
    }
    const subscribe = (): void => {
      if (this._ended) return;
      this._alipaySubs = alipay.onPayResult(this._listenAlipayPay);
      this._alipayAuthSubs = alipay.onAuthResult(this._listenAlipayAuth);
    };
    alipay.setEnv('online').then(subscribe, (e: unknown) => {
      log.warning('alipay setEnv failed: ', e);
      subscribe();
    });
  }

  /** Page end: the subscriptions and the confirmation timer go with the page. */
  dispose(): void {
    this._ended = true;
    this._stopTimer();
    this._wechatSubs?.();
    this._alipaySubs?.();
    this._alipayAuthSubs?.();
  }

  private get _live(): boolean {
    return this.page.isMounted() && !this._ended;
  }

  private _tip(text: (l10n: AppLocalizations) => string): void {
    if (this._live) showSnackTip(text(this.page.l10n()));
  }

  private _setOrdering(value: boolean): void {
    this.isOrdering = value;
    if (this.config.showsOrdering && this._live) this.page.changed();
  }

  private _setConfirming(confirming: boolean, unconfirmed: boolean): void {
    this.isConfirming = confirming;
    this.isUnconfirmed = unconfirmed;
    if (this._live) this.page.changed();
  }

  /** "重新查询": one more confirmation, with its own ticks, of the order that had no answer. */
  readonly recheck = (): void => {
    if (!this.isUnconfirmed || this.isConfirming) return;
    this._orderConfirm();
  };

  /** A new payment goes to a wallet: the notice of an older one is no longer the page's question. */
  private _handOver(wallet: Wallet): void {
    this._awaiting = wallet;
    if (this.isUnconfirmed) this._setConfirming(false, false);
  }

  /** The chooser's `onSelect`: steps C and D. */
  readonly _payTypeSelect = (channel: number): void => {
    if (channel !== payChannels.wechat && channel !== payChannels.alipay) return;
    if (this._starting || this.isOrdering) {
      log.info('_payTypeSelect - a payment is already starting');
      return;
    }
    this._starting = true;
    const run = channel === payChannels.wechat ? this._payWithWechat() : this._payWithAlipay();
    run
      .catch((e: unknown) => {
        if (!this._live || isAbort(e)) return;
        log.error('_payTypeSelect - error: ', redactSecrets(e));
        this._tip(paymentFailedTip);
      })
      .finally(() => {
        this._starting = false;
      });
  };

  private async _installed(ask: () => Promise<boolean>): Promise<boolean> {
    try {
      return (await ask()) === true;
    } catch {
      return false;
    }
  }

  private _display(): WalletDisplay {
    return { amount: this.config.source.amount(), orderId: this.orderId };
  }

  private async _payWithWechat(): Promise<void> {
    const wechat = platform().wechat;
    const installed = await this._installed(() => wechat.isWechatInstalled());
    if (!this._live) return;
    if (!installed) {
      this._tip((l) => l.payWepayNotInstalled);
      return;
    }
    const prepay = await this._wechatPrepay();
    if (!prepay || !this._live) return;
    this._handOver('wechat');
    await wechat.pay(
      {
        appId: prepay.appId,
        partnerId: prepay.partnerId,
        prepayId: prepay.prepayId,
        nonceStr: prepay.nonceStr,
        timeStamp: prepay.timestamp,
        packageValue: prepay.packageValue,
        sign: prepay.sign,
      },
      this._display(),
    );
  }

  private async _wechatPrepay(): Promise<WechatPrepayOrderResp | undefined> {
    const source = this.config.source;
    if (source.kind === 'stored') {
      try {
        const prepay = WechatPrepayOrderResp.fromJson(source.prepayInfo());
        this.orderId = source.orderId();
        return prepay;
      } catch (e) {
        // The stored data is not a WeChat prepay order (or is damaged): say so instead of nothing.
        log.warning('_payTypeSelect - stored wechat payment data unusable: ', redactSecrets(e));
        this._tip(paymentFailedTip);
        return undefined;
      }
    }
    const text = await this._create(source, payChannels.wechat);
    if (text === undefined) return undefined;
    if (text.length < minAnswerLength) {
      this._tip(source.failureTip);
      return undefined;
    }
    try {
      const prepay = WechatPrepayOrderResp.fromJson(JSON.parse(text));
      if (!nonEmptyText(prepay.orderId)) throw new Error('the answer has no order_id');
      this.orderId = prepay.orderId;
      return prepay;
    } catch (e) {
      log.error('_payTypeSelect - create prepay order failed: ', redactSecrets(e));
      this._tip(source.failureTip);
      return undefined;
    }
  }

  private async _payWithAlipay(): Promise<void> {
    const alipay = platform().alipay;
    const installed = await this._installed(() => alipay.isInstalled());
    if (!this._live) return;
    if (!installed) {
      this._tip((l) => l.payAlipayNotInstalled);
      return;
    }
    const orderString = await this._alipayOrderString();
    if (orderString === undefined || !this._live) return;
    this._handOver('alipay');
    await alipay.pay(orderString, { showLoading: true, dynamicLaunch: false }, this._display());
  }

  private async _alipayOrderString(): Promise<string | undefined> {
    const source = this.config.source;
    if (source.kind === 'stored') {
      const orderString = source.prepayInfo()?.order_string;
      if (!nonEmptyText(orderString)) {
        log.info('_payTypeSelect - the order has no alipay order string');
        return undefined;
      }
      this.orderId = source.orderId();
      return orderString;
    }
    const text = await this._create(source, payChannels.alipay);
    if (text === undefined) return undefined;
    const json = text.length >= minAnswerLength ? readObject(text) : undefined;
    if (json && nonEmptyText(json.order_id) && nonEmptyText(json.app_id) && nonEmptyText(json.order_string)) {
      this.orderId = json.order_id;
      return json.order_string;
    }
    if (text.length >= minAnswerLength) {
      log.warning(`_payTypeSelect - create prepay order failed, resp: ${redactSecrets(text)}`);
    }
    this._tip(source.failureTip);
    return undefined;
  }

  /** Creates the order; undefined when the call failed (the tip is shown) or the page went. */
  private async _create(source: CreateSource, channel: number): Promise<string | undefined> {
    this._setOrdering(true);
    try {
      return await source.create(channel, this.page.signal);
    } catch (e) {
      if (this._live && !isAbort(e)) {
        log.error('_payTypeSelect - create order failed: ', redactSecrets(e));
        this._tip(source.failureTip);
      }
      return undefined;
    } finally {
      this._setOrdering(false);
    }
  }

  /** Step E for WeChat. */
  private readonly _listenWechatPay = (response: WechatResponse): void => {
    if (!this._live || response.kind !== 'pay') return;
    if (this.config.logWechatResponses) {
      log.info(`wechat pay: ${response.errCode} - ${response.errStr ?? ''} - ${response.returnKey ?? ''}`);
    }
    if (this._awaiting !== 'wechat') return;
    this._awaiting = null;
    if (response.errCode === wechatErrCode.ok) this._orderConfirm();
    else if (response.errCode === wechatErrCode.cancelled) this._tip(paymentCancelledTip);
    else this._tip(paymentFailedTip);
  };

  /** Step E for Alipay. */
  private readonly _listenAlipayPay = (result: AlipayResult): void => {
    if (!this._live) return;
    log.info(`===> pay: ${result.resultStatus} - ${redactSecrets(result.result ?? '')}`);
    if (this._awaiting !== 'alipay') return;
    this._awaiting = null;
    if (result.resultStatus === alipayStatus.paid) this._orderConfirm();
    else if (result.resultStatus === alipayStatus.cancelled) this._tip(paymentCancelledTip);
    else this._tip(paymentFailedTip);
  };

  private readonly _listenAlipayAuth = (result: AlipayResult): void => {
    if (this._live) log.info(`===> auth: ${result.resultStatus} - ${redactSecrets(result.result ?? '')}`);
  };

  /**
   * Step F: one request a tick, at most 15 ticks; the first answer ends it. A failed request keeps
   * the confirming state (the next tick asks again); after the last tick the page is unconfirmed.
   */
  private _orderConfirm(): void {
    const orderId = this.orderId;
    if (orderId === undefined || !this._live) return;
    // One timer per page: a newer payment's confirmation replaces a running one.
    this._stopTimer();
    const run = ++this._confirmation;
    let answered = false;
    this.getOrderRetryCount = 0;
    this._setConfirming(true, false);
    const current = (): boolean => this._live && run === this._confirmation && !answered;
    this._timer = setInterval(() => {
      this.getOrderRetryCount += 1;
      if (this.getOrderRetryCount >= confirmTicks) {
        log.warning(`getOrder timeout, getOrderRetryCount: ${this.getOrderRetryCount}`);
        this._stopTimer();
        this._setConfirming(false, true);
      }
      this.config.fetch(orderId, this.page.signal).then(
        (record) => {
          if (!current()) return;
          answered = true;
          this._stopTimer();
          this._setConfirming(false, false);
          this.config.onSuccess(record);
        },
        (e: unknown) => {
          if (!current() || isAbort(e)) return;
          log.error(`_orderConfirm - getOrder ${orderId} failed: `, redactSecrets(e));
        },
      );
    }, confirmPeriodMs);
  }

  private _stopTimer(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
  }
}
