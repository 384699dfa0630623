// State of the insurance form: the insured person, the flight and the cover's start.
import { AbxConfiguration } from '../../models/AbxConfiguration';
import { isAbort } from '../../kit/errorWords';
import { eventBus, EventType } from '../../models/globals';
import { getLogger } from '../../core/logging';
import { PageState, RestorableText } from '../../kit/pageState';
import type { Itinerary } from '../../models/flight/Itinerary';
import { InsuranceHolder } from '../../models/insurance/InsuranceHolder';
import type { InsuranceProduct } from '../../models/insurance/InsuranceProduct';
import type { AmbrixTripApi } from '../../net/AmbrixTripApi';

const log = getLogger('pages/insurance/InsuranceBookFormState');

const cachedPhone = (): string => AbxConfiguration.instance.userProfile?.phoneNumber ?? '';

export const idNumberMaxLength = 18;

/**
 * Digits, and an "X" (typed as x or X) only as the last character: the check character of an
 * identity number can be X, which a digits-only keyboard cannot type.
 */
export function normalizeIdNumber(text: string): string {
  const kept = text.toUpperCase().replace(/[^0-9X]/g, '');
  const digits = kept.replace(/X/g, '');
  const endsInX = kept.endsWith('X') && digits.length < idNumberMaxLength;
  return (digits + (endsInX ? 'X' : '')).slice(0, idNumberMaxLength);
}

// Weights of the first 17 characters of an 18-character identity number (GB 11643).
const idWeights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];

/**
 * 15 digits (the old form, which has no check character), or 17 digits and the check character
 * that their weighted sum mod 11 gives: the service refuses any other number.
 */
export function identityNumberValid(idNo: string): boolean {
  if (/^[0-9]{15}$/.test(idNo)) return true;
  if (!/^[0-9]{17}[0-9X]$/.test(idNo)) return false;
  const sum = idWeights.reduce((total, weight, i) => total + weight * Number(idNo[i]), 0);
  return '10X98765432'[sum % 11] === idNo[17];
}

/** A flight's "yyyy-MM-dd HH:mm:ss" (or ISO 8601) as a local date-time; undefined when unreadable. */
export function readLocalDateTime(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/.exec(text);
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map((p) => (p === undefined ? 0 : Number(p)));
  const date = new Date(y, mo - 1, d, h, mi, s);
  return date.getMonth() === mo - 1 && date.getDate() === d ? date : undefined;
}

export interface ConfirmArgs {
  product: InsuranceProduct;
  holder: InsuranceHolder;
  startDate: Date;
  days: number;
  flightNo: string;
}

export type SubmitOutcome = { ok: true; args: ConfirmArgs } | { ok: false; tip: string };

export type UserProfileApi = Pick<typeof AmbrixTripApi, 'getUserProfile'>;

export interface InsuranceBookFormUi {
  /** The login page was closed without logging in: the form goes too. */
  close(): void;
  /** Whether the page shows Chinese; the tips of `_submitBookForm` follow it. */
  isZh(): boolean;
}

/** The tips of a refused submit: Chinese, English. */
export const submitTips = {
  name: ['请输入姓名', 'Please enter the name as on the ID card.'],
  idNumber: ['请输入身份证号', 'Please enter the ID card number.'],
  idNumberWrong: ['请输入正确的身份证号', 'Please enter a valid ID card number.'],
  contact: ['请输入联系号码', 'Please enter a contact number.'],
  contactWrong: ['请输入正确的联系号码', 'Please enter a valid contact number.'],
  flightNumber: ['请输入航班号', 'Please enter the flight number.'],
  notice: ['请阅读并同意实名信息说明', 'Please read and accept the notice on real-name details.'],
} as const;

export class InsuranceBookFormState extends PageState {
  // Plain page fields, not restorable: the identity number must never reach the restoration data.
  readonly _nameZh = new RestorableText('name');
  readonly _idNumber = new RestorableText('id_number');
  readonly _flightNumber: RestorableText;
  readonly _contactNumber = new RestorableText('contact_number');
  _insuranceDate: Date;
  _privacyAgreed = false;

  constructor(
    readonly itinerary: Itinerary,
    readonly product: InsuranceProduct,
    private readonly api: UserProfileApi,
    private readonly ui: InsuranceBookFormUi,
  ) {
    super();
    const section = itinerary.segments[0]?.sections[0];
    const flightNo = section?.flightNo ?? '';
    const departure = flightNo !== '' && section ? readLocalDateTime(section.depDateTime) : undefined;
    if (flightNo !== '' && !departure) log.warning('first flight has an unreadable departure time');
    this._flightNumber = new RestorableText('flight_number', flightNo);
    this._insuranceDate = departure ?? new Date();
    this._contactNumber.set(cachedPhone());
    // The page rebuilds as the fields are typed, so the button follows them.
    const rebuild = (): void => this.notifyListeners();
    for (const field of [this._nameZh, this._idNumber, this._flightNumber, this._contactNumber]) {
      field.addListener(rebuild);
      this.onDispose(() => field.dispose());
    }
  }

  override start(): void {
    void this._loadUserProfile();
    const off = eventBus.on((event) => {
      if (!this.mounted) return;
      if (event.type === EventType.closeLogin) this.ui.close();
      else if (event.type === EventType.loginSuccess) {
        this._contactNumber.set(cachedPhone());
        this.notifyListeners();
      }
    });
    this.onDispose(off);
  }

  private async _loadUserProfile(): Promise<void> {
    if (AbxConfiguration.instance.userProfile !== undefined) return;
    try {
      const result = await this.api.getUserProfile(false, { signal: this.signal });
      if (!this.mounted || result !== 0) return;
      log.info('_loadUserProfile - profile loaded');
      this._contactNumber.set(cachedPhone());
      this.notifyListeners();
    } catch (e) {
      if (!isAbort(e)) log.info('_loadUserProfile - failed: ', e);
    }
  }

  setIdNumber(text: string): void {
    this._idNumber.set(normalizeIdNumber(text));
  }

  setPrivacyAgreed(agreed: boolean): void {
    this._privacyAgreed = agreed;
    this.notifyListeners();
  }

  /** A picked day: the cover starts at its midnight. */
  setInsuranceDate(day: Date): void {
    this._insuranceDate = new Date(day.getFullYear(), day.getMonth(), day.getDate());
    this.notifyListeners();
  }

  /** A complete 18-character number whose check character is wrong: the field shows it at once. */
  get idNumberRefused(): boolean {
    const idNo = this._idNumber.value;
    return idNo.length === idNumberMaxLength && !identityNumberValid(idNo);
  }

  /** The button's enable rule. */
  _validateForm(): boolean {
    return (
      this._nameZh.value !== '' &&
      this._idNumber.value.length >= 15 &&
      this._flightNumber.value !== '' &&
      this._contactNumber.value.length > 10 &&
      this._privacyAgreed
    );
  }

  /** Checks the fields as they are now (the button may have been enabled by an earlier build). */
  _submitBookForm(): SubmitOutcome {
    const name = this._nameZh.value;
    const idNo = this._idNumber.value;
    const phone = this._contactNumber.value;
    const flightNo = this._flightNumber.value;
    const zh = this.ui.isZh();
    const tip = (texts: readonly [string, string]): SubmitOutcome => ({
      ok: false,
      tip: zh ? texts[0] : texts[1],
    });
    if (name === '') return tip(submitTips.name);
    if (idNo === '') return tip(submitTips.idNumber);
    if (!identityNumberValid(idNo)) return tip(submitTips.idNumberWrong);
    if (phone === '') return tip(submitTips.contact);
    if (phone.length <= 10) return tip(submitTips.contactWrong);
    if (flightNo === '') return tip(submitTips.flightNumber);
    if (!this._privacyAgreed) return tip(submitTips.notice);
    const holder = InsuranceHolder.fromJson({ fullname: name, id_no: idNo, phone, id_type: 1 });
    return {
      ok: true,
      args: {
        product: this.product,
        holder,
        startDate: this._insuranceDate,
        days: this.product.productSpecs,
        flightNo,
      },
    };
  }
}
