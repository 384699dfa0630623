/** One flight search worked out to its answer's JSON text: on a search worker, or on the event loop. */
import type { Language } from '../language.js';
import { itineraryJson } from './itineraries.js';
import { namesIn } from './names.js';
import { facetsOf, filterPlans, inOrder, pricedView, type ResultFilter, type SortName } from './ordering.js';
import { NO_MOVES, ONE_ADULT, type CheckedBags, type FareMoves, type Party } from './pricing.js';
import type { SearchResponseJson } from './records.js';
import { resolvePlace, searchItineraries, type DirectionQuery } from './search.js';

/** What moves the day's fares, as it crosses to a worker: today's day number, seats sold, development moves. */
export interface FaresJson {
  today: number;
  sold: [string, number][];
  deltas: [string, number][];
}

export function faresOf(fares: FaresJson | undefined): FareMoves {
  return fares ? { today: fares.today, sold: new Map(fares.sold), deltas: new Map(fares.deltas) } : NO_MOVES;
}

/** A search as it crosses to a worker: places by their codes, everything else already checked. */
export interface SearchTask {
  directions: Array<{ fromType: number; from: string; toType: number; to: string; date: string }>;
  /** The earliest first departure still offered, minutes on Beijing clocks. */
  earliest: number;
  pn: number;
  rn: number;
  /** Base address of the links back to the service. */
  base: string;
  /** The language of the names in the answer. */
  language: Language;
  /** Who travels, with how many checked bags each; one adult, carry-on only when absent. */
  party?: Party;
  checked?: CheckedBags;
  showCarryOnOnly?: boolean;
  /**
   * What moves the day's fares, read on the main thread: seats sold on the flights of the search's
   * dates and development moves, as entries. None when absent.
   */
  fares?: FaresJson;
  /** Epoch milliseconds of the service's clock when the search came in. */
  pricedAt?: number;
  /** Absent: by price. */
  sort?: SortName;
  filter?: ResultFilter;
}

export function searchAnswer(task: SearchTask): string {
  const directions: DirectionQuery[] = task.directions.map((d) => {
    const from = resolvePlace(d.fromType, d.from);
    const to = resolvePlace(d.toType, d.to);
    if (!from || !to) throw new Error(`unknown place in ${d.from} > ${d.to}`);
    return { from, to, date: d.date };
  });
  // the day's plans stay cached as they are; today's fares and the party apply on top
  const plans = searchItineraries(directions, task.earliest);
  const moves = faresOf(task.fares);
  const checked = task.checked ?? 0;
  const view = pricedView(
    plans,
    { party: task.party ?? ONE_ADULT, checked, showCarryOnOnly: task.showCarryOnOnly ?? false },
    moves,
  );
  // after the bag rule and before the page, so that pages of a sorted or filtered list stay right
  const shown = filterPlans(inOrder(view, task.sort ?? 'price'), task.filter);
  const names = namesIn(task.language);
  const pricedAt = task.pricedAt ?? 0;
  const answer: SearchResponseJson = {
    total: shown.length,
    itineraries: shown.slice(task.pn, task.pn + task.rn).map((plan) => {
      const p = view.priced(plan);
      return itineraryJson(p.plan, task.base, names, { party: p.party, moves, pricedAt, bags: checked > 0 });
    }),
    carry_on_only_hidden: view.carryOnOnlyHidden,
  };
  // the sheet's choices and their prices are those of the whole list, whatever it is filtered to
  if (task.pn === 0) answer.facets = facetsOf(view.listed, names, view.ranking);
  return JSON.stringify(answer);
}
