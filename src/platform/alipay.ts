// The Alipay SDK as the app uses it: installed check, environment, pay and its two result streams.
export type AlipayEnv = 'online' | 'sandbox';

/** A pay or auth result: `resultStatus` 9000 means paid; anything else, or none, is not. */
export interface AlipayResult {
  resultStatus?: number;
  result?: string;
  memo?: string;
}

/**
 * What a wallet may show beside the payment data. The real wallets take the amount from their own
 * servers and ignore it; the simulated ones show it.
 */
export interface WalletDisplay {
  /** Fen. */
  amount?: number;
  orderId?: string;
}

export interface AlipayPayOptions {
  /** The SDK's own loading indicator while it starts. */
  showLoading: boolean;
  dynamicLaunch: boolean;
}

export interface AlipaySdk {
  /** False when Alipay is missing or cannot be asked. */
  isInstalled(): Promise<boolean>;
  setEnv(env: AlipayEnv): Promise<void>;
  /** Hands the signed order string to Alipay; the outcome comes on the pay-result stream. */
  pay(orderString: string, options: AlipayPayOptions, display?: WalletDisplay): Promise<void>;
  /** Subscribes to pay results; returns the unsubscribe. */
  onPayResult(listener: (result: AlipayResult) => void): () => void;
  onAuthResult(listener: (result: AlipayResult) => void): () => void;
}

/** Alipay's result codes the app knows by name. */
export const alipayStatus = { paid: 9000, failed: 4000, cancelled: 6001 } as const;

/** WeChat's pay error codes the app knows by name. */
export const wechatErrCode = { ok: 0, failed: -1, cancelled: -2 } as const;
