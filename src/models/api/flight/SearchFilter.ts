import {
  asJsonObject,
  JsonFormatError,
  optBool,
  type JsonObject,
  type JsonValue,
  type Fields,
} from '../../json';

/** The orders the service ranks a search's results in. */
export const searchSorts = ['best', 'price', 'duration', 'departure'] as const;
export type SearchSort = (typeof searchSorts)[number];

export const isSearchSort = (v: unknown): v is SearchSort =>
  typeof v === 'string' && (searchSorts as readonly string[]).includes(v);

/** Departure windows of the outbound's first flight: 0 is 00:00–06:00, … 3 is 18:00–24:00. */
export const departureWindows = [0, 1, 2, 3] as const;

function listOf<T>(json: JsonObject, key: string, accepts: (item: unknown) => item is T): T[] {
  const v = json[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || !v.every(accepts))
    throw new JsonFormatError(`"${key}" is not a list of the right items`);
  return v;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isWindow = (v: unknown): v is number => typeof v === 'number' && [0, 1, 2, 3].includes(v);

/**
 * What a search's results are narrowed to. Empty lists and `nonstop` false narrow nothing; `hide`
 * false leaves hidden-city itineraries out. Its JSON holds only what narrows, so no filter is no key.
 */
export class SearchFilter {
  nonstop!: boolean;
  /** Airline codes: every flight the traveller takes is marketed by one of them. */
  airlines!: string[];
  depWindows!: number[];
  depAirports!: string[];
  arrAirports!: string[];
  hide!: boolean;

  constructor(init: Partial<Fields<SearchFilter>> = {}) {
    this.nonstop = init.nonstop ?? false;
    this.airlines = init.airlines ?? [];
    this.depWindows = init.depWindows ?? [];
    this.depAirports = init.depAirports ?? [];
    this.arrAirports = init.arrAirports ?? [];
    this.hide = init.hide ?? true;
  }

  /** Whether it narrows nothing. */
  get isEmpty(): boolean {
    return Object.keys(this.toJson()).length === 0;
  }

  static fromJson(this: void, value: unknown): SearchFilter {
    const json = asJsonObject(value, 'SearchFilter');
    return new SearchFilter({
      nonstop: optBool(json, 'nonstop'),
      airlines: listOf(json, 'airlines', isText),
      depWindows: listOf(json, 'dep_windows', isWindow),
      depAirports: listOf(json, 'dep_airports', isText),
      arrAirports: listOf(json, 'arr_airports', isText),
      hide: optBool(json, 'hide'),
    });
  }

  toJson(): Record<string, JsonValue> {
    const out: Record<string, JsonValue> = {};
    if (this.nonstop) out.nonstop = true;
    if (this.airlines.length > 0) out.airlines = [...this.airlines];
    // The service's windows in ascending order, each once, so equal filters send equal bodies.
    if (this.depWindows.length > 0) out.dep_windows = [...new Set(this.depWindows)].sort((a, b) => a - b);
    if (this.depAirports.length > 0) out.dep_airports = [...this.depAirports];
    if (this.arrAirports.length > 0) out.arr_airports = [...this.arrAirports];
    if (!this.hide) out.hide = false;
    return out;
  }
}
