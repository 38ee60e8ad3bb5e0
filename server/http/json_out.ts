// The app reads numbers by their written form: a decimal field must carry a fraction (12500.0) and an
// integer field must not. JSON.stringify writes 12500 for both, so responses are written here instead.

/** A number that is written with a fraction even when its value is whole. */
export class Dec {
  constructor(readonly value: number) {
    Object.freeze(this);
  }
}

export class JsonWriteError extends Error {}

export function dec(value: number): Dec {
  if (!Number.isFinite(value)) throw new JsonWriteError(`decimal must be finite, got ${value}`);
  return new Dec(value);
}

export type JsonOut =
  | null
  | boolean
  | string
  | number
  | Dec
  | readonly JsonOut[]
  | { readonly [key: string]: JsonOut | undefined };

/** Writes `value` as JSON. Plain numbers must be safe integers; decimals go through `dec`. Undefined members are left out. */
export function writeJson(value: JsonOut): string {
  const out: string[] = [];
  write(value, out, '$');
  return out.join('');
}

function writeDecimal(n: number, at: string): string {
  if (!Number.isFinite(n)) throw new JsonWriteError(`${at}: decimal must be finite, got ${n}`);
  // String() gives "12500", "0.5" or "1e+21"; only the first kind lacks a fraction or exponent.
  const text = String(n);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

function write(value: JsonOut, out: string[], at: string): void {
  if (value === null) {
    out.push('null');
  } else if (typeof value === 'boolean') {
    out.push(value ? 'true' : 'false');
  } else if (typeof value === 'string') {
    out.push(JSON.stringify(value));
  } else if (typeof value === 'number') {
    if (!Number.isSafeInteger(value)) {
      throw new JsonWriteError(`${at}: integer field got ${value}; wrap decimals in dec()`);
    }
    out.push(String(value));
  } else if (value instanceof Dec) {
    out.push(writeDecimal(value.value, at));
  } else if (Array.isArray(value)) {
    out.push('[');
    value.forEach((item, i) => {
      if (i > 0) out.push(',');
      write(item, out, `${at}[${i}]`);
    });
    out.push(']');
  } else if (typeof value === 'object') {
    out.push('{');
    let first = true;
    for (const [key, member] of Object.entries(value as { [key: string]: JsonOut | undefined })) {
      if (member === undefined) continue;
      if (!first) out.push(',');
      first = false;
      out.push(JSON.stringify(key), ':');
      write(member, out, `${at}.${key}`);
    }
    out.push('}');
  } else {
    throw new JsonWriteError(`${at}: cannot write ${typeof value}`);
  }
}
