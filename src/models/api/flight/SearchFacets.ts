import { asJsonObject, optList, reqInt, reqText, reqTruncInt, type JsonValue, type Fields } from '../../json';

/** An airline or airport present in a search's results, with the lowest party price among them. */
export class SearchFacet {
  code!: string;
  name!: string;
  /** Whole yuan. */
  lowestPrice!: number;

  constructor(init: Fields<SearchFacet>) {
    Object.assign(this, init);
  }

  static fromJson(this: void, value: unknown): SearchFacet {
    const json = asJsonObject(value, 'SearchFacet');
    return new SearchFacet({
      code: reqText(json, 'code'),
      name: reqText(json, 'name'),
      lowestPrice: reqTruncInt(json, 'lowest_price'),
    });
  }

  toJson(): Record<string, JsonValue> {
    return { code: this.code, name: this.name, lowest_price: this.lowestPrice };
  }
}

/** What the unfiltered results of a search hold: their count and the choices a filter can make. */
export class SearchFacets {
  total!: number;
  airlines!: SearchFacet[];
  depAirports!: SearchFacet[];
  arrAirports!: SearchFacet[];

  constructor(init: Fields<SearchFacets>) {
    Object.assign(this, init);
  }

  static fromJson(this: void, value: unknown): SearchFacets {
    const json = asJsonObject(value, 'SearchFacets');
    return new SearchFacets({
      total: reqInt(json, 'total'),
      airlines: optList(json, 'airlines', SearchFacet.fromJson) ?? [],
      depAirports: optList(json, 'dep_airports', SearchFacet.fromJson) ?? [],
      arrAirports: optList(json, 'arr_airports', SearchFacet.fromJson) ?? [],
    });
  }

  toJson(): Record<string, JsonValue> {
    return {
      total: this.total,
      airlines: this.airlines.map((f) => f.toJson()),
      dep_airports: this.depAirports.map((f) => f.toJson()),
      arr_airports: this.arrAirports.map((f) => f.toJson()),
    };
  }
}
