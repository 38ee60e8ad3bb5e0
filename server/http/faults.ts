// Fault injection for tests of the app's failure paths. Off by default; read on every request, so a test can
// switch faults on and off while the server runs. Only API paths are affected, never the web build or pictures.
import fp from 'fastify-plugin';

import { HttpError, isApiPath } from './http_support';

export interface Faults {
  /** Added delay before every API answer. */
  latencyMs: number;
  /** The paths the delay is added to, "/lrv/*" a prefix; every API path when unset or empty. */
  latencyPaths?: string[];
  /** Share (0..1) of API requests answered 500. */
  failRate: number;
  /** Paths whose successful JSON answers are cut in half; "/lrv/*" matches a prefix. */
  malformedPaths: string[];
  /** Share (0..1) of API requests whose connection is closed without an answer. */
  dropRate: number;
}

export const noFaults = (): Faults => ({
  latencyMs: 0,
  latencyPaths: [],
  failRate: 0,
  malformedPaths: [],
  dropRate: 0,
});

export function matchesPath(patterns: readonly string[], path: string): boolean {
  return patterns.some((p) => (p.endsWith('*') ? path.startsWith(p.slice(0, -1)) : p === path));
}

const pathOf = (url: string) => url.split('?')[0];
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The switches in `faults`, read on every request: they may change while the server runs. */
export const faultInjection = fp<{ faults: Faults }>(async (app, { faults }) => {
  app.addHook('onRequest', async (request, reply) => {
    const path = pathOf(request.url);
    if (!isApiPath(path)) return;
    const slowed = !faults.latencyPaths?.length || matchesPath(faults.latencyPaths, path);
    if (faults.latencyMs > 0 && slowed) await sleep(faults.latencyMs);
    if (faults.dropRate > 0 && Math.random() < faults.dropRate) {
      reply.hijack();
      request.raw.socket.destroy();
      return;
    }
    if (faults.failRate > 0 && Math.random() < faults.failRate) throw new HttpError(500, 'Injected failure');
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const ok = reply.statusCode >= 200 && reply.statusCode < 300;
    const json = String(reply.getHeader('content-type') ?? '').startsWith('application/json');
    if (
      ok &&
      json &&
      typeof payload === 'string' &&
      matchesPath(faults.malformedPaths, pathOf(request.url))
    ) {
      // A proper prefix of an object or array is never valid JSON.
      return payload.slice(0, Math.max(1, Math.floor(payload.length / 2)));
    }
    return payload;
  });
});
