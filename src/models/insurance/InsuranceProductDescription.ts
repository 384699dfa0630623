/*
 * Reads and writes the cover description nested in both products and policies. The clause list is
 * required, though it may be empty; a missing name is undefined in memory and null in JSON.
 */
import { asJsonObject, optText, reqList, type JsonValue, type Fields } from '../json';
import { readTextMap } from '../textMap';

export class InsuranceProductDescription {
  insuranceName?: string;
  /** Cover items, each with at least "content" and "claim_amount". */
  clause!: Record<string, string>[];

  constructor(init: Fields<InsuranceProductDescription>) {
    Object.assign(this, init);
  }

  static fromJson(this: void, value: unknown): InsuranceProductDescription {
    const json = asJsonObject(value, 'InsuranceProductDescription');
    return new InsuranceProductDescription({
      insuranceName: optText(json, 'insurance_name'),
      clause: reqList(json, 'clause', (item) => readTextMap(item, '"clause" item')),
    });
  }

  toJson(): Record<string, JsonValue> {
    // Each clause item is copied, so editing the written JSON leaves this record unchanged.
    return {
      insurance_name: this.insuranceName ?? null,
      clause: this.clause.map((c) => ({ ...c })),
    };
  }
}
