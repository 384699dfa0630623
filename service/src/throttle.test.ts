/*
 * Checks, one address per row, which network string it is reduced to.
 */
import { networkOf } from './throttle.js';

describe('networkOf', () => {
  // `2001:db8::1` writes three groups, so five zeros fill the gap and the first four groups are
  // `2001:db8:0:0`.
  it.each([
    ['127.0.0.1', '127.0.0.0/24'],
    ['127.0.0.49', '127.0.0.0/24'],
    ['10.20.30.40', '10.20.30.0/24'],
    ['::ffff:10.20.30.40', '10.20.30.0/24'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:0db8:0001:0002::ff', '2001:db8:1:2::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['not an address', 'not an address'],
  ])('puts %s in %s', (address, network) => {
    expect(networkOf(address)).toBe(network);
  });
});
