/*
 * Turns an insurance order from the service's snake_case JSON into a typed object and back.
 * fromJson checks the outer value, hands holder, insured person and policy to their own readers,
 * and passes the collected fields to the constructor. toJson mirrors it key by key, so a new field
 * has to be added to the class and to both methods.
 */
import {
  asJsonObject,
  optInt,
  optObject,
  optText,
  reqInt,
  reqObject,
  reqText,
  type JsonValue,
  type Fields,
} from '../json';
import { readNullableTextMap } from '../textMap';
import { InsuranceHolder } from './InsuranceHolder';
import { InsuranceInsuredPerson } from './InsuranceInsuredPerson';
import { InsurancePolicy } from './InsurancePolicy';

/** Amounts in fen. Holds identity numbers: keep its JSON out of logs and messages. */
export class InsuranceOrder {
  /**
   * The `!` marks are needed because Object.assign fills the fields, which the compiler cannot
   * follow.
   */
  orderId!: string;
  holder!: InsuranceHolder;
  /**
   * Stored under the JSON key `insured`, not under this name.
   */
  insuredPerson!: InsuranceInsuredPerson;
  policy!: InsurancePolicy;
  /**
   * A whole number: 3000 is 30.00 yuan.
   */
  originalAmount!: number;
  payAmount?: number;
  /** 1 WeChat Pay, 2 Alipay. */
  payChannel?: number;
  /**
   * Times stay text exactly as received; nothing here parses them into dates.
   */
  payTime?: string;
  cancelTime?: string;
  /** 1 waiting for payment, 2 in force, 8 cancelled, others ended. */
  status!: number;
  createTime!: string;
  updateTime?: string;
  /** The payment order still open for this order. */
  prepayInfo?: Record<string, string | null>;

  /**
   * A shallow copy: the nested objects are the ones passed in.
   */
  constructor(init: Fields<InsuranceOrder>) {
    Object.assign(this, init);
  }

  /**
   * `this: void` lets the method be passed on as a plain function, as the nested readers are
   * below.
   */
  static fromJson(this: void, value: unknown): InsuranceOrder {
    const json = asJsonObject(value, 'InsuranceOrder');
    return new InsuranceOrder({
      orderId: reqText(json, 'order_id'),
      holder: reqObject(json, 'holder', InsuranceHolder.fromJson),
      insuredPerson: reqObject(json, 'insured', InsuranceInsuredPerson.fromJson),
      policy: reqObject(json, 'policy', InsurancePolicy.fromJson),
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
   * Absent optional values are written as null, so every key is present. prepayInfo is copied, so
   * editing the result does not change the order.
   */
  toJson(): Record<string, JsonValue> {
    return {
      order_id: this.orderId,
      holder: this.holder.toJson(),
      insured: this.insuredPerson.toJson(),
      policy: this.policy.toJson(),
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
}
