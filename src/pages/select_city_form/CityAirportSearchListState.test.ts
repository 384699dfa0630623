/*
 * Drives the search list state through `AmbrixTripApi` against a local test server, so paging,
 * failures, retry and disposal are checked on requests that really travel. A test fills the shared
 * `pages` queue, builds a state, waits for its load state to settle and then compares it with the
 * queries the server recorded. The server starts before the API fixture because the fixture needs
 * its URL, and both are rebuilt around every test.
 */
import { setUpApi, type ApiFixture } from '../../test/apiTestSupport';
import { AmbrixTripApi } from '../../net/AmbrixTripApi';
import { startTestServer, type Reply, type TestServer } from '../../test/testServer';
import { city as cityModel } from '../../test/flightFixtures';
import type { CityAirportModel } from '../../models/CityAirportModel';
import { CityAirportSearchListState, noCitiesFoundText } from './CityAirportSearchListState';

const city = (i: number) => ({ province_name: '省', city_name: `城${i}`, city_code: `C${i}`, airports: [] });
const cities = (from: number, n: number) => Array.from({ length: n }, (_, i) => city(from + i));

let server: TestServer;
let api: ApiFixture;
let pages: Reply[];

beforeEach(async () => {
  server = await startTestServer();
  pages = [];
  // The handler looks at `pages` when a request arrives, so a test may assign a new array after
  // this setup. A drained queue answers with an empty page, which means a surplus request causes
  // no error; tests catch it by comparing `requests()`.
  server.route('/search/api/location', () => pages.shift() ?? { body: { results: [] } });
  api = await setUpApi(server.url);
});

afterEach(async () => {
  api.dispose();
  await server.close();
});

/**
 * Values come from the query string, so they are compared as text. `pn` carries the record offset
 * and not a page number: the second page is '100', not '1'.
 */
const requests = () =>
  server
    .receivedOn('/search/api/location')
    .map((r) => [r.query.get('query'), r.query.get('pn'), r.query.get('rn')]);

/**
 * Not emptied between tests, so assert that it contains a choice rather than how many it holds.
 */
const chosen: CityAirportModel[] = [];
const ui = {
  onSelected: (c: CityAirportModel) => void chosen.push(c),
  failureText: () => '系统异常',
  noCitiesText: () => noCitiesFoundText,
};

/** The service as the app calls it, against the test server. */
function list(keyword: string): CityAirportSearchListState {
  // No page mounts the state here, so `start()` is called by hand. It doesn't wait for the answer,
  // which lets a caller still see the 'loading' view right after this returns.
  const state = new CityAirportSearchListState(keyword, AmbrixTripApi, ui);
  state.start();
  return state;
}

describe('CityAirportSearchListState', () => {
  it('pages by 100 from record 0; an empty page after exactly 100 ends it with no third request', async () => {
    // A page of exactly 100 is full, so the list can't know yet that nothing follows. The second
    // request, at offset 100, returns no records, and that is what ends it.
    pages = [{ body: { results: cities(0, 100) } }, { body: { results: [] } }];
    const state = list('bj');
    expect(state.loadState.kind).toBe('loading');
    await vi.waitFor(() => expect(state.loadState.kind).toBe('content'));
    state.loadMore();
    expect(state.isLoadingMore).toBe(true);
    await vi.waitFor(() => expect(state.isLoadingMore).toBe(false));
    state.loadMore();
    // A request that must not happen can't be awaited, so a short real pause gives it time to
    // reach the server before the count is checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(requests()).toEqual([
      ['bj', '0', '100'],
      ['bj', '100', '100'],
    ]);
    expect(state.cities.items).toHaveLength(100);
    expect(state.loadState.kind).toBe('content');
    state.dispose();
  });

  // The 400 row ends in the same view as no match because `loadPage` turns that status into an
  // empty page; the 503 and the incomplete record are rethrown and, with no items held, give the
  // failed view. `toEqual` treats `retry: undefined` like a missing key.
  it.each([
    ['an empty answer', { body: { results: [] } }, { kind: 'empty', message: noCitiesFoundText }],
    ['a null "results"', { body: { results: null } }, { kind: 'empty', message: noCitiesFoundText }],
    [
      'a refused query (400, e.g. too long)',
      { status: 400, body: { message: 'querystring/query must NOT have more than 64 characters' } },
      { kind: 'empty', message: noCitiesFoundText },
    ],
    [
      'a failure status',
      { status: 503, body: 'down' },
      { kind: 'failed', message: '系统异常', retry: undefined },
    ],
    [
      'records without their fields',
      { body: { results: [{ city_name: 'x' }] } },
      { kind: 'failed', message: '系统异常', retry: undefined },
    ],
  ])('%s shows the %o view', async (_what, reply: Reply, view) => {
    pages = [reply];
    const state = list('zz');
    await vi.waitFor(() => expect(state.loadState).toEqual(view));
    state.dispose();
  });

  it('a failed further page keeps the list; its end asks again only on a retry', async () => {
    // The second and third replies both serve offset 100: first the failure, then the retry of
    // that same page.
    pages = [
      { body: { results: cities(0, 100) } },
      { status: 500, body: 'down' },
      { body: { results: cities(100, 3) } },
    ];
    const state = list('');
    await vi.waitFor(() => expect(state.loadState.kind).toBe('content'));
    state.loadMore();
    await vi.waitFor(() => expect(state.cities.status).toBe('failed'));
    // `loadState` looks at the items before the status, so 100 held records outweigh the 'failed'
    // status.
    expect(state.loadState.kind).toBe('content');
    expect(state.cities.items).toHaveLength(100);
    // In the failed state scrolling on must send nothing; the count stays at 2 until `retry()` is
    // called.
    state.loadMore();
    await new Promise((r) => setTimeout(r, 50));
    expect(requests()).toHaveLength(2);
    state.retry();
    // 100 + 3 = 103 records. Three are fewer than the page size of 100, so the list is 'ended'
    // without a further empty page.
    await vi.waitFor(() => expect(state.cities.items).toHaveLength(103));
    expect(state.cities.status).toBe('ended');
    expect(requests()).toEqual([
      ['', '0', '100'],
      ['', '100', '100'],
      ['', '100', '100'],
    ]);
    state.dispose();
  });

  it('tells a choice through the UI port', () => {
    // Built without `list()`, so `start()` is not called and choosing is tested with no load under
    // way.
    const state = new CityAirportSearchListState('bj', AmbrixTripApi, ui);
    const choice = cityModel('北京', 'BJS');
    state.select(choice);
    expect(chosen).toContain(choice);
    state.dispose();
  });

  it('a replaced list drops its request: the request is aborted and its answer ignored', async () => {
    let answer: (reply: Reply) => void = () => undefined;
    // The reply stays pending until the test calls `answer`, so the state can be disposed while
    // its request is still open.
    server.route('/search/api/location', () => new Promise<Reply>((resolve) => (answer = resolve)));
    const state = list('b');
    // Until the request arrives `answer` is the empty function above. Without this wait the late
    // reply might never be sent, and the checks below would pass without proving anything.
    await vi.waitFor(() => expect(requests()).toHaveLength(1));
    const heard = vi.fn();
    // Added only once the request is out, so notifications from starting the load are not counted.
    state.addListener(heard);
    state.dispose();
    answer({ body: { results: cities(0, 3) } });
    await new Promise((r) => setTimeout(r, 50));
    expect(heard).not.toHaveBeenCalled();
    expect(state.cities.items).toHaveLength(0);
  });
});
