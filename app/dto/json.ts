// Every response body is decoded here: strict RFC 8259, and each number keeps its written form
// (25 is an integer, 25.0 and 2.5e1 are decimals), which JSON.parse alone forgets.
export type { Json } from './json/value';
export { textForm, toPlain } from './json/value';
export { DecodeError, pathOf, MAX_DEPTH } from './json/errors';
export { parseStrict } from './json/strict_parser';
export { decodeJson } from './json/decode';
export {
  type JsonObject,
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
} from './json/readers';
