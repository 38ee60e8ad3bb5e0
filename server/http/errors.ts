// Every failure answered as JSON: the program's own HttpErrors with their status, headers and message, other
// client errors with Fastify's message, anything else as a bare 500 whose trace goes to the console.
import fp from 'fastify-plugin';

import { HttpError, sendJson } from './http_support';

declare module 'fastify' {
  interface FastifyRequest {
    /** What the request log adds to the answer's line: the limit a refusal met, and when it frees. */
    logNote: string | null;
  }
}

export const errorAnswers = fp<{ quiet: boolean }>(async (app, { quiet }) => {
  app.decorateRequest('logNote', null);
  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status = error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
    if (error instanceof HttpError) reply.headers(error.headers);
    else if (status >= 500 && !quiet) console.error(error);
    if (error instanceof HttpError && error.logNote) request.logNote = error.logNote;
    const known = error instanceof HttpError || status < 500;
    return sendJson(reply, { message: known ? error.message : 'Internal server error' }, status);
  });
});

/** JSON bodies as Fastify reads them, and an empty body with a JSON type as none: the app sends such POSTs. */
export const jsonBodies = fp(async (app) => {
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') done(null, undefined);
    else defaultJson(request, body as string, done);
  });
});
