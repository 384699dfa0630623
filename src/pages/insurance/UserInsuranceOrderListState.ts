// The user's insurance orders, ten at a time, kept in step with cancel and payment events.
import { getLogger } from '../../core/logging';
import { LoadStates, type LoadState } from '../../kit/loadState';
import { PagedList } from '../../kit/pagedList';
import { PageState } from '../../kit/pageState';
import { eventBus, EventType } from '../../models/globals';
import type { InsuranceOrder } from '../../models/insurance/InsuranceOrder';
import type { CallOptions } from '../../net/AmbrixTripApi';
import { orderStatus } from './insuranceWidgets';

const log = getLogger('pages/insurance/UserInsuranceOrderListPage');

export const ordersPageSize = 10;
/** Said when the orders could not be fetched: Chinese, English. */
export const ordersLoadFailedTexts = {
  zh: '获取您的保单失败，请稍后重试',
  en: 'Could not get your insurance orders. Please try again later.',
} as const;

export interface InsuranceOrdersApi {
  getInsureOrders(pageIndex: number, options?: CallOptions): Promise<InsuranceOrder[]>;
}

export interface InsuranceOrderListUi {
  /** The login page was closed without logging in: the list goes too. */
  close(): void;
  openOrder(order: InsuranceOrder): void;
}

export class UserInsuranceOrderListState extends PageState {
  readonly orders: PagedList<InsuranceOrder>;

  constructor(
    api: InsuranceOrdersApi,
    private readonly ui: InsuranceOrderListUi,
    private readonly emptyMessage: () => string,
    private readonly failedMessage: () => string = () => ordersLoadFailedTexts.zh,
  ) {
    super();
    this.orders = new PagedList<InsuranceOrder>({
      pageSize: ordersPageSize,
      loadPage: ({ pageIndex, signal }) => api.getInsureOrders(pageIndex, { signal }),
      onError: (e, { pageIndex }) => {
        if (pageIndex === 0) log.error('firstLoadOrders - error, ', e);
        else log.info('loadMoreOrders - error, ', e);
      },
    });
    this.orders.addListener(() => this.notifyListeners());
    this.onDispose(() => this.orders.dispose());
  }

  /** A failed first page shows the failure; a failed further page keeps the list and its retry row. */
  get loadState(): LoadState {
    const list = this.orders;
    // Idle with nothing listed: the first page has not been asked for yet.
    if (list.isFirstLoading || (list.status === 'idle' && list.items.length === 0)) return LoadStates.loading;
    if (list.status === 'failed' && list.items.length === 0) return LoadStates.failed(this.failedMessage());
    if (list.items.length === 0) return LoadStates.empty(this.emptyMessage());
    return LoadStates.content;
  }

  override start(): void {
    this.firstLoadOrders();
    const off = eventBus.on((event) => {
      if (!this.mounted) return;
      switch (event.type) {
        case EventType.closeLogin:
          this.ui.close();
          break;
        case EventType.loginSuccess:
          this.firstLoadOrders();
          break;
        case EventType.insuranceOrderCancelled: {
          const listed = this.orders.items.find((o) => o.orderId === event.data.orderId);
          if (listed) listed.status = orderStatus.cancelled;
          this.notifyListeners();
          break;
        }
        case EventType.insuranceOrderSuccess:
          // The list takes the paid state from the event's copy (the listed object stays the same one).
          for (const listed of this.orders.items) {
            if (listed.orderId === event.data.orderId && listed !== event.data)
              Object.assign(listed, event.data);
          }
          this.notifyListeners();
          break;
        default:
          break;
      }
    });
    this.onDispose(off);
  }

  firstLoadOrders(): void {
    void this.orders.loadFirst();
  }

  loadMoreOrders(): void {
    void this.orders.loadMore();
  }

  retryOrders(): void {
    void this.orders.retry();
  }

  openOrder(order: InsuranceOrder): void {
    this.ui.openOrder(order);
  }
}
