import { Type, type Static } from '@sinclair/typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { isApiPath, NoQuery, sendJson } from '../http/http_support';
import { FIXED_PICTURES } from '../pictures/drawing';
import type { PictureFile } from '../pictures/files';
import { webStatic } from '../http/web_static';

const NameParams = Type.Object({ name: Type.String({ maxLength: 64 }) });

// Named by what they show, not by their bytes: kept a week, not for good, so a new drawing reaches browsers.
const PICTURE_CACHE = 'public, max-age=604800';

function sendPicture(
  pictures: ReadonlyMap<string, PictureFile>,
  reply: FastifyReply,
  name: string,
): FastifyReply {
  const picture = pictures.get(name);
  if (!picture) {
    reply.callNotFound();
    return reply;
  }
  return reply.header('cache-control', PICTURE_CACHE).type(picture.type).send(picture.bytes);
}

const acceptsHtml = (request: FastifyRequest) => (request.headers.accept ?? '').includes('text/html');

const BUILD_HINT = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Lorvane demo server</title></head>
<body style="font-family:system-ui,sans-serif;max-width:640px;margin:40px auto">
<h1>Lorvane demo server</h1>
<p>The API is running, but the app's web build was not found.</p>
<p>Run <code>npm run build:web</code> in the repository, then restart the server.</p>
</body></html>`;

/**
 * Pictures, the app's web build at "/" and the answers for unknown paths. Not encapsulated: the site's root
 * and the answer for a path no route takes are the whole server's.
 */
export const assetRoutes = fp<{ webRoot: string | null; pictures: ReadonlyMap<string, PictureFile> }>(
  async (app, { webRoot, pictures }) => {
    for (const kind of ['p', 'c', 'b']) {
      app.get<{ Params: Static<typeof NameParams> }>(
        `/img/${kind}/:name`,
        { schema: { params: NameParams, querystring: NoQuery } },
        async (request, reply) => sendPicture(pictures, reply, `img/${kind}/${request.params.name}`),
      );
    }
    // Fixed names the app builds itself.
    for (const name of FIXED_PICTURES) {
      app.get(`/${name}`, { schema: { querystring: NoQuery } }, async (_request, reply) =>
        sendPicture(pictures, reply, name),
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
  },
);
