import { partyFromJson, type Party } from '../../flight/party';
import {
  asJsonObject,
  optBool,
  optObject,
  optText,
  reqInt,
  reqObject,
  type JsonValue,
  type Fields,
} from '../../json';
import { QueryRequest } from './QueryRequest';
import { isSearchSort, SearchFilter, type SearchSort } from './SearchFilter';

export class SearchRequest {
  query!: QueryRequest;
  /** Index of the first itinerary wanted (0, 10, 20, …). */
  pageNumber!: number;
  recordNumber!: number;
  /** Who travels and their checked bags; the app always says it, absent means one adult, carry-on only. */
  party?: Party;
  /** Lists the hidden-city itineraries that cannot take the checked bags asked for, marked, too. */
  showCarryOnOnly?: boolean;
  /** Absent: the service ranks by price. */
  sort?: SearchSort;
  /** Absent or empty: nothing is left out. */
  filter?: SearchFilter;

  constructor(init: Fields<SearchRequest>) {
    Object.assign(this, init);
  }

  static fromJson(this: void, value: unknown): SearchRequest {
    const json = asJsonObject(value, 'SearchRequest');
    const passengers = optObject(json, 'passengers', (o) => o as Record<string, JsonValue>);
    const bags = optObject(json, 'bags', (o) => o as Record<string, JsonValue>);
    const sort = optText(json, 'sort');
    return new SearchRequest({
      query: reqObject(json, 'query', QueryRequest.fromJson),
      pageNumber: reqInt(json, 'pn'),
      recordNumber: reqInt(json, 'rn'),
      party:
        passengers || bags ? partyFromJson({ ...(passengers ?? {}), checked: bags?.checked }) : undefined,
      showCarryOnOnly: optBool(json, 'show_carry_on_only'),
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
    if (this.party) {
      const { adults, children, infants, checkedBags } = this.party;
      out.passengers = { adults, children, infants };
      out.bags = { checked: checkedBags };
      out.show_carry_on_only = this.showCarryOnOnly === true;
    }
    if (this.sort !== undefined) out.sort = this.sort;
    if (this.filter && !this.filter.isEmpty) out.filter = this.filter.toJson();
    return out;
  }
}
