/*
 * Pins down how the spellings of one client address fall together into one key, and which peers a
 * list of ranges holds. Texts are parsed first, and the parsed address then goes either to the key
 * function or to a list. The rows sit on the edges of ranges and prefixes, where an error of one
 * bit would show.
 */
import { AddressList, addressKeys, parseAddress } from './addresses';

describe('addressKeys', () => {
  // In `::ffff:c633:6409` the bytes c6, 33, 64 and 09 are 198, 51, 100 and 9. IPv6 keys keep four
  // groups for the address and three for the network, and are compared as plain text.
  it.each([
    ['198.51.100.9', '198.51.100.9', '198.51.100.0/24'],
    ['198.51.100.255', '198.51.100.255', '198.51.100.0/24'],
    ['198.51.101.0', '198.51.101.0', '198.51.101.0/24'],
    // One IPv4 address however an IPv6 socket or a proxy writes it, and two such addresses stay two.
    ['::ffff:198.51.100.9', '198.51.100.9', '198.51.100.0/24'],
    ['::ffff:c633:6409', '198.51.100.9', '198.51.100.0/24'],
    ['0:0:0:0:0:FFFF:c633:640a', '198.51.100.10', '198.51.100.0/24'],
    ['0:0:0:0:0:ffff:198.51.100.11', '198.51.100.11', '198.51.100.0/24'],
    // An IPv4 tail is two groups of its IPv6 address.
    ['2001:db8::2:3:4:1.2.3.4', '2001:db8:0:2::/64', '2001:db8:0::/48'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64', '2001:db8:1::/48'],
    ['2001:db8:1:ffff:ffff:ffff:ffff:ffff', '2001:db8:1:ffff::/64', '2001:db8:1::/48'],
    ['2001:db8:2::', '2001:db8:2:0::/64', '2001:db8:2::/48'],
  ])('%s counts as %s in %s', (text, address, network) => {
    const parsed = parseAddress(text);
    expect(parsed && addressKeys(parsed)).toEqual({ address, network });
  });

  // `isIP` turns these away before ipaddr.js sees them; that parser also takes looser IPv4 forms,
  // such as octal parts.
  it.each(['x', '', '1.2.3.4:80', '01.2.3.4', '2001:db8::1::2', '::ffff:1.2.3'])(
    'reads %j as no address',
    (text) => {
      expect(parseAddress(text)).toBeNull();
    },
  );
});

describe('AddressList', () => {
  const proxies = new AddressList(['127.0.0.4', '10.0.0.0/8', '2001:db8::/32', '::ffff:192.0.2.0/120']);

  it.each([
    ['127.0.0.4', true],
    ['::ffff:127.0.0.4', true],
    ['0:0:0:0:0:ffff:7f00:4', true],
    ['127.0.0.5', false],
    ['::ffff:127.0.0.5', false],
    ['10.0.0.0', true],
    ['10.255.255.255', true],
    ['11.0.0.0', false],
    ['9.255.255.255', false],
    ['2001:db8:ffff::1', true],
    ['2001:db9::', false],
    ['192.0.2.255', true],
    ['192.0.3.0', false],
  ])('holds %s: %s', (peer, held) => {
    expect(proxies.has(parseAddress(peer)!)).toBe(held);
  });
});

describe('AddressList ranges', () => {
  // A prefix from 0 to the address's width; an IPv4-mapped range counts its bits past the first 96.
  it.each([
    ['10.0.0.0/0', '200.1.2.3', true],
    ['10.0.0.0/-1', '10.0.0.0', false],
    ['10.0.0.1/32', '10.0.0.1', true],
    ['10.0.0.1/32', '10.0.0.2', false],
    ['10.0.0.1/33', '10.0.0.1', false],
    ['2001:db8::1/128', '2001:db8::1', true],
    ['2001:db8::1/129', '2001:db8::1', false],
    ['::ffff:10.0.0.0/96', '200.1.2.3', true],
    ['::ffff:10.0.0.0/95', '10.0.0.0', false],
    ['::ffff:10.0.0.1/128', '10.0.0.1', true],
    ['::ffff:10.0.0.1/129', '10.0.0.1', false],
  ])('%s holds %s: %s', (range, peer, held) => {
    // An entry with an impossible prefix is dropped, leaving a list that holds nothing, not even
    // the address it was written with. A mapped /95 gives -1 and a mapped /129 gives 33, both
    // outside 0 to 32.
    expect(new AddressList([range]).has(parseAddress(peer)!)).toBe(held);
  });
});
