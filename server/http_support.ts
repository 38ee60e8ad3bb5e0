import type { TSchema } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import { Value } from '@sinclair/typebox/value';
import type { FastifyReply, FastifyRequest, FastifySchemaCompiler } from 'fastify';

import { writeJson, type JsonOut } from './json_out';

/** An answer other than success, thrown by handlers and written by the error handler as {"message"}. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
  }
}

export function sendJson(reply: FastifyReply, body: JsonOut, status = 200): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(writeJson(body));
}

/**
 * Validates with TypeBox. Bodies are checked as sent (no type coercion: the app sends real JSON numbers);
 * query strings and path parameters are text by nature, so they get defaults and conversion first.
 */
export const typeboxCompiler: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const check = TypeCompiler.Compile(schema);
  const convert = httpPart !== 'body';
  return (data: unknown) => {
    const value = convert ? Value.Convert(schema, Value.Default(schema, Value.Clone(data))) : data;
    if (check.Check(value)) return { value };
    const first = check.Errors(value).First();
    const where = `${httpPart ?? 'request'}${first?.path ?? ''}`;
    return { error: new HttpError(400, `${where}: ${first?.message ?? 'invalid'}`) };
  };
};

const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The origin the client reached us at, for absolute URLs in answers (images, payment page). Taken from the
 * Host header so that any address the server listens on works; a malformed Host falls back to `fallback`.
 */
export function originOf(request: FastifyRequest, publicOrigin: string | null, fallback: string): string {
  if (publicOrigin) return publicOrigin;
  const host = request.headers.host;
  return host && HOST.test(host) ? `http://${host}` : fallback;
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  const match = header ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match ? match[1] : null;
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
