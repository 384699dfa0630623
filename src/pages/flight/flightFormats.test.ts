/*
 * Pins the texts that dates, durations, prices, airport names and logo addresses turn into, in
 * both languages where they differ. Date texts go through parseWallClock first and its result is
 * handed to the display functions, so one row checks reading and writing together. Those functions
 * also accept a Date and read its local fields, so rows built with the local Date constructor do
 * not depend on the time zone of the test run.
 */
import { AppLocalizationsEn } from '../../l10n/AppLocalizationsEn';
import { AppLocalizationsZh } from '../../l10n/AppLocalizationsZh';
import { baseUrl } from '../../net/apiCore';
import { searchModel } from '../../test/flightFixtures';
import {
  airportLine,
  changeText,
  chineseWeekday,
  dateWithWeekdayDisplay,
  convertDateYMD,
  durationDisplay,
  formatPriceToDisplay,
  hourMinuteDisplay,
  marketAirlineLogoUri,
  parseWallClock,
  startToEndCityRepresentWithSearchModel,
  sectionDateDisplay,
  stayDays,
  wallDateDisplay,
  weekdayDisplay,
} from './flightFormats';

const zh = new AppLocalizationsZh();
const en = new AppLocalizationsEn();

describe('durationDisplay', () => {
  it.each([
    [0, '0m'],
    [45, '45m'],
    [59, '59m'],
    [60, '1h'],
    [61, '1h 1m'],
    [120, '2h'],
    [125, '2h 5m'],
    [-1, 'Invalid'],
  ])('%d minutes read %s', (minutes, text) => {
    expect(durationDisplay(minutes)).toBe(text);
  });
});

// Date counts months from 0 and the output from 1, so month 11 must come out as 12. Single digits
// are padded: 5 January at 8:05 gives 20240105 and 08:05.
describe('hourMinuteDisplay and convertDateYMD', () => {
  it.each([
    [new Date(2024, 0, 5, 8, 5), '08:05', '20240105'],
    [new Date(2024, 11, 31, 23, 59), '23:59', '20241231'],
    [new Date(2024, 9, 10, 0, 0), '00:00', '20241010'],
  ])('%s reads %s on %s', (date, time, ymd) => {
    expect(hourMinuteDisplay(date)).toBe(time);
    expect(convertDateYMD(date)).toBe(ymd);
  });
});

// The zone suffix is matched and then dropped, so 23:30 stays 23:30 with Z or +08:00. A date alone
// gets zeros for its missing time fields.
describe('parseWallClock', () => {
  it.each([
    ['2024-01-05 08:05:00', '08:05', '20240105'],
    ['2024-01-05T08:05', '08:05', '20240105'],
    ['2024-01-05T23:30:00.000Z', '23:30', '20240105'],
    ['2024-01-05T23:30:00+08:00', '23:30', '20240105'],
    ['2024-01-05T00:10:00-05:00', '00:10', '20240105'],
    ['20240105T080500', '08:05', '20240105'],
    ['2024-01-05', '00:00', '20240105'],
  ])('%s is read as written: %s on %s', (text, time, ymd) => {
    const t = parseWallClock(text)!;
    expect(hourMinuteDisplay(t)).toBe(time);
    expect(convertDateYMD(t)).toBe(ymd);
  });

  // Having the right shape is not enough: 2024-02-30 matches the pattern, but February 2024 has 29
  // days. Hour 25 fails the limit of 24, while 5/1/2024 does not match the pattern at all.
  it.each(['', 'tomorrow', '2024-13-01 08:00:00', '2024-02-30 08:00:00', '2024-01-05 25:00:00', '5/1/2024'])(
    'refuses %j',
    (text) => {
      expect(parseWallClock(text)).toBeUndefined();
    },
  );

  it('gives the date and weekday of the text, whatever the time zone', () => {
    const t = parseWallClock('2024-01-05T23:30:00Z')!;
    expect(wallDateDisplay(t)).toBe('01月05日');
    expect(chineseWeekday(t)).toBe('周五');
  });
});

// Only calendar dates count: 23:59 to 00:01 is two minutes but one day. From 30 March 12:00 to 2
// April 01:00 is less than three full days and still gives 3, because each date is first turned
// into a whole UTC day number.
describe('stayDays', () => {
  it.each([
    [new Date(2024, 4, 2, 10, 0), new Date(2024, 4, 5, 0, 0), 3],
    [new Date(2024, 4, 2, 23, 59), new Date(2024, 4, 3, 0, 1), 1],
    [new Date(2024, 4, 2, 8, 0), new Date(2024, 4, 2, 20, 0), 0],
    [new Date(2024, 1, 28, 12, 0), new Date(2024, 2, 1, 12, 0), 2],
    [new Date(2024, 2, 30, 12, 0), new Date(2024, 3, 2, 1, 0), 3],
  ])('%s to %s is %d calendar days', (from, to, days) => {
    expect(stayDays(from, to)).toBe(days);
  });
});

describe('changeText', () => {
  it.each([
    [undefined, '直飞', 'Nonstop'],
    [0, '直飞', 'Nonstop'],
    [-1, '直飞', 'Nonstop'],
    [1, '1次中转', '1 stop'],
    [2, '2次中转', '2 stops'],
  ])('%s changes read %s / %s', (count, chinese, english) => {
    expect(changeText(count, zh)).toBe(chinese);
    expect(changeText(count, en)).toBe(english);
  });
});

// English puts the weekday first and Chinese puts it last. The Z in the second row must not move
// 23:30 on 5 January to the 6th.
describe('dates of a section', () => {
  it.each([
    ['2026-12-21 08:00:00', '12月21日', '周一', '12月21日 周一', 'Dec 21', 'Mon', 'Mon, Dec 21'],
    ['2024-01-05T23:30:00Z', '01月05日', '周五', '01月05日 周五', 'Jan 5', 'Fri', 'Fri, Jan 5'],
    ['2025-03-09', '03月09日', '周日', '03月09日 周日', 'Mar 9', 'Sun', 'Sun, Mar 9'],
  ])('%s reads %s %s / %s %s', (text, zhDate, zhDay, zhBoth, enDate, enDay, enBoth) => {
    const t = parseWallClock(text)!;
    expect([sectionDateDisplay(t, zh), weekdayDisplay(t, zh), dateWithWeekdayDisplay(t, zh)]).toEqual([
      zhDate,
      zhDay,
      zhBoth,
    ]);
    expect([sectionDateDisplay(t, en), weekdayDisplay(t, en), dateWithWeekdayDisplay(t, en)]).toEqual([
      enDate,
      enDay,
      enBoth,
    ]);
  });
});

// 2501 splits into 25 yuan and 1 fen, padded to 01; 100 leaves no rest and so shows no decimals.
describe('formatPriceToDisplay', () => {
  it.each([
    [2500, '25'],
    [2550, '25.50'],
    [2501, '25.01'],
    [5, '0.05'],
    [0, '0'],
    [100, '1'],
    [199999, '1999.99'],
  ])('%d fen reads %s', (fen, text) => {
    expect(formatPriceToDisplay(fen)).toBe(text);
  });
});

// Encoding turns the slash, question mark and hash into %2F, %3F and %23, so a code cannot add a
// path segment, query or fragment. Dots stay as they are.
describe('marketAirlineLogoUri', () => {
  it.each([
    ['MU', '/static/images/MU.png'],
    ['../x', '/static/images/..%2Fx.png'],
    ['A?b#c', '/static/images/A%3Fb%23c.png'],
  ])('%s stays one file name under the prefix', (code, tail) => {
    expect(marketAirlineLogoUri(baseUrl(), code).endsWith(tail)).toBe(true);
    expect(marketAirlineLogoUri(baseUrl(), code)).toMatch(/^https?:\/\/[^/]+\/static\/images\//);
  });

  // All trailing slashes of the base are stripped before the path is joined.
  it.each(['http://127.0.0.1:8080', 'http://127.0.0.1:8080/', 'http://127.0.0.1:8080//'])(
    'follows the service base %s with one slash',
    (base) => {
      expect(marketAirlineLogoUri(base, 'MU')).toBe('http://127.0.0.1:8080/static/images/MU.png');
    },
  );
});

describe('startToEndCityRepresentWithSearchModel', () => {
  it.each([
    [true, '北京 ⇌ 上海'],
    [false, '北京 ⇀ 上海'],
  ])('return %s reads %s', (isReturn, text) => {
    expect(startToEndCityRepresentWithSearchModel(searchModel({ isReturn }))).toBe(text);
  });
});

// The replacement needs the word International and is tied to the end of the name, so Nanyuan
// Airport is kept whole.
describe('airportLine', () => {
  it.each([
    ['Pudong International Airport', false, 'Pudong Intl'],
    ['Huangjin International Airport', false, 'Huangjin Intl'],
    ['Nanyuan Airport', false, 'Nanyuan Airport'],
    ['浦东国际机场', true, '浦东国际机场'],
  ])('%s (zh %s) → %s', (name, zh, line) => {
    expect(airportLine(name, zh)).toBe(line);
  });
});
