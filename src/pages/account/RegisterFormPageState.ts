// The registration page's data and logic: five fields, the code countdown and the sign-up.
import { isAbort } from '../../kit/errorWords';
import { getLogger } from '../../core/logging';
import { PageState, RestorableText, TransientValue } from '../../kit/pageState';
import { validateEmail, validatePhoneNumber } from '../../kit/utils';
import type { AppLocalizations } from '../../l10n';
import type { Api } from '../../net/loadApi';

const log = getLogger('pages/account/RegisterFormPage');

export const countdownSeconds = 60;

export interface RegisterPageUi {
  l10n(): AppLocalizations;
  showTip(text: string): void;
  hideKeyboard(): void;
  /** Pops this page with the registered phone number. */
  close(phoneNumber: string): void;
}

export type RegisterApi = Pick<Api, 'getRegisterVerifyCode' | 'register'>;

export class RegisterFormPageState extends PageState {
  // Four fields come back after a restore, each under its own key; the password never does.
  readonly _fullname = this.restorable(new RestorableText('register_fullname'));
  readonly _email = this.restorable(new RestorableText('register_email'));
  readonly _phoneNumber = this.restorable(new RestorableText('register_phone_number'));
  readonly _verifyCode = this.restorable(new RestorableText('register_verify_code'));
  readonly _password = new TransientValue('');
  readonly agreed = new TransientValue(false);

  /** Seconds before a new code may be asked for; 0 when it may. */
  secondsLeft = 0;
  registering = false;
  /** A code request on its way: a second tap would send a second SMS and void the first code. */
  requestingCode = false;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly ui: RegisterPageUi,
    private readonly api: RegisterApi,
  ) {
    super();
    for (const field of [
      this._fullname,
      this._email,
      this._phoneNumber,
      this._verifyCode,
      this._password,
      this.agreed,
    ]) {
      const rebuild = (): void => this.notifyListeners();
      field.addListener(rebuild);
      this.onDispose(() => field.removeListener(rebuild));
    }
    this.onDispose(() => {
      this.stopTimer();
      this._password.dispose();
      this.agreed.dispose();
    });
  }

  get hasTimer(): boolean {
    return this.timer !== undefined;
  }

  validateRegisterParams(): boolean {
    if (!validatePhoneNumber(this._phoneNumber.value)) return false;
    if (this._email.value !== '' && !validateEmail(this._email.value)) return false;
    if (this._verifyCode.value.length !== 6) return false;
    if (this._fullname.value.length < 2) return false;
    if (this._password.value.length < 6) return false;
    return this.agreed.value;
  }

  get canRequestCode(): boolean {
    return this.secondsLeft === 0 && !this.requestingCode && validatePhoneNumber(this._phoneNumber.value);
  }

  get canRegister(): boolean {
    return !this.registering && this.validateRegisterParams();
  }

  async requestCode(): Promise<void> {
    if (!this.canRequestCode) return;
    this.requestingCode = true;
    this.notifyListeners();
    let status: number | undefined;
    try {
      status = await this.api.getRegisterVerifyCode(this._phoneNumber.value, { signal: this.signal });
    } catch (e) {
      if (isAbort(e)) return;
      log.error('getRegisterVerifyCode error: ', e);
      status = undefined;
    }
    if (!this.mounted) return;
    this.requestingCode = false;
    const l10n = this.ui.l10n();
    if (status === 200) {
      if (this.secondsLeft === 0) {
        this.secondsLeft = countdownSeconds;
        this.startCountdownTimer();
      }
    } else if (status === 409) {
      this.ui.showTip(l10n.registerAlreadyExists);
    } else {
      this.ui.showTip(l10n.sendVerifyCodeFailed);
    }
    this.notifyListeners();
  }

  /** One timer at most: a code answer while a countdown runs starts no second one. */
  startCountdownTimer(): void {
    if (this.timer !== undefined || !this.mounted) return;
    this.timer = setInterval(() => {
      if (this.secondsLeft > 0) {
        this.secondsLeft--;
        this.notifyListeners();
      } else {
        this.stopTimer();
      }
    }, 1000);
  }

  private stopTimer(): void {
    if (this.timer === undefined) return;
    clearInterval(this.timer);
    this.timer = undefined;
  }

  async register(): Promise<void> {
    if (!this.canRegister) return;
    this.registering = true;
    this.notifyListeners();
    const phoneNumber = this._phoneNumber.value;
    let status: number | undefined;
    try {
      status = await this.api.register(
        this._fullname.value,
        phoneNumber,
        this._password.value,
        this._verifyCode.value,
        this._email.value,
        { signal: this.signal },
      );
    } catch (e) {
      if (isAbort(e)) return;
      log.error('register error: ', e);
      status = undefined;
    }
    if (!this.mounted) return;
    log.info(`register statusCode: ${status}`);
    this.registering = false;
    this.notifyListeners();
    const l10n = this.ui.l10n();
    if (status === 200) {
      this.ui.showTip(l10n.registerSuccess);
      this.ui.hideKeyboard();
      this.ui.close(phoneNumber);
    } else if (status === 410) {
      this.ui.showTip(l10n.registerCodeError);
    } else if (status !== undefined && status < 500) {
      this.ui.showTip(l10n.registerFailed);
    } else {
      // 500 and above, and no answer at all.
      this.ui.showTip(l10n.systemExceptionTip);
    }
  }
}
