// One insurance order's data: a fresh copy of an unpaid order, "Continue Pay" and the asked-first cancel.
import { getLogger } from '../../core/logging';
import { isAbort } from '../../kit/errorWords';
import { LoadStates, type LoadState } from '../../kit/loadState';
import { PageState } from '../../kit/pageState';
import { showSnackTip } from '../../kit/widgets';
import { isZh, type AppLocalizations } from '../../l10n';
import { eventBus, EventType } from '../../models/globals';
import { InsuranceOrder } from '../../models/insurance/InsuranceOrder';
import { RestorableRouteFuture } from '../../navigation';
import type { AmbrixTripApi } from '../../net/AmbrixTripApi';
import { PayProcedure } from '../pay/PayProcedure';
import { payChannels } from '../pay/payChannels';
import { orderStatus } from './insuranceWidgets';
import { handedOverOrder } from './orderHandover';
import { ordersLoadFailedTexts } from './UserInsuranceOrderListState';

const log = getLogger('pages/insurance/InsuranceOrderDetailPage');

/**
 * Serves as both the restoration id and the factory id of the cancel dialog's route future, so the
 * two stay equal.
 */
export const cancelDialogId = 'insurance_order_detail_alert_cancel_order';

export type InsuranceOrderApi = Pick<typeof AmbrixTripApi, 'getInsureOrder' | 'cancelInsureOrder'>;

export interface InsuranceOrderDetailUi {
  choosePayType(offered: number, onChosen: (channel: number) => void): void;
}

/**
 * Tries the argument as a live order first, then as a bare id, then as order JSON. A bare id never
 * reaches `fromJson`: it yields the handed-over order or undefined, and undefined makes the
 * constructor keep the id for `loadById`. JSON that `fromJson` throws on also gives undefined, but
 * with no id to fetch.
 */
function readOrder(arg: unknown): InsuranceOrder | undefined {
  if (arg instanceof InsuranceOrder) return arg;
  const id = orderIdOf(arg);
  if (id !== undefined) return handedOverOrder(id);
  try {
    return InsuranceOrder.fromJson(arg);
  } catch {
    return undefined;
  }
}

/** The id of a route argument that names the order by its id alone (`{ orderId }`). */
function orderIdOf(arg: unknown): string | undefined {
  if (typeof arg !== 'object' || arg === null || Array.isArray(arg)) return undefined;
  const keys = Object.keys(arg);
  const id = (arg as Record<string, unknown>).orderId;
  // The single-key test tells a bare id from an order's own data: `{ orderId: 'INS-1' }` gives
  // 'INS-1', while `{ orderId: 'INS-1', status: 1 }` gives undefined and is left to `fromJson`. An
  // empty id counts as none.
  return keys.length === 1 && typeof id === 'string' && id !== '' ? id : undefined;
}

/**
 * Holds the order with a loading flag, a failed flag and the payment procedure; `loadState` and
 * `_needShowBottomBar` are derived from these at each read. Code that changes one of the fields
 * must therefore call `notifyListeners` afterwards, or the page keeps showing the former view.
 */
export class InsuranceOrderDetailState extends PageState {
  insuranceOrder: InsuranceOrder | undefined;
  _loadingOrderDetail = false;
  /** The fresh copy could not be fetched: the failure view with a retry. */
  _loadFailed = false;
  _isCancelling = false;
  readonly pay: PayProcedure<InsuranceOrder>;
  readonly _alertCancelOrderRouteFuture: RestorableRouteFuture<string>;
  /** The order to fetch when the route named it by its id and it is not at hand (after a restore). */
  private readonly _orderIdToFetch: string | undefined;

  constructor(
    arg: unknown,
    private readonly l10n: () => AppLocalizations,
    private readonly api: InsuranceOrderApi,
    private readonly ui: InsuranceOrderDetailUi,
  ) {
    super();
    this.insuranceOrder = readOrder(arg);
    this._orderIdToFetch = this.insuranceOrder ? undefined : orderIdOf(arg);
    // Loading from the first build on, so the failure view never flashes before the fetch.
    this._loadingOrderDetail = this._orderIdToFetch !== undefined;
    // The source getters read `insuranceOrder` when called, not now, because both loads and a
    // confirmed payment replace that object.
    this.pay = new PayProcedure<InsuranceOrder>(
      { isMounted: () => this.mounted, signal: this.signal, changed: () => this.notifyListeners(), l10n },
      {
        source: {
          kind: 'stored',
          orderId: () => this.insuranceOrder?.orderId ?? '',
          prepayInfo: () => this.insuranceOrder?.prepayInfo,
          // `??` passes over only null and undefined, so a pay amount of 0 stays 0 and does not
          // fall back to the original amount.
          amount: () => this.insuranceOrder?.payAmount ?? this.insuranceOrder?.originalAmount ?? 0,
        },
        fetch: (orderId, signal) => api.getInsureOrder(orderId, { signal }),
        onSuccess: (order) => {
          // The paid copy is stored before listeners and the event bus hear of it, so whoever
          // reacts already finds the new order here. The order list matches the event to its own
          // entry by order id.
          this.insuranceOrder = order;
          this.notifyListeners();
          eventBus.fire({ type: EventType.insuranceOrderSuccess, data: order });
        },
        showsOrdering: false,
      },
    );
    this._alertCancelOrderRouteFuture = this.restorableFuture(
      new RestorableRouteFuture<string>({
        restorationId: cancelDialogId,
        factoryId: cancelDialogId,
        onComplete: (result) => this._onCancelDialogComplete(result),
      }),
    );
  }

  override start(): void {
    this.pay.start();
    this.onDispose(() => this.pay.dispose());
    if (this._orderIdToFetch !== undefined) {
      void this.loadById(this._orderIdToFetch);
      return;
    }
    const order = this.insuranceOrder;
    if (!order) {
      log.warning('initState - the route carries no readable order');
      return;
    }
    // Only the id and status: the order holds the holder's and insured person's details.
    log.info(`initState - order ${order.orderId}, status ${order.status}`);
    // Only an order waiting for payment is fetched again; one with another status is shown as the
    // route gave it.
    if (order.status === orderStatus.waitingForPayment) void this.loadFreshCopy();
  }

  /** An unpaid order is shown as the service has it now. */
  async loadFreshCopy(): Promise<void> {
    const order = this.insuranceOrder;
    if (!order) return;
    this._loadingOrderDetail = true;
    this._loadFailed = false;
    this.notifyListeners();
    try {
      const fresh = await this.api.getInsureOrder(order.orderId, { signal: this.signal });
      // The page may have gone while the request ran. The answer is then dropped without writing a
      // field or notifying.
      if (!this.mounted) return;
      this.insuranceOrder = fresh;
    } catch (e) {
      if (!this.mounted || isAbort(e)) return;
      log.error(`loadFreshCopy - order ${order.orderId} failed: `, e);
      // The order already held stays in `insuranceOrder`, but the flag makes `loadState` show the
      // failure until a retry succeeds.
      this._loadFailed = true;
    }
    this._loadingOrderDetail = false;
    this.notifyListeners();
  }

  /** The order as the service has it, when the route gave only its id. */
  async loadById(orderId: string): Promise<void> {
    this._loadingOrderDetail = true;
    this._loadFailed = false;
    this.notifyListeners();
    try {
      const order = await this.api.getInsureOrder(orderId, { signal: this.signal });
      if (!this.mounted) return;
      this.insuranceOrder = order;
      log.info(`loadById - order ${order.orderId}, status ${order.status}`);
    } catch (e) {
      if (!this.mounted || isAbort(e)) return;
      log.error(`loadById - order ${orderId} failed: `, e);
      this._loadFailed = true;
    }
    this._loadingOrderDetail = false;
    this.notifyListeners();
  }

  /**
   * The checks run in order. An order known only by id is loading until it arrives, or failed with
   * `loadById` as its retry. With neither order nor id the failure has no retry, since there is
   * nothing to ask for. A held order whose fresh copy failed retries through `loadFreshCopy`.
   * While that fresh copy is under way the held order stays visible as content.
   */
  get loadState(): LoadState {
    const failed = isZh(this.l10n()) ? ordersLoadFailedTexts.zh : ordersLoadFailedTexts.en;
    const toFetch = this._orderIdToFetch;
    if (!this.insuranceOrder && toFetch !== undefined) {
      if (this._loadFailed) return LoadStates.failed(failed, () => void this.loadById(toFetch));
      return LoadStates.loading;
    }
    if (!this.insuranceOrder) return LoadStates.failed(failed);
    if (this._loadFailed) return LoadStates.failed(failed, () => void this.loadFreshCopy());
    return LoadStates.content;
  }

  get _needContinuePay(): boolean {
    const order = this.insuranceOrder;
    return (
      order !== undefined && order.status === orderStatus.waitingForPayment && order.prepayInfo !== undefined
    );
  }

  /**
   * Payment is offered only on settled data. For an unpaid order the bar is hidden from `start()`
   * until the fresh copy is in, hidden again if that fetch failed, and hidden while a payment is
   * being confirmed.
   */
  get _needShowBottomBar(): boolean {
    return this._needContinuePay && !this._loadingOrderDetail && !this._loadFailed && !this.pay.isConfirming;
  }

  continuePay(): void {
    const channel = this.insuranceOrder?.payChannel;
    // An order already tied to WeChat or Alipay offers just that channel; with another value or
    // none, the user may choose between both.
    const offered =
      channel === payChannels.wechat || channel === payChannels.alipay ? channel : payChannels.both;
    this.ui.choosePayType(offered, this.pay._payTypeSelect);
  }

  askCancel(): void {
    void this._alertCancelOrderRouteFuture.present();
  }

  private _onCancelDialogComplete(result: string | undefined): void {
    log.info(`onComplete - [${result ?? ''}]`);
    if (!this.mounted) return;
    // The dialog's result is compared with the confirm label in the current language, so this text
    // must equal the one the dialog returns. Another result, undefined included, leaves the order
    // as it is.
    const confirm = isZh(this.l10n()) ? '确定' : 'Confirm';
    if (result === confirm) void this._confirmCancelOrder();
  }

  async _confirmCancelOrder(): Promise<void> {
    const order = this.insuranceOrder;
    // A second confirmation while a cancel request is running is ignored, so one order is not
    // cancelled twice at once.
    if (!order || this._isCancelling) return;
    this._isCancelling = true;
    this.notifyListeners();
    try {
      await this.api.cancelInsureOrder(order.orderId, { signal: this.signal });
      if (!this.mounted) return;
      // The status changes only after the service accepted the cancel, so a refused request leaves
      // the order unpaid and payable. The object is changed in place and then sent with the event.
      order.status = orderStatus.cancelled;
      showSnackTip(this.l10n().insuranceOrderCancelSucc);
      eventBus.fire({ type: EventType.insuranceOrderCancelled, data: order });
    } catch (e) {
      if (!this.mounted || isAbort(e)) return;
      log.error(`_confirmCancelOrder - order ${order.orderId} failed: `, e);
      showSnackTip(this.l10n().insuranceOrderCancelFailed);
    } finally {
      // `finally` also runs after the early returns above, hence the second mounted check.
      // Clearing the flag after a failure lets the user try the cancel again.
      if (this.mounted) {
        this._isCancelling = false;
        this.notifyListeners();
      }
    }
  }
}
