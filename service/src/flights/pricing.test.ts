/*
 * Pins the fare and bag rules to worked amounts in yuan. `flight` builds a fixture on a fixed date
 * and `oneWay` wraps flights into a plan, which the tests pass to the pricing functions. Expected
 * totals are recomputed here from the `KINDS` table, so a changed rate shows up as a mismatch.
 * Fare moves come from `at`, which sets how far ahead the day lies and what has been sold, while
 * `NO_MOVES` leaves fares as they are.
 */
import { AIRCRAFT, type Flight, type Slot } from './network.js';
import { findAirline, findAirport } from './places.js';
import {
  bagFee,
  includedBags,
  movedTicketFare,
  nearnessFactor,
  NO_MOVES,
  partyFits,
  partyPrice,
  priceList,
  type CheckedBags,
  type FareMoves,
  type Party,
} from './pricing.js';
import { segmentPlan, type ItineraryPlan } from './search.js';

const DATE = '20260116';
/**
 * Must name the same day as `DATE`: `movedTicketFare` turns the flight's date into a day number
 * and subtracts `today`, which `at` derives from this constant.
 */
const DAY = 20469; // 2026-01-16

/**
 * The flight number is the airline code plus 1234, so two fixtures of one airline share the same
 * sold-seats key, such as "20260116.CA1234".
 */
function flight(
  airline: string,
  dep: string,
  arr: string,
  fare: number,
  distance: number,
  seats = 9,
): Flight {
  const depAirport = findAirport(dep);
  const arrAirport = findAirport(arr);
  const line = findAirline(airline);
  if (!depAirport || !arrAirport || !line) throw new Error('unknown fixture place');
  // Pricing works out the full fare from the two airports and does not read `fullFare` here, so 0
  // has no effect on the amounts. Airline, airports and distance do matter: they choose the
  // allowance and the bag fee.
  const slot: Slot = {
    id: 0,
    flightNo: `${airline}1234`,
    airline: line,
    dep: depAirport,
    arr: arrAirport,
    depTerminal: 'T1',
    arrTerminal: 'T1',
    depLocal: 600,
    duration: 150,
    distance,
    aircraft: AIRCRAFT.narrow[0],
    fullFare: 0,
    premium: 1,
    regularity: 1,
  };
  // Absolute times are minutes: whole days × 1440 plus 600, which is 10:00, in step with
  // `depLocal`.
  const depAbs = DAY * 1440 + 600;
  return { slot, date: DATE, depAbs, arrAbs: depAbs + 150, fare, seatsLeft: seats };
}

/**
 * Each flight gets a ticket of its own, and all flights count as visible, so these plans are never
 * carry-on only.
 */
function oneWay(...flights: Flight[]): ItineraryPlan {
  const tickets = flights.map((f) => ({ flights: [f], price: f.fare }));
  const s = segmentPlan(flights, flights.length, tickets);
  return { segments: [s], price: s.price, duration: s.arrAbs - s.depAbs, key: s.key };
}

// Full fares: PVG-SZX 1240, PEK-SHA 1100, PVG-NRT 2340 yuan.
const KINDS = {
  'low-cost domestic': {
    // 1233 km lies in the band up to 1500 km, hence 90 a bag; the infant pays a tenth of 1240.
    flight: () => flight('9C', 'PVG', 'SZX', 450, 1233),
    child: 450, // half the full fare is more than the discounted adult fare
    infant: 124,
    included: 0,
    fee: 90,
  },
  'full-service domestic': {
    // Half of 1100 is 550, below the 700 adult fare, so here the child share decides and not the
    // cap.
    flight: () => flight('CA', 'PEK', 'SHA', 700, 1077),
    child: 550,
    infant: 110,
    included: 1,
    fee: 150,
  },
  international: {
    // Half of 2340 is 1170, still under 1300. With two bags included, no allowed value of
    // `checked` leads to a bag charge.
    flight: () => flight('NH', 'PVG', 'NRT', 1300, 1796),
    child: 1170,
    infant: 234,
    included: 2,
    fee: 250,
  },
};

const PARTIES: [string, Party][] = [
  ['one adult', { adults: 1, children: 0, infants: 0 }],
  ['two adults and a child', { adults: 2, children: 1, infants: 0 }],
  ['two adults, a child and an infant', { adults: 2, children: 1, infants: 1 }],
  ['an adult with an infant', { adults: 1, children: 0, infants: 1 }],
  ['three adults and two children', { adults: 3, children: 2, infants: 0 }],
];

/**
 * Crosses 5 parties, 3 kinds of flight and 3 bag counts into 45 cases. The `as const` keeps each
 * case a typed tuple for the test's parameters.
 */
const CASES = PARTIES.flatMap(([partyName, party]) =>
  (Object.keys(KINDS) as (keyof typeof KINDS)[]).flatMap((kind) =>
    ([0, 1, 2] as CheckedBags[]).map((checked) => [partyName, kind, checked, party] as const),
  ),
);

describe('the party price', () => {
  it.each(CASES)('%s on a %s flight with %i checked bags each', (_name, kind, checked, party) => {
    const k = KINDS[kind];
    const f = k.flight();
    const priced = partyPrice(oneWay(f), party, checked);
    // infants have no seat and no bag allowance of their own
    const bags = Math.max(0, checked - k.included) * (party.adults + party.children);
    // Two adults and a child with 2 bags each on the low-cost flight: 2 × 450 + 450 = 1350 in
    // fares, plus 6 bags × 90 = 540, makes 1890.
    const fares = party.adults * f.fare + party.children * k.child + party.infants * k.infant;
    expect(priced.total).toBe(fares + bags * k.fee);
    expect(priced.lines.reduce((s, l) => s + l.amount, 0)).toBe(priced.total);
    // Adults come first because `partyPrice` adds its lines in the order adults, children,
    // infants, bags.
    expect(priced.lines[0]).toEqual({
      label_zh: `成人 ×${party.adults}`,
      label_en: `Adult ×${party.adults}`,
      amount: party.adults * f.fare,
    });
    const bagLine = priced.lines.find((l) => l.label_en.startsWith('Checked bag'));
    // A flight with nothing to charge gets no line at all, rather than one with amount 0.
    if (bags === 0) expect(bagLine).toBeUndefined();
    else
      expect(bagLine).toEqual({
        label_zh: `托运行李 ${f.slot.flightNo} ×${bags}`,
        label_en: `Checked bag ${f.slot.flightNo} ×${bags}`,
        amount: bags * k.fee,
      });
    expect(priced.lines.some((l) => l.label_zh.startsWith('儿童'))).toBe(party.children > 0);
    expect(priced.lines.some((l) => l.label_zh.startsWith('婴儿'))).toBe(party.infants > 0);
    expect(priced.carryOnOnly).toBe(false);
  });

  // Allowances apply flight by flight: 2 bags each for 2 adults means 4 charged on 9C (none
  // included) and 2 on CA (one included), so 4 × 90 and 2 × 150.
  it('charges the bags of every flight of a connection that does not include them', () => {
    const first = flight('9C', 'PVG', 'SZX', 450, 1233);
    const second = { ...flight('CA', 'PEK', 'SHA', 700, 1077), depAbs: first.arrAbs + 90 };
    const priced = partyPrice(oneWay(first, second), { adults: 2, children: 0, infants: 0 }, 2);
    expect(priced.lines.map((l) => [l.label_en, l.amount])).toEqual([
      ['Adult ×2', 2300],
      ['Checked bag 9C1234 ×4', 360],
      ['Checked bag CA1234 ×2', 300],
    ]);
  });

  it('prices a hidden-city ticket carry-on only: no bag it could not carry is charged', () => {
    const first = flight('CA', 'PEK', 'SHA', 700, 1077);
    const onward = { ...flight('CA', 'SHA', 'CAN', 500, 1200), depAbs: first.arrAbs + 90 };
    // One ticket covers both flights but only the first is visible, which is what makes the plan
    // hidden-city. Were it not, the second bag would add 150.
    const tickets = [{ flights: [first, onward], price: 900 }];
    const s = segmentPlan([first, onward], 1, tickets);
    const plan = { segments: [s], price: 900, duration: 150, key: s.key };
    const priced = partyPrice(plan, { adults: 1, children: 0, infants: 0 }, 2);
    expect(priced).toEqual({
      total: 900,
      lines: [{ label_zh: '成人 ×1', label_en: 'Adult ×1', amount: 900 }],
      carryOnOnly: true,
    });
  });

  // Band limits are inclusive: 1500 km still costs 90. The airports stay the same throughout, so
  // only distance and airline kind vary the fee.
  it.each([
    ['low-cost, short', '9C', 700, 60],
    ['low-cost, medium', '9C', 1500, 90],
    ['low-cost, long', '9C', 2400, 120],
    ['low-cost, very long', 'KN', 3200, 150],
    ['full service, short', 'CA', 500, 100],
    ['full service, medium', 'MU', 1200, 150],
    ['full service, long', 'CZ', 2100, 200],
    ['full service, very long', 'HU', 2600, 250],
  ])('a bag beyond the allowance costs by airline kind and length: %s', (_name, airline, km, fee) => {
    expect(bagFee(flight(airline, 'PVG', 'SZX', 500, km))).toBe(fee);
  });

  // Leaving the country is checked before the airline kind, so a low-cost flight abroad includes
  // two bags as well.
  it.each([
    ['low-cost domestic', '9C', 'PVG', 'SZX', 0],
    ['full-service domestic', 'CA', 'PEK', 'SHA', 1],
    ['low-cost abroad', '9C', 'PVG', 'NRT', 2],
    ['full service abroad', 'NH', 'PVG', 'NRT', 2],
  ])('a %s flight includes %i free checked bags each', (_name, airline, dep, arr, included) => {
    expect(includedBags(flight(airline, dep, arr, 500, 1000))).toBe(included);
  });
});

describe('moving fares', () => {
  // The cases sit on both sides of the step edges: 14 days is still factor 1, while 13 misses that
  // step and falls to the one from 7 days.
  it.each([
    [60, 1],
    [14, 1],
    [13, 1.1],
    [7, 1.1],
    [6, 1.2],
    [3, 1.2],
    [2, 1.35],
    [1, 1.35],
    [0, 1.5],
  ])('%i days ahead a fare is %f times the day’s', (days, factor) => {
    expect(nearnessFactor(days)).toBe(factor);
  });

  // Counts back from the flight's day, so `at(30)` sets today to 20439 and the fare sees 30 days
  // ahead.
  const at = (daysAhead: number, sold: [string, number][] = []): FareMoves => ({
    today: DAY - daysAhead,
    sold: new Map(sold),
    deltas: new Map(),
  });

  // Two seats sold give 700 × 1.16 = 812, rounded to 810. On the same day with four sold the
  // factor is 1.5 × 1.32 = 1.98, about 1386, so the full fare of 1100 caps it.
  it.each([
    ['far ahead, nothing sold', at(30), 700],
    ['ten days ahead', at(10), 770],
    ['the same day', at(0), 1050],
    ['two seats sold', at(30, [[`${DATE}.CA1234`, 2]]), 810],
    ['a seat of another flight sold', at(30, [[`${DATE}.CA9999`, 5]]), 700],
    ['the same day with seats sold, kept to the full fare', at(0, [[`${DATE}.CA1234`, 4]]), 1100],
  ])('a 700 yuan fare (full fare 1100): %s', (_name, moves, fare) => {
    const f = flight('CA', 'PEK', 'SHA', 700, 1077);
    expect(movedTicketFare({ flights: [f], price: 700 }, moves)).toBe(fare);
  });

  // With 7 of 9 seats sold two remain: too few for two adults and a child, enough for two adults
  // with infants on their laps.
  it.each([
    ['one adult, nothing sold', { adults: 1, children: 0, infants: 0 }, 0, true],
    ['three seated, three left', { adults: 2, children: 1, infants: 0 }, 6, true],
    ['three seated, two left', { adults: 2, children: 1, infants: 0 }, 7, false],
    ['an infant needs no seat', { adults: 2, children: 0, infants: 2 }, 7, true],
    ['one adult, sold out', { adults: 1, children: 0, infants: 0 }, 9, false],
  ])('a party fits a flight of 9 seats: %s', (_name, party, sold, fits) => {
    const plan = oneWay(flight('CA', 'PEK', 'SHA', 700, 1077, 9));
    expect(partyFits(plan, party, at(30, [[`${DATE}.CA1234`, sold]]))).toBe(fits);
  });

  it('ranks by the party price and counts the hidden-city plans checked bags leave out', () => {
    const cheapLowCost = oneWay(flight('9C', 'PVG', 'SZX', 450, 1233));
    const dearer = oneWay(flight('CA', 'PEK', 'SHA', 520, 1077));
    const first = flight('CA', 'PEK', 'SHA', 700, 1077);
    const onward = { ...flight('CA', 'SHA', 'CAN', 500, 1200), depAbs: first.arrAbs + 90 };
    // Visible for one flight out of two, at 400 the cheapest of the three plans.
    const s = segmentPlan([first, onward], 1, [{ flights: [first, onward], price: 400 }]);
    const hidden = { segments: [s], price: 400, duration: 150, key: s.key };
    const plans = [hidden, cheapLowCost, dearer];
    const party = { adults: 1, children: 0, infants: 0 };
    // Without checked bags the hidden-city plan stays in the list, and `NO_MOVES` puts the date
    // infinitely far ahead, so prices remain 400, 450 and 520.
    const carryOn = priceList(plans, { party, checked: 0, showCarryOnOnly: false }, NO_MOVES);
    expect(carryOn.items.map((p) => p.party.total)).toEqual([400, 450, 520]);
    expect(carryOn.carryOnOnlyHidden).toBe(0);
    // a bag costs 90 on the low-cost flight and nothing on the other
    const bags = priceList(plans, { party, checked: 1, showCarryOnOnly: false }, NO_MOVES);
    // The order flips: 450 + 90 = 540 now ranks behind 520, whose fare includes the bag.
    expect(bags.items.map((p) => p.party.total)).toEqual([520, 540]);
    expect(bags.carryOnOnlyHidden).toBe(1);
    // Once shown, the hidden-city plan keeps its 400 because no bag is priced on it, and it no
    // longer adds to the hidden count.
    const shown = priceList(plans, { party, checked: 1, showCarryOnOnly: true }, NO_MOVES);
    expect(shown.items.map((p) => [p.party.total, p.party.carryOnOnly])).toEqual([
      [400, true],
      [520, false],
      [540, false],
    ]);
    expect(shown.carryOnOnlyHidden).toBe(0);
  });
});
