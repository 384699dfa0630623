/*
 * Runs the order list state through the real client against a local test server, checking which
 * pages are asked for and what the list then holds and shows. The server cuts its pages from the
 * shared `held` array, which is emptied before each test along with a new server. A test sets up
 * the data or its own reply, starts the state, waits for a status or view, and disposes the state
 * at the end.
 */
import { AmbrixTripApi } from '../../net/AmbrixTripApi';
import { setUpApi, tokens, type ApiFixture } from '../../test/apiTestSupport';
import { insuranceOrderJson } from '../../test/insuranceFixtures';
import { startTestServer, type TestServer } from '../../test/testServer';
import { ordersPageSize, UserInsuranceOrderListState } from './UserInsuranceOrderListState';

const orderJson = (id: string) => insuranceOrderJson({ order_id: id, prepay_info: null });

let server: TestServer;
let api: ApiFixture;
/** The service's orders, newest first. */
let held: string[];

beforeEach(async () => {
  server = await startTestServer();
  held = [];
  // Page numbers count from zero: with 25 orders, pn 1 and rn 10 give `slice(10, 20)`, INS-15 down
  // to INS-6. A page past the end is an empty list. `held` is read per request, so a test can fill
  // it after this route is set.
  server.route('/insurance/api/orders', (r) => {
    const pn = Number(r.query.get('pn'));
    const rn = Number(r.query.get('rn'));
    return { body: held.slice(pn * rn, (pn + 1) * rn).map(orderJson) };
  });
  api = await setUpApi(server.url, { tokens: tokens() });
});

afterEach(async () => {
  api.dispose();
  await server.close();
});

// The real client against the test server: the page numbers and sizes asked are the service's own.
const listState = () =>
  new UserInsuranceOrderListState(
    AmbrixTripApi,
    { close: () => undefined, openOrder: () => undefined },
    () => 'none',
  );
const asked = () =>
  server.receivedOn('/insurance/api/orders').map((r) => `${r.query.get('pn')}/${r.query.get('rn')}`);

describe('the order list pages', () => {
  // Exactly 10 orders fill the first page, so only an empty second page can show that the list is
  // over. With 25, one further load stops at 20.
  it.each([
    [0, ['0/10'], 0],
    [10, ['0/10', '1/10'], 10],
    [11, ['0/10', '1/10'], 11],
    [25, ['0/10', '1/10'], 20],
  ])(
    'with %i orders: the first page, then near the end the second page (asked %j), appended in order',
    async (count, pages, shown) => {
      held = Array.from({ length: count }, (_, i) => `INS-${count - i}`);
      const state = listState();
      state.start();
      await vi.waitFor(() => expect(state.orders.status).not.toBe('loadingFirst'));
      expect(state.orders.items.map((o) => o.orderId)).toEqual(held.slice(0, ordersPageSize));
      if (count >= ordersPageSize) {
        state.loadMoreOrders();
        await vi.waitFor(() => expect(state.orders.status).not.toBe('loadingMore'));
      }
      expect(asked()).toEqual(pages);
      expect(state.orders.items.map((o) => o.orderId)).toEqual(held.slice(0, shown));
      state.dispose();
    },
  );
});

describe('the order list view', () => {
  it('loads first, then lists; a failed second page keeps the list and is asked again by a retry', async () => {
    held = Array.from({ length: 15 }, (_, i) => `INS-${15 - i}`);
    // Read at each request, so clearing it later lets the retry through on the same route.
    let failSecond = true;
    server.route('/insurance/api/orders', (r) => {
      const pn = Number(r.query.get('pn'));
      const rn = Number(r.query.get('rn'));
      if (pn === 1 && failSecond) return { status: 503, body: 'down' };
      return { body: held.slice(pn * rn, (pn + 1) * rn).map(orderJson) };
    });
    const state = listState();
    expect(state.loadState.kind).toBe('loading');
    state.start();
    await vi.waitFor(() => expect(state.loadState.kind).toBe('content'));
    state.loadMoreOrders();
    await vi.waitFor(() => expect(state.orders.status).toBe('failed'));
    // The failure view needs an empty list; ten orders are already there, so the content stays.
    expect(state.loadState.kind).toBe('content');
    expect(state.orders.items).toHaveLength(10);
    failSecond = false;
    state.retryOrders();
    // The retry brings the remaining 5 orders, fewer than a page of 10, which ends the list.
    await vi.waitFor(() => expect(state.orders.status).toBe('ended'));
    expect(state.orders.items.map((o) => o.orderId)).toEqual(held);
    state.dispose();
  });

  it.each([
    ['no orders', () => ({ body: [] }), 'empty'],
    ['a failed first page', () => ({ status: 503, body: 'down' }), 'failed'],
  ] as const)('with %s shows the %s view', async (_what, reply, kind) => {
    server.route('/insurance/api/orders', reply);
    const state = listState();
    state.start();
    await vi.waitFor(() => expect(state.loadState.kind).toBe(kind));
    state.dispose();
  });
});
