// The itinerary detail's data: the insurance products offered for the trip, and the order detail
// opened once per paid order while this page is the one on top.
import { EventType, eventBus, type CommonEvent } from '../../models/globals';
import { getLogger } from '../../core/logging';
import { LoadStates, type LoadState } from '../../kit/loadState';
import { PageState } from '../../kit/pageState';
import { InsuranceProductsResponse } from '../../models/api/insurance/InsuranceProductsResponse';
import type { FlightSearchModel } from '../../models/flight/FlightSearchModel';
import type { Itinerary } from '../../models/flight/Itinerary';
import type { InsuranceOrder } from '../../models/insurance/InsuranceOrder';
import type { InsuranceProduct } from '../../models/insurance/InsuranceProduct';
import type { CallOptions } from '../../net/AmbrixTripApi';

const log = getLogger('pages/flight/TravelDetailPage');

/** 0 normal; -1 empty answer; -2 no product list; -4 failed call or unreadable answer. */
export type ProductsLoadResult = 0 | -1 | -2 | -4;

export interface InsuranceProductsApi {
  getInsuranceProducts(options?: CallOptions): Promise<string>;
}

export interface TravelDetailUi {
  /** Whether the detail page is the top route. */
  isOnTop(): boolean;
  openOrderDetail(order: InsuranceOrder): void;
}

export class TravelDetailState extends PageState {
  isLoading = true;
  private _loadInsuranceProductsResult: ProductsLoadResult = 0;
  /** Filled once; the booking section gets this same list. */
  readonly _insuranceProducts: InsuranceProduct[] = [];
  private readonly _openedOrders = new Set<string>();

  constructor(
    readonly searchModel: FlightSearchModel,
    readonly itinerary: Itinerary,
    private readonly api: InsuranceProductsApi,
    private readonly ui: TravelDetailUi,
  ) {
    super();
  }

  /** Loading until the products have come or failed; the itinerary is shown either way. */
  get loadState(): LoadState {
    return this.isLoading ? LoadStates.loading : LoadStates.content;
  }

  get loadInsuranceProductsResult(): ProductsLoadResult {
    return this._loadInsuranceProductsResult;
  }

  override start(): void {
    void this.loadInsuranceProducts();
    this.onDispose(eventBus.on((event) => this.handleEvent(event)));
  }

  async loadInsuranceProducts(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      const text = await this.api.getInsuranceProducts({ signal: this.signal });
      if (!this.mounted) return;
      if (text.length <= 1) {
        this._loadInsuranceProductsResult = -1;
      } else {
        const response = InsuranceProductsResponse.fromJson(JSON.parse(text));
        log.debug('loadInsuranceProducts, ', `${response.data?.length ?? 'no'} products`);
        if (!response.data) this._loadInsuranceProductsResult = -2;
        else this._insuranceProducts.push(...response.data);
      }
    } catch (e) {
      if (!this.mounted) return;
      this._loadInsuranceProductsResult = -4;
      log.error('loadInsuranceProducts - error, ', e);
    }
    if (this._loadInsuranceProductsResult < 0) {
      log.info('_showMainContent _loadInsuranceProductsResult = ', this._loadInsuranceProductsResult);
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  /**
   * A paid order opens its detail once. The page stays mounted under other pages, and paying the
   * same order again later (from the order list) fires the same event: that one is not for us.
   */
  handleEvent(event: CommonEvent): void {
    if (!this.mounted || event.type !== EventType.insuranceOrderSuccess) return;
    const order = event.data;
    if (!this.ui.isOnTop() || this._openedOrders.has(order.orderId)) return;
    this._openedOrders.add(order.orderId);
    this.ui.openOrderDetail(order);
  }
}
