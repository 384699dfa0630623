/*
 * Checks that the detail page's state ends up showing the itinerary whether the insurance products
 * arrive, are missing or fail to load.
 */
import { itinerary, productJson, searchModel } from '../../test/flightFixtures';
import { TravelDetailState, type InsuranceProductsApi, type TravelDetailUi } from './TravelDetailState';

/**
 * Stands in for the page: it counts as the top route and ignores order details.
 */
const ui: TravelDetailUi = { isOnTop: () => true, openOrderDetail: () => undefined };

function stateWith(api: InsuranceProductsApi): TravelDetailState {
  return new TravelDetailState(searchModel(), itinerary(), api, ui);
}

describe('TravelDetailState load state', () => {
  // Each row gives a name, a service answer, the expected result code and the expected product
  // count.
  it.each<[string, InsuranceProductsApi, number, number]>([
    ['products', { getInsuranceProducts: async () => JSON.stringify({ data: [productJson('p1')] }) }, 0, 1],
    ['an empty answer', { getInsuranceProducts: async () => '' }, -1, 0],
    ['no product list', { getInsuranceProducts: async () => '{}' }, -2, 0],
    ['a failed call', { getInsuranceProducts: () => Promise.reject(new Error('down')) }, -4, 0],
  ])('shows the itinerary after %s', async (_name, api, result, products) => {
    const state = stateWith(api);
    // Read before anything is awaited, so it sees the state as constructed.
    expect(state.loadState.kind).toBe('loading');
    await state.loadInsuranceProducts();
    expect(state.loadState.kind).toBe('content');
    expect(state.loadInsuranceProductsResult).toBe(result);
    expect(state._insuranceProducts).toHaveLength(products);
    state.dispose();
  });
});
