// One search text's list of cities and airports, 100 records a page.
import { getLogger } from '../../core/logging';
import { LoadStates, type LoadState } from '../../kit/loadState';
import { PageState } from '../../kit/pageState';
import { PagedList } from '../../kit/pagedList';
import { TransportError } from '../../net/errors';
import type { CityAirport } from '../../models/api/flight/CityAirport';
import type { CityAirportModel } from '../../models/CityAirportModel';
import type { LocationSearchApi } from './locationSearch';

const log = getLogger('pages/select_city_form/CityAirportSearchList');

export const locationPageSize = 100;

export const noCitiesFoundText = '未搜到城市和机场记录，请尝试其他条件';
export const noCitiesFoundTextEn = 'No cities or airports found. Try another name or code.';

export interface CityAirportSearchUi {
  /** A city or airport was picked. */
  onSelected(choice: CityAirportModel): void;
  /** Said when the first page failed, in the page's language. */
  failureText(): string;
  /** Said when nothing matched, in the page's language (`noCitiesFoundText` or its English). */
  noCitiesText(): string;
}

export class CityAirportSearchListState extends PageState {
  readonly cities: PagedList<CityAirport>;

  constructor(
    readonly keyword: string,
    api: LocationSearchApi,
    private readonly ui: CityAirportSearchUi,
  ) {
    super();
    this.cities = new PagedList<CityAirport>({
      pageSize: locationPageSize,
      loadPage: ({ offset, pageSize, signal }) =>
        api.searchLocation(keyword, offset, pageSize, { signal }).catch((e: unknown) => {
          // A query the service refuses (too long, say) matches no city: not a network failure.
          if (e instanceof TransportError && e.response?.statusCode === 400) return [];
          throw e;
        }),
      onError: (e) => log.error('searchLocation error: ', e),
    });
    const relay = (): void => this.notifyListeners();
    this.cities.addListener(relay);
    this.onDispose(() => this.cities.dispose());
  }

  override start(): void {
    void this.cities.loadFirst();
  }

  loadMore(): void {
    void this.cities.loadMore();
  }

  /** Asks again for the page that failed; the records already there stay. */
  retry(): void {
    void this.cities.retry();
  }

  select(choice: CityAirportModel): void {
    this.ui.onSelected(choice);
  }

  get isLoadingMore(): boolean {
    return this.cities.status === 'loadingMore';
  }

  /**
   * Loading until the first page came, then the list, the empty words, or the failure of the first
   * page; a further page that fails keeps the list, and its end offers the retry.
   */
  get loadState(): LoadState {
    const { status, items } = this.cities;
    if (items.length > 0) return LoadStates.content;
    if (status === 'loadingFirst' || status === 'idle') return LoadStates.loading;
    if (status === 'failed') return LoadStates.failed(this.ui.failureText());
    return LoadStates.empty(this.ui.noCitiesText());
  }
}
