// The booking section's actions: a "Book" button tries the booking's channels in order, an insurance
// button opens the insurance form once logged in (else the login page).
import { getLogger } from '../../core/logging';
import { PageState } from '../../kit/pageState';
import { AbxConfiguration } from '../../models/AbxConfiguration';
import type { Booking } from '../../models/flight/Booking';
import type { Itinerary } from '../../models/flight/Itinerary';
import type { InsuranceProduct } from '../../models/insurance/InsuranceProduct';
import { platform } from '../../platform';
import type { WechatResponse } from '../../platform/types';
import { openBookingChannel, type InAppPageOutcome } from './bookingChannels';
import type { TicketBookLoadOutcome } from './TicketBookWebState';

const log = getLogger('pages/flight/TravelBookWidget');

export interface TravelBookUi {
  /**
   * Shows the partner's page in the app; settles once it is closed. `onLoadOutcome` is told whether
   * it was shown or failed first.
   */
  openTicketPage(url: string, onLoadOutcome: (outcome: TicketBookLoadOutcome) => void): Promise<unknown>;
  openInsuranceForm(itinerary: Itinerary, product: InsuranceProduct): void;
  /** The login page, which the user leaves to press again. */
  openLogin(): void;
}

export class TravelBookState extends PageState {
  private _wechatSubs: (() => void) | null = null;

  constructor(private readonly ui: TravelBookUi) {
    super();
  }

  override start(): void {
    this._wechatSubs = platform().wechat.onResponse((r) => this._listenWechatResp(r));
    this.onDispose(() => {
      this._wechatSubs?.();
      this._wechatSubs = null;
    });
  }

  private _listenWechatResp(response: WechatResponse): void {
    if (response.kind !== 'launchMiniProgram') return;
    log.debug('_listenWechatResp: ', `mini program: ${response.errCode}, ${response.errStr ?? ''}`);
  }

  /** Tries the booking's links in order until one channel opens. */
  book(booking: Booking): Promise<unknown> {
    const p = platform();
    return openBookingChannel(booking, {
      // Settled by a failure before the page was shown (it stays, showing why), else by its closing.
      openInAppPage: (url) =>
        new Promise<InAppPageOutcome>((resolve, reject) => {
          const onLoadOutcome = (outcome: TicketBookLoadOutcome): void => {
            if (outcome !== 'shown') resolve(outcome);
          };
          this.ui.openTicketPage(url, onLoadOutcome).then(() => resolve('launched'), reject);
        }),
      linkOpener: p.linkOpener,
      wechat: p.wechat,
    });
  }

  /** Logged in: the insurance form; else the login page. */
  insure(itinerary: Itinerary, product: InsuranceProduct): void {
    log.debug('insure: ', product.productId);
    if (AbxConfiguration.instance.alreadyLogin()) this.ui.openInsuranceForm(itinerary, product);
    else this.ui.openLogin();
  }
}
