import { Type, type TSchema } from '@sinclair/typebox';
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
    /** Said after the answer's line in the request log. */
    readonly logNote: string | null = null,
  ) {
    super(message);
  }
}

/** The query of an endpoint that takes none: any key is refused, as in every other schema. */
export const NoQuery = Type.Object({}, { additionalProperties: false });

const API_PREFIXES = ['/lrv/', '/v1/', '/api/'];
export const isApiPath = (path: string) => API_PREFIXES.some((p) => path.startsWith(p));

export function sendJson(reply: FastifyReply, body: JsonOut, status = 200): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(writeJson(body));
}

const DECIMAL = /^\d+$/;

/**
 * The first integer field of an object schema whose text is not plain decimal digits. TypeBox's conversion
 * would read "1.5", "1e3", "true" and "0x10" as numbers.
 */
function looseInteger(schema: TSchema, data: unknown): string | null {
  if (typeof data !== 'object' || data === null || typeof schema.properties !== 'object') return null;
  for (const [key, property] of Object.entries(schema.properties as Record<string, TSchema>)) {
    const text = (data as Record<string, unknown>)[key];
    if (
      property.type === 'integer' &&
      text !== undefined &&
      !(typeof text === 'string' && DECIMAL.test(text))
    ) {
      return key;
    }
  }
  return null;
}

/**
 * Validates with TypeBox. Bodies are checked as sent (no type coercion: the app sends real JSON numbers);
 * query strings and path parameters are text by nature, so they get defaults and conversion first, integers
 * only from decimal digits.
 */
export const typeboxCompiler: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const check = TypeCompiler.Compile(schema);
  const convert = httpPart !== 'body';
  return (data: unknown) => {
    const loose = convert ? looseInteger(schema, data) : null;
    if (loose !== null) {
      return { error: new HttpError(400, `${httpPart}/${loose}: must be a whole number in decimal digits`) };
    }
    const value = convert ? Value.Convert(schema, Value.Default(schema, Value.Clone(data))) : data;
    if (check.Check(value)) return { value };
    const first = check.Errors(value).First();
    const where = `${httpPart ?? 'request'}${first?.path ?? ''}`;
    return { error: new HttpError(400, `${where}: ${first?.message ?? 'invalid'}`) };
  };
};

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  const match = header ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match ? match[1] : null;
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
