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
/** Requests past those, read before the connection stopped reading, that are dropped unanswered; then reset. */
const DROPPED_MAX = 64;
/**
 * How long an address whose connection was reset for pipelining is refused new ones: reading a burst of
 * requests costs the server far more than refusing a connection unread.
 */
export const PIPELINING_PENALTY_MS = 10_000;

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
const PIPELINING = refusal('429 Too Many Requests', 'Too many pipelined requests from this address', 10);
const FULL = refusal('503 Service Unavailable', 'The server holds as many connections as it can', 1);

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

interface Connection {
  readonly socket: Socket;
  /** Its address and network, for counting; none for a trusted proxy. */
  readonly keys: readonly string[];
  /** When it last got somewhere: opened, or an answer went out. */
  since: number;
  answering: { readonly req: IncomingMessage; readonly res: ServerResponse } | null;
  readonly waiting: [IncomingMessage, ServerResponse][];
  closing: boolean;
  dropped: number;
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
  /** Addresses refused until then, for pipelining. */
  private readonly _penalties = new Map<string, number>();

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

  admit(socket: Socket): void {
    const peer = parseAddress(socket.remoteAddress ?? '');
    const keys = [];
    if (peer && !this._proxies.has(peer)) {
      const { address, network } = addressKeys(peer);
      keys.push(`address ${address}`, `network ${network}`);
    }
    const now = this._now();
    if (keys.length > 0 && (this._penalties.get(keys[0]) ?? 0) > now) return refuse(socket, PIPELINING);
    const { connectionsPerAddress: perAddress, connectionsPerNetwork: perNetwork } = this._limits;
    if (keys.length > 0 && perAddress > 0 && this._count(keys[0]) >= perAddress)
      return refuse(socket, FROM_ADDRESS);
    if (keys.length > 0 && perNetwork > 0 && this._count(keys[1]) >= perNetwork)
      return refuse(socket, FROM_NETWORK);
    if (this._cap > 0 && this._open.size >= this._cap) {
      const victim = this._droppable();
      if (!victim) return refuse(socket, FULL);
      this._forget(victim);
      victim.socket.destroy();
    }
    const connection: Connection = {
      socket,
      keys,
      since: now,
      answering: null,
      waiting: [],
      closing: false,
      dropped: 0,
      sent: 0,
      sentAt: now,
    };
    this._open.set(socket, connection);
    for (const key of keys) this._counts.set(key, this._count(key) + 1);
    socket.once('close', () => this._forget(connection));
  }

  handle(req: IncomingMessage, res: ServerResponse): void {
    const connection = this._open.get(req.socket);
    // Turned away or dropped: its socket is closing.
    if (!connection || connection.socket.destroyed) return;
    if (connection.answering === null) return this._answer(connection, req, res);
    if (connection.closing) {
      if (++connection.dropped > DROPPED_MAX) {
        if (connection.keys.length > 0) {
          this._penalties.set(connection.keys[0], this._now() + PIPELINING_PENALTY_MS);
        }
        connection.socket.destroy();
      }
      return;
    }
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

  /**
   * The connection to drop for a new one when all are taken: one idle between requests, one whose request
   * is still arriving, or one whose answer waits on its client; of those the one longest without progress.
   * Null when every connection is being answered.
   */
  private _droppable(): Connection | null {
    const now = this._now();
    let best: Connection | null = null;
    let bestSince = Infinity;
    for (const connection of this._open.values()) {
      const answering = connection.answering;
      let since: number;
      if (answering === null) since = connection.since;
      else if (!answering.req.complete) since = connection.since;
      else if (!this._progressed(connection, now)) since = connection.sentAt;
      else continue;
      if (since < bestSince) [best, bestSince] = [connection, since];
    }
    return best;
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
  }
}

function refuse(socket: Socket, answer: string): void {
  // Nothing it sends is read, so a burst of requests behind the connection costs nothing.
  socket.pause();
  socket.end(answer, () => socket.destroy());
}

/** How often timeouts are looked at: Node's own default (30 s) would double a bound of 30 s. */
const checkInterval = (ms: number) => Math.max(50, Math.min(1000, Math.floor(ms / 4) || 1000));

export interface ConnectionServer {
  /** For Fastify's `serverFactory`. */
  readonly serverFactory: (handler: Handler) => Server;
  counts(): ConnectionCounts;
}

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
          // Node keeps an idle connection a second past what it advertises (Keep-Alive: timeout=5).
          keepAliveTimeoutBuffer: 0,
          connectionsCheckingInterval: checkInterval(limits.requestTimeoutMs),
        },
        (req, res) => g.handle(req, res),
      );
      server.prependListener('connection', (socket: Socket) => g.admit(socket));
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
