import { asJsonObject, reqBool, reqText, reqTruncInt, type JsonValue } from '../../json';

/** One day of a direction's price calendar: the day's lowest price for the party, in whole yuan. */
export class CalendarDay {
  /** Eight digits, as the search's dates. */
  date!: string;
  lowestPrice!: number;
  hasHide!: boolean;

  constructor(init: { date: string; lowestPrice: number; hasHide: boolean }) {
    Object.assign(this, init);
  }

  static fromJson(this: void, value: unknown): CalendarDay {
    const json = asJsonObject(value, 'CalendarDay');
    const date = reqText(json, 'date');
    if (!/^\d{8}$/.test(date)) throw new TypeError(`calendar date "${date}" is not eight digits`);
    return new CalendarDay({
      date,
      lowestPrice: reqTruncInt(json, 'lowest_price'),
      hasHide: reqBool(json, 'has_hide'),
    });
  }

  toJson(): Record<string, JsonValue> {
    return { date: this.date, lowest_price: this.lowestPrice, has_hide: this.hasHide };
  }
}

/** The party and bags a calendar is priced for; absent fields are the service's defaults. */
export interface CalendarParty {
  adults?: number;
  children?: number;
  infants?: number;
  checked?: number;
}

/** One direction of a price calendar: codes by city (type 0) or airport (type 1). */
export interface CalendarRoute {
  depCodeType: number;
  depCode: string;
  arrCodeType: number;
  arrCode: string;
  party?: CalendarParty;
}

/** The query of `GET /search/api/calendar`: `days` days from `from` (eight digits). */
export function calendarQuery(
  route: CalendarRoute,
  from: string,
  days: number,
): Record<string, string | number> {
  const query: Record<string, string | number> = {
    dep_code: route.depCode,
    dep_code_type: route.depCodeType,
    arr_code: route.arrCode,
    arr_code_type: route.arrCodeType,
    from,
    days,
  };
  for (const key of ['adults', 'children', 'infants', 'checked'] as const) {
    const n = route.party?.[key];
    if (n !== undefined) query[key] = n;
  }
  return query;
}
