/*
 * Exercises the paged search state against a scripted service: which request goes out, how
 * different answers change the status, the list and its end, and what a newly chosen or restored
 * day does. Tests queue raw answer texts, errors or held promises, drive the state through calls
 * such as start, loadMoreSearchResults, retryLoadMore and searchDay, then compare its getters with
 * the recorded requests. Order matters: stored values are restored before start, and
 * beforeFirstBuild runs ahead of start where an answer may already be at hand. The `opened` array
 * is shared at module level, while services and states are built anew in the tests that use them.
 */
import { AppLocalizationsEn } from '../../l10n/AppLocalizationsEn';
import type { SearchRequest } from '../../models/api/flight/SearchRequest';
import { dateLabel } from '../../models/flight/FlightSearchModel';
import { city, hiddenCityJson, itineraryJson, searchModel } from '../../test/flightFixtures';
import type { LoadState } from '../../kit/loadState';
import {
  buildSearchRequest,
  FlightSearchResultsState,
  searchFailedTexts,
  SearchStatus,
} from './FlightSearchResultsState';

/**
 * A string is the raw response text, an Error makes the call reject, and a function runs when the
 * request arrives, so a test can hold its promise and settle it later.
 */
type Answer = string | Error | (() => Promise<string>);

/** A service that answers the queued texts in order and records each request as sent. */
function fakeService(...answers: Answer[]) {
  const sent: Record<string, unknown>[] = [];
  const api = {
    searchFlight: async (request: SearchRequest) => {
      // Serialised at the moment of the call, so a later change to the model's dates cannot alter
      // what was recorded. It also comes before the answer is picked, so calls that fail still
      // count in `sent`.
      sent.push(request.toJson());
      const next = answers.shift();
      // A request beyond the queued answers rejects instead of hanging, and it has already been
      // recorded, so length checks on `sent` reveal it.
      if (next === undefined) throw new Error('no answer queued');
      if (next instanceof Error) throw next;
      return typeof next === 'function' ? next() : next;
    },
  };
  return { api, sent };
}

/**
 * Filled by the `openItinerary` port below and shared between tests; a test that reads it has to
 * empty it first.
 */
const opened: unknown[] = [];
/**
 * The ports handed to the state, with fixed texts the load state checks can compare against.
 * `datesChanged` is left out here; the day strip test adds its own spy.
 */
const ui = {
  openItinerary: (itinerary: unknown) => void opened.push(itinerary),
  noResultsText: () => 'nothing found',
  searchFailedText: () => searchFailedTexts.en,
  noMatchText: () => 'nothing matches',
  clearFiltersText: () => 'clear',
  chooseFilter: () => Promise.resolve(undefined),
};

/**
 * Builds an answer whose prices run from 100 upwards, starting over on every page. `total` stays
 * 99 unless given, so it is usually far above the number of itineraries delivered.
 */
const page = (count: number, total = 99): string =>
  JSON.stringify({
    total,
    itineraries: Array.from({ length: count }, (_, i) => itineraryJson({ price: 100 + i })),
  });

/**
 * Returns once the first load has settled, whether it succeeded or failed, because it waits on
 * `isLoading` and not on the list. The first queued answer is used up by then; the rest serve
 * later requests.
 */
async function started(...answers: Answer[]) {
  const service = fakeService(...answers);
  const state = new FlightSearchResultsState(searchModel(), service.api, ui);
  state.start();
  await vi.waitFor(() => expect(state.isLoading).toBe(false));
  return { state, ...service };
}

describe('buildSearchRequest', () => {
  it('a one-way search sends one item with city codes and the date as eight digits', () => {
    expect(buildSearchRequest(searchModel()).toJson()).toEqual({
      query: {
        class: 0,
        items: [
          {
            dep_code_type: 0,
            dep_code: 'BJS',
            arr_code_type: 0,
            arr_code: 'SHA',
            cabin_class: 0,
            dep_date: '20240105',
          },
        ],
      },
      pn: 0,
      rn: 10,
      // the party always goes along, so the answer never rests on the service's default
      passengers: { adults: 1, children: 0, infants: 0 },
      bags: { checked: 0 },
      show_carry_on_only: false,
      sort: 'best',
    });
  });

  it('a return trip adds the way back with the sides swapped and the return date', () => {
    const items = buildSearchRequest(searchModel({ isReturn: true })).query.items.map((i) => i.toJson());
    expect(items).toEqual([
      expect.objectContaining({ dep_code: 'BJS', arr_code: 'SHA', dep_date: '20240105' }),
      expect.objectContaining({ dep_code: 'SHA', arr_code: 'BJS', dep_date: '20240108' }),
    ]);
  });

  // The third row sets `codeType` to 1 on a city without an airport code: the request falls back
  // to type 0 and the city code BJS. A return trip is used so the same choice is checked at both
  // ends, as departure on the way out and as arrival on the way back.
  it.each([
    ['an airport', city('北京', 'BJS', 'PKX'), 1, 'PKX'],
    ['a city', city('北京', 'BJS'), 0, 'BJS'],
    ['an airport without its code', Object.assign(city('北京', 'BJS'), { codeType: 1 as const }), 0, 'BJS'],
  ])('a departure chosen as %s is sent with type %d and code %s', (_, start, type, code) => {
    const model = searchModel({ isReturn: true });
    model.startCity = start;
    const [out, back] = buildSearchRequest(model).query.items;
    expect([out.depCodeType, out.depCode]).toEqual([type, code]);
    expect([back.arrCodeType, back.arrCode]).toEqual([type, code]);
  });
});

describe('FlightSearchResultsState', () => {
  it('a full first page keeps the end indicator; the next load asks for pn 10', async () => {
    const { state, sent } = await started(page(10), page(10));
    expect(state.itineraries).toHaveLength(10);
    expect([state.status, state.loadedPages, state.hasMore]).toEqual([0, 1, true]);
    await state.loadMoreSearchResults();
    // `pn` counts itineraries to skip, not pages: after one page of 10 the next request carries
    // 10, not 1.
    expect(sent.map((r) => r.pn)).toEqual([0, 10]);
    expect(state.itineraries).toHaveLength(20);
    expect(state.hasMore).toBe(true);
  });

  // The answer still claims a total of 99, yet 7 itineraries against the 10 asked for end the
  // list: the short page decides, not `total`. The second load call then sends nothing.
  it('a page of 7 hides the indicator for good', async () => {
    const { state, sent } = await started(page(10), page(7));
    await state.loadMoreSearchResults();
    expect([state.itineraries.length, state.hasMore]).toEqual([17, false]);
    await state.loadMoreSearchResults();
    expect(sent).toHaveLength(2);
  });

  it('one further load at a time', async () => {
    let release: (text: string) => void = () => undefined;
    const slow = () => new Promise<string>((r) => (release = r));
    const { state, sent } = await started(page(10), slow);
    const first = state.loadMoreSearchResults();
    // Made while the first call is still pending, so it must return without a request; otherwise
    // `sent` would reach 3.
    void state.loadMoreSearchResults();
    expect(state.isLoadingMore).toBe(true);
    // `release` is the real resolver by now because the load reaches the fake service
    // synchronously. If the request were put off to a later tick, this would call the initial
    // no-op and `first` would never settle.
    release(page(3));
    await first;
    expect(sent).toHaveLength(2);
  });

  // Covers how a first answer is classed. A text of at most one character counts as empty,
  // unreadable or misshapen content counts as failed, a missing list has its own status, and a
  // list that is present but empty is still normal. In all of these cases paging stops.
  it.each([
    ['an empty text', '', SearchStatus.emptyAnswer],
    ['one character', ' ', SearchStatus.emptyAnswer],
    ['no JSON', '<html>', SearchStatus.failed],
    ['JSON that is not an object', '[1,2]', SearchStatus.failed],
    [
      'an itinerary without its summary',
      JSON.stringify({ itineraries: [{ segments: [] }] }),
      SearchStatus.failed,
    ],
    ['a failed call', new Error('offline'), SearchStatus.failed],
    ['no itinerary list', '{"total":0}', SearchStatus.noList],
    ['an empty list', '{"total":0,"itineraries":[]}', SearchStatus.normal],
  ])('a first answer of %s gives status %d and asks for nothing more', async (_, answer, status) => {
    const { state, sent } = await started(answer);
    expect(state.status).toBe(status);
    expect(state.itineraries).toEqual([]);
    expect(state.hasMore).toBe(false);
    await state.loadMoreSearchResults();
    expect(sent).toHaveLength(1);
  });

  it.each([
    ['fails', new Error('timeout')],
    ['answers empty text', ''],
    ['answers no JSON', '<html>'],
  ])('a further load that %s keeps the cards and is asked for again only by the retry', async (_, answer) => {
    const { state, sent } = await started(page(10), answer, page(10));
    await state.loadMoreSearchResults();
    // The failure of a further page is kept apart from `status`, which stays normal so the ten
    // loaded cards remain on show.
    expect([state.status, state.itineraries.length, state.loadMoreFailed]).toEqual([
      SearchStatus.normal,
      10,
      true,
    ]);
    expect([state.hasMore, state.listStatus]).toEqual([false, 'failed']);
    // Stands for the list end coming into view again: after a failure this sends nothing, so
    // scrolling cannot repeat a failing request. Only retryLoadMore asks again, with the same `pn`
    // of 10, since no cards were added.
    await state.loadMoreSearchResults();
    expect(sent).toHaveLength(2);
    await state.retryLoadMore();
    expect(sent.map((r) => r.pn)).toEqual([0, 10, 10]);
    expect([state.itineraries.length, state.loadMoreFailed, state.hasMore]).toEqual([20, false, true]);
  });

  it('a further load that answers no list ends the list without a failure', async () => {
    const { state, sent } = await started(page(10), '{}');
    await state.loadMoreSearchResults();
    expect([state.status, state.itineraries.length, state.listStatus]).toEqual([
      SearchStatus.normal,
      10,
      'ended',
    ]);
    // Retry acts only after a failed further load. Here the list has simply ended, so the request
    // count stays at 2.
    await state.retryLoadMore();
    expect(sent).toHaveLength(2);
  });

  it('a retry that fails again keeps the cards and the retry', async () => {
    const { state, sent } = await started(page(10), new Error('down'), new Error('still down'));
    await state.loadMoreSearchResults();
    await state.retryLoadMore();
    expect(sent.map((r) => r.pn)).toEqual([0, 10, 10]);
    expect([state.itineraries.length, state.loadMoreFailed]).toEqual([10, true]);
  });

  // `loadMoreFailed` concerns further pages only. A failed first load shows in `status` instead,
  // and retryLoadMore then does nothing.
  it('a failed first load offers no retry of a further page', async () => {
    const { state, sent } = await started(new Error('offline'));
    expect(state.loadMoreFailed).toBe(false);
    await state.retryLoadMore();
    expect(sent).toHaveLength(1);
  });

  it('keeps the hidden-city flags of what the service sent', async () => {
    const { state } = await started(JSON.stringify({ itineraries: [hiddenCityJson(290)] }));
    const [it0] = state.itineraries;
    expect(it0.summary).toMatchObject({ lowestPrice: 290, hasHide: true });
    expect(it0.segments[0].sections.map((s) => s.isHide)).toEqual([false, true]);
  });

  it('drops an answer that arrives after the page has gone', async () => {
    let release: (text: string) => void = () => undefined;
    const service = fakeService(() => new Promise<string>((r) => (release = r)));
    const state = new FlightSearchResultsState(searchModel(), service.api, ui);
    state.start();
    // Disposed before the answer is released, so the ten itineraries arrive at a state that must
    // no longer take them in.
    state.dispose();
    release(page(10));
    await Promise.resolve();
    expect(state.itineraries).toEqual([]);
  });

  it('a search without an arrival fails without asking the service', async () => {
    const model = searchModel();
    model.endCity = undefined;
    const service = fakeService();
    const state = new FlightSearchResultsState(model, service.api, ui);
    state.start();
    // Checked straight after start with no wait: the missing arrival is noticed synchronously,
    // before any request is sent.
    expect(state.status).toBe(SearchStatus.failed);
    expect(service.sent).toEqual([]);
  });
});

describe('FlightSearchResultsState load state', () => {
  it('is loading while the first page is on its way', () => {
    // This promise never settles, which holds the state in its first load for as long as the test
    // needs.
    const service = fakeService(() => new Promise<string>(() => undefined));
    const state = new FlightSearchResultsState(searchModel(), service.api, ui);
    state.start();
    expect(state.loadState).toEqual({ kind: 'loading' });
    state.dispose();
  });

  // Several statuses fold into fewer views: a failed call and an empty text both give `failed`,
  // while a missing list and an empty list both give `empty`. toEqual ignores undefined
  // properties, so `retry: undefined` also matches a load state without that key.
  it.each<[string, Answer, LoadState]>([
    ['a page', page(3), { kind: 'content' }],
    [
      'a failed call',
      new Error('offline'),
      { kind: 'failed', message: searchFailedTexts.en, retry: undefined },
    ],
    ['an empty text', '', { kind: 'failed', message: searchFailedTexts.en, retry: undefined }],
    ['no itinerary list', '{"total":0}', { kind: 'empty', message: 'nothing found' }],
    ['an empty list', '{"total":0,"itineraries":[]}', { kind: 'empty', message: 'nothing found' }],
  ])('after %s', async (_, answer, loadState) => {
    const { state } = await started(answer);
    expect(state.loadState).toEqual(loadState);
  });

  it('stays the list while a further page fails', async () => {
    const { state } = await started(page(10), new Error('timeout'));
    await state.loadMoreSearchResults();
    expect(state.loadState).toEqual({ kind: 'content' });
  });

  it('opens a card through the UI port', async () => {
    const { state } = await started(page(3));
    // Clears what earlier tests may have left in the shared array, keeping the same array object
    // that the port pushes to.
    opened.length = 0;
    state.open(state.itineraries[1]);
    expect(opened).toEqual([state.itineraries[1]]);
  });
});

/**
 * Gives one date per leg, the way out first, so a one-way request yields one entry and a return
 * trip two. The cast is needed because requests are recorded as plain records.
 */
const depDates = (sent: Record<string, unknown>) =>
  (sent as { query: { items: { dep_date: string }[] } }).query.items.map((i) => i.dep_date);

describe('FlightSearchResultsState: another day from the day strip', () => {
  // The fixture leaves on 5 January and returns on the 8th; months in Date count from 0. Picking
  // the 6th keeps the 8th, while the 10th lies past it and moves the return to 10 + 3 = 13. A
  // one-way search sends no return date, but its model still holds the 8th.
  it.each<[string, boolean, Date, string[], Date | undefined]>([
    ['one way: the day searched', false, new Date(2024, 0, 7), ['20240107'], new Date(2024, 0, 8)],
    [
      'a return trip keeps its return day',
      true,
      new Date(2024, 0, 6),
      ['20240106', '20240108'],
      new Date(2024, 0, 8),
    ],
    [
      'a return trip whose departure passes the return moves it to departure + 3 days',
      true,
      new Date(2024, 0, 10),
      ['20240110', '20240113'],
      new Date(2024, 0, 13),
    ],
  ])('%s', async (_case, isReturn, day, sentDates, endDate) => {
    // The two pages differ in size on purpose: replacing the list leaves 3 itineraries, whereas
    // appending would leave 13.
    const service = fakeService(page(10), page(3));
    const datesChanged = vi.fn();
    const state = new FlightSearchResultsState(searchModel({ isReturn }), service.api, {
      ...ui,
      datesChanged,
    });
    state.start();
    await vi.waitFor(() => expect(state.itineraries).toHaveLength(10));
    await state.searchDay(day, new AppLocalizationsEn());
    // The list is replaced by the day's first page, not added to.
    expect(state.itineraries).toHaveLength(3);
    expect(service.sent.map(depDates)).toEqual([
      isReturn ? ['20240105', '20240108'] : ['20240105'],
      sentDates,
    ]);
    // Paging starts over for the new day. Carrying on from the ten cards already loaded would have
    // sent `pn` 10.
    expect(service.sent[1]).toMatchObject({ pn: 0 });
    expect(state.searchModel.startDate).toEqual(day);
    expect(state.searchModel.startDateLabel).toBe(dateLabel(new AppLocalizationsEn(), day));
    expect(state.searchModel.endDate).toEqual(endDate);
    expect(datesChanged).toHaveBeenCalledWith(state.searchModel);
  });

  it('the searched day itself asks nothing', async () => {
    const { state, sent } = await started(page(3));
    await state.searchDay(new Date(2024, 0, 5), new AppLocalizationsEn());
    expect(sent).toHaveLength(1);
  });

  it('a reload of the list searches the day chosen last', async () => {
    const { state } = await started(page(3), page(3));
    await state.searchDay(new Date(2024, 0, 9), new AppLocalizationsEn());
    // Takes id and value pairs, as a stored page would keep them. `as const` makes each pair a
    // tuple, so the lookup by id below is typed.
    const stored = state.restorables.map((r) => [r.restorationId, r.value] as const);
    // The restored page is built from the search as first pushed, with its stored values.
    const service = fakeService(page(3));
    const restored = new FlightSearchResultsState(searchModel(), service.api, ui);
    // Values must be put back before start, since start sends the first request with the dates the
    // model holds by then. Ids without a stored value keep their initial state.
    for (const r of restored.restorables) {
      const value = stored.find(([id]) => id === r.restorationId)?.[1];
      if (value !== undefined) r.restore(value);
    }
    restored.start();
    await vi.waitFor(() => expect(restored.itineraries).toHaveLength(3));
    // A single request for the 9th shows that the originally pushed day, the 5th, is not searched
    // first.
    expect(service.sent.map(depDates)).toEqual([['20240109']]);
    expect(restored.searchModel.startDate).toEqual(new Date(2024, 0, 9));
    expect(restored.searchModel.startDateLabel).toBe('Tue');
  });
});

describe('the first page at hand before the first build', () => {
  /** A service whose first page's answer came ahead (asked for at the tap on Search). */
  function aheadService(text: string | null, ...answers: Answer[]) {
    const service = fakeService(...answers);
    const asked: { request: Record<string, unknown>; take: boolean }[] = [];
    const api = {
      ...service.api,
      // Returns the same text on every call, whether or not it is taken, and merely records
      // `take`, with a missing argument noted as false. The tests therefore check the asking
      // through `asked`, not through the answer running out.
      answerAtHand: (request: SearchRequest, take?: boolean) => {
        asked.push({ request: request.toJson(), take: take === true });
        return text;
      },
    };
    return { ...service, api, asked };
  }

  it('builds the list with it: cards at once, no loading, and start asks the service nothing', () => {
    const { api, sent, asked } = aheadService(page(10, 37));
    const state = new FlightSearchResultsState(searchModel(), api, ui);
    state.beforeFirstBuild();
    expect(state.itineraries).toHaveLength(10);
    expect(state.loadState.kind).toBe('content');
    expect(state.isLoading).toBe(false);
    expect(state.total).toBe(37);
    state.start();
    expect(sent).toHaveLength(0);
    // the answer is the page's now: taken, for the very request of the first page
    expect(asked.map((a) => a.take)).toEqual([false, true]);
    expect(asked[0].request).toEqual(buildSearchRequest(searchModel()).toJson());
  });

  it('the next page follows it from the service', async () => {
    const { api, sent } = aheadService(page(10), page(4));
    const state = new FlightSearchResultsState(searchModel(), api, ui);
    state.beforeFirstBuild();
    state.start();
    await state.loadMoreSearchResults();
    // The first page never went through searchFlight, so the only recorded request is the second
    // page. Its `pn` of 10 shows that the cards at hand count towards the offset, and 10 + 4 gives
    // the 14 below.
    expect(sent).toEqual([expect.objectContaining({ pn: 10 })]);
    expect(state.itineraries).toHaveLength(14);
  });

  it.each([
    ['no answer has come yet', null],
    ['an empty answer', ''],
    ['an answer that is no JSON', '{"total":'],
  ])('with %s the page loads as always', async (_name, text) => {
    const { api, sent } = aheadService(text, page(3));
    const state = new FlightSearchResultsState(searchModel(), api, ui);
    state.beforeFirstBuild();
    // An unusable answer at hand is not treated as a failed search: the list is merely not built
    // yet, and start then asks the service once as usual.
    expect(state.loadState.kind).not.toBe('content');
    state.start();
    await vi.waitFor(() => expect(state.itineraries).toHaveLength(3));
    expect(sent).toHaveLength(1);
  });

  it('a restored day asks the service for that day instead', async () => {
    const { api, sent, asked } = aheadService(page(10), page(3));
    const state = new FlightSearchResultsState(searchModel(), api, ui);
    const dates = state.restorables.find((r) => r.restorationId === 'searched_dates')!;
    const day = new Date(2024, 0, 9);
    // The dates are stored as ISO strings of local midnight. In a zone eight hours ahead of UTC
    // the text reads 2024-01-08T16:00, yet it names the same instant, so the request still carries
    // 20240109.
    dates.restore({ startDate: day.toISOString(), startDateLabel: 'Tue', endDate: null, endDateLabel: '' });
    state.beforeFirstBuild();
    state.start();
    await vi.waitFor(() => expect(state.itineraries).toHaveLength(3));
    expect(sent.map(depDates)).toEqual([['20240109']]);
    // With restored dates the answer at hand is not even looked at; using it would show the ten
    // itineraries of the first pushed day under the restored one.
    expect(asked).toHaveLength(0);
  });
});
