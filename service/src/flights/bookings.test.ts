/*
 * Checks the itinerary codes of the partner pages and the prices shown for them. Codes are built
 * from searched plans, picked from one day's network or written by hand, then resolved back to
 * flights or refused. In a code, `-` joins connecting flights, `_` joins the directions of a trip
 * and a trailing `h` marks a hidden flight.
 */
import { PARTNERS, basePrice, encodeItinerary, partnerPrice, resolveItinerary } from './bookings.js';
import { dayNetwork } from './network.js';
import { MIN_CONNECTION_MINUTES, resolvePlace, searchItineraries, type ItineraryPlan } from './search.js';

/** Two flights of one day where the second leaves the first one's arrival airport too soon after it lands. */
function tightConnection(date: string, gap: (wait: number) => boolean): string {
  const day = dayNetwork(date);
  for (const f1 of day.flights) {
    // The wait runs from the first landing to the second departure. A second flight back to the
    // city the trip began in is passed over.
    const f2 = day.byDep
      .get(f1.slot.arr.code)
      ?.find((f) => gap(f.depAbs - f1.arrAbs) && f.slot.arr.city !== f1.slot.dep.city);
    if (f2) return `${date}.${f1.slot.flightNo}-${date}.${f2.slot.flightNo}`;
  }
  // Failing here keeps a day without such a pair from passing as a refused code.
  throw new Error('no such connection');
}

function plansFor(from: string, to: string, date: string, back?: string): ItineraryPlan[] {
  const place = (code: string) => {
    const p = resolvePlace(0, code);
    if (!p) throw new Error(`unknown city ${code}`);
    return p;
  };
  const directions = [{ from: place(from), to: place(to), date }];
  if (back) directions.push({ from: place(to), to: place(from), date: back });
  return searchItineraries(directions);
}

describe('itinerary codes', () => {
  const plans = plansFor('NKG', 'BJS', '20260312', '20260315').slice(0, 40);
  // A plan with fewer visible flights than flights has hidden ones. It is looked up on its own
  // because the 40 return plans above may contain none.
  const hidden = plansFor('NKG', 'BJS', '20260312').find(
    (p) => p.segments[0].visible < p.segments[0].flights.length,
  );

  it('name the same flights, hidden ones included, and give back the itinerary price', () => {
    if (!hidden) throw new Error('no hidden-city itinerary on this date');
    for (const plan of [...plans, hidden]) {
      const code = encodeItinerary(plan.segments);
      const resolved = resolveItinerary(code);
      expect(resolved?.map((s) => [s.flights, s.visible])).toEqual(
        plan.segments.map((s) => [s.flights, s.visible]),
      );
      expect(basePrice(resolved ?? [])).toBe(plan.price);
    }
  });

  // The patterns put `h` right after a flight number: `20260312.MU1201-20260312.MU1300h` becomes
  // `20260312.MU1201h-20260312.MU1300` in the second case. The last three cases ignore the code
  // they are given.
  it.each([
    ['a hidden first flight', (c: string) => c.replace(/^(\d{8}\.\w+?\d+)/, '$1h')],
    [
      'a taken flight after a hidden one',
      (c: string) => c.replace(/^(\d{8}\.\w+?\d+)-(\d{8}\.\w+?\d+)h/, '$1h-$2'),
    ],
    ['flights that do not connect', (c: string) => c.split('-').reverse().join('-').replace('h', '')],
    ['a flight that does not fly', () => '20260312.CA9999'],
    ['a date off the calendar', () => '20260231.CA1101'],
    ['text that is no code', () => '<b>CA1101</b>'],
  ])('refuse %s', (_name, mangle) => {
    if (!hidden) throw new Error('no hidden-city itinerary on this date');
    const code = mangle(encodeItinerary(hidden.segments));
    // A pattern that matches nothing returns the code unchanged; this shows that directly.
    expect(code).not.toBe(encodeItinerary(hidden.segments));
    expect(resolveItinerary(code)).toBeUndefined();
  });
});

describe('connections on a partner page', () => {
  // Both bounds are inclusive, so the two rows meet at the limit: one minute less is refused, the
  // minimum itself is accepted.
  it.each([
    ['shorter than the minimum connection', 0, MIN_CONNECTION_MINUTES - 1, false],
    ['of exactly the minimum connection', MIN_CONNECTION_MINUTES, MIN_CONNECTION_MINUTES, true],
  ])('a code with a connection %s resolves: %s', (_name, shortest, longest, resolves) => {
    const code = tightConnection('20260312', (w) => w >= shortest && w <= longest);
    expect(resolveItinerary(code) !== undefined).toBe(resolves);
  });

  it('refuse flights outside the given days', () => {
    const code = `20260312.${dayNetwork('20260312').flights[0].slot.flightNo}`;
    // Days count from 1970-01-01 as day 0: 2026-01-01 is 20454, and 70 days later is 20524.
    const day = 20524; // 2026-03-12
    // A window whose first and last day are the same still accepts that day, so both ends are
    // inclusive.
    expect(resolveItinerary(code, { first: day, last: day })).toBeDefined();
    expect(resolveItinerary(code, { first: day + 1, last: day + 30 })).toBeUndefined();
    expect(resolveItinerary(code, { first: day - 30, last: day - 1 })).toBeUndefined();
  });
});

describe('partnerPrice', () => {
  it('lets exactly one partner sell a whole itinerary at its price, the others above it', () => {
    for (const code of [
      '20260312.CA1101',
      '20260312.MU1201-20260313.MU1300h',
      '20260312.HO1164_20260315.HO1165',
    ]) {
      const prices = PARTNERS.map((p) => partnerPrice(p, 'offer', code, 900));
      // One price equal to 900 and a minimum of 900 together put the other partners strictly above
      // it.
      expect(prices.filter((x) => x === 900)).toHaveLength(1);
      expect(Math.min(...prices)).toBe(900);
      // parts are always sold with the partner's service fee
      expect(PARTNERS.every((p) => partnerPrice(p, 'part', code, 900) > 900)).toBe(true);
    }
  });
});
