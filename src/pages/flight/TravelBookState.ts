// The booking section's actions: a "Book" button first asks the service for the itinerary's current
// price (a changed price is confirmed, a sold-out one opens nothing), then tries the booking's
// channels in order; an insurance button opens the insurance form once logged in (else the login page).
import { getLogger } from '../../core/logging';
import { isAbort } from '../../kit/errorWords';
import { PageState } from '../../kit/pageState';
import { AbxConfiguration } from '../../models/AbxConfiguration';
import type { PriceCheckOutcome, PriceCheckRequest } from '../../models/api/flight/PriceCheck';
import type { Booking } from '../../models/flight/Booking';
import type { FlightSearchModel } from '../../models/flight/FlightSearchModel';
import type { Itinerary } from '../../models/flight/Itinerary';
import type { InsuranceProduct } from '../../models/insurance/InsuranceProduct';
import { platform } from '../../platform';
import type { WechatResponse } from '../../platform/types';
import type { CallOptions } from '../../net/AmbrixTripApi';
import { openBookingChannel, type InAppPageOutcome } from './bookingChannels';
import { buildSearchRequest } from './FlightSearchResultsState';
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
  /** "价格已变化：¥A → ¥B": true to go on to the booking. */
  confirmPriceChange(from: number, to: number): Promise<boolean>;
  /** Says the itinerary is sold out or no longer on sale; settles when read. */
  tellNotBookable(why: 'soldOut' | 'notOnSale'): Promise<void>;
  /** Says why the price could not be checked; true to check again. */
  askRetryPriceCheck(error: unknown): Promise<boolean>;
}

/** The service operation the recheck uses; `AmbrixTripApi` has it. */
export interface PriceCheckApi {
  recheckPrice(request: PriceCheckRequest, options?: CallOptions): Promise<PriceCheckOutcome>;
}

/** What the recheck before a booking asks and what it compares with. */
export interface PriceRecheck {
  api: PriceCheckApi;
  request: PriceCheckRequest;
  /** The party price the traveller was shown. */
  price: number;
  pricedAt?: number;
}

/**
 * The recheck of an itinerary with the party and bags of the search its list was made with; null
 * for an itinerary without a key (an older service), which is booked without one.
 */
export function priceRecheckOf(
  api: PriceCheckApi,
  searchModel: FlightSearchModel,
  itinerary: Itinerary,
): PriceRecheck | null {
  if (itinerary.key === undefined || itinerary.key === '') return null;
  const request: PriceCheckRequest = { key: itinerary.key };
  try {
    const { passengers, bags } = buildSearchRequest(searchModel).toJson();
    if (passengers !== undefined && passengers !== null) request.passengers = passengers;
    if (bags !== undefined && bags !== null) request.bags = bags;
  } catch (e) {
    log.warning('the search of the itinerary could not be rebuilt: ', e);
  }
  return {
    api,
    request,
    price: itinerary.partyPrice ?? itinerary.summary.lowestPrice,
    pricedAt: itinerary.pricedAt,
  };
}

export class TravelBookState extends PageState {
  private _wechatSubs: (() => void) | null = null;
  private _checking: Booking | null = null;
  private _price: number | undefined;
  private _pricedAt: number | undefined;

  constructor(
    private readonly ui: TravelBookUi,
    private readonly recheck: PriceRecheck | null = null,
  ) {
    super();
    this._price = recheck?.price;
    this._pricedAt = recheck?.pricedAt;
  }

  /** The booking whose price is being checked; every "Book" waits meanwhile. */
  get checking(): Booking | null {
    return this._checking;
  }

  /** When the price last came from the service: the search's answer, then each recheck. */
  get pricedAt(): number | undefined {
    return this._pricedAt;
  }

  /** The party price last known, the recheck's once there was one. */
  get price(): number | undefined {
    return this._price;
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

  /**
   * Checks the price, then tries the booking's links in order until one channel opens. Settles with
   * the link that opened, or null when none did or the traveller stopped.
   */
  async book(booking: Booking): Promise<unknown> {
    if (!this.recheck) return this.openChannel(booking);
    if (this._checking) return null;
    const { api, request } = this.recheck;
    for (;;) {
      this.setChecking(booking);
      let outcome: PriceCheckOutcome;
      try {
        outcome = await api.recheckPrice(request, { signal: this.signal });
      } catch (e) {
        if (!this.mounted || isAbort(e)) return null;
        log.warning('recheckPrice: ', e);
        this.setChecking(null);
        if (await this.ui.askRetryPriceCheck(e)) continue;
        return null;
      }
      if (!this.mounted) return null;
      this.setChecking(null);
      if (outcome.kind !== 'priced') {
        log.info('recheckPrice: ', outcome.kind);
        await this.ui.tellNotBookable(outcome.kind);
        return null;
      }
      const { partyPrice, pricedAt } = outcome.check;
      const shown = this._price;
      this._price = partyPrice;
      this._pricedAt = pricedAt;
      this.notifyListeners();
      if (shown !== partyPrice) {
        const goOn = await this.ui.confirmPriceChange(shown ?? partyPrice, partyPrice);
        if (!goOn || !this.mounted) return null;
      }
      return this.openChannel(booking);
    }
  }

  private setChecking(booking: Booking | null): void {
    this._checking = booking;
    this.notifyListeners();
  }

  private openChannel(booking: Booking): Promise<unknown> {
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
