import { asJsonObject, optObject, optText, reqInt, reqObject, type JsonValue, type Fields } from '../../json';
import { QueryRequest } from './QueryRequest';
import { isSearchSort, SearchFilter, type SearchSort } from './SearchFilter';

export class SearchRequest {
  query!: QueryRequest;
  /** Index of the first itinerary wanted (0, 10, 20, …). */
  pageNumber!: number;
  recordNumber!: number;
  /** Absent: the service ranks by price. */
  sort?: SearchSort;
  /** Absent or empty: nothing is left out. */
  filter?: SearchFilter;

  constructor(init: Fields<SearchRequest>) {
    Object.assign(this, init);
  }

  static fromJson(this: void, value: unknown): SearchRequest {
    const json = asJsonObject(value, 'SearchRequest');
    const sort = optText(json, 'sort');
    return new SearchRequest({
      query: reqObject(json, 'query', QueryRequest.fromJson),
      pageNumber: reqInt(json, 'pn'),
      recordNumber: reqInt(json, 'rn'),
      sort: isSearchSort(sort) ? sort : undefined,
      filter: optObject(json, 'filter', SearchFilter.fromJson),
    });
  }

  toJson(): Record<string, JsonValue> {
    const out: Record<string, JsonValue> = {
      query: this.query.toJson(),
      pn: this.pageNumber,
      rn: this.recordNumber,
    };
    if (this.sort !== undefined) out.sort = this.sort;
    if (this.filter && !this.filter.isEmpty) out.filter = this.filter.toJson();
    return out;
  }
}
