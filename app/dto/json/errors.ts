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
  within(prefix: string): DecodeError {
    const path = this.path === '' || this.path[0] === '[' ? prefix + this.path : joinKey(prefix, this.path);
    return new DecodeError(this.reason, path);
  }
}

const joinKey = (at: string, rest: string) => (at === '' ? rest : `${at}.${rest}`);

const IDENT = /^[A-Za-z_$][\w$]*$/;

/** The path of a member: pathOf('items', 3) is 'items[3]', pathOf('items[3]', 'price') is 'items[3].price'. */
export function pathOf(at: string, key: string | number): string {
  if (typeof key === 'number') return at + '[' + key + ']';
  if (!IDENT.test(key)) return `${at}[${JSON.stringify(key)}]`;
  return joinKey(at, key);
}

/** Containers may nest this deep; deeper input is refused rather than risking the stack. */
export const MAX_DEPTH = 512;

export const tooDeep = (offset: number) =>
  new DecodeError(`nesting deeper than ${MAX_DEPTH} levels at offset ${offset}`);
