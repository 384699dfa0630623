/*
 * Drives FilterSheetState with fake timers and a stub service, checking when a count is requested,
 * which filter it carries and what the state shows afterwards. The stub logs each request's JSON,
 * and its answer depends on the filter in that JSON. A test starts the state, which sends a first
 * count at once, then makes changes and moves the clock past countDelayMs to release the next one.
 * Disposing the state at the end clears its timer, so nothing runs on into the next test.
 */
import { SearchFacets } from '../../models/api/flight/SearchFacets';
import { SearchFilter } from '../../models/api/flight/SearchFilter';
import { SearchRequest } from '../../models/api/flight/SearchRequest';
import { buildSearchRequest } from './FlightSearchResultsState';
import { countDelayMs, FilterSheetState } from './FilterSheetState';
import { searchModel } from '../../test/flightFixtures';

/** A service answering each count request with the total it is given for that filter's JSON. */
function counter(totals: (filter: Record<string, unknown> | undefined) => number | Error) {
  // Filled before the answer is worked out, so a request that fails is listed as well.
  const sent: Record<string, unknown>[] = [];
  return {
    sent,
    api: {
      searchFlight: async (request: SearchRequest) => {
        const json = request.toJson();
        sent.push(json);
        const total = totals(json.filter as Record<string, unknown> | undefined);
        // Thrown inside an async function, this reaches the state as a rejected promise, which
        // countNow catches.
        if (total instanceof Error) throw total;
        return JSON.stringify({ total, itineraries: total > 0 ? [] : undefined });
      },
    },
  };
}

const base = buildSearchRequest(searchModel());
/**
 * The default is evaluated per call, so tests that pass no filter do not share one.
 */
const input = (filter = new SearchFilter()) => ({
  filter,
  facets: SearchFacets.fromJson({ total: 30, airlines: [{ code: 'CA', name: '国航', lowest_price: 600 }] }),
  countRequest: (f: SearchFilter) =>
    new SearchRequest({ query: base.query, pageNumber: 0, recordNumber: 1, sort: 'duration', filter: f }),
});

describe('FilterSheetState', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts the filter it opens with at once, one itinerary of the same search', async () => {
    const service = counter(() => 12);
    const state = new FilterSheetState(service.api, input(new SearchFilter({ nonstop: true })));
    state.start();
    // Already true here because countNow sets it before its first await.
    expect(state.counting).toBe(true);
    await vi.waitFor(() => expect(state.count).toBe(12));
    expect(state.counting).toBe(false);
    expect(service.sent).toEqual([
      expect.objectContaining({ pn: 0, rn: 1, sort: 'duration', filter: { nonstop: true } }),
    ]);
    state.dispose();
  });

  it('changes in quick succession are counted once, after the last, with the final filter', async () => {
    const service = counter((f) => (f?.airlines ? 4 : 30));
    const state = new FilterSheetState(service.api, input());
    state.start();
    await vi.waitFor(() => expect(state.count).toBe(30));
    state.toggleAirline('CA');
    state.toggleWindow(3);
    // Stops 1 ms short of the delay, so the next toggles must restart the timer rather than find
    // it fired.
    await vi.advanceTimersByTimeAsync(countDelayMs - 1);
    state.toggleWindow(3);
    state.toggleWindow(0);
    expect(state.counting).toBe(true);
    // 598 ms after the first change but only 299 after the last, so the opening count is still the
    // only request.
    await vi.advanceTimersByTimeAsync(countDelayMs - 1);
    expect(service.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(state.counting).toBe(false));
    // Window 3 was toggled on and off again, which leaves 0 alone. The opening filter was empty,
    // so its request has no filter key.
    expect(service.sent.map((r) => r.filter)).toEqual([undefined, { airlines: ['CA'], dep_windows: [0] }]);
    expect(state.count).toBe(4);
    state.dispose();
  });

  it.each<[string, (s: FilterSheetState) => void, Record<string, unknown> | undefined]>([
    ['nonstop on', (s) => s.setNonstop(true), { nonstop: true }],
    ['Surprise! off', (s) => s.setHide(false), { hide: false }],
    ['an airline twice', (s) => (s.toggleAirline('CA'), s.toggleAirline('CA')), undefined],
    ['a departure airport', (s) => s.toggleDepAirport('PKX'), { dep_airports: ['PKX'] }],
    ['an arrival airport', (s) => s.toggleArrAirport('PVG'), { arr_airports: ['PVG'] }],
    ['a reset', (s) => (s.setNonstop(true), s.reset()), undefined],
  ])('%s is counted as the filter %j', async (_, change, filter) => {
    const service = counter(() => 5);
    const state = new FilterSheetState(service.api, input());
    state.start();
    // Runs while the opening count is in flight. That count is aborted and its answer dropped, yet
    // it stays in the sent list, hence the look at the last entry below.
    change(state);
    await vi.advanceTimersByTimeAsync(countDelayMs);
    await vi.waitFor(() => expect(state.counting).toBe(false));
    expect(service.sent.at(-1)?.filter).toEqual(filter);
    // An empty filter is left out of the request but gives {} from its own toJson.
    expect(JSON.stringify(state.filter.toJson())).toBe(JSON.stringify(filter ?? {}));
    state.dispose();
  });

  it('a count that fails says so and keeps the sheet usable; the next change asks again', async () => {
    let fail = true;
    const service = counter(() => (fail ? new Error('offline') : 8));
    const state = new FilterSheetState(service.api, input());
    state.start();
    await vi.waitFor(() => expect(state.countFailed).toBe(true));
    fail = false;
    // The change does not clear countFailed; the next successful answer does.
    state.setNonstop(true);
    await vi.advanceTimersByTimeAsync(countDelayMs);
    await vi.waitFor(() => expect(state.count).toBe(8));
    expect(state.countFailed).toBe(false);
    state.dispose();
  });

  it('no count is asked for after the sheet has gone', async () => {
    const service = counter(() => 5);
    const state = new FilterSheetState(service.api, input());
    state.start();
    state.setNonstop(true);
    // The change above left a timer waiting; disposing clears it, so twice the delay passes with
    // just the opening request sent.
    state.dispose();
    await vi.advanceTimersByTimeAsync(countDelayMs * 2);
    expect(service.sent).toHaveLength(1);
  });
});
