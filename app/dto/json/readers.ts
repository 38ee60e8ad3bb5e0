import { decodeError, pathOf } from './errors';
import { describe, isJsonNumber, isJsonObject, MAX_SAFE, type Json } from './value';

const hasOwn = Object.prototype.hasOwnProperty;

/** The member `key` of `obj`, or undefined when absent; fails when `obj` is not an object. */
function member(obj: Json, key: string, at: string): unknown {
  if (!isJsonObject(obj)) throw decodeError(at, `expected an object, got ${describe(obj)}`);
  const v = obj[key];
  // Only own keys count: an absent "constructor" or "__proto__" must not find Object.prototype's.
  if (v === undefined || ((typeof v === 'function' || key === '__proto__') && !hasOwn.call(obj, key))) {
    return undefined;
  }
  return v;
}

const mismatch = (at: string, key: string, expected: string, v: unknown) =>
  decodeError(pathOf(at, key), `expected ${expected}, got ${describe(v)}`);

/** A number written without fraction or exponent, within ±(2^53−1). */
export function readInt(obj: Json, key: string, at = ''): number {
  const v = member(obj, key, at);
  if (typeof v === 'number') return v + 0; // folds -0 into 0
  if (isJsonNumber(v) && !v.decimal) {
    throw mismatch(at, key, `an integer within ±${MAX_SAFE}`, v);
  }
  throw mismatch(at, key, 'an integer', v);
}

/** A number written with a fraction or exponent. */
export function readDecimal(obj: Json, key: string, at = ''): number {
  const v = member(obj, key, at);
  if (isJsonNumber(v) && v.decimal) return v.value;
  throw mismatch(at, key, 'a decimal', v);
}

export function readText(obj: Json, key: string, at = ''): string {
  const v = member(obj, key, at);
  if (typeof v === 'string') return v;
  throw mismatch(at, key, 'a text', v);
}

/** A string, or null when the value is null or absent. */
export function readOptText(obj: Json, key: string, at = ''): string | null {
  const v = member(obj, key, at);
  if (typeof v === 'string') return v;
  if (v == null) return null;
  throw mismatch(at, key, 'a text or null', v);
}

export function readArray(obj: Json, key: string, at = ''): readonly Json[] {
  const v = member(obj, key, at);
  if (Array.isArray(v)) return v;
  throw mismatch(at, key, 'an array', v);
}

export function readOptArray(obj: Json, key: string, at = ''): readonly Json[] | null {
  const v = member(obj, key, at);
  if (Array.isArray(v)) return v;
  if (v == null) return null;
  throw mismatch(at, key, 'an array or null', v);
}

export function readObject(obj: Json, key: string, at = ''): Json {
  const v = member(obj, key, at);
  if (isJsonObject(v)) return v;
  throw mismatch(at, key, 'an object', v);
}

export function readOptObject(obj: Json, key: string, at = ''): Json | null {
  const v = member(obj, key, at);
  if (isJsonObject(v)) return v;
  if (v == null) return null;
  throw mismatch(at, key, 'an object or null', v);
}

/** The member whatever it is; null when absent. */
export function readAny(obj: Json, key: string, at = ''): Json | null {
  const v = member(obj, key, at);
  return v === undefined ? null : v;
}

/** The value itself, which must be an array. */
export function asArray(value: Json, at = ''): readonly Json[] {
  if (Array.isArray(value)) return value;
  throw decodeError(at, `expected an array, got ${describe(value)}`);
}
