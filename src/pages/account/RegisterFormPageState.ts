// The registration page's data and logic: five fields, the code countdown and the sign-up.
import { isAbort } from '../../kit/errorWords';
import { getLogger } from '../../core/logging';
import { PageState, RestorableNumber, RestorableText, TransientValue } from '../../kit/pageState';
import { validateEmail, validatePhoneNumber } from '../../kit/utils';
import type { AppLocalizations, RegisterField } from '../../l10n';
import type { Api } from '../../net/loadApi';
import type { StatusAnswer } from '../../net/refusal';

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

/** The form's field of a request field the service refused. */
const refusedFields = new Map<string, RegisterField>([
  ['fullname', 'fullname'],
  ['email_addr', 'email'],
  ['phone_number', 'phone'],
  ['country_number', 'phone'],
  ['verify_code', 'code'],
  ['verify_mode', 'code'],
  ['password', 'password'],
]);

/** The tip for a sign-up answer other than 200. */
function registerRefusalTip(answer: StatusAnswer, l10n: AppLocalizations): string {
  const { status } = answer;
  if (status === 410) return answer.error === 'code_voided' ? l10n.verifyCodeVoided : l10n.registerCodeError;
  if (status === 429) return l10n.tooManyAttempts(answer.retryAfterSeconds);
  const field = answer.field === undefined ? undefined : refusedFields.get(answer.field);
  if (status === 400 && field !== undefined) return l10n.registerFieldRefused(field);
  // 500 and above, and no answer at all.
  return status !== undefined && status < 500 ? l10n.registerFailed : l10n.systemExceptionTip;
}

export class RegisterFormPageState extends PageState {
  // Four fields come back after a restore, each under its own key; the password never does.
  readonly _fullname = this.restorable(new RestorableText('register_fullname'));
  readonly _email = this.restorable(new RestorableText('register_email'));
  readonly _phoneNumber = this.restorable(new RestorableText('register_phone_number'));
  readonly _verifyCode = this.restorable(new RestorableText('register_verify_code'));
  /** When the last code was sent (ms since the epoch, 0 for none): the countdown comes back from it. */
  readonly _codeSentAt = this.restorable(new RestorableNumber('register_code_sent_at'));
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

  /** A countdown that ran when the page was ended goes on from the time its code was sent. */
  override start(): void {
    if (this._codeSentAt.value === 0) return;
    this.secondsLeft = this.countdownLeft();
    if (this.secondsLeft === 0) {
      this._codeSentAt.set(0);
      return;
    }
    this.startCountdownTimer();
    this.notifyListeners();
  }

  /** Whole seconds of the countdown still to run, by the clock. */
  private countdownLeft(): number {
    const elapsed = Math.floor((Date.now() - this._codeSentAt.value) / 1000);
    return Math.min(countdownSeconds, Math.max(0, countdownSeconds - elapsed));
  }

  get hasTimer(): boolean {
    return this.timer !== undefined;
  }

  validateRegisterParams(): boolean {
    if (!validatePhoneNumber(this._phoneNumber.value)) return false;
    // The service takes a blank e-mail as none.
    if (this._email.value.trim() !== '' && !validateEmail(this._email.value)) return false;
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
    let answer: StatusAnswer;
    try {
      answer = await this.api.getRegisterVerifyCode(this._phoneNumber.value, { signal: this.signal });
    } catch (e) {
      if (isAbort(e)) return;
      log.error('getRegisterVerifyCode error: ', e);
      answer = { status: undefined };
    }
    if (!this.mounted) return;
    this.requestingCode = false;
    const l10n = this.ui.l10n();
    const { status } = answer;
    if (status === 200) {
      if (this.secondsLeft === 0) {
        this.secondsLeft = countdownSeconds;
        this._codeSentAt.set(Date.now());
        this.startCountdownTimer();
      }
    } else if (status === 409) {
      this.ui.showTip(l10n.registerAlreadyExists);
    } else if (status === 429) {
      this.ui.showTip(l10n.tooManyAttempts(answer.retryAfterSeconds));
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
        this.secondsLeft = Math.min(this.secondsLeft - 1, this.countdownLeft());
        if (this.secondsLeft === 0) this._codeSentAt.set(0);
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
    let answer: StatusAnswer;
    try {
      answer = await this.api.register(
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
      answer = { status: undefined };
    }
    if (!this.mounted) return;
    log.info(`register statusCode: ${answer.status}`);
    this.registering = false;
    this.notifyListeners();
    const l10n = this.ui.l10n();
    if (answer.status === 200) {
      this.ui.showTip(l10n.registerSuccess);
      this.ui.hideKeyboard();
      this.ui.close(phoneNumber);
    } else {
      this.ui.showTip(registerRefusalTip(answer, l10n));
    }
  }
}
