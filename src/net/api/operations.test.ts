/*
 * Runs the flight and insurance operations against a local HTTP server and checks what they send,
 * what they return or throw, and what they log. Before each test a new server and a new API
 * fixture with tokens are set up, and both are taken down afterwards. A test usually registers a
 * reply with `answer`, calls the operation through a `Run` function, then looks at the result, at
 * `server.received` or at the fixture's log. Replies must be registered before the operation runs.
 * Expected failures go through `failure`, which turns the rejection into a value to inspect.
 */
import { CityAirport } from '../../models/api/flight/CityAirport';
import { FlightQueryItem } from '../../models/api/flight/FlightQueryItem';
import { QueryRequest } from '../../models/api/flight/QueryRequest';
import { SearchRequest } from '../../models/api/flight/SearchRequest';
import { InsuranceHolder } from '../../models/insurance/InsuranceHolder';
import { InsuranceOrder } from '../../models/insurance/InsuranceOrder';
import { InsuranceProduct } from '../../models/insurance/InsuranceProduct';
import { InsuranceProductDescription } from '../../models/insurance/InsuranceProductDescription';
import { SupportUsOrder } from '../../models/support_us/SupportUsOrder';
import { type ApiFixture, TEST_DID, apiLines, setUpApi, tokens } from '../../test/apiTestSupport';
import { configureForTest } from '../apiCore';
import { OperationError, TransportError } from '../errors';
import { ApiResponse } from '../httpClient';
import { type Handler, type Reply, type TestServer, startTestServer } from '../../test/testServer';

import { PriceCheck } from '../../models/api/flight/PriceCheck';
import { CalendarDay } from '../../models/api/flight/CalendarDay';
import { loadCalendar, loadHotCities, recheckPrice, searchFlight, searchLocation } from './flight';
import {
  cancelInsureOrder,
  getInsuranceProducts,
  getInsureOrder,
  getInsureOrders,
  getSupportUsOrder,
  insure,
  supportUs,
} from './insurance';

/**
 * The leak tests search messages and logs for exactly this text, so a sample that holds an
 * identity number must use this constant, or a leak of it would go unnoticed.
 */
const ID_NO = '110101199003071234';
/**
 * The operations do not pass this parameter themselves; it is added beneath them. In the expected
 * URLs it stands after the operation's own parameters, as in "?pn=3&rn=10&did=…".
 */
const DID = `did=${TEST_DID}`;

/**
 * Both code types default to 0. The one-way case passes 1 for the arrival, which must come out as
 * "arr_code_type":1 while the departure stays 0.
 */
const item = (dep: string, arr: string, date: string, depType = 0, arrType = 0) =>
  new FlightQueryItem({
    depCodeType: depType,
    depCode: dep,
    arrCodeType: arrType,
    arrCode: arr,
    depDate: date,
  });
/**
 * `pageNumber` is sent unchanged as "pn", so the "next page" case passes 10 and expects "pn":10.
 * Tests that look only at the answer pass an empty list of items.
 */
const searchRequest = (items: FlightQueryItem[], pageNumber = 0) =>
  new SearchRequest({ query: new QueryRequest({ items }), pageNumber, recordNumber: 10 });
/**
 * Has no `party`; the tests that use it check how the answer is read. The query with a party has
 * its own case in the table of requests.
 */
const calendarRoute = { depCodeType: 0, depCode: 'BJS', arrCodeType: 0, arrCode: 'SHA' };
/**
 * `insure` reads only `productId` from this; the other fields are there to build a complete
 * product. The days come from a separate argument, so a case can send "product_specs":3 although
 * `productSpecs` is 7 here.
 */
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
/**
 * Without an argument `fullnameEn` is undefined, which `insure` must send as null rather than
 * leave out.
 */
const holder = (fullnameEn?: string) =>
  new InsuranceHolder({ fullname: '张三', fullnameEn, idType: 1, idNo: ID_NO, phone: '13800000000' });

/**
 * A person as the service writes it. Made anew on each call, so a test can spread it and spoil one
 * field without touching the other tests.
 */
const personJson = () => ({ fullname: '张三', id_type: 1, id_no: ID_NO, phone: '13800000000' });
/**
 * A complete, readable order. The identity number is in it twice, under `holder` and under
 * `insured`, so the leak tests cover both places. Failure cases either cut it down to "order_id"
 * alone or override one field.
 */
const orderJson = (orderId = 'o-1') => ({
  order_id: orderId,
  holder: personJson(),
  insured: personJson(),
  policy: {
    policy_number: 'PN',
    start_time: '2026-03-01 00:00:00',
    end_time: '2026-03-07 23:59:59',
    product_display_name: 'd',
    product_description: { clause: [] },
    flight_no: 'CA1',
    insurer: 'i',
    status: 1,
  },
  original_amount: 3000,
  status: 1,
  create_time: '2026-02-01 09:00:00',
});
/**
 * A readable tip order. The failing case sends only its "order_id", which
 * `SupportUsOrder.fromJson` must reject.
 */
const tipJson = () => ({
  order_id: 't-1',
  original_amount: 500,
  status: 2,
  create_time: '2026-02-01 09:00:00',
});
/**
 * `insure` does not interpret the payment answer but hands it on as JSON text, so the expected
 * value is this object stringified, with the keys in the same order.
 */
const wechatJson = () => ({
  order_id: 'o-1',
  app_id: 'wx',
  partner_id: 'pa',
  prepay_id: 'pr',
  package_value: 'Sign=WXPay',
  nonce_str: 'n',
  timestamp: '1',
  sign: 's',
});
/**
 * Name and code share one value, as the tests need only a readable record. The broken city in the
 * failure table is one that has a name but no "city_code".
 */
const cityJson = (code: string) => ({ city_name: code, city_code: code });

/**
 * The tables are built while the tests are being collected, before `beforeEach` has started a
 * server. Wrapping each call in a function delays it until its own test runs.
 */
type Run = () => Promise<unknown>;

/**
 * Both are replaced for each test, so recorded requests, routes and log lines do not carry over
 * from one test to the next.
 */
let server: TestServer;
let fixture: ApiFixture;

beforeEach(async () => {
  server = await startTestServer();
  // Tokens are supplied because the insurance order calls are refused without an access token.
  // Tests of that refusal set up the fixture again without them.
  fixture = await setUpApi(server.url, { tokens: tokens() });
});
afterEach(async () => {
  // Taken down in the reverse order of the set-up: first the API that points at the server, then
  // the server.
  fixture.dispose();
  await server.close();
});

/**
 * Takes a fixed reply for the usual case, or a handler when the reply must change between calls or
 * be a special behaviour such as "destroy" or "hang".
 */
function answer(path: string, reply: Reply | Handler): void {
  server.route(path, typeof reply === 'function' ? reply : () => reply);
}

/**
 * Gives the error itself, so a test can check its class, `kind` and message together. If the call
 * succeeds, this function throws and the test fails.
 */
async function failure(run: Run): Promise<Error> {
  // A success is mapped to undefined and a rejection to its reason. Both then pass through the
  // check below, which also turns down a rejection that is not an `Error`.
  const e: unknown = await run().then(
    () => undefined,
    (err: unknown) => err,
  );
  if (!(e instanceof Error)) throw new Error(`expected a failure, got ${String(e)}`);
  return e;
}

describe('flight and insurance operations: what goes out', () => {
  // The columns are the name, the call, the method, the raw URL and the body. URLs and bodies are
  // compared as text, so the order of parameters and keys and the percent-encoding count too.
  // Calls without a body expect an empty string.
  it.each<[string, Run, string, string, string]>([
    [
      'searchFlight one way',
      () => searchFlight(searchRequest([item('BJS', 'CAN', '20260301', 0, 1)])),
      'POST',
      `/search/api/flight?${DID}`,
      '{"query":{"class":0,"items":[{"dep_code_type":0,"dep_code":"BJS","arr_code_type":1,"arr_code":"CAN","cabin_class":0,"dep_date":"20260301"}]},"pn":0,"rn":10}',
    ],
    [
      'searchFlight return, next page',
      () => searchFlight(searchRequest([item('BJS', 'SHA', '20260301'), item('SHA', 'BJS', '20260304')], 10)),
      'POST',
      `/search/api/flight?${DID}`,
      '{"query":{"class":0,"items":[{"dep_code_type":0,"dep_code":"BJS","arr_code_type":0,"arr_code":"SHA","cabin_class":0,"dep_date":"20260301"},' +
        '{"dep_code_type":0,"dep_code":"SHA","arr_code_type":0,"arr_code":"BJS","cabin_class":0,"dep_date":"20260304"}]},"pn":10,"rn":10}',
    ],
    ['loadHotCities', () => loadHotCities(), 'GET', `/search/api/hot_cities?${DID}`, ''],
    [
      'loadCalendar by airport, with the party',
      () =>
        loadCalendar(
          {
            depCodeType: 1,
            depCode: 'PEK',
            arrCodeType: 0,
            arrCode: 'SHA',
            party: { adults: 2, checked: 1 },
          },
          '20260301',
          31,
        ),
      'GET',
      `/search/api/calendar?dep_code=PEK&dep_code_type=1&arr_code=SHA&arr_code_type=0&from=20260301&days=31&adults=2&checked=1&${DID}`,
      '',
    ],
    [
      'searchLocation empty',
      () => searchLocation('', 0, 10),
      'GET',
      `/search/api/location?query=&pn=0&rn=10&${DID}`,
      '',
    ],
    [
      'searchLocation encoded',
      () => searchLocation('北京 a&b=c?#', 200, 100),
      'GET',
      `/search/api/location?query=%E5%8C%97%E4%BA%AC%20a%26b%3Dc%3F%23&pn=200&rn=100&${DID}`,
      '',
    ],
    ['getInsuranceProducts', () => getInsuranceProducts(), 'GET', `/insurance/api/products?pn=0&${DID}`, ''],
    [
      'insure',
      () =>
        insure(product(), holder('ZHANG SAN'), '2026-03-01 08:00:00', '2026-03-07 23:59:59', 7, 1, 'CA1234'),
      'POST',
      `/insurance/api/insure?${DID}`,
      `{"product_id":"p-1","start_time":"2026-03-01 08:00:00","end_time":"2026-03-07 23:59:59","product_specs":7,"pay_channel":1,` +
        `"holder_fullname":"张三","holder_fullname_en":"ZHANG SAN","holder_id_type":1,"holder_id_no":"${ID_NO}","holder_phone":"13800000000","flight_no":"CA1234"}`,
    ],
    [
      'insure without an English name',
      () => insure(product(), holder(), 's', 'e', 3, 2, ''),
      'POST',
      `/insurance/api/insure?${DID}`,
      `{"product_id":"p-1","start_time":"s","end_time":"e","product_specs":3,"pay_channel":2,` +
        `"holder_fullname":"张三","holder_fullname_en":null,"holder_id_type":1,"holder_id_no":"${ID_NO}","holder_phone":"13800000000","flight_no":""}`,
    ],
    [
      'getInsureOrders page 3',
      () => getInsureOrders(3),
      'GET',
      `/insurance/api/orders?pn=3&rn=10&${DID}`,
      '',
    ],
    ['getInsureOrder', () => getInsureOrder('o-1'), 'GET', `/insurance/api/orders/o-1?${DID}`, ''],
    [
      'cancelInsureOrder',
      () => cancelInsureOrder('o-1'),
      'POST',
      `/insurance/api/orders/o-1/cancel?${DID}`,
      '',
    ],
    [
      'supportUs',
      () => supportUs(2, 660),
      'POST',
      `/reward/api/create?${DID}`,
      '{"pay_channel":2,"original_amount":660}',
    ],
    ['getSupportUsOrder', () => getSupportUsOrder('t-1'), 'GET', `/reward/api/orders/t-1?${DID}`, ''],
    [
      'getInsureOrder with an id that is not one path segment',
      () => getInsureOrder('a/b?c'),
      'GET',
      `/insurance/api/orders/a%2Fb%3Fc?${DID}`,
      '',
    ],
  ])('%s', async (_name, run, method, url, body) => {
    // These replies let the list and order readers succeed. The remaining rows have no route,
    // which does not matter, as the test looks only at the request.
    server.route('/search/api/hot_cities', () => ({ body: [] }));
    server.route('/insurance/api/orders', () => ({ body: [] }));
    server.route('/insurance/api/orders/o-1', () => ({ body: orderJson() }));
    server.route('/reward/api/orders/t-1', () => ({ body: tipJson() }));
    // The outcome is dropped on purpose: a call may fail on its answer, but its request has been
    // recorded by then.
    await run().catch(() => undefined);
    // Comparing the whole list also proves that exactly one request went out, with no repeat and
    // no extra call.
    expect(server.received.map((r) => [r.method, r.rawUrl, r.body])).toEqual([[method, url, body]]);
  });

  it.each([
    [true, 'gzip,deflate'],
    [false, undefined],
  ])('searchFlight asks for a compressed answer only on native HTTP (%s)', async (nativeHttp, expected) => {
    // The fixture from `beforeEach` must be disposed of here, because `afterEach` will see only
    // the one that replaces it.
    fixture.dispose();
    fixture = await setUpApi(server.url, { nativeHttp });
    answer('/search/api/flight', { body: {} });
    await searchFlight(searchRequest([item('BJS', 'CAN', '20260301')]));
    const sent = server.received[0].headers['accept-encoding'];
    // Without native HTTP the operation sets no such header, but the HTTP layer may add one of its
    // own. So the test rules out only the operation's exact value instead of expecting no header.
    if (expected) expect(sent).toBe(expected);
    else expect(sent).not.toBe('gzip,deflate');
  });

  // The insurance order calls need a signed-in user. The fixture is set up again without tokens,
  // so the call must end before it reaches the network.
  it.each<[string, Run, string]>([
    ['insure', () => insure(product(), holder(), 's', 'e', 7, 1, 'CA1'), '/insurance/api/insure'],
    ['getInsureOrders', () => getInsureOrders(0), '/insurance/api/orders'],
    ['getInsureOrder', () => getInsureOrder('o-1'), '/insurance/api/orders/o-1'],
    ['cancelInsureOrder', () => cancelInsureOrder('o-1'), '/insurance/api/orders/o-1/cancel'],
  ])('%s is not sent without an access token', async (_name, run) => {
    fixture.dispose();
    fixture = await setUpApi(server.url);
    const e = await failure(run);
    expect(e).toBeInstanceOf(TransportError);
    expect((e as TransportError).kind).toBe('refused');
    // The error alone could also come after a request. The empty list shows that the refusal
    // happened before anything was sent.
    expect(server.received).toEqual([]);
  });
});

describe('flight and insurance operations: answers', () => {
  // The odd location answers (null or missing results, a list, plain text, 204) must all give an
  // empty list. The operations that return text must give the body's JSON text, and the others
  // objects of their model classes.
  it.each<[string, string, Reply, Run, unknown]>([
    [
      'searchFlight',
      '/search/api/flight',
      { body: { total: 2, itineraries: [] } },
      () => searchFlight(searchRequest([])),
      '{"total":2,"itineraries":[]}',
    ],
    [
      'searchLocation',
      '/search/api/location',
      { body: { results: [cityJson('BJS'), cityJson('SHA')] } },
      () => searchLocation('b', 0, 10),
      [CityAirport.fromJson(cityJson('BJS')), CityAirport.fromJson(cityJson('SHA'))],
    ],
    [
      'searchLocation, results null',
      '/search/api/location',
      { body: { results: null } },
      () => searchLocation('b', 0, 10),
      [],
    ],
    [
      'searchLocation, no results',
      '/search/api/location',
      { body: { total: 0 } },
      () => searchLocation('b', 0, 10),
      [],
    ],
    [
      'searchLocation, a list body',
      '/search/api/location',
      { body: [cityJson('BJS')] },
      () => searchLocation('b', 0, 10),
      [],
    ],
    [
      'searchLocation, a text body',
      '/search/api/location',
      { body: 'oops' },
      () => searchLocation('b', 0, 10),
      [],
    ],
    ['searchLocation, 204', '/search/api/location', { status: 204 }, () => searchLocation('b', 0, 10), []],
    [
      'getInsuranceProducts',
      '/insurance/api/products',
      { body: { data: [] } },
      () => getInsuranceProducts(),
      '{"data":[]}',
    ],
    [
      'insure',
      '/insurance/api/insure',
      { body: wechatJson() },
      () => insure(product(), holder(), 's', 'e', 7, 1, 'CA1'),
      JSON.stringify(wechatJson()),
    ],
    [
      'getInsureOrders',
      '/insurance/api/orders',
      { body: [orderJson('o-1'), orderJson('o-2')] },
      () => getInsureOrders(0),
      [InsuranceOrder.fromJson(orderJson('o-1')), InsuranceOrder.fromJson(orderJson('o-2'))],
    ],
    [
      'getInsureOrder',
      '/insurance/api/orders/o-1',
      { body: orderJson() },
      () => getInsureOrder('o-1'),
      InsuranceOrder.fromJson(orderJson()),
    ],
    [
      'cancelInsureOrder',
      '/insurance/api/orders/o-1/cancel',
      { body: { status: 8 } },
      () => cancelInsureOrder('o-1'),
      '{"status":8}',
    ],
    [
      'supportUs',
      '/reward/api/create',
      { body: { order_id: 't-1', app_id: 'a', order_string: 'x=1' } },
      () => supportUs(2, 100),
      '{"order_id":"t-1","app_id":"a","order_string":"x=1"}',
    ],
    [
      'getSupportUsOrder',
      '/reward/api/orders/t-1',
      { body: tipJson() },
      () => getSupportUsOrder('t-1'),
      SupportUsOrder.fromJson(tipJson()),
    ],
    [
      'loadCalendar',
      '/search/api/calendar',
      { body: [{ date: '20260301', lowest_price: 520, has_hide: true }] },
      () => loadCalendar(calendarRoute, '20260301', 31),
      [new CalendarDay({ date: '20260301', lowestPrice: 520, hasHide: true })],
    ],
  ])('%s gives its result', async (_name, path, reply, run, expected) => {
    answer(path, reply);
    const result = await run();
    // `toStrictEqual` also compares classes, so a plain object with the same fields would not pass
    // for an `InsuranceOrder` or a `CityAirport`.
    expect(result).toStrictEqual(expected);
  });

  // Unlike the other operations this one returns the `ApiResponse` itself, because its caller
  // needs the header as well as the list.
  it('loadHotCities gives the whole answer with its cache-control header', async () => {
    answer('/search/api/hot_cities', {
      body: [cityJson('BJS')],
      headers: { 'cache-control': 'public, max-age=3600' },
    });
    const response = await loadHotCities();
    expect(response).toBeInstanceOf(ApiResponse);
    expect(response.data).toEqual([cityJson('BJS')]);
    // The server sent the name in lower case and the test asks in mixed case, so this also checks
    // that the lookup ignores case.
    expect(response.headers.values('Cache-Control')).toEqual(['public, max-age=3600']);
  });

  // Covers answers the client lets through but the operation must reject: a 2xx status other than
  // 200, a body of the wrong shape, or a record its reader cannot read. The last column is only
  // the start of the message.
  it.each<[string, string, Reply, Run, string]>([
    [
      'searchFlight, 201',
      '/search/api/flight',
      { status: 201, body: {} },
      () => searchFlight(searchRequest([])),
      'Failed to searchFlight',
    ],
    [
      'loadCalendar, 202',
      '/search/api/calendar',
      { status: 202, body: [] },
      () => loadCalendar(calendarRoute, '20260301', 31),
      'Failed to loadCalendar',
    ],
    [
      'loadCalendar, not a list',
      '/search/api/calendar',
      { body: { days: [] } },
      () => loadCalendar(calendarRoute, '20260301', 31),
      'Failed to loadCalendar, invalid response.data',
    ],
    [
      'loadCalendar, a broken day',
      '/search/api/calendar',
      { body: [{ date: '2026-03-01', lowest_price: 520, has_hide: false }] },
      () => loadCalendar(calendarRoute, '20260301', 31),
      'Failed to loadCalendar, ',
    ],
    [
      'loadHotCities, not a list',
      '/search/api/hot_cities',
      { body: { results: [] } },
      () => loadHotCities(),
      'Failed to loadHotCities, invalid response.data',
    ],
    [
      'loadHotCities, 202',
      '/search/api/hot_cities',
      { status: 202, body: [] },
      () => loadHotCities(),
      'Failed to loadHotCities',
    ],
    [
      'searchLocation, a broken city',
      '/search/api/location',
      { body: { results: [{ city_name: 'x' }] } },
      () => searchLocation('', 0, 10),
      'Failed to searchLocation, ',
    ],
    [
      'getInsuranceProducts, 202',
      '/insurance/api/products',
      { status: 202, body: { data: null } },
      () => getInsuranceProducts(),
      'Failed to getInsuranceProducts - /insurance/api/products, {"pn":0}, 202 {"data":null}',
    ],
    [
      'insure, 202',
      '/insurance/api/insure',
      { status: 202, body: { error: 'x' } },
      () => insure(product(), holder(), 's', 'e', 7, 1, 'CA1'),
      'Failed to insure, 202, {"error":"x"}',
    ],
    [
      'getInsureOrders, not a list',
      '/insurance/api/orders',
      { body: { orders: [] } },
      () => getInsureOrders(3),
      'Failed to getInsureOrders, /insurance/api/orders, {"pn":3,"rn":10}, 200, {',
    ],
    [
      'getInsureOrders, a broken order',
      '/insurance/api/orders',
      { body: [{ order_id: 'o-1' }] },
      () => getInsureOrders(0),
      'Failed to getInsureOrders, /insurance/api/orders, ',
    ],
    [
      'getInsureOrder, 202',
      '/insurance/api/orders/o-1',
      { status: 202, body: 'later' },
      () => getInsureOrder('o-1'),
      'Failed to getInsureOrder, /insurance/api/orders/o-1, 202, later',
    ],
    [
      'getInsureOrder, a broken order',
      '/insurance/api/orders/o-1',
      { body: { order_id: 'o-1' } },
      () => getInsureOrder('o-1'),
      'Failed to getInsureOrder, /insurance/api/orders/o-1, ',
    ],
    [
      'cancelInsureOrder, 202',
      '/insurance/api/orders/o-1/cancel',
      { status: 202, body: '' },
      () => cancelInsureOrder('o-1'),
      'Failed to cancelInsureOrder, /insurance/api/orders/o-1/cancel, 202, ',
    ],
    [
      'supportUs, 202',
      '/reward/api/create',
      { status: 202, body: { a: 1 } },
      () => supportUs(1, 100),
      'Failed to supportUs, 202, {"a":1}',
    ],
    [
      'getSupportUsOrder, 202',
      '/reward/api/orders/t-1',
      { status: 202, body: {} },
      () => getSupportUsOrder('t-1'),
      'Failed to getSupportUsOrder, /reward/api/orders/t-1, 202, {}',
    ],
    [
      'getSupportUsOrder, a broken order',
      '/reward/api/orders/t-1',
      { body: { order_id: 't-1' } },
      () => getSupportUsOrder('t-1'),
      'Failed to getSupportUsOrder, /reward/api/orders/t-1, ',
    ],
  ])('%s fails with an OperationError', async (_name, path, reply, run, message) => {
    answer(path, reply);
    const e = await failure(run);
    expect(e).toBeInstanceOf(OperationError);
    // Only the start is compared because the rest varies: it may hold the reader's error or the
    // answer's headers. The `getInsureOrders` case therefore stops at the "{" that opens the
    // headers.
    expect(e.message.startsWith(message)).toBe(true);
  });

  // Here the client itself rejects the status, so the operation must pass its error on without
  // wrapping it in an `OperationError`.
  it.each<[string, string, Run]>([
    ['searchFlight', '/search/api/flight', () => searchFlight(searchRequest([]))],
    ['searchLocation', '/search/api/location', () => searchLocation('', 0, 10)],
    ['getInsuranceProducts', '/insurance/api/products', () => getInsuranceProducts()],
    ['supportUs', '/reward/api/create', () => supportUs(1, 1)],
  ])(
    '%s passes a failure status on as a TransportError, without a second attempt',
    async (_name, path, run) => {
      answer(path, { status: 500, body: 'down' });
      const e = await failure(run);
      expect(e).toBeInstanceOf(TransportError);
      expect((e as TransportError).kind).toBe('badStatus');
      // Matters most for `searchFlight`, which runs under `withTwoAttempts`: an answer with status
      // 500 is still an answer and must not lead to a repeat.
      expect(server.received).toHaveLength(1);
    },
  );

  it('searchFlight makes a second attempt after a dropped connection', async () => {
    // The handler counts its calls: the first makes 1 and drops the connection, the second makes 2
    // and gets the body. The result must come from the second.
    let calls = 0;
    answer('/search/api/flight', () => (++calls === 1 ? 'destroy' : { body: { total: 0 } }));
    await expect(searchFlight(searchRequest([]))).resolves.toBe('{"total":0}');
    // Two entries show that the dropped request did reach the server and that it was repeated
    // once.
    expect(server.received).toHaveLength(2);
  });

  it('searchFlight hands on the answer as the service wrote it, not parsed and written out again', async () => {
    // The odd spaces and the line break are the point: parsing and writing the text out again
    // would give {"total":2,"itineraries":[]} and the comparison would fail. As the text begins
    // with "{", it must be handed on untouched.
    const text = '{ "total": 2,\n  "itineraries": [] }';
    answer('/search/api/flight', { body: text });
    await expect(searchFlight(searchRequest([]))).resolves.toBe(text);
  });

  // Neither body begins with "{", so both take the other branch of `searchFlight`, where the body
  // is parsed and stringified. The text busy therefore comes back with quotes, and an empty body
  // as a pair of quotes.
  it.each([
    ['an empty body', '', '""'],
    ['a body that is no JSON', 'busy', '"busy"'],
  ])('searchFlight hands on %s as its JSON text, as ever', async (_name, sent, handed) => {
    answer('/search/api/flight', { body: sent });
    await expect(searchFlight(searchRequest([]))).resolves.toBe(handed);
  });

  // The limit covers the whole call, so it must end both a request that gets no answer and one
  // whose body arrives too slowly.
  it.each(['hang', 'slowBody'] as const)(
    'getInsuranceProducts gives up at its overall limit (%s)',
    async (how) => {
      // Short enough to keep the test quick and well below the client's own time-outs, so that an
      // early end can only come from this limit.
      configureForTest({ productsTimeLimitMs: 300 });
      answer('/insurance/api/products', () => how);
      const started = Date.now();
      const e = await failure(() => getInsuranceProducts());
      expect(e).toBeInstanceOf(TransportError);
      // The client's own time-out could have the same kind, so the kind alone does not prove which
      // limit ended the call; the elapsed time does.
      expect((e as TransportError).kind).toBe('receiveTimeout');
      // Well before the client's own 2-second time-outs of the test set-up.
      expect(Date.now() - started).toBeLessThan(1500);
    },
  );
});

describe('flight and insurance operations: logs and secrets', () => {
  // Each expected line begins with its level. For `insure` the first line must show only the path,
  // since the request body holds the identity number, and the second must show "order_string" as
  // "***".
  it.each<[string, string, Reply, Run, string[]]>([
    [
      'searchFlight',
      '/search/api/flight',
      { body: { total: 0 } },
      () => searchFlight(searchRequest([item('BJS', 'CAN', '20260301')])),
      [
        'info searchFlight: /search/api/flight, {"query":{"class":0,"items":[{"dep_code_type":0,"dep_code":"BJS","arr_code_type":0,"arr_code":"CAN","cabin_class":0,"dep_date":"20260301"}]},"pn":0,"rn":10}',
        'debug searchFlight: {"total":0}',
      ],
    ],
    [
      'loadHotCities',
      '/search/api/hot_cities',
      { body: [] },
      () => loadHotCities(),
      ['info loadHotCities: /search/api/hot_cities', 'debug loadHotCities: []'],
    ],
    [
      'searchLocation',
      '/search/api/location',
      { body: { results: [] } },
      () => searchLocation('上', 0, 10),
      [
        'info searchLocation: /search/api/location?query=%E4%B8%8A&pn=0&rn=10',
        'debug searchLocation: {"results":[]}',
      ],
    ],
    [
      'getInsuranceProducts',
      '/insurance/api/products',
      { body: { data: [] } },
      () => getInsuranceProducts(),
      [
        'info getInsuranceProducts: /insurance/api/products, {"pn":0}',
        'debug getInsuranceProducts: {"data":[]}',
      ],
    ],
    [
      'insure',
      '/insurance/api/insure',
      { body: { order_id: 'o-1', app_id: 'a', order_string: 'x' } },
      () => insure(product(), holder(), 's', 'e', 7, 2, 'CA1'),
      [
        'info insure: /insurance/api/insure',
        'info insure: {"order_id":"o-1","app_id":"a","order_string":"***"}',
      ],
    ],
    [
      'supportUs',
      '/reward/api/create',
      { body: { order_id: 't-1' } },
      () => supportUs(1, 300),
      [
        'info supportUs: /reward/api/create {"pay_channel":1,"original_amount":300}',
        'info supportUs: {"order_id":"t-1"}',
      ],
    ],
  ])('%s writes its log lines', async (_name, path, reply, run, lines) => {
    answer(path, reply);
    await run();
    const written = apiLines(fixture);
    // Checks only that the lines are present, so further lines in the log do not break the test.
    for (const line of lines) expect(written).toContain(line);
  });

  // `getInsureOrders` quotes the answer's headers in its error message, so these tokens would show
  // up there if the headers were not redacted.
  const secretHeaders = { 'access-token': 'at-from-answer', 'refresh-token': 'rt-from-answer' };
  // These answers hold secrets and make the operation fail, which is when bodies and headers get
  // quoted. One case puts the number into "id_type", so that a reader's error quoting the bad
  // value would be noticed too.
  it.each<[string, string, Reply, Run]>([
    [
      'getInsureOrders, 200 but not a list',
      '/insurance/api/orders',
      { body: { holder: { id_no: ID_NO } }, headers: secretHeaders },
      () => getInsureOrders(0),
    ],
    [
      'getInsureOrders, 203',
      '/insurance/api/orders',
      { status: 203, body: [orderJson()], headers: secretHeaders },
      () => getInsureOrders(0),
    ],
    [
      'getInsureOrders, an order with a bad id type',
      '/insurance/api/orders',
      { body: [{ ...orderJson(), insured: { ...personJson(), id_type: ID_NO } }] },
      () => getInsureOrders(0),
    ],
    [
      'getInsureOrder, 202',
      '/insurance/api/orders/o-1',
      { status: 202, body: orderJson() },
      () => getInsureOrder('o-1'),
    ],
    [
      'cancelInsureOrder, 202',
      '/insurance/api/orders/o-1/cancel',
      { status: 202, body: JSON.stringify(orderJson()) },
      () => cancelInsureOrder('o-1'),
    ],
    [
      'insure, 202',
      '/insurance/api/insure',
      { status: 202, body: { holder: { id_no: ID_NO } } },
      () => insure(product(), holder(), 's', 'e', 7, 1, 'CA1'),
    ],
  ])('%s fails with no trace of an identity number or token', async (_name, path, reply, run) => {
    answer(path, reply);
    const e = await failure(run);
    expect(e).toBeInstanceOf(OperationError);
    // Message and log are searched together, because a failure could leak through either of them.
    const seen = `${e.message}\n${fixture.logText()}`;
    for (const secret of [ID_NO, 'at-from-answer', 'rt-from-answer', 'at-old'])
      expect(seen).not.toContain(secret);
  });

  // The successful counterpart: here no error message quotes the answer, so only the log could
  // give the number away.
  it.each<[string, string, Reply, Run]>([
    [
      'insure',
      '/insurance/api/insure',
      { body: { order_id: 'o-1', id_no: ID_NO } },
      () => insure(product(), holder(), 's', 'e', 7, 1, 'CA1'),
    ],
    ['getInsureOrders', '/insurance/api/orders', { body: [orderJson()] }, () => getInsureOrders(0)],
    ['getInsureOrder', '/insurance/api/orders/o-1', { body: orderJson() }, () => getInsureOrder('o-1')],
  ])('%s logs no identity number when it succeeds', async (_name, path, reply, run) => {
    answer(path, reply);
    await run();
    // An empty log would pass the next check without proving anything. The two order readers write
    // no lines of their own, so for them the lines come from the layers beneath.
    expect(fixture.logs.length).toBeGreaterThan(0);
    expect(fixture.logText()).not.toContain(ID_NO);
  });
});

// Checks that an itinerary which can no longer be bought comes back as an ordinary result, while
// other failures still reject.
describe('recheckPrice', () => {
  // Passed through as it is: the same text must appear in the request and in the resulting
  // `PriceCheck`.
  const key = '20260301.MU5101-20260301.MU5102h';
  // The smallest answer used here that can be read. Its "party_price" and "priced_at" become the
  // 1230 and 1772323200000 of the expected `PriceCheck`.
  const priced = { key, party_price: 1230, priced_at: 1772323200000, price_lines: [] };

  it('sends the key with the party and bags of the search', async () => {
    answer('/search/api/recheck', { body: priced });
    // The request object is stringified directly, so the keys in the expected body follow the
    // order written here.
    await recheckPrice({ key, passengers: { adults: 2, children: 1, infants: 0 }, bags: { checked: 1 } });
    expect(server.received.map((r) => [r.method, r.rawUrl, r.body])).toEqual([
      [
        'POST',
        `/search/api/recheck?${DID}`,
        `{"key":"${key}","passengers":{"adults":2,"children":1,"infants":0},"bags":{"checked":1}}`,
      ],
    ]);
  });

  // 410 and 404 reach `recheckPrice` as errors thrown by the client; it turns just these two into
  // outcomes. The error text in their bodies plays no part, only the status does.
  it.each<[string, Reply, unknown]>([
    ['a price', { body: priced }, { kind: 'priced', check: new PriceCheck(key, 1230, 1772323200000) }],
    ['410', { status: 410, body: { error: 'sold_out' } }, { kind: 'soldOut' }],
    ['404', { status: 404, body: { error: 'not_found' } }, { kind: 'notOnSale' }],
  ])('reads %s', async (_name, reply, expected) => {
    answer('/search/api/recheck', reply);
    expect(await recheckPrice({ key })).toStrictEqual(expected);
  });

  // Three ways to fail: the client's error for 500 is thrown on, 202 is turned down by the
  // operation, and a body without "party_price" cannot be read. The errors differ in class, so the
  // test asks only for a rejection.
  it.each<[string, Reply]>([
    ['500', { status: 500, body: { error: 'x' } }],
    ['202', { status: 202, body: priced }],
    ['an answer without a price', { body: { key, priced_at: 1 } }],
  ])('fails on %s', async (_name, reply) => {
    answer('/search/api/recheck', reply);
    await expect(recheckPrice({ key })).rejects.toThrow();
  });
});
