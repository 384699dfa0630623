/*
 * Tests the models behind the search form and the city page: which label a date gets, which
 * setters notify listeners or store their value, and how a selection guards its first read. The
 * city setters write to the AbxConfiguration singleton, so each test starts on a fake platform
 * with that singleton reset and loaded again.
 */
import { AbxConfiguration } from '../AbxConfiguration';
import { AppLocalizationsEn } from '../../l10n';
import { AppLocalizationsZh } from '../../l10n/AppLocalizationsZh';
import { setPlatform } from '../../platform';
import { createFakePlatform } from '../../platform/fake';
import { CityAirportModel } from '../CityAirportModel';
import { CityAirportSelectModel, dateLabel, FlightSearchModel } from './FlightSearchModel';

const zh = new AppLocalizationsZh();
const en = new AppLocalizationsEn();
const beijing = () => new CityAirportModel({ city: '北京', cityCode: 'BJS' });
const shanghaiHongqiao = () =>
  new CityAirportModel({ city: '上海', cityCode: 'SHA', iataCode: 'SHA', shortName: '虹桥', codeType: 1 });

// The singleton outlives a single test; without the reset, cities stored by one test could show up
// in the next.
beforeEach(async () => {
  setPlatform(createFakePlatform());
  AbxConfiguration.resetForTest();
  await AbxConfiguration.instance.loadPreferences();
});

// Runs after a failed test too, so a faked clock cannot leak into the tests that follow.
afterEach(() => vi.useRealTimers());

describe('dateLabel', () => {
  // Tuesday 2026-12-22, late in the evening.
  const now = new Date(2026, 11, 22, 23, 59, 30);
  // Only the calendar date counts, not the hours between: midnight of the 22nd is almost a day
  // before `now` and still today, while 00:00:01 on the 23rd is 31 seconds after it and already
  // shows its weekday.
  it.each([
    ['the same day at midnight', new Date(2026, 11, 22, 0, 0), '今天', 'Today'],
    ['tomorrow', new Date(2026, 11, 23, 0, 0, 1), '周三', 'Wed'],
    ['tomorrow + 3', new Date(2026, 11, 26, 12), '周六', 'Sat'],
    ['a Sunday', new Date(2026, 11, 27), '周日', 'Sun'],
    ['the same weekday a week on', new Date(2026, 11, 29), '周二', 'Tue'],
  ])('%s', (_what, date, chinese, english) => {
    expect(dateLabel(zh, date, now)).toBe(chinese);
    expect(dateLabel(en, date, now)).toBe(english);
  });
});

describe('FlightSearchModel', () => {
  it('notifies once per city pick and stores it; a swap stores both and notifies twice', async () => {
    const model = new FlightSearchModel(beijing(), undefined, new Date());
    const heard = vi.fn();
    model.addListener(heard);
    const hongqiao = shanghaiHongqiao();
    model.setEndCity(hongqiao);
    expect(heard).toHaveBeenCalledTimes(1);

    // Both cities are taken before either setter runs; read after the first call, startCity would
    // already be the new one.
    const { startCity, endCity } = model;
    model.setStartCity(endCity!);
    model.setEndCity(startCity);
    // One call from the pick above and one from each setter of the swap.
    expect(heard).toHaveBeenCalledTimes(3);
    // The setters do not wait for their store, so pending microtasks get a turn before the
    // configuration is read.
    await Promise.resolve();
    expect(AbxConfiguration.instance.startCityAirport).toBe(hongqiao);
    expect(AbxConfiguration.instance.endCityAirport?.city).toBe('北京');
  });

  it('does not notify on date changes, and keeps a label until the date is set again', () => {
    vi.useFakeTimers({ now: new Date(2026, 11, 22, 23, 59) });
    const model = new FlightSearchModel(beijing(), undefined, new Date());
    const heard = vi.fn();
    model.addListener(heard);
    model.setStartDate(en, new Date());
    // Three days after Tuesday the 22nd is Friday the 25th.
    model.setEndDate(en, new Date(Date.now() + 3 * 86_400_000));
    expect(heard).not.toHaveBeenCalled();
    expect([model.startDateLabel, model.endDateLabel]).toEqual(['Today', 'Fri']);
    // Two minutes on, the date has changed, but the label is a string stored by setStartDate and
    // is not worked out again on reading.
    vi.setSystemTime(new Date(2026, 11, 23, 0, 1));
    expect(model.startDateLabel).toBe('Today');
    model.setEndDate(en, undefined);
    expect(model.endDate).toBeUndefined();
    expect(model.endDateLabel).toBe('Fri');
  });

  it('names the flags in its text form', () => {
    const text = new FlightSearchModel(beijing(), undefined, new Date()).toString();
    expect(text).toMatch(/^city: 北京.*, none, date: .*return: false, baby: false, children: false$/);
  });
});

describe('CityAirportSelectModel', () => {
  it('refuses a read before the first selection, then notifies on setCurrSelected only', () => {
    const select = new CityAirportSelectModel();
    // The arrow function delays the read, so that toThrow can catch the error.
    expect(() => select.currSelected).toThrow();
    const heard = vi.fn();
    select.addListener(heard);
    select.currSelected = beijing();
    expect(heard).not.toHaveBeenCalled();
    select.setCurrSelected(shanghaiHongqiao());
    expect(heard).toHaveBeenCalledTimes(1);
    expect(select.currSelected.city).toBe('上海');
  });
});
