/*
 * Runs the leg arithmetic on small hand-made directions and compares the minutes, cities and
 * change texts with fixed values. `leg` writes one flight on a fixed day, and `segment` turns a
 * list of them into service JSON and reads it through `ItinerarySegment.fromJson`, so the parsing
 * is exercised together with the calculation. The summary is passed separately from the flights,
 * which lets a case leave out the duration or the transfer count, or give a duration that differs
 * from the sum of the flights. No state is shared beyond constants.
 */
import { AppLocalizationsEn } from '../../l10n/AppLocalizationsEn';
import { AppLocalizationsZh } from '../../l10n/AppLocalizationsZh';
import { ItinerarySegment } from '../../models/flight/ItinerarySegment';
import { sectionJson, type SectionSpec } from '../../test/flightFixtures';
import {
  changeWithCities,
  flightChanges,
  flownSections,
  notFlownSections,
  segmentDurationMinutes,
  travelledMinutes,
  waitMinutes,
} from './itineraryLegs';

const zh = new AppLocalizationsZh();
const en = new AppLocalizationsEn();

/**
 * `aptIn` and `aptOut` are taken out by `segment` and written into the raw section JSON as arrival
 * and departure airport codes; the rest goes to `sectionJson` as it is.
 */
type Leg = SectionSpec & { aptIn?: string; aptOut?: string };

/**
 * An omitted summary value reaches the model as undefined, and that is what drives the fallbacks
 * under test. The price is filler: none of the functions tested here reads it.
 */
function segment(legs: Leg[], summary: { duration?: number; transferCount?: number } = {}): ItinerarySegment {
  return ItinerarySegment.fromJson({
    summary: { lowest_price: 1, transfer_count: summary.transferCount, duration: summary.duration },
    sections: legs.map(({ aptIn, aptOut, ...l }) =>
      sectionJson({
        ...l,
        json: { ...(aptIn && { arr_apt_code: aptIn }), ...(aptOut && { dep_apt_code: aptOut }) },
      }),
    ),
  });
}

const day = '2024-01-05';
/**
 * `more` is spread last, so it can override anything set before it. Both times fall on `day`, so a
 * flight on another date has to replace `dep` and `arr` itself, as the midnight case does.
 */
const leg = (from: string, to: string, dep: string, arr: string, duration: number, more: Leg = {}): Leg => ({
  from,
  to,
  dep: `${day} ${dep}:00`,
  arr: `${day} ${arr}:00`,
  duration,
  ...more,
});

describe('travelledMinutes', () => {
  // The sums, traced: a connection is 90 + 60 + 75 = 225, whether the 60 is given or read from
  // 11:30 to 12:30. Across midnight, 23:10 to 00:40 on the next date is 90. Waits before a hidden
  // flight (135 and 50) are left out because the loop adds a wait only between two flown flights.
  // With 'soon' as a landing time no wait can be told, so the summary's 230 is returned, chosen to
  // differ from 225; without it, 90 + 75 = 165.
  it.each([
    ['a direct flight', [leg('北京', '上海', '08:05', '10:15', 130)], {}, 130],
    [
      'a connection 10:00→13:45 with the service’s wait',
      [leg('北京', '西安', '10:00', '11:30', 90, { wait: 60 }), leg('西安', '成都', '12:30', '13:45', 75)],
      { duration: 225, transferCount: 1 },
      225,
    ],
    [
      'a connection without the service’s wait: the wall-clock times at the change',
      [leg('北京', '西安', '10:00', '11:30', 90), leg('西安', '成都', '12:30', '13:45', 75)],
      { transferCount: 1 },
      225,
    ],
    [
      'a wait across midnight',
      [
        leg('北京', '西安', '21:00', '23:10', 130),
        {
          ...leg('西安', '成都', '00:40', '02:00', 80),
          dep: '2024-01-06 00:40:00',
          arr: '2024-01-06 02:00:00',
        },
      ],
      { transferCount: 1 },
      130 + 90 + 80,
    ],
    [
      'a hidden-city ticket: the flight not flown counts nothing',
      [
        leg('北京', '上海', '07:45', '09:45', 120, { wait: 135 }),
        leg('上海', '景德镇', '12:00', '13:20', 80, { hide: true }),
      ],
      { duration: 120, transferCount: 0 },
      120,
    ],
    [
      'a connection then a hidden flight',
      [
        leg('北京', '西安', '10:00', '11:30', 90, { wait: 60 }),
        leg('西安', '成都', '12:30', '13:45', 75, { wait: 50 }),
        leg('成都', '拉萨', '14:35', '16:45', 130, { hide: true }),
      ],
      { transferCount: 1 },
      225,
    ],
    [
      'unreadable times and no wait from the service: the direction’s own duration',
      [
        { ...leg('北京', '西安', '10:00', '11:30', 90), arr: 'soon' },
        leg('西安', '成都', '12:30', '13:45', 75),
      ],
      { duration: 230, transferCount: 1 },
      230,
    ],
    [
      'unreadable times and no duration at all: the flights alone',
      [
        { ...leg('北京', '西安', '10:00', '11:30', 90), arr: 'soon' },
        leg('西安', '成都', '12:30', '13:45', 75),
      ],
      { transferCount: 1 },
      165,
    ],
  ] as const)('%s', (_, legs, summary, minutes) => {
    // The table is `as const`, so its rows are readonly; the spread makes the mutable array that
    // `segment` accepts.
    expect(travelledMinutes(segment([...legs], summary))).toBe(minutes);
  });
});

describe('segmentDurationMinutes', () => {
  // Here the summary wins even when the wait is known, the reverse of `travelledMinutes`, which
  // uses it only as a fallback. 300 differs from the computed 225 so that the two sources can be
  // told apart.
  it.each([
    ['the direction’s own duration', { duration: 300 }, 300],
    ['the travelled time without it (not the first flight alone)', {}, 225],
  ])('%s', (_, summary, minutes) => {
    const s = segment(
      [leg('北京', '西安', '10:00', '11:30', 90, { wait: 60 }), leg('西安', '成都', '12:30', '13:45', 75)],
      summary,
    );
    expect(segmentDurationMinutes(s)).toBe(minutes);
  });
});

describe('waitMinutes', () => {
  // Zero must stand because the count is tested with `>= 0`, not for truthiness. A count of -5 is
  // dropped and 11:30 to 12:45 gives 75. Landing at 12:30 before a 11:30 take-off gives -60, which
  // becomes undefined rather than a negative wait.
  it.each([
    ['the service’s count first', 70, '11:30', '12:30', 70],
    ['a count of zero stands', 0, '11:30', '12:30', 0],
    ['the wall clock without a count', undefined, '11:30', '12:45', 75],
    ['a negative count falls back to the wall clock', -5, '11:30', '12:45', 75],
    ['a next flight leaving before the landing gives none', undefined, '12:30', '11:30', undefined],
  ])('%s', (_, wait, landed, off, minutes) => {
    const s = segment([
      leg('北京', '西安', '10:00', landed, 90, { wait }),
      leg('西安', '成都', off, '15:00', 75),
    ]);
    expect(waitMinutes(s.sections[0], s.sections[1])).toBe(minutes);
  });
});

describe('flown and not flown flights, changes', () => {
  // The last flight not hidden is at index 1, so two flights are flown and one is not. The
  // matching XIY codes make the change in 西安 one within the same airport.
  const hiddenAfterConnection = segment(
    [
      leg('北京', '西安', '10:00', '11:30', 90, { wait: 60, aptIn: 'XIY' }),
      leg('西安', '成都', '12:30', '13:45', 75, { wait: 50, aptOut: 'XIY' }),
      leg('成都', '拉萨', '14:35', '16:45', 130, { hide: true }),
    ],
    { transferCount: 1 },
  );

  it('splits the flights where the traveller gets off', () => {
    expect(flownSections(hiddenAfterConnection).map((s) => s.arrCityName)).toEqual(['西安', '成都']);
    expect(notFlownSections(hiddenAfterConnection).map((s) => s.arrCityName)).toEqual(['拉萨']);
  });

  it('names each change with its city, airports and wait; none at the place the traveller leaves', () => {
    // The whole array is compared, so an extra entry for 成都 would fail: its 50 minutes lead only
    // to the flight not taken.
    expect(flightChanges(hiddenAfterConnection)).toEqual([
      {
        cityName: '西安',
        arrAptName: '西安机场',
        depAptName: '西安机场',
        otherAirport: false,
        waitMinutes: 60,
      },
    ]);
  });

  it('tells a change of airport', () => {
    // Both flights name the same city, so only the differing codes PVG and SHA can set
    // `otherAirport`. No wait is given, hence 11:30 to 14:00 makes 150.
    const s = segment(
      [
        leg('北京', '上海', '10:00', '11:30', 90, { aptIn: 'PVG' }),
        leg('上海', '厦门', '14:00', '15:45', 105, { aptOut: 'SHA' }),
      ],
      { transferCount: 1 },
    );
    expect(flightChanges(s)[0]).toMatchObject({ otherAirport: true, waitMinutes: 150 });
  });

  // The number in the text comes from the summary's transfer count, while the cities come from the
  // flown flights. A count that is undefined or 0 returns before any city is added, which is why
  // the two-flight hidden-city row still reads as nonstop.
  it.each([
    ['a direct flight', [leg('北京', '上海', '08:05', '10:15', 130)], undefined, '直飞', 'Nonstop'],
    [
      'a hidden-city ticket without changes',
      [
        leg('北京', '上海', '07:45', '09:45', 120),
        leg('上海', '景德镇', '12:00', '13:20', 80, { hide: true }),
      ],
      0,
      '直飞',
      'Nonstop',
    ],
    [
      'one change',
      [leg('北京', '西安', '10:00', '11:30', 90), leg('西安', '成都', '12:30', '13:45', 75)],
      1,
      '1次中转 西安',
      '1 stop 西安',
    ],
    [
      'two changes',
      [
        leg('上海', '西安', '08:00', '10:00', 120),
        leg('西安', '成都', '11:00', '12:30', 90),
        leg('成都', '北京', '13:30', '16:30', 180),
      ],
      2,
      '2次中转 西安·成都',
      '2 stops 西安·成都',
    ],
  ])('the change text of %s', (_, legs, transferCount, chinese, english) => {
    expect(changeWithCities(segment(legs, { transferCount }), zh)).toBe(chinese);
    // City names are taken from the data and are not translated, so the English text keeps them in
    // Chinese.
    expect(changeWithCities(segment(legs, { transferCount }), en)).toBe(english);
  });
});
