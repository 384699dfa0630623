/*
 * Checks the price calendar on both sides: which days `CalendarDay` accepts from an answer, and
 * which parameters `calendarQuery` builds for the request.
 */
import { CalendarDay, calendarQuery } from './CalendarDay';

describe('CalendarDay', () => {
  it('reads a day of the service, the price in whole yuan', () => {
    // The fraction is cut, not rounded: 520.6 becomes 520, and 520 is also what `toJson` writes.
    const day = CalendarDay.fromJson({ date: '20310601', lowest_price: 520.6, has_hide: true });
    expect(day).toEqual(new CalendarDay({ date: '20310601', lowestPrice: 520, hasHide: true }));
    expect(day.toJson()).toEqual({ date: '20310601', lowest_price: 520, has_hide: true });
  });

  // The array case counts as its own, since `typeof [1]` is "object" as well.
  it.each<[string, unknown]>([
    ['no date', { lowest_price: 520, has_hide: false }],
    ['a date not of eight digits', { date: '2031-06-01', lowest_price: 520, has_hide: false }],
    ['no price', { date: '20310601', has_hide: false }],
    ['a price as text', { date: '20310601', lowest_price: '520', has_hide: false }],
    ['no hidden-city flag', { date: '20310601', lowest_price: 520 }],
    ['not an object', [1]],
  ])('refuses %s', (_case, json) => {
    expect(() => CalendarDay.fromJson(json)).toThrow();
  });
});

describe('calendarQuery', () => {
  const route = { depCodeType: 0, depCode: 'BJS', arrCodeType: 1, arrCode: 'PVG' };
  // The last column holds just the keys the party adds, merged flat into the expected query. With
  // `{}` any party value in the query would fail the test; `infants: 0` has to appear, because a
  // zero is sent and only undefined is left out.
  it.each<[string, Parameters<typeof calendarQuery>[0], Record<string, string | number>]>([
    ['without a party: the service prices one adult, carry-on only', route, {}],
    [
      'the party and bags as the search sends them',
      { ...route, party: { adults: 2, children: 1, infants: 0, checked: 1 } },
      { adults: 2, children: 1, infants: 0, checked: 1 },
    ],
  ])('%s', (_case, r, party) => {
    expect(calendarQuery(r, '20310601', 30)).toEqual({
      dep_code: 'BJS',
      dep_code_type: 0,
      arr_code: 'PVG',
      arr_code_type: 1,
      from: '20310601',
      days: 30,
      ...party,
    });
  });
});
