/*
 * Runs the search form's state, its date defaults and its search check against a local test server
 * and a fixture platform. Cities go through the stored preferences into the shared configuration,
 * a new state reads them in its constructor, and start() then looks up or renames what is still
 * open. The server answers location requests with the current value of a variable that a test can
 * replace before it starts a form. The tab index, the form's model and the early lookup are
 * module-level, so tests set, consume or dispose them explicitly. Request counts matter as much as
 * the resulting cities.
 */
import { AbxConfiguration, encodeCityAirport } from '../../models/AbxConfiguration';
import { AppLocalizationsEn } from '../../l10n';
import { AppLocalizationsZh } from '../../l10n/AppLocalizationsZh';
import { CityAirportModel } from '../../models/CityAirportModel';
import { FlightSearchModel } from '../../models/flight/FlightSearchModel';
import { setUpApi, type ApiFixture } from '../../test/apiTestSupport';
import { AmbrixTripApi } from '../../net/AmbrixTripApi';
import { startTestServer, type Reply, type TestServer } from '../../test/testServer';
import { prepareSearch } from './FlightSearchButton';
import { setDefaultDates } from './FlightDateForm';
import { earlyGet } from '../../net/serviceRequest';
import { earlyDefaultDepartureEnded, lookUpDefaultDepartureEarly } from './defaultDeparture';
import {
  defaultStartCityAirport,
  FlightSearchFormState,
  formFollowsDates,
  searchTab,
} from './FlightSearchFormState';

let server: TestServer;
let api: ApiFixture;
/**
 * Read by the route at each request, so a test can replace it after the set-up has run.
 */
let lookup: Reply;

const xian = { province_name: '陕西', city_name: '西安', city_code: 'SIA', airports: [] };

// The server has to be listening before setUpApi, which is given its URL.
beforeEach(async () => {
  server = await startTestServer();
  lookup = { body: { results: [xian] } };
  server.route('/search/api/location', () => lookup);
  api = await setUpApi(server.url);
});

afterEach(async () => {
  api.dispose();
  // The date tests replace Date; putting it back here keeps a fixed day from reaching the next
  // test.
  vi.useRealTimers();
  await server.close();
});

/** Start-up's early lookup, sent to the test server. */
const early = (path: string): Promise<unknown> => earlyGet(path, server.url);

/**
 * The configuration is reset and loaded after the writes, since a form reads the configuration and
 * not the preferences. A city left out isn't written, so the form finds nothing stored for that
 * side.
 */
async function storeCities(start?: CityAirportModel, end?: CityAirportModel): Promise<void> {
  const prefs = api.platform.preferences;
  if (start) await prefs.setString('start_city_airport', encodeCityAirport(start));
  if (end) await prefs.setString('end_city_airport', encodeCityAirport(end));
  AbxConfiguration.resetForTest();
  await AbxConfiguration.instance.loadPreferences();
}

/**
 * Returns once the departure is settled, which with a stored city is at once. Renaming of stored
 * cities may still be under way then, so tests about it wait again for its result.
 */
async function started(): Promise<FlightSearchFormState> {
  const state = new FlightSearchFormState(AmbrixTripApi);
  state.start();
  await vi.waitFor(() => expect(state._isLoadingInitCities).toBe(false));
  return state;
}

// On a Chinese device the stored Chinese names already fit the app's language, so start() sends no
// rename requests and the counts below cover the departure lookup alone.
describe('FlightSearchFormState', () => {
  // The stored cities below are Chinese, as the Chinese app stores them.
  beforeEach(() => void vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['zh-CN']));
  afterEach(() => vi.restoreAllMocks());

  it('without stored cities asks for ("", 0, 10) and departs from the first city of the answer', async () => {
    const state = new FlightSearchFormState(AmbrixTripApi);
    state.start();
    // start() doesn't wait for its lookup, so the flag is still true right after the call.
    expect(state._isLoadingInitCities).toBe(true);
    await vi.waitFor(() => expect(state._isLoadingInitCities).toBe(false));
    const [request] = server.receivedOn('/search/api/location');
    expect([request.query.get('query'), request.query.get('pn'), request.query.get('rn')]).toEqual([
      '',
      '0',
      '10',
    ]);
    expect(state.model.startCity).toMatchObject({
      city: '西安',
      cityCode: 'SIA',
      province: '陕西',
      codeType: 0,
    });
    expect(state.model.startCity.iataCode).toBeUndefined();
    expect(state.model.endCity).toBeUndefined();
  });

  // A lookup that ends in an error and one that ends with an empty list both leave
  // initialStartCity at its built-in value, and both end the loading state.
  it.each([
    ['fails', { status: 500, body: 'down' }],
    ['answers nothing', { body: { results: [] } }],
    ['answers garbage', { body: '<html>' }],
  ])('keeps 南京 when the lookup %s', async (_what, reply: Reply) => {
    lookup = reply;
    const state = await started();
    expect(state.model.startCity).toMatchObject({ city: '南京', cityCode: 'NKG', shortName: '禄口机场' });
  });

  // The end city goes in as an airport with codeType 1 and is expected back with codeType 0. The
  // form state passes on what the configuration holds and does no conversion itself.
  it('takes the stored cities without a lookup; a stored airport comes back as its city', async () => {
    const daxing = new CityAirportModel({
      city: '北京',
      cityCode: 'BJS',
      shortName: '大兴',
      iataCode: 'PKX',
      codeType: 1,
    });
    await storeCities(new CityAirportModel({ city: '成都', cityCode: 'CTU' }), daxing);
    const state = await started();
    expect(server.receivedOn('/search/api/location')).toHaveLength(0);
    expect(state.model.startCity.city).toBe('成都');
    expect(state.model.endCity).toMatchObject({ city: '北京', codeType: 0 });
  });

  // The four numbers are adults, children, infants and checked bags; the stored key "checked"
  // becomes checkedBags in the model.
  it.each([
    ['the stored party', '{"adults":2,"children":1,"infants":0,"checked":1}', [2, 1, 0, 1]],
    ['one adult, carry-on only, without a stored party', null, [1, 0, 0, 0]],
  ])('starts the form with %s', async (_what, stored, [adults, children, infants, checkedBags]) => {
    // This must come before storeCities, which reloads the configuration: the model takes its
    // party from there when it is first read.
    if (stored !== null) await api.platform.preferences.setString('search_party', stored);
    await storeCities(new CityAirportModel({ city: '成都', cityCode: 'CTU' }));
    const state = await started();
    expect(state.model.party).toEqual({ adults, children, infants, checkedBags });
  });

  // An empty code fails the constructor's test for a stored departure, so the form goes on to the
  // lookup. The rename step skips such a city as well, which leaves exactly one request.
  it('ignores a stored departure with an empty city code and looks one up', async () => {
    await storeCities(new CityAirportModel({ city: '无', cityCode: '' }));
    const state = await started();
    expect(server.receivedOn('/search/api/location')).toHaveLength(1);
    expect(state.model.startCity.city).toBe('西安');
  });

  it('is built as the form, not the loading view, when the stored departure is known', async () => {
    await storeCities(new CityAirportModel({ city: '成都', cityCode: 'CTU' }));
    const state = new FlightSearchFormState(AmbrixTripApi);
    expect(state._isLoadingInitCities).toBe(false);
    const heard = vi.fn();
    state.addListener(heard);
    state.start();
    // start() selects tab 0, which is already selected, so selectTab returns before it notifies.
    // The form that was built first needs no second build.
    expect(heard).not.toHaveBeenCalled();
    expect(state.model.startCity.city).toBe('成都');
  });

  // Here the constructor itself takes the result of the early lookup. An early failure also counts
  // as an end: the built-in city stays and loading is over, with no second attempt by this form.
  it.each([
    ['its first city', { body: { results: [xian] } }, '西安'],
    ['南京 when it failed', { status: 500, body: 'down' }, '南京'],
    ['南京 when it answered garbage', { body: '<html>' }, '南京'],
  ])('takes an early lookup that has ended at once: %s, and asks no more', async (_what, reply, city) => {
    lookup = reply;
    lookUpDefaultDepartureEarly(early);
    // The lookup must have ended before the form is constructed, or the constructor would find no
    // result and start in the loading state.
    await earlyDefaultDepartureEnded(5000);
    const state = new FlightSearchFormState(AmbrixTripApi);
    expect(state._isLoadingInitCities).toBe(false);
    state.start();
    expect(state.model.startCity.city).toBe(city);
    // The one early request only.
    const asked = server.receivedOn('/search/api/location').length;
    expect(asked).toBe(1);
    // A request that should not happen can't be waited for, so a short pause gives a stray one
    // time to reach the server before the count is compared.
    await new Promise((r) => setTimeout(r, 50));
    expect(server.receivedOn('/search/api/location')).toHaveLength(asked);
    // A later form asks anew.
    const later = await started();
    expect(later.model.startCity.city).toBe(city);
    // The early answer serves one form. The next one finds none left and sends its own request,
    // which gets the same reply and so ends at the same city.
    expect(server.receivedOn('/search/api/location').length).toBeGreaterThan(asked);
  });

  it('waits for an early lookup that is still out instead of asking again', async () => {
    // Holds the resolver of the pending reply. Until a request reaches the route it is an empty
    // function, and calling it then would lose the answer.
    let answer: (r: Reply) => void = () => undefined;
    server.route('/search/api/location', () => new Promise<Reply>((r) => (answer = r)));
    lookUpDefaultDepartureEarly(early);
    // The first frame gives up waiting; the form then shows the loading view until the answer.
    await earlyDefaultDepartureEnded(20);
    const state = new FlightSearchFormState(AmbrixTripApi);
    state.start();
    expect(state._isLoadingInitCities).toBe(true);
    // Waiting for the request guarantees that answer is the real resolver by the time it is
    // called.
    await vi.waitFor(() => expect(server.receivedOn('/search/api/location')).toHaveLength(1));
    answer({ body: { results: [xian] } });
    await vi.waitFor(() => expect(state._isLoadingInitCities).toBe(false));
    expect(state.model.startCity.city).toBe('西安');
    // The form took over the pending early promise instead of calling searchLocation, so the
    // server saw one request in total.
    expect(server.receivedOn('/search/api/location')).toHaveLength(1);
  });

  describe('stored cities chosen in the other language', () => {
    const chengdu = { province_name: 'Sichuan', city_name: 'Chengdu', city_code: 'CTU', airports: [] };
    const beijing = { province_name: 'Beijing', city_name: 'Beijing', city_code: 'BJS', airports: [] };
    // Runs after the outer set-up, so English replaces the Chinese device language. The route now
    // answers by city code: CTU finds Chengdu, while an unknown code gets an empty list.
    beforeEach(() => {
      vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['en-US']);
      server.route('/search/api/location', (r) => {
        const code = r.query.get('query');
        return { body: { results: [xian, chengdu, beijing].filter((c) => c.city_code === code) } };
      });
    });

    it('are named anew by their codes in the app language, and stored so', async () => {
      await storeCities(
        new CityAirportModel({ city: '成都', cityCode: 'CTU' }),
        new CityAirportModel({
          city: '北京',
          cityCode: 'BJS',
          shortName: '大兴',
          iataCode: 'PKX',
          codeType: 1,
        }),
      );
      const state = await started();
      // The two sides are renamed one after the other, departure first, so once the arrival has
      // its new name the departure is done as well.
      await vi.waitFor(() => expect(state.model.endCity?.city).toBe('Beijing'));
      expect(state.model.startCity).toMatchObject({
        city: 'Chengdu',
        cityCode: 'CTU',
        province: 'Sichuan',
        codeType: 0,
      });
      // Each side is asked for by its city code, also the one stored as an airport: BJS is sent,
      // not PKX.
      expect(server.receivedOn('/search/api/location').map((r) => r.query.get('query'))).toEqual([
        'CTU',
        'BJS',
      ]);
      expect([
        AbxConfiguration.instance.startCityAirport?.city,
        AbxConfiguration.instance.endCityAirport?.city,
      ]).toEqual(['Chengdu', 'Beijing']);
    });

    // Two reasons to leave a city alone are checked together: the departure already has an English
    // name and causes no request, and the arrival is replaced while its request is out.
    it('are left alone when named in the app language already, or when the traveller chose another meanwhile', async () => {
      await storeCities(
        new CityAirportModel({ city: 'Chengdu', cityCode: 'CTU' }),
        new CityAirportModel({ city: '北京', cityCode: 'BJS' }),
      );
      let answer: (r: Reply) => void = () => undefined;
      server.route('/search/api/location', () => new Promise<Reply>((r) => (answer = r)));
      const state = await started();
      await vi.waitFor(() => expect(server.receivedOn('/search/api/location')).toHaveLength(1));
      // The first request of all is for the arrival, which shows that the departure was skipped
      // and not merely answered sooner.
      expect(server.received[0].query.get('query')).toBe('BJS');
      const picked = new CityAirportModel({ city: 'Xiamen', cityCode: 'XMN' });
      // The rename applies only while the model still holds the very object that was stored. This
      // choice replaces it, so the late answer for Beijing is dropped.
      state.model.setEndCity(picked);
      answer({ body: { results: [beijing] } });
      await new Promise((r) => setTimeout(r, 50));
      expect(state.model.endCity).toBe(picked);
      expect(state.model.startCity.city).toBe('Chengdu');
    });

    // The route returns an empty list for LXA, so there is no city with a matching code and the
    // setter isn't called.
    it('keep their names when the service does not find the code', async () => {
      await storeCities(new CityAirportModel({ city: '拉萨', cityCode: 'LXA' }));
      const state = await started();
      await vi.waitFor(() => expect(server.receivedOn('/search/api/location')).toHaveLength(1));
      await new Promise((r) => setTimeout(r, 50));
      expect(state.model.startCity.city).toBe('拉萨');
    });
  });

  it('selects the one-way tab at start and keeps the app-wide index with the tab', async () => {
    // Stands for an index left over from an earlier form. The new state already has tab 0, yet
    // selectTab writes the shared index before its early return, so the two agree again.
    searchTab.index = 1;
    const state = await started();
    expect(searchTab.index).toBe(0);
    state.selectTab(1);
    expect([state.tabIndex, searchTab.index]).toEqual([1, 1]);
  });
});

describe('the date row defaults', () => {
  // The day numbers also cover the year's end: from Thursday 31 December 2026, tomorrow is Friday
  // 1 January and three days later is Monday the 4th. The first two rows show that the hour of the
  // day makes no difference.
  it.each([
    // Tuesday 22 December 2026 a second before midnight: tomorrow is Wednesday, tomorrow + 3 Saturday.
    [new Date(2026, 11, 22, 23, 59, 59), ['周三', '周六'], ['Wed', 'Sat'], 23, 26],
    [new Date(2026, 11, 22, 0, 0, 0), ['周三', '周六'], ['Wed', 'Sat'], 23, 26],
    [new Date(2026, 11, 31, 12, 0, 0), ['周五', '周一'], ['Fri', 'Mon'], 1, 4],
  ])('from %s: %j / %j', (now, chinese, english, startDay, endDay) => {
    // Only Date is replaced; timers stay real, so asynchronous set-up and cleanup still proceed.
    vi.useFakeTimers({ now, toFake: ['Date'] });
    const model = new FlightSearchModel(new CityAirportModel({ city: 'A', cityCode: 'A' }), undefined, now);
    const heard = vi.fn();
    model.addListener(heard);
    // One model goes through both languages in turn, so the second pass must overwrite the first
    // one's labels while the dates come out the same.
    for (const [l10n, labels] of [
      [new AppLocalizationsZh(), chinese],
      [new AppLocalizationsEn(), english],
    ] as const) {
      setDefaultDates(model, l10n);
      expect([model.startDateLabel, model.endDateLabel]).toEqual(labels);
      expect([model.startDate.getDate(), model.endDate?.getDate()]).toEqual([startDay, endDay]);
    }
    // The defaults are set without notifying listeners.
    expect(heard).not.toHaveBeenCalled();
  });
});

describe('prepareSearch', () => {
  const nanjing = new CityAirportModel({ city: '南京', cityCode: 'NKG' });
  const lukou = new CityAirportModel({ city: '南京', cityCode: 'NKG', iataCode: 'NKG', codeType: 1 });
  const pudong = new CityAirportModel({ city: '上海', cityCode: 'SHA', iataCode: 'PVG', codeType: 1 });
  const hongqiao = new CityAirportModel({ city: '上海', cityCode: 'SHA', iataCode: 'SHA', codeType: 1 });

  // Places are compared by city, not by airport: PVG and SHA differ but both belong to city SHA,
  // so that search doesn't go ahead.
  it.each([
    ['two cities, one-way tab', nanjing, pudong, 0, true, false],
    ['two cities, return tab', nanjing, pudong, 1, true, true],
    ['a city and its own airport', nanjing, lukou, 0, false, false],
    ['two airports of one city', pudong, hongqiao, 1, false, true],
  ] as const)('%s', (_what, start, end, tab, goes, isReturn) => {
    const model = new FlightSearchModel(start, end, new Date());
    // Starts as the opposite of the expected value, so the check proves that prepareSearch wrote
    // it from the tab, also in the rows where it refuses the search.
    model.isReturn = !isReturn;
    searchTab.index = tab;
    expect(prepareSearch(model)).toBe(goes);
    expect(model.isReturn).toBe(isReturn);
  });
});

describe('the built-in departure', () => {
  // Any language the service doesn't treat as Chinese gets the English names, as the French row
  // shows. The codes are the same in each row.
  it.each([
    ['zh-CN', '南京', '禄口机场'],
    ['en-US', 'Nanjing', 'Lukou'],
    ['fr-FR', 'Nanjing', 'Lukou'],
  ])('on a %s device is %s (%s), the names the service gives the city', (language, city, shortName) => {
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue([language]);
    expect(defaultStartCityAirport()).toMatchObject({ city, shortName, cityCode: 'NKG', iataCode: 'NKG' });
  });
});

describe('the form follows a day chosen on the result page', () => {
  // Months count from 0, so these are Monday 9 and Thursday 12 June 2031, and the labels match
  // them.
  const moved = (): FlightSearchModel => {
    const search = new FlightSearchModel(
      defaultStartCityAirport(),
      undefined,
      new Date(2031, 5, 9),
      new Date(2031, 5, 12),
    );
    search.startDateLabel = 'Mon';
    search.endDateLabel = 'Thu';
    return search;
  };

  it('takes the dates and rebuilds while the form is there', () => {
    const state = new FlightSearchFormState(AmbrixTripApi);
    // Reading the getter creates the model and registers it as the form's model. Without this read
    // formFollowsDates would find no form and return.
    const model = state.model;
    const rebuilt = vi.fn();
    model.addListener(rebuilt);
    const search = moved();
    formFollowsDates(search);
    expect([model.startDate, model.startDateLabel, model.endDate, model.endDateLabel]).toEqual([
      new Date(2031, 5, 9),
      'Mon',
      new Date(2031, 5, 12),
      'Thu',
    ]);
    // The four fields are assigned directly and followed by one notification, so the form rebuilds
    // once and not once per field.
    expect(rebuilt).toHaveBeenCalledTimes(1);
    // Clears the module's reference to this model, which would otherwise stay registered for the
    // next test.
    state.dispose();
  });

  it('a form that has gone takes nothing', () => {
    const state = new FlightSearchFormState(AmbrixTripApi);
    const model = state.model;
    const before = model.startDate;
    state.dispose();
    formFollowsDates(moved());
    // Compares the Date object itself: after dispose no form model is registered, so nothing is
    // assigned.
    expect(model.startDate).toBe(before);
  });
});
