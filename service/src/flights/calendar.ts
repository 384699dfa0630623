/**
 * The lowest price of each day of a route: the party price of the first itinerary that day's one-way
 * search answers by price, worked out from the same lists, fares and rules.
 */
import { encodeItinerary } from './bookings.js';
import { dateOfDay, dayNumber } from './network.js';
import { isHidden, movesKey } from './ordering.js';
import {
  priceList,
  type CheckedBags,
  type FareMoves,
  type Party,
  type PartyQuery,
  type PricedPlan,
} from './pricing.js';
import { faresOf, type FaresJson } from './searchAnswer.js';
import { calendarItineraries, resolvePlace, type ItineraryPlan } from './search.js';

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

/**
 * The itinerary the day's search puts first by price, ranked by the search's own pricing over the
 * few that can come first. Today's fares never fall below the day's and no part of a party's price
 * is negative, so a plan whose adults alone cost more than a price already found cannot come first
 * (nor tie); a development move can lower a fare, so a moved plan always counts.
 */
export function firstOfDay(
  plans: readonly ItineraryPlan[],
  query: PartyQuery,
  moves: FareMoves,
): PricedPlan | undefined {
  // the day's list is cheapest first, so its head mostly holds the first
  let k = Math.min(plans.length, 8);
  let head = priceList(plans.slice(0, k), query, moves).items[0];
  while (!head && k < plans.length) {
    k = Math.min(plans.length, k * 4);
    head = priceList(plans.slice(0, k), query, moves).items[0];
  }
  if (!head) return undefined;
  const bound = head.party.total;
  const moved = (p: ItineraryPlan) => moves.deltas.size > 0 && moves.deltas.has(encodeItinerary(p.segments));
  const rest = plans.slice(k).filter((p) => query.party.adults * p.price <= bound || moved(p));
  return rest.length === 0 ? head : priceList(plans.slice(0, k).concat(rest), query, moves).items[0];
}

type DayResult = { price: number; hide: boolean } | null;

/** Days worked out, by route, day, what the cut-off left, party, bags and fares. */
const dayResults = new Map<string, DayResult>();
const DAY_RESULTS_SIZE = 8192;

/** The days of the task that have anything on sale, in its order, as JSON text. */
export function calendarAnswer(task: CalendarTask): string {
  const c = task.calendar;
  const from = resolvePlace(c.fromType, c.from);
  const to = resolvePlace(c.toType, c.to);
  if (!from || !to) throw new Error(`unknown place in ${c.from} > ${c.to}`);
  const moves = faresOf(task.fares);
  const query: PartyQuery = { party: task.party, checked: task.checked, showCarryOnOnly: false };
  const { adults, children, infants } = task.party;
  const asked = `${c.fromType}${c.from}>${c.toType}${c.to}|${adults},${children},${infants}|${task.checked}`;
  const days: CalendarDayJson[] = [];
  for (const date of task.dates) {
    const plans = calendarItineraries({ from, to, date }, task.earliest);
    const dayMoves = movesOfDay(moves, date);
    // what a cut-off removes is the earliest departures, so how many are left names the list
    const key = `${asked}|${date}|${plans.length}|${movesKey(dayMoves)}`;
    let result = dayResults.get(key);
    if (result === undefined) {
      const first = firstOfDay(plans, query, dayMoves);
      result = first ? { price: first.party.total, hide: isHidden(first.plan) } : null;
      dayResults.set(key, result);
      if (dayResults.size > DAY_RESULTS_SIZE) dayResults.delete(dayResults.keys().next().value as string);
    }
    if (result) days.push({ date, lowest_price: result.price, has_hide: result.hide });
  }
  return JSON.stringify(days);
}
