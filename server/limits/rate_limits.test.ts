/*
 * Checks how the text of an address becomes the keys that limits count under. The first table
 * gives clientOf several spellings of an address and expects one key for them; the second passes
 * clientOf's result on to loadGroup, so a wrong key from the first step also shows in the second.
 */
import { clientOf, loadGroup } from './rate_limits';

describe('clientOf', () => {
  it.each([
    ['203.0.113.9', '203.0.113.9', null],
    ['::ffff:203.0.113.9', '203.0.113.9', null],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64', '2001:db8:1::/48'],
    ['2001:0db8:0001:0002::9', '2001:db8:1:2::/64', '2001:db8:1::/48'],
    ['2001:DB8:1:2:ffff::', '2001:db8:1:2::/64', '2001:db8:1::/48'],
    ['2001:db8::1', '2001:db8:0:0::/64', '2001:db8:0::/48'],
    ['::1', '0:0:0:0::/64', '0:0:0::/48'],
    ['::ffff:c633:6409', '198.51.100.9', null],
    ['0:0:0:0:0:ffff:c633:640a', '198.51.100.10', null],
    ['2001:db8::2:3:4:1.2.3.4', '2001:db8:0:2::/64', '2001:db8:0::/48'],
    ['not an address', 'not an address', null],
  ])('counts %s as the address %s in the network %s', (ip, address, network) => {
    expect(clientOf(ip)).toEqual({ address, network });
  });
});

describe('loadGroup', () => {
  it.each([
    ['203.0.113.9', '203.0.113.0/24'],
    ['203.0.113.255', '203.0.113.0/24'],
    ['203.0.112.255', '203.0.112.0/24'],
    ['::ffff:198.51.100.7', '198.51.100.0/24'],
    ['2001:db8:1:2::9', '2001:db8:1::/48'],
    // Not an address (a malformed forwarded value): only itself.
    ['203.0.113.999', '203.0.113.999'],
    ['x', 'x'],
  ])('holds %s with its group %s', (ip, group) => {
    // An IPv6 group is the network clientOf already found; for IPv4, loadGroup parses the address
    // key again.
    expect(loadGroup(clientOf(ip))).toBe(group);
  });
});
