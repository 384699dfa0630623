/*
 * Turns a policy's snake_case JSON into a typed object and back. `fromJson` checks the fields in
 * the order listed and throws at the first one missing or wrongly typed, the nested description
 * included, so a policy is built complete or not at all.
 */
import { asJsonObject, reqInt, reqObject, reqText, type JsonValue, type Fields } from '../json';
import { InsuranceProductDescription } from './InsuranceProductDescription';

export class InsurancePolicy {
  policyNumber!: string;
  startTime!: string;
  endTime!: string;
  productDisplayName!: string;
  /**
   * Travels under the key `product_description`; a product carries the same type under plain
   * `description`.
   */
  description!: InsuranceProductDescription;
  flightNo!: string;
  insurer!: string;
  status!: number;

  constructor(init: Fields<InsurancePolicy>) {
    Object.assign(this, init);
  }

  static fromJson(this: void, value: unknown): InsurancePolicy {
    const json = asJsonObject(value, 'InsurancePolicy');
    return new InsurancePolicy({
      policyNumber: reqText(json, 'policy_number'),
      startTime: reqText(json, 'start_time'),
      endTime: reqText(json, 'end_time'),
      productDisplayName: reqText(json, 'product_display_name'),
      description: reqObject(json, 'product_description', InsuranceProductDescription.fromJson),
      flightNo: reqText(json, 'flight_no'),
      insurer: reqText(json, 'insurer'),
      status: reqInt(json, 'status'),
    });
  }

  toJson(): Record<string, JsonValue> {
    // The keys stand in the order the record tests compare as serialized text.
    return {
      policy_number: this.policyNumber,
      start_time: this.startTime,
      end_time: this.endTime,
      product_display_name: this.productDisplayName,
      product_description: this.description.toJson(),
      flight_no: this.flightNo,
      insurer: this.insurer,
      status: this.status,
    };
  }
}
