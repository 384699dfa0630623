// The login page's data and logic: fields, the button rule and the login sequence.
import { EventType, eventBus } from '../../models/globals';
import { errorWords, isAbort } from '../../kit/errorWords';
import { getLogger } from '../../core/logging';
import { PageState, RestorableText, TransientValue } from '../../kit/pageState';
import { validatePhoneNumber } from '../../kit/utils';
import { isZh, type AppLocalizations } from '../../l10n';
import { RestorableRouteFuture } from '../../navigation/RestorableRouteFuture';
import type { Api } from '../../net/loadApi';

const log = getLogger('pages/account/LoginFormPage');

export const registerPageRouteFactoryId = 'login_page_register_route';

/** What the page does outside its state: tips, keyboard and leaving. */
export interface LoginPageUi {
  l10n(): AppLocalizations;
  showTip(text: string): void;
  hideKeyboard(): void;
  /** Pops this page with `result`. */
  close(result: string): void;
  /** Back to the first route (the home page) after a login nobody waits for. */
  returnToFirstRoute(): void;
}

export type LoginApi = Pick<Api, 'login' | 'getUserProfile'>;

export function loginFailedTip(l10n: AppLocalizations): string {
  return isZh(l10n)
    ? '登录失败，请检查账号密码是否正确'
    : 'Login failed. Please check your phone number and password.';
}

export class LoginFormPageState extends PageState {
  /** Stored under "login_page" in the page's restoration data. */
  readonly phone = this.restorable(new RestorableText('login_page'));
  /** Never stored anywhere. */
  readonly password = new TransientValue('');
  readonly agreed = new TransientValue(false);
  /** A login in flight: further presses are ignored until it ends. */
  loggingIn = false;

  readonly registerPhoneRoute = this.restorableFuture(
    new RestorableRouteFuture<string>({
      restorationId: 'login_page_register_phone',
      factoryId: registerPageRouteFactoryId,
      onComplete: (phone) => {
        if (!this.mounted || typeof phone !== 'string' || phone === '') return;
        this.phone.set(phone);
      },
    }),
  );

  constructor(
    /** Where the page was opened from; only whether it is given matters. */
    readonly from: string | undefined,
    private readonly ui: LoginPageUi,
    private readonly api: LoginApi,
  ) {
    super();
    for (const field of [this.phone, this.password, this.agreed]) {
      const rebuild = (): void => this.notifyListeners();
      field.addListener(rebuild);
      this.onDispose(() => field.removeListener(rebuild));
    }
    this.onDispose(() => {
      this.password.dispose();
      this.agreed.dispose();
    });
  }

  validatePhoneAndPassword(): boolean {
    return validatePhoneNumber(this.phone.value) && this.password.value.length > 5 && this.agreed.value;
  }

  get canLogin(): boolean {
    return !this.loggingIn && this.validatePhoneAndPassword();
  }

  async login(): Promise<void> {
    if (this.loggingIn || !this.validatePhoneAndPassword()) return;
    this.loggingIn = true;
    this.notifyListeners();
    try {
      await this._login();
    } finally {
      if (this.mounted) {
        this.loggingIn = false;
        this.notifyListeners();
      }
    }
  }

  private async _login(): Promise<void> {
    const account = `86-${this.phone.value}`;
    let status: number | undefined;
    try {
      status = await this.api.login(account, this.password.value, { signal: this.signal });
    } catch (e) {
      this.failed(e);
      return;
    }
    if (!this.mounted) return;
    if (status !== 200) {
      this.ui.showTip(loginFailedTip(this.ui.l10n()));
      return;
    }
    this.ui.hideKeyboard();
    let profile: number;
    try {
      profile = await this.api.getUserProfile(true, { signal: this.signal });
    } catch (e) {
      // The tokens of the login stay stored.
      this.failed(e);
      return;
    }
    if (!this.mounted) return;
    if (profile !== 0) {
      this.ui.showTip(loginFailedTip(this.ui.l10n()));
      return;
    }
    if (this.from === undefined) {
      this.ui.returnToFirstRoute();
    } else {
      eventBus.fire({ type: EventType.loginSuccess, data: '' });
      this.ui.close('ok');
    }
  }

  /** No answer, or an answer the client turns into an error: logged, and the user is told. */
  private failed(e: unknown): void {
    if (isAbort(e)) return;
    log.error('login error: ', e);
    if (this.mounted) this.ui.showTip(errorWords(e, this.ui.l10n()));
  }

  closePage(): void {
    this.ui.close('close');
    eventBus.fire({ type: EventType.closeLogin, data: '' });
  }

  openRegistration(): void {
    void this.registerPhoneRoute.present();
  }
}
