/*
 * Reads and writes the insurance product list, passing each entry through `InsuranceProduct`.
 */
import { asJsonObject, optList, type JsonValue, type Fields } from '../../json';
import { InsuranceProduct } from '../../insurance/InsuranceProduct';

/** Answer of the product list; its writer leaves an empty list field out. */
export class InsuranceProductsResponse {
  data?: InsuranceProduct[];

  constructor(init: Fields<InsuranceProductsResponse> = {}) {
    Object.assign(this, init);
  }

  static fromJson(this: void, value: unknown): InsuranceProductsResponse {
    const json = asJsonObject(value, 'InsuranceProductsResponse');
    return new InsuranceProductsResponse({ data: optList(json, 'data', InsuranceProduct.fromJson) });
  }

  toJson(): Record<string, JsonValue> {
    const out: Record<string, JsonValue> = {};
    // Tests for undefined, not for length: an absent list gives `{}`, an empty one `{"data":[]}`.
    if (this.data !== undefined) out.data = this.data.map((p) => p.toJson());
    return out;
  }
}
