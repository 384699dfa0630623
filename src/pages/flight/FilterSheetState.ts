// The filter sheet: a draft filter the traveller changes, and how many itineraries it leaves, asked of
// the service (the same search, one itinerary long) a moment after the last change.
import { getLogger } from '../../core/logging';
import { PageState } from '../../kit/pageState';
import { SearchFilter } from '../../models/api/flight/SearchFilter';
import { SearchResponse } from '../../models/api/flight/SearchResponse';
import type { FilterSheetInput, FlightSearchApi } from './FlightSearchResultsState';
import { toggled } from './resultChoice';

const log = getLogger('pages/flight/FilterSheet');

/** Changes in quick succession are counted once, this long after the last. */
export const countDelayMs = 300;

export class FilterSheetState extends PageState {
  private _filter: SearchFilter;
  /** How many itineraries the draft leaves; null until the service said. */
  count: number | null = null;
  /** Whether a count is on its way (or waits for the changes to stop). */
  counting = false;
  countFailed = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private inFlight: AbortController | null = null;

  constructor(
    private readonly api: FlightSearchApi,
    readonly input: FilterSheetInput,
    private readonly delayMs = countDelayMs,
  ) {
    super();
    this._filter = input.filter;
    this.onDispose(() => {
      if (this.timer) clearTimeout(this.timer);
      this.inFlight?.abort();
    });
  }

  override start(): void {
    void this.countNow();
  }

  get filter(): SearchFilter {
    return this._filter;
  }

  get facets(): FilterSheetInput['facets'] {
    return this.input.facets;
  }

  setNonstop(nonstop: boolean): void {
    this.change({ nonstop });
  }

  setHide(hide: boolean): void {
    this.change({ hide });
  }

  toggleAirline(code: string): void {
    this.change({ airlines: toggled(this._filter.airlines, code) });
  }

  toggleWindow(window: number): void {
    this.change({ depWindows: toggled(this._filter.depWindows, window) });
  }

  toggleDepAirport(code: string): void {
    this.change({ depAirports: toggled(this._filter.depAirports, code) });
  }

  toggleArrAirport(code: string): void {
    this.change({ arrAirports: toggled(this._filter.arrAirports, code) });
  }

  /** Back to no filter at all. */
  reset(): void {
    this._filter = new SearchFilter();
    this.changed();
  }

  private change(part: Partial<SearchFilter>): void {
    this._filter = new SearchFilter({ ...this._filter, ...part });
    this.changed();
  }

  private changed(): void {
    if (this.timer) clearTimeout(this.timer);
    // The count shown belongs to the filter before this change: it is asked for again.
    this.inFlight?.abort();
    this.counting = true;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.countNow();
    }, this.delayMs);
    this.notifyListeners();
  }

  private async countNow(): Promise<void> {
    const controller = new AbortController();
    this.inFlight = controller;
    this.counting = true;
    this.notifyListeners();
    try {
      const text = await this.api.searchFlight(this.input.countRequest(this._filter), {
        signal: controller.signal,
      });
      if (controller.signal.aborted || !this.mounted) return;
      const response = SearchResponse.fromJson(JSON.parse(text));
      this.count = response.total ?? response.itineraries?.length ?? 0;
      this.countFailed = false;
    } catch (e) {
      if (controller.signal.aborted || !this.mounted) return;
      log.warning('count failed: ', e);
      this.countFailed = true;
    }
    if (this.inFlight === controller) this.inFlight = null;
    if (this.timer === null) this.counting = false;
    this.notifyListeners();
  }
}
