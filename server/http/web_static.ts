// The web build served as a CDN would: the brotli or gzip twin written at build time when the browser
// takes it, hashed files cached for good, everything else revalidated on every use.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

// Expo names bundles and assets after their content: index-<md5>.js, Font.<md5>.ttf, icon.<md5>@2x.png.
const HASHED = /[.-][0-9a-f]{20,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;
const TWIN = /\.(br|gz)$/;

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

/** The cache rule for a file of the build, by its name (a compressed twin goes by its original's). */
export function cacheControlFor(path: string): string {
  return HASHED.test(path.replace(TWIN, '')) ? IMMUTABLE : REVALIDATE;
}

function setHeaders(reply: FastifyReply, path: string): void {
  reply.header('cache-control', cacheControlFor(path));
  // The same address answers differently by Accept-Encoding; shared caches must keep them apart.
  reply.header('vary', 'accept-encoding');
}

// What the build tells `npm start` (commit, uncommitted changes, fingerprints) stays on disk: the app needs
// none of it. The path arrives normalised (no "//", "." or ".." left), twins included.
const NOT_SERVED = /^\/build-info\.json(\.(br|gz))?$/i;
const isServed = (pathname: string) => !NOT_SERVED.test(pathname);

/** Serves `webRoot` at "/"; `reply.sendFile` then serves its files the same way. */
export async function webStatic(app: FastifyInstance, webRoot: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: webRoot,
    wildcard: true,
    dotfiles: 'ignore',
    index: ['index.html'],
    preCompressed: true,
    // The rule is ours (setHeaders); send's own max-age=0 would override it.
    cacheControl: false,
    setHeaders,
    allowedPath: isServed,
  });
}
