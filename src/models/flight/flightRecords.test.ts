/*
 * Checks that the flight records survive a round trip through JSON and refuse malformed input.
 * Small factories build sample JSON, and the `records` table joins each reader with its sample and
 * its required keys. The cases for missing and null keys are derived from that table, so one new
 * entry puts a class through all the shared tests. Price truncation, empty booking lists and the
 * compact form of booking links are tested separately.
 */
import { describe, expect, it } from 'vitest';
import { Booking } from './Booking';
import { BookingUrl } from './BookingUrl';
import { FlightBaggage } from './FlightBaggage';
import { FlightBaggageRule } from './FlightBaggageRule';
import { FlightCabin } from './FlightCabin';
import { FlightPriceInfo } from './FlightPriceInfo';
import { FlightSeat } from './FlightSeat';
import { FlightSection } from './FlightSection';
import { FlightStopInfo } from './FlightStopInfo';
import { Itinerary } from './Itinerary';
import { ItinerarySegment } from './ItinerarySegment';
import { ItinerarySegmentSummary } from './ItinerarySegmentSummary';
import { ItinerarySummary } from './ItinerarySummary';
import type { JsonValue } from '../json';

type Json = Record<string, JsonValue>;
/**
 * All that the shared tests need of a record; the classes match it by shape without declaring it.
 */
interface Written {
  toJson(): Json;
}
/**
 * Booking.fromJson fits although it takes a second parameter, because that one is optional. The
 * shared tests pass no key, so the Booking entry keeps its links as they came.
 */
type Reader = (value: unknown) => Written;

/**
 * A function, not a constant, so that each call gives a fresh object and no test sees another's
 * changes.
 */
const stopJson = (): Json => ({
  country_name: '中国',
  city_name: '武汉',
  city_code: 'WUH',
  apt_name: '天河国际机场',
  apt_code: 'WUH',
  duration: 45,
});
const ruleJson = (): Json => ({ content: '20KG', has_size_limit: true, size_limit: '40x60x100' });
/**
 * `o` is spread last and so wins over the defaults, while an overridden key keeps its place, which
 * the string comparisons rely on. Passing null sets the key to null; dropping a key takes
 * `without`.
 */
const sectionJson = (o: Json = {}): Json => ({
  flight_no: 'CA1234',
  market_airline_name: '中国国际航空',
  market_airline_code: 'CA',
  dep_city_name: '北京',
  dep_city_code: 'BJS',
  dep_country_name: '中国',
  dep_apt_name: '首都国际机场',
  dep_apt_code: 'PEK',
  dep_terminal: 'T3',
  dep_date_time: '2026-03-01T08:00:00',
  stop_count: 1,
  stop_infos: [stopJson()],
  arr_date_time: '2026-03-01T11:30:00',
  arr_country_name: '中国',
  arr_apt_code: 'CAN',
  arr_apt_name: '白云国际机场',
  arr_city_name: '广州',
  arr_city_code: 'CAN',
  arr_terminal: 'T2',
  aircraft_code: '333',
  aircraft_name: 'Airbus A330-300',
  transfer_duration: 90,
  free_oil_fee_and_tax: false,
  duration: 210,
  cabin: { name: '经济舱', class: 0, code: 'Y' },
  baggage: { checked: ruleJson(), hand: ruleJson() },
  seat: { class: 'Y', accumulate_mileage: 1200 },
  is_hide: true,
  ...o,
});
/**
 * The fares are whole numbers, so truncation leaves them alone and the round trip can be compared
 * exactly.
 */
const priceJson = (o: Json = {}): Json => ({
  provider_name: 'Partner',
  provider_code: 7,
  adult_price: 850,
  child_price: 425,
  infant_price: 85,
  discount_rate: 0.75,
  ticket_count: 9,
  ...o,
});
const bookingJson = (o: Json = {}): Json => ({
  name: 'Partner',
  direct: true,
  urls: [{ type: 1, val: 'https://partner.example/b/1' }],
  price_info: priceJson(),
  type: 2,
  is_rec: false,
  parts: [],
  ...o,
});
/**
 * price_lines and carry_on_only are left out on purpose of the round trip: toJson writes them only
 * when they were read, so the output must not contain them either.
 */
const itineraryJson = (o: Json = {}): Json => ({
  summary: { lowest_price: 850, has_hide: true, transfer_count: 1, duration: 300 },
  segments: [
    {
      summary: { lowest_price: 850, transfer_count: 1, duration: 300 },
      sections: [sectionJson(), sectionJson()],
    },
  ],
  bookings: [bookingJson()],
  key: '20240105.MU5101-20240105.MU5102h',
  party_price: 1230,
  priced_at: 1704412800000,
  ...o,
});

/**
 * `full` gives the keys in the order toJson writes them; `required` lists those whose absence or
 * null must throw.
 */
interface RecordCase {
  name: string;
  read: Reader;
  full: () => Json;
  required: string[];
}

/**
 * A key in `full` that is not in `required` is tested as optional, so a required key left off the
 * list fails there, when the reader throws.
 */
const records: RecordCase[] = [
  {
    name: 'FlightStopInfo',
    read: FlightStopInfo.fromJson,
    full: stopJson,
    required: Object.keys(stopJson()),
  },
  {
    name: 'FlightCabin',
    read: FlightCabin.fromJson,
    full: () => ({ name: '经济舱', class: 1, code: 'Y' }),
    required: ['name', 'code'],
  },
  {
    name: 'FlightBaggageRule',
    read: FlightBaggageRule.fromJson,
    full: ruleJson,
    required: ['content', 'size_limit'],
  },
  {
    name: 'FlightBaggage',
    read: FlightBaggage.fromJson,
    full: () => ({ checked: ruleJson(), hand: ruleJson() }),
    required: ['checked', 'hand'],
  },
  {
    name: 'FlightSeat',
    read: FlightSeat.fromJson,
    full: () => ({ class: 'Y', accumulate_mileage: 3 }),
    required: [],
  },
  {
    name: 'FlightSection',
    read: FlightSection.fromJson,
    // The optional keys are listed and the rest taken as required, so an optional key added to
    // sectionJson has to be named here as well.
    full: () => sectionJson(),
    required: Object.keys(sectionJson()).filter(
      (k) =>
        ![
          'stop_count',
          'stop_infos',
          'arr_terminal',
          'aircraft_name',
          'transfer_duration',
          'free_oil_fee_and_tax',
          'cabin',
          'baggage',
          'seat',
          'is_hide',
        ].includes(k),
    ),
  },
  {
    name: 'ItinerarySegmentSummary',
    read: ItinerarySegmentSummary.fromJson,
    // The 0 has to come back as 0; a `||` in place of `??` in toJson would turn it into null.
    full: () => ({ lowest_price: 1, transfer_count: 0, duration: 5 }),
    required: ['lowest_price'],
  },
  {
    name: 'ItinerarySegment',
    read: ItinerarySegment.fromJson,
    full: () => ({ summary: { lowest_price: 1, transfer_count: 0, duration: 5 }, sections: [sectionJson()] }),
    required: ['summary', 'sections'],
  },
  {
    name: 'ItinerarySummary',
    read: ItinerarySummary.fromJson,
    full: () => ({ lowest_price: 2, has_hide: false, transfer_count: 0, duration: 5 }),
    required: ['lowest_price'],
  },
  {
    name: 'BookingUrl',
    read: BookingUrl.fromJson,
    // This is not a web address and must still be accepted: val is plain text to the reader.
    full: () => ({ type: 3, val: 'gh_123@pages/x' }),
    required: ['type', 'val'],
  },
  {
    name: 'FlightPriceInfo',
    read: FlightPriceInfo.fromJson,
    full: () => priceJson(),
    required: ['provider_name', 'provider_code', 'adult_price'],
  },
  {
    name: 'Booking',
    read: Booking.fromJson,
    // One booking inside another takes both fromJson and toJson through their recursion.
    full: () => bookingJson({ parts: [bookingJson()] }),
    required: [],
  },
  {
    name: 'Itinerary',
    read: Itinerary.fromJson,
    full: () => itineraryJson(),
    required: ['summary', 'segments'],
  },
];

// what the service prices for the party: an older service sends none, and none is written back
const pricedKeys = ['key', 'party_price', 'priced_at'];

/**
 * One case for each class and required key: FlightCabin, with name and code, gives two.
 */
const requiredCases = records.flatMap((r) => r.required.map((key) => ({ ...r, key })));
/**
 * Itinerary has exceptions to the rule that absent is written as null: absent bookings become an
 * empty list, and the priced keys are left out of the output. Both are filtered here and tested on
 * their own.
 */
const optionalCases = records.flatMap((r) =>
  Object.keys(r.full())
    .filter((k) => !r.required.includes(k) && !(r.name === 'Itinerary' && k === 'bookings'))
    .filter((k) => !(r.name === 'Itinerary' && pricedKeys.includes(k)))
    .map((key) => ({ ...r, key })),
);

/**
 * Deletes from a shallow copy, so the argument stays whole. Deleting is not the same as setting
 * null, and the tests cover both.
 */
function without(json: Json, key: string): Json {
  const copy = { ...json };
  delete copy[key];
  return copy;
}

describe('flight records', () => {
  it.each(records)('$name writes back what it read, keys in table order', ({ read, full }) => {
    // Strings are compared because toEqual would accept the keys in any order.
    expect(JSON.stringify(read(full()).toJson())).toBe(JSON.stringify(full()));
  });

  it.each(records)('$name ignores unknown keys', ({ read, full }) => {
    expect(read({ ...full(), extra_key: 'x' }).toJson()).toEqual(full());
  });

  it.each(records)('$name refuses a value that is not an object', ({ read }) => {
    // In JavaScript an array and null both have the type "object", so a bare typeof check would
    // let them through.
    expect(() => read([])).toThrow();
    expect(() => read(null)).toThrow();
  });

  it.each(requiredCases)('$name refuses a missing "$key"', ({ read, full, key }) => {
    // Given a string, toThrow looks for it in the message, so the error has to name the missing
    // key.
    expect(() => read(without(full(), key))).toThrow(key);
  });

  it.each(requiredCases)('$name refuses a null "$key"', ({ read, full, key }) => {
    expect(() => read({ ...full(), [key]: null })).toThrow(key);
  });

  it.each(pricedKeys)('Itinerary reads "%s" absent as absent and writes nothing for it', (key) => {
    expect(Itinerary.fromJson(without(itineraryJson(), key)).toJson()).toEqual(without(itineraryJson(), key));
  });

  it.each(optionalCases)(
    '$name reads "$key" absent or null as empty and writes it as null',
    ({ read, full, key }) => {
      const absent = read(without(full(), key)).toJson();
      const nulled = read({ ...full(), [key]: null }).toJson();
      // Has to be null and not undefined: the key must be present in the output.
      expect(absent[key]).toBeNull();
      expect(JSON.stringify(nulled)).toBe(JSON.stringify({ ...full(), [key]: null }));
    },
  );

  // Each row spoils one field and names the key that the error must mention: a number sent as
  // text, a fraction where a whole number is needed, an object in place of a list. For the link
  // without a val, the error has to name the inner key.
  it.each([
    ['FlightSection', FlightSection.fromJson, sectionJson({ duration: '210' }), 'duration'],
    ['FlightSection', FlightSection.fromJson, sectionJson({ duration: 12.5 }), 'duration'],
    ['FlightSection', FlightSection.fromJson, sectionJson({ flight_no: 1234 }), 'flight_no'],
    ['FlightSection', FlightSection.fromJson, sectionJson({ is_hide: 'true' }), 'is_hide'],
    ['FlightSection', FlightSection.fromJson, sectionJson({ stop_infos: {} }), 'stop_infos'],
    ['FlightSection', FlightSection.fromJson, sectionJson({ cabin: 'Y' }), 'cabin'],
    ['FlightPriceInfo', FlightPriceInfo.fromJson, priceJson({ adult_price: '850' }), 'adult_price'],
    ['Booking', Booking.fromJson, bookingJson({ urls: [{ type: 1 }] }), 'val'],
    ['Itinerary', Itinerary.fromJson, itineraryJson({ segments: {} }), 'segments'],
  ] as const)('%s refuses a wrong type (%#)', (_name, read, json, key) => {
    expect(() => read(json)).toThrow(key);
  });
});

describe('price numbers', () => {
  // The fraction is cut, not rounded: 1234.9 gives 1234, and -12.7 gives -12, where Math.floor
  // would give -13.
  it.each([
    [1234.9, 1234],
    [1234.1, 1234],
    [850, 850],
    [-12.7, -12],
    [0.4, 0],
  ])('%s yuan is kept as %s', (price, kept) => {
    expect(ItinerarySummary.fromJson({ lowest_price: price }).lowestPrice).toBe(kept);
    expect(ItinerarySegmentSummary.fromJson({ lowest_price: price }).lowestPrice).toBe(kept);
    // Covers both truncating readers, since adult_price is required and the other two are
    // optional.
    const info = FlightPriceInfo.fromJson(
      priceJson({ adult_price: price, child_price: price, infant_price: price }),
    );
    expect([info.adultPrice, info.childPrice, info.infantPrice]).toEqual([kept, kept, kept]);
  });

  it('keeps the discount rate as a real number and leaves an absent child price empty', () => {
    const info = FlightPriceInfo.fromJson(without(priceJson({ discount_rate: 0.85 }), 'child_price'));
    expect(info.discountRate).toBe(0.85);
    // Undefined and not 0, which could pass for a free ticket.
    expect(info.childPrice).toBeUndefined();
  });
});

describe('Itinerary', () => {
  // Code that loops over bookings needs no check for a missing list, and the empty list is also
  // what gets written, not null.
  it.each([
    ['absent', without(itineraryJson(), 'bookings')],
    ['null', itineraryJson({ bookings: null })],
  ])('reads %s bookings as an empty list', (_case, json) => {
    const itinerary = Itinerary.fromJson(json);
    expect(itinerary.bookings).toEqual([]);
    expect(itinerary.toJson().bookings).toEqual([]);
  });

  it('reads the nested records of every direction in order', () => {
    // Differs from the first section in both fields checked below, so swapped sections would be
    // noticed; its null is_hide has to read as undefined.
    const second = sectionJson({ flight_no: 'CZ3', is_hide: null });
    const itinerary = Itinerary.fromJson(
      itineraryJson({ segments: [{ summary: { lowest_price: 9.99 }, sections: [sectionJson(), second] }] }),
    );
    const [first, last] = itinerary.segments[0].sections;
    expect(itinerary.segments[0].summary.lowestPrice).toBe(9);
    expect([first.flightNo, first.isHide, last.flightNo, last.isHide]).toEqual([
      'CA1234',
      true,
      'CZ3',
      undefined,
    ]);
    expect(first.stopInfos?.[0].aptCode).toBe('WUH');
    expect(first.baggage?.checked.sizeLimit).toBe('40x60x100');
    expect(itinerary.bookings[0].urls?.[0].val).toBe('https://partner.example/b/1');
  });

  it('reads nested booking parts as bookings', () => {
    const booking = Booking.fromJson(bookingJson({ parts: [bookingJson({ name: 'inner', parts: null })] }));
    // Fails if the parts are left as plain JSON objects.
    expect(booking.parts?.[0]).toBeInstanceOf(Booking);
    expect(booking.parts?.[0].name).toBe('inner');
    expect(booking.parts?.[0].parts).toBeUndefined();
  });
});

describe('booking links', () => {
  // `out` is the part of `key` before the underscore, so compactLinks finds either one in the key.
  const key = '20240105.MU5101-20240105.MU5102h_20240108.MU5103-20240108.MU5104h';
  const out = '20240105.MU5101-20240105.MU5102h';
  const link = (type: number, code: string, lang = '') => ({
    type,
    val: `https://p.example/book?partner=a&kind=offer&it=${code}${lang}`,
  });

  // The first two cases take the compact form: a link is split into the head up to `it=`, the
  // code, and a tail such as `&lang=en`. Each of the others breaks one condition for it: no `it`
  // parameter, an empty code, a code outside the key, two codes in one booking, or a parameter
  // whose name merely ends in "it". The links read the same either way.
  it.each([
    ['carry the key', [link(1, key, '&lang=en'), link(2, key), { type: 3, val: `wxmp://gh_1/p?it=${key}` }]],
    ['carry a piece of the key', [link(1, out, '&lang=en'), link(2, out)]],
    ['carry no code', [{ type: 2, val: 'https://partner.example/b/1' }]],
    ['carry an empty code', [link(2, '')]],
    ['carry a code not in the key', [link(2, '20240105.CA1')]],
    ['carry different codes', [link(1, key), link(2, out)]],
    ['carry the code in another parameter', [{ type: 2, val: `https://p.example/b?xit=${key}` }]],
  ])('that %s read back as they came, on every read', (_case, urls) => {
    const booking = Booking.fromJson(bookingJson({ urls, parts: [bookingJson({ urls })] }), key);
    // `booking` is listed twice because compact links are rebuilt on each read; the nested part
    // was read with the same key.
    for (const b of [booking, booking, booking.parts![0]]) {
      expect(b.urls?.map((u) => u.toJson())).toEqual(urls);
    }
    expect(booking.toJson().urls).toEqual(urls);
  });

  // With no key to look the code up in, compactLinks is not called. The null and empty lists must
  // stay apart: undefined for the one, [] for the other.
  it('read back as they came without a key (an older service)', () => {
    const urls = [link(1, key)];
    expect(Booking.fromJson(bookingJson({ urls })).urls?.map((u) => u.val)).toEqual([urls[0].val]);
    expect(Booking.fromJson(bookingJson({ urls: null })).urls).toBeUndefined();
    expect(Booking.fromJson(bookingJson({ urls: [] })).urls).toEqual([]);
  });

  // The outer link carries the whole key and the inner one a piece of it, so each booking has to
  // keep a code of its own.
  it("are read with the itinerary's key, its parts' too", () => {
    const itinerary = Itinerary.fromJson(
      itineraryJson({
        key,
        bookings: [bookingJson({ urls: [link(2, key)], parts: [bookingJson({ urls: [link(2, out)] })] })],
      }),
    );
    expect(itinerary.bookings[0].urls?.[0].val).toBe(link(2, key).val);
    expect(itinerary.bookings[0].parts?.[0].urls?.[0].val).toBe(link(2, out).val);
    // toJson writes whole links again, so its output can be read like the service's own answer and
    // gives the same result.
    expect(Itinerary.fromJson(itinerary.toJson()).toJson()).toEqual(itinerary.toJson());
  });
});
