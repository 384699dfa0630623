import { asJsonObject, reqInt, reqObject, reqText, type JsonValue } from '../json';
import { InsuranceProductDescription } from './InsuranceProductDescription';

export interface InsurancePolicyInit {
  policyNumber: string;
  startTime: string;
  endTime: string;
  productDisplayName: string;
  description: InsuranceProductDescription;
  flightNo: string;
  insurer: string;
  status: number;
}

export class InsurancePolicy implements InsurancePolicyInit {
  policyNumber: string;
  startTime: string;
  endTime: string;
  productDisplayName: string;
  description: InsuranceProductDescription;
  flightNo: string;
  insurer: string;
  status: number;

  constructor(init: InsurancePolicyInit) {
    this.policyNumber = init.policyNumber;
    this.startTime = init.startTime;
    this.endTime = init.endTime;
    this.productDisplayName = init.productDisplayName;
    this.description = init.description;
    this.flightNo = init.flightNo;
    this.insurer = init.insurer;
    this.status = init.status;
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
