// The lowest price of each day of one direction, from the service's price calendar: asked for a month
// at a time per route, kept a minute (prices move; an older one is asked for again, not shown).
import { ChangeNotifier } from '../../core/changeNotifier';
import { getLogger } from '../../core/logging';
import type { DayPrices } from '../../kit/widgets/showDatePicker';
import type { CalendarDay, CalendarParty, CalendarRoute } from '../../models/api/flight/CalendarDay';
import type { FlightSearchModel } from '../../models/flight/FlightSearchModel';
import type { CallOptions } from '../../net/AmbrixTripApi';
import { lazyApi } from '../../net/loadApi';
import { convertDateYMD } from './flightFormats';
import { side } from './FlightSearchResultsState';

const log = getLogger('pages/flight/calendarPrices');

export interface CalendarApi {
  loadCalendar(
    route: CalendarRoute,
    from: string,
    days: number,
    options?: CallOptions,
  ): Promise<CalendarDay[]>;
}

/** How long a month's prices are shown after they came. */
export const calendarFreshMs = 60_000;
/** A month whose request failed is not asked for again sooner. */
const failedWaitMs = 10_000;
/** Months kept; the oldest asked for goes first. */
const maxMonths = 24;

export type Way = 'out' | 'back';

/** The party and bags of the search form; the calendar is priced for them. */
export function partyOf(model: FlightSearchModel): CalendarParty | undefined {
  const p = model.party;
  return { adults: p.adults, children: p.children, infants: p.infants, checked: p.checkedBags };
}

/** The direction of a search the price calendar is asked for: out, or back with the sides swapped. */
export function calendarRoute(model: FlightSearchModel, way: Way): CalendarRoute | undefined {
  const { startCity, endCity } = model;
  if (!endCity) return undefined;
  const [from, to] = way === 'out' ? [side(startCity), side(endCity)] : [side(endCity), side(startCity)];
  const party = partyOf(model);
  return {
    depCodeType: from.type,
    depCode: from.code,
    arrCodeType: to.type,
    arrCode: to.code,
    ...(party ? { party } : {}),
  };
}

const midnight = (d: Date): Date => new Date(d.getFullYear(), d.getMonth(), d.getDate());
const addDays = (d: Date, n: number): Date => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);

/**
 * The days of a month worth asking for: from its first (or yesterday, when later: the phone's today
 * may be behind the departure city's) to its last; null when the month is over.
 */
export function monthSpan(year: number, month: number, now: Date): { from: Date; days: number } | null {
  const yesterday = addDays(midnight(now), -1);
  const first = new Date(year, month, 1);
  const lastDay = new Date(year, month + 1, 0);
  const from = first < yesterday ? yesterday : first;
  if (from > lastDay) return null;
  return { from, days: lastDay.getDate() - from.getDate() + 1 };
}

/** Seven days around the searched day, kept inside the days on sale (`firstDay` to `lastDay`). */
export function stripDays(searched: Date, firstDay: Date, lastDay: Date, count = 7): Date[] {
  const first = midnight(firstDay);
  const latestStart = addDays(midnight(lastDay), 1 - count);
  let start = addDays(midnight(searched), -Math.floor(count / 2));
  if (start > latestStart) start = latestStart;
  if (start < first) start = first;
  return Array.from({ length: count }, (_, i) => addDays(start, i));
}

interface MonthEntry {
  prices?: ReadonlyMap<number, number>;
  /** When the prices came, or when the request failed. */
  at: number;
  pending?: Promise<void>;
}

const keyOf = (route: CalendarRoute, year: number, month: number): string =>
  JSON.stringify([
    route.depCodeType,
    route.depCode,
    route.arrCodeType,
    route.arrCode,
    route.party ?? null,
    year,
    month,
  ]);

export class CalendarPrices extends ChangeNotifier {
  private readonly months = new Map<string, MonthEntry>();

  constructor(
    private readonly api: CalendarApi,
    private readonly clock: () => number = Date.now,
  ) {
    super();
  }

  /** Day of the month → lowest price, while fresh; undefined when not known (yet). */
  month(route: CalendarRoute, year: number, month: number): ReadonlyMap<number, number> | undefined {
    const entry = this.months.get(keyOf(route, year, month));
    if (!entry?.prices || this.clock() - entry.at > calendarFreshMs) return undefined;
    return entry.prices;
  }

  /** The price of one day, when its month is known. */
  dayPrice(route: CalendarRoute, day: Date): number | undefined {
    return this.month(route, day.getFullYear(), day.getMonth())?.get(day.getDate());
  }

  /** Asks for a month's prices unless they are fresh or on their way; settles when they are in. */
  request(route: CalendarRoute, year: number, month: number): Promise<void> {
    const key = keyOf(route, year, month);
    const entry = this.months.get(key);
    const now = this.clock();
    if (entry?.pending) return entry.pending;
    if (entry && now - entry.at <= (entry.prices ? calendarFreshMs : failedWaitMs)) return Promise.resolve();
    const span = monthSpan(year, month, new Date(now));
    if (!span) {
      this.keep(key, { prices: new Map(), at: now });
      return Promise.resolve();
    }
    const pending = this.api
      .loadCalendar(route, convertDateYMD(span.from), span.days)
      .then((days) => {
        const prices = new Map<number, number>();
        const prefix = convertDateYMD(new Date(year, month, 1)).slice(0, 6);
        for (const d of days) {
          if (d.date.startsWith(prefix)) prices.set(Number(d.date.slice(6)), d.lowestPrice);
        }
        this.keep(key, { prices, at: this.clock() });
      })
      .catch((e: unknown) => {
        log.warning('loadCalendar: ', e);
        this.keep(key, { at: this.clock() });
      })
      .finally(() => this.notifyListeners());
    this.keep(key, { ...entry, at: entry?.at ?? 0, pending });
    return pending;
  }

  /** Asks for the months of these days. */
  requestDays(route: CalendarRoute, days: readonly Date[]): Promise<void> {
    const months = new Map(days.map((d) => [`${d.getFullYear()}-${d.getMonth()}`, d]));
    return Promise.all(
      [...months.values()].map((d) => this.request(route, d.getFullYear(), d.getMonth())),
    ).then(() => undefined);
  }

  /** The date dialog's view of one route's prices. */
  dayPrices(route: CalendarRoute): DayPrices {
    return {
      month: (year, month) => this.month(route, year, month),
      request: (year, month) => void this.request(route, year, month),
      subscribe: (listener) => {
        this.addListener(listener);
        return () => this.removeListener(listener);
      },
    };
  }

  private keep(key: string, entry: MonthEntry): void {
    this.months.delete(key);
    this.months.set(key, entry);
    while (this.months.size > maxMonths) {
      const oldest = this.months.keys().next().value;
      if (oldest === undefined) break;
      this.months.delete(oldest);
    }
  }
}

/** The app's one calendar cache: the form's pickers and the result page's strip share it. */
export const calendarPrices = new CalendarPrices(lazyApi('loadCalendar'));
