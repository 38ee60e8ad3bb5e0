// What the request log shows of a path. Parameters of routes carry order keys and payment tokens, so the log
// never shows them: a matched route's pattern stands in for its path (a fixed route's is its path), and a path that matched none (a trailing
// slash, a typo, another spelling) is masked wherever a route with parameters would have taken one, and in
// every other segment long enough to hold a token that is not a name the server knows.
import fp from 'fastify-plugin';
import { readdirSync } from 'node:fs';
import { sep } from 'node:path';

import type { RequestStats } from './request_stats';

const segments = (path: string) => path.split('/').filter((s) => s !== '');

function decoded(segment: string): string {
  try {
    return decodeURIComponent(segment).toLowerCase();
  } catch {
    return segment.toLowerCase();
  }
}

/** The shortest token a path may carry: an order's, 12 random bytes in base64url. */
const TOKEN_MIN = 16;
const HIDDEN = ':hidden';

export class PathMasker {
  private readonly _routes: string[][] = [];
  private readonly _names = new Set<string>();

  /** Learns a route's pattern ("/pay/:token"); its fixed segments are names that are shown. */
  addRoute(pattern: string): void {
    const parts = segments(pattern);
    for (const part of parts) if (!part.startsWith(':') && !part.includes('*')) this._names.add(part);
    if (!pattern.includes(':')) return;
    if (!this._routes.some((r) => r.join('/') === parts.join('/'))) this._routes.push(parts);
  }

  /** Names that are shown wherever they stand, such as the files and folders of the web build. */
  addNames(names: Iterable<string>): void {
    for (const name of names) this._names.add(name);
  }

  /** The path as logged: the route that matched, else (none, or the web build's catch-all) `url`'s path masked. */
  logged(url: string, route: string | undefined): string {
    // A fixed route beside one with parameters ("/lrv/orders/from-cart", "/lrv/orders/:key") is named as it is.
    if (route !== undefined && !route.includes('*')) return route;
    const path = url.split('?')[0];
    const parts = segments(path);
    const masked = parts.map(() => false);
    for (const pattern of this._routes) {
      if (parts.length < pattern.length) continue;
      const fits = pattern.every((p, i) => p.startsWith(':') || decoded(parts[i]) === p.toLowerCase());
      if (!fits) continue;
      pattern.forEach((p, i) => {
        if (!p.startsWith(':')) return;
        parts[i] = p;
        masked[i] = true;
      });
    }
    parts.forEach((part, i) => {
      if (!masked[i] && part.length >= TOKEN_MIN && !this._names.has(part)) parts[i] = HIDDEN;
    });
    return `/${parts.join('/')}${path.endsWith('/') && parts.length > 0 ? '/' : ''}`;
  }
}

/** The demo's SMS gateway is the console; its line stands apart from the request log around it. */
export const smsLine = (phone: string, code: string): string => `\n  >>> SMS to ${phone}: code ${code} <<<\n`;

/** The names of the files and folders under `dir`, none when it does not exist. */
export function fileNames(dir: string): Set<string> {
  try {
    return new Set(readdirSync(dir, { recursive: true, encoding: 'utf8' }).flatMap((p) => p.split(sep)));
  } catch {
    return new Set();
  }
}

export interface RequestLogOptions {
  readonly stats: RequestStats;
  /** The web build's folder, whose file names the log shows as they are. */
  readonly webRoot: string | null;
  /** Whether a line is printed for each answer; the counters count either way. */
  readonly print: boolean;
}

/** The request counters, and the log line of each answer with its path masked. */
export const requestLog = fp<RequestLogOptions>(async (app, { stats, webRoot, print }) => {
  const masker = new PathMasker();
  app.addHook('onRoute', (route) => masker.addRoute(route.url));
  if (webRoot) masker.addNames(fileNames(webRoot));
  app.addHook('onRequest', async (request) => {
    stats.record(request.method, request.routeOptions.url);
  });
  if (!print) return;
  app.addHook('onResponse', async (request, reply) => {
    const path = masker.logged(request.url, request.routeOptions.url);
    const note = request.logNote;
    console.log(
      `${request.method} ${path} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms${note ? `: ${note}` : ''}`,
    );
  });
});
