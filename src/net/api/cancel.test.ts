// Every operation takes an AbortSignal: a page that has gone, or a search the user typed past, drops
// its request wherever it is, and the operation fails with kind cancel, never retried.
import { FeedbackRequest } from '../../models/api/account/FeedbackRequest';
import { FlightQueryItem } from '../../models/api/flight/FlightQueryItem';
import { QueryRequest } from '../../models/api/flight/QueryRequest';
import { SearchRequest } from '../../models/api/flight/SearchRequest';
import { InsuranceHolder } from '../../models/insurance/InsuranceHolder';
import { InsuranceProduct } from '../../models/insurance/InsuranceProduct';
import { InsuranceProductDescription } from '../../models/insurance/InsuranceProductDescription';
import { ApiAccessAuth } from '../../models/secure/ApiAccessAuth';
import { type ApiFixture, apiLines, failure, setUpApi, tokens } from '../../test/apiTestSupport';
import { type TestServer, startTestServer } from '../../test/testServer';
import { AmbrixTripApi, type CallOptions } from '../AmbrixTripApi';
import { REFRESH_TOKEN_PATH } from '../apiCore';

/**
 * The helpers below build new arguments per call, so the runs of the table share no objects. Their
 * values merely have to be complete enough for the operation to get as far as sending.
 */
const feedback = () =>
  new FeedbackRequest({ clazz: 1, type: 2, spec: '{}', description: 'slow', images: '[]', phoneNumber: '' });
const search = () =>
  new SearchRequest({
    query: new QueryRequest({
      items: [
        new FlightQueryItem({
          depCodeType: 0,
          depCode: 'BJS',
          arrCodeType: 0,
          arrCode: 'SHA',
          depDate: '20260301',
        }),
      ],
    }),
    pageNumber: 0,
    recordNumber: 10,
  });
const product = () =>
  new InsuranceProduct({
    productId: 'p-1',
    productName: 'n',
    displayName: 'd',
    insurer: 'i',
    description: new InsuranceProductDescription({ clause: [] }),
    productClass: 1,
    productPrice: 3000,
    productCode: 'c',
    productSpecs: 7,
    providerName: 'pv',
    status: 1,
    discountRate: 80,
    insuredAmount: 10000,
  });
const holder = () =>
  new InsuranceHolder({ fullname: '张三', idType: 1, idNo: '110101199003071234', phone: '13800000000' });

/**
 * Rows of test name, request path and call. The path must be the one the call really requests, ids
 * included ('o-1', 't-1'), or the wait for its arrival times out. Options come last, which is why
 * register is given an explicit undefined for the e-mail.
 */
const operations: [string, string, (o: CallOptions) => Promise<unknown>][] = [
  ['login', '/user/api/login', (o) => AmbrixTripApi.login('86-1', 'pw', o)],
  ['logout', '/user/api/logout', (o) => AmbrixTripApi.logout(o)],
  ['getRegisterVerifyCode', '/sms/api/send/signup_code', (o) => AmbrixTripApi.getRegisterVerifyCode('1', o)],
  ['register', '/user/api/signup', (o) => AmbrixTripApi.register('Li', '1', 'pw', '123456', undefined, o)],
  ['getUserProfile', '/user/api/profile', (o) => AmbrixTripApi.getUserProfile(true, o)],
  ['commitFeedback', '/user/api/feedback', (o) => AmbrixTripApi.commitFeedback(feedback(), o)],
  ['getLatestVersion', '/app/android/current_version', (o) => AmbrixTripApi.getLatestVersion(o)],
  ['searchFlight', '/search/api/flight', (o) => AmbrixTripApi.searchFlight(search(), o)],
  ['loadHotCities', '/search/api/hot_cities', (o) => AmbrixTripApi.loadHotCities(o)],
  ['searchLocation', '/search/api/location', (o) => AmbrixTripApi.searchLocation('bj', 1, 10, o)],
  ['getInsuranceProducts', '/insurance/api/products', (o) => AmbrixTripApi.getInsuranceProducts(o)],
  [
    'insure',
    '/insurance/api/insure',
    (o) =>
      AmbrixTripApi.insure(product(), holder(), '2026-03-01 00:00:00', '2026-03-07 23:59:59', 7, 1, 'CA1', o),
  ],
  ['getInsureOrders', '/insurance/api/orders', (o) => AmbrixTripApi.getInsureOrders(0, o)],
  ['getInsureOrder', '/insurance/api/orders/o-1', (o) => AmbrixTripApi.getInsureOrder('o-1', o)],
  ['cancelInsureOrder', '/insurance/api/orders/o-1/cancel', (o) => AmbrixTripApi.cancelInsureOrder('o-1', o)],
  ['supportUs', '/reward/api/create', (o) => AmbrixTripApi.supportUs(1, 500, o)],
  ['getSupportUsOrder', '/reward/api/orders/t-1', (o) => AmbrixTripApi.getSupportUsOrder('t-1', o)],
];

let server: TestServer;
let fixture: ApiFixture;

beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  fixture?.dispose();
  await server.close();
});

describe('cancelling an operation', () => {
  it.each(operations)(
    '%s aborted on the wire fails as cancel and is sent once',
    async (_name, path, call) => {
      // Tokens are held so that operations needing a login, such as logout and getUserProfile, get
      // as far as the network.
      fixture = await setUpApi(server.url, { tokens: tokens() });
      server.route(path, () => 'hang');
      const controller = new AbortController();
      // failure() takes the promise before the abort, so the rejection already has a handler when
      // it comes.
      const pending = failure(call({ signal: controller.signal }));
      // Waits until the server has the request; aborting earlier would test the unsent case of the
      // next test instead.
      await vi.waitFor(() => expect(server.receivedOn(path)).toHaveLength(1));
      controller.abort(new Error('page gone'));
      const e = await pending;
      // The reason given to abort() has to show up in the error's message.
      expect([e.kind, e.message]).toEqual(['cancel', expect.stringContaining('page gone')]);
      // Two-attempt operations would have tried again after 300–500 ms.
      await new Promise((resolve) => setTimeout(resolve, 600));
      // Counts requests on all paths, so neither a second attempt nor a token refresh may have
      // followed the abort.
      expect(server.received).toHaveLength(1);
    },
  );

  // Covers the operations that could otherwise finish early or try again: an aborted signal must
  // win before the first request leaves.
  it.each(operations)('%s with a signal already aborted sends nothing', async (_name, _path, call) => {
    fixture = await setUpApi(server.url, { tokens: tokens() });
    const e = await failure(call({ signal: AbortSignal.abort() }));
    expect(e.kind).toBe('cancel');
    expect(server.received).toHaveLength(0);
  });

  it('an operation held for a token refresh fails at once and is never sent', async () => {
    // A lifetime of 0 makes the held access token count as expired, so the first request has to
    // wait for a refresh.
    fixture = await setUpApi(server.url, { tokens: tokens({ expiresIn: 0 }) });
    // Replaced by the real resolver when the refresh request reaches its route, which lets the
    // test decide when the answer goes out. Calling it before that would do nothing.
    let answerRefresh: () => void = () => undefined;
    server.route(
      REFRESH_TOKEN_PATH,
      () =>
        new Promise((resolve) => {
          answerRefresh = () =>
            resolve({ body: { access_token: 'at-new', refresh_token: 'rt-new', expires_in: 7_200_000 } });
        }),
    );
    server.route('/user/api/profile', () => ({ body: {} }));
    server.route('/insurance/api/orders', () => ({ body: [] }));
    const controller = new AbortController();
    const held = failure(AmbrixTripApi.getUserProfile(true, { signal: controller.signal }));
    // Sent without a signal while the refresh is pending, so it depends on the refresh that the
    // aborted request set off.
    const behind = AmbrixTripApi.getInsureOrders(0);
    await vi.waitFor(() => expect(server.receivedOn(REFRESH_TOKEN_PATH)).toHaveLength(1));
    controller.abort();
    // Awaited before the refresh is answered: if the cancelled request waited for the refresh, the
    // test would hang here.
    expect((await held).kind).toBe('cancel');
    answerRefresh();
    // The refresh still completes for the requests that wait on it.
    expect(await behind).toEqual([]);
    // The profile path is absent although its route would have answered, so the cancelled request
    // was not sent after the refresh either.
    expect(server.received.map((r) => r.path)).toEqual([REFRESH_TOKEN_PATH, '/insurance/api/orders']);
    expect(ApiAccessAuth.instance.accessToken).toBe('at-new');
    // This line would be logged if the held request were resumed; its absence shows that it was
    // dropped and not merely stopped at the network.
    expect(apiLines(fixture).filter((l) => l.includes('/user/api/profile'))).not.toContain(
      'info continue to perform request：GET /user/api/profile',
    );
  });

  // Here the refresh fails in the end, so nothing but the refresh itself may reach the server.
  it('a request aborted while it waits behind a held one is never prepared nor sent', async () => {
    fixture = await setUpApi(server.url, { tokens: tokens({ expiresIn: 0 }) });
    let answerRefresh: () => void = () => undefined;
    server.route(
      REFRESH_TOKEN_PATH,
      () =>
        new Promise((resolve) => {
          answerRefresh = () => resolve({ status: 500, body: {} });
        }),
    );
    const controller = new AbortController();
    // The order of these two calls matters: the profile request comes first and sets off the
    // refresh, and the location search queues behind it.
    const first = failure(AmbrixTripApi.getUserProfile(true));
    const second = failure(AmbrixTripApi.searchLocation('bj', 1, 10, { signal: controller.signal }));
    await vi.waitFor(() => expect(server.receivedOn(REFRESH_TOKEN_PATH)).toHaveLength(1));
    controller.abort();
    // The search ends as cancel while the refresh is still open, so it doesn't take over the later
    // failure of the request ahead of it.
    expect((await second).kind).toBe('cancel');
    answerRefresh();
    // The 500 on the refresh leaves the first request without a usable token, so it is refused
    // instead of sent.
    expect((await first).kind).toBe('refused');
    expect(server.received.map((r) => r.path)).toEqual([REFRESH_TOKEN_PATH]);
    // The interceptor logs a request when it starts preparing it. A single line, for the profile,
    // shows that the search was dropped before its turn came.
    expect(apiLines(fixture).filter((l) => l.includes('interceptor - request GET'))).toEqual([
      `info interceptor - request GET ${server.url}/user/api/profile, query:{"did":"1700000000000000"}`,
    ]);
  });
});
