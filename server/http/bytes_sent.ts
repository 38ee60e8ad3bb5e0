import fp from 'fastify-plugin';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export type SentKind = 'document' | 'script' | 'font' | 'json' | 'image' | 'other';

export type SentBytes = Readonly<Record<SentKind | 'total', number>>;

const kindOf = (contentType: string): SentKind => {
  if (contentType.startsWith('text/html')) return 'document';
  if (contentType.includes('javascript')) return 'script';
  if (contentType.startsWith('font/')) return 'font';
  if (contentType.includes('json')) return 'json';
  if (contentType.startsWith('image/')) return 'image';
  return 'other';
};

/** A count of nothing yet, one field per kind. */
export const zeroBytes = (): Record<SentKind | 'total', number> => ({
  document: 0,
  script: 0,
  font: 0,
  json: 0,
  image: 0,
  other: 0,
  total: 0,
});

/**
 * Every byte the server writes to its sockets (headers, compressed bodies, chunk framing), by the kind of
 * answer, for benchmarks that count what a visit costs whoever asks: the page, its service worker, the
 * browser's own prefetches. Answers on one connection follow one another, so each answer's bytes are what
 * its socket wrote since the answer before it ended.
 */
export class BytesSent {
  private _bytes = zeroBytes();
  private readonly _marks = new WeakMap<Socket, number>();
  private readonly _types = new WeakMap<ServerResponse, string>();
  private _open = 0;
  private _lastChange = Date.now();

  constructor(server: Server) {
    server.on('request', (request: IncomingMessage, response: ServerResponse) => {
      this._open += 1;
      this._lastChange = Date.now();
      const socket = request.socket;
      let done = false;
      const end = () => {
        if (done) return;
        done = true;
        this._open -= 1;
        this._lastChange = Date.now();
        const written = socket.bytesWritten;
        const sent = written - (this._marks.get(socket) ?? 0);
        this._marks.set(socket, written);
        const kind = kindOf(this._types.get(response) ?? String(response.getHeader('content-type') ?? ''));
        this._bytes[kind] += sent;
        this._bytes.total += sent;
      };
      response.on('finish', end);
      response.on('close', end);
    });
  }

  /** The answer's type, for answers whose headers go straight to `writeHead` (Fastify's own). */
  label(response: ServerResponse, contentType: unknown): void {
    if (typeof contentType === 'string') this._types.set(response, contentType);
  }

  snapshot(): SentBytes {
    return { ...this._bytes };
  }

  /** Starts the count afresh; bytes of answers still being written count towards the new one. */
  reset(): void {
    this._bytes = zeroBytes();
  }

  /** Whether no answer has been open, or ended, for `quietMs`. */
  quiet(quietMs: number): boolean {
    return this._open === 0 && Date.now() - this._lastChange >= quietMs;
  }
}

/** Labels each answer's bytes by its kind, for `bytesSent`. */
export const countBytes = fp<{ bytesSent: BytesSent }>(async (app, { bytesSent }) => {
  app.addHook('onSend', async (_request, reply, payload) => {
    bytesSent.label(reply.raw, reply.getHeader('content-type'));
    return payload;
  });
});
