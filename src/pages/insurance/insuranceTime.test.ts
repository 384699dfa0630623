/*
 * Pins down the texts sent as the start and end of a cover. Expected strings are written out in
 * full, so padding and carries into the next month or year show up; the cover end runs addDays and
 * then the formatter.
 */
import { addDays, convertDateYMDHMS, insuranceStartTime } from './insuranceTime';

/**
 * Takes the month as written, 1 to 12, and shifts it for Date: May is 5 here and 4 there.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s);

describe('convertDateYMDHMS', () => {
  it.each([
    [at(2024, 5, 1, 8, 30), '2024-05-01 08:30:00'],
    [at(2024, 12, 31, 23, 59, 59), '2024-12-31 23:59:59'],
    [at(2025, 1, 2, 0, 0, 5), '2025-01-02 00:00:05'],
  ])('%s gives %s', (date, text) => {
    expect(convertDateYMDHMS(date)).toBe(text);
  });
});

describe('insuranceStartTime', () => {
  // Passed in as now, so "today" doesn't depend on the clock.
  const now = at(2024, 4, 20, 14, 5, 9);
  it.each([
    ['today at midnight (picked)', at(2024, 4, 20), '2024-04-20 14:05:09'],
    ['today at a flight time', at(2024, 4, 20, 22, 10), '2024-04-20 14:05:09'],
    ['another day', at(2024, 5, 1, 8, 30), '2024-05-01 00:00:00'],
    ['the same day of another month', at(2024, 5, 20, 8, 30), '2024-05-20 00:00:00'],
    ['the same day of another year', at(2025, 4, 20), '2025-04-20 00:00:00'],
  ])('%s', (_what, date, text) => {
    expect(insuranceStartTime(date, now)).toBe(text);
  });
});

describe('the cover end', () => {
  it.each([
    ['keeps the start time of day', at(2024, 5, 1, 8, 30), 7, '2024-05-08 08:30:00'],
    ['from a picked midnight', at(2024, 3, 30), 3, '2024-04-02 00:00:00'],
    ['across the year end', at(2024, 12, 30, 6), 7, '2025-01-06 06:00:00'],
  ])('%s', (_what, start, days, text) => {
    expect(convertDateYMDHMS(addDays(start, days))).toBe(text);
  });
});
