// The insurance confirmation's data: the cover's end, and the payment that creates the order.
import { PageState } from '../../kit/pageState';
import type { AppLocalizations } from '../../l10n';
import { eventBus, EventType } from '../../models/globals';
import type { InsuranceHolder } from '../../models/insurance/InsuranceHolder';
import type { InsuranceOrder } from '../../models/insurance/InsuranceOrder';
import type { InsuranceProduct } from '../../models/insurance/InsuranceProduct';
import type { AmbrixTripApi } from '../../net/AmbrixTripApi';
import { PayProcedure } from '../pay/PayProcedure';
import { payChannels } from '../pay/payChannels';
import { addDays, convertDateYMDHMS, insuranceStartTime } from './insuranceTime';

/**
 * Carries the same five fields as `ConfirmArgs` in the form's state, which the form page spreads
 * into the confirmation page. A field added to one has to be added to the other.
 */
export interface InsuranceBookConfirmPageProps {
  product: InsuranceProduct;
  holder: InsuranceHolder;
  startDate: Date;
  days: number;
  flightNo: string;
}

/**
 * Narrowed to the two calls the payment needs, so a small object with just these can stand in for
 * the service.
 */
export type InsuranceConfirmApi = Pick<typeof AmbrixTripApi, 'insure' | 'getInsureOrder'>;

/**
 * Navigation and dialogs go through this port, which keeps the state class free of any navigator
 * or component.
 */
export interface InsuranceConfirmUi {
  /** The order is paid: back to the itinerary it was bought for. */
  backToItinerary(): void;
  openInsureNotes(): void;
  choosePayType(offered: number, onChosen: (channel: number) => void): void;
}

export class InsuranceBookConfirmState extends PageState {
  readonly insuranceEndDate: Date;
  readonly pay: PayProcedure<InsuranceOrder>;

  constructor(
    readonly props: InsuranceBookConfirmPageProps,
    l10n: () => AppLocalizations,
    api: InsuranceConfirmApi,
    private readonly ui: InsuranceConfirmUi,
  ) {
    super();
    // Worked out once from the props and then fixed, so the end date exposed here is the same one
    // `create` sends with the order.
    this.insuranceEndDate = addDays(props.startDate, props.days);
    // The first argument ties the payment to this page's life: it can ask whether the page is
    // still mounted, shares its abort signal and triggers its rebuilds. `l10n` is passed as a
    // function, so the words are looked up when they are needed.
    this.pay = new PayProcedure<InsuranceOrder>(
      { isMounted: () => this.mounted, signal: this.signal, changed: () => this.notifyListeners(), l10n },
      {
        source: {
          kind: 'create',
          // Constructing the state orders nothing. This closure runs when the procedure calls it,
          // since the order needs a `channel` that is not known until the user picks one.
          create: (channel, signal) =>
            api.insure(
              props.product,
              props.holder,
              insuranceStartTime(props.startDate),
              convertDateYMDHMS(this.insuranceEndDate),
              props.days,
              channel,
              props.flightNo,
              { signal },
            ),
          failureTip: (l) => l.insuranceOrderFailed,
          // The same `getRealPrice()` that the form's bottom bar shows, so both pages take the
          // price from one place.
          amount: () => props.product.getRealPrice(),
        },
        fetch: (orderId, signal) => api.getInsureOrder(orderId, { signal }),
        onSuccess: (order) => this._onPaid(order),
        showsOrdering: true,
        alipayEnvFirst: true,
        logWechatResponses: true,
      },
    );
  }

  /**
   * The disposal is registered here, next to the start, so the payment ends together with the page
   * state.
   */
  override start(): void {
    this.pay.start();
    this.onDispose(() => this.pay.dispose());
  }

  /**
   * The event goes out before the page is left, so the paid order is announced ahead of the
   * navigation.
   */
  private _onPaid(order: InsuranceOrder): void {
    eventBus.fire({ type: EventType.insuranceOrderSuccess, data: order });
    this.ui.backToItinerary();
  }

  openInsureNotes(): void {
    this.ui.openInsureNotes();
  }

  /**
   * Agreeing does not create the order by itself. It opens the channel choice, and the chosen
   * number goes to the payment procedure, which then has what `create` needs.
   */
  agreeAndOrder(): void {
    this.ui.choosePayType(payChannels.both, this.pay._payTypeSelect);
  }
}
