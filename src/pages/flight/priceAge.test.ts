/*
 * Checks the age text of a price in both languages, and the wait until that text next changes,
 * with every age added to one fixed pricing time.
 */
import { msToNextPriceAge, priceAgeText } from './priceAge';

const t0 = 1_772_323_200_000;
const min = 60_000;

describe('priceAgeText', () => {
  it.each<[string, number, string, string]>([
    ['at once', 0, '价格刚刚更新', 'Price checked just now'],
    ['59 s', 59_999, '价格刚刚更新', 'Price checked just now'],
    ['a phone clock behind the service', -90_000, '价格刚刚更新', 'Price checked just now'],
    ['one minute', min, '价格更新于 1 分钟前', 'Price checked 1 min ago'],
    ['seven and a half minutes', 7.5 * min, '价格更新于 7 分钟前', 'Price checked 7 min ago'],
    ['59 minutes', 59 * min + 59_000, '价格更新于 59 分钟前', 'Price checked 59 min ago'],
    ['an hour', 60 * min, '价格更新于 1 小时前', 'Price checked 1 h ago'],
    ['three hours and more', 200 * min, '价格更新于 3 小时前', 'Price checked 3 h ago'],
  ])('%s', (_name, age, zh, en) => {
    expect(priceAgeText(t0, t0 + age, true)).toBe(zh);
    expect(priceAgeText(t0, t0 + age, false)).toBe(en);
  });
});

describe('msToNextPriceAge', () => {
  it.each<[number, number]>([
    [0, min],
    [20_000, 40_000],
    [-5_000, min],
    [5 * min + 1, min - 1],
    [61 * min, 59 * min],
  ])('at an age of %d ms the text changes in %d ms', (age, wait) => {
    // An age of 5 minutes and 1 ms leaves 59,999 ms of its minute. From an hour on the step is an
    // hour, so 61 minutes wait 59 more.
    expect(msToNextPriceAge(t0, t0 + age)).toBe(wait);
  });
});
