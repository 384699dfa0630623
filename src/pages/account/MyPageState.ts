// The My tab's data and logic: who is logged in, following login and logout through the event bus.
import { AbxConfiguration } from '../../models/AbxConfiguration';
import { CommonEvent, EventType, eventBus } from '../../models/globals';
import { isAbort } from '../../kit/errorWords';
import { getLogger } from '../../core/logging';
import { LoadStates, type LoadState } from '../../kit/loadState';
import { PageState } from '../../kit/pageState';
import type { UserProfile } from '../../models/account/UserProfile';
import { RestorableRouteFuture } from '../../navigation/RestorableRouteFuture';
import type { Api } from '../../net/loadApi';
import { platform } from '../../platform';
import { loginPageRouteFactoryId } from './loginRoute';

const log = getLogger('pages/account/MyPage');

/** The maker's WeChat official account, put on the clipboard by the contact tile. */
export const ambrixWechatName = '安璞出行';

export type ProfileApi = Pick<Api, 'getUserProfile'>;

/** What the page does for the state. */
export interface MyPageUi {
  showTip(text: string): void;
}

export class MyPageState extends PageState {
  // Read before the first build: the tab is built afresh each time it is chosen, often after a login
  // made elsewhere (an itinerary's insurance row), whose event it was not there to hear.
  _userProfile: UserProfile | undefined = AbxConfiguration.instance.userProfile;
  loading = false;

  readonly _loginResultRoute = this.restorableFuture(
    new RestorableRouteFuture<string>({
      restorationId: 'my_page_login_result',
      factoryId: loginPageRouteFactoryId,
      onComplete: (result) => {
        if (!this.mounted || result !== 'ok') return;
        this.shown();
      },
    }),
  );

  constructor(
    private readonly api: ProfileApi,
    private readonly ui: MyPageUi,
  ) {
    super();
  }

  override start(): void {
    this.onDispose(eventBus.on((event) => this.handleEvent(event)));
    void this._loadUserProfile();
  }

  async _loadUserProfile(): Promise<void> {
    this.takeStoredProfile();
    if (this._userProfile !== undefined) return;
    this.loading = true;
    this.notifyListeners();
    try {
      await this.api.getUserProfile(false, { signal: this.signal });
      if (this.mounted) this._userProfile = AbxConfiguration.instance.userProfile;
    } catch (e) {
      if (!isAbort(e)) log.error('getUserProfile error: ', e);
    } finally {
      if (this.mounted) {
        this.loading = false;
        this.notifyListeners();
      }
    }
  }

  /** Loading only while a held login's profile is fetched; a guest sees the page at once. */
  get loadState(): LoadState {
    return this.loading ? LoadStates.loading : LoadStates.content;
  }

  handleEvent(event: CommonEvent): void {
    if (!this.mounted) return;
    this._userProfile = AbxConfiguration.instance.userProfile;
    if (event.type === EventType.exitLogin && this._userProfile !== undefined) this._userProfile = undefined;
    this.notifyListeners();
  }

  /**
   * The page is shown again (a page above it closed, a login page answered): the login may have come
   * or gone meanwhile without an event reaching it. A login whose profile is not held yet is fetched.
   */
  shown(): void {
    if (!this.mounted || this.loading) return;
    if (AbxConfiguration.instance.userProfile === undefined && AbxConfiguration.instance.alreadyLogin()) {
      void this._loadUserProfile();
      return;
    }
    this.takeStoredProfile();
  }

  /** Shows the stored profile; rebuilds only when it differs from the one shown. */
  private takeStoredProfile(): void {
    const profile = AbxConfiguration.instance.userProfile;
    if (profile === this._userProfile) return;
    this._userProfile = profile;
    this.notifyListeners();
  }

  openLogin(): void {
    void this._loginResultRoute.present('ambrixtrip');
  }

  async copyWechatName(tip: string): Promise<void> {
    try {
      await platform().clipboard.writeText(ambrixWechatName);
    } catch (e) {
      log.warning('clipboard refused: ', e);
      return;
    }
    if (this.mounted) this.ui.showTip(tip);
  }
}
