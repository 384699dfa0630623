/*
 * Tests the date arithmetic behind the price calendar and the cache that holds its months. The
 * pure functions run on fixed dates. The cache runs against a fake service that records each
 * question, with a clock that reads the variable now, so a test ages a month by raising that
 * number instead of waiting. The recorded questions then tell a cached month from one that was
 * asked for again.
 */
import { CalendarDay, type CalendarRoute } from '../../models/api/flight/CalendarDay';
import { searchModel } from '../../test/flightFixtures';
import {
  calendarFreshMs,
  calendarRoute,
  CalendarPrices,
  monthSpan,
  stripDays,
  type CalendarApi,
} from './calendarPrices';

/**
 * Takes months 1 to 12, while monthSpan, month and request count from 0: d(2031, 6, 1) lies in the
 * month written as 2031, 5.
 */
const d = (y: number, m: number, day: number): Date => new Date(y, m - 1, day);
const ymd = (date: Date): string =>
  `${date.getFullYear()}${String(date.getMonth() + 1).padStart(2, '0')}${String(date.getDate()).padStart(2, '0')}`;

describe('monthSpan (months 0–11)', () => {
  // On 10 May yesterday is the 9th, so the span has 31 - 9 + 1 = 23 days. On 2 May yesterday is
  // the month's own first, and all 31 days are asked for.
  it.each<[string, Date, [number, number], { from: Date; days: number } | null]>([
    ['a month ahead: all of it', d(2031, 5, 10), [2031, 5], { from: d(2031, 6, 1), days: 30 }],
    ['this month: from yesterday', d(2031, 5, 10), [2031, 4], { from: d(2031, 5, 9), days: 23 }],
    ['the first of the month: from its first', d(2031, 5, 2), [2031, 4], { from: d(2031, 5, 1), days: 31 }],
    ['a past month: nothing to ask', d(2031, 5, 10), [2031, 3], null],
    ['February of a leap year', d(2032, 1, 5), [2032, 1], { from: d(2032, 2, 1), days: 29 }],
  ])('%s', (_case, now, [year, month], span) => {
    expect(monthSpan(year, month, now)).toEqual(span);
  });
});

describe('stripDays', () => {
  const first = d(2031, 5, 10);
  const last = d(2031, 8, 8);
  // With 8 August as the last day, seven days can start on 2 August at the latest. A search for
  // the 7th would start on the 4th and is moved back to the 2nd.
  it.each<[string, Date, Date]>([
    ['three days either side of the searched day', d(2031, 6, 20), d(2031, 6, 17)],
    ['starts on the first day on sale when the searched day is near it', d(2031, 5, 11), d(2031, 5, 10)],
    ['ends on the last day on sale when the searched day is near it', d(2031, 8, 7), d(2031, 8, 2)],
    ['across a month end', d(2031, 6, 1), d(2031, 5, 29)],
  ])('%s', (_case, searched, start) => {
    const days = stripDays(searched, first, last);
    expect(days).toHaveLength(7);
    expect(days[0]).toEqual(start);
    expect(days.map(ymd)).toContain(ymd(searched));
    // slice shifts the index, so days[i] is the day before day. Adding 36 hours to its midnight
    // lands near noon of the next date, which holds even when a clock change makes a day 23 or 25
    // hours long.
    days
      .slice(1)
      .forEach((day, i) => expect(day.getDate()).toBe(new Date(+days[i] + 36 * 3600_000).getDate()));
  });

  it('keeps the time of day out of the days', () => {
    expect(stripDays(new Date(2031, 5, 20, 9, 30), first, last)[3]).toEqual(d(2031, 6, 20));
  });
});

describe('calendarRoute', () => {
  it('out goes from the departure to the arrival, back the other way; none without an arrival', () => {
    const model = searchModel();
    model.party = { adults: 2, children: 1, infants: 0, checkedBags: 1 };
    // the calendar is priced for the form's party and bags
    const party = { adults: 2, children: 1, infants: 0, checked: 1 };
    expect(calendarRoute(model, 'out')).toEqual({
      depCodeType: 0,
      depCode: 'BJS',
      arrCodeType: 0,
      arrCode: 'SHA',
      party,
    });
    expect(calendarRoute(model, 'back')).toEqual({
      depCodeType: 0,
      depCode: 'SHA',
      arrCodeType: 0,
      arrCode: 'BJS',
      party,
    });
    model.endCity = undefined;
    expect(calendarRoute(model, 'out')).toBeUndefined();
  });
});

describe('CalendarPrices', () => {
  const route: CalendarRoute = { depCodeType: 0, depCode: 'BJS', arrCodeType: 0, arrCode: 'SHA' };
  let now = d(2031, 5, 10).getTime() + 9 * 3600_000;

  function fake(answer: (from: string, days: number) => Promise<CalendarDay[]>) {
    const asked: { route: CalendarRoute; from: string; days: number }[] = [];
    const api: CalendarApi = {
      loadCalendar: (r, from, days) => {
        asked.push({ route: r, from, days });
        return answer(from, days);
      },
    };
    return { prices: new CalendarPrices(api, () => now), asked };
  }
  const day = (date: string, lowestPrice: number) => new CalendarDay({ date, lowestPrice, hasHide: false });

  beforeEach(() => {
    now = d(2031, 5, 10).getTime() + 9 * 3600_000;
  });

  it('asks for a month once and gives its days by day of the month', async () => {
    const { prices, asked } = fake(async () => [day('20310601', 520), day('20310615', 480)]);
    const notified = vi.fn();
    prices.addListener(notified);
    expect(prices.month(route, 2031, 5)).toBeUndefined();
    // The second call finds the first still pending and gets its promise; the one after finds the
    // month fresh. Neither reaches the service or notifies, hence one question and one
    // notification.
    await Promise.all([prices.request(route, 2031, 5), prices.request(route, 2031, 5)]);
    await prices.request(route, 2031, 5);
    expect(asked).toEqual([{ route, from: '20310601', days: 30 }]);
    expect([...prices.month(route, 2031, 5)!]).toEqual([
      [1, 520],
      [15, 480],
    ]);
    expect(prices.dayPrice(route, d(2031, 6, 15))).toBe(480);
    expect(prices.dayPrice(route, d(2031, 6, 2))).toBeUndefined();
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('keeps a month a minute: an older one is not shown and is asked for again', async () => {
    const { prices, asked } = fake(async () => [day('20310601', 520)]);
    await prices.request(route, 2031, 5);
    // A month exactly calendarFreshMs old still counts as fresh; the extra millisecond makes it
    // stale.
    now += calendarFreshMs + 1;
    expect(prices.month(route, 2031, 5)).toBeUndefined();
    await prices.request(route, 2031, 5);
    expect(asked).toHaveLength(2);
    expect(prices.dayPrice(route, d(2031, 6, 1))).toBe(520);
  });

  it('a failed month shows nothing and is not asked for again for a while', async () => {
    // request catches the failure, so awaiting it does not throw, and the entry keeps its time
    // without prices. A repeat within 10,000 ms is held back; at 10,001 the service is asked
    // again.
    const { prices, asked } = fake(() => Promise.reject(new Error('down')));
    await prices.request(route, 2031, 5);
    await prices.request(route, 2031, 5);
    expect(asked).toHaveLength(1);
    expect(prices.month(route, 2031, 5)).toBeUndefined();
    now += 10_001;
    await prices.request(route, 2031, 5);
    expect(asked).toHaveLength(2);
  });

  // Each case changes something that goes into the cache key: codes, code type or party. A key
  // without one of them would show prices for the wrong trip.
  it.each<[string, CalendarRoute]>([
    ['another way', { ...route, depCode: 'SHA', arrCode: 'BJS' }],
    ['an airport instead of the city', { ...route, depCodeType: 1, depCode: 'PEK' }],
    ['another party', { ...route, party: { adults: 2, checked: 1 } }],
  ])('%s is a calendar of its own', async (_case, other) => {
    const { prices, asked } = fake(async () => [day('20310601', 520)]);
    await prices.request(route, 2031, 5);
    expect(prices.month(other, 2031, 5)).toBeUndefined();
    await prices.request(other, 2031, 5);
    expect(asked.map((a) => a.route)).toEqual([route, other]);
  });

  it('asks for each month of a run of days once', async () => {
    const { prices, asked } = fake(async () => []);
    // The strip runs from 26 June to 2 July, so its seven days fall into two months and give two
    // questions.
    await prices.requestDays(route, stripDays(d(2031, 6, 29), d(2031, 5, 10), d(2031, 8, 8)));
    expect(asked.map((a) => a.from)).toEqual(['20310601', '20310701']);
  });

  it('gives the date dialog the months it shows and tells it when they come', async () => {
    const { prices } = fake(async () => [day('20310601', 520)]);
    const view = prices.dayPrices(route);
    const listener = vi.fn();
    const off = view.subscribe(listener);
    // The view's request returns nothing to await, so the test waits for the listener instead.
    view.request(2031, 5);
    await vi.waitFor(() => expect(listener).toHaveBeenCalledTimes(1));
    expect(view.month(2031, 5)?.get(1)).toBe(520);
    off();
    expect(prices.hasListeners).toBe(false);
  });
});
