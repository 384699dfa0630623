/*
 * Checks which price is the highest still counted among the cheapest third.
 */
import { cheapestThirdLimit } from './pricedDay';

describe('cheapestThirdLimit', () => {
  it.each<[string, number[], number | undefined]>([
    ['no prices', [], undefined],
    ['one price is its own third', [500], 500],
    ['three prices: the cheapest', [700, 500, 600], 500],
    ['four prices: the two cheapest (a third rounded up)', [800, 500, 700, 600], 600],
    ['six prices: the two cheapest', [900, 400, 800, 500, 700, 600], 500],
    ['ties at the limit are all green', [500, 500, 500, 900], 500],
  ])('%s', (_case, prices, limit) => {
    // For four prices ⌈4/3⌉ is 2, so the second lowest of 500, 600, 700, 800 is the limit: 600.
    expect(cheapestThirdLimit(prices)).toBe(limit);
  });
});
