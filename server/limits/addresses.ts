// Client addresses read into bytes, so that one address has one key however it is spelled: an IPv4 address
// seen through an IPv6 socket (::ffff:198.51.100.9, ::ffff:c633:6409, 0:0:0:0:0:ffff:…) is that IPv4
// address, and an IPv6 address with an IPv4 tail (2001:db8::2:3:4:1.2.3.4) falls in its own /64.
import ipaddr from 'ipaddr.js';
import { isIP } from 'node:net';

export type Address = ipaddr.IPv4 | ipaddr.IPv6;

/** The address, an IPv4-mapped one as its IPv4 address; null for anything that is not an address. */
export function parseAddress(text: string): Address | null {
  if (isIP(text) === 0) return null;
  try {
    return ipaddr.process(text);
  } catch {
    return null;
  }
}

const hex = (parts: readonly number[]) => parts.map((p) => p.toString(16)).join(':');

/**
 * The keys an address counts under: `address` is an IPv4 address or an IPv6 /64 (a whole /64 is usually
 * one household), `network` the IPv4 /24 or the IPv6 /48 around it.
 */
export function addressKeys(address: Address): { readonly address: string; readonly network: string } {
  if (address.kind() === 'ipv4') {
    const o = (address as ipaddr.IPv4).octets;
    return { address: o.join('.'), network: `${o.slice(0, 3).join('.')}.0/24` };
  }
  const parts = (address as ipaddr.IPv6).parts;
  return { address: `${hex(parts.slice(0, 4))}::/64`, network: `${hex(parts.slice(0, 3))}::/48` };
}

/** Addresses and CIDR ranges, as --trust-proxy lists them. */
export class AddressList {
  private readonly _ranges: [Address, number][];

  constructor(entries: readonly string[]) {
    this._ranges = entries.flatMap((entry): [Address, number][] => {
      const [text, bits] = entry.split('/');
      const address = parseAddress(text);
      if (!address) return [];
      const full = address.kind() === 'ipv4' ? 32 : 128;
      // A range written as IPv4-mapped IPv6 covers the IPv4 addresses it maps.
      const prefix = bits === undefined ? full : Number(bits) - (text.includes(':') && full === 32 ? 96 : 0);
      return Number.isInteger(prefix) && prefix >= 0 && prefix <= full ? [[address, prefix]] : [];
    });
  }

  has(address: Address): boolean {
    return this._ranges.some(
      ([range, bits]) => range.kind() === address.kind() && address.match(range, bits),
    );
  }
}
