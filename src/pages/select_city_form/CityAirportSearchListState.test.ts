import { setUpApi, type ApiFixture } from '../../test/apiTestSupport';
import { AmbrixTripApi } from '../../net/AmbrixTripApi';
import { startTestServer, type Reply, type TestServer } from '../../test/testServer';
import { CityAirportSearchListState } from './CityAirportSearchListState';

const city = (i: number) => ({ province_name: '省', city_name: `城${i}`, city_code: `C${i}`, airports: [] });
const cities = (from: number, n: number) => Array.from({ length: n }, (_, i) => city(from + i));

let server: TestServer;
let api: ApiFixture;
let pages: Reply[];

beforeEach(async () => {
  server = await startTestServer();
  pages = [];
  server.route('/search/api/location', () => pages.shift() ?? { body: { results: [] } });
  api = await setUpApi(server.url);
});

afterEach(async () => {
  api.dispose();
  await server.close();
});

const requests = () =>
  server
    .receivedOn('/search/api/location')
    .map((r) => [r.query.get('query'), r.query.get('pn'), r.query.get('rn')]);

function list(keyword: string): CityAirportSearchListState {
  const state = new CityAirportSearchListState(keyword, async () => AmbrixTripApi);
  state.start();
  return state;
}

describe('CityAirportSearchListState', () => {
  it('pages by 100 from record 0; an empty page after exactly 100 ends it with no third request', async () => {
    pages = [{ body: { results: cities(0, 100) } }, { body: { results: [] } }];
    const state = list('bj');
    expect(state.view).toBe('nothing');
    await vi.waitFor(() => expect(state.view).toBe('list'));
    state.loadMore();
    expect(state.isLoadingMore).toBe(true);
    await vi.waitFor(() => expect(state.isLoadingMore).toBe(false));
    state.loadMore();
    await new Promise((r) => setTimeout(r, 50));
    expect(requests()).toEqual([
      ['bj', '0', '100'],
      ['bj', '100', '100'],
    ]);
    expect(state.cities.items).toHaveLength(100);
    expect(state.view).toBe('list');
    state.dispose();
  });

  it.each([
    ['an empty answer', { body: { results: [] } }, 'empty'],
    ['a null "results"', { body: { results: null } }, 'empty'],
    ['a failure status', { status: 503, body: 'down' }, 'failed'],
    ['records without their fields', { body: { results: [{ city_name: 'x' }] } }, 'failed'],
  ])('%s shows the %s view', async (_what, reply: Reply, view) => {
    pages = [reply];
    const state = list('zz');
    await vi.waitFor(() => expect(state.view).toBe(view));
    state.dispose();
  });

  it('a failed further page replaces the list by the failure', async () => {
    pages = [{ body: { results: cities(0, 100) } }, { status: 500, body: 'down' }];
    const state = list('');
    await vi.waitFor(() => expect(state.view).toBe('list'));
    state.loadMore();
    await vi.waitFor(() => expect(state.view).toBe('failed'));
    state.dispose();
  });

  it('a replaced list drops its request: the request is aborted and its answer ignored', async () => {
    let answer: (reply: Reply) => void = () => undefined;
    server.route('/search/api/location', () => new Promise<Reply>((resolve) => (answer = resolve)));
    const state = list('b');
    await vi.waitFor(() => expect(requests()).toHaveLength(1));
    const heard = vi.fn();
    state.addListener(heard);
    state.dispose();
    answer({ body: { results: cities(0, 3) } });
    await new Promise((r) => setTimeout(r, 50));
    expect(heard).not.toHaveBeenCalled();
    expect(state.cities.items).toHaveLength(0);
  });
});
