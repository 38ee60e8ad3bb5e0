// Bounds on what a client may hold open: a request must arrive in time (headers and body), a kept-alive
// connection may idle only briefly, and one address (IPv6: one /64) may hold only so many connections.
import type { Server } from 'node:http';
import { BlockList, isIP, type Socket } from 'node:net';

import { addressKey, unmapped } from './rate_limits';

export interface ConnectionLimits {
  /** Time from a request's first byte to its last, headers and body; over it the answer is 408. 0 = none. */
  readonly requestTimeoutMs: number;
  /** Idle time of a kept-alive connection between two requests. */
  readonly keepAliveTimeoutMs: number;
  /** Open connections per client address; over it a new one is answered 429 and closed. 0 = no limit. */
  readonly connectionsPerAddress: number;
}

/** A phone on a slow network sends the largest body (64 kB) in a few seconds; a browser opens about 6. */
export const CONNECTION_LIMITS: ConnectionLimits = {
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  connectionsPerAddress: 64,
};

/**
 * Fastify's options that bound a request's arrival and a connection's idle time. Fastify sets the server's
 * request and keep-alive timeouts from its own options, so only the rest go to Node's server.
 */
export function httpTimeouts(limits: ConnectionLimits) {
  return {
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      // Headers count against the same bound; Node refuses a headers timeout longer than the request's.
      headersTimeout: limits.requestTimeoutMs,
      // How often Node looks for requests over their time (its default, 30 s, would double the bound).
      connectionsCheckingInterval: Math.max(
        50,
        Math.min(1000, Math.floor(limits.requestTimeoutMs / 4) || 1000),
      ),
    },
  };
}

const TOO_MANY_BODY = 'Too many connections from this address';
const TOO_MANY =
  'HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\nRetry-After: 10\r\n' +
  `Content-Type: text/plain; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(TOO_MANY_BODY)}\r\n\r\n` +
  TOO_MANY_BODY;

function proxyList(proxies: readonly string[]): BlockList {
  const list = new BlockList();
  for (const entry of proxies) {
    const [address, prefix] = entry.split('/');
    const family = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (prefix === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(prefix), family);
  }
  return list;
}

function isProxy(list: BlockList, address: string): boolean {
  const ip = unmapped(address);
  return list.check(ip, isIP(ip) === 6 ? 'ipv6' : 'ipv4');
}

/**
 * Counts open connections per client address and refuses those over the limit before any byte of theirs is
 * read. Trusted proxies carry many clients on their connections and are not counted.
 */
export function limitConnectionsPerAddress(
  server: Server,
  max: number,
  trustedProxies: readonly string[],
): void {
  if (max <= 0) return;
  const proxies = proxyList(trustedProxies);
  const open = new Map<string, number>();
  server.prependListener('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || isProxy(proxies, address)) return;
    const key = addressKey(address);
    const count = open.get(key) ?? 0;
    if (count >= max) {
      socket.end(TOO_MANY, () => socket.destroy());
      return;
    }
    open.set(key, count + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left <= 0) open.delete(key);
      else open.set(key, left);
    });
  });
}
