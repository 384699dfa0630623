import { ChangeNotifier } from '../../common/changeNotifier';
import { CommonEvent, EventType, eventBus } from '../../common/globals';
import { getLogger } from '../../common/logging';
import { AppVersion } from '../../models/app/AppVersion';
import { AmbrixTripApi } from '../../net/AmbrixTripApi';
import { platform } from '../../platform';

const log = getLogger('pages/home/HomePage');

export type HomeTab = 0 | 1;

/** The home screen's data and logic; the component only renders it. */
export class HomePageState extends ChangeNotifier {
  version = 'Unknown';
  latestVersion: AppVersion | undefined;
  currentIndex: HomeTab = 0;
  mounted = true;
  private unsubscribe: (() => void) | undefined;

  /** `onLoginExpired` tells the user and opens the login page. */
  constructor(private readonly onLoginExpired: () => void) {
    super();
  }

  start(): void {
    platform()
      .packageInfo.fromPlatform()
      .then((info) => {
        if (!this.mounted) return;
        this.version = info.version;
        this.notifyListeners();
      })
      .catch((e: unknown) => log.error('package info error: ', e));

    AmbrixTripApi.getLatestVersion()
      .then((text) => {
        if (!this.mounted) return;
        this.latestVersion = AppVersion.fromJson(JSON.parse(text));
        this.notifyListeners();
      })
      .catch((e: unknown) => {
        if (!this.mounted) return;
        this.notifyListeners();
        log.error('getLatestVersion error: ', e);
      });

    this.currentIndex = 0;
    this.unsubscribe = eventBus.on((event) => this.handleEvent(event));
  }

  handleEvent(event: CommonEvent): void {
    if (!this.mounted) return;
    if (event.type !== EventType.refreshTokenTimeout) return;
    this.onLoginExpired();
  }

  selectTab(index: HomeTab): void {
    if (this.currentIndex === index) return;
    this.currentIndex = index;
    this.notifyListeners();
  }

  override dispose(): void {
    this.mounted = false;
    this.unsubscribe?.();
    super.dispose();
  }
}
