/*
 * Cuts each script into the stretches between neighbouring source map mappings and credits each
 * stretch to the package or app folder its source path names. One tally, owned by bundleBreakdown,
 * is filled by addFile file by file and turned into shares after the last. Each script needs its
 * map beside it, under the same name plus .map, or the whole call rejects.
 */
import { readFile } from 'node:fs/promises';

import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';

export type Share = { readonly name: string; readonly bytes: number; readonly share: number };

// node_modules/@scope/pkg/... → @scope/pkg; our own sources by their top folder.
function ownerOf(source: string): string {
  const parts = source.split(/[\\/]/);
  // The last node_modules wins, so node_modules/a/node_modules/b/x.js counts for b.
  const at = parts.lastIndexOf('node_modules');
  if (at >= 0) {
    const name = parts[at + 1] ?? '?';
    return name.startsWith('@') ? `${name}/${parts[at + 2]}` : name;
  }
  const root = parts.indexOf('app');
  return root >= 0
    ? `(ours) app/${parts[root + 1] ?? ''}`.replace(/\.tsx?$/, '')
    : `(other) ${parts.slice(-2).join('/')}`;
}

/** Which packages the minified bytes of the scripts come from, by their source maps; largest first. */
export async function bundleBreakdown(files: readonly string[]): Promise<Share[]> {
  const bytes = new Map<string, number>();
  for (const file of files) await addFile(file, bytes);
  const total = [...bytes.values()].reduce((a, b) => a + b, 0);
  return [...bytes.entries()]
    .map(([name, n]) => ({ name, bytes: n, share: n / total }))
    .sort((a, b) => b.bytes - a.bytes);
}

async function addFile(file: string, bytes: Map<string, number>): Promise<void> {
  const code = await readFile(file, 'utf8');
  const map = JSON.parse(await readFile(`${file}.map`, 'utf8')) as RawSourceMap;
  const consumer = new SourceMapConsumer(map);
  const lines = code.split('\n');
  const add = (owner: string, n: number) => bytes.set(owner, (bytes.get(owner) ?? 0) + n);
  let previous: { line: number; column: number; owner: string } | null = null;
  // A mapping carries no length, so its stretch is known only when the next one arrives. With
  // mappings at columns 10 and 40 of a 100-column line, the first owner gets 10 + 30 and the
  // second 60.
  const close = (line: number, column: number) => {
    if (!previous) return;
    const length =
      line === previous.line
        ? column - previous.column
        : (lines[previous.line - 1]?.length ?? 0) - previous.column;
    add(previous.owner, Math.max(0, length));
  };
  // Metro writes one module per line: bytes before a line's first mapping belong to that line's module.
  consumer.eachMapping(
    (m) => {
      const owner = m.source ? ownerOf(m.source) : '(no source map: JSON data, e.g. icon glyph maps)';
      close(m.generatedLine, m.generatedColumn);
      if (!previous || previous.line !== m.generatedLine) add(owner, m.generatedColumn);
      previous = { line: m.generatedLine, column: m.generatedColumn, owner };
    },
    undefined,
    SourceMapConsumer.GENERATED_ORDER,
  );
  // Nothing follows the last mapping; a line number that cannot match makes its stretch run to the
  // line's end.
  if (previous) close(Number.MAX_SAFE_INTEGER, 0);
}
