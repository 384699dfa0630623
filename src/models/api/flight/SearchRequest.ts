import { asJsonObject, reqInt, reqObject, type JsonValue, type Fields } from '../../json';
import { QueryRequest } from './QueryRequest';

export class SearchRequest {
  query!: QueryRequest;
  /** Index of the first itinerary wanted (0, 10, 20, …). */
  pageNumber!: number;
  recordNumber!: number;

  constructor(init: Fields<SearchRequest>) {
    Object.assign(this, init);
  }

  static fromJson(this: void, value: unknown): SearchRequest {
    const json = asJsonObject(value, 'SearchRequest');
    return new SearchRequest({
      query: reqObject(json, 'query', QueryRequest.fromJson),
      pageNumber: reqInt(json, 'pn'),
      recordNumber: reqInt(json, 'rn'),
    });
  }

  toJson(): Record<string, JsonValue> {
    return {
      query: this.query.toJson(),
      pn: this.pageNumber,
      rn: this.recordNumber,
    };
  }
}
