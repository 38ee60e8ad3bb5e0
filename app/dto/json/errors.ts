/** A response body that is not strict JSON, or a field that does not meet its type. Names the JSON path. */
export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
  }
}

const IDENT = /^[A-Za-z_$][\w$]*$/;

/** The path of a member: pathOf('items', 3) is 'items[3]', pathOf('items[3]', 'price') is 'items[3].price'. */
export function pathOf(at: string, key: string | number): string {
  if (typeof key === 'number') return `${at}[${key}]`;
  if (!IDENT.test(key)) return `${at}[${JSON.stringify(key)}]`;
  return at === '' ? key : `${at}.${key}`;
}

export function decodeError(at: string, message: string): DecodeError {
  return new DecodeError(at === '' ? message : `${at}: ${message}`);
}

/** Containers may nest this deep; deeper input is refused rather than risking the stack. */
export const MAX_DEPTH = 512;

export const tooDeep = (offset: number) =>
  new DecodeError(`nesting deeper than ${MAX_DEPTH} levels at offset ${offset}`);
