import { InsuranceHolder } from './InsuranceHolder';

/** The insured person; same form as the holder. */
export class InsuranceInsuredPerson extends InsuranceHolder {
  static override fromJson(this: void, value: unknown): InsuranceInsuredPerson {
    return new InsuranceInsuredPerson(InsuranceHolder.readFields(value, 'InsuranceInsuredPerson'));
  }
}
