/*
 * Puts the flight search records through shared checks driven by one table, then adds cases for
 * single classes. Each table entry supplies a reader, a complete JSON sample and the required
 * keys; these yield one write-back test per record and one refusal test per required key. The
 * samples come from functions that build a new object on each call, so a test can change its copy
 * without affecting another.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../../json';
import { Airport } from './Airport';
import { CityAirport } from './CityAirport';
import { FlightQueryItem } from './FlightQueryItem';
import { QueryRequest } from './QueryRequest';
import { SearchRequest } from './SearchRequest';
import { SearchResponse } from './SearchResponse';

type Json = Record<string, JsonValue>;

/**
 * Overrides are spread last and so win. A replaced key keeps its original position, which matters
 * where texts are compared.
 */
const itemJson = (o: Json = {}): Json => ({
  dep_code_type: 0,
  dep_code: 'BJS',
  arr_code_type: 1,
  arr_code: 'CAN',
  cabin_class: 0,
  dep_date: '20260301',
  ...o,
});
const airportJson = (): Json => ({ apt_name: '首都国际机场', apt_short_name: '首都', apt_code: 'PEK' });
const cityJson = (o: Json = {}): Json => ({
  province_name: '北京',
  city_name: '北京',
  city_code: 'BJS',
  airports: [airportJson()],
  ...o,
});
const searchJson = (): Json => ({ query: { class: 0, items: [itemJson()] }, pn: 10, rn: 10 });
/**
 * The nulls are spelled out because an itinerary's summary writes its absent values as null, and
 * the write-back test compares the whole text.
 */
const itineraryJson = (): Json => ({
  summary: { lowest_price: 1234, has_hide: null, transfer_count: null, duration: null },
  segments: [],
  bookings: [],
});

/**
 * Deletes from a shallow copy, so the object passed in stays complete.
 */
function without(json: Json, key: string): Json {
  const copy = { ...json };
  delete copy[key];
  return copy;
}

/**
 * The one method the table needs from a record, which lets different classes share one array.
 */
interface Written {
  toJson(): Json;
}
/**
 * `required` names the keys whose absence must throw. Keys with a default, such as `cabin_class`,
 * or that may be absent, such as `province_name`, are not listed.
 */
const records: { name: string; read: (v: unknown) => Written; full: () => Json; required: string[] }[] = [
  {
    name: 'FlightQueryItem',
    read: FlightQueryItem.fromJson,
    full: () => itemJson(),
    required: ['dep_code_type', 'dep_code', 'arr_code_type', 'arr_code', 'dep_date'],
  },
  {
    name: 'QueryRequest',
    read: QueryRequest.fromJson,
    full: () => ({ class: 0, items: [itemJson()] }),
    required: ['items'],
  },
  { name: 'SearchRequest', read: SearchRequest.fromJson, full: searchJson, required: ['query', 'pn', 'rn'] },
  {
    name: 'Airport',
    read: Airport.fromJson,
    full: airportJson,
    required: ['apt_name', 'apt_short_name', 'apt_code'],
  },
  {
    name: 'CityAirport',
    read: CityAirport.fromJson,
    full: () => cityJson(),
    required: ['city_name', 'city_code'],
  },
  {
    name: 'SearchResponse',
    read: SearchResponse.fromJson,
    // The spread comes first so that `key`, `party_price` and `priced_at` follow `bookings`, the
    // order in which an itinerary writes them.
    full: () => ({
      total: 31,
      itineraries: [
        { ...itineraryJson(), key: '20240105.MU5101', party_price: 560, priced_at: 1704412800000 },
      ],
    }),
    required: [],
  },
];
/**
 * One row per record and required key: 5 + 1 + 3 + 3 + 2 + 0 = 14 rows.
 */
const requiredCases = records.flatMap((r) => r.required.map((key) => ({ ...r, key })));

describe('flight search records', () => {
  it.each(records)('$name writes back what it read, keys in table order', ({ read, full }) => {
    // The extra `unknown` key must be tolerated on reading and must not reappear on writing.
    expect(JSON.stringify(read({ ...full(), unknown: 1 }).toJson())).toBe(JSON.stringify(full()));
  });

  it.each(requiredCases)('$name refuses a missing "$key"', ({ read, full, key }) => {
    // With a text argument, `toThrow` passes only if the message contains it, so the error has to
    // name the missing key.
    expect(() => read(without(full(), key))).toThrow(key);
  });

  // The last column is the key the error must name. For nested data that is the inner key: the
  // airport with only `apt_name` fails on `apt_short_name`, not on `airports`.
  it.each([
    ['FlightQueryItem', FlightQueryItem.fromJson, itemJson({ dep_code_type: '0' }), 'dep_code_type'],
    ['FlightQueryItem', FlightQueryItem.fromJson, itemJson({ dep_date: 20260301 }), 'dep_date'],
    ['CityAirport', CityAirport.fromJson, cityJson({ airports: [{ apt_name: 'x' }] }), 'apt_short_name'],
    ['CityAirport', CityAirport.fromJson, cityJson({ city_code: null }), 'city_code'],
    ['SearchResponse', SearchResponse.fromJson, { total: '3' }, 'total'],
    ['SearchResponse', SearchResponse.fromJson, { itineraries: [{ segments: [] }] }, 'summary'],
  ] as const)('%s refuses a wrong type (%#)', (_name, read, json, key) => {
    expect(() => read(json)).toThrow(key);
  });
});

describe('FlightQueryItem and QueryRequest', () => {
  // Each row feeds both classes. The empty `items` list is enough for `QueryRequest`, which
  // requires the list but no entry in it.
  it.each([
    ['absent', without(itemJson(), 'cabin_class'), { items: [] }],
    ['null', itemJson({ cabin_class: null }), { class: null, items: [] }],
  ])('take a %s class as 0', (_case, item, query) => {
    expect(FlightQueryItem.fromJson(item).cabinClass).toBe(0);
    expect(QueryRequest.fromJson(query).exClass).toBe(0);
  });

  it('writes a return trip as two items, the way back with its own codes and date', () => {
    // No class is given here or in the `QueryRequest`, so the zeros in the expected text come from
    // the constructors' defaults.
    const out = new FlightQueryItem({
      depCodeType: 0,
      depCode: 'BJS',
      arrCodeType: 1,
      arrCode: 'CAN',
      depDate: '20260301',
    });
    const back = new FlightQueryItem({
      depCodeType: 1,
      depCode: 'CAN',
      arrCodeType: 0,
      arrCode: 'BJS',
      depDate: '20260304',
    });
    const request = new SearchRequest({
      query: new QueryRequest({ items: [out, back] }),
      pageNumber: 0,
      recordNumber: 10,
    });
    // Without party, order or filter the body ends after `rn`.
    expect(JSON.stringify(request.toJson())).toBe(
      '{"query":{"class":0,"items":[' +
        '{"dep_code_type":0,"dep_code":"BJS","arr_code_type":1,"arr_code":"CAN","cabin_class":0,"dep_date":"20260301"},' +
        '{"dep_code_type":1,"dep_code":"CAN","arr_code_type":0,"arr_code":"BJS","cabin_class":0,"dep_date":"20260304"}' +
        ']},"pn":0,"rn":10}',
    );
  });
});

describe('CityAirport', () => {
  it('reads absent province and airports as empty and writes them as null', () => {
    const city = CityAirport.fromJson({ city_name: '上海', city_code: 'SHA' });
    expect([city.provinceName, city.airports]).toEqual([undefined, undefined]);
    expect(city.toJson()).toEqual({
      province_name: null,
      city_name: '上海',
      city_code: 'SHA',
      airports: null,
    });
  });
});

describe('SearchResponse', () => {
  // Absent and null both read as undefined and are not written, while 0 and `[]` are real values
  // and must stay.
  it.each([
    [{}, '{}'],
    [{ total: null, itineraries: null }, '{}'],
    [{ total: 0 }, '{"total":0}'],
    [{ itineraries: [] }, '{"itineraries":[]}'],
  ])('leaves empty fields out: %j → %s', (json, written) => {
    expect(JSON.stringify(SearchResponse.fromJson(json).toJson())).toBe(written);
  });

  it('keeps the integer part of prices', () => {
    // The other summary values may be missing; 1234.9 must give 1234, where rounding would give
    // 1235.
    const response = SearchResponse.fromJson({
      itineraries: [{ ...itineraryJson(), summary: { lowest_price: 1234.9 } }],
    });
    expect(response.itineraries?.[0].summary.lowestPrice).toBe(1234);
  });
});
