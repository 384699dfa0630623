/*
 * Reads the payment order from JSON and writes it back under the same keys. Every field is a text,
 * and all but the order id are required, so an incomplete order throws on reading instead of
 * reaching the pay call.
 */
import { asJsonObject, optText, reqText, type JsonValue, type Fields } from '../json';

/** A WeChat Pay payment order; its fields go to the SDK's pay call. */
export class WechatPrepayOrderResp {
  /**
   * May be absent or null; written back as null.
   */
  orderId?: string;
  appId!: string;
  partnerId!: string;
  prepayId!: string;
  packageValue!: string;
  nonceStr!: string;
  /**
   * Kept as text: a JSON number such as 1700000000 is refused, not converted.
   */
  timestamp!: string;
  sign!: string;

  constructor(init: Fields<WechatPrepayOrderResp>) {
    Object.assign(this, init);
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
