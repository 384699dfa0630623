import { asJsonObject, optInt, optList, optObject, type JsonValue, type Fields } from '../../json';
import { Itinerary } from '../../flight/Itinerary';
import { SearchFacets } from './SearchFacets';

/** Answer of the itinerary search; its writer leaves empty fields out. */
export class SearchResponse {
  total?: number;
  itineraries?: Itinerary[];
  /** On the first page: the unfiltered results' count, airlines and airports. */
  facets?: SearchFacets;

  constructor(init: Fields<SearchResponse> = {}) {
    Object.assign(this, init);
  }

  static fromJson(this: void, value: unknown): SearchResponse {
    const json = asJsonObject(value, 'SearchResponse');
    return new SearchResponse({
      total: optInt(json, 'total'),
      itineraries: optList(json, 'itineraries', Itinerary.fromJson),
      facets: optObject(json, 'facets', SearchFacets.fromJson),
    });
  }

  toJson(): Record<string, JsonValue> {
    const out: Record<string, JsonValue> = {};
    if (this.total !== undefined) out.total = this.total;
    if (this.itineraries !== undefined) out.itineraries = this.itineraries.map((i) => i.toJson());
    if (this.facets !== undefined) out.facets = this.facets.toJson();
    return out;
  }
}
