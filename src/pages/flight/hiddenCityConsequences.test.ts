/*
 * Checks which warning lines an itinerary yields and how each line reads in Chinese and English. A
 * row of the first table describes a trip as directions holding legs, which the fixture turns into
 * an itinerary, and the expected lines are compared in order. The lines are plain data with a kind
 * and at most one city, so the second table can word them without building a trip.
 */
import { itinerary, type SectionSpec } from '../../test/flightFixtures';
import { consequenceText, hiddenCityConsequences, type ConsequenceLine } from './hiddenCityConsequences';

/**
 * Keeps the fields the leg already has and sets the arrival country on top, so the departure side
 * is left as it was.
 */
const abroad = (spec: SectionSpec, country: string): SectionSpec => ({
  ...spec,
  json: { ...spec.json, arr_country_name: country },
});
const leg = (from: string, to: string, hide = false): SectionSpec => ({ from, to, hide });

/**
 * Names the city the ticket ends in, whereas reroute names the city where the traveller gets off:
 * 景德镇 against 上海 when the leg from 上海 to 景德镇 is hidden.
 */
const bags = (ticketedCity: string): ConsequenceLine => ({ kind: 'checkedBags', ticketedCity });
const reroute = (leaveCity: string): ConsequenceLine => ({ kind: 'reroute', leaveCity });
const later: ConsequenceLine = { kind: 'laterFlights' };
const loyalty: ConsequenceLine = { kind: 'loyalty' };

describe('hiddenCityConsequences', () => {
  // Bags and reroute lines come once for each hidden direction, in travel order, while the
  // later-flights and loyalty lines come once per trip. The abroad line depends on the country of
  // the ticketed end, not on whether the trip goes abroad. Legs marked hidden yield nothing when
  // hasHide is false.
  it.each<[string, SectionSpec[][], boolean, ConsequenceLine[]]>([
    ['an honest one-way trip', [[leg('北京', '上海')]], false, []],
    ['an honest trip with a change', [[leg('北京', '西安'), leg('西安', '成都')]], false, []],
    [
      'one way, hidden onward flight, domestic',
      [[leg('北京', '上海'), leg('上海', '景德镇', true)]],
      true,
      [bags('景德镇'), later, reroute('上海'), loyalty],
    ],
    [
      'return with a hidden outbound',
      [[leg('北京', '上海'), leg('上海', '景德镇', true)], [leg('上海', '北京')]],
      true,
      [bags('景德镇'), later, reroute('上海'), loyalty],
    ],
    [
      'a hidden way back',
      [[leg('北京', '上海')], [leg('上海', '北京'), leg('北京', '大连', true)]],
      true,
      [bags('大连'), later, reroute('北京'), loyalty],
    ],
    [
      'both directions hidden',
      [
        [leg('北京', '上海'), leg('上海', '景德镇', true)],
        [leg('上海', '北京'), leg('北京', '大连', true)],
      ],
      true,
      [bags('景德镇'), bags('大连'), later, reroute('上海'), reroute('北京'), loyalty],
    ],
    [
      'the ticketed end abroad',
      [[leg('北京', '上海'), abroad(leg('上海', '大阪', true), '日本')]],
      true,
      [bags('大阪'), later, { kind: 'abroad', ticketedCity: '大阪' }, reroute('上海'), loyalty],
    ],
    [
      'a trip abroad whose ticketed end is in the country of departure',
      [
        [abroad(leg('北京', '东京'), '日本')],
        [{ ...leg('东京', '北京'), json: { dep_country_name: '日本' } }, leg('北京', '大连', true)],
      ],
      true,
      [bags('大连'), later, reroute('北京'), loyalty],
    ],
    [
      'flights marked hidden in an itinerary the service does not call hidden',
      [[leg('北京', '上海'), leg('上海', '景德镇', true)]],
      false,
      [],
    ],
  ])('%s', (_name, directions, hasHide, expected) => {
    // Each inner list of legs becomes one segment, so a return trip has two.
    const it = itinerary({ hasHide, segments: directions.map((sections) => ({ sections })) });
    expect(hiddenCityConsequences(it)).toEqual(expected);
  });
});

describe('consequenceText', () => {
  it.each<[ConsequenceLine, string, string]>([
    [bags('景德镇'), '托运行李会被直接送到景德镇', 'Checked bags would go on to 景德镇'],
    [
      later,
      '下机后，同一订单后面的航段将被航空公司取消',
      'Once you leave the trip, the airline cancels every later flight on this ticket',
    ],
    [
      { kind: 'abroad', ticketedCity: 'Osaka' },
      '票面终点Osaka在境外：值机时可能查验该地的入境证件',
      'Osaka is abroad: check-in may ask for entry documents for it',
    ],
    [
      reroute('Shanghai'),
      '航班若改经其他城市，您可能到不了Shanghai',
      'If the airline reroutes the ticket you may not reach Shanghai',
    ],
    [loyalty, '不要为该行程登记常旅客号', "Don't add a frequent-flyer number to this ticket"],
  ])('%o', (line, zh, en) => {
    expect(consequenceText(line, true)).toBe(zh);
    expect(consequenceText(line, false)).toBe(en);
  });
});
