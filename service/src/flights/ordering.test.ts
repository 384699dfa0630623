/*
 * Checks how itineraries are scored, sorted, filtered and summed up as filter choices, on one
 * small hand-made market from Beijing to Shanghai. Legs written as local times become flights on
 * the Beijing minute scale, flights become one-way plans, and the plans go to the functions under
 * test, whose results are mostly compared by plan key. The shared list mixes a nonstop, a
 * connection across two airlines, a hidden-city ticket and two flights tied on price, so its order
 * and contents carry many expectations below. Changing a price, time or airport there shifts
 * several expected lists at once.
 */
import { describe, expect, it } from 'vitest';
import { namesIn } from './names.js';
import type { Flight } from './network.js';
import {
  baseRanking,
  bestScore,
  departureWindow,
  facetsOf,
  filterPlans,
  sortPlans,
  type Ranking,
  type ResultFilter,
  type SortName,
} from './ordering.js';
import { findAirline, findAirport } from './places.js';
import type { ItineraryPlan, SegmentPlan } from './search.js';

// Beijing minutes of 2026-03-02 00:00
const DAY = Date.UTC(2026, 2, 1, 16) / 60_000 + 8 * 60;

interface Leg {
  no: string;
  from: string;
  to: string;
  /** Local departure, "HH:mm". */
  at: string;
  minutes: number;
}

/**
 * Turns a leg into a flight holding just the slot fields these tests need, hence the cast. The
 * local time is moved to Beijing clocks by taking off the departure city's offset: 06:00 in Tokyo,
 * one hour ahead, is stored as 05:00. An unknown airport or airline code throws, so a typing
 * mistake in a leg does not pass for a ranking result.
 */
function flight(leg: Leg): Flight {
  const dep = findAirport(leg.from);
  const arr = findAirport(leg.to);
  const airline = findAirline(leg.no.slice(0, 2));
  if (!dep || !arr || !airline) throw new Error(`no such place or airline in ${leg.no}`);
  const [h, m] = leg.at.split(':').map(Number);
  const depAbs = DAY + h * 60 + m - dep.city.tz * 60;
  return {
    slot: { flightNo: leg.no, airline, dep, arr, depLocal: h * 60 + m, duration: leg.minutes },
    date: '20260302',
    depAbs,
    arrAbs: depAbs + leg.minutes,
    fare: 0,
    seatsLeft: 9,
  } as unknown as Flight;
}

/** A one-way plan; `visible` below the legs' count makes it a hidden-city ticket. */
function plan(key: string, price: number, legs: Leg[], visible = legs.length): ItineraryPlan {
  const flights = legs.map(flight);
  // Arrival is that of the last visible flight, while the ticket still covers the whole chain.
  // Duration therefore ends where the traveller gets off: the hidden-city plan below lasts 130
  // minutes, without its Hong Kong leg.
  const segment: SegmentPlan = {
    flights,
    visible,
    tickets: [{ flights, price }],
    price,
    depAbs: flights[0].depAbs,
    arrAbs: flights[visible - 1].arrAbs,
    key,
  };
  return { segments: [segment], price, duration: segment.arrAbs - segment.depAbs, key };
}

const leg = (no: string, from: string, to: string, at: string, minutes: number): Leg => ({
  no,
  from,
  to,
  at,
  minutes,
});

// Beijing to Shanghai, a morning of choices
const NONSTOP = plan('a-nonstop', 900, [leg('MU5101', 'PEK', 'SHA', '08:00', 120)]);
/**
 * Leaves at 07:00 and lands at 16:00, so it lasts 540 minutes, the wait in Wuhan included. It
 * saves ¥20 on the nonstop but scores 880 + 270 + 50 = 1200 against 900 + 60 = 960.
 */
const CHEAP_CONNECTION = plan('b-connection', 880, [
  leg('CA1501', 'PEK', 'WUH', '07:00', 150),
  leg('MU2501', 'WUH', 'PVG', '14:30', 90),
]);
const EARLY_HIDDEN = plan(
  'c-hidden',
  600,
  [leg('MU5103', 'PKX', 'PVG', '05:30', 130), leg('MU5501', 'PVG', 'HKG', '09:30', 160)],
  1,
);
const EVENING = plan('d-evening', 760, [leg('CA1855', 'PEK', 'PVG', '19:00', 135)]);
const LATE_CHEAP = plan('e-late', 760, [leg('CA1859', 'PEK', 'SHA', '21:00', 125)]);
const PLANS = [NONSTOP, CHEAP_CONNECTION, EARLY_HIDDEN, EVENING, LATE_CHEAP];

const keys = (plans: ItineraryPlan[]) => plans.map((p) => p.key);
/**
 * Multiplies the adult price by the head count. The key must differ for each party size, because
 * sorted lists are remembered by order and ranking key.
 */
const party = (seated: number): Ranking => ({ price: (p) => p.price * seated, seated, key: `x${seated}` });

describe('the best score', () => {
  it.each([
    // price, minutes, changes, seated travellers, score
    [900, 120, 0, 1, 960],
    [880, 540, 1, 1, 880 + 270 + 50],
    [1800, 120, 0, 2, 1800 + 2 * 60],
    [600, 90, 2, 3, 600 + 3 * (45 + 100)],
  ])(
    '¥%i over %i minutes with %i changes for %i travellers scores %i',
    (price, minutes, changes, seated, score) => {
      // The legs shuttle between two cities just to give the wanted number of changes; the real
      // duration of the chain is replaced by the one in the table.
      const legs = Array.from({ length: changes + 1 }, (_, i) =>
        leg(`MU${5000 + i}`, i % 2 ? 'WUH' : 'PEK', i % 2 ? 'PEK' : 'WUH', `0${i}:00`, 30),
      );
      const p = { ...plan('x', price, legs), duration: minutes };
      expect(bestScore(p, { price: () => price, seated, key: '' })).toBe(score);
    },
  );

  it.each([1, 2, 5, 9])(
    'a ¥20 saving never lifts a 9-hour connection above a 2-hour nonstop, %i seated',
    (seated) => {
      for (const price of [300, 900, 2500, 9000]) {
        const nonstop = plan('z-nonstop', price, [leg('MU5101', 'PEK', 'SHA', '08:00', 120)]);
        const connection = plan('a-connection', price - 20, [
          leg('CA1501', 'PEK', 'WUH', '07:00', 150),
          leg('MU2501', 'WUH', 'PVG', '14:30', 90),
        ]);
        expect(connection.duration).toBe(9 * 60);
        // the whole party saves ¥20 at most
        const ranking: Ranking = {
          // Spreads one ¥20 saving over the whole party: the nonstop totals seated × price and the
          // connection ¥20 less. Seven more hours and a change add ¥260 a traveller, so the
          // connection loses by ¥240 for one and by ¥2320 for nine.
          price: (p) => p.price + (seated - 1) * price,
          seated,
          key: `${seated}/${price}`,
        };
        // The connection comes first in the list and has the lower key, so neither input order nor
        // a tie on every other measure could put the nonstop ahead.
        expect(keys(sortPlans([connection, nonstop], 'best', ranking))).toEqual([
          'z-nonstop',
          'a-connection',
        ]);
      }
    },
  );
});

describe('sortPlans', () => {
  // The best scores behind the last row are 665, 822.5, 827.5, 960 and 1200. The two ¥760 flights
  // differ there by their ten minutes, worth ¥5.
  it.each<[SortName, string[]]>([
    // the two ¥760 flights tie on price: the shorter goes first
    ['price', ['c-hidden', 'e-late', 'd-evening', 'b-connection', 'a-nonstop']],
    ['duration', ['a-nonstop', 'e-late', 'c-hidden', 'd-evening', 'b-connection']],
    ['departure', ['c-hidden', 'b-connection', 'a-nonstop', 'd-evening', 'e-late']],
    ['best', ['c-hidden', 'e-late', 'd-evening', 'a-nonstop', 'b-connection']],
  ])('by %s', (sort, expected) => {
    expect(keys(sortPlans(PLANS, sort, baseRanking))).toEqual(expected);
  });

  it.each(['best', 'price', 'duration', 'departure'] as const)(
    'by %s gives one order whatever order it is handed, equal plans by their keys',
    (sort) => {
      // Differs from its original in the key alone, so the last tie-break has to decide. The
      // reversed copy is a new array and is sorted afresh, since remembered lists belong to the
      // array they came from.
      const twin = { ...LATE_CHEAP, key: 'e-late-twin' };
      const list = [...PLANS, twin];
      const once = keys(sortPlans(list, sort, baseRanking));
      expect(keys(sortPlans([...list].reverse(), sort, baseRanking))).toEqual(once);
      expect(once.indexOf('e-late-twin')).toBe(once.indexOf('e-late') + 1);
    },
  );

  it('keeps the sorted list of a list it sorted, by order and ranking, and leaves the list alone', () => {
    const list = [...PLANS];
    const sorted = sortPlans(list, 'duration', baseRanking);
    expect(sortPlans(list, 'duration', baseRanking)).toBe(sorted);
    // Doubling the prices leaves this order unchanged, so comparing keys would show nothing;
    // identity shows that a second ranking gets a list of its own.
    expect(sortPlans(list, 'duration', party(2))).not.toBe(sorted);
    expect(keys(list)).toEqual(keys(PLANS));
  });

  it('ranks a party by its own price', () => {
    // the connection is dearer for one, cheaper for a party priced otherwise
    const ranking: Ranking = {
      // The cheapest of the others becomes 600 × 3 = 1800, so the connection leads only if sorting
      // reads the ranking's price and not the plan's own.
      price: (p) => (p === CHEAP_CONNECTION ? 100 : p.price * 3),
      seated: 3,
      key: 'connection-for-100',
    };
    expect(keys(sortPlans(PLANS, 'price', ranking))[0]).toBe('b-connection');
  });
});

describe('filterPlans', () => {
  // Expected keys stand in the order of the shared list, because filtering keeps order. The
  // hidden-city plan passes as nonstop since changes are counted over visible flights.
  it.each<[string, ResultFilter | undefined, string[]]>([
    ['no filter', undefined, keys(PLANS)],
    ['an empty filter', {}, keys(PLANS)],
    ['empty lists', { airlines: [], dep_windows: [], dep_airports: [], arr_airports: [] }, keys(PLANS)],
    ['nonstop only', { nonstop: true }, ['a-nonstop', 'c-hidden', 'd-evening', 'e-late']],
    ['nonstop off', { nonstop: false }, keys(PLANS)],
    ['hidden-city left out', { hide: false }, ['a-nonstop', 'b-connection', 'd-evening', 'e-late']],
    ['one airline', { airlines: ['CA'] }, ['d-evening', 'e-late']],
    // the connection flies CA then MU: kept once both are chosen
    ['two airlines', { airlines: ['CA', 'MU'] }, keys(PLANS)],
    // the hidden ticket's last flight is not taken, so its airline does not count
    ['an airline of the flights taken', { airlines: ['MU'] }, ['a-nonstop', 'c-hidden']],
    ['the night', { dep_windows: [0] }, ['c-hidden']],
    ['mornings', { dep_windows: [1] }, ['a-nonstop', 'b-connection']],
    ['evenings and nights', { dep_windows: [3, 0] }, ['c-hidden', 'd-evening', 'e-late']],
    ['a departure airport', { dep_airports: ['PKX'] }, ['c-hidden']],
    [
      'the arrival where the traveller gets off',
      { arr_airports: ['PVG'] },
      ['b-connection', 'c-hidden', 'd-evening'],
    ],
    ['nonstop to Hongqiao', { nonstop: true, arr_airports: ['SHA'] }, ['a-nonstop', 'e-late']],
    [
      'nonstop, no hidden, from Capital',
      { nonstop: true, hide: false, dep_airports: ['PEK'] },
      ['a-nonstop', 'd-evening', 'e-late'],
    ],
    [
      'CA in the evening to Pudong',
      { airlines: ['CA'], dep_windows: [3], arr_airports: ['PVG'] },
      ['d-evening'],
    ],
    ['nothing left', { airlines: ['CA'], dep_windows: [1], nonstop: true }, []],
  ])('%s', (_name, filter, expected) => {
    expect(keys(filterPlans(PLANS, filter))).toEqual(expected);
  });

  it.each([
    ['05:59', 0],
    ['06:00', 1],
    ['11:59', 1],
    ['12:00', 2],
    ['18:00', 3],
    ['23:55', 3],
  ])('a %s departure falls in window %i, on the departure city clock', (at, window) => {
    // The same table serves both cities because the window adds the city's offset back. Read on
    // Beijing clocks, a 06:00 Tokyo departure would be 05:00 and fall in window 0.
    expect(departureWindow(plan('x', 1, [leg('MU1', 'PEK', 'SHA', at, 60)]))).toBe(window);
    // Tokyo is an hour ahead of Beijing: its own clock counts
    expect(departureWindow(plan('x', 1, [leg('MU1', 'NRT', 'PVG', at, 60)]))).toBe(window);
  });
});

describe('facetsOf', () => {
  it('offers what each choice alone keeps, with its lowest price, in the answer language', () => {
    const facets = facetsOf(PLANS, namesIn('en'), baseRanking);
    expect(facets.total).toBe(5);
    // CA and MU share the connection: each is offered by what it flies alone
    expect(facets.airlines.map((f) => [f.code, f.lowest_price])).toEqual([
      ['MU', 600],
      ['CA', 760],
    ]);
    expect(facets.airlines.map((f) => f.name)).toEqual(['China Eastern Airlines', 'Air China']);
    // Capital's lowest is 760, not the connection's 880, and Daxing has just the hidden-city plan.
    // Choices run from the cheapest up.
    expect(facets.dep_airports).toEqual([
      { code: 'PKX', name: 'Daxing International Airport', lowest_price: 600 },
      { code: 'PEK', name: 'Capital International Airport', lowest_price: 760 },
    ]);
    // Hong Kong is absent although a ticket reaches it: the hidden-city plan counts for Pudong,
    // where its traveller leaves.
    expect(facets.arr_airports).toEqual([
      { code: 'PVG', name: 'Pudong International Airport', lowest_price: 600 },
      { code: 'SHA', name: 'Hongqiao International Airport', lowest_price: 760 },
    ]);
    const zh = facetsOf(PLANS, namesIn('zh'), baseRanking);
    expect(zh.dep_airports.map((f) => f.name)).toEqual(['大兴国际机场', '首都国际机场']);
    expect(zh.airlines[0].name).not.toBe(facets.airlines[0].name);
  });

  it('prices the choices for the party', () => {
    expect(facetsOf(PLANS, namesIn('zh'), party(2)).airlines.map((f) => f.lowest_price)).toEqual([
      1200, 1520,
    ]);
  });

  it.each<['airlines' | 'dep_airports' | 'arr_airports', string]>([
    ['airlines', 'CA'],
    ['airlines', 'MU'],
    ['dep_airports', 'PEK'],
    ['arr_airports', 'SHA'],
  ])('the price of the choice %s %s is the cheapest its filter keeps', (facet, code) => {
    // Ties two separate computations together: the price on a choice and the first plan left after
    // filtering to it and sorting by price. For Capital both give 760, though four plans remain. A
    // choice that is not offered yields undefined and fails the comparison.
    const facets = facetsOf(PLANS, namesIn('zh'), baseRanking);
    const filter: ResultFilter = { [facet]: [code] };
    const offered = facets[facet].find((f) => f.code === code);
    const kept = sortPlans(filterPlans(PLANS, filter), 'price', baseRanking);
    expect(offered?.lowest_price).toBe(kept[0].price);
  });
});
