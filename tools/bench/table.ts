// The bench's printed table: one figure per cell, sized for a 100-column terminal.

export type Verdict = 'met' | 'MISSED' | '-';

export interface Row {
  benchmark: string;
  ours: string;
  /** Which baseline this row compares with: peer, blank, JSON.parse… */
  vs: string;
  baseline: string;
  ratio: string;
  target: string;
  met: Verdict;
}

export const WIDTH = 100;

export const kb = (bytes: unknown) => `${((bytes as number) / 1024).toFixed(1)} KB`;
export const ms = (v: unknown) => (v === null || v === undefined ? '-' : `${v} ms`);
export const num = (v: unknown) => (v === null || v === undefined ? '-' : String(v));
export const verdict = (met: boolean): Verdict => (met ? 'met' : 'MISSED');

/** A row with no target; pass `target` and `met` for one that has. */
export function row(
  benchmark: string,
  ours: string,
  vs: string,
  baseline: string,
  ratio: string | number,
  target = '-',
  met: Verdict = '-',
): Row {
  return { benchmark, ours, vs, baseline, ratio: String(ratio), target, met };
}

const columns = ['benchmark', 'ours', 'vs', 'baseline', 'ratio', 'target', 'met'] as const;
const rightAligned = new Set<string>(['ours', 'baseline', 'ratio']);
const GAP = '  ';
// Code points, not UTF-16 units: the labels hold ×, ≤, → and Cyrillic.
const width = (text: string) => [...text].length;

/**
 * Words of `text` in lines of at most `max` columns, the lines after the first behind `indent`; a word
 * longer than a line is cut.
 */
export function wrap(text: string, max: number, indent = ''): string[] {
  const lines: string[] = [];
  let line = '';
  // At least one column, so a word is always cut down however little room is left.
  const room = () => Math.max(1, lines.length ? max - width(indent) : max);
  for (let word of text.split(/\s+/).filter(Boolean)) {
    if (line && width(line) + 1 + width(word) <= room()) {
      line += ` ${word}`;
      continue;
    }
    if (line) lines.push(line);
    line = '';
    while (width(word) > room()) {
      const [chars, cut] = [[...word], room()];
      lines.push(chars.slice(0, cut).join(''));
      word = chars.slice(cut).join('');
    }
    line = word;
  }
  if (line || !lines.length) lines.push(line);
  return lines.map((l, i) => (i ? indent + l : l));
}

const pad = (text: string, size: number, right: boolean) => {
  const fill = ' '.repeat(Math.max(0, size - width(text)));
  return right ? fill + text : text + fill;
};

/** The rows as text; the benchmark column takes what the others leave and wraps its labels. */
export function renderTable(rows: readonly Row[], max = WIDTH): string {
  const sizes = Object.fromEntries(
    columns.map((c) => [c, Math.max(width(c), ...rows.map((r) => width(r[c])))]),
  ) as Record<(typeof columns)[number], number>;
  const others = columns.slice(1).reduce((sum, c) => sum + sizes[c] + GAP.length, 0);
  sizes.benchmark = Math.max(1, Math.min(sizes.benchmark, max - others));
  const line = (cells: Record<string, string>) =>
    columns
      .map((c) => pad(cells[c], sizes[c], rightAligned.has(c)))
      .join(GAP)
      .trimEnd();
  const header = Object.fromEntries(columns.map((c) => [c, c]));
  const rule = Object.fromEntries(columns.map((c) => [c, '-'.repeat(sizes[c])]));
  const out = [line(header), line(rule)];
  const blank = Object.fromEntries(columns.map((c) => [c, '']));
  for (const r of rows) {
    const [first, ...rest] = wrap(r.benchmark, sizes.benchmark);
    out.push(line({ ...r, benchmark: first }));
    for (const more of rest) out.push(line({ ...blank, benchmark: more }));
  }
  return out.join('\n');
}
