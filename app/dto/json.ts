// Every response body is decoded here: strict RFC 8259, and each number keeps its written form
// (25 is an integer, 25.0 and 2.5e1 are decimals), which JSON.parse alone forgets.
import { DecodeError, pathOf } from './json/errors';
import { describe, isJsonNumber, isJsonObject, type Json } from './json/value';

// Hot readers live in this file itself: each re-export hop is one more accessor on every call in CJS builds.
export type { Json } from './json/value';
export { textForm, toPlain } from './json/value';
export { DecodeError, pathOf, MAX_DEPTH } from './json/errors';
export { parseStrict } from './json/strict_parser';
export { decodeJson } from './json/decode';

/** A decoded object; read its members by name and check each with the `…Value` functions below. */
export type JsonObject = { readonly [key: string]: Json };

const MAX_SAFE = Number.MAX_SAFE_INTEGER;
const hasOwn = Object.prototype.hasOwnProperty;

/** The value itself, which must be an object. */
export function asObject(value: Json, at = ''): JsonObject {
  if (isJsonObject(value)) return value;
  throw new DecodeError(`expected an object, got ${describe(value)}`, at);
}

/** The value itself, which must be an array. */
export function asArray(value: Json, at = ''): readonly Json[] {
  if (Array.isArray(value)) return value;
  throw new DecodeError(`expected an array, got ${describe(value)}`, at);
}

/**
 * Reads every element with `read`. Element paths are built only when one fails, so long lists cost no
 * path strings.
 */
export function mapList<T>(list: readonly Json[], at: string, read: (element: Json, at: string) => T): T[] {
  const out: T[] = new Array(list.length);
  let i = 0;
  try {
    for (; i < list.length; i++) out[i] = read(list[i], '');
  } catch (e) {
    throw e instanceof DecodeError ? e.within(pathOf(at, i)) : e;
  }
  return out;
}

// Checks of one member value `v` (undefined when absent), found under `key` of the object at `at`.
// Records read members by name (`o.price`), which keeps property loads monomorphic; their keys are
// never names Object.prototype has, so a plain load cannot find an inherited value.

const mismatch = (at: string, key: string, expected: string, v: unknown) =>
  new DecodeError(`expected ${expected}, got ${describe(v)}`, pathOf(at, key));

/** A number written without fraction or exponent, within ±(2^53−1). */
export function intValue(v: Json | undefined, at: string, key: string): number {
  if (typeof v === 'number') return v + 0; // folds -0 into 0
  if (isJsonNumber(v) && !v.decimal) throw mismatch(at, key, `an integer within ±${MAX_SAFE}`, v);
  throw mismatch(at, key, 'an integer', v);
}

/** A number written with a fraction or exponent. */
export function decimalValue(v: Json | undefined, at: string, key: string): number {
  if (isJsonNumber(v) && v.decimal) return v.value;
  throw mismatch(at, key, 'a decimal', v);
}

export function textValue(v: Json | undefined, at: string, key: string): string {
  if (typeof v === 'string') return v;
  throw mismatch(at, key, 'a text', v);
}

/** A string, or null when the value is null or absent. */
export function optTextValue(v: Json | undefined, at: string, key: string): string | null {
  if (typeof v === 'string') return v;
  if (v == null) return null;
  throw mismatch(at, key, 'a text or null', v);
}

export function arrayValue(v: Json | undefined, at: string, key: string): readonly Json[] {
  if (Array.isArray(v)) return v;
  throw mismatch(at, key, 'an array', v);
}

export function optArrayValue(v: Json | undefined, at: string, key: string): readonly Json[] | null {
  if (Array.isArray(v)) return v;
  if (v == null) return null;
  throw mismatch(at, key, 'an array or null', v);
}

export function objectValue(v: Json | undefined, at: string, key: string): JsonObject {
  if (isJsonObject(v)) return v;
  throw mismatch(at, key, 'an object', v);
}

export function optObjectValue(v: Json | undefined, at: string, key: string): JsonObject | null {
  if (isJsonObject(v)) return v;
  if (v == null) return null;
  throw mismatch(at, key, 'an object or null', v);
}

/** The member `key` of the object `obj`, undefined when absent. Any key, inherited names included. */
export function member(obj: Json, key: string, at = ''): Json | undefined {
  const o = asObject(obj, at);
  const v = o[key];
  // Only own keys count: an absent "constructor" or "__proto__" must not find Object.prototype's.
  if (v === undefined || ((typeof v === 'function' || key === '__proto__') && !hasOwn.call(o, key)))
    return undefined;
  return v;
}

// Readers by key, for code that reads a few members of small objects.

export const readInt = (obj: Json, key: string, at = ''): number => intValue(member(obj, key, at), at, key);
export const readDecimal = (obj: Json, key: string, at = ''): number =>
  decimalValue(member(obj, key, at), at, key);
export const readText = (obj: Json, key: string, at = ''): string => textValue(member(obj, key, at), at, key);
export const readOptText = (obj: Json, key: string, at = ''): string | null =>
  optTextValue(member(obj, key, at), at, key);
export const readArray = (obj: Json, key: string, at = ''): readonly Json[] =>
  arrayValue(member(obj, key, at), at, key);
export const readOptArray = (obj: Json, key: string, at = ''): readonly Json[] | null =>
  optArrayValue(member(obj, key, at), at, key);
export const readObject = (obj: Json, key: string, at = ''): Json =>
  objectValue(member(obj, key, at), at, key);
export const readOptObject = (obj: Json, key: string, at = ''): Json | null =>
  optObjectValue(member(obj, key, at), at, key);
/** The member whatever it is; null when absent. */
export const readAny = (obj: Json, key: string, at = ''): Json | null => member(obj, key, at) ?? null;
