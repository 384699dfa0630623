/*
 * Checks both bounds of the reservation counter, each time on a fresh instance that allows 100
 * bytes per key and 160 in all. The table makes some earlier reservations and then tries one more
 * for key 'a'; the last test follows bytes back out through the release function.
 */
import { BytesInFlight } from './bytesInFlight.js';

describe('bytes in flight', () => {
  it.each<[string, Array<[string, number]>, 'key' | 'all' | 'ok']>([
    ['a first body of an address', [], 'ok'],
    ['a second body within the address bound', [['a', 40]], 'ok'],
    ['a second body past the address bound', [['a', 70]], 'key'],
    [
      'a body past the bound in all',
      [
        ['b', 60],
        ['c', 60],
      ],
      'all',
    ],
    [
      'a body within the bound in all',
      [
        ['b', 60],
        ['c', 40],
      ],
      'ok',
    ],
    ['a lone body larger than both bounds', [], 'ok'],
  ])('%s', (label, before, expected) => {
    // Only the row labelled 'larger' tries 500 bytes, which gets in because nothing else is in
    // flight.
    const bytes = label.includes('larger') ? 500 : 50;
    const flight = new BytesInFlight(100, 160);
    for (const [key, n] of before) expect(typeof flight.reserve(key, n)).toBe('function');
    const got = flight.reserve('a', bytes);
    expect(typeof got === 'function' ? 'ok' : got).toBe(expected);
  });

  it('gives the bytes back once, however often released', () => {
    const flight = new BytesInFlight(100, 160);
    const release = flight.reserve('a', 80);
    const other = flight.reserve('b', 50);
    if (typeof release !== 'function' || typeof other !== 'function') throw new Error('not reserved');
    expect([flight.inFlight(), flight.inFlight('a')]).toEqual([130, 80]);
    release();
    release();
    expect([flight.inFlight(), flight.inFlight('a'), flight.inFlight('b')]).toEqual([50, 0, 50]);
    // Key 'a' is empty again and 50 + 100 stays within 160.
    expect(typeof flight.reserve('a', 100)).toBe('function');
  });
});
