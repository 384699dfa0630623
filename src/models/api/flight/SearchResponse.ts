import { asJsonObject, optInt, optList, optObject, type JsonValue, type Fields } from '../../json';
import { Itinerary } from '../../flight/Itinerary';
import { SearchFacets } from './SearchFacets';

/** Answer of the itinerary search; its writer leaves empty fields out. */
export class SearchResponse {
  total?: number;
  itineraries?: Itinerary[];
  /** Hidden-city itineraries left out because checked bags were asked for. */
  carryOnOnlyHidden?: number;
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
      carryOnOnlyHidden: optInt(json, 'carry_on_only_hidden'),
      facets: optObject(json, 'facets', SearchFacets.fromJson),
    });
  }

  toJson(): Record<string, JsonValue> {
    const out: Record<string, JsonValue> = {};
    if (this.total !== undefined) out.total = this.total;
    if (this.itineraries !== undefined) out.itineraries = this.itineraries.map((i) => i.toJson());
    if (this.carryOnOnlyHidden !== undefined) out.carry_on_only_hidden = this.carryOnOnlyHidden;
    if (this.facets !== undefined) out.facets = this.facets.toJson();
    return out;
  }
}
