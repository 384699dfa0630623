/*
 * Checks city search and the hot-city list against the real city table, with no mocks. Most cases
 * look only at the first hit, so they pin the ranking rather than the full result. Blank text and
 * text without a match are separate cases: the first lists every city, the second none.
 */
import { CITIES } from './places.js';
import { hotCities, searchLocations } from './location.js';

describe('searchLocations', () => {
  it.each([
    ['南京', '南京'],
    ['nj', '南京'],
    ['NJ', '南京'],
    ['nanjing', '南京'],
    ['Nan Jing', '南京'],
    ['nanj', '南京'],
    ['cq', '重庆'],
    ['chongqing', '重庆'],
    ['xiamen', '厦门'],
    ['kashi', '喀什'],
    ['hhht', '呼和浩特'],
    ['Shanghai', '上海'],
    ['hong kong', '香港'],
    ['tokyo', '东京'],
    ['BJS', '北京'],
    ['pkx', '北京'],
    ['大兴', '北京'],
    ['浦东', '上海'],
    ['虹桥国际机场', '上海'],
    ['TFU', '成都'],
    ['天府', '成都'],
    ['SIA', '西安'],
    ['XIY', '西安'],
    ['  hgh  ', '杭州'],
    ['hongqiao', '上海'],
    ['Hong Qiao', '上海'],
    ['pudong', '上海'],
    ['daxing', '北京'],
    ['tianfu', '成都'],
    ['shuangliu', '成都'],
    ['baiyun', '广州'],
    ['Shang', '上海'],
    ['Capital', '北京'],
    ['chek lap kok', '香港'],
    ['Narita', '东京'],
    ['Changi', '新加坡'],
    ['Suvarnabhumi', '曼谷'],
    ['International Airport', '北京'],
  ])('finds %j as %s first', (query, city) => {
    // Ties fall to popularity: 'International Airport' occurs inside many English airport names at
    // the same rank, so Beijing comes first.
    expect(searchLocations(query)[0]?.name).toBe(city);
  });

  it('puts an exact code before cities that merely start with it', () => {
    // "SHA" is Shanghai's city code and Hongqiao's airport code; other cities only share letters
    expect(searchLocations('sha')[0].name).toBe('上海');
  });

  // The text has to match as a whole; two city names run together are not split, so they find
  // nothing.
  it.each([["' OR 1=1 --"], ['<script>'], ['zzzzzz'], ['北京上海']])('finds nothing for %j', (query) => {
    expect(searchLocations(query)).toEqual([]);
  });

  it('lists every city, most popular first, for an empty or blank text', () => {
    // Array equality also checks the order, so this holds the result to the table's own sequence.
    expect(searchLocations('')).toEqual(CITIES);
    expect(searchLocations('   ')).toEqual(CITIES);
    expect(CITIES.filter((c) => c.country === '中国').length).toBeGreaterThanOrEqual(60);
  });
});

describe('hotCities', () => {
  it('starts with the most popular cities and holds each city once', () => {
    const hot = hotCities();
    expect(hot.slice(0, 4).map((c) => c.name)).toEqual(['北京', '上海', '广州', '深圳']);
    // The set compares city objects by identity.
    expect(new Set(hot).size).toBe(hot.length);
  });
});
