// The order and the filter the result list asks the service for. The choice is kept as JSON in the
// list's restoration data, so a reload of the list asks for the same again.
import { isSearchSort, SearchFilter, type SearchSort } from '../../models/api/flight/SearchFilter';
import type { JsonValue } from '../../models/json';

/** The list opens ranked by the service's score of price, travelled time and changes. */
export const defaultSort: SearchSort = 'best';

export interface ResultChoice {
  readonly sort: SearchSort;
  readonly filter: SearchFilter;
}

export const defaultChoice = (): ResultChoice => ({ sort: defaultSort, filter: new SearchFilter() });

/** The departure windows as the filter names them, in the order of their numbers. */
export const departureWindowLabels = ['00:00–06:00', '06:00–12:00', '12:00–18:00', '18:00–24:00'] as const;

export function choiceToJson(choice: ResultChoice): JsonValue {
  return { sort: choice.sort, filter: choice.filter.toJson() };
}

/** The choice back from its JSON; null for anything that is not one. */
export function choiceFromJson(value: unknown): ResultChoice | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const { sort, filter } = value as { sort?: unknown; filter?: unknown };
  if (!isSearchSort(sort)) return null;
  try {
    return { sort, filter: SearchFilter.fromJson(filter ?? {}) };
  } catch {
    return null;
  }
}

/** How many things the filter narrows by: each airline, window and airport, nonstop, hidden-city left out. */
export function filterCount(filter: SearchFilter): number {
  return (
    (filter.nonstop ? 1 : 0) +
    filter.airlines.length +
    new Set(filter.depWindows).size +
    filter.depAirports.length +
    filter.arrAirports.length +
    (filter.hide ? 0 : 1)
  );
}

/** The list with `item` added, or taken out when it was there. */
export function toggled<T>(list: readonly T[], item: T): T[] {
  return list.includes(item) ? list.filter((x) => x !== item) : [...list, item];
}
