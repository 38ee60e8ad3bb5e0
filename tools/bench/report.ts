// What `npm run bench` prints, from the figures it writes to bench-results.json.
import { androidRows } from './android_size';
import type { LighthouseSummary, Spread } from './lighthouse';
import type { LoadFigures } from './page_load';
import { scaleRows } from './scale';
import { serverRows } from './server';
import { round } from './stats';
import { kb, ms, num, renderTable, row, verdict, WIDTH, wrap, type Row } from './table';

/**
 * The bounds that the rows below print in their target column and judge by, so one edit here moves
 * both the text and the verdict. Keys with `ratio` are our figure divided by the other side's,
 * where lower is better. The run also copies this object into its results as `targets`. The
 * catalogue's two bounds are not here: catalogueRows holds them itself.
 */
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
  decode_1000_ratio_lossless: 0.18,
  /** Against the ordinary peer tuned as a strong engineer would (tools/bench/peer/tuned_peer_app.tsx). */
  against_tuned: {
    first_card_4x_ratio: 0.9,
    first_visit_bytes_ratio: 1.3,
    page_bytes_ratio: 1,
    lighthouse_performance: 97,
    lighthouse_lcp_ratio: 0.9,
    lighthouse_tbt_ratio: 0.7,
    main_thread_ratio: 0.8,
  },
} as const;

/** Where docs/benchmarks.md says what a missed target would take, by the start of its row's label. */
export const WHAT_IT_WOULD_TAKE: readonly (readonly [prefix: string, section: string])[] = [
  ['decode_1000', 'decoding'],
  ['Lighthouse TBT', 'blocking-time'],
  ['first product card', 'first-product-card'],
  ['android modules run before', 'android-home-frame'],
  ['Lighthouse main-thread work', 'main-thread-work-and-the-pages-bytes'],
  ["the page's own bytes", 'main-thread-work-and-the-pages-bytes'],
  ["first visit's bytes", 'main-thread-work-and-the-pages-bytes'],
  ['Lighthouse LCP', 'largest-paint'],
];

/**
 * These must agree with the slowdowns the run measures, because firstLoadRows turns each one into
 * a key such as `cpu_4x`. A slowdown with no figures under its key gets no rows.
 */
const CPU_SLOWDOWNS = [1, 4] as const;

/**
 * Values stay `unknown` because a run with `--only` fills in just some keys. Each reader casts its
 * own key and must cope with its absence.
 */
type Results = Record<string, unknown>;

/**
 * Gives a rounded number, or the text '-' when a figure is missing or the divisor is zero: 90 over
 * 120 is 0.75, and 90 over 0 is '-'. A caller that compares the result with a limit has to check
 * its type first.
 */
const ratio = (a: number | null, b: number | null) =>
  a === null || b === null || b === 0 ? '-' : round(a / b, 2);

/**
 * Three rows for each size that was measured: against JSON.parse, against lossless-json, and on
 * Hermes. Only the 1,000 size has a bound, so a lossless ratio of 0.15 is met and 0.2 is missed.
 * The lossless row leaves its label empty and belongs to the labelled row above it.
 */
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

/**
 * Load figures for each site, keyed by slowdown as `cpu_1x` and `cpu_4x`. `tuned` is optional, so
 * results without that peer still make a table, only without its rows.
 */
type FirstLoad = {
  js_gzip: Record<string, number>;
  app: Record<string, LoadFigures>;
  peer: Record<string, LoadFigures>;
  blank: Record<string, LoadFigures>;
  tuned?: Record<string, LoadFigures>;
};

/** A figure against a bound: the target cell and its verdict, for a row's last two arguments. */
const bounded = (limit: string, met: boolean) => [limit, verdict(met)] as const;
// The verdict reads the exact ratio, not the rounded one printed.
const atMost = (ours: number | null, theirs: number | null, limit: number) =>
  bounded(`≤ ${limit}×`, ours !== null && theirs !== null && ours / theirs <= limit);

/**
 * Script sizes come first, then one block of rows for each CPU slowdown. Rows for the tuned peer
 * and the blank app leave the label and our own figure empty, since both stand on the row above.
 */
function firstLoadRows(results: Results): Row[] {
  const f = results.first_load as FirstLoad | undefined;
  if (!f) return [];
  const js = f.js_gzip;
  // An array of one row or none, so it can be spread into the list below. The ratio is worked out
  // here, while the ordinary peer's arrives from the run already divided.
  const tunedJs =
    js.tuned_entry === undefined
      ? []
      : [row('', '', 'tuned peer', kb(js.tuned_entry), ratio(js.app_entry, js.tuned_entry))];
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
    ...tunedJs,
    row('', '', 'blank', kb(js.blank_entry), '-'),
    row(
      `JS gzip, all chunks (${js.app_chunks} files)`,
      kb(js.app_all),
      'peer',
      kb(js.peer_all),
      ratio(js.app_all, js.peer_all),
    ),
    ...(js.tuned_all === undefined
      ? []
      : [row('', '', 'tuned peer', kb(js.tuned_all), ratio(js.app_all, js.tuned_all))]),
  ];
  const t = TARGETS.against_tuned;
  for (const cpu of CPU_SLOWDOWNS) {
    const key = `cpu_${cpu}x`;
    const [app, peer, blank, tuned] = [f.app[key], f.peer[key], f.blank[key], f.tuned?.[key]];
    // App, peer and blank are needed together, because the rows below read all three without a
    // check. A missing tuned peer does not skip the block; vsTuned leaves out its own rows.
    if (!app || !peer || !blank) continue;
    // Bounds apply at 4× only. The 1× rows carry the same figures with no target or verdict, so
    // they can't be missed.
    const targeted = cpu === 4;
    // The same measure against the tuned peer, on a row of its own under the ordinary peer's.
    const vsTuned = (
      figure: (l: LoadFigures) => number | null,
      format: (v: unknown) => string,
      limit?: number,
    ): Row[] => {
      // An empty list spreads to nothing, so the calls below need no test of their own for the
      // tuned peer.
      if (!tuned) return [];
      const r = ratio(figure(app), figure(tuned));
      // The figures go in whole instead of `r`, which is rounded for print. A card at 904 ms
      // against 1000 ms prints 0.9, yet it misses a limit of 0.9 because 0.904 is over it. A null
      // on either side counts as missed.
      const target = targeted && limit !== undefined ? atMost(figure(app), figure(tuned), limit) : [];
      return [row('', '', 'tuned peer', format(figure(tuned)), r, ...target)];
    };
    // Two bounds here are absolute instead of a share of the peer: the first visit's bytes, at 400
    // × 1024 = 409,600, and first paint, at 200 ms. A first paint that was never seen is null and
    // is read as Infinity, so it misses the bound and can't pass as a zero.
    rows.push(
      row(
        `first visit's bytes at the server (service worker included), ${cpu}× CPU`,
        kb(app.bytes.total),
        'peer',
        kb(peer.bytes.total),
        ratio(app.bytes.total, peer.bytes.total),
        ...(targeted
          ? bounded(`≤ ${kb(TARGETS.first_load_bytes)}`, app.bytes.total <= TARGETS.first_load_bytes)
          : []),
      ),
      ...vsTuned((l) => l.bytes.total, kb, t.first_visit_bytes_ratio),
      row(
        `the page's own bytes, ${cpu}× CPU`,
        kb(app.page_bytes),
        'peer',
        kb(peer.page_bytes),
        ratio(app.page_bytes, peer.page_bytes),
      ),
      ...vsTuned((l) => l.page_bytes, kb, t.page_bytes_ratio),
      row(
        `first paint, ${cpu}× CPU`,
        ms(app.first_paint_ms),
        'peer',
        ms(peer.first_paint_ms),
        ratio(app.first_paint_ms, peer.first_paint_ms),
        ...(targeted
          ? bounded(
              `≤ ${ms(TARGETS.first_paint_4x_ms)}`,
              (app.first_paint_ms ?? Infinity) <= TARGETS.first_paint_4x_ms,
            )
          : []),
      ),
      ...vsTuned((l) => l.first_paint_ms, ms),
      row('', '', 'blank', ms(blank.first_paint_ms), '-'),
      row(
        `first product card, ${cpu}× CPU`,
        ms(app.target_ms),
        'peer',
        ms(peer.target_ms),
        ratio(app.target_ms, peer.target_ms),
        ...(targeted ? atMost(app.target_ms, peer.target_ms, TARGETS.first_card_4x_ratio_peer) : []),
      ),
      ...vsTuned((l) => l.target_ms, ms, t.first_card_4x_ratio),
      row('', '', 'blank text', ms(blank.target_ms), '-'),
    );
  }
  return rows;
}

type Site = 'app' | 'peer' | 'tuned';
/**
 * App and peer must both be there; only the tuned peer may be absent.
 */
type Lighthouses = Partial<Record<Site, LighthouseSummary>> & Record<'app' | 'peer', LighthouseSummary>;

const SPREAD_NAMES: Record<Site, string> = { app: 'ours', peer: 'peer', tuned: 'tuned' };

/** "p10–p90: ours 90–120 ms, peer 150–210 ms, tuned 70–95 ms": each site's spread of one figure. */
function spread(lhs: Lighthouses, key: keyof Spread, format: (v: unknown) => string): string {
  // A site whose summary has no `p10` is left out of the text. That filter is what makes the `!`
  // below hold. The low end is printed bare and only the high end goes through `format`, so the
  // unit appears once for each pair.
  const sites = (['app', 'peer', 'tuned'] as const).filter((site) => lhs[site]?.p10);
  return (
    'p10–p90: ' +
    sites
      .map((site) => `${SPREAD_NAMES[site]} ${lhs[site]!.p10[key]}–${format(lhs[site]!.p90[key])}`)
      .join(', ')
  );
}

/**
 * Scores and times are judged on the medians, layout shift on the worst run. With no Lighthouse
 * results there are no rows.
 */
function lighthouseRows(lhs: Lighthouses | undefined): Row[] {
  if (!lhs) return [];
  const [app, peer, tuned] = [lhs.app.median, lhs.peer.median, lhs.tuned?.median];
  const runs = lhs.app.runs.length;
  const t = TARGETS.against_tuned;
  // The harder of two demands: a peer at 70 gives max(90, 85) = 90, and a peer at 80 gives max(90,
  // 95) = 95.
  const perfTarget = Math.max(
    TARGETS.lighthouse_performance,
    peer.performance + TARGETS.lighthouse_performance_over_peer,
  );
  // A difference in points, shown in the ratio column. The plus sign is added by hand, while a
  // negative number brings its own minus: 95 against 77 is "+18", and 74 against 77 is "-3".
  const lead = (theirs: number) => {
    const gain = app.performance - theirs;
    return `${gain >= 0 ? '+' : ''}${gain}`;
  };
  const rows: Row[] = [
    row(
      `Lighthouse mobile performance, median of ${runs} (ratio: ours − peer; target: peer + ` +
        `${TARGETS.lighthouse_performance_over_peer} and ≥ ${TARGETS.lighthouse_performance}; tuned: its ` +
        `score and ≥ ${t.lighthouse_performance}; ${spread(lhs, 'performance', num)})`,
      num(app.performance),
      'peer',
      num(peer.performance),
      lead(peer.performance),
      `≥ ${perfTarget}`,
      verdict(app.performance >= perfTarget),
    ),
  ];
  if (tuned) {
    // We must reach 97 and at least equal the tuned peer: its 92 leaves the target at 97, its 99
    // raises it to 99.
    const target = Math.max(t.lighthouse_performance, tuned.performance);
    rows.push(
      row(
        '',
        '',
        'tuned peer',
        num(tuned.performance),
        lead(tuned.performance),
        `≥ ${target}`,
        verdict(app.performance >= target),
      ),
    );
  }
  rows.push(
    row(
      `Lighthouse accessibility, median of ${runs}`,
      num(app.accessibility),
      'peer',
      num(peer.accessibility),
      ratio(app.accessibility, peer.accessibility),
      `≥ ${TARGETS.lighthouse_accessibility}`,
      verdict(app.accessibility >= TARGETS.lighthouse_accessibility),
    ),
    ...(tuned
      ? [row('', '', 'tuned peer', num(tuned.accessibility), ratio(app.accessibility, tuned.accessibility))]
      : []),
  );
  // Each entry holds a label, the key in the medians, the limit against the peer and the limit
  // against the tuned peer. A null limit prints the figures without a target, so main-thread work
  // is judged against the tuned peer alone, and FCP and speed index not at all. The start of a
  // label also picks the section in WHAT_IT_WOULD_TAKE, so change the two together.
  for (const [label, key, limit, tunedLimit] of [
    ['Lighthouse LCP', 'lcp_ms', TARGETS.lighthouse_lcp_ratio_peer, t.lighthouse_lcp_ratio],
    ['Lighthouse TBT', 'tbt_ms', TARGETS.lighthouse_tbt_ratio_peer, t.lighthouse_tbt_ratio],
    ['Lighthouse main-thread work', 'main_thread_ms', null, t.main_thread_ratio],
    ['Lighthouse FCP', 'fcp_ms', null, null],
    ['Lighthouse speed index', 'speed_index_ms', null, null],
  ] as const) {
    // This is the text '-' when the peer's figure is zero or missing. The type check below then
    // counts the bound as missed.
    const r = ratio(app[key], peer[key]);
    rows.push(
      row(
        `${label}, median of ${runs} (${spread(lhs, key, ms)})`,
        ms(app[key]),
        'peer',
        ms(peer[key]),
        r,
        ...(limit === null ? [] : bounded(`≤ ${limit}×`, typeof r === 'number' && r <= limit)),
      ),
    );
    if (tuned) {
      const rt = ratio(app[key], tuned[key]);
      rows.push(
        row(
          '',
          '',
          'tuned peer',
          ms(tuned[key]),
          rt,
          ...(tunedLimit === null ? [] : atMost(app[key], tuned[key], tunedLimit)),
        ),
      );
    }
  }
  // Runs of 0.01, 0.02 and 0.08 give 0.08, over the 0.05 bound, though their median would pass.
  const worst = { app: worstCls(lhs.app), peer: worstCls(lhs.peer) };
  rows.push(
    row(
      `Lighthouse CLS (worst of ${runs} runs)`,
      num(worst.app),
      'peer',
      num(worst.peer),
      ratio(worst.app, worst.peer),
      `≤ ${TARGETS.lighthouse_cls}`,
      verdict(worst.app <= TARGETS.lighthouse_cls),
    ),
    ...(lhs.tuned
      ? [row('', '', 'tuned peer', num(worstCls(lhs.tuned)), ratio(worst.app, worstCls(lhs.tuned)))]
      : []),
  );
  return rows;
}

/**
 * Needs at least one run, since Math.max of nothing is -Infinity, which would pass the bound.
 * Being a const, it can be used above only because lighthouseRows is called after the module has
 * loaded.
 */
const worstCls = (summary: LighthouseSummary) => Math.max(...summary.runs.map((r) => r.cls));

/**
 * The ratio is our time over the unvirtualised list's. The run hands over the most rows we mounted
 * in any search and the fewest the plain list did. The row bound is strict: 59 is met, 60 is
 * missed.
 */
function catalogueRows(results: Results): Row[] {
  const s = results.catalogue_1000 as Record<string, number> | undefined;
  if (!s) return [];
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
  // The order matters beyond looks: missedLines gives an unlabelled row the label of the nearest
  // labelled row above it.
  return [
    ...decodeRows(results),
    ...firstLoadRows(results),
    ...lighthouseRows(results.lighthouse as Lighthouses | undefined),
    ...catalogueRows(results),
    ...androidRows(results.android as Record<string, unknown> | undefined),
    ...serverRows(results),
    ...scaleRows(results),
  ];
}

/** One line per missed target: the figure, the bound, by how much, and where what it would take is written. */
export function missedLines(rows: readonly Row[]): string[] {
  const lines: string[] = [];
  let label = '';
  for (const r of rows) {
    // Runs before the verdict is checked, so a row that met its target still lends its label to
    // the tuned row beneath it.
    if (r.benchmark !== '') label = r.benchmark;
    if (r.met !== 'MISSED') continue;
    // Matches ratio bounds such as "≤ 0.9×" and captures the number. A target such as "≥ 90" has
    // no × and gives null; the line then quotes our own figure and no margin.
    const bound = /^([≤≥<>]) ?([\d.]+)×$/.exec(r.target);
    const figure = bound ? `${r.ratio}× ${r.vs === '' ? '' : `of ${r.vs} `}` : `${r.ours} `;
    // For 0.95 against 0.9, the subtraction gives 0.04999…, and rounding to three places makes it
    // "by 0.05×".
    const by = bound ? ` by ${round(Math.abs(Number(r.ratio) - Number(bound[2])), 3)}×` : '';
    // The first matching prefix wins. A label that matches none still gets its line, only without
    // the pointer to the docs.
    const section = WHAT_IT_WOULD_TAKE.find(([prefix]) => label.startsWith(prefix))?.[1];
    lines.push(
      `MISSED ${label}: ${figure}against ${r.target}${by}` +
        (section ? `; what it would take: docs/benchmarks.md#${section}` : ''),
    );
  }
  return lines;
}

/**
 * Gathers plain lines from whichever results are present and wraps them to the table's width at
 * the end.
 */
function notes(results: Results): string[] {
  const lines: string[] = [];
  const f = results.first_load as
    { network: Record<string, number>; app: Record<string, LoadFigures> } | undefined;
  if (f) {
    // The count comes from the 1× loads but holds for 4× too, since the run makes the same number
    // at each slowdown.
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
    // The two leading spaces keep these lines from being wrapped below, which would break their
    // columns. A share of 0.123 prints as " 12.3%".
    for (const t of top)
      lines.push(
        `  ${(t.share * 100).toFixed(1).padStart(5)}%  ${(t.bytes / 1024).toFixed(0).padStart(5)} KB  ${t.name}`,
      );
  }
  // Walks the keys actually present, so the tuned peer is covered although the cast names only app
  // and peer.
  for (const [name, summary] of Object.entries(lhs ?? {})) {
    const runs = summary.runs
      .map((r) => `${r.performance} (LCP ${r.lcp_ms} ms, TBT ${r.tbt_ms} ms, CLS ${r.cls})`)
      .join(', ');
    lines.push(`Lighthouse runs, ${name}: ${runs}`);
    lines.push(`Largest paint, ${name}: ${summary.median.lcp_element ?? 'none found'}`);
    summary.runs.forEach((r, i) => {
      // Leaves this one run and goes on to the next. Only the app's own shifts are listed, and
      // only from runs over the bound.
      if (name !== 'app' || r.cls <= TARGETS.lighthouse_cls) return;
      const moved = (r.shifts ?? []).map((s) => `${s.element} (${s.score})`).join('; ');
      lines.push(
        `Layout shift over ${TARGETS.lighthouse_cls}, app run ${i + 1} (CLS ${r.cls}): ${moved || 'no element named'}`,
      );
    });
    // The set names an audit once however many runs it failed in.
    const errors = [...new Set(summary.runs.flatMap((r) => r.audit_errors))];
    if (errors.length) lines.push(`Lighthouse audits that failed (${name}): ${errors.join('; ')}`);
  }
  lines.push(...missedLines(reportRows(results)));
  // Indented lines are laid out already.
  return lines.flatMap((line) => (line.startsWith(' ') ? [line] : wrap(line, WIDTH, '  ')));
}

/** The table and the lines under it, every line at most 100 columns wide. */
export function formatReport(results: Results): string {
  return [renderTable(reportRows(results)), ...notes(results)].join('\n');
}
