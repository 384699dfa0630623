/** One flight search worked out to its answer's JSON text: on a search worker, or on the event loop. */
import type { Language } from '../language.js';
import { itineraryJson } from './itineraries.js';
import { namesIn } from './names.js';
import { basePricing, facetsOf, filterPlans, sortPlans, type ResultFilter, type SortName } from './ordering.js';
import type { SearchResponseJson } from './records.js';
import { resolvePlace, searchItineraries, type DirectionQuery } from './search.js';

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
  const all = searchItineraries(directions, task.earliest);
  const names = namesIn(task.language);
  const pricing = basePricing;
  const plans = filterPlans(sortPlans(all, task.sort ?? 'price', pricing), task.filter);
  const answer: SearchResponseJson = {
    total: plans.length,
    itineraries: plans.slice(task.pn, task.pn + task.rn).map((p) => itineraryJson(p, task.base, names)),
  };
  // the sheet's choices and their prices are those of the whole list, whatever it is filtered to
  if (task.pn === 0) answer.facets = facetsOf(all, names, pricing);
  return JSON.stringify(answer);
}
