/*
 * Exercises the stored configuration and the login tokens against a fake platform whose
 * preferences and credentials live in memory. Most tests write through one set of singletons, drop
 * them with freshStart, and load again, which stands for closing and reopening the program over
 * the same storage. The token tests also start writes without awaiting them, so that a clear or
 * logout overtakes them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AbxConfiguration, decodeCityAirport, encodeCityAirport } from './AbxConfiguration';
import { CityAirportModel } from './CityAirportModel';
import { ApiAccessAuth, StaleTokenChange } from './secure/ApiAccessAuth';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { StringMapPreferences } from '../platform/preferences';
import { setPlatform } from '../platform';

let fake: FakePlatform;

/**
 * Drops both singletons but leaves the platform alone, so whatever was stored is still there for
 * the next loadPreferences. The returned instance is not loaded yet.
 */
function freshStart(): AbxConfiguration {
  AbxConfiguration.resetForTest();
  ApiAccessAuth.resetForTest();
  return AbxConfiguration.instance;
}

/**
 * Encodes the UTF-8 bytes of the text, so a bad payload gets past the Base64 step and fails at a
 * later one.
 */
function b64(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64');
}

beforeEach(() => {
  fake = createFakePlatform();
  // A new platform for each test, so nothing stored by one test is seen by the next.
  setPlatform(fake);
  freshStart();
});

describe('AbxConfiguration', () => {
  it('starts empty on a new device with a fresh 16-digit decimal device id', async () => {
    // Milliseconds times 1000 gives microseconds, the unit of the generated id. Current values are
    // near 1.7e15, which has 16 digits and is still below 2^53, so the Number comparison further
    // down is exact.
    const before = Date.now() * 1000;
    const config = AbxConfiguration.instance;
    await config.loadPreferences();
    expect(config.did).toMatch(/^\d{16}$/);
    expect(Number(config.did)).toBeGreaterThanOrEqual(before);
    expect(config.alreadyLogin()).toBe(false);
    expect(config.startCityAirport).toBeUndefined();
    expect(config.endCityAirport).toBeUndefined();
    expect(config.lastHotCitiesTime).toBeUndefined();
    expect(config.expiresTimeOfHotCities).toBeUndefined();
    // The generated id is not written back.
    expect(fake.preferencesMap.getItem('abx.did')).toBeNull();
  });

  it('reads fields before loading as a programming error', () => {
    // The instance comes from the beforeEach and has not been loaded, so the getter's guard
    // throws.
    expect(() => AbxConfiguration.instance.did).toThrow(/before loadPreferences/);
  });

  it('keeps a stored device id', async () => {
    await fake.preferences.setString('did', 'device-42');
    await AbxConfiguration.instance.loadPreferences();
    expect(AbxConfiguration.instance.did).toBe('device-42');
  });

  it('round-trips a city with empty optional fields and drops codeType', async () => {
    const model = new CityAirportModel({ city: '南京', cityCode: 'NKG', iataCode: 'NKG', codeType: 1 });
    await AbxConfiguration.instance.setStartCityAirport(model);
    // The setter keeps the very object it was given; only a reload builds a new model from the
    // stored text.
    expect(AbxConfiguration.instance.startCityAirport).toBe(model);

    const next = freshStart();
    await next.loadPreferences();
    const read = next.startCityAirport!;
    expect(read.toJson()).toEqual({
      Province: null,
      City: '南京',
      CityCode: 'NKG',
      Name: null,
      ShortName: null,
      IATACode: 'NKG',
    });
    // The model was saved with codeType 1, but the stored form has no such field, so the
    // constructor's default of 0 applies.
    expect(read.codeType).toBe(0);
  });

  describe('departure and arrival through the browser preferences', () => {
    // Factories rather than shared objects, so each case gets its own models.
    const nanjing = () => new CityAirportModel({ province: '江苏', city: '南京', cityCode: 'NKG' });
    const hongqiao = () =>
      new CityAirportModel({
        city: '上海',
        cityCode: 'SHA',
        shortName: '虹桥',
        iataCode: 'SHA',
        codeType: 1,
      });
    type Pick = { start?: CityAirportModel; end?: CityAirportModel };

    afterEach(() => localStorage.clear());
    // Runs after the outer beforeEach and replaces its platform. The configuration created there
    // still works, because it asks platform() anew at each load or save.
    beforeEach(() => {
      localStorage.clear();
      setPlatform(createFakePlatform({ preferences: new StringMapPreferences(window.localStorage) }));
    });

    it.each<[string, () => Pick, string[]]>([
      ['the departure only', () => ({ start: nanjing() }), ['abx.start_city_airport']],
      ['the arrival only', () => ({ end: hongqiao() }), ['abx.end_city_airport']],
      [
        'both',
        () => ({ start: nanjing(), end: hongqiao() }),
        ['abx.end_city_airport', 'abx.start_city_airport'],
      ],
    ])('after picking %s, each is read back from its own key', async (_what, pick, keys) => {
      const { start, end } = pick();
      if (start) await AbxConfiguration.instance.setStartCityAirport(start);
      if (end) await AbxConfiguration.instance.setEndCityAirport(end);
      // Sorted because storage promises no key order. The exact list also proves that picking one
      // city writes nothing under the other's key.
      expect(Object.keys(localStorage).sort()).toEqual(keys);

      const next = freshStart();
      await next.loadPreferences();
      // For a city that was not picked, both sides are undefined, so the same two lines serve all
      // three cases.
      expect(next.startCityAirport?.toJson()).toEqual(start?.toJson());
      expect(next.endCityAirport?.toJson()).toEqual(end?.toJson());
    });
  });

  it('stores the city as Base64 of the UTF-8 JSON with keys in order', async () => {
    const model = new CityAirportModel({ province: '江苏', city: '南京', cityCode: 'NKG' });
    await AbxConfiguration.instance.setEndCityAirport(model);
    // Reads the raw entry, since a round trip alone would not notice a changed key order or a
    // dropped null, and data already on devices depends on this form.
    const stored = fake.preferencesMap.getItem('abx.end_city_airport')!;
    expect(Buffer.from(stored, 'base64').toString('utf8')).toBe(
      '{"Province":"江苏","City":"南京","CityCode":"NKG","Name":null,"ShortName":null,"IATACode":null}',
    );
  });

  // Each row stops at a different step of decoding. For example, e3 is too short, the percent
  // signs fail the character check, byte 0xff is not valid UTF-8, and hello world is not JSON.
  it.each([
    ['two characters', 'e30'.slice(0, 2)],
    ['not Base64', '%%%not-base64%%%'],
    ['not UTF-8', Buffer.from([0xff, 0xfe, 0xfd, 0x7b]).toString('base64')],
    ['not JSON', b64('hello world')],
    ['a JSON array', b64('[1,2,3]')],
    ['missing City', b64('{"CityCode":"NKG"}')],
    ['missing CityCode', b64('{"City":"南京"}')],
    ['City of the wrong type', b64('{"City":7,"CityCode":"NKG"}')],
  ])('treats a stored city that is %s as absent', async (_label, text) => {
    // The same bad text goes under both keys, so departure and arrival are each shown to survive
    // it.
    await fake.preferences.setString('start_city_airport', text);
    await fake.preferences.setString('end_city_airport', text);
    await AbxConfiguration.instance.loadPreferences();
    expect(AbxConfiguration.instance.startCityAirport).toBeUndefined();
    expect(AbxConfiguration.instance.endCityAirport).toBeUndefined();
  });

  it('decodes what it encodes', () => {
    const model = new CityAirportModel({
      city: '上海',
      cityCode: 'SHA',
      name: '虹桥国际机场',
      shortName: '虹桥',
    });
    // Compares the JSON forms, because decoding returns a new object. The optional call makes a
    // failed decode show up as undefined against an object.
    expect(decodeCityAirport(encodeCityAirport(model))?.toJson()).toEqual(model.toJson());
  });

  it('writes and reloads the hot-city times', async () => {
    await AbxConfiguration.instance.setLastHotCitiesTime(1_700_000_000);
    await AbxConfiguration.instance.setExpiresTimeOfHotCities(1_700_003_600);
    // Without new singletons the getters would answer from memory and the stored values would go
    // untested.
    const next = freshStart();
    await next.loadPreferences();
    expect(next.lastHotCitiesTime).toBe(1_700_000_000);
    expect(next.expiresTimeOfHotCities).toBe(1_700_003_600);
  });

  it('treats a corrupted integer preference as absent', async () => {
    // Written straight to the map under the prefixed key, since setInt takes a number and could
    // not store such text. Both a word and a fraction must be read as absent.
    fake.preferencesMap.setItem('abx.expires_in', 'soon');
    fake.preferencesMap.setItem('abx.last_hot_cities_time', '12.5');
    await AbxConfiguration.instance.loadPreferences();
    expect(ApiAccessAuth.instance.expiresIn).toBeUndefined();
    expect(AbxConfiguration.instance.lastHotCitiesTime).toBeUndefined();
  });
});

describe('ApiAccessAuth', () => {
  // Fills all four fields where load looks for them: the two tokens in the credential store, the
  // two numbers in the preferences.
  async function storeTokens(): Promise<void> {
    await fake.credentials.write('access_token', 'a-token');
    await fake.credentials.write('refresh_token', 'r-token');
    await fake.preferences.setInt('expires_in', 7_200_000);
    await fake.preferences.setInt('last_refresh_time', 1_700_000_000_000_000);
  }

  it('loads the tokens from the credential store and counts as logged in', async () => {
    await storeTokens();
    await AbxConfiguration.instance.loadPreferences();
    const auth = ApiAccessAuth.instance;
    expect(auth.accessToken).toBe('a-token');
    expect(auth.refreshToken).toBe('r-token');
    // Expired long ago, still logged in: expiry is not looked at.
    expect(AbxConfiguration.instance.alreadyLogin()).toBe(true);
  });

  it('clear keeps last_refresh_time, so the next start is logged out with only that field', async () => {
    await storeTokens();
    await AbxConfiguration.instance.loadPreferences();
    // clear empties the credential store and removes expires_in, but the time of the last refresh
    // stays. One field out of four is not enough for alreadyLogin after the restart.
    await ApiAccessAuth.instance.clear();
    expect(fake.credentials.data.size).toBe(0);
    expect(fake.preferencesMap.getItem('abx.expires_in')).toBeNull();
    expect(fake.preferencesMap.getItem('abx.last_refresh_time')).toBe('1700000000000000');

    const next = freshStart();
    await next.loadPreferences();
    const auth = ApiAccessAuth.instance;
    expect(auth.lastRefreshTime).toBe(1_700_000_000_000_000);
    expect([auth.accessToken, auth.refreshToken, auth.expiresIn]).toEqual([undefined, undefined, undefined]);
    expect(next.alreadyLogin()).toBe(false);
  });

  it('ending the login (logout) removes all four keys, last_refresh_time too, also behind a write under way', async () => {
    await storeTokens();
    await AbxConfiguration.instance.loadPreferences();
    const auth = ApiAccessAuth.instance;
    // Remembered to show that ending the login changes the epoch.
    const epoch = auth.loginEpoch;
    const update = auth.beginUpdate(auth.generation);
    // Deliberately not awaited: the logout must begin while this write is under way. The write
    // then has to reject, and its value must not be left in storage after the logout has finished.
    const writing = update.lastRefreshTime(1_800_000_000_000_000);
    const ending = auth.endLogin();
    await expect(writing).rejects.toThrow(StaleTokenChange);
    await ending;
    expect(auth.loginEpoch).not.toBe(epoch);
    expect(fake.credentials.data.size).toBe(0);
    expect(fake.preferencesMap.getItem('abx.expires_in')).toBeNull();
    expect(fake.preferencesMap.getItem('abx.last_refresh_time')).toBeNull();
    const next = freshStart();
    await next.loadPreferences();
    // The snapshot covers all four fields at once, so a late write that came back under any key
    // would show here.
    expect(ApiAccessAuth.instance.snapshot()).toEqual({
      accessToken: undefined,
      refreshToken: undefined,
      expiresIn: undefined,
      lastRefreshTime: undefined,
    });
  });

  it('a clear while new tokens are being stored leaves neither memory nor storage logged in', async () => {
    const auth = ApiAccessAuth.instance;
    const update = auth.beginUpdate();
    // Started but not awaited, so the clear on the next line overtakes it.
    const writing = update.accessToken('a-new');
    const clearing = auth.clear();
    // Begun after the clear on an update opened before it. An update that has been overtaken stays
    // unusable, so this write is refused as well as the earlier one.
    const rest = update.refreshToken('r-new');
    await expect(writing).rejects.toThrow(StaleTokenChange);
    await expect(rest).rejects.toThrow(StaleTokenChange);
    await clearing;
    // Memory and storage are checked separately, because a token left in either could bring the
    // login back.
    expect([auth.accessToken, auth.refreshToken]).toEqual([undefined, undefined]);
    expect(fake.credentials.data.size).toBe(0);
  });

  it('refuses an update for a generation that a clear or a newer update has passed', async () => {
    const auth = ApiAccessAuth.instance;
    // Taken before the clear, which moves the generation on, so this number is out of date by the
    // time it is used.
    const seen = auth.generation;
    await auth.clear();
    // beginUpdate throws at once instead of returning a rejected promise, hence the wrapping
    // function.
    expect(() => auth.beginUpdate(seen)).toThrow(StaleTokenChange);
    const older = auth.beginUpdate();
    // Opening a second update makes the first one stale even though no clear came between. Only
    // the newest may store tokens, so the late write fails and a-login is what remains.
    const login = auth.beginUpdate();
    await expect(older.accessToken('late')).rejects.toThrow(StaleTokenChange);
    await login.accessToken('a-login');
    expect(auth.accessToken).toBe('a-login');
  });

  it('never shows the tokens in its text form', async () => {
    await storeTokens();
    await AbxConfiguration.instance.loadPreferences();
    // String conversion is what a log line or message template would use, so neither token may
    // appear in it.
    expect(String(ApiAccessAuth.instance)).not.toMatch(/a-token|r-token/);
  });
});
