// The server reads form encoding: "+" for a space and only ASCII letters, digits and "-._~" left as they are.
// URLSearchParams escapes "~" and keeps "*", so it cannot be used here.

export type QueryValue = string | number | boolean;

const isUnreserved = (b: number) =>
  (b >= 0x30 && b <= 0x39) || // 0-9
  (b >= 0x41 && b <= 0x5a) || // A-Z
  (b >= 0x61 && b <= 0x7a) || // a-z
  b === 0x2d || // -
  b === 0x2e || // .
  b === 0x5f || // _
  b === 0x7e; // ~

const hex = (b: number) => '%' + b.toString(16).toUpperCase().padStart(2, '0');

function encodeByte(b: number): string {
  if (b === 0x20) return '+';
  return isUnreserved(b) ? String.fromCharCode(b) : hex(b);
}

/** UTF-8 bytes of `text`; an unpaired surrogate becomes U+FFFD instead of throwing. */
function utf8(text: string): number[] {
  const bytes: number[] = [];
  for (const ch of text) {
    let cp = ch.codePointAt(0)!;
    if (cp >= 0xd800 && cp <= 0xdfff) cp = 0xfffd;
    if (cp < 0x80) {
      bytes.push(cp);
    } else if (cp < 0x800) {
      bytes.push(0xc0 | (cp >> 6), 0x80 | (cp & 0x3f));
    } else if (cp < 0x10000) {
      bytes.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
    } else {
      bytes.push(
        0xf0 | (cp >> 18),
        0x80 | ((cp >> 12) & 0x3f),
        0x80 | ((cp >> 6) & 0x3f),
        0x80 | (cp & 0x3f),
      );
    }
  }
  return bytes;
}

export function formEncode(text: string): string {
  return utf8(text).map(encodeByte).join('');
}

/** "key=value" pairs joined by "&", in the object's key order; numbers in decimal, booleans as words. */
export function serializeQuery(params: Readonly<Record<string, QueryValue>>): string {
  return Object.entries(params)
    .map(([key, value]) => `${formEncode(key)}=${formEncode(String(value))}`)
    .join('&');
}
