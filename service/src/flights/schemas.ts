/** Request schemas of the flight routes. */
import { DID as did, querySchema } from '../context.js';
import { TEXT_LIMITS } from '../textRules.js';
import { ITINERARY_CODE_PATTERN, PARTNERS } from './bookings.js';
import { SORTS, type ResultFilter, type SortName } from './ordering.js';

export const didOnlyQuery = querySchema();

/**
 * Checks the shape alone, in either letter case. A well-formed code that resolvePlace does not
 * know gets an empty answer from the search and the calendar, not a 400.
 */
const code = { type: 'string', pattern: '^[A-Za-z0-9]{2,8}$' } as const;
const codeType = { type: 'integer', enum: [0, 1] } as const;

/**
 * Eight digits are enough for dep_date here, so 20251399 passes; the search route answers 400 when
 * dayNumber gives undefined for it.
 */
const queryItem = {
  type: 'object',
  required: ['dep_code_type', 'dep_code', 'arr_code_type', 'arr_code', 'dep_date'],
  properties: {
    dep_code_type: codeType,
    dep_code: code,
    arr_code_type: codeType,
    arr_code: code,
    cabin_class: { type: ['integer', 'null'], minimum: 0, maximum: 9 },
    dep_date: { type: 'string', pattern: '^[0-9]{8}$' },
  },
  additionalProperties: false,
} as const;

/**
 * Caps rn of the flight search only; the location search has its own limit of 200.
 */
export const MAX_PAGE_SIZE = 100;

// who travels: infants sit on an adult's lap, so at most one each (checked by the route)
const passengers = {
  type: 'object',
  required: ['adults'],
  properties: {
    adults: { type: 'integer', minimum: 1, maximum: 9 },
    children: { type: 'integer', minimum: 0, maximum: 8, default: 0 },
    infants: { type: 'integer', minimum: 0, maximum: 9, default: 0 },
  },
  additionalProperties: false,
} as const;

/**
 * Uniqueness compares exact strings, so the same code in upper and lower case counts as two
 * entries.
 */
const codeList = { type: 'array', maxItems: 64, uniqueItems: true, items: code } as const;

/**
 * No field is required, so an empty object is a valid filter. The search route hands it to the
 * worker as it came.
 */
export const resultFilter = {
  type: 'object',
  properties: {
    nonstop: { type: 'boolean' },
    airlines: codeList,
    dep_windows: {
      type: 'array',
      maxItems: 4,
      uniqueItems: true,
      items: { type: 'integer', enum: [0, 1, 2, 3] },
    },
    dep_airports: codeList,
    arr_airports: codeList,
    hide: { type: 'boolean' },
  },
  additionalProperties: false,
} as const;

/**
 * An object that is sent must name checked; when bags is left out altogether, the search and
 * recheck routes count 0.
 */
const bags = {
  type: 'object',
  required: ['checked'],
  properties: { checked: { type: 'integer', enum: [0, 1, 2] } },
  additionalProperties: false,
} as const;

export interface PartyFields {
  /**
   * children and infants are not optional because validation fills in their defaults: { adults: 2
   * } reaches the handler with both at 0. passengers itself has no default, and partyOf puts one
   * adult in its place.
   */
  passengers?: { adults: number; children: number; infants: number };
  bags?: { checked: 0 | 1 | 2 };
}

/**
 * One item is a one-way search, two are the way out and the way back, in that order: the route
 * refuses a second date earlier than the first. minItems lets the route read the first date
 * without a check.
 */
export const searchBody = {
  type: 'object',
  required: ['query', 'pn', 'rn'],
  properties: {
    query: {
      type: 'object',
      required: ['items'],
      properties: {
        class: { type: ['integer', 'null'], minimum: 0, maximum: 9 },
        items: { type: 'array', minItems: 1, maxItems: 2, items: queryItem },
      },
      additionalProperties: false,
    },
    pn: { type: 'integer', minimum: 0, maximum: 1_000_000 },
    rn: { type: 'integer', minimum: 1, maximum: MAX_PAGE_SIZE },
    sort: { type: 'string', enum: SORTS },
    filter: resultFilter,
    passengers,
    bags,
    show_carry_on_only: { type: 'boolean' },
  },
  additionalProperties: false,
} as const;

/**
 * Written by hand beside queryItem, and the compiler does not compare the two, so a change to one
 * needs the same change in the other.
 */
export interface SearchQueryItem {
  dep_code_type: 0 | 1;
  dep_code: string;
  arr_code_type: 0 | 1;
  arr_code: string;
  cabin_class?: number | null;
  dep_date: string;
}

export interface SearchBody extends PartyFields {
  query: { class?: number | null; items: SearchQueryItem[] };
  pn: number;
  rn: number;
  sort?: SortName;
  filter?: ResultFilter;
  show_carry_on_only?: boolean;
}

/**
 * The pattern admits a key by its form; whether its flights are still on sale is decided by the
 * route, which answers 404 if not.
 */
export const recheckBody = {
  type: 'object',
  required: ['key'],
  properties: {
    key: { type: 'string', maxLength: 240, pattern: ITINERARY_CODE_PATTERN },
    passengers,
    bags,
  },
  additionalProperties: false,
} as const;

export interface RecheckBody extends PartyFields {
  key: string;
}

/** Most days one calendar answers. */
export const MAX_CALENDAR_DAYS = 90;

/**
 * The party is flat here, as a query string has no nested objects, and the route checks infants
 * against adults itself. days counts from the from date even when that is past: from three days
 * ago with days 10 leaves at most 7 days, today included.
 */
export const calendarQuery = querySchema(
  {
    dep_code_type: codeType,
    dep_code: code,
    arr_code_type: codeType,
    arr_code: code,
    from: { type: 'string', pattern: '^[0-9]{8}$' },
    days: { type: 'integer', minimum: 1, maximum: MAX_CALENDAR_DAYS },
    // the party and bags as the search takes them
    adults: { type: 'integer', minimum: 1, maximum: 9, default: 1 },
    children: { type: 'integer', minimum: 0, maximum: 8, default: 0 },
    infants: { type: 'integer', minimum: 0, maximum: 9, default: 0 },
    checked: { type: 'integer', enum: [0, 1, 2], default: 0 },
  },
  ['dep_code_type', 'dep_code', 'arr_code_type', 'arr_code', 'from', 'days'],
);

export interface CalendarQuery {
  dep_code_type: 0 | 1;
  dep_code: string;
  arr_code_type: 0 | 1;
  arr_code: string;
  from: string;
  days: number;
  adults: number;
  children: number;
  infants: number;
  checked: 0 | 1 | 2;
  did?: string;
}

/**
 * pn is an offset into the results, not a page number: pn 20 with rn 20 gives the results at
 * indexes 20 to 39.
 */
export const locationQuery = {
  type: 'object',
  properties: {
    query: { type: 'string', maxLength: TEXT_LIMITS.locationQuery, default: '' },
    pn: { type: 'integer', minimum: 0, maximum: 1_000_000, default: 0 },
    rn: { type: 'integer', minimum: 1, maximum: 200, default: 20 },
    did,
  },
  additionalProperties: false,
} as const;

export interface LocationQuery {
  query: string;
  pn: number;
  rn: number;
}

/**
 * Shared by the page's link and its booking form, so both accept the same values.
 */
const partnerFields = {
  partner: { type: 'string', enum: PARTNERS.map((p) => p.id) },
  kind: { type: 'string', enum: ['offer', 'part'], default: 'offer' },
  it: { type: 'string', maxLength: 240, pattern: ITINERARY_CODE_PATTERN },
  // the language the page is written in; none is Chinese, as links from older searches have none
  lang: { type: 'string', enum: ['zh', 'en'] },
} as const;

export const partnerPageQuery = {
  type: 'object',
  required: ['partner', 'it'],
  properties: { ...partnerFields, did },
  additionalProperties: false,
} as const;

/**
 * Has no did: the form's handler reads it from the query string of the address it posts to.
 */
export const partnerBookBody = {
  type: 'object',
  required: ['partner', 'it'],
  properties: partnerFields,
  additionalProperties: false,
} as const;

/**
 * Types both the page's query and the form's body. kind is always set, since the schema defaults
 * it to offer, while lang may be absent.
 */
export interface PartnerRequest {
  partner: string;
  kind: 'offer' | 'part';
  it: string;
  lang?: 'zh' | 'en';
}
