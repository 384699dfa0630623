/*
 * Tests the flight network from its date arithmetic up to through fares. The early blocks check
 * pure functions and the place data with fixed values. The `dayNetwork` block builds one day,
 * shares it among its tests and checks properties that must hold for all its flights, such as
 * bounds on duration and fare, instead of exact generated values.
 */
import {
  dateOfDay,
  dayNetwork,
  dayNumber,
  fullFare,
  localDateTime,
  sellsThrough,
  throughFare,
  TIMETABLE,
} from './network.js';
import { AIRPORTS, CITIES, distanceKm, findAirport } from './places.js';

describe('dayNumber', () => {
  it.each([
    ['19700101', 0],
    ['20240229', 19782],
    ['20230229', undefined],
    ['20261301', undefined],
    ['2026011', undefined],
    ['2026-01-01', undefined],
  ])('of %s is %s', (date, day) => {
    // Day 0 is 1 January 1970, and malformed or impossible dates give undefined. For 20240229, 54
    // years make 19710 days, 13 leap days bring that to 19723, and 59 more days reach 19782.
    expect(dayNumber(date)).toBe(day);
  });

  it('round-trips through dateOfDay', () => {
    expect(dateOfDay(dayNumber('20261231') ?? -1)).toBe('20261231');
  });
});

describe('localDateTime', () => {
  it.each([
    [0, 0, '1970-01-01 00:00:00'],
    [8 * 60 + 5, 0, '1970-01-01 08:05:00'],
    [23 * 60 + 30, 1, '1970-01-02 00:30:00'],
  ])('of minute %i at %i hours from Beijing is %s', (abs, tz, text) => {
    // The zone is an offset in hours from Beijing, not UTC: 23:30 is minute 1410, one hour more
    // makes 1470, which is 00:30 on the next day.
    expect(localDateTime(abs, tz)).toBe(text);
  });
});

describe('places', () => {
  it('holds at least 60 Chinese cities with unique city and airport codes, multi-airport cities included', () => {
    expect(CITIES.filter((c) => c.country === '中国').length).toBeGreaterThanOrEqual(60);
    expect(new Set(CITIES.map((c) => c.code)).size).toBe(CITIES.length);
    expect(new Set(AIRPORTS.map((a) => a.code)).size).toBe(AIRPORTS.length);
    expect(['BJS', 'SHA', 'CTU'].map((c) => CITIES.find((x) => x.code === c)?.airports.length)).toEqual([
      2, 2, 2,
    ]);
  });

  it.each([
    ['PEK', 'SHA', 1080],
    ['CAN', 'PEK', 1890],
    ['URC', 'CAN', 3280],
  ])('puts %s and %s about %i km apart', (a, b, km) => {
    const d = distanceKm(findAirport(a) ?? AIRPORTS[0], findAirport(b) ?? AIRPORTS[0]);
    // The tolerance is relative, so 1080 km allows an error of just under 54 km.
    expect(Math.abs(d - km) / km).toBeLessThan(0.05);
  });
});

describe('dayNetwork', () => {
  const day = dayNetwork('20260316');

  it('flies several thousand flights a day, each flight number once', () => {
    expect(day.flights.length).toBeGreaterThan(3000);
    // The map holds one entry per flight number, so a repeated number would make it smaller than
    // the list.
    expect(day.byNo.size).toBe(day.flights.length);
    expect(new Set(TIMETABLE.map((s) => s.flightNo)).size).toBe(TIMETABLE.length);
  });

  it('departs through the day, lasts as long as the distance needs and costs no more than the full fare', () => {
    const hours = new Set<number>();
    for (const f of day.flights) {
      const dep = localDateTime(f.depAbs, f.slot.dep.city.tz);
      expect(dep.slice(0, 10)).toBe('2026-03-16');
      hours.add(Number(dep.slice(11, 13)));
      const km = distanceKm(f.slot.dep, f.slot.arr);
      // The bounds follow from speeds of 950 and 450 km/h, with two extra hours on the slow side:
      // 1080 km must take between about 68 and 264 minutes.
      expect(f.slot.duration).toBeGreaterThanOrEqual((km / 950) * 60);
      expect(f.slot.duration).toBeLessThanOrEqual((km / 450) * 60 + 120);
      expect(f.fare).toBeGreaterThan(0);
      expect(f.fare).toBeLessThanOrEqual(fullFare(f.slot.dep, f.slot.arr));
    }
    expect(Math.min(...hours)).toBeLessThanOrEqual(7);
    expect(Math.max(...hours)).toBeGreaterThanOrEqual(21);
  });

  it('is the same network when built again and differs in fares from another day', () => {
    const other = dayNetwork('20260317');
    // Only flight numbers present on both days are compared, so a flight missing on one day does
    // not count as a changed fare.
    const same = TIMETABLE.filter((s) => day.byNo.has(s.flightNo) && other.byNo.has(s.flightNo));
    const changed = same.filter((s) => day.byNo.get(s.flightNo)?.fare !== other.byNo.get(s.flightNo)?.fare);
    expect(changed.length).toBeGreaterThan(same.length / 3);
    // `toBe` checks identity: asking for the same date again must return the very same object, not
    // an equal copy.
    expect(dayNetwork('20260316')).toBe(day);
  });

  it('sells through tickets that are sometimes cheaper than the direct fare to the connection city', () => {
    let cheaper = 0;
    let through = 0;
    for (const f1 of day.flights) {
      for (const f2 of day.byDep.get(f1.slot.arr.code) ?? []) {
        // A connection counts from 60 to 360 minutes after arrival, both ends included: after an
        // arrival at 600, departures from 660 to 960 qualify.
        if (f2.depAbs < f1.arrAbs + 60 || f2.depAbs > f1.arrAbs + 360 || !sellsThrough(f1, f2)) continue;
        through++;
        const fare = throughFare(f1, f2);
        expect(fare).toBeLessThanOrEqual(f1.fare + f2.fare);
        if (fare < f1.fare) cheaper++;
      }
    }
    expect(through).toBeGreaterThan(1000);
    expect(cheaper).toBeGreaterThan(0);
    expect(cheaper).toBeLessThan(through);
  });
});
