/*
 * Converts a tip order between its snake_case JSON object and a camelCase instance. fromJson reads
 * each field with a checking reader and passes the results to the constructor; toJson writes the
 * same ten keys back, and toString serialises that object. Fields read with the `opt` readers may
 * be undefined in memory, which toJson turns into null.
 */
import {
  asJsonObject,
  optInt,
  optObject,
  optText,
  reqInt,
  reqText,
  type JsonValue,
  type Fields,
} from '../json';
import { readNullableTextMap } from '../textMap';

/** A tip order; amounts in fen. */
export class SupportUsOrder {
  orderId!: string;
  originalAmount!: number;
  payAmount?: number;
  /** 1 WeChat Pay, 2 Alipay. */
  payChannel?: number;
  payTime?: string;
  cancelTime?: string;
  status!: number;
  createTime!: string;
  updateTime?: string;
  prepayInfo?: Record<string, string | null>;

  constructor(init: Fields<SupportUsOrder>) {
    // TypeScript can't see fields set through Object.assign, hence the `!` on the required ones
    // above.
    Object.assign(this, init);
  }

  /**
   * `this: void` lets the method be passed unbound as a callback, so the body names the class
   * instead of using `this`.
   */
  static fromJson(this: void, value: unknown): SupportUsOrder {
    const json = asJsonObject(value, 'SupportUsOrder');
    return new SupportUsOrder({
      orderId: reqText(json, 'order_id'),
      originalAmount: reqInt(json, 'original_amount'),
      payAmount: optInt(json, 'pay_amount'),
      payChannel: optInt(json, 'pay_channel'),
      payTime: optText(json, 'pay_time'),
      cancelTime: optText(json, 'cancel_time'),
      status: reqInt(json, 'status'),
      createTime: reqText(json, 'create_time'),
      updateTime: optText(json, 'update_time'),
      prepayInfo: optObject(json, 'prepay_info', (o) => readNullableTextMap(o, '"prepay_info"')),
    });
  }

  /**
   * The prepayInfo copy keeps edits to the returned object away from the order.
   */
  toJson(): Record<string, JsonValue> {
    return {
      order_id: this.orderId,
      original_amount: this.originalAmount,
      pay_amount: this.payAmount ?? null,
      pay_channel: this.payChannel ?? null,
      pay_time: this.payTime ?? null,
      cancel_time: this.cancelTime ?? null,
      status: this.status,
      create_time: this.createTime,
      update_time: this.updateTime ?? null,
      prepay_info: this.prepayInfo ? { ...this.prepayInfo } : null,
    };
  }

  /** Text form for log lines: the writer's JSON text. */
  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
