// Placeholder: the strict decoder lands here with the same exports.
export type Json = unknown;
export class DecodeError extends Error {}
export function decodeJson(text: string): Json {
  throw new Error('not implemented');
}
