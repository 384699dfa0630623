import { asJsonObject, optText, reqText, type JsonValue } from '../json';

export interface WechatPrepayOrderRespInit {
  orderId?: string;
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  timestamp: string;
  sign: string;
}

/** A WeChat Pay payment order; its fields go to the SDK's pay call. */
export class WechatPrepayOrderResp implements WechatPrepayOrderRespInit {
  orderId?: string;
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  timestamp: string;
  sign: string;

  constructor(init: WechatPrepayOrderRespInit) {
    this.orderId = init.orderId;
    this.appId = init.appId;
    this.partnerId = init.partnerId;
    this.prepayId = init.prepayId;
    this.packageValue = init.packageValue;
    this.nonceStr = init.nonceStr;
    this.timestamp = init.timestamp;
    this.sign = init.sign;
  }

  static fromJson(this: void, value: unknown): WechatPrepayOrderResp {
    const json = asJsonObject(value, 'WechatPrepayOrderResp');
    return new WechatPrepayOrderResp({
      orderId: optText(json, 'order_id'),
      appId: reqText(json, 'app_id'),
      partnerId: reqText(json, 'partner_id'),
      prepayId: reqText(json, 'prepay_id'),
      packageValue: reqText(json, 'package_value'),
      nonceStr: reqText(json, 'nonce_str'),
      timestamp: reqText(json, 'timestamp'),
      sign: reqText(json, 'sign'),
    });
  }

  toJson(): Record<string, JsonValue> {
    return {
      order_id: this.orderId ?? null,
      app_id: this.appId,
      partner_id: this.partnerId,
      prepay_id: this.prepayId,
      package_value: this.packageValue,
      nonce_str: this.nonceStr,
      timestamp: this.timestamp,
      sign: this.sign,
    };
  }
}
