/*
 * Holds what the home screen shows: the installed version, the latest one and the selected tab.
 * `start` sets off the two version reads, which finish in either order and each tell the
 * listeners, and then listens on the event bus until the state is disposed. A refused token
 * refresh arrives there as an event, shows the tip and opens the login page. Results that arrive
 * after disposal are dropped by the `mounted` checks.
 */
import { CommonEvent, EventType, eventBus } from '../../models/globals';
import { afterFirstFrame } from '../../core/firstFrame';
import { getLogger } from '../../core/logging';
import { PageState } from '../../kit/pageState';
import type { AppVersion } from '../../models/app/AppVersion';
import { RestorableRouteFuture } from '../../navigation/RestorableRouteFuture';
import { platform } from '../../platform';
import { loginPageRouteFactoryId } from '../account/loginRoute';

const log = getLogger('pages/home/HomePage');

export type HomeTab = 0 | 1;

export interface LatestVersionApi {
  getLatestVersion(): Promise<string>;
}

export interface HomePageUi {
  /** Shows the tip that the login is gone. */
  tellLoginExpired(): void;
}

/** The home screen's data and logic; the component only renders it. */
export class HomePageState extends PageState {
  version = 'Unknown';
  latestVersion: AppVersion | undefined;
  currentIndex: HomeTab = 0;

  /** The login page opened after a refused token refresh; it survives a reload. */
  readonly loginResult = this.restorableFuture(
    new RestorableRouteFuture<string>({
      restorationId: 'home_page_login_result',
      factoryId: loginPageRouteFactoryId,
      onComplete: (result) => log.info(`login result - ${String(result)}`),
    }),
  );

  constructor(
    private readonly api: LatestVersionApi,
    private readonly ui: HomePageUi,
  ) {
    super();
  }

  override start(): void {
    platform()
      .packageInfo.fromPlatform()
      .then((info) => {
        if (!this.mounted) return;
        this.version = info.version;
        this.notifyListeners();
      })
      .catch((e: unknown) => log.error('package info error: ', e));

    // Both are needed before the text can be read, as `AppVersion` is loaded only after the first
    // frame. If either fails, or the text can't be parsed, the catch below runs and
    // `latestVersion` keeps its value.
    Promise.all([
      this.api.getLatestVersion(),
      afterFirstFrame().then(() => import('../../models/app/AppVersion')),
    ])
      .then(([text, { AppVersion }]) => {
        if (!this.mounted) return;
        this.latestVersion = AppVersion.fromJson(JSON.parse(text));
        this.notifyListeners();
      })
      .catch((e: unknown) => {
        if (!this.mounted) return;
        // Listeners hear of a failure too, so they can tell that the request has ended.
        this.notifyListeners();
        log.error('getLatestVersion error: ', e);
      });

    this.currentIndex = 0;
    this.onDispose(eventBus.on((event) => this.handleEvent(event)));
  }

  handleEvent(event: CommonEvent): void {
    if (!this.mounted) return;
    if (event.type !== EventType.refreshTokenTimeout) return;
    this.ui.tellLoginExpired();
    void this.loginResult.present('refreshTokenTime');
  }

  selectTab(index: HomeTab): void {
    if (this.currentIndex === index) return;
    this.currentIndex = index;
    this.notifyListeners();
  }
}
