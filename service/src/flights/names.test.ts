/*
 * Guards the English name tables against drifting from the Chinese network data. The first test
 * compares each table's keys with the codes, names or ids in use, the second reads every displayed
 * name through `namesIn('en')`, and the last two pin sample names in both languages. Together they
 * catch gaps that the code itself would hide, because a missing entry falls back to Chinese
 * without an error.
 */
import { PARTNERS } from './bookings.js';
import {
  AIRCRAFT_NAMES_EN,
  AIRLINE_NAMES_EN,
  AIRPORT_NAMES_EN,
  COUNTRY_NAMES_EN,
  PARTNER_NAMES_EN,
  PROVINCE_NAMES_EN,
  namesIn,
} from './names.js';
import { AIRCRAFT } from './network.js';
import { AIRLINES, AIRPORTS, CITIES, findAirport, findCity } from './places.js';

// Latin letters, digits and the punctuation English place names use; no Han character
const ENGLISH = /^[A-Za-z0-9][A-Za-z0-9 '’.()+×-]*$/;

// Provinces and countries pass through a set because many cities share them. Airport, airline and
// partner keys do not, so a duplicate among those fails the comparison too.
describe('English names', () => {
  it.each([
    ['airport', AIRPORTS.map((a) => a.code), Object.keys(AIRPORT_NAMES_EN)],
    ['province', [...new Set(CITIES.map((c) => c.province))], Object.keys(PROVINCE_NAMES_EN)],
    ['country', [...new Set(CITIES.map((c) => c.country))], Object.keys(COUNTRY_NAMES_EN)],
    ['airline', AIRLINES.map((a) => a.code), Object.keys(AIRLINE_NAMES_EN)],
    [
      'aircraft',
      [...new Set(Object.values(AIRCRAFT).flatMap((l) => l.map((a) => a.code)))],
      Object.keys(AIRCRAFT_NAMES_EN),
    ],
    ['partner', PARTNERS.map((p) => p.id), Object.keys(PARTNER_NAMES_EN)],
  ])('name every %s of the network, and nothing else', (_kind, keys, named) => {
    // Sorting copies of both lists makes their order irrelevant, while a missing key and a
    // leftover one both fail.
    expect([...named].sort()).toEqual([...keys].sort());
  });

  it('read as English wherever a name is shown', () => {
    const en = namesIn('en');
    const shown = [
      ...CITIES.flatMap((c) => [en.city(c), en.province(c), en.country(c)]),
      ...AIRPORTS.flatMap((a) => [en.airport(a), en.airportShort(a)]),
      ...AIRLINES.map((a) => en.airline(a)),
      ...Object.values(AIRCRAFT).flatMap((l) => l.map((a) => en.aircraft(a))),
      ...PARTNERS.map((p) => en.partner(p)),
    ];
    // Comparing the offending names with an empty list makes a failure print exactly which names
    // are wrong. A name that fell back to Chinese ends up here, since the pattern admits no Han
    // character.
    expect(shown.filter((n) => !ENGLISH.test(n))).toEqual([]);
  });

  it.each([
    ['SHA', 'PVG', 'Shanghai', 'Shanghai', 'China', 'Pudong International Airport', 'Pudong'],
    ['HKG', 'HKG', 'Hong Kong', 'Hong Kong', 'China', 'Hong Kong International Airport', 'Chek Lap Kok'],
    ['TYO', 'NRT', 'Tokyo', 'Tokyo', 'Japan', 'Narita International Airport', 'Narita'],
    ['SIA', 'XIY', "Xi'an", 'Shaanxi', 'China', 'Xianyang International Airport', 'Xianyang'],
  ])('%s and %s in English', (cityCode, airportCode, city, province, country, airport, short) => {
    const en = namesIn('en');
    // The `!` only satisfies the compiler; an unknown code would fail at the first property read.
    const c = findCity(cityCode)!;
    const a = findAirport(airportCode)!;
    expect([en.city(c), en.province(c), en.country(c), en.airport(a), en.airportShort(a)]).toEqual([
      city,
      province,
      country,
      airport,
      short,
    ]);
  });

  it('leave the Chinese names as the network has them', () => {
    const zh = namesIn('zh');
    const c = findCity('SHA')!;
    const a = findAirport('PVG')!;
    expect([zh.city(c), zh.province(c), zh.country(c), zh.airport(a), zh.airportShort(a)]).toEqual([
      '上海',
      '上海',
      '中国',
      '浦东国际机场',
      '浦东',
    ]);
  });
});
