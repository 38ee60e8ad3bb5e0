import { DecodeError, pathOf, ROOT, type JsonPath } from './errors';

/**
 * Decoded JSON, as handed out by `decodeJson`:
 * - null, booleans and strings as themselves;
 * - a number written as an integer within ±(2^53−1) as a plain `number`;
 * - every other number (fraction or exponent, or an integer too large to be exact) as a `JsonNumber`;
 * - arrays as arrays, objects as plain objects whose keys are all their own ("__proto__" included).
 * Plain integers need no wrapper, which keeps the common id/count fields allocation-free.
 */
export type Json = unknown;

export const MAX_SAFE = 9007199254740991;

/** A number that is not a plain safe integer; keeps where its text sits so messages can quote it. */
export class JsonNumber {
  constructor(
    /** The nearest double, as `JSON.parse` gives it. */
    readonly value: number,
    /** Written with a fraction or exponent; otherwise an integer beyond ±(2^53−1). */
    readonly decimal: boolean,
    private readonly _src: string,
    private readonly _start: number,
    private readonly _end: number,
  ) {}

  /** The number exactly as written. */
  get text(): string {
    return this._src.slice(this._start, this._end);
  }
}

// Decoded values are told apart by `constructor`: cheaper than instanceof, and no decoded value can hold
// the class itself, so an own "constructor" key cannot pass for a number.
function isJsonNumber(v: unknown): v is JsonNumber {
  return typeof v === 'object' && v !== null && v.constructor === JsonNumber;
}

function isJsonObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && v.constructor !== JsonNumber;
}

const intText = (n: number) => (Object.is(n, -0) ? '-0' : String(n));

/** A short description of a decoded value for error messages: "25", "2.5e1", "\"abc\"", "an object". */
function describe(v: unknown): string {
  if (v === undefined) return 'nothing';
  if (v === null) return 'null';
  if (typeof v === 'number') return intText(v);
  if (typeof v === 'string') {
    const quoted = JSON.stringify(v.length > 40 ? v.slice(0, 40) + '…' : v);
    return `text ${quoted}`;
  }
  if (typeof v === 'boolean') return String(v);
  if (isJsonNumber(v)) return v.text;
  if (Array.isArray(v)) return 'an array';
  return 'an object';
}

/**
 * The printed form of any decoded value: a string unchanged, null as "null", a number as written,
 * arrays and objects as compact JSON with numbers as written.
 */
export function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'number') return intText(v);
  if (typeof v === 'boolean') return String(v);
  if (isJsonNumber(v)) return v.text;
  if (Array.isArray(v))
    return '[' + v.map((e) => (typeof e === 'string' ? JSON.stringify(e) : textForm(e))).join(',') + ']';
  const parts: string[] = [];
  for (const k of Object.keys(v as object)) {
    const e = (v as Record<string, unknown>)[k];
    parts.push(JSON.stringify(k) + ':' + (typeof e === 'string' ? JSON.stringify(e) : textForm(e)));
  }
  return '{' + parts.join(',') + '}';
}

/** The decoded value as `JSON.parse` would have produced it (numbers lose their written form). */
export function toPlain(v: unknown): unknown {
  if (isJsonNumber(v)) return v.value;
  if (Array.isArray(v)) return v.map(toPlain);
  if (typeof v === 'object' && v !== null) {
    const out: Record<string, unknown> = {};
    for (const k of Object.keys(v)) setOwn(out, k, toPlain((v as Record<string, unknown>)[k]));
    return out;
  }
  return v;
}

/** Sets an own data property; "__proto__" becomes an ordinary key, as `JSON.parse` makes it. */
export function setOwn(o: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(o, key, { value, writable: true, enumerable: true, configurable: true });
  } else {
    o[key] = value;
  }
}

/** A decoded object; read its members by name and check each with the `…Value` functions below. */
export type JsonObject = { readonly [key: string]: Json };

const hasOwn = Object.prototype.hasOwnProperty;

/** The value itself, which must be an object. */
export function asObject(value: Json, at: JsonPath = ROOT): JsonObject {
  if (isJsonObject(value)) return value;
  throw new DecodeError(`expected an object, got ${describe(value)}`, at);
}

/** The value itself, which must be an array. */
export function asArray(value: Json, at: JsonPath = ROOT): readonly Json[] {
  if (Array.isArray(value)) return value;
  throw new DecodeError(`expected an array, got ${describe(value)}`, at);
}

// Bound here: in CommonJS output (Metro, jest, tsx) each use of an imported binding runs an accessor, and
// this one is read once per element.
const ELEMENT: JsonPath = ROOT;

/**
 * Reads every element with `read`. Element paths are built only when one fails, so long lists cost no
 * path strings.
 */
export function mapList<T>(
  list: readonly Json[],
  at: JsonPath,
  read: (element: Json, at: JsonPath) => T,
): T[] {
  const out: T[] = new Array(list.length);
  let i = 0;
  try {
    for (; i < list.length; i++) out[i] = read(list[i], ELEMENT);
  } catch (e) {
    throw e instanceof DecodeError ? e.within(pathOf(at, i)) : e;
  }
  return out;
}

// Checks of one member value `v` (undefined when absent), found under `key` of the object at `at`; the
// same argument order as the readers by key below.
// Records read members by name (`o.price`), which keeps property loads monomorphic; their keys are
// never names Object.prototype has, so a plain load cannot find an inherited value.

const mismatch = (key: string, at: JsonPath, expected: string, v: unknown) =>
  new DecodeError(`expected ${expected}, got ${describe(v)}`, pathOf(at, key));

/** A number written without fraction or exponent, within ±(2^53−1). */
export function intValue(v: Json | undefined, key: string, at: JsonPath): number {
  if (typeof v === 'number') return v + 0; // folds -0 into 0
  if (isJsonNumber(v) && !v.decimal) throw mismatch(key, at, `an integer within ±${MAX_SAFE}`, v);
  throw mismatch(key, at, 'an integer', v);
}

/** A number written with a fraction or exponent. */
export function decimalValue(v: Json | undefined, key: string, at: JsonPath): number {
  if (isJsonNumber(v) && v.decimal) return v.value;
  throw mismatch(key, at, 'a decimal', v);
}

export function textValue(v: Json | undefined, key: string, at: JsonPath): string {
  if (typeof v === 'string') return v;
  throw mismatch(key, at, 'a text', v);
}

/** A string, or null when the value is null or absent. */
export function optTextValue(v: Json | undefined, key: string, at: JsonPath): string | null {
  if (typeof v === 'string') return v;
  if (v == null) return null;
  throw mismatch(key, at, 'a text or null', v);
}

export function arrayValue(v: Json | undefined, key: string, at: JsonPath): readonly Json[] {
  if (Array.isArray(v)) return v;
  throw mismatch(key, at, 'an array', v);
}

export function optArrayValue(v: Json | undefined, key: string, at: JsonPath): readonly Json[] | null {
  if (Array.isArray(v)) return v;
  if (v == null) return null;
  throw mismatch(key, at, 'an array or null', v);
}

export function objectValue(v: Json | undefined, key: string, at: JsonPath): JsonObject {
  if (isJsonObject(v)) return v;
  throw mismatch(key, at, 'an object', v);
}

export function optObjectValue(v: Json | undefined, key: string, at: JsonPath): JsonObject | null {
  if (isJsonObject(v)) return v;
  if (v == null) return null;
  throw mismatch(key, at, 'an object or null', v);
}

/** The member `key` of the object `obj`, undefined when absent. Any key, inherited names included. */
function member(obj: Json, key: string, at: JsonPath = ROOT): Json | undefined {
  const o = asObject(obj, at);
  const v = o[key];
  // Only own keys count: an absent "constructor" or "__proto__" must not find Object.prototype's.
  if (v === undefined || ((typeof v === 'function' || key === '__proto__') && !hasOwn.call(o, key)))
    return undefined;
  return v;
}

// Readers by key, for code that reads a few members of small objects.

export const readInt = (obj: Json, key: string, at: JsonPath = ROOT): number =>
  intValue(member(obj, key, at), key, at);
export const readDecimal = (obj: Json, key: string, at: JsonPath = ROOT): number =>
  decimalValue(member(obj, key, at), key, at);
export const readText = (obj: Json, key: string, at: JsonPath = ROOT): string =>
  textValue(member(obj, key, at), key, at);
export const readOptText = (obj: Json, key: string, at: JsonPath = ROOT): string | null =>
  optTextValue(member(obj, key, at), key, at);
export const readArray = (obj: Json, key: string, at: JsonPath = ROOT): readonly Json[] =>
  arrayValue(member(obj, key, at), key, at);
export const readOptArray = (obj: Json, key: string, at: JsonPath = ROOT): readonly Json[] | null =>
  optArrayValue(member(obj, key, at), key, at);
export const readObject = (obj: Json, key: string, at: JsonPath = ROOT): Json =>
  objectValue(member(obj, key, at), key, at);
export const readOptObject = (obj: Json, key: string, at: JsonPath = ROOT): Json | null =>
  optObjectValue(member(obj, key, at), key, at);
/** The member whatever it is; null when absent. */
export const readAny = (obj: Json, key: string, at: JsonPath = ROOT): Json | null =>
  member(obj, key, at) ?? null;
