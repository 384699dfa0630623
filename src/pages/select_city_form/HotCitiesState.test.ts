/*
 * Checks how the hot-city list chooses between its cache file and the service, using a local test
 * server, a fake platform for files and permissions, and a clock that the tests move by hand. Each
 * opening builds a new state, so only the file and the values in `AbxConfiguration` carry over
 * from one to the next. The tests mostly open the list, change the time, the file, the language or
 * the reply, open it again, and count the service calls.
 */
import { AbxConfiguration } from '../../models/AbxConfiguration';
import { setUpApi, type ApiFixture } from '../../test/apiTestSupport';
import { AmbrixTripApi } from '../../net/AmbrixTripApi';
import { startTestServer, type Reply, type TestServer } from '../../test/testServer';
import { hotCitiesFileName, HotCitiesState, maxAgeOf } from './HotCitiesState';

const cities = [
  { province_name: '北京', city_name: '北京', city_code: 'BJS', airports: [] },
  { province_name: '上海', city_name: '上海', city_code: 'SHA', airports: null },
];
/**
 * Must equal the path that `fileIn` builds from the fake platform's saved directory; otherwise the
 * tests would damage or read a different file from the one the state uses.
 */
const cachePath = `/fake-external/${hotCitiesFileName}`;
const t0 = new Date(2026, 5, 1, 12, 0, 0);
/**
 * Whole seconds, cut the same way as in `nowSeconds`, so expected and stored times can be compared
 * exactly.
 */
const seconds = (d: Date): number => Math.trunc(d.getTime() / 1000);

let server: TestServer;
let api: ApiFixture;
let answer: Reply;

beforeEach(async () => {
  // Only `Date` is faked. Real timers keep running, so the test server and the awaited requests
  // aren't held up by a frozen clock.
  vi.useFakeTimers({ now: t0, toFake: ['Date'] });
  server = await startTestServer();
  answer = { body: cities, headers: { 'cache-control': 'public, max-age=3600' } };
  // The closure reads `answer` for each request, so a test can replace the reply without routing
  // again.
  server.route('/search/api/hot_cities', () => answer);
  api = await setUpApi(server.url);
});

afterEach(async () => {
  api.dispose();
  vi.useRealTimers();
  await server.close();
});

/** Opens the hot-city part once and gives the names it shows. */
async function open(): Promise<string[]> {
  const state = new HotCitiesState(AmbrixTripApi);
  // `prepare()` is awaited directly because `start()` drops its promise and would leave no way to
  // know when the list is in.
  await state.prepare();
  const names = state.hotCities.map((c) => c.cityName);
  state.dispose();
  return names;
}

const serviceCalls = (): number => server.receivedOn('/search/api/hot_cities').length;

describe('maxAgeOf', () => {
  // The last valid value wins: 'max-age=10, max-age=20' gives 20, while 'max-age=30, max-age=soon'
  // keeps 30 because the bad part is skipped. A bare 'max-age' has no '=', is read as empty text
  // and fails the integer pattern.
  it.each([
    ['public, max-age=3600', 3600],
    ['max-age=60', 60],
    ['no-cache, max-age = 120 ', 120],
    ['max-age=10, max-age=20', 20],
    ['max-age=abc', undefined],
    ['max-age=1.5', undefined],
    ['max-age=30, max-age=soon', 30],
    ['max-age', undefined],
    ['no-store', undefined],
    [undefined, undefined],
  ])('%j gives %j', (header, expected) => {
    expect(maxAgeOf(header)).toBe(expected);
  });
});

describe('HotCitiesState', () => {
  it('stores the list and its expiry; within that time the file is read and the service not asked', async () => {
    expect(await open()).toEqual(['北京', '上海']);
    const config = AbxConfiguration.instance;
    expect(config.expiresTimeOfHotCities).toBe(seconds(t0) + 3600);
    expect(config.lastHotCitiesTime).toBe(seconds(t0));
    // The file holds the service's own field names, and a null `airports` stays null instead of
    // becoming an empty array.
    expect(JSON.parse((await api.platform.files.readText(cachePath))!)).toEqual([
      { ...cities[0] },
      { ...cities[1], airports: null },
    ]);

    // Freshness is a strict comparison: at 3599 seconds the time is still below the expiry, at
    // 3600 it equals it and the cache no longer counts.
    vi.setSystemTime(new Date(t0.getTime() + 3599_000));
    expect(await open()).toEqual(['北京', '上海']);
    expect(serviceCalls()).toBe(1);

    // Once the hour has passed the service is asked again.
    vi.setSystemTime(new Date(t0.getTime() + 3600_000));
    expect(await open()).toEqual(['北京', '上海']);
    expect(serviceCalls()).toBe(2);
  });

  it('keeps the previous expiry when an answer has no max-age, so a stale list is fetched every time', async () => {
    // The 'max-age' part is present but not an integer, so `maxAgeOf` gives undefined and the
    // stored expiry is left alone.
    answer = { body: cities, headers: { 'cache-control': 'no-cache, max-age=later' } };
    // Ten seconds in the past, so both openings find the list stale. The file and its time are
    // still written, as the last check shows.
    await AbxConfiguration.instance.setExpiresTimeOfHotCities(seconds(t0) - 10);
    await open();
    await open();
    expect(serviceCalls()).toBe(2);
    expect(AbxConfiguration.instance.expiresTimeOfHotCities).toBe(seconds(t0) - 10);
    expect(AbxConfiguration.instance.lastHotCitiesTime).toBe(seconds(t0));
  });

  it.each([
    ['deleted', null],
    ['cut short', '['],
    ['not JSON', '[{"city_name": '],
    ['not an array', '{"a": 1}'],
    ['an empty array', '[]'],
    ['records without their fields', '[{"city_name": "北京"}]'],
  ])('a fresh cache file that is %s counts as no cache: the service is asked', async (_what, text) => {
    // The first opening leaves a file and an expiry one hour ahead. The second therefore passes
    // the time check and really reads the file, so only its content can send it to the service.
    await open();
    if (text === null) await api.platform.files.delete(cachePath);
    else await api.platform.files.writeText(cachePath, text);
    expect(await open()).toEqual(['北京', '上海']);
    expect(serviceCalls()).toBe(2);
  });

  describe('in two languages', () => {
    const english = [
      { province_name: 'Beijing', city_name: 'Beijing', city_code: 'BJS', airports: [] },
      { province_name: 'Shanghai', city_name: 'Shanghai', city_code: 'SHA', airports: null },
    ];
    // Replaces the browser's language list, which decides the language asked for. The spy lasts
    // until `restoreAllMocks`, so it must be undone after each test.
    const device = (language: string) => vi.spyOn(navigator, 'languages', 'get').mockReturnValue([language]);

    beforeEach(() => {
      // Runs after the outer setup, so this route takes over from the single-language one and
      // answers by the request's `accept-language`.
      server.route('/search/api/hot_cities', (request) => ({
        body: request.headers['accept-language'] === 'en' ? english : cities,
        headers: { 'cache-control': 'public, max-age=3600' },
      }));
    });
    afterEach(() => vi.restoreAllMocks());

    it('a fresh list cached in one language is not shown in the other: the service is asked in the new one', async () => {
      device('zh-CN');
      expect(await open()).toEqual(['北京', '上海']);
      device('en-US');
      expect(await open()).toEqual(['Beijing', 'Shanghai']);
      // Served from the file written by the opening before, which is why the count stays at 2.
      expect(await open()).toEqual(['Beijing', 'Shanghai']);
      expect(serviceCalls()).toBe(2);
      expect(AbxConfiguration.instance.hotCitiesLanguage).toBe('en');
      device('zh-CN');
      // There is one file for both languages, and the English list has overwritten the Chinese
      // one, so switching back costs a third call although no time has passed.
      expect(await open()).toEqual(['北京', '上海']);
      expect(serviceCalls()).toBe(3);
    });

    it('a list cached by a version that asked in Chinese only is Chinese', async () => {
      // The file and both times are set by hand, but no language is: a missing `hotCitiesLanguage`
      // is read as 'zh'. Hence no call in Chinese and one in English.
      await api.platform.files.writeText(cachePath, JSON.stringify(cities));
      await AbxConfiguration.instance.setLastHotCitiesTime(seconds(t0));
      await AbxConfiguration.instance.setExpiresTimeOfHotCities(seconds(t0) + 3600);
      device('zh-CN');
      expect(await open()).toEqual(['北京', '上海']);
      expect(serviceCalls()).toBe(0);
      device('en-US');
      expect(await open()).toEqual(['Beijing', 'Shanghai']);
      expect(serviceCalls()).toBe(1);
    });
  });

  it('with storage refused asks the service every time and writes nothing', async () => {
    // Without the permission there is no cache path, so both the reading and the writing are
    // skipped.
    api.platform.storageGranted = false;
    expect(await open()).toEqual(['北京', '上海']);
    expect(await open()).toEqual(['北京', '上海']);
    expect(serviceCalls()).toBe(2);
    expect(api.platform.files.data.size).toBe(0);
    // This time is stored only after the file has been written, so it stays unset here.
    expect(AbxConfiguration.instance.lastHotCitiesTime).toBeUndefined();
  });

  // None of these replies has a `cache-control` header. That matters for the object body, which is
  // read as an empty list without an error: the fetch runs on, but there is no max-age to store
  // and no list to write.
  it.each([
    ['a failure status', { status: 500, body: { message: 'down' } }],
    ['a body that is not a list', { body: { results: cities } }],
    ['a list of garbage', { body: [1, 2, 3] }],
  ])('%s leaves the grid empty and writes nothing', async (_what, reply: Reply) => {
    answer = reply;
    expect(await open()).toEqual([]);
    expect(api.platform.files.data.size).toBe(0);
    expect(AbxConfiguration.instance.expiresTimeOfHotCities).toBeUndefined();
  });
});
