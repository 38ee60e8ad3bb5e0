// Every response body is decoded here: strict RFC 8259, and each number keeps its written form
// (25 is an integer, 25.0 and 2.5e1 are decimals), which JSON.parse alone forgets.
import { DecodeError } from './json/errors';
import { decodeFast, UNSURE } from './json/fast_path';
import { parseStrict } from './json/strict_parser';
import type { Json } from './json/value';

export { DecodeError, pathOf, ROOT, type JsonPath, MAX_DEPTH } from './json/errors';
export { parseStrict } from './json/strict_parser';
export { decodeFast, UNSURE } from './json/fast_path';
export {
  type Json,
  type JsonObject,
  textForm,
  toPlain,
  readInt,
  readDecimal,
  readText,
  readOptText,
  readArray,
  readOptArray,
  readObject,
  readOptObject,
  readAny,
  asArray,
  asObject,
  mapList,
  intValue,
  decimalValue,
  textValue,
  optTextValue,
  arrayValue,
  optArrayValue,
  objectValue,
  optObjectValue,
} from './json/value';

/** Decodes a response body; strict RFC 8259, numbers keep their written form. Throws DecodeError. */
export function decodeJson(text: string): Json {
  let tree: unknown;
  try {
    tree = JSON.parse(text);
  } catch {
    // JSON.parse refused the text; the full parser says where and why.
    parseStrict(text);
    throw new DecodeError('invalid JSON');
  }
  const fast = decodeFast(text, tree);
  return fast === UNSURE ? parseStrict(text) : fast;
}
