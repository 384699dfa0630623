// Test support, never imported by the app: small itineraries in the service's JSON shape.
import { Itinerary } from '../models/flight/Itinerary';
import { CityAirportModel } from '../models/CityAirportModel';
import { FlightSearchModel } from '../models/flight/FlightSearchModel';

/**
 * Every field may be left out: sectionJson fills the gaps, so a test names just the values it
 * asserts on.
 */
export interface SectionSpec {
  from?: string;
  to?: string;
  dep?: string;
  arr?: string;
  duration?: number;
  airline?: string;
  airlineName?: string;
  flightNo?: string;
  hide?: boolean;
  /** Minutes to the next flight, as the service counts them. */
  wait?: number;
  /** More fields of the service's record (cabin, baggage, terminals, …). */
  json?: Record<string, unknown>;
}

/**
 * City codes and airport names derive from the city: 北京 gives 北京-code and 北京机场, while the airport
 * codes stay AAA and BBB whatever the cities. The duration is not worked out from the times: the
 * default 08:05 to 10:15 matches 130 minutes, but a test that moves the times must pass its own.
 * The json fields are spread last and so win over everything above them.
 */
export function sectionJson(s: SectionSpec = {}): Record<string, unknown> {
  const from = s.from ?? '北京';
  const to = s.to ?? '上海';
  return {
    flight_no: s.flightNo ?? 'MU5101',
    market_airline_name: s.airlineName ?? '中国东方航空',
    market_airline_code: s.airline ?? 'MU',
    dep_city_name: from,
    dep_city_code: `${from}-code`,
    dep_country_name: '中国',
    dep_apt_name: `${from}机场`,
    dep_apt_code: 'AAA',
    dep_terminal: 'T1',
    dep_date_time: s.dep ?? '2024-01-05 08:05:00',
    arr_date_time: s.arr ?? '2024-01-05 10:15:00',
    arr_country_name: '中国',
    arr_apt_code: 'BBB',
    arr_apt_name: `${to}机场`,
    arr_city_name: to,
    arr_city_code: `${to}-code`,
    aircraft_code: '320',
    duration: s.duration ?? 130,
    is_hide: s.hide ?? false,
    ...(s.wait !== undefined ? { transfer_duration: s.wait } : {}),
    ...s.json,
  };
}

/**
 * Neither the transfer count nor the duration is derived from the sections. Left out, they are
 * undefined in the segment's summary, and JSON.stringify would drop them.
 */
export interface SegmentSpec {
  sections: SectionSpec[];
  transferCount?: number;
  duration?: number;
}

export interface ItinerarySpec {
  segments?: SegmentSpec[];
  price?: number;
  hasHide?: boolean;
  bookings?: unknown[];
}

/**
 * An empty spec gives one segment with one default flight. The price reaches the itinerary's
 * summary only; each segment's own lowest_price stays 1, so a test can tell which of the two was
 * read. Setting hide on a section does not set has_hide here: pass hasHide as well, as
 * hiddenCityJson does.
 */
export function itineraryJson(spec: ItinerarySpec = {}): Record<string, unknown> {
  const segments = spec.segments ?? [{ sections: [{}] }];
  return {
    summary: { lowest_price: spec.price ?? 560.5, has_hide: spec.hasHide ?? false, transfer_count: 0 },
    segments: segments.map((seg) => ({
      summary: { lowest_price: 1, transfer_count: seg.transferCount, duration: seg.duration },
      sections: seg.sections.map(sectionJson),
    })),
    bookings: spec.bookings ?? [],
  };
}

export function itinerary(spec: ItinerarySpec = {}): Itinerary {
  return Itinerary.fromJson(itineraryJson(spec));
}

/** 北京 → 上海 with a hidden onward flight to 景德镇. */
export const hiddenCityJson = (price = 290): Record<string, unknown> =>
  itineraryJson({
    price,
    hasHide: true,
    segments: [
      {
        sections: [
          { from: '北京', to: '上海', dep: '2024-01-05 07:45:00', arr: '2024-01-05 09:45:00', duration: 120 },
          {
            from: '上海',
            to: '景德镇',
            dep: '2024-01-05 12:00:00',
            arr: '2024-01-05 13:20:00',
            hide: true,
            airline: 'FM',
          },
        ],
        transferCount: 0,
        duration: 120,
      },
    ],
  });

/**
 * The airport decides the kind of entry: with one, codeType is 1 and the name is built from the
 * city's; without one, codeType is 0 and both iataCode and name are undefined.
 */
export function city(name: string, code: string, airport?: string): CityAirportModel {
  return new CityAirportModel({
    city: name,
    cityCode: code,
    iataCode: airport,
    name: airport ? `${name}机场` : undefined,
    codeType: airport ? 1 : 0,
  });
}

export function searchModel(
  options: { isReturn?: boolean; start?: Date; end?: Date } = {},
): FlightSearchModel {
  // Months count from zero, so the defaults are 5 and 8 January 2024, in the machine's local time.
  const model = new FlightSearchModel(
    city('北京', 'BJS'),
    city('上海', 'SHA'),
    options.start ?? new Date(2024, 0, 5, 10, 0),
    options.end ?? new Date(2024, 0, 8, 0, 0),
  );
  model.isReturn = options.isReturn ?? false;
  // These labels fit the default dates, a Friday and a Monday; they do not follow a start or end
  // passed in.
  model.startDateLabel = '周五';
  model.endDateLabel = '周一';
  return model;
}

export function productJson(
  id: string,
  options: { rate?: number; price?: number } = {},
): Record<string, unknown> {
  return {
    product_id: id,
    product_name: `product ${id}`,
    display_name: `保险${id}`,
    insurer: '示例保险',
    description: { clause: [{ content: '意外', claim_amount: '10万' }] },
    product_class: 1,
    product_price: options.price ?? 3000,
    product_code: id,
    product_specs: 7,
    provider_name: '示例',
    status: 1,
    discount_rate: options.rate ?? 100,
    insured_amount: 25000,
  };
}

/**
 * Each pair is type first, then value, and the order given is kept. Bookings in one test share
 * provider code 1 unless told otherwise.
 */
export function bookingJson(
  name: string,
  urls: [number, string][],
  providerCode = 1,
): Record<string, unknown> {
  return {
    name,
    urls: urls.map(([type, val]) => ({ type, val })),
    price_info: { provider_name: name, provider_code: providerCode, adult_price: 300.4 },
  };
}
