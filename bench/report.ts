// What `npm run bench` prints, from the figures it writes to bench-results.json.
import { androidRows } from './android_size';
import type { LighthouseFigures, LighthouseSummary } from './lighthouse';
import type { LoadFigures } from './page_load';
import { scaleRows } from './scale';
import { serverRows } from './server';
import { round } from './stats';
import { kb, ms, num, renderTable, row, verdict, WIDTH, wrap, type Row } from './table';

export const TARGETS = {
  js_gzip_ratio_peer: 0.85,
  first_load_bytes: 400 * 1024,
  first_card_4x_ratio_peer: 0.8,
  first_paint_4x_ms: 200,
  lighthouse_performance: 90,
  lighthouse_performance_over_peer: 15,
  lighthouse_tbt_ratio_peer: 0.4,
  lighthouse_lcp_ratio_peer: 0.7,
  lighthouse_accessibility: 100,
  /** In every run, not the median: one jump in a few loads is one too many. */
  lighthouse_cls: 0.05,
  decode_1000_ratio_lossless: 0.2,
} as const;

/** What a missed target would take, as far as it is known: printed under the table beside the miss. */
const WHAT_IT_WOULD_TAKE: readonly (readonly [prefix: string, advice: string])[] = [
  [
    'decode_1000',
    "an exact and cheaper step over the keys and texts on the decoder's fast path (one indexOf each: half of its walk); lossless-json's own time moves about 20 % between runs",
  ],
  [
    'Lighthouse TBT',
    "a cheaper product card (Paper's button is about a fifth of it) or a strip that draws its first card alone: the first strip's commit is the largest task after the first paint",
  ],
  [
    'first product card',
    "the first screen's answers sooner (they land after the first home render) or less drawn in the commits that show them",
  ],
  [
    'android modules run before',
    "Paper's and the navigator's work off the first frame (a lighter home shell)",
  ],
];

/**
 * These make the `cpu_1x` and `cpu_4x` keys under which the bench stores its loads, so a factor
 * added here prints nothing until it is measured too.
 */
const CPU_SLOWDOWNS = [1, 4] as const;

/**
 * Sections are untyped, and each function casts the one it reads. A key renamed where the results
 * are made is therefore not caught by the compiler here.
 */
type Results = Record<string, unknown>;

/**
 * Gives a dash when a side is null or the baseline is 0, so no row shows Infinity or NaN for
 * those. Since the result may be text, a caller has to check its type before comparing it with a
 * limit.
 */
const ratio = (a: number | null, b: number | null) =>
  a === null || b === null || b === 0 ? '-' : round(a / b, 2);

function decodeRows(results: Results): Row[] {
  const rows: Row[] = [];
  for (const size of ['decode_1000', 'decode_10000']) {
    const d = results[size] as Record<string, number> | undefined;
    if (!d) continue;
    rows.push(
      row(size, ms(d.median_ms), 'JSON.parse', '-', d.ratio_json_parse),
      size === 'decode_1000'
        ? row(
            '',
            '',
            'lossless-json',
            '-',
            d.ratio_lossless,
            `≤ ${TARGETS.decode_1000_ratio_lossless}×`,
            verdict(d.ratio_lossless <= TARGETS.decode_1000_ratio_lossless),
          )
        : row('', '', 'lossless-json', '-', d.ratio_lossless),
      d.hermes_ratio_json_parse === undefined
        ? row(`${size} on Hermes: not run`, '-', 'JSON.parse', '-', '-')
        : row(`${size} on Hermes`, '-', 'JSON.parse', '-', d.hermes_ratio_json_parse),
    );
  }
  return rows;
}

function firstLoadRows(results: Results): Row[] {
  const f = results.first_load as
    | {
        js_gzip: Record<string, number>;
        app: Record<string, LoadFigures>;
        peer: Record<string, LoadFigures>;
        blank: Record<string, LoadFigures>;
      }
    | undefined;
  if (!f) return [];
  const js = f.js_gzip;
  // The first-screen ratio comes ready from the results and is what the verdict compares, while
  // the ratio for all chunks is worked out here from the two sizes.
  const rows: Row[] = [
    row(
      'JS gzip, first screen',
      kb(js.app_entry),
      'peer',
      kb(js.peer_entry),
      js.ratio_peer,
      `≤ ${TARGETS.js_gzip_ratio_peer}×`,
      verdict(js.ratio_peer <= TARGETS.js_gzip_ratio_peer),
    ),
    row('', '', 'blank', kb(js.blank_entry), '-'),
    row(
      `JS gzip, all chunks (${js.app_chunks} files)`,
      kb(js.app_all),
      'peer',
      kb(js.peer_all),
      ratio(js.app_all, js.peer_all),
    ),
  ];
  for (const cpu of CPU_SLOWDOWNS) {
    const key = `cpu_${cpu}x`;
    const [app, peer, blank] = [f.app[key], f.peer[key], f.blank[key]];
    // All three sites are needed; if one lacks this slowdown, its whole group of rows is left out.
    if (!app || !peer || !blank) continue;
    // Only the 4× load is held to targets. At 1× the spreads below add no arguments, and the row
    // prints dashes for target and verdict.
    const targeted = cpu === 4;
    // A first paint that was never seen is null and counts as Infinity, so it misses its target.
    // The card verdict divides the raw times rather than using the rounded ratio: 1608 ms against
    // 2000 ms is 0.804, which prints as 0.8 yet is MISSED.
    rows.push(
      row(
        `first-load bytes, ${cpu}× CPU`,
        kb(app.bytes.total),
        'peer',
        kb(peer.bytes.total),
        ratio(app.bytes.total, peer.bytes.total),
        ...(targeted
          ? ([
              `≤ ${kb(TARGETS.first_load_bytes)}`,
              verdict(app.bytes.total <= TARGETS.first_load_bytes),
            ] as const)
          : []),
      ),
      row(
        `first paint, ${cpu}× CPU`,
        ms(app.first_paint_ms),
        'peer',
        ms(peer.first_paint_ms),
        ratio(app.first_paint_ms, peer.first_paint_ms),
        ...(targeted
          ? ([
              `≤ ${ms(TARGETS.first_paint_4x_ms)}`,
              verdict((app.first_paint_ms ?? Infinity) <= TARGETS.first_paint_4x_ms),
            ] as const)
          : []),
      ),
      row('', '', 'blank', ms(blank.first_paint_ms), '-'),
      row(
        `first product card, ${cpu}× CPU`,
        ms(app.target_ms),
        'peer',
        ms(peer.target_ms),
        ratio(app.target_ms, peer.target_ms),
        ...(targeted
          ? ([
              `≤ ${TARGETS.first_card_4x_ratio_peer}×`,
              verdict(app.target_ms / peer.target_ms <= TARGETS.first_card_4x_ratio_peer),
            ] as const)
          : []),
      ),
      row('', '', 'blank text', ms(blank.target_ms), '-'),
    );
  }
  return rows;
}

function lighthouseRows(lhs: Record<'app' | 'peer', LighthouseSummary> | undefined): Row[] {
  if (!lhs) return [];
  const lh: Record<'app' | 'peer', LighthouseFigures> = { app: lhs.app.median, peer: lhs.peer.median };
  const perfTarget = Math.max(
    TARGETS.lighthouse_performance,
    lh.peer.performance + TARGETS.lighthouse_performance_over_peer,
  );
  const gain = lh.app.performance - lh.peer.performance;
  const rows: Row[] = [
    row(
      `Lighthouse mobile performance, median of ${lhs.app.runs.length} (ratio: ours − peer; target: ` +
        `peer + ${TARGETS.lighthouse_performance_over_peer}, at least ${TARGETS.lighthouse_performance})`,
      num(lh.app.performance),
      'peer',
      num(lh.peer.performance),
      `${gain >= 0 ? '+' : ''}${gain}`,
      `≥ ${perfTarget}`,
      verdict(lh.app.performance >= perfTarget),
    ),
    row(
      'Lighthouse accessibility',
      num(lh.app.accessibility),
      'peer',
      num(lh.peer.accessibility),
      ratio(lh.app.accessibility, lh.peer.accessibility),
      `≥ ${TARGETS.lighthouse_accessibility}`,
      verdict(lh.app.accessibility >= TARGETS.lighthouse_accessibility),
    ),
  ];
  for (const [label, key, limit] of [
    ['Lighthouse LCP', 'lcp_ms', TARGETS.lighthouse_lcp_ratio_peer],
    ['Lighthouse TBT', 'tbt_ms', TARGETS.lighthouse_tbt_ratio_peer],
    ['Lighthouse FCP', 'fcp_ms', null],
    ['Lighthouse speed index', 'speed_index_ms', null],
  ] as const) {
    const r = ratio(lh.app[key], lh.peer[key]);
    rows.push(
      row(
        `${label} (median)`,
        ms(lh.app[key]),
        'peer',
        ms(lh.peer[key]),
        r,
        ...(limit === null ? [] : ([`≤ ${limit}×`, verdict(typeof r === 'number' && r <= limit)] as const)),
      ),
    );
  }
  const worst = { app: worstCls(lhs.app), peer: worstCls(lhs.peer) };
  rows.push(
    row(
      `Lighthouse CLS (worst of ${lhs.app.runs.length} runs)`,
      num(worst.app),
      'peer',
      num(worst.peer),
      ratio(worst.app, worst.peer),
      `≤ ${TARGETS.lighthouse_cls}`,
      verdict(worst.app <= TARGETS.lighthouse_cls),
    ),
  );
  return rows;
}

const worstCls = (summary: LighthouseSummary) => Math.max(...summary.runs.map((r) => r.cls));

function catalogueRows(results: Results): Row[] {
  const s = results.catalogue_1000 as Record<string, number> | undefined;
  if (!s) return [];
  // `rows_mounted` is the highest count over our searches and the unvirtualised count the lowest,
  // so the row shows the least favourable pair. The limit of 60 is strict: exactly 60 rows is a
  // miss.
  return [
    row(
      'catalogue_1000 (search → rows painted)',
      ms(s.median_ms),
      'unvirtualised',
      ms(s.unvirtualised_median_ms),
      s.ratio_unvirtualised,
      '≤ 0.25×',
      verdict(s.ratio_unvirtualised <= 0.25),
    ),
    row(
      'catalogue_1000 rows mounted',
      num(s.rows_mounted),
      'unvirtualised',
      num(s.unvirtualised_rows_mounted),
      '-',
      '< 60',
      verdict(s.rows_mounted < 60),
    ),
  ];
}

/** Every row of the table, in the order printed. */
export function reportRows(results: Results): Row[] {
  return [
    ...decodeRows(results),
    ...firstLoadRows(results),
    ...lighthouseRows(results.lighthouse as Record<'app' | 'peer', LighthouseSummary> | undefined),
    ...catalogueRows(results),
    ...androidRows(results.android as Record<string, unknown> | undefined),
    ...serverRows(results),
    ...scaleRows(results),
  ];
}

/** One line per missed target: the figure, the bound, by how much, and what it would take where known. */
export function missedLines(rows: readonly Row[]): string[] {
  const lines: string[] = [];
  let label = '';
  for (const r of rows) {
    if (r.benchmark !== '') label = r.benchmark;
    if (r.met !== 'MISSED') continue;
    const bound = /^([≤≥<>]) ?([\d.]+)×$/.exec(r.target);
    const figure = bound ? `${r.ratio}× ${r.vs === '' ? '' : `of ${r.vs} `}` : `${r.ours} `;
    const by = bound ? ` by ${round(Math.abs(Number(r.ratio) - Number(bound[2])), 3)}×` : '';
    const advice = WHAT_IT_WOULD_TAKE.find(([prefix]) => label.startsWith(prefix))?.[1];
    lines.push(
      `MISSED ${label}: ${figure}against ${r.target}${by}` + (advice ? `; it would take ${advice}` : ''),
    );
  }
  return lines;
}

function notes(results: Results): string[] {
  const lines: string[] = [];
  const f = results.first_load as
    { network: Record<string, number>; app: Record<string, LoadFigures> } | undefined;
  if (f) {
    lines.push(
      `Network ${f.network.down_mbps} Mbps / ${f.network.latency_ms} ms; medians of ${f.app.cpu_1x?.loads} cold loads each, ratios to the like-for-like peer.`,
    );
    const app4 = f.app.cpu_4x;
    if (app4)
      lines.push(
        `App at 4×: first API request ${ms(app4.first_api_request_ms)}; bytes the server sent, service ` +
          `worker included: ${Object.entries(app4.bytes)
            .map(([k, v]) => `${k} ${kb(v)}`)
            .join(', ')}` +
          (app4.page_bytes === undefined ? '' : `; the page's own requests ${kb(app4.page_bytes)}`),
      );
  }
  const lhs = results.lighthouse as Record<'app' | 'peer', LighthouseSummary> | undefined;
  if (lhs?.app.median.accessibility_failures.length)
    lines.push(
      `Lighthouse accessibility failures (app): ${lhs.app.median.accessibility_failures.join(', ')}`,
    );
  const top = results.bundle_top_packages as { name: string; bytes: number; share: number }[] | undefined;
  if (top) {
    lines.push('What the first-screen JS is made of (minified bytes by package):');
    for (const t of top)
      lines.push(
        `  ${(t.share * 100).toFixed(1).padStart(5)}%  ${(t.bytes / 1024).toFixed(0).padStart(5)} KB  ${t.name}`,
      );
  }
  for (const [name, summary] of Object.entries(lhs ?? {})) {
    const runs = summary.runs
      .map((r) => `${r.performance} (LCP ${r.lcp_ms} ms, TBT ${r.tbt_ms} ms, CLS ${r.cls})`)
      .join(', ');
    lines.push(`Lighthouse runs, ${name}: ${runs}`);
    lines.push(`Largest paint, ${name}: ${summary.median.lcp_element ?? 'none found'}`);
    summary.runs.forEach((r, i) => {
      if (name !== 'app' || r.cls <= TARGETS.lighthouse_cls) return;
      const moved = (r.shifts ?? []).map((s) => `${s.element} (${s.score})`).join('; ');
      lines.push(
        `Layout shift over ${TARGETS.lighthouse_cls}, app run ${i + 1} (CLS ${r.cls}): ${moved || 'no element named'}`,
      );
    });
    const errors = [...new Set(summary.runs.flatMap((r) => r.audit_errors))];
    if (errors.length) lines.push(`Lighthouse audits that failed (${name}): ${errors.join('; ')}`);
  }
  lines.push(...missedLines(reportRows(results)));
  // Indented lines are laid out already.
  return lines.flatMap((line) => (line.startsWith(' ') ? [line] : wrap(line, WIDTH, '  ')));
}

/** The table and the lines under it, every line at most 100 columns wide. */
export function formatReport(results: Results): string {
  // The notes follow the table directly, with no blank line between them.
  return [renderTable(reportRows(results)), ...notes(results)].join('\n');
}
