// Entry of the Hermes run: bundled to a plain script, it prints one JSON line of timings.
import { decodeJson, mapList, readArray } from '../app/dto/json';
import { Nomenclature } from '../app/dto/nomenclature';
import { catalogueText } from './decode_data';

declare const print: (line: string) => void;

function ours(text: string): number {
  return mapList(readArray(decodeJson(text), 'items'), 'items', Nomenclature.fromDynamic).length;
}

function medianBatch(run: () => void, batch: number, rounds: number): number {
  const times: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const t0 = Date.now();
    for (let b = 0; b < batch; b++) run();
    times.push((Date.now() - t0) / batch);
  }
  times.sort((a, b) => a - b);
  return times[times.length >> 1];
}

const out: Record<string, { ours_ms: number; json_parse_ms: number }> = {};
for (const size of [1000, 10000]) {
  const text = catalogueText(size);
  const batch = size === 1000 ? 20 : 2;
  for (let w = 0; w < 3; w++) {
    ours(text);
    JSON.parse(text);
  }
  out[`decode_${size}`] = {
    ours_ms: medianBatch(() => ours(text), batch, 15),
    json_parse_ms: medianBatch(() => JSON.parse(text), batch, 15),
  };
}
print(JSON.stringify(out));
