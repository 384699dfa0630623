import { asJsonObject, optBool, optObject, reqInt, reqObject, type JsonValue, type Fields } from '../../json';
import { partyFromJson, type Party } from '../../flight/party';
import { QueryRequest } from './QueryRequest';

export class SearchRequest {
  query!: QueryRequest;
  /** Index of the first itinerary wanted (0, 10, 20, …). */
  pageNumber!: number;
  recordNumber!: number;
  /** Who travels and their checked bags; the app always says it, absent means one adult, carry-on only. */
  party?: Party;
  /** Lists the hidden-city itineraries that cannot take the checked bags asked for, marked, too. */
  showCarryOnOnly?: boolean;

  constructor(init: Fields<SearchRequest>) {
    Object.assign(this, init);
  }

  static fromJson(this: void, value: unknown): SearchRequest {
    const json = asJsonObject(value, 'SearchRequest');
    const passengers = optObject(json, 'passengers', (o) => o as Record<string, JsonValue>);
    const bags = optObject(json, 'bags', (o) => o as Record<string, JsonValue>);
    return new SearchRequest({
      query: reqObject(json, 'query', QueryRequest.fromJson),
      pageNumber: reqInt(json, 'pn'),
      recordNumber: reqInt(json, 'rn'),
      party:
        passengers || bags ? partyFromJson({ ...(passengers ?? {}), checked: bags?.checked }) : undefined,
      showCarryOnOnly: optBool(json, 'show_carry_on_only'),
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
    return out;
  }
}
