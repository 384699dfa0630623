/** The orders a search answer can be read in, its filter, and the facets the filter sheet offers. */
import type { Names } from './names.js';
import type { Flight } from './network.js';
import { priceList, type FareMoves, type PartyQuery, type PricedPlan } from './pricing.js';
import type { ItineraryPlan } from './search.js';

export const SORTS = ['best', 'price', 'duration', 'departure'] as const;
export type SortName = (typeof SORTS)[number];

export interface ResultFilter {
  nonstop?: boolean;
  airlines?: string[];
  /** Quarter days of the outbound's first departure, local time: 0 = 00:00–06:00 … 3 = 18:00–24:00. */
  dep_windows?: number[];
  dep_airports?: string[];
  arr_airports?: string[];
  /** False leaves hidden-city itineraries out. */
  hide?: boolean;
}

/** What an itinerary costs in the answer, and how many seated travellers its time is worth for. */
export interface Ranking {
  price(plan: ItineraryPlan): number;
  /** Travellers with a seat of their own (a lap infant spends no time of its own choosing). */
  seated: number;
  /** Names the prices: two rankings with one key price every itinerary alike. */
  key: string;
}

/** The price each itinerary shows: everything ranked, filtered or put in a calendar reads it. */
export const baseRanking: Ranking = { price: (p) => p.price, seated: 1, key: 'adult' };

/** What an hour in the air or waiting for a connection costs one traveller in the best order, yuan. */
export const BEST_YUAN_PER_HOUR = 30;
/** What each change of plane costs one traveller in the best order, yuan. */
export const BEST_YUAN_PER_CHANGE = 50;

export function changesOf(plan: ItineraryPlan): number {
  return plan.segments.reduce((n, s) => n + s.visible - 1, 0);
}

/**
 * The best order's score, lower first: the price plus, for every seated traveller, ¥30 an hour of
 * travelled time and ¥50 a change. Seven more hours and a change outweigh ¥260 a traveller, so a
 * small saving never lifts a long connection above a short nonstop.
 */
export function bestScore(plan: ItineraryPlan, ranking: Ranking): number {
  const perTraveller = (plan.duration * BEST_YUAN_PER_HOUR) / 60 + changesOf(plan) * BEST_YUAN_PER_CHANGE;
  return ranking.price(plan) + ranking.seated * perTraveller;
}

function departureOf(plan: ItineraryPlan): number {
  return plan.segments[0].depAbs;
}

function byKey(a: ItineraryPlan, b: ItineraryPlan): number {
  return a.key < b.key ? -1 : a.key > b.key ? 1 : 0;
}

interface Ranked {
  plan: ItineraryPlan;
  price: number;
  score: number;
}

// Every order ends on the itinerary's key, which no two share, so no two runs can differ.
const COMPARE: Record<SortName, (a: Ranked, b: Ranked) => number> = {
  best: (a, b) =>
    a.score - b.score ||
    a.price - b.price ||
    a.plan.duration - b.plan.duration ||
    departureOf(a.plan) - departureOf(b.plan) ||
    byKey(a.plan, b.plan),
  price: (a, b) =>
    a.price - b.price ||
    a.plan.duration - b.plan.duration ||
    departureOf(a.plan) - departureOf(b.plan) ||
    byKey(a.plan, b.plan),
  duration: (a, b) =>
    a.plan.duration - b.plan.duration ||
    a.price - b.price ||
    departureOf(a.plan) - departureOf(b.plan) ||
    byKey(a.plan, b.plan),
  departure: (a, b) =>
    departureOf(a.plan) - departureOf(b.plan) ||
    a.price - b.price ||
    a.plan.duration - b.plan.duration ||
    byKey(a.plan, b.plan),
};

/** Sorted lists of each list that is kept, by order and ranking. */
const sortedLists = new WeakMap<readonly ItineraryPlan[], Map<string, ItineraryPlan[]>>();
const SORTED_PER_LIST = 8;

/**
 * The plans in an order. A list that is itself cached (the search keeps its lists) keeps its
 * sorted copies, so paging through a sorted search sorts once.
 */
export function sortPlans(
  plans: readonly ItineraryPlan[],
  sort: SortName,
  ranking: Ranking,
): ItineraryPlan[] {
  let perList = sortedLists.get(plans);
  const key = `${sort}|${ranking.key}`;
  const hit = perList?.get(key);
  if (hit) return hit;
  const ranked: Ranked[] = plans.map((plan) => ({
    plan,
    price: ranking.price(plan),
    score: sort === 'best' ? bestScore(plan, ranking) : 0,
  }));
  const sorted = ranked.sort(COMPARE[sort]).map((r) => r.plan);
  if (!perList) sortedLists.set(plans, (perList = new Map<string, ItineraryPlan[]>()));
  perList.set(key, sorted);
  if (perList.size > SORTED_PER_LIST) perList.delete(perList.keys().next().value as string);
  return sorted;
}

/** The flights the traveller takes, in every direction. */
function flownFlights(plan: ItineraryPlan): Flight[] {
  return plan.segments.flatMap((s) => s.flights.slice(0, s.visible));
}

export function isHidden(plan: ItineraryPlan): boolean {
  return plan.segments.some((s) => s.visible < s.flights.length);
}

/** The quarter of the local day (0–3) the outbound's first flight leaves in. */
export function departureWindow(plan: ItineraryPlan): number {
  const f = plan.segments[0].flights[0];
  const local = (((f.depAbs + f.slot.dep.city.tz * 60) % 1440) + 1440) % 1440;
  return Math.floor(local / 360);
}

function departureAirport(plan: ItineraryPlan): string {
  return plan.segments[0].flights[0].slot.dep.code;
}

/** The airport where the traveller gets off at the end of the outbound. */
function arrivalAirport(plan: ItineraryPlan): string {
  const s = plan.segments[0];
  return s.flights[s.visible - 1].slot.arr.code;
}

/** An empty list of choices does not narrow anything: nothing is chosen in that part of the sheet. */
function chosen(list: readonly (string | number)[] | undefined): Set<string | number> | undefined {
  return list && list.length > 0 ? new Set(list) : undefined;
}

/** Whether a filter narrows anything at all. */
export function filters(filter: ResultFilter | undefined): boolean {
  if (!filter) return false;
  return (
    filter.nonstop === true ||
    filter.hide === false ||
    [filter.airlines, filter.dep_windows, filter.dep_airports, filter.arr_airports].some(
      (l) => l !== undefined && l.length > 0,
    )
  );
}

/** The test one filter puts to each itinerary. */
export function matcher(filter: ResultFilter): (plan: ItineraryPlan) => boolean {
  const airlines = chosen(filter.airlines);
  const windows = chosen(filter.dep_windows);
  const depAirports = chosen(filter.dep_airports);
  const arrAirports = chosen(filter.arr_airports);
  const nonstop = filter.nonstop === true;
  const hide = filter.hide !== false;
  return (plan) =>
    (!nonstop || changesOf(plan) === 0) &&
    (hide || !isHidden(plan)) &&
    (!windows || windows.has(departureWindow(plan))) &&
    (!depAirports || depAirports.has(departureAirport(plan))) &&
    (!arrAirports || arrAirports.has(arrivalAirport(plan))) &&
    (!airlines || flownFlights(plan).every((f) => airlines.has(f.slot.airline.code)));
}

/** The plans a filter keeps, in their order. */
export function filterPlans(plans: ItineraryPlan[], filter: ResultFilter | undefined): ItineraryPlan[] {
  return filters(filter) ? plans.filter(matcher(filter as ResultFilter)) : plans;
}

export interface FacetJson {
  code: string;
  name: string;
  lowest_price: number;
}

export interface FacetsJson {
  total: number;
  airlines: FacetJson[];
  dep_airports: FacetJson[];
  arr_airports: FacetJson[];
}

type Lowest = Map<string, { name: string; price: number }>;

function offer(into: Lowest, code: string, name: () => string, price: number): void {
  const known = into.get(code);
  if (!known) into.set(code, { name: name(), price });
  else if (price < known.price) known.price = price;
}

function facetList(from: Lowest): FacetJson[] {
  return [...from.entries()]
    .map(([code, { name, price }]) => ({ code, name, lowest_price: price }))
    .sort((a, b) => a.lowest_price - b.lowest_price || (a.code < b.code ? -1 : a.code > b.code ? 1 : 0));
}

/**
 * What the filter sheet offers over a whole list: each choice with the lowest price the filter to
 * it alone keeps, cheapest first. An airline counts where it flies every flight the traveller takes,
 * so an airline that only shares connections with others is not offered on its own.
 */
export function facetsOf(plans: readonly ItineraryPlan[], names: Names, ranking: Ranking): FacetsJson {
  const airlines: Lowest = new Map();
  const dep: Lowest = new Map();
  const arr: Lowest = new Map();
  for (const plan of plans) {
    const price = ranking.price(plan);
    const flown = flownFlights(plan);
    const airline = flown[0].slot.airline;
    if (flown.every((f) => f.slot.airline === airline)) {
      offer(airlines, airline.code, () => names.airline(airline), price);
    }
    const first = plan.segments[0].flights[0].slot.dep;
    offer(dep, first.code, () => names.airport(first), price);
    const out = plan.segments[0];
    const last = out.flights[out.visible - 1].slot.arr;
    offer(arr, last.code, () => names.airport(last), price);
  }
  return {
    total: plans.length,
    airlines: facetList(airlines),
    dep_airports: facetList(dep),
    arr_airports: facetList(arr),
  };
}

/** A day's list priced for a party at today's fares: what the search answers and the calendar reads. */
export interface PricedView {
  /** The itineraries the party is offered, at today's fares, in the price order. */
  listed: ItineraryPlan[];
  /** Their party prices: what every order, filter, facet and calendar day reads. */
  ranking: Ranking;
  priced(plan: ItineraryPlan): PricedPlan;
  /** Hidden-city itineraries left out because checked bags were asked for. */
  carryOnOnlyHidden: number;
}

const pricedViews = new WeakMap<readonly ItineraryPlan[], Map<string, PricedView>>();
const VIEWS_PER_LIST = 8;

/** Names the fares a set of moves gives; equal names price alike. */
export function movesKey(moves: FareMoves): string {
  const entries = (m: ReadonlyMap<string, number>) => [...m].map(([k, v]) => `${k}=${v}`).join(',');
  return `${moves.today}|${entries(moves.sold)}|${entries(moves.deltas)}`;
}

/**
 * The party's view of a day's list. Kept with the list (the search keeps its lists), so that the
 * pages of one search, and its other orders, price and sort once.
 */
export function pricedView(plans: readonly ItineraryPlan[], query: PartyQuery, moves: FareMoves): PricedView {
  const { party } = query;
  const key = `${party.adults},${party.children},${party.infants}|${query.checked}|${query.showCarryOnOnly}|${movesKey(moves)}`;
  let perList = pricedViews.get(plans);
  const hit = perList?.get(key);
  if (hit) return hit;
  const list = priceList(plans, query, moves);
  const byPlan = new Map<ItineraryPlan, PricedPlan>(list.items.map((p) => [p.plan, p]));
  const priced = (plan: ItineraryPlan): PricedPlan => {
    const p = byPlan.get(plan);
    if (!p) throw new Error(`itinerary ${plan.key} was not priced`);
    return p;
  };
  const view: PricedView = {
    listed: list.items.map((p) => p.plan),
    ranking: { price: (plan) => priced(plan).party.total, seated: party.adults + party.children, key },
    priced,
    carryOnOnlyHidden: list.carryOnOnlyHidden,
  };
  if (!perList) pricedViews.set(plans, (perList = new Map<string, PricedView>()));
  perList.set(key, view);
  if (perList.size > VIEWS_PER_LIST) perList.delete(perList.keys().next().value as string);
  return view;
}

/** The view in an order: by price it is the order the list is served in, ties as ever. */
export function inOrder(view: PricedView, sort: SortName): ItineraryPlan[] {
  return sort === 'price' ? view.listed : sortPlans(view.listed, sort, view.ranking);
}
