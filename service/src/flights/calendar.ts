/**
 * The lowest price of each day of a route: the party price of the first itinerary that day's one-way
 * search answers by price, worked out from the same lists, fares and rules.
 */
import { dateOfDay, dayNumber } from './network.js';
import { isHidden, pricedView } from './ordering.js';
import type { CheckedBags, FareMoves, Party } from './pricing.js';
import { faresOf, type FaresJson } from './searchAnswer.js';
import { calendarItineraries, resolvePlace } from './search.js';

export interface CalendarDayJson {
  date: string;
  lowest_price: number;
  /** The day's lowest price is a hidden-city itinerary's. */
  has_hide: boolean;
}

/** Some days of one route's calendar as they cross to a worker; every date is on sale. */
export interface CalendarTask {
  calendar: { fromType: number; from: string; toType: number; to: string };
  dates: string[];
  /** The earliest first departure still offered, minutes on Beijing clocks. */
  earliest: number;
  party: Party;
  checked: CheckedBags;
  fares: FaresJson;
}

/**
 * What moves one day's fares: the seats sold on its flights and the next day's (a late connection
 * reaches it) and the moves of itineraries starting that day, just as its search is given them.
 */
function movesOfDay(all: FareMoves, date: string): FareMoves {
  const next = dateOfDay((dayNumber(date) ?? 0) + 1);
  const sold = new Map([...all.sold].filter(([f]) => f.startsWith(date) || f.startsWith(next)));
  const deltas = new Map([...all.deltas].filter(([code]) => code.startsWith(date)));
  return { today: all.today, sold, deltas };
}

/** The days of the task that have anything on sale, in its order, as JSON text. */
export function calendarAnswer(task: CalendarTask): string {
  const from = resolvePlace(task.calendar.fromType, task.calendar.from);
  const to = resolvePlace(task.calendar.toType, task.calendar.to);
  if (!from || !to) throw new Error(`unknown place in ${task.calendar.from} > ${task.calendar.to}`);
  const moves = faresOf(task.fares);
  const query = { party: task.party, checked: task.checked, showCarryOnOnly: false };
  const days: CalendarDayJson[] = [];
  for (const date of task.dates) {
    const plans = calendarItineraries({ from, to, date }, task.earliest);
    if (plans.length === 0) continue;
    const view = pricedView(plans, query, movesOfDay(moves, date));
    const first = view.listed[0];
    if (!first) continue;
    days.push({ date, lowest_price: view.ranking.price(first), has_hide: isHidden(first) });
  }
  return JSON.stringify(days);
}
