/** City and airport search, and the hot-city list. */
import { pinyin } from 'pinyin-pro';
import { AIRPORT_NAMES_EN, type Names } from './names.js';
import { CITIES, type CityInfo } from './places.js';
import type { CityAirportJson } from './records.js';

interface CityKeys {
  city: CityInfo;
  name: string;
  pinyin: string;
  initials: string;
  en: string;
  code: string;
  airportCodes: string[];
  airportNames: string[];
  /** Pinyin of the airports' own names (without the city), full and initials. */
  airportPinyin: string[];
  airportInitials: string[];
  /** English names of the airports, full and short. */
  airportEn: string[];
}

function fold(text: string): string {
  return text.toLowerCase().replace(/[\s'’-]+/g, '');
}

function buildKeys(city: CityInfo): CityKeys {
  const syllables = city.pinyin ? [city.pinyin] : pinyin(city.name, { toneType: 'none', type: 'array' });
  const initials = city.pinyin
    ? pinyin(city.name, { pattern: 'first', toneType: 'none', type: 'array' }).join('')
    : syllables.map((s) => s[0] ?? '').join('');
  return {
    city,
    name: city.name,
    pinyin: fold(syllables.join('')),
    initials: fold(initials),
    en: fold(city.en),
    code: city.code.toLowerCase(),
    airportCodes: city.airports.map((a) => a.code.toLowerCase()),
    airportNames: city.airports.flatMap((a) => [a.name, a.shortName]),
    airportPinyin: city.airports.map((a) =>
      fold(pinyin(a.shortName, { toneType: 'none', type: 'array' }).join('')),
    ),
    airportInitials: city.airports.map((a) =>
      fold(pinyin(a.shortName, { pattern: 'first', toneType: 'none', type: 'array' }).join('')),
    ),
    airportEn: city.airports.flatMap((a) => (AIRPORT_NAMES_EN[a.code] ?? []).map(fold)),
  };
}

const INDEX: CityKeys[] = CITIES.map(buildKeys);

/** 0 best; undefined when the city does not match. */
function matchRank(k: CityKeys, raw: string, folded: string): number | undefined {
  if (folded === k.code || k.airportCodes.includes(folded) || raw === k.name) return 0;
  if (k.name.startsWith(raw) || k.pinyin.startsWith(folded) || k.en.startsWith(folded)) return 1;
  if (
    k.initials.startsWith(folded) ||
    k.airportNames.some((n) => n.startsWith(raw)) ||
    (folded.length >= 2 && k.airportPinyin.some((p) => p.startsWith(folded))) ||
    (folded.length >= 2 && k.airportEn.some((n) => n.startsWith(folded)))
  )
    return 2;
  if (
    folded.length >= 2 &&
    (k.code.startsWith(folded) ||
      k.airportCodes.some((c) => c.startsWith(folded)) ||
      k.airportInitials.some((p) => p.startsWith(folded)))
  )
    return 3;
  if (
    k.name.includes(raw) ||
    k.airportNames.some((n) => n.includes(raw)) ||
    (folded.length >= 3 && (k.en.includes(folded) || k.airportEn.some((n) => n.includes(folded))))
  ) {
    return 4;
  }
  return undefined;
}

/** The record of a city with its airports, named in `names`' language. */
export function cityAirportJson(city: CityInfo, names: Names): CityAirportJson {
  return {
    province_name: names.province(city),
    city_name: names.city(city),
    city_code: city.code,
    airports: city.airports.map((a) => ({
      apt_name: names.airport(a),
      apt_short_name: names.airportShort(a),
      apt_code: a.code,
    })),
  };
}

/**
 * Cities whose Chinese name, pinyin (full or initials), English name, code, airport names (Chinese,
 * their pinyin, or English) or IATA codes match the text, case-insensitively; best matches first, then the most popular. An empty
 * text lists every city, most popular first.
 */
export function searchLocations(text: string): CityInfo[] {
  const raw = text.trim();
  if (raw === '') return [...CITIES];
  const folded = fold(raw);
  if (folded === '') return [];
  const hits: [number, CityInfo][] = [];
  for (const k of INDEX) {
    const rank = matchRank(k, raw.toLowerCase(), folded);
    if (rank !== undefined) hits.push([rank, k.city]);
  }
  return hits.sort((a, b) => a[0] - b[0] || a[1].rank - b[1].rank).map(([, c]) => c);
}

export const HOT_CITY_COUNT = 16;

export function hotCities(): CityInfo[] {
  return CITIES.slice(0, HOT_CITY_COUNT);
}
