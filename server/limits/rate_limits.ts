import { addressKeys, parseAddress } from './addresses';

/** At most `max` events per sliding `windowMs`; a `max` of 0 means no limit. */
export interface Limit {
  readonly max: number;
  readonly windowMs: number;
}

export const NO_LIMIT: Limit = { max: 0, windowMs: 60_000 };

/** Sliding-window counters per bucket and time locks per subject, as the limits read and write them. */
export interface Counters {
  /** Seconds until `bucket` has room for one more event under `limit`; 0 when it has room now. */
  wait(bucket: string, limit: Limit): number;
  add(...buckets: string[]): void;
  clear(bucket: string): void;
  lock(subject: string, forMs: number): void;
  /** Seconds left of the lock on `subject`; 0 when it is not locked. */
  locked(subject: string): number;
}

/** Who a request counts against: its address and, for IPv6, the wider network around it. */
export interface Client {
  /** An IPv4 address, or an IPv6 client's /64. */
  readonly address: string;
  /** The IPv6 client's /48 (one customer's allocation); null for IPv4. */
  readonly network: string | null;
}

/** The client limits count against for an address as Node or a trusted proxy reports it. */
export function clientOf(text: string): Client {
  const address = parseAddress(text);
  if (!address) return { address: text, network: null };
  const keys = addressKeys(address);
  return { address: keys.address, network: address.kind() === 'ipv6' ? keys.network : null };
}

/**
 * The wider network a client is held to while the overall budget is spent: an IPv6 client's /48, an IPv4
 * address's /24 (one provider's block, as a /48 is), else the address itself.
 */
export function loadGroup(client: Client): string {
  if (client.network) return client.network;
  const address = parseAddress(client.address);
  return address?.kind() === 'ipv4' ? addressKeys(address).network : client.address;
}
