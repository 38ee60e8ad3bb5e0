import { create, type AxiosInstance, type AxiosResponse } from 'axios';

import { decodeJson, type Json } from '@/dto/json';
import { Token } from '@/init/registry';
import { serializeQuery } from './query_string';

export type HttpClient = AxiosInstance;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the key is named after the type it holds
export const HttpClient = new Token<AxiosInstance>('HttpClient');

/**
 * The one client of the shop's server. Bodies arrive as raw text and are decoded by `readBody`, so numbers keep
 * the form they were written in (25 and 25.0 are different to the records). No time-outs; 200–299 is success.
 */
export function createHttpClient(): AxiosInstance {
  return create({
    responseType: 'text',
    transformResponse: [(data: unknown) => data],
    paramsSerializer: { serialize: serializeQuery },
  });
}

/** The decoded JSON of a response; the only way repositories read a body. */
export function readBody(response: AxiosResponse<string>): Json {
  return decodeJson(response.data);
}
