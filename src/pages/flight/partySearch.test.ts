/*
 * Follows the party as data, without rendering: from the search model into the request, through
 * the JSON of a restorable search, and back from the service as prices on the itinerary. Most
 * checks convert there and back and compare, since a field lost on either side would go unnoticed
 * in one direction alone. The last group drives `FlightSearchResultsState` with a fake API that
 * records its requests, to show how itineraries left out for the bags are counted, asked for and
 * remembered.
 */
import { SearchRequest } from '../../models/api/flight/SearchRequest';
import { SearchResponse } from '../../models/api/flight/SearchResponse';
import { Itinerary } from '../../models/flight/Itinerary';
import { defaultParty } from '../../models/flight/party';
import { hiddenCityJson, itineraryJson, searchModel } from '../../test/flightFixtures';
import { startEarlySearch, takeEarlySearch } from './earlySearch';
import { searchModelFromJson, searchModelToJson } from './flightRoutes';
import { buildSearchRequest, FlightSearchResultsState, searchFailedTexts } from './FlightSearchResultsState';

const family = { adults: 2, children: 1, infants: 0, checkedBags: 1 } as const;

/**
 * Builds a new model on each call, so a test that changes its model does not affect another.
 */
const familySearch = () => {
  const model = searchModel();
  model.party = family;
  return model;
};

describe('the party in the search request', () => {
  // `checked` is the count per traveller: the family of three with a bag each sends 1, not 3.
  it.each([
    ['one adult, carry-on only', searchModel(), { adults: 1, children: 0, infants: 0 }, 0],
    ['a family with a bag each', familySearch(), { adults: 2, children: 1, infants: 0 }, 1],
  ])('%s goes along', (_what, model, passengers, checked) => {
    const json = buildSearchRequest(model).toJson();
    expect(json).toMatchObject({ passengers, bags: { checked }, show_carry_on_only: false });
    // Reading the request back and writing it again must give the same JSON, so a field written
    // but not read would show up here.
    expect(SearchRequest.fromJson(json).toJson()).toEqual(json);
  });

  // Both requests come from the same fixture and differ in the party. Taking the early page anyway
  // would show prices worked out for one adult to a family.
  it('an early first page of another party is not taken', () => {
    const api = { searchFlight: () => Promise.resolve('{"total":0}') };
    startEarlySearch(api, buildSearchRequest(searchModel()));
    expect(takeEarlySearch(buildSearchRequest(familySearch()))).toBeNull();
  });

  it('a request written without a party reads as one without', () => {
    const request = SearchRequest.fromJson({ query: { class: 0, items: [] }, pn: 0, rn: 10 });
    expect(request.party).toBeUndefined();
    // The missing fields must not be filled with defaults on writing: the output has no
    // passengers, bags or carry-on flag.
    expect(request.toJson()).toEqual({ query: { class: 0, items: [] }, pn: 0, rn: 10 });
  });
});

describe('the party of a restorable search', () => {
  it('comes back with the search', () => {
    // Passing through text proves that the stored form is plain JSON; an object kept by reference
    // would otherwise hide a loss.
    const back = searchModelFromJson(JSON.parse(JSON.stringify(searchModelToJson(familySearch()))));
    expect(back.party).toEqual(family);
  });

  // The search is stored with the family and the field is then deleted, so the default can only
  // come from the reading side.
  it('is one adult, carry-on only, for a search stored before parties', () => {
    const stored = searchModelToJson(familySearch()) as Record<string, unknown>;
    delete stored.party;
    expect(searchModelFromJson(stored).party).toEqual(defaultParty);
  });
});

describe('the party price of an itinerary', () => {
  // The lines add up to the total: 1120 + 280 + 130 = 1530. Each optional field is set, so none
  // can be lost in the round trip unnoticed.
  const priced = {
    ...itineraryJson({ price: 560 }),
    key: 'MU5101-20240105',
    party_price: 1530,
    price_lines: [
      { label_zh: '成人 ×2', label_en: 'Adult ×2', amount: 1120 },
      { label_zh: '儿童 ×1', label_en: 'Child ×1', amount: 280 },
      { label_zh: '托运行李 ×3', label_en: 'Checked bag ×3', amount: 130 },
    ],
    priced_at: 1_704_412_800_000,
    carry_on_only: true,
  };

  it('is read and written back as the service sent it', () => {
    const it = Itinerary.fromJson(priced);
    expect([it.key, it.partyPrice, it.pricedAt, it.carryOnOnly]).toEqual([
      'MU5101-20240105',
      1530,
      1_704_412_800_000,
      true,
    ]);
    expect(it.priceLines?.[1]).toEqual({ labelZh: '儿童 ×1', labelEn: 'Child ×1', amount: 280 });
    // Only the party fields are compared by name, in the service's spelling, while the model
    // exposes them in camel case.
    const { key, party_price, price_lines, priced_at, carry_on_only } = priced;
    expect(it.toJson()).toMatchObject({ key, party_price, price_lines, priced_at, carry_on_only });
    // the restored detail reads what the list wrote
    expect(Itinerary.fromJson(it.toJson()).toJson()).toEqual(it.toJson());
  });

  // The third column is text the error message must contain, so the error has to name the
  // offending field. The string '1530' is refused, not converted to a number.
  it.each([
    ['a price line without its amount', { price_lines: [{ label_zh: '成人', label_en: 'Adult' }] }, 'amount'],
    ['a party price in text', { party_price: '1530' }, 'party_price'],
  ])('refuses %s', (_what, bad, key) => {
    expect(() => Itinerary.fromJson({ ...priced, ...bad })).toThrow(key);
  });

  it('the answer counts the hidden-city itineraries the bags left out', () => {
    expect(SearchResponse.fromJson({ total: 0, carry_on_only_hidden: 3 }).carryOnOnlyHidden).toBe(3);
  });
});

describe('hidden-city itineraries left out for the bags', () => {
  const ui = {
    openItinerary: () => undefined,
    noResultsText: () => 'none',
    searchFailedText: () => searchFailedTexts.en,
    noMatchText: () => 'nothing matches',
    clearFiltersText: () => 'clear',
    chooseFilter: () => Promise.resolve(undefined),
  };

  it('are counted from the first page and shown again on request, marked, from the first page', async () => {
    const sent: Record<string, unknown>[] = [];
    // Answers are used up in order, one per request. There are just two, so a further search would
    // get undefined instead of an answer.
    const answers = [
      JSON.stringify({ total: 1, carry_on_only_hidden: 2, itineraries: [itineraryJson({ price: 300 })] }),
      JSON.stringify({
        total: 3,
        carry_on_only_hidden: 0,
        itineraries: [
          { ...hiddenCityJson(250), carry_on_only: true },
          itineraryJson({ price: 300 }),
          { ...hiddenCityJson(320), carry_on_only: true },
        ],
      }),
    ];
    const api = {
      searchFlight: (request: SearchRequest) => {
        sent.push(request.toJson());
        return Promise.resolve(answers.shift()!);
      },
    };
    const state = new FlightSearchResultsState(familySearch(), api, ui);
    state.start();
    // `start` is not awaited, so the first page is polled for.
    await vi.waitFor(() => expect(state.itineraries).toHaveLength(1));
    expect(state.carryOnOnlyHidden).toBe(2);

    // The promise is kept rather than awaited at once, so the next line can check that the count
    // drops to 0 before the new answer arrives.
    const shown = state.showCarryOnOnly();
    expect(state.carryOnOnlyHidden).toBe(0);
    await shown;
    expect(state.itineraries.map((i) => i.carryOnOnly === true)).toEqual([true, false, true]);
    // Both requests ask for page 0: the list is replaced, not continued, because the cheaper
    // hidden-city itinerary at 250 belongs before the one at 300.
    expect(sent.map((r) => [r.pn, r.show_carry_on_only])).toEqual([
      [0, false],
      [0, true],
    ]);
    // once shown, a second tap asks nothing
    await state.showCarryOnOnly();
    expect(sent).toHaveLength(2);
  });

  it('once shown, stay shown after the list is restored', async () => {
    const sent: Record<string, unknown>[] = [];
    const api = {
      searchFlight: (request: SearchRequest) => {
        sent.push(request.toJson());
        return Promise.resolve(JSON.stringify({ total: 1, itineraries: [itineraryJson({ price: 300 })] }));
      },
    };
    const first = new FlightSearchResultsState(familySearch(), api, ui);
    first.start();
    await first.showCarryOnOnly();
    // The flag is looked up by its restoration id, the same key the second state uses below;
    // renaming it on one side would lose the choice.
    const stored = first.restorables.find((r) => r.restorationId === 'show_carry_on_only')!;
    expect(stored.value).toBe(true);
    first.dispose();

    const again = new FlightSearchResultsState(familySearch(), api, ui);
    // The flag is restored before `start`, since the first request is what has to carry it.
    again.restorables.find((r) => r.restorationId === 'show_carry_on_only')!.restore(true);
    again.start();
    await vi.waitFor(() => expect(again.itineraries).toHaveLength(1));
    // `sent` is shared by both states, so the last entry is read, after the wait has shown that
    // the second state received its page.
    expect(sent.at(-1)).toEqual(expect.objectContaining({ pn: 0, show_carry_on_only: true }));
    again.dispose();
  });
});
