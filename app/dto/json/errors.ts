/** A response body that is not strict JSON, or a field that does not meet its type. Names the JSON path. */
export class DecodeError extends Error {
  constructor(
    /** What is wrong, without the path. */
    readonly reason: string,
    /** The JSON path of the offending value, '' for the root. */
    readonly path = '',
  ) {
    super(path === '' ? reason : `${path}: ${reason}`);
    this.name = 'DecodeError';
  }

  /** The same error seen from a container: `prefix` is the path of the value the error lies in. */
  within(prefix: JsonPath): DecodeError {
    const path = this.path === '' || this.path[0] === '[' ? prefix + this.path : joinKey(prefix, this.path);
    return new DecodeError(this.reason, path);
  }
}

/**
 * Where a value sits in a response: 'items[3].price'. Only `pathOf` makes one, so a member's key passed
 * where a path belongs, or the two swapped, fails the type check.
 */
export type JsonPath = string & { readonly __jsonPath: never };

/** The path of the whole response. */
export const ROOT = '' as JsonPath;

const joinKey = (at: string, rest: string) => (at === '' ? rest : `${at}.${rest}`);

const IDENT = /^[A-Za-z_$][\w$]*$/;

/** The path of a member: items[3] is pathOf(pathOf(ROOT, 'items'), 3), then .price is pathOf(that, 'price'). */
export function pathOf(at: JsonPath, key: string | number): JsonPath {
  if (typeof key === 'number') return (at + '[' + key + ']') as JsonPath;
  if (!IDENT.test(key)) return `${at}[${JSON.stringify(key)}]` as JsonPath;
  return joinKey(at, key) as JsonPath;
}

/** Containers may nest this deep; deeper input is refused rather than risking the stack. */
export const MAX_DEPTH = 512;

export const tooDeep = (offset: number) =>
  new DecodeError(`nesting deeper than ${MAX_DEPTH} levels at offset ${offset}`);
