// The result list of one search: the request built once from the model, pages of ten, the load
// statuses the body is chosen from.
import { ChangeNotifier } from '../../core/changeNotifier';
import { convertDateYMD } from './flightFormats';
import { getLogger } from '../../core/logging';
import { PageState, RestorableValue } from '../../kit/pageState';
import { LoadStates, type LoadState, type PageLoadStatus } from '../../kit/loadState';
import { PagedList, type PageRequest } from '../../kit/pagedList';
import { FlightQueryItem } from '../../models/api/flight/FlightQueryItem';
import { QueryRequest } from '../../models/api/flight/QueryRequest';
import { SearchRequest } from '../../models/api/flight/SearchRequest';
import { SearchResponse } from '../../models/api/flight/SearchResponse';
import type { SearchFacets } from '../../models/api/flight/SearchFacets';
import { SearchFilter, type SearchSort } from '../../models/api/flight/SearchFilter';
import type { CityAirportModel } from '../../models/CityAirportModel';
import type { FlightSearchModel } from '../../models/flight/FlightSearchModel';
import type { Itinerary } from '../../models/flight/Itinerary';
import type { JsonValue } from '../../models/json';
import type { CallOptions } from '../../net/AmbrixTripApi';
import { choiceFromJson, choiceToJson, defaultChoice, defaultSort, type ResultChoice } from './resultChoice';
import type { AppLocalizations } from '../../l10n';
import { moveStartDate } from './FlightSearchFormState';

const log = getLogger('pages/flight/FlightSearchResultsPage');

export const PAGE_SIZE = 10;

/** Load results of the page: 0 normal, 1 no itinerary list, -1 empty answer, -4 failed call or answer. */
export const SearchStatus = { normal: 0, noList: 1, emptyAnswer: -1, failed: -4 } as const;
export type SearchStatus = (typeof SearchStatus)[keyof typeof SearchStatus];

export interface FlightSearchApi {
  searchFlight(request: SearchRequest, options?: CallOptions): Promise<string>;
  /**
   * The answer's text of this request when it is here already (asked for before the page was built),
   * else null; with `take` it is handed out no more.
   */
  answerAtHand?(request: SearchRequest, take?: boolean): string | null;
}

export interface FlightSearchResultsUi {
  openItinerary(itinerary: Itinerary): void;
  /** Said when the search found nothing, in the page's language. */
  noResultsText(): string;
  /** Said when the search failed, in the page's language (`searchFailedTexts`). */
  searchFailedText(): string;
  /** Said when the filter leaves nothing, in the page's language. */
  noMatchText(): string;
  /** The button of that view that drops the filter. */
  clearFiltersText(): string;
  /**
   * Opens the filter sheet on the current filter; resolves with the filter to apply, or undefined when
   * the sheet was closed without one.
   */
  chooseFilter(sheet: FilterSheetInput): Promise<SearchFilter | undefined>;
  /** The search moved to another day (the day strip); the form follows. */
  datesChanged?(model: FlightSearchModel): void;
}

/** What the filter sheet starts from. */
export interface FilterSheetInput {
  readonly filter: SearchFilter;
  /** The unfiltered results' airlines and airports; null until the first page told them. */
  readonly facets: SearchFacets | null;
  /** The request whose count the sheet shows for a filter: this search's, one itinerary of it. */
  countRequest(filter: SearchFilter): SearchRequest;
}

/** Said when the search failed. */
export const searchFailedTexts = {
  zh: '行程搜索失败，请稍后重试',
  en: 'Flight search failed. Please try again later.',
} as const;

/** The itineraries loaded so far, in the order the service sent them. */
export class FlightSearchResultModel extends ChangeNotifier {
  itineraries: Itinerary[] = [];
}

export function side(city: CityAirportModel): { type: number; code: string } {
  // An airport without its code can only be searched as its city.
  if (city.codeType !== 0 && city.iataCode) return { type: 1, code: city.iataCode };
  return { type: 0, code: city.cityCode };
}

function queryItem(from: CityAirportModel, to: CityAirportModel, date: Date): FlightQueryItem {
  const dep = side(from);
  const arr = side(to);
  return new FlightQueryItem({
    depCodeType: dep.type,
    depCode: dep.code,
    arrCodeType: arr.type,
    arrCode: arr.code,
    depDate: convertDateYMD(date),
  });
}

/** One item out, and for a return trip a second one back with the sides swapped and the return date. */
export function buildSearchRequest(model: FlightSearchModel): SearchRequest {
  const { startCity, endCity, startDate, endDate } = model;
  if (!endCity) throw new Error('a search needs an arrival');
  const items = [queryItem(startCity, endCity, startDate)];
  if (model.isReturn) {
    if (!endDate) throw new Error('a return trip needs a return date');
    items.push(queryItem(endCity, startCity, endDate));
  }
  return new SearchRequest({
    query: new QueryRequest({ items }),
    pageNumber: 0,
    recordNumber: PAGE_SIZE,
    party: model.party,
    sort: defaultSort,
  });
}

const isChoiceJson = (v: JsonValue): v is JsonValue => choiceFromJson(v) !== null;
/** The dates of a search that moved to another day, as restoration keeps them. */
interface SearchedDates {
  startDate: string;
  startDateLabel: string;
  endDate: string | null;
  endDateLabel: string;
}

const isIsoDate = (v: unknown): v is string => typeof v === 'string' && !Number.isNaN(new Date(v).getTime());

function isSearchedDates(v: JsonValue): v is JsonValue {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  return (
    isIsoDate(v.startDate) &&
    typeof v.startDateLabel === 'string' &&
    (v.endDate === null || isIsoDate(v.endDate)) &&
    typeof v.endDateLabel === 'string'
  );
}

const sameDay = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

class EmptyAnswer extends Error {
  constructor(readonly text: string) {
    super('empty search answer');
  }
}

export class FlightSearchResultsState extends PageState {
  readonly resultModel = new FlightSearchResultModel();
  status: SearchStatus = SearchStatus.normal;
  loadedPages = 0;
  readonly pageSize = PAGE_SIZE;
  readonly searchRequest: SearchRequest | null;
  /** Hidden-city itineraries the service left out for the checked bags asked for (0 once shown). */
  carryOnOnlyHidden = 0;
  /** The unfiltered results' count, airlines and airports, from the latest first page that had them. */
  facets: SearchFacets | null = null;
  /** How many itineraries the choice leaves, as the latest first page said. */
  total: number | null = null;
  private readonly list: PagedList<Itinerary>;
  /** Built with the first page's answer at hand: `start` has nothing to ask for. */
  private builtWithAnswer = false;
  // The order and filter, restorable so a reload of the list asks for the same.
  private readonly storedChoice = this.restorable(
    new RestorableValue<JsonValue>('result_choice', choiceToJson(defaultChoice()), isChoiceJson),
  );
  // A day chosen in the day strip, so a reload of the list searches that day again.
  private readonly searchedDates = this.restorable(
    new RestorableValue<JsonValue>('searched_dates', null, isSearchedDates),
  );
  // "Show" on the carry-on-only notice, so a reload lists those itineraries again too.
  private readonly shownCarryOnOnly = this.restorable(
    new RestorableValue<boolean>('show_carry_on_only', false, (v): v is boolean => typeof v === 'boolean'),
  );

  constructor(
    readonly searchModel: FlightSearchModel,
    private readonly api: FlightSearchApi,
    private readonly ui: FlightSearchResultsUi,
  ) {
    super();
    let request: SearchRequest | null = null;
    try {
      request = buildSearchRequest(searchModel);
    } catch (e) {
      log.error('search request not built: ', e);
    }
    this.searchRequest = request;
    this.list = new PagedList<Itinerary>({
      pageSize: PAGE_SIZE,
      loadPage: (r) => this.loadPage(r),
      onError: (e, r) => this.failed(e, r),
    });
    this.list.addListener(() => {
      this.resultModel.itineraries = [...this.list.items];
      this.notifyListeners();
    });
    this.onDispose(() => this.list.dispose());
  }

  override start(): void {
    if (!this.searchRequest) {
      this.status = SearchStatus.failed;
      this.notifyListeners();
      return;
    }
    const dates = this.searchedDates.value as SearchedDates | null;
    if (dates) {
      const model = this.searchModel;
      model.startDate = new Date(dates.startDate);
      model.startDateLabel = dates.startDateLabel;
      model.endDate = dates.endDate === null ? undefined : new Date(dates.endDate);
      model.endDateLabel = dates.endDateLabel;
      this.requestDates();
    }
    if (this.shownCarryOnOnly.value) this.searchRequest.showCarryOnOnly = true;
    if (this.builtWithAnswer) {
      this.api.answerAtHand?.(this.firstPageRequest(), true);
      return;
    }
    void this.firstLoadSearchResults();
  }

  /**
   * When the first page's answer is here already (asked for at the tap on Search), the list starts
   * with it: the page's first build has the cards, with no loading frame and no second build. Only for
   * the search as the form made it (no day, order, filter or carry-on choice restored).
   */
  override beforeFirstBuild(): void {
    if (!this.searchRequest || this.searchedDates.value !== null || this.shownCarryOnOnly.value) return;
    const text = this.api.answerAtHand?.(this.firstPageRequest()) ?? null;
    if (text === null || text.length <= 1) return;
    let page: Itinerary[];
    try {
      page = this.readAnswer(text, true);
    } catch {
      // the usual load tells what is wrong with it
      return;
    }
    this.list.startWith(page);
    this.builtWithAnswer = true;
  }

  /** The request of the first page with the current order and filter (what `loadPage` sends). */
  private firstPageRequest(): SearchRequest {
    const request = this.searchRequest!;
    request.pageNumber = 0;
    const { sort, filter } = this.choice;
    request.sort = sort;
    request.filter = filter;
    return request;
  }

  /**
   * Searches another departure day: the dates move as the form's picker moves them (a return before
   * the new departure goes to departure + 3 days), and the list starts again from its first page.
   */
  searchDay(day: Date, l10n: AppLocalizations): Promise<void> {
    const model = this.searchModel;
    if (!this.searchRequest || sameDay(day, model.startDate)) return Promise.resolve();
    moveStartDate(model, l10n, day);
    this.requestDates();
    const dates: SearchedDates = {
      startDate: model.startDate.toISOString(),
      startDateLabel: model.startDateLabel,
      endDate: model.endDate?.toISOString() ?? null,
      endDateLabel: model.endDateLabel,
    };
    this.searchedDates.set({ ...dates });
    this.ui.datesChanged?.(model);
    this.status = SearchStatus.normal;
    this.loadedPages = 0;
    return this.list.loadFirst();
  }

  /** The request's dates from the model's; everything else it asks for stays. */
  private requestDates(): void {
    const [out, back] = this.searchRequest?.query.items ?? [];
    if (out) out.depDate = convertDateYMD(this.searchModel.startDate);
    if (back && this.searchModel.endDate) back.depDate = convertDateYMD(this.searchModel.endDate);
  }

  get itineraries(): readonly Itinerary[] {
    return this.resultModel.itineraries;
  }

  /**
   * The page's view: loading until the first page, the failure, the list, or nothing found (with the
   * way out of a filter that leaves nothing).
   */
  get loadState(): LoadState {
    if (this.isLoading && this.loadedPages === 0) return LoadStates.loading;
    if (this.status < 0) return LoadStates.failed(this.ui.searchFailedText());
    if (this.status !== SearchStatus.noList && this.itineraries.length > 0) return LoadStates.content;
    if (this.isFiltered) {
      return LoadStates.empty(this.ui.noMatchText(), {
        label: this.ui.clearFiltersText(),
        onPress: () => void this.clearFilters(),
      });
    }
    return LoadStates.empty(this.ui.noResultsText());
  }

  /** The order and filter the list is asked for. */
  get choice(): ResultChoice {
    return choiceFromJson(this.storedChoice.value) ?? defaultChoice();
  }

  get sort(): SearchSort {
    return this.choice.sort;
  }

  get filter(): SearchFilter {
    return this.choice.filter;
  }

  get isFiltered(): boolean {
    return !this.filter.isEmpty;
  }

  /** Ranks the list anew in the service's order `sort`, from its first page. */
  setSort(sort: SearchSort): Promise<void> {
    if (sort === this.sort) return Promise.resolve();
    return this.choose({ sort, filter: this.filter });
  }

  applyFilter(filter: SearchFilter): Promise<void> {
    if (JSON.stringify(filter.toJson()) === JSON.stringify(this.filter.toJson())) return Promise.resolve();
    return this.choose({ sort: this.sort, filter });
  }

  clearFilters(): Promise<void> {
    return this.applyFilter(new SearchFilter());
  }

  /** Opens the filter sheet; the filter it is closed with is applied. */
  async openFilters(): Promise<void> {
    if (!this.searchRequest) return;
    const filter = await this.ui.chooseFilter({
      filter: this.filter,
      facets: this.facets,
      countRequest: (f) => this.countRequest(f),
    });
    if (filter && this.mounted) await this.applyFilter(filter);
  }

  private countRequest(filter: SearchFilter): SearchRequest {
    // the same search but its filter: the party and its bags change what matches
    const { query, party, showCarryOnOnly } = this.searchRequest!;
    return new SearchRequest({
      query,
      pageNumber: 0,
      recordNumber: 1,
      party,
      showCarryOnOnly,
      sort: this.sort,
      filter,
    });
  }

  private choose(choice: ResultChoice): Promise<void> {
    this.storedChoice.set(choiceToJson(choice));
    if (!this.searchRequest) return Promise.resolve();
    // The list starts again from its first page; what was shown belongs to the old choice.
    this.status = SearchStatus.normal;
    this.loadedPages = 0;
    this.total = null;
    return this.list.loadFirst();
  }

  /** Opens the detail of a card's itinerary. */
  open(itinerary: Itinerary): void {
    this.ui.openItinerary(itinerary);
  }

  get isLoading(): boolean {
    return this.list.status === 'loadingFirst';
  }

  get isLoadingMore(): boolean {
    return this.list.status === 'loadingMore';
  }

  /** Whether a further load may find more; false for good after a short page, until a retry after a failed one. */
  get hasMore(): boolean {
    return this.searchRequest !== null && this.status >= 0 && this.list.hasMore;
  }

  /** Where the end of the list stands: more to come, a failed further page, or the last page reached. */
  get listStatus(): PageLoadStatus {
    return this.list.status;
  }

  /** Whether a further page failed; the cards loaded stay, and the end of the list offers a retry. */
  get loadMoreFailed(): boolean {
    return this.list.status === 'failed' && this.loadedPages > 0;
  }

  firstLoadSearchResults(): Promise<void> {
    return this.list.loadFirst();
  }

  /** Searches again with the hidden-city itineraries that cannot take checked bags, marked. */
  showCarryOnOnly(): Promise<void> {
    if (!this.searchRequest || this.searchRequest.showCarryOnOnly === true) return Promise.resolve();
    this.searchRequest.showCarryOnOnly = true;
    this.shownCarryOnOnly.set(true);
    this.carryOnOnlyHidden = 0;
    this.loadedPages = 0;
    this.status = SearchStatus.normal;
    return this.list.loadFirst();
  }

  /** Called when the end indicator comes into view; ignored while a load runs or after the last page. */
  loadMoreSearchResults(): Promise<void> {
    if (!this.hasMore || this.isLoading || this.isLoadingMore) return Promise.resolve();
    return this.list.loadMore();
  }

  /** Asks again for the further page that failed (the end of the list was tapped). */
  retryLoadMore(): Promise<void> {
    if (!this.loadMoreFailed) return Promise.resolve();
    return this.list.retry();
  }

  private async loadPage(r: PageRequest): Promise<Itinerary[]> {
    const request = this.searchRequest!;
    const first = r.pageIndex === 0;
    const what = first ? 'firstLoadSearchResults' : 'loadMoreSearchResults';
    request.pageNumber = r.pageIndex * PAGE_SIZE;
    const { sort, filter } = this.choice;
    request.sort = sort;
    request.filter = filter;
    const text = await this.api.searchFlight(request, { signal: r.signal });
    // An answer for a choice that was replaced meanwhile tells nothing.
    if (r.signal.aborted) return [];
    if (text.length <= 1) {
      log.info(`${what} failed, `, text);
      throw new EmptyAnswer(text);
    }
    return this.readAnswer(text, first);
  }

  /** The itineraries of an answer's text; a first page also tells the totals, facets and hidden count. */
  private readAnswer(text: string, first: boolean): Itinerary[] {
    const response = SearchResponse.fromJson(JSON.parse(text));
    log.debug(
      `${first ? 'firstLoadSearchResults' : 'loadMoreSearchResults'}, `,
      `${response.itineraries?.length ?? 'no'} itineraries of ${response.total ?? '?'}`,
    );
    if (first) this.carryOnOnlyHidden = response.carryOnOnlyHidden ?? 0;
    if (first) {
      this.total = response.total ?? null;
      if (response.facets) this.facets = response.facets;
    }
    if (!response.itineraries) {
      if (first) this.status = SearchStatus.noList;
      return [];
    }
    if (first) this.loadedPages++;
    return response.itineraries;
  }

  private failed(error: unknown, r: PageRequest): void {
    const first = r.pageIndex === 0;
    if (!(error instanceof EmptyAnswer)) {
      log.error(first ? 'firstLoadSearchResults - error, ' : 'loadMoreSearchResults - error, ', error);
    }
    // A further page that fails leaves the list as it is; its end offers the retry.
    if (!first) return;
    this.status = error instanceof EmptyAnswer ? SearchStatus.emptyAnswer : SearchStatus.failed;
  }
}
