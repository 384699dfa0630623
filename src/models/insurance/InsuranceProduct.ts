/*
 * Holds an insurance product read from JSON, writes it back, and derives its charged price and the
 * display texts of its sum insured. Required fields are checked on reading, so the arithmetic
 * works on integers. Nothing derived is stored: each call computes from the current fields.
 */
import { asJsonObject, optText, reqInt, reqObject, reqText, type JsonValue, type Fields } from '../json';
import { InsuranceProductDescription } from './InsuranceProductDescription';

export class InsuranceProduct {
  productId!: string;
  productName!: string;
  displayName!: string;
  insurer!: string;
  description!: InsuranceProductDescription;
  productClass!: number;
  /** List price, fen. */
  productPrice!: number;
  productCode!: string;
  /** Term in days. */
  productSpecs!: number;
  providerName!: string;
  status!: number;
  /**
   * The one field that may be absent or null in the JSON; both read as undefined and are written
   * as null.
   */
  onlineTime?: string;
  /** Percent of the list price that is charged. */
  discountRate!: number;
  /** Sum insured, yuan. */
  insuredAmount!: number;

  constructor(init: Fields<InsuranceProduct>) {
    Object.assign(this, init);
  }

  /** Price after discount in fen; a fraction of a fen is dropped. */
  getRealPrice(): number {
    // Multiplying before dividing leaves one rounding step: 999 fen at 50 percent is 49950 / 100 =
    // 499.5, cut to 499. Adding 0 turns a negative zero from `Math.trunc` into plain 0.
    return Math.trunc((this.productPrice * this.discountRate) / 100) + 0;
  }

  /** Sum insured as display text: "9999元", "2万元". */
  getInsuredAmountRep(): string {
    if (this.insuredAmount < 10000) return `${this.insuredAmount}元`;
    // Whole units of 10,000 only; the rest is dropped, so 25000 gives 2.5 and shows as 2万元.
    return `${Math.trunc(this.insuredAmount / 10000)}万元`;
  }

  /** Sum insured in the English app: "¥9,999", "¥25,000". */
  getInsuredAmountRepEn(): string {
    // The fixed locale keeps comma grouping whatever language the device is set to.
    return `¥${this.insuredAmount.toLocaleString('en-US')}`;
  }

  /**
   * Declared with `this: void`, so it can be handed over unbound as a reader callback.
   */
  static fromJson(this: void, value: unknown): InsuranceProduct {
    const json = asJsonObject(value, 'InsuranceProduct');
    return new InsuranceProduct({
      productId: reqText(json, 'product_id'),
      productName: reqText(json, 'product_name'),
      displayName: reqText(json, 'display_name'),
      insurer: reqText(json, 'insurer'),
      description: reqObject(json, 'description', InsuranceProductDescription.fromJson),
      productClass: reqInt(json, 'product_class'),
      productPrice: reqInt(json, 'product_price'),
      productCode: reqText(json, 'product_code'),
      productSpecs: reqInt(json, 'product_specs'),
      providerName: reqText(json, 'provider_name'),
      status: reqInt(json, 'status'),
      onlineTime: optText(json, 'online_time'),
      discountRate: reqInt(json, 'discount_rate'),
      insuredAmount: reqInt(json, 'insured_amount'),
    });
  }

  toJson(): Record<string, JsonValue> {
    return {
      product_id: this.productId,
      product_name: this.productName,
      display_name: this.displayName,
      insurer: this.insurer,
      description: this.description.toJson(),
      product_class: this.productClass,
      product_price: this.productPrice,
      product_code: this.productCode,
      product_specs: this.productSpecs,
      provider_name: this.providerName,
      status: this.status,
      online_time: this.onlineTime ?? null,
      discount_rate: this.discountRate,
      insured_amount: this.insuredAmount,
    };
  }
}
