// Entry of the Hermes run: bundled into a plain script, it prints one JSON line of timings.
import { decodeJson, mapList, pathOf, readArray, ROOT } from '../../app/dto/json';
import { Nomenclature } from '../../app/dto/nomenclature';
import { catalogueText } from './decode_data';

declare const print: (line: string) => void;
declare const gc: () => void;

const ITEMS = pathOf(ROOT, 'items');
const ours = (text: string) => mapList(readArray(decodeJson(text), 'items'), ITEMS, Nomenclature.fromDynamic);

// Date.now is the only clock here, so each sample times a batch. A collection before each sample keeps
// one variant's garbage from being swept during the other's.
function batchMs(run: () => unknown, batch: number): number {
  gc();
  const t0 = Date.now();
  for (let b = 0; b < batch; b++) run();
  return (Date.now() - t0) / batch;
}

const median = (xs: number[]) => xs.sort((a, b) => a - b)[xs.length >> 1];

const out: Record<string, { ours_ms: number; json_parse_ms: number }> = {};
for (const size of [1000, 10000]) {
  const text = catalogueText(size);
  if (ours(text).length !== size) throw new Error('bench data not decoded');
  const batch = size === 1000 ? 20 : 2;
  const oursMs: number[] = [];
  const parseMs: number[] = [];
  for (let r = 0; r < 25; r++) {
    parseMs.push(batchMs(() => JSON.parse(text), batch));
    oursMs.push(batchMs(() => ours(text), batch));
  }
  out[`decode_${size}`] = { ours_ms: median(oursMs), json_parse_ms: median(parseMs) };
}
print(JSON.stringify(out));
