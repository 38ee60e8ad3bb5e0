import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { HttpError, isApiPath, NoQuery, sendJson } from '../http/http_support';
import { categorySvg, categorySvgHue, FIXED_PICTURES } from '../pictures/drawing';
import type { PictureStore } from '../pictures/drawer';
import { webStatic } from '../http/web_static';
import { requestClient } from './auth';

const NameParams = Type.Object({ name: Type.String({ maxLength: 64 }) });

async function sendImage(
  pictures: PictureStore,
  request: FastifyRequest,
  reply: FastifyReply,
  name: string,
): Promise<FastifyReply> {
  const picture = await pictures.get(name, requestClient(request).address);
  if (picture.kind === 'busy') {
    throw new HttpError(503, 'Too many pictures are being drawn; try again shortly', {
      'retry-after': String(picture.retryAfterSeconds),
    });
  }
  if (picture.kind === 'none') {
    reply.callNotFound();
    return reply;
  }
  return reply.header('cache-control', 'public, max-age=86400').type('image/png').send(picture.bytes);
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
export async function assetRoutes(
  app: FastifyInstance,
  webRoot: string | null,
  pictures: PictureStore,
): Promise<void> {
  for (const kind of ['p', 'c', 'b']) {
    app.get<{ Params: Static<typeof NameParams> }>(
      `/img/${kind}/:name`,
      { schema: { params: NameParams, querystring: NoQuery } },
      async (request, reply) => {
        const name = `${kind}/${request.params.name}`;
        const svgHue = categorySvgHue(name);
        if (svgHue !== null) {
          return reply
            .header('cache-control', 'public, max-age=86400')
            .type('image/svg+xml')
            .send(categorySvg(svgHue));
        }
        return sendImage(pictures, request, reply, name);
      },
    );
  }
  // Fixed names the app builds itself; PNG content whatever the name says, which image decoders go by.
  for (const name of FIXED_PICTURES) {
    app.get(`/${name}`, { schema: { querystring: NoQuery } }, async (request, reply) =>
      sendImage(pictures, request, reply, name),
    );
  }

  const index = webRoot ? join(webRoot, 'index.html') : null;
  const hasWeb = index !== null && existsSync(index);
  if (hasWeb) {
    await webStatic(app, webRoot as string);
  } else {
    // A page, not an endpoint: links to it may carry keys of their own.
    app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(BUILD_HINT));
  }

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0];
    if (isApiPath(path))
      return sendJson(reply, { message: `No such endpoint: ${request.method} ${path}` }, 404);
    if ((request.method === 'GET' || request.method === 'HEAD') && acceptsHtml(request)) {
      // A path of the single-page app itself, such as a reload on a screen's address.
      if (hasWeb) return reply.sendFile('index.html');
      return reply.code(404).type('text/html; charset=utf-8').send(BUILD_HINT);
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });
}
