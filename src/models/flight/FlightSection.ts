/*
 * Turns one flight of the service's JSON into an object and back. The req readers refuse a flight
 * that lacks a needed key, the opt readers leave a field undefined, and stops, cabin, baggage and
 * seat are passed on to their own classes. toJson mirrors fromJson key by key and writes null for
 * optional values that are absent.
 */
import {
  asJsonObject,
  optBool,
  optInt,
  optList,
  optObject,
  optText,
  reqInt,
  reqText,
  type JsonValue,
  type Fields,
} from '../json';
import { FlightBaggage } from './FlightBaggage';
import { FlightCabin } from './FlightCabin';
import { FlightSeat } from './FlightSeat';
import { FlightStopInfo } from './FlightStopInfo';

/** One flight of an itinerary direction; durations in minutes, date-times as the service sends them. */
export class FlightSection {
  flightNo!: string;
  marketAirlineName!: string;
  marketAirlineCode!: string;
  depCityName!: string;
  depCityCode!: string;
  depCountryName!: string;
  depAptName!: string;
  depAptCode!: string;
  /**
   * Required, unlike arrTerminal: a flight without this key is refused, while a missing arrival
   * terminal only leaves its field undefined.
   */
  depTerminal!: string;
  /**
   * Kept as text such as 2026-03-01T08:00:00; this class neither parses it nor gives it a time
   * zone.
   */
  depDateTime!: string;
  /**
   * Read separately from stopInfos and not derived from its length; either may be absent without
   * the other.
   */
  stopCount?: number;
  stopInfos?: FlightStopInfo[];
  arrDateTime!: string;
  arrCountryName!: string;
  arrAptCode!: string;
  arrAptName!: string;
  arrCityName!: string;
  arrCityCode!: string;
  arrTerminal?: string;
  aircraftCode!: string;
  aircraftName?: string;
  transferDuration?: number;
  freeOilFeeAndTax?: boolean;
  /**
   * Has to be a whole number: 12.5 or the text "210" makes fromJson throw.
   */
  duration!: number;
  cabin?: FlightCabin;
  baggage?: FlightBaggage;
  seat?: FlightSeat;
  /** The hidden-city flight: the traveller leaves at its stop. */
  isHide?: boolean;

  /**
   * Copies the fields as given, nested objects by reference. The `!` marks above only satisfy the
   * type checker, so `init` has to bring every required field.
   */
  constructor(init: Fields<FlightSection>) {
    Object.assign(this, init);
  }

  /**
   * The first bad field throws, nested records included, so a section is read whole or not at all.
   * ItinerarySegment calls this through a shared reader, so one section may serve several
   * itineraries, and a change to it would show in all of them.
   */
  static fromJson(this: void, value: unknown): FlightSection {
    const json = asJsonObject(value, 'FlightSection');
    return new FlightSection({
      flightNo: reqText(json, 'flight_no'),
      marketAirlineName: reqText(json, 'market_airline_name'),
      marketAirlineCode: reqText(json, 'market_airline_code'),
      depCityName: reqText(json, 'dep_city_name'),
      depCityCode: reqText(json, 'dep_city_code'),
      depCountryName: reqText(json, 'dep_country_name'),
      depAptName: reqText(json, 'dep_apt_name'),
      depAptCode: reqText(json, 'dep_apt_code'),
      depTerminal: reqText(json, 'dep_terminal'),
      depDateTime: reqText(json, 'dep_date_time'),
      stopCount: optInt(json, 'stop_count'),
      stopInfos: optList(json, 'stop_infos', FlightStopInfo.fromJson),
      arrDateTime: reqText(json, 'arr_date_time'),
      arrCountryName: reqText(json, 'arr_country_name'),
      arrAptCode: reqText(json, 'arr_apt_code'),
      arrAptName: reqText(json, 'arr_apt_name'),
      arrCityName: reqText(json, 'arr_city_name'),
      arrCityCode: reqText(json, 'arr_city_code'),
      arrTerminal: optText(json, 'arr_terminal'),
      aircraftCode: reqText(json, 'aircraft_code'),
      aircraftName: optText(json, 'aircraft_name'),
      transferDuration: optInt(json, 'transfer_duration'),
      freeOilFeeAndTax: optBool(json, 'free_oil_fee_and_tax'),
      duration: reqInt(json, 'duration'),
      cabin: optObject(json, 'cabin', FlightCabin.fromJson),
      baggage: optObject(json, 'baggage', FlightBaggage.fromJson),
      seat: optObject(json, 'seat', FlightSeat.fromJson),
      isHide: optBool(json, 'is_hide'),
    });
  }

  /**
   * Keep the keys in this order, because the record tests compare the JSON as a string. `?? null`
   * replaces only undefined and null, so a stop_count of 0 and a false flag are written as they
   * are.
   */
  toJson(): Record<string, JsonValue> {
    return {
      flight_no: this.flightNo,
      market_airline_name: this.marketAirlineName,
      market_airline_code: this.marketAirlineCode,
      dep_city_name: this.depCityName,
      dep_city_code: this.depCityCode,
      dep_country_name: this.depCountryName,
      dep_apt_name: this.depAptName,
      dep_apt_code: this.depAptCode,
      dep_terminal: this.depTerminal,
      dep_date_time: this.depDateTime,
      stop_count: this.stopCount ?? null,
      stop_infos: this.stopInfos?.map((s) => s.toJson()) ?? null,
      arr_date_time: this.arrDateTime,
      arr_country_name: this.arrCountryName,
      arr_apt_code: this.arrAptCode,
      arr_apt_name: this.arrAptName,
      arr_city_name: this.arrCityName,
      arr_city_code: this.arrCityCode,
      arr_terminal: this.arrTerminal ?? null,
      aircraft_code: this.aircraftCode,
      aircraft_name: this.aircraftName ?? null,
      transfer_duration: this.transferDuration ?? null,
      free_oil_fee_and_tax: this.freeOilFeeAndTax ?? null,
      duration: this.duration,
      cabin: this.cabin?.toJson() ?? null,
      baggage: this.baggage?.toJson() ?? null,
      seat: this.seat?.toJson() ?? null,
      is_hide: this.isHide ?? null,
    };
  }
}
