/*
 * Serves pictures, the web build at "/" and the answer for paths no route takes. Picture names are
 * looked up in imageBytes, except for category SVGs, which are drawn from the number in their
 * name. A missing picture falls through to the not-found handler, which chooses between JSON, a
 * page and plain text by path, method and Accept header.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { sendJson } from './http_support';
import { categorySvg, imageBytes } from './images';
import { webStatic } from './web_static';

const NameParams = Type.Object({ name: Type.String({ maxLength: 64 }) });
const NoQuery = Type.Object({});

const API_PREFIXES = ['/lrv/', '/v1/', '/api/'];
/**
 * The trailing slashes matter: "/lrv/x" is an API path, while "/lrv" and "/lrvx" are not.
 */
export const isApiPath = (path: string) => API_PREFIXES.some((p) => path.startsWith(p));

function sendImage(reply: FastifyReply, name: string): FastifyReply {
  const bytes = imageBytes(name);
  if (!bytes) {
    // Hands over to the not-found handler set below. Returning the reply tells Fastify that the
    // async handler has answered through it.
    reply.callNotFound();
    return reply;
  }
  return reply.header('cache-control', 'public, max-age=86400').type('image/png').send(bytes);
}

const acceptsHtml = (request: FastifyRequest) => (request.headers.accept ?? '').includes('text/html');

const BUILD_HINT = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Lorvane demo server</title></head>
<body style="font-family:system-ui,sans-serif;max-width:640px;margin:40px auto">
<h1>Lorvane demo server</h1>
<p>The API is running, but the app's web build was not found.</p>
<p>Run <code>npm run build:web</code> in the repository, then restart the server.</p>
</body></html>`;

/** Pictures, the app's web build at "/" and the answers for unknown paths. */
export async function assetRoutes(app: FastifyInstance, webRoot: string | null): Promise<void> {
  for (const kind of ['p', 'c', 'b']) {
    app.get<{ Params: Static<typeof NameParams> }>(
      `/img/${kind}/:name`,
      { schema: { params: NameParams, querystring: NoQuery } },
      async (request, reply) => {
        // Only kind "c" has drawn pictures: "120.svg" is drawn from 120, while "400.svg" matches
        // the pattern but fails the range check and is looked up as an ordinary picture.
        const svg = kind === 'c' ? /^(\d{1,3})\.svg$/.exec(request.params.name) : null;
        if (svg && Number(svg[1]) < 360) {
          return reply
            .header('cache-control', 'public, max-age=86400')
            .type('image/svg+xml')
            .send(categorySvg(Number(svg[1])));
        }
        return sendImage(reply, `${kind}/${request.params.name}`);
      },
    );
  }
  // Fixed names the app builds itself; PNG content whatever the name says, which image decoders go by.
  for (const name of ['drug.png', 'pay_click.jpg', 'pay_payme.jpg']) {
    app.get(`/${name}`, { schema: { querystring: NoQuery } }, async (_request, reply) =>
      sendImage(reply, name),
    );
  }

  const index = webRoot ? join(webRoot, 'index.html') : null;
  // Decided once at start: a web build made later is not served until the server restarts.
  const hasWeb = index !== null && existsSync(index);
  if (hasWeb) {
    await webStatic(app, webRoot as string);
  } else {
    app.get('/', { schema: { querystring: NoQuery } }, async (_request, reply) =>
      reply.type('text/html; charset=utf-8').send(BUILD_HINT),
    );
  }

  app.setNotFoundHandler(async (request, reply) => {
    // The query is cut off, so "/lrv/x?a=1" is reported as "/lrv/x".
    const path = request.url.split('?')[0];
    // Comes before the HTML check, so an API address opened in a browser still answers with JSON.
    if (isApiPath(path))
      return sendJson(reply, { message: `No such endpoint: ${request.method} ${path}` }, 404);
    if ((request.method === 'GET' || request.method === 'HEAD') && acceptsHtml(request)) {
      // A path of the single-page app itself, such as a reload on a screen's address.
      if (hasWeb) return reply.sendFile('index.html');
      return reply.code(404).type('text/html; charset=utf-8').send(BUILD_HINT);
    }
    // A missing script or picture ends here with a short text, so the app's page is not mistaken
    // for its content.
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });
}
