/*
 * Drives the result list's state with a queued fake service and a fake UI, and checks which sort,
 * filter and page each request carries and what the list shows afterwards. Most cases go through
 * `started`, which returns once the first page is in, so `sent[0]` is the opening request and the
 * later answers in the queue serve what the test does next. Answers are used strictly in order, so
 * a test must queue them in the order its requests go out. The restoration case builds the state
 * by hand, and the last case checks the filter button's count without any state.
 */
import { SearchRequest } from '../../models/api/flight/SearchRequest';
import { SearchFilter } from '../../models/api/flight/SearchFilter';
import type { JsonValue } from '../../models/json';
import { itineraryJson, searchModel } from '../../test/flightFixtures';
import {
  FlightSearchResultsState,
  type FilterSheetInput,
  type FlightSearchResultsUi,
} from './FlightSearchResultsState';
import { choiceFromJson, filterCount } from './resultChoice';

/**
 * A text is answered as it stands. A function is called when its turn comes, so a test can return
 * a promise and settle it later.
 */
type Answer = string | (() => Promise<string>);

/** A service that answers the queued texts in order and records each request as sent. */
function fakeService(...answers: Answer[]) {
  const sent: Record<string, unknown>[] = [];
  const api = {
    searchFlight: async (request: SearchRequest) => {
      // Recorded before the queue is looked at, so a request that finds no answer still counts in
      // `sent`.
      sent.push(request.toJson());
      const next = answers.shift();
      if (next === undefined) throw new Error('no answer queued');
      return typeof next === 'function' ? next() : next;
    },
  };
  return { api, sent };
}

/**
 * `chosen` is what the filter sheet resolves with; left out, it stands for a sheet closed without
 * a filter. Each sheet's input is kept in `sheets`, so a test can look at it and call its
 * functions afterwards.
 */
function fakeUi(chosen?: SearchFilter): FlightSearchResultsUi & { sheets: FilterSheetInput[] } {
  const sheets: FilterSheetInput[] = [];
  return {
    sheets,
    openItinerary: () => undefined,
    noResultsText: () => 'nothing found',
    searchFailedText: () => 'failed',
    noMatchText: () => 'nothing matches',
    clearFiltersText: () => 'Clear filters',
    chooseFilter: (input) => {
      sheets.push(input);
      return Promise.resolve(chosen);
    },
  };
}

const facetsJson = {
  total: 42,
  airlines: [{ code: 'CA', name: '国航', lowest_price: 620 }],
  dep_airports: [{ code: 'PEK', name: '首都', lowest_price: 620 }],
  arr_airports: [{ code: 'SHA', name: '虹桥', lowest_price: 700 }],
};

/**
 * `extra` is spread last and so can replace the total: `page(10, { total: 99 })` holds ten
 * itineraries but reports 99. A count of 10 fills a page, as the requests ask for `rn` 10.
 */
const page = (count: number, extra: Record<string, unknown> = {}): string =>
  JSON.stringify({
    total: count,
    itineraries: Array.from({ length: count }, (_, i) => itineraryJson({ price: 100 + i })),
    ...extra,
  });

async function started(ui: FlightSearchResultsUi, ...answers: Answer[]) {
  const service = fakeService(...answers);
  const state = new FlightSearchResultsState(searchModel(), service.api, ui);
  state.start();
  // `start` is not awaited, so the end of the first search is seen by polling. Without this wait a
  // test could act while the opening request is still under way.
  await vi.waitFor(() => expect(state.isLoading).toBe(false));
  // `sent` is handed out as the same array the service goes on filling, so a test sees requests
  // made after this point too.
  return { state, ...service };
}

describe('the order and filter of the result list', () => {
  it.each<[string, Partial<SearchFilter>, Record<string, unknown> | undefined]>([
    ['no filter', {}, undefined],
    ['nonstop false and Surprise! shown: nothing narrows', { nonstop: false, hide: true }, undefined],
    ['nonstop only', { nonstop: true }, { nonstop: true }],
    ['two airlines', { airlines: ['CA', 'MU'] }, { airlines: ['CA', 'MU'] }],
    ['windows in any order, one twice', { depWindows: [3, 0, 3] }, { dep_windows: [0, 3] }],
    ['a departure airport', { depAirports: ['PKX'] }, { dep_airports: ['PKX'] }],
    ['an arrival airport', { arrAirports: ['SHA'] }, { arr_airports: ['SHA'] }],
    ['Surprise! left out', { hide: false }, { hide: false }],
    [
      'everything at once',
      {
        nonstop: true,
        airlines: ['CA'],
        depWindows: [1, 2],
        depAirports: ['PEK'],
        arrAirports: ['PVG'],
        hide: false,
      },
      {
        nonstop: true,
        airlines: ['CA'],
        dep_windows: [1, 2],
        dep_airports: ['PEK'],
        arr_airports: ['PVG'],
        hide: false,
      },
    ],
  ])('%s (%j): the request carries sort "best" and that filter', async (_, filter, body) => {
    const { state, sent } = await started(fakeUi(), page(10), page(10));
    await state.applyFilter(new SearchFilter(filter));
    // A filter that narrows nothing is no new question: only the opening request goes out and the
    // second queued page stays unused.
    const expected = body === undefined ? 1 : 2;
    expect(sent).toHaveLength(expected);
    const last = sent.at(-1)!;
    expect([last.sort, last.filter, last.pn, last.rn]).toEqual(['best', body, 0, 10]);
    // `toEqual` on `last.filter` can't tell a missing key from one set to undefined, so the key
    // itself is checked as well.
    expect('filter' in last).toBe(body !== undefined);
    state.dispose();
  });

  it('opens on "best" with no filter, and the first page is the one asked for at the tap on Search', async () => {
    const { state, sent } = await started(fakeUi(), page(3));
    expect([state.sort, state.isFiltered]).toEqual(['best', false]);
    expect(sent).toEqual([expect.objectContaining({ sort: 'best', pn: 0, rn: 10 })]);
    expect(sent[0]).not.toHaveProperty('filter');
  });

  it.each(['price', 'duration', 'departure'] as const)(
    'sorting by %s starts again from the first page, and further pages keep the order',
    async (sort) => {
      const { state, sent } = await started(fakeUi(), page(10), page(10), page(10));
      await state.setSort(sort);
      // Ten, not twenty: the page in the new order replaces the list, while the further page below
      // is added to it.
      expect(state.itineraries).toHaveLength(10);
      await state.loadMoreSearchResults();
      // `pn` counts itineraries, not pages: after ten of them the next request starts at 10.
      expect(sent.map((r) => [r.sort, r.pn])).toEqual([
        ['best', 0],
        [sort, 0],
        [sort, 10],
      ]);
      expect(state.itineraries).toHaveLength(20);
    },
  );

  it('the same sort again asks for nothing', async () => {
    const { state, sent } = await started(fakeUi(), page(3));
    // No second answer is queued, and a stray request would still be recorded, so a length of 1
    // shows that none was made.
    await state.setSort('best');
    expect(sent).toHaveLength(1);
  });

  it('a filtered list pages with its filter and sort', async () => {
    const { state, sent } = await started(fakeUi(), page(10), page(10), page(10), page(4));
    await state.setSort('duration');
    await state.applyFilter(new SearchFilter({ nonstop: true }));
    await state.loadMoreSearchResults();
    // The first two requests are the opening one and the one for the new sort. The filter applied
    // after that must not put the order back to "best".
    expect(sent.slice(2).map((r) => [r.sort, r.filter, r.pn])).toEqual([
      ['duration', { nonstop: true }, 0],
      ['duration', { nonstop: true }, 10],
    ]);
  });

  it('keeps the facets and total of the first page; a further page does not replace them', async () => {
    const { state } = await started(
      fakeUi(),
      page(10, { total: 42, facets: facetsJson }),
      page(10, { total: 7 }),
    );
    // This page reports a total of 7 and has no facets, so a state that took either from it would
    // fail the checks below.
    await state.loadMoreSearchResults();
    expect(state.total).toBe(42);
    expect(state.facets?.airlines.map((a) => [a.code, a.name, a.lowestPrice])).toEqual([['CA', '国航', 620]]);
    expect(state.facets?.arrAirports[0].code).toBe('SHA');
  });

  it('a filter that leaves nothing says so with a button that clears it', async () => {
    // The third answer is for the search that the clearing button starts.
    const { state, sent } = await started(fakeUi(), page(3), '{"total":0,"itineraries":[]}', page(3));
    await state.applyFilter(new SearchFilter({ airlines: ['ZZ'] }));
    const view = state.loadState;
    // The throw also narrows the type, so `message` and `action` can be read below without casts.
    if (view.kind !== 'empty' || !view.action) throw new Error('no way out');
    expect(view.message).toBe('nothing matches');
    expect(view.action.label).toBe('Clear filters');
    view.action.onPress();
    await vi.waitFor(() => expect(state.loadState.kind).toBe('content'));
    expect(sent[2]).not.toHaveProperty('filter');
    expect(state.isFiltered).toBe(false);
  });

  it('with no filter an empty answer is the plain "nothing found"', async () => {
    const { state } = await started(fakeUi(), '{"total":0,"itineraries":[]}');
    // The whole state is compared, so a clearing button offered here, where there is no filter to
    // clear, would fail the test.
    expect(state.loadState).toEqual({ kind: 'empty', message: 'nothing found' });
  });

  it('a filter sheet closed without a filter changes nothing', async () => {
    const ui = fakeUi(undefined);
    const { state, sent } = await started(ui, page(3, { facets: facetsJson }));
    await state.openFilters();
    expect(ui.sheets).toHaveLength(1);
    expect(sent).toHaveLength(1);
  });

  it('the sheet gets the filter, the facets and a count request of one itinerary of this search', async () => {
    const ui = fakeUi(new SearchFilter({ airlines: ['CA'] }));
    const { state, sent } = await started(ui, page(3, { facets: facetsJson }), page(2), page(2));
    await state.setSort('duration');
    await state.openFilters();
    const [input] = ui.sheets;
    // The sheet was given the filter in force when it opened. It stays empty although the state
    // has taken over the chosen airline by now.
    expect(input.filter.isEmpty).toBe(true);
    expect(input.facets?.total).toBe(42);
    // The count request takes the filter passed to it, not the state's, but the sort of the list.
    // The other fields must equal those of the opening request, with `rn` 1 in place of 10. It is
    // only built here, never sent.
    const count = input.countRequest(new SearchFilter({ nonstop: true })).toJson();
    expect(count).toEqual({ ...sent[0], pn: 0, rn: 1, sort: 'duration', filter: { nonstop: true } });
    expect(sent.at(-1)).toEqual(expect.objectContaining({ sort: 'duration', filter: { airlines: ['CA'] } }));
    expect(state.filter.airlines).toEqual(['CA']);
  });

  it('an answer for a choice replaced meanwhile is dropped', async () => {
    let release: (text: string) => void = () => undefined;
    // The promise's executor runs when the service is asked, so `release` is the real one only
    // after the price request has gone out. Called earlier it would do nothing, and waiting for
    // `sorting` would never end.
    const slow = () => new Promise<string>((r) => (release = r));
    const { state } = await started(fakeUi(), page(10), slow, page(2));
    const sorting = state.setSort('price');
    const latest = state.setSort('duration');
    // The price answer, ten itineraries and a total of 99, is let go only after "duration" was
    // chosen. The 2 and 2 checked below come from the later request.
    release(page(10, { total: 99 }));
    await Promise.all([sorting, latest]);
    expect(state.itineraries).toHaveLength(2);
    expect(state.total).toBe(2);
  });

  // A choice is taken whole or not at all: the window 7 is refused, and the readable sort "price"
  // stored beside it is dropped too, which leaves "best".
  it.each<[string, JsonValue, string, unknown]>([
    [
      'a stored choice',
      { sort: 'departure', filter: { dep_windows: [2] } },
      'departure',
      { dep_windows: [2] },
    ],
    ['an unknown order', { sort: 'fastest', filter: {} }, 'best', undefined],
    ['a window that is none', { sort: 'price', filter: { dep_windows: [7] } }, 'best', undefined],
    ['a bare text', 'price', 'best', undefined],
  ])(
    'restored from %s (%j), the first page asks for that choice or the default',
    async (_, stored, sort, filter) => {
      const service = fakeService(page(3));
      const state = new FlightSearchResultsState(searchModel(), service.api, fakeUi());
      const [choice] = state.restorables;
      expect(choice.restorationId).toBe('result_choice');
      // Restoring must come before `start`, because the opening request is made from the choice
      // held at that moment. This is why `started` can't be used here.
      choice.restore(stored);
      state.start();
      await vi.waitFor(() => expect(state.isLoading).toBe(false));
      expect([service.sent[0].sort, service.sent[0].filter]).toEqual([sort, filter]);
      state.dispose();
    },
  );

  it('a change of the choice is written for restoration', async () => {
    const { state } = await started(fakeUi(), page(3), page(3));
    await state.applyFilter(new SearchFilter({ hide: false, nonstop: true }));
    // The stored value is read back with `choiceFromJson`, so the test covers the way out and back
    // and doesn't depend on the JSON's shape.
    expect(choiceFromJson(state.restorables[0].value)).toEqual({
      sort: 'best',
      filter: new SearchFilter({ hide: false, nonstop: true }),
    });
  });

  // Two airlines and the window 0, named twice but counted once, make 3. One departure airport,
  // two arrival airports and hidden-city fares left out make 4.
  it.each<[Partial<SearchFilter>, number]>([
    [{}, 0],
    [{ nonstop: true }, 1],
    [{ airlines: ['CA', 'MU'], depWindows: [0, 0] }, 3],
    [{ depAirports: ['PEK'], arrAirports: ['SHA', 'PVG'], hide: false }, 4],
  ])('the filter button counts %j as %d', (filter, n) => {
    expect(filterCount(new SearchFilter(filter))).toBe(n);
  });
});
