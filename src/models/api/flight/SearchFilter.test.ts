/*
 * Checks how a search's order, filter and facets pass between JSON and the record classes. A full
 * request must read back as written, a filter that narrows nothing vanishes from the body, wrong
 * filter values are refused, and an answer may come without facets.
 */
import { SearchFacets } from './SearchFacets';
import { SearchFilter } from './SearchFilter';
import { SearchRequest } from './SearchRequest';
import { SearchResponse } from './SearchResponse';

const query = {
  class: 0,
  items: [
    {
      dep_code_type: 0,
      dep_code: 'BJS',
      arr_code_type: 0,
      arr_code: 'SHA',
      cabin_class: 0,
      dep_date: '20260301',
    },
  ],
};

describe('search order, filter and facets records', () => {
  it('a request with an order and a filter reads back as it was written', () => {
    // Every filter value here differs from its default, otherwise `toJson` would omit it: `hide`
    // is false because it defaults to true. The windows are ascending and distinct, as written
    // out; `[3, 0]` would come back as `[0, 3]` and fail.
    const json = {
      query,
      pn: 10,
      rn: 10,
      sort: 'duration',
      filter: {
        nonstop: true,
        airlines: ['CA'],
        dep_windows: [0, 3],
        dep_airports: ['PEK'],
        arr_airports: ['SHA'],
        hide: false,
      },
    };
    expect(SearchRequest.fromJson(json).toJson()).toEqual(json);
  });

  it('an empty filter and no order are left out of the body', () => {
    // `{}` still becomes a `SearchFilter`, but its `isEmpty` is true, so the key is dropped.
    const request = SearchRequest.fromJson({ query, pn: 0, rn: 10, filter: {} });
    expect(request.toJson()).toEqual({ query, pn: 0, rn: 10 });
  });

  it.each([
    ['a window beyond 3', { dep_windows: [4] }],
    ['an airline that is not a text', { airlines: [1] }],
    ['airports that are not a list', { dep_airports: 'PEK' }],
  ])('a filter with %s is refused', (_, filter) => {
    expect(() => SearchFilter.fromJson(filter)).toThrow();
  });

  it('the first page carries the facets; a page without them reads without', () => {
    const facets = {
      total: 12,
      airlines: [{ code: 'CA', name: '国航', lowest_price: 620.6 }],
      dep_airports: [{ code: 'PEK', name: '首都国际机场', lowest_price: 620 }],
      arr_airports: [],
    };
    const read = SearchResponse.fromJson({ total: 3, itineraries: [], facets });
    expect(read.facets).toBeInstanceOf(SearchFacets);
    expect(read.facets?.toJson()).toEqual({
      ...facets,
      airlines: [{ code: 'CA', name: '国航', lowest_price: 620 }],
    });
    expect(SearchResponse.fromJson({ total: 3, itineraries: [] }).facets).toBeUndefined();
  });
});
