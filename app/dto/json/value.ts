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
export function isJsonNumber(v: unknown): v is JsonNumber {
  return typeof v === 'object' && v !== null && v.constructor === JsonNumber;
}

export function isJsonObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && v.constructor !== JsonNumber;
}

const intText = (n: number) => (Object.is(n, -0) ? '-0' : String(n));

/** A short description of a decoded value for error messages: "25", "2.5e1", "\"abc\"", "an object". */
export function describe(v: unknown): string {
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
