// Bounds on what clients may hold open: a request must arrive in time (headers and body), a kept-alive
// connection may idle only briefly, an answer must make progress, one connection has one answer in work at a
// time, and connections are counted per address, per network and in all, the last below the file limit.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import { AddressList, addressKeys, parseAddress } from './addresses';

export interface ConnectionLimits {
  /** Time from a request's first byte to its last, headers and body; over it the answer is 408. 0 = none. */
  readonly requestTimeoutMs: number;
  /** Idle time of a kept-alive connection between two requests. */
  readonly keepAliveTimeoutMs: number;
  /** Open connections per client address (IPv6: per /64); over it a new one is answered 429. 0 = no limit. */
  readonly connectionsPerAddress: number;
  /** Open connections per network, an IPv4 /24 or an IPv6 /48; over it a new one is answered 429. 0 = no limit. */
  readonly connectionsPerNetwork: number;
  /** Open connections in all; null = from the process's file limit (see connectionCap). 0 = no limit. */
  readonly maxConnections: number | null;
  /** Time an answer may wait on a client that takes none of it; then the connection is closed. 0 = none. */
  readonly sendTimeoutMs: number;
}

/** A phone on a slow network sends the largest body (64 kB) in a few seconds; a browser opens about 6. */
export const CONNECTION_LIMITS: ConnectionLimits = {
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  connectionsPerAddress: 64,
  connectionsPerNetwork: 256,
  maxConnections: null,
  sendTimeoutMs: 30_000,
};

/** Pipelined requests that may wait behind the one being answered; the next closes the connection. */
export const WAITING_MAX = 4;
/**
 * How long an address and its network keep no slack for pipelining after one of their connections sent
 * past the closing one: a request sent while another is in work resets the connection, its bytes unread.
 * Clients that send one request at a time from there, as browsers do, meet no difference.
 */
export const PIPELINING_PENALTY_MS = 10_000;
/**
 * A connection of a network no larger than the newcomer's own (plus one) is closed for it only once it has
 * been this long without progress: clients whose connection was closed reconnect at once.
 */
export const EVICTION_MIN_IDLE_MS = 1_000;
/** How long a search that found no connection to close for a newcomer is trusted. */
const EVICTION_RECHECK_MS = 50;
/** Node's grace past the advertised keep-alive time: a request sent as that time runs out still arrives. */
export const KEEP_ALIVE_GRACE_MS = 1_000;

// Files kept for what is not a connection held: the database and its journal, Node's own, and connections
// being turned away (each closed as soon as its short answer is written).
const RESERVED_FILES = 192;
const CAP_WITHOUT_FILE_LIMIT = 10_000;

/** The process's limit on open files, where the system tells it. */
export function fileLimit(): number | null {
  try {
    const limit = /^Max open files\s+(\d+|unlimited)/m.exec(readFileSync('/proc/self/limits', 'utf8'))?.[1];
    if (limit) return limit === 'unlimited' ? null : Number(limit);
  } catch {
    // Not Linux: ask the shell, which inherits the limit.
  }
  try {
    const out = execFileSync('sh', ['-c', 'ulimit -n'], { encoding: 'utf8', timeout: 2000 }).trim();
    return /^\d+$/.test(out) ? Number(out) : null;
  } catch {
    return null;
  }
}

/**
 * Connections the process can hold with `files` open files: each may have one file open while its answer is
 * one, so half of what the reserve leaves.
 */
export function connectionCap(files: number | null): number {
  if (files === null) return CAP_WITHOUT_FILE_LIMIT;
  return Math.max(16, Math.min(CAP_WITHOUT_FILE_LIMIT, Math.floor((files - RESERVED_FILES) / 2)));
}

function refusal(status: string, body: string, retryAfter: number): string {
  return (
    `HTTP/1.1 ${status}\r\nConnection: close\r\nRetry-After: ${retryAfter}\r\n` +
    `Content-Type: text/plain; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`
  );
}

const FROM_ADDRESS = refusal('429 Too Many Requests', 'Too many connections from this address', 10);
const FROM_NETWORK = refusal('429 Too Many Requests', 'Too many connections from this network', 10);
const FULL = refusal('503 Service Unavailable', 'The server holds as many connections as it can', 1);

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

interface Connection {
  readonly socket: Socket;
  /** Its address and network, for counting; none for a trusted proxy. */
  readonly keys: readonly string[];
  /** What it is counted with when the cap is reached: its network, or itself for a trusted proxy's. */
  readonly group: string;
  /** No slack for pipelining: its address or network was penalized when it opened. */
  readonly strict: boolean;
  /** When it last got somewhere: opened, or an answer went out. */
  since: number;
  answering: { readonly req: IncomingMessage; readonly res: ServerResponse } | null;
  readonly waiting: [IncomingMessage, ServerResponse][];
  closing: boolean;
  /** Reset for pipelining: nothing more it sent is parsed. */
  stopped: boolean;
  /** Bytes the socket had passed on at `sentAt`. */
  sent: number;
  sentAt: number;
}

export interface ConnectionCounts {
  /** Connections open and counted. */
  readonly open: number;
  /** Addresses and networks with a connection open. */
  readonly keys: number;
}

/**
 * Admits connections and hands the server's handler one request of each at a time. Node reads pipelined
 * requests as they come and keeps the answers queued behind the first; those it never releases when the
 * client goes away, so here no later request is handled before the earlier answer has gone out.
 */
class ConnectionGate {
  private readonly _open = new Map<Socket, Connection>();
  private readonly _counts = new Map<string, number>();
  /** Connections by network (or alone, for a trusted proxy's), to close one of the largest when full. */
  private readonly _groups = new Map<string, Set<Connection>>();
  /** Addresses and networks without pipelining slack until then. */
  private readonly _penalties = new Map<string, number>();
  /** Until then no connection may be closed for a newcomer from a network holding `_noVictimAbove` or more. */
  private _noVictimUntil = 0;
  private _noVictimAbove = 0;

  constructor(
    private readonly _limits: ConnectionLimits,
    private readonly _cap: number,
    private readonly _proxies: AddressList,
    private readonly _handler: Handler,
    private readonly _now: () => number,
  ) {}

  counts(): ConnectionCounts {
    return { open: this._open.size, keys: this._counts.size };
  }

  /** False when the socket was turned away: the HTTP server never sees it. */
  admit(socket: Socket): boolean {
    const peer = parseAddress(socket.remoteAddress ?? '');
    const keys = [];
    if (peer && !this._proxies.has(peer)) {
      const { address, network } = addressKeys(peer);
      keys.push(`address ${address}`, `network ${network}`);
    }
    const now = this._now();
    const { connectionsPerAddress: perAddress, connectionsPerNetwork: perNetwork } = this._limits;
    if (keys.length > 0 && perAddress > 0 && this._count(keys[0]) >= perAddress)
      return refuse(socket, FROM_ADDRESS);
    if (keys.length > 0 && perNetwork > 0 && this._count(keys[1]) >= perNetwork)
      return refuse(socket, FROM_NETWORK);
    if (this._cap > 0 && this._open.size >= this._cap) {
      const victim = this._droppable(keys.length > 0 ? this._count(keys[1]) : 0, now);
      if (!victim) return refuse(socket, FULL);
      this._forget(victim);
      victim.socket.destroy();
    }
    const connection: Connection = {
      socket,
      keys,
      group: keys[1] ?? `alone ${socket.remoteAddress} ${socket.remotePort}`,
      strict: keys.some((key) => (this._penalties.get(key) ?? 0) > now),
      since: now,
      answering: null,
      waiting: [],
      closing: false,
      stopped: false,
      sent: 0,
      sentAt: now,
    };
    this._open.set(socket, connection);
    for (const key of keys) this._counts.set(key, this._count(key) + 1);
    const group = this._groups.get(connection.group) ?? new Set<Connection>();
    this._groups.set(connection.group, group.add(connection));
    socket.once('close', () => this._forget(connection));
    return true;
  }

  /** True once the connection was reset for pipelining: the parser stops before its next request. */
  stopped(socket: Socket): boolean {
    return this._open.get(socket)?.stopped ?? socket.destroyed;
  }

  handle(req: IncomingMessage, res: ServerResponse): void {
    const connection = this._open.get(req.socket);
    // Turned away or dropped: its socket is closing.
    if (!connection || connection.socket.destroyed) return;
    if (connection.answering === null) return this._answer(connection, req, res);
    if (connection.closing || connection.strict) return this._stop(connection);
    if (connection.waiting.length < WAITING_MAX) {
      connection.waiting.push([req, res]);
      return;
    }
    // One too many: the last waiting answer closes the connection, and nothing more is read.
    connection.closing = true;
    connection.waiting[connection.waiting.length - 1][1].shouldKeepAlive = false;
    connection.socket.pause();
  }

  /** Closes connections whose answer has waited on the client longer than the send timeout. */
  sweep(): void {
    const limit = this._limits.sendTimeoutMs;
    const now = this._now();
    for (const [key, until] of this._penalties) if (until <= now) this._penalties.delete(key);
    for (const connection of this._open.values()) {
      if (this._progressed(connection, now)) continue;
      if (limit > 0 && now - connection.sentAt >= limit) connection.socket.destroy();
    }
  }

  /** A request past what the connection may send at once: reset it, and penalize its address and network. */
  private _stop(connection: Connection): void {
    const until = this._now() + PIPELINING_PENALTY_MS;
    for (const key of connection.keys) this._penalties.set(key, until);
    connection.stopped = true;
    connection.socket.destroy();
  }

  private _count(key: string): number {
    return this._counts.get(key) ?? 0;
  }

  /** True when the socket has nothing waiting to go out or has passed some of it on since last looked at. */
  private _progressed(connection: Connection, now: number): boolean {
    const pending = connection.socket.writableLength;
    const sent = (connection.socket.bytesWritten ?? 0) - pending;
    if (pending > 0 && sent === connection.sent) return false;
    connection.sent = sent;
    connection.sentAt = now;
    return true;
  }

  private _answer(connection: Connection, req: IncomingMessage, res: ServerResponse): void {
    connection.answering = { req, res };
    res.once('finish', () => {
      if (connection.answering?.res !== res) return;
      connection.answering = null;
      connection.since = this._now();
      const next = connection.waiting.shift();
      if (next && connection.socket.writable) this._answer(connection, ...next);
    });
    this._handler(req, res);
  }

  /** Since when the connection has made no progress, or null while it is being answered and taking it. */
  private _idleSince(connection: Connection, now: number): number | null {
    const answering = connection.answering;
    if (answering === null || !answering.req.complete) return connection.since;
    return this._progressed(connection, now) ? null : connection.sentAt;
  }

  /**
   * The connection to close for a newcomer whose network holds `own` when all are taken: one idle between
   * requests, one whose request is still arriving, or one whose answer waits on its client. From the largest
   * network holding two more than the newcomer's, else only one without progress for EVICTION_MIN_IDLE_MS
   * (so clients that reconnect at once do not close each other's connections in turn); of those the one
   * longest without progress. Null when there is none.
   */
  private _droppable(own: number, now: number): Connection | null {
    if (now < this._noVictimUntil && own >= this._noVictimAbove) return null;
    let best: Connection | null = null;
    let bestRank = -1;
    let bestSince = Infinity;
    let largest = 0;
    for (const group of this._groups.values()) {
      for (const connection of group) {
        const since = this._idleSince(connection, now);
        if (since === null) continue;
        largest = Math.max(largest, group.size);
        const rank = group.size > own + 1 ? group.size : since <= now - EVICTION_MIN_IDLE_MS ? 0 : -1;
        if (rank > bestRank || (rank === bestRank && rank >= 0 && since < bestSince)) {
          [best, bestRank, bestSince] = [connection, rank, since];
        }
      }
    }
    if (best !== null && bestRank >= 0) return best;
    // Nothing for this newcomer; nor, for a while, for any from a network at least as large.
    this._noVictimUntil = now + EVICTION_RECHECK_MS;
    this._noVictimAbove = Math.max(own, largest - 1);
    return null;
  }

  private _forget(connection: Connection): void {
    if (this._open.get(connection.socket) !== connection) return;
    this._open.delete(connection.socket);
    connection.waiting.length = 0;
    for (const key of connection.keys) {
      const left = this._count(key) - 1;
      if (left <= 0) this._counts.delete(key);
      else this._counts.set(key, left);
    }
    const group = this._groups.get(connection.group);
    group?.delete(connection);
    if (group?.size === 0) this._groups.delete(connection.group);
  }
}

function refuse(socket: Socket, answer: string): false {
  // Nothing it sends is read, so a burst of requests behind the connection costs nothing.
  socket.on('error', () => {});
  socket.pause();
  socket.end(answer, () => socket.destroy());
  return false;
}

/** How often timeouts are looked at: Node's own default (30 s) would double a bound of 30 s. */
const checkInterval = (ms: number) => Math.max(50, Math.min(1000, Math.floor(ms / 4) || 1000));

export interface ConnectionServer {
  /** For Fastify's `serverFactory`. */
  readonly serverFactory: (handler: Handler) => Server;
  counts(): ConnectionCounts;
}

type Parser = { onIncoming: ((req: IncomingMessage, keepAlive: boolean) => number) | null };

/** The HTTP server under these limits; `trustedProxies` carry many clients each and are counted only in all. */
export function connectionServer(
  limits: ConnectionLimits,
  trustedProxies: readonly string[],
  now: () => number = Date.now,
): ConnectionServer {
  const cap = limits.maxConnections ?? connectionCap(fileLimit());
  let gate: ConnectionGate | null = null;
  return {
    counts: () => gate?.counts() ?? { open: 0, keys: 0 },
    serverFactory(handler) {
      const g = new ConnectionGate(limits, cap, new AddressList(trustedProxies), handler, now);
      gate = g;
      const server = createServer(
        {
          requestTimeout: limits.requestTimeoutMs,
          // Headers count against the same bound; Node refuses a headers timeout longer than the request's.
          headersTimeout: limits.requestTimeoutMs,
          keepAliveTimeout: limits.keepAliveTimeoutMs,
          keepAliveTimeoutBuffer: KEEP_ALIVE_GRACE_MS,
          connectionsCheckingInterval: checkInterval(limits.requestTimeoutMs),
        },
        (req, res) => g.handle(req, res),
      );
      // A connection turned away never reaches the HTTP server: no parser, no timers, for a burst of them.
      const emit = server.emit.bind(server) as (event: string | symbol, ...args: unknown[]) => boolean;
      server.emit = ((event: string | symbol, ...args: unknown[]) =>
        event === 'connection' && !g.admit(args[0] as Socket)
          ? false
          : emit(event, ...args)) as typeof server.emit;
      // Node parses all it has read of a connection in one go, each request into objects; once the
      // connection is reset for pipelining the parser gives up instead (a failed callback ends the parse).
      server.on('connection', (socket: Socket & { parser?: Parser }) => {
        const parser = socket.parser;
        const onIncoming = parser?.onIncoming;
        if (!parser || !onIncoming) return;
        parser.onIncoming = (req, keepAlive) => (g.stopped(socket) ? -1 : onIncoming(req, keepAlive));
      });
      let sweeper: NodeJS.Timeout | null = null;
      server.on('listening', () => {
        sweeper = setInterval(() => g.sweep(), checkInterval(limits.sendTimeoutMs));
        sweeper.unref();
      });
      server.on('close', () => {
        if (sweeper) clearInterval(sweeper);
      });
      return server;
    },
  };
}
