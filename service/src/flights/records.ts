/** The JSON records the app reads from the flight endpoints. */
import type { FacetsJson } from './ordering.js';

export interface FlightStopInfoJson {
  country_name: string;
  city_name: string;
  city_code: string;
  apt_name: string;
  apt_code: string;
  duration: number;
}

export interface FlightBaggageRuleJson {
  content: string;
  has_size_limit: boolean;
  size_limit: string;
}

export interface FlightSectionJson {
  flight_no: string;
  market_airline_name: string;
  market_airline_code: string;
  dep_city_name: string;
  dep_city_code: string;
  dep_country_name: string;
  dep_apt_name: string;
  dep_apt_code: string;
  dep_terminal: string;
  dep_date_time: string;
  stop_count: number;
  stop_infos: FlightStopInfoJson[];
  arr_date_time: string;
  arr_country_name: string;
  arr_apt_code: string;
  arr_apt_name: string;
  arr_city_name: string;
  arr_city_code: string;
  arr_terminal: string;
  aircraft_code: string;
  aircraft_name: string;
  transfer_duration?: number;
  free_oil_fee_and_tax: boolean;
  duration: number;
  cabin: { name: string; class: number; code: string };
  baggage: { checked: FlightBaggageRuleJson; hand: FlightBaggageRuleJson };
  seat: { class: string; accumulate_mileage: number };
  is_hide: boolean;
}

export interface BookingUrlJson {
  type: number;
  val: string;
}

export interface FlightPriceInfoJson {
  provider_name: string;
  provider_code: number;
  adult_price: number;
  child_price: number;
  infant_price: number;
  discount_rate: number;
  ticket_count: number;
}

export interface BookingJson {
  name: string;
  direct: boolean;
  urls: BookingUrlJson[];
  price_info: FlightPriceInfoJson;
  type: number;
  is_rec: boolean;
  parts?: BookingJson[];
}

export interface ItinerarySegmentJson {
  summary: { lowest_price: number; transfer_count: number; duration: number };
  sections: FlightSectionJson[];
}

/** One line of a party's price: the fares of one passenger type, or the fee of some checked bags. */
export interface PriceLineJson {
  label_zh: string;
  label_en: string;
  amount: number;
}

export interface ItineraryJson {
  summary: { lowest_price: number; has_hide: boolean; transfer_count: number; duration: number };
  segments: ItinerarySegmentJson[];
  bookings: BookingJson[];
  /** The itinerary code the partner links carry as `it=`. */
  key: string;
  /** The whole party, bag fees included, yuan. */
  party_price: number;
  price_lines: PriceLineJson[];
  /** When it was priced, epoch milliseconds of the service's clock. */
  priced_at: number;
  /** Only on a hidden-city itinerary shown although checked bags were asked for. */
  carry_on_only?: true;
}

export interface SearchResponseJson {
  total: number;
  itineraries: ItineraryJson[];
  /** Hidden-city itineraries left out because checked bags were asked for. */
  carry_on_only_hidden: number;
  /** First page only: the filter sheet's choices over the unfiltered list. */
  facets?: FacetsJson;
}

export interface RecheckJson {
  key: string;
  party_price: number;
  price_lines: PriceLineJson[];
  priced_at: number;
}

export interface AirportJson {
  apt_name: string;
  apt_short_name: string;
  apt_code: string;
}

export interface CityAirportJson {
  province_name: string;
  city_name: string;
  city_code: string;
  airports: AirportJson[];
}
