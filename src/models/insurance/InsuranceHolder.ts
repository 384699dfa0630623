import { asJsonObject, optText, reqInt, reqText, type JsonValue, type Fields } from '../json';

/** The policy holder. `idNo` is an identity number: keep it out of logs and messages. */
export class InsuranceHolder {
  /** Name as on the identity document. */
  fullname!: string;
  /** Name in Latin letters. */
  fullnameEn?: string;
  /** 1: resident identity card. */
  idType!: number;
  idNo!: string;
  phone!: string;

  constructor(init: Fields<InsuranceHolder>) {
    Object.assign(this, init);
  }

  protected static readFields(value: unknown, what: string): Fields<InsuranceHolder> {
    const json = asJsonObject(value, what);
    return {
      fullname: reqText(json, 'fullname'),
      fullnameEn: optText(json, 'fullname_en'),
      idType: reqInt(json, 'id_type'),
      idNo: reqText(json, 'id_no'),
      phone: reqText(json, 'phone'),
    };
  }

  static fromJson(this: void, value: unknown): InsuranceHolder {
    return new InsuranceHolder(InsuranceHolder.readFields(value, 'InsuranceHolder'));
  }

  toJson(): Record<string, JsonValue> {
    return {
      fullname: this.fullname,
      fullname_en: this.fullnameEn ?? null,
      id_type: this.idType,
      id_no: this.idNo,
      phone: this.phone,
    };
  }
}
