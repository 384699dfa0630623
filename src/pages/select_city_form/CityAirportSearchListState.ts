// One search text's list of cities and airports, 100 records a page.
import { getLogger } from '../../core/logging';
import { PageState } from '../../kit/pageState';
import { PagedList } from '../../kit/pagedList';
import type { CityAirport } from '../../models/api/flight/CityAirport';
import { loadApi, type Api } from '../../net/loadApi';
import { searchLocation } from './locationSearch';

const log = getLogger('pages/select_city_form/CityAirportSearchList');

export const locationPageSize = 100;

export type SearchListView = 'nothing' | 'failed' | 'list' | 'empty';

export class CityAirportSearchListState extends PageState {
  readonly cities: PagedList<CityAirport>;

  constructor(
    readonly keyword: string,
    api: () => Promise<Api> = loadApi,
  ) {
    super();
    this.cities = new PagedList<CityAirport>({
      pageSize: locationPageSize,
      loadPage: async ({ offset, pageSize, signal }) =>
        searchLocation(await api(), keyword, offset, pageSize, signal),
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

  get isLoadingMore(): boolean {
    return this.cities.status === 'loadingMore';
  }

  /** Which body to show: nothing while the first page loads, the failure, the list, or the empty words. */
  get view(): SearchListView {
    const { status, items } = this.cities;
    if (status === 'loadingFirst' || (status === 'idle' && items.length === 0)) return 'nothing';
    if (status === 'failed') return 'failed';
    return items.length > 0 ? 'list' : 'empty';
  }
}
