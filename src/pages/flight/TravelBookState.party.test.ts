/*
 * Checks which fields of the search request priceRecheckOf carries over into the recheck request.
 */
import { Itinerary } from '../../models/flight/Itinerary';
import { itineraryJson, searchModel } from '../../test/flightFixtures';
import { priceRecheckOf } from './TravelBookState';

// The search request as the list sent it, with a party and bags.
vi.mock('./FlightSearchResultsState', () => ({
  // Vitest hoists this mock above the imports, so TravelBookState already gets the stub when it
  // loads.
  buildSearchRequest: () => ({
    toJson: () => ({
      query: { class: 0, items: [] },
      pn: 0,
      rn: 10,
      passengers: { adults: 2, children: 1, infants: 0 },
      bags: { checked: 1 },
      show_carry_on_only: false,
    }),
  }),
}));

it('the recheck names the party and bags of the search request, nothing else of it', () => {
  const it = Itinerary.fromJson({ ...itineraryJson(), key: 'k', party_price: 2100 });
  // toEqual would fail on an extra key, so query, pn, rn and show_carry_on_only must be absent.
  expect(priceRecheckOf({ recheckPrice: vi.fn() }, searchModel(), it)?.request).toEqual({
    key: 'k',
    passengers: { adults: 2, children: 1, infants: 0 },
    bags: { checked: 1 },
  });
});
