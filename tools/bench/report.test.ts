/*
 * Feeds a hand-written set of measurements to the report code and pins down the rows, the printed
 * table and the lines under missed targets. The shared results object is the input for most tests;
 * a test that needs other figures works on a copy, because a change to the original would leak
 * into later tests. Some tests read rows straight from reportRows, while the layout tests parse
 * the text of formatReport back into cells. The last group reads the benchmark document from disk
 * and holds it to the same targets and section names as the code.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { formatReport, missedLines, reportRows, TARGETS, WHAT_IT_WOULD_TAKE } from './report';
import { renderTable, row, wrap } from './table';

/**
 * Sizes are derived from the total, so one argument moves them together: a total of 390 KB gives
 * 390 KB at the server and 290 KB for the page itself. A total below 100 KB would make page_bytes
 * negative.
 */
const load = (firstPaint: number, card: number, total: number) => ({
  loads: 7,
  first_paint_ms: firstPaint,
  target_ms: card,
  first_api_request_ms: 500,
  bytes: { script: total - 1024, document: 1024, total },
  // What the service worker fetches to precache is not the page's own.
  page_bytes: total - 100 * 1024,
});

/**
 * Accessibility, CLS and the other constants come out equal for every site, so a comparison of
 * them gives a ratio of 1 unless a test overrides one side.
 */
const figures = (performance: number, lcp: number, tbt: number, mainThread: number) => ({
  performance,
  accessibility: 100,
  fcp_ms: 1000,
  lcp_ms: lcp,
  tbt_ms: tbt,
  cls: 0.01,
  speed_index_ms: 2000,
  main_thread_ms: mainThread,
  total_bytes: 300 * 1024,
});

/**
 * The defaults give app and peer the same blocking time, 100 ms, so the TBT row has ratio 1 and
 * misses its 0.4× target in the shared fixture.
 */
const lighthouse = (performance: number, lcp: number, tbt = 100, mainThread = 1500) => {
  const median = figures(performance, lcp, tbt, mainThread);
  // The p10 and p90 figures are fixed offsets from the median: an LCP of 2000 prints as 1900–2300
  // ms in the row label. The single entry in runs is what makes labels say "median of 1". The 140
  // letters in the picture address form an unbroken word wider than 100 columns, which forces the
  // note to be split inside a word.
  return {
    median: {
      ...median,
      accessibility_failures: [],
      lcp_element: `<img alt="Баннер 1 из 3" src="http://127.0.0.1:1/img/${'b'.repeat(140)}.png">`,
      audit_errors: [],
    },
    p10: figures(performance - 2, lcp - 100, tbt - 20, mainThread - 150),
    p90: figures(performance + 1, lcp + 300, tbt + 40, mainThread + 250),
    runs: [{ performance, lcp_ms: lcp, tbt_ms: tbt, cls: 0.01, audit_errors: [] }],
  };
};

/**
 * Ratios are stored beside the figures they belong to, not computed here, so both need changing
 * together: 92160 over 102400 bytes is the 0.9 in ratio_peer. The values mix met and missed
 * targets, and some sit exactly on a bound, such as 390 KB against the tuned peer's 300 KB, which
 * is 1.3×. Changing a number here changes expected strings throughout the tests below.
 */
const results = {
  decode_1000: { median_ms: 1.5, ratio_json_parse: 1.9, ratio_lossless: 0.18 },
  first_load: {
    network: { latency_ms: 40, down_mbps: 9 },
    js_gzip: {
      app_entry: 92160,
      app_all: 102400,
      app_chunks: 3,
      peer_entry: 102400,
      peer_all: 102400,
      blank_entry: 51200,
      ratio_peer: 0.9,
      tuned_entry: 61440,
      tuned_all: 81920,
    },
    app: { cpu_1x: load(100, 600, 300 * 1024), cpu_4x: load(150, 1500, 390 * 1024) },
    peer: { cpu_1x: load(500, 700, 700 * 1024), cpu_4x: load(1500, 2000, 700 * 1024) },
    blank: { cpu_1x: load(300, 300, 100 * 1024), cpu_4x: load(500, 500, 100 * 1024) },
    tuned: { cpu_1x: load(90, 500, 250 * 1024), cpu_4x: load(140, 1600, 300 * 1024) },
  },
  lighthouse: {
    app: lighthouse(95, 2000),
    peer: lighthouse(70, 4000),
    tuned: lighthouse(98, 1800, 80, 1000),
  },
  catalogue_1000: {
    median_ms: 60,
    unvirtualised_median_ms: 1200,
    ratio_unvirtualised: 0.05,
    rows_mounted: 21,
    unvirtualised_rows_mounted: 1000,
  },
  picture_walk: { walkers: 4, median_ms: 5, no_walk_median_ms: 4, ratio_no_walk: 1.25 },
  slow_clients: {
    connections: 1000,
    held_median: 64,
    p50_ms: 8,
    quiet_p50_ms: 4,
    ratio_p50: 2,
    p99_ms: 12,
    quiet_p99_ms: 10,
    ratio_p99: 1.2,
  },
  pipelining: {
    connections: 16,
    pipelined: 3000,
    p50_ms: 6,
    quiet_p50_ms: 4,
    ratio_p50: 1.5,
    p99_ms: 30,
    quiet_p99_ms: 10,
    ratio_p99: 3,
  },
  android: {
    hermes_bytes: 2048000,
    blank_hermes_bytes: 1024000,
    ratio_blank: 2,
    hermes_gzip_bytes: 1024000,
    blank_hermes_gzip_bytes: 512000,
    ratio_blank_gzip: 2,
    modules: 1200,
    blank_modules: 400,
    home_frame_modules: 700,
    eager_modules: 1190,
    eager_home_frame_modules: 1000,
    ratio_eager_home_frame: 0.7,
    blank_first_frame_modules: 350,
    js_bytes: 3072000,
    blank_js_bytes: 1024000,
    home_frame_bytes: 1536000,
    eager_home_frame_bytes: 2048000,
    blank_first_frame_bytes: 512000,
    font_bytes: 2048,
    font_files: 2,
    blank_font_bytes: 0,
    picture_bytes: 4096,
    picture_files: 3,
    blank_picture_bytes: 0,
  },
  durable_commit: { full_ms_per_commit: 0.24, normal_ms_per_commit: 0.02, ratio_normal: 12 },
};

/**
 * The order matters as well as the names: cells pairs the nth name with the nth run of dashes in
 * the rule line.
 */
const columns = ['benchmark', 'ours', 'vs', 'baseline', 'ratio', 'target', 'met'];

/** The table's rows cut into cells at the rule line's column bounds, wrapped labels joined again. */
function cells(text: string): Record<string, string>[] {
  const lines = text.split('\n');
  // The pattern asks for at least two runs of dashes, so a plain underline made of a single run is
  // not taken for the table's rule.
  const rule = lines.findIndex((l) => /^-+( +-+)+$/.test(l));
  // Each run of dashes gives a column's start and end. With a rule of "-----  ---" the bounds are
  // 0 to 5 and 7 to 10.
  const bounds = [...lines[rule].matchAll(/-+/g)].map((m) => [m.index, m.index + m[0].length]);
  expect(bounds).toHaveLength(columns.length);
  const body = lines.slice(rule + 1);
  // The table has no end marker of its own, so the first line starting with "Network " closes it.
  // The report has to keep such a line below the table: without it findIndex gives -1 and the
  // slice would run on to the line before the last.
  const end = body.findIndex((l) => l.startsWith('Network '));
  const rows: Record<string, string>[] = [];
  for (const line of body.slice(0, end)) {
    // Spreading cuts by code point, so signs such as ≤ and × take one column each, as the rule's
    // offsets assume.
    const chars = [...line];
    // The last column has no right bound, so a verdict is read to the end of its line.
    const cut = (i: number) => chars.slice(bounds[i][0], i === columns.length - 1 ? undefined : bounds[i][1]);
    const r = Object.fromEntries(columns.map((c, i) => [c, cut(i).join('').trim()]));
    // A line with nothing but a label continues the row above it. A second baseline's row also has
    // an empty label, but its vs cell is filled, so it stays a row of its own. Joining with a
    // space restores the label only where it was wrapped between words.
    if (columns.slice(1).every((c) => r[c] === '')) rows[rows.length - 1].benchmark += ` ${r.benchmark}`;
    else rows.push(r);
  }
  return rows;
}

// Text and table are built once, while the tests are being collected, and then only read.
describe('the bench report', () => {
  const text = formatReport(results);
  const table = cells(text);

  // Width is counted in code points, because the string length would count characters outside the
  // basic plane twice. Finding the joined labels in the table shows that wrapping lost no words.
  it('fits every line in 100 columns, the long labels and notes wrapped', () => {
    const widths = text.split('\n').map((l) => [...l].length);
    expect(Math.max(...widths)).toBeLessThanOrEqual(100);
    expect(text).toContain('\nLargest paint, app: <img alt="Баннер 1 из 3"');
    expect(table.map((r) => r.benchmark)).toContain(
      'catalogue p50 while one address tries to hold 1,000 slow-body connections (64 held)',
    );
    // Checks a wrapped row whose ratio is exactly at its 1.5× bound, so its figures must stay on
    // the line that starts the label.
    expect(table.map((r) => [r.benchmark, r.ratio, r.met])).toContainEqual([
      'catalogue p50 while one address pipelines 16 × 3,000 page requests',
      '1.5',
      'met',
    ]);
  });

  it('holds one figure in each cell', () => {
    // Allows one number with an optional sign or bound in front and one unit behind, or a lone
    // dash. "≤ 400.0 KB" and "+15" pass, while two figures in a cell, such as "1.9 / 0.18", fail.
    const figure = /^(-|[≤≥<+] ?)?\d[\d.,]*( ms| KB|×)?$|^-$/;
    for (const r of table) {
      // A second baseline's row names only that baseline.
      if (r.benchmark === '') expect(r.ours).toBe('');
      // A row without a label leaves ours blank, which the pattern would reject, so that column is
      // checked only on labelled rows.
      for (const c of r.benchmark ? ['ours', 'baseline', 'ratio', 'target'] : ['baseline', 'ratio', 'target'])
        expect([c, r[c]]).toEqual([c, expect.stringMatching(figure)]);
      expect(['met', 'MISSED', '-']).toContain(r.met);
      // Digits, letters, dots, hyphens and spaces are enough for a baseline's name; a ratio sign
      // or a bound that slipped into this column would fail.
      expect(r.vs).toMatch(/^[\w.\- ]+$/);
    }
  });

  // These cases compare whole rows before any layout, so a wrong unit, rounding or verdict shows
  // up here apart from wrapping faults. For example 92160 bytes against 102400 prints as 90.0 KB,
  // 100.0 KB and 0.9, which is over 0.85 and so MISSED.
  it.each([
    [
      'JS gzip, first screen',
      { ours: '90.0 KB', vs: 'peer', baseline: '100.0 KB', ratio: '0.9', target: '≤ 0.85×', met: 'MISSED' },
    ],
    [
      "first visit's bytes at the server (service worker included), 4× CPU",
      { ours: '390.0 KB', vs: 'peer', baseline: '700.0 KB', ratio: '0.56', target: '≤ 400.0 KB', met: 'met' },
    ],
    [
      "the page's own bytes, 4× CPU",
      { ours: '290.0 KB', vs: 'peer', baseline: '600.0 KB', ratio: '0.48', target: '-', met: '-' },
    ],
    [
      'first paint, 4× CPU',
      { ours: '150 ms', vs: 'peer', baseline: '1500 ms', ratio: '0.1', target: '≤ 200 ms', met: 'met' },
    ],
    [
      'first product card, 4× CPU',
      { ours: '1500 ms', vs: 'peer', baseline: '2000 ms', ratio: '0.75', target: '≤ 0.8×', met: 'met' },
    ],
    [
      'first paint, 1× CPU',
      { ours: '100 ms', vs: 'peer', baseline: '500 ms', ratio: '0.2', target: '-', met: '-' },
    ],
    [
      'Lighthouse accessibility, median of 1',
      { ours: '100', vs: 'peer', baseline: '100', ratio: '1', target: '≥ 100', met: 'met' },
    ],
    [
      'Lighthouse LCP, median of 1 (p10–p90: ours 1900–2300 ms, peer 3900–4300 ms, tuned 1700–2100 ms)',
      { ours: '2000 ms', vs: 'peer', baseline: '4000 ms', ratio: '0.5', target: '≤ 0.7×', met: 'met' },
    ],
    [
      'catalogue_1000 rows mounted',
      { ours: '21', vs: 'unvirtualised', baseline: '1000', ratio: '-', target: '< 60', met: 'met' },
    ],
    [
      'catalogue p99, the same',
      { ours: '12 ms', vs: 'quiet', baseline: '10 ms', ratio: '1.2', target: '≤ 2×', met: 'met' },
    ],
    [
      "android JS run before the home screen's frame (ours of 3000.0 KB)",
      { ours: '1500.0 KB', vs: 'as imported', baseline: '2000.0 KB', ratio: '0.75', target: '-', met: '-' },
    ],
    [
      "android modules run before the home screen's frame (ours of 1200, as imported of 1190)",
      { ours: '700', vs: 'as imported', baseline: '1000', ratio: '0.7', target: '≤ 0.5×', met: 'MISSED' },
    ],
    [
      'durable_commit (synchronous FULL, per cart write)',
      { ours: '0.24 ms', vs: 'NORMAL', baseline: '0.02 ms', ratio: '12', target: '-', met: '-' },
    ],
  ])('prints %s in its own cells', (benchmark, expected) => {
    // The label must match exactly. If it changes, find gives undefined and the comparison fails,
    // so a reworded label needs its case updated.
    const r = reportRows(results).find((x) => x.benchmark === benchmark);
    expect(r).toEqual({ benchmark, ...expected });
  });

  // The list is compared in order, so moving, adding or dropping a row with a target fails here.
  // An empty label belongs to the nearest labelled row above it; that row is absent from this list
  // when it has no target of its own, as with the page's own bytes.
  it('says MISSED in the verdict column of a missed target, a second baseline on a row of its own', () => {
    const verdicts = table.filter((r) => r.met !== '-').map((r) => [r.benchmark, r.target, r.met]);
    expect(verdicts).toEqual([
      ['', '≤ 0.18×', 'met'],
      ['JS gzip, first screen', '≤ 0.85×', 'MISSED'],
      ["first visit's bytes at the server (service worker included), 4× CPU", '≤ 400.0 KB', 'met'],
      ['', '≤ 1.3×', 'met'],
      ['', '≤ 1×', 'MISSED'],
      ['first paint, 4× CPU', '≤ 200 ms', 'met'],
      ['first product card, 4× CPU', '≤ 0.8×', 'met'],
      ['', '≤ 0.9×', 'MISSED'],
      [
        'Lighthouse mobile performance, median of 1 (ratio: ours − peer; target: peer + 15 and ≥ 90; ' +
          'tuned: its score and ≥ 97; p10–p90: ours 93–96, peer 68–71, tuned 96–99)',
        '≥ 90',
        'met',
      ],
      ['', '≥ 98', 'MISSED'],
      ['Lighthouse accessibility, median of 1', '≥ 100', 'met'],
      [
        'Lighthouse LCP, median of 1 (p10–p90: ours 1900–2300 ms, peer 3900–4300 ms, tuned 1700–2100 ms)',
        '≤ 0.7×',
        'met',
      ],
      ['', '≤ 0.9×', 'MISSED'],
      [
        'Lighthouse TBT, median of 1 (p10–p90: ours 80–140 ms, peer 80–140 ms, tuned 60–120 ms)',
        '≤ 0.4×',
        'MISSED',
      ],
      ['', '≤ 0.7×', 'MISSED'],
      ['', '≤ 0.8×', 'MISSED'],
      ['Lighthouse CLS (worst of 1 runs)', '≤ 0.05', 'met'],
      ['catalogue_1000 (search → rows painted)', '≤ 0.25×', 'met'],
      ['catalogue_1000 rows mounted', '< 60', 'met'],
      ['android bundle (Hermes bytecode)', '≤ 1.8×', 'MISSED'],
      [
        "android modules run before the home screen's frame (ours of 1200, as imported of 1190)",
        '≤ 0.5×',
        'MISSED',
      ],
      ['catalogue under a picture walk (4 connections)', '≤ 1.5×', 'met'],
      [
        'catalogue p50 while one address tries to hold 1,000 slow-body connections (64 held)',
        '≤ 1.5×',
        'MISSED',
      ],
      ['catalogue p99, the same', '≤ 2×', 'met'],
      ['catalogue p50 while one address pipelines 16 × 3,000 page requests', '≤ 1.5×', 'met'],
      ['catalogue p99, the same pipelining', '≤ 2×', 'MISSED'],
    ]);
    // The rows for further baselines follow their labelled row directly, the tuned peer first: 90
    // KB over its 60 KB gives 1.5. The blank app shows its size but no ratio.
    const gzip = table.findIndex((r) => r.benchmark === 'JS gzip, first screen');
    const second = { benchmark: '', ours: '', target: '-', met: '-' };
    expect(table.slice(gzip + 1, gzip + 3)).toEqual([
      { ...second, vs: 'tuned peer', baseline: '60.0 KB', ratio: '1.5' },
      { ...second, vs: 'blank', baseline: '50.0 KB', ratio: '-' },
    ]);
  });
});

describe('renderTable', () => {
  // The other columns take 35 characters and the six gaps of two take 12, so 60 leaves 13 for the
  // label. "a label that" is 12 wide and fits; the next word moves to a new line, with the figures
  // kept on the first.
  it('right-aligns the figures and wraps a label wider than the room left', () => {
    const text = renderTable(
      [
        row('short', '1 ms', 'peer', '10 ms', 0.1, '≤ 0.5×', 'met'),
        row('a label that needs two lines', '20 ms', 'blank', '2 ms', 10, '≤ 5×', 'MISSED'),
      ],
      60,
    );
    expect(text.split('\n')).toEqual([
      'benchmark       ours  vs     baseline  ratio  target  met',
      '-------------  -----  -----  --------  -----  ------  ------',
      'short           1 ms  peer      10 ms    0.1  ≤ 0.5×  met',
      'a label that   20 ms  blank      2 ms     10  ≤ 5×    MISSED',
      'needs two',
      'lines',
    ]);
  });

  // The other columns and gaps need 42 characters, more than the 20 allowed. The label column then
  // shrinks to one character instead of zero or less, and the table runs wider than asked.
  it('still draws its labels when the other columns take the whole width', () => {
    const text = renderTable([row('ab', '1 ms', 'peer', '10 ms', 0.1, '≤ 0.5×', 'met')], 20);
    expect(text.split('\n').slice(2)).toEqual(['a  1 ms  peer     10 ms    0.1  ≤ 0.5×  met', 'b']);
  });
});

// A line may fill the width exactly: "one two" stays together at 7 and breaks at 6. A word wider
// than the line is cut into pieces, and an empty text still gives one empty line. The indent
// applies from the second line on and counts towards the width, so 5 columns with an indent of 2
// leave 3 for text.
describe('wrap', () => {
  it.each([
    ['one two three', 6, '', ['one', 'two', 'three']],
    ['one two three', 7, '', ['one two', 'three']],
    ['one two three', 8, '', ['one two', 'three']],
    ['abcd', 3, '', ['abc', 'd']],
    ['abcd', 4, '', ['abcd']],
    ['abcd', 5, '', ['abcd']],
    ['abcdefghij', 4, '', ['abcd', 'efgh', 'ij']],
    ['aa bbbbbb cc', 5, '  ', ['aa', '  bbb', '  bbb', '  cc']],
    ['', 5, '', ['']],
    // An indent as wide as the line still leaves one column a line.
    ['abc', 2, '   ', ['ab', '   c']],
  ])('%j in %i columns', (text, max, indent, lines) => {
    expect(wrap(text, max, indent)).toEqual(lines);
  });
});

describe('the layout shift row', () => {
  // Gives the app one run per value and leaves its median CLS at 0.01, so a row showing any other
  // figure must have taken it from the runs. Each shift names a strip by its zero-based index,
  // which lets the notes be traced to their run.
  const withRuns = (cls: readonly number[]) => {
    const app = lighthouse(95, 2000);
    const runs = cls.map((value, i) => ({
      ...app.runs[0],
      cls: value,
      shifts: [{ element: `<div data-testid="strip-${i}">`, score: value }],
    }));
    return { ...results, lighthouse: { app: { ...app, runs }, peer: lighthouse(70, 4000) } };
  };

  it.each([
    [[0.01, 0.049, 0.02], '0.049', 'met'],
    [[0.05, 0.01, 0.01], '0.05', 'met'],
    [[0.01, 0.02, 0.051], '0.051', 'MISSED'],
  ])('takes the worst run of %j against 0.05', (cls, ours, met) => {
    const r = reportRows(withRuns(cls)).find((x) => x.benchmark.startsWith('Lighthouse CLS'));
    // The baseline is the peer's single run at 0.01, so a worst run of 0.049 gives a ratio of 4.9.
    // The run count in the label follows the app's runs.
    expect(r).toEqual({
      benchmark: 'Lighthouse CLS (worst of 3 runs)',
      ours,
      vs: 'peer',
      baseline: '0.01',
      ratio: String(Math.round((Number(ours) / 0.01) * 100) / 100),
      target: '≤ 0.05',
      met,
    });
  });

  // Runs are numbered from one by their place among all runs, so the third stays run 3 although
  // the second has no line. The target itself is not over: 0.05 produces no note.
  it('names what moved in each run over the target, and nothing when every run is under it', () => {
    const over = formatReport(withRuns([0.06, 0.01, 0.3]));
    expect(over.split('\n').filter((l) => l.startsWith('Layout shift'))).toEqual([
      'Layout shift over 0.05, app run 1 (CLS 0.06): <div data-testid="strip-0"> (0.06)',
      'Layout shift over 0.05, app run 3 (CLS 0.3): <div data-testid="strip-2"> (0.3)',
    ]);
    expect(formatReport(withRuns([0.05, 0.01, 0.02]))).not.toContain('Layout shift');
  });
});

describe('each target at its line and a step either side', () => {
  type Fixture = typeof results;
  // Figures up to the bound meet it; for the rows mounted, figures below it.
  const upTo = ['met', 'met', 'MISSED'];
  // The bound itself fails here, since the target is a strict "< 60": 59 rows pass and 60 do not.
  const below = ['met', 'MISSED', 'MISSED'];
  // For the scores, figures from the bound on.
  const from = ['MISSED', 'met', 'met'];
  // Some labels carry figures, such as "(64 held)" or the p10–p90 spread, so the full label is
  // looked up from the unchanged fixture. A setter must leave those figures alone, or the exact
  // match on the changed copy finds no row.
  const named = (prefix: string) =>
    reportRows(results).find((x) => x.benchmark.startsWith(prefix))!.benchmark;
  // Each entry holds a label, a setter that writes one figure into a copy, three values around the
  // bound and the verdicts expected for them. Where the setter writes a ratio field, the verdict
  // follows that field and not the figures beside it.
  const targets: [string, (r: Fixture, v: number) => void, [number, number, number], string[]][] = [
    ['JS gzip, first screen', (r, v) => (r.first_load.js_gzip.ratio_peer = v), [0.84, 0.85, 0.86], upTo],
    [
      "first visit's bytes at the server (service worker included), 4× CPU",
      (r, v) => (r.first_load.app.cpu_4x.bytes.total = v),
      [400 * 1024 - 1, 400 * 1024, 400 * 1024 + 1],
      upTo,
    ],
    [
      'first paint, 4× CPU',
      (r, v) => (r.first_load.app.cpu_4x.first_paint_ms = v),
      [199.5, 200, 200.5],
      upTo,
    ],
    // Against the peer's 2000 ms: 0.7995, 0.8 and 0.8005 of it.
    [
      'first product card, 4× CPU',
      (r, v) => (r.first_load.app.cpu_4x.target_ms = v),
      [1599, 1600, 1601],
      upTo,
    ],
    [
      'catalogue_1000 (search → rows painted)',
      (r, v) => (r.catalogue_1000.ratio_unvirtualised = v),
      [0.249, 0.25, 0.251],
      upTo,
    ],
    ['android bundle (Hermes bytecode)', (r, v) => (r.android.ratio_blank = v), [1.79, 1.8, 1.81], upTo],
    [
      'catalogue under a picture walk (4 connections)',
      (r, v) => (r.picture_walk.ratio_no_walk = v),
      [1.49, 1.5, 1.51],
      upTo,
    ],
    ['catalogue_1000 rows mounted', (r, v) => (r.catalogue_1000.rows_mounted = v), [59, 60, 61], below],
    [
      named('catalogue p50 while one address tries'),
      (r, v) => (r.slow_clients.ratio_p50 = v),
      [1.49, 1.5, 1.51],
      upTo,
    ],
    ['catalogue p99, the same', (r, v) => (r.slow_clients.ratio_p99 = v), [1.99, 2, 2.01], upTo],
    [
      named('catalogue p50 while one address pipelines'),
      (r, v) => (r.pipelining.ratio_p50 = v),
      [1.49, 1.5, 1.51],
      upTo,
    ],
    ['catalogue p99, the same pipelining', (r, v) => (r.pipelining.ratio_p99 = v), [1.99, 2, 2.01], upTo],
    // The score is held to 90, or to the peer's plus 15 where that is higher.
    [
      named('Lighthouse mobile performance'),
      (r, v) => (r.lighthouse.app.median.performance = v),
      [89, 90, 91],
      from,
    ],
    [
      named('Lighthouse mobile performance'),
      (r, v) => {
        // With the peer at 80, its score plus 15 is 95, which is above the floor of 90, so 94
        // misses and 95 passes. The fixture's peer at 70 gives 85, where the floor decides
        // instead.
        r.lighthouse.peer.median.performance = 80;
        r.lighthouse.app.median.performance = v;
      },
      [94, 95, 96],
      from,
    ],
    [
      named('Lighthouse accessibility'),
      (r, v) => (r.lighthouse.app.median.accessibility = v),
      [99, 100, 101],
      from,
    ],
    // Against the peer's 4000 ms LCP and 1000 ms TBT.
    [named('Lighthouse LCP'), (r, v) => (r.lighthouse.app.median.lcp_ms = v), [2760, 2800, 2840], upTo],
    [
      named('Lighthouse TBT'),
      (r, v) => {
        // Raises the peer from the fixture's 100 ms so that 0.4× falls at 400 ms.
        r.lighthouse.peer.median.tbt_ms = 1000;
        r.lighthouse.app.median.tbt_ms = v;
      },
      [390, 400, 410],
      upTo,
    ],
  ];
  it.each(targets)('%s', (benchmark, set, values, expected) => {
    const verdicts = values.map((value) => {
      // The setters write in place, so each value gets a deep copy of its own; a shallow one would
      // still share the nested objects with the other tests.
      const r = structuredClone(results);
      set(r, value);
      return reportRows(r).find((x) => x.benchmark === benchmark)?.met;
    });
    expect(verdicts).toEqual(expected);
  });
});

describe("the Android build's assets", () => {
  // A blank app with no pictures has no ratio to show.
  it.each([
    [0, '-'],
    [1, '4096'],
    [4096, '1'],
  ])('against %i bytes of the blank app’s pictures show the ratio %s', (blank, ratio) => {
    // The app's pictures stay at 4096 bytes, so a blank app with 1 byte gives 4096 and one with
    // 4096 gives 1. Zero must print a dash, not the Infinity a plain division would yield.
    const android = { ...results.android, blank_picture_bytes: blank };
    const r = reportRows({ ...results, android }).find((x) => x.benchmark.startsWith('android pictures'));
    expect(r?.ratio).toBe(ratio);
  });
});

describe("the home screen's frame on Android", () => {
  it.each([
    [0.499, 'met'],
    [0.5, 'met'],
    [0.501, 'MISSED'],
  ])('against the same code run as imported, %s of it is %s', (ratio, met) => {
    // Only the stored ratio changes while the module counts stay at 700 and 1000, so the row must
    // print and judge the stored value.
    const android = { ...results.android, ratio_eager_home_frame: ratio };
    const r = reportRows({ ...results, android }).find((x) => x.benchmark.startsWith('android modules run'));
    expect([r?.ratio, r?.target, r?.met]).toEqual([String(ratio), '≤ 0.5×', met]);
  });
});

describe('against the tuned peer', () => {
  type Fixture = typeof results;
  // Returns a function from one set of results to a new one, copying each level it changes, so
  // calls can be nested and the shared fixture stays intact. Only the load at 4× CPU is replaced.
  const withLoad =
    (site: 'app' | 'tuned', change: (l: ReturnType<typeof load>) => object) => (r: Fixture) => ({
      ...r,
      first_load: {
        ...r.first_load,
        [site]: { ...r.first_load[site], cpu_4x: change(r.first_load[site].cpu_4x) },
      },
    });
  // Merges the change into the median alone; the p10, p90 and runs keep the fixture's figures, and
  // so do the labels built from them.
  const withLighthouse = (site: 'app' | 'tuned', change: object) => (r: Fixture) => ({
    ...r,
    lighthouse: {
      ...r.lighthouse,
      [site]: { ...r.lighthouse[site], median: { ...r.lighthouse[site].median, ...change } },
    },
  });
  // Each bound with the tuned peer at 1,000 (ms or KB) and ours at it and a thousandth either side.
  const bounds: [string, number, (ours: number) => (r: Fixture) => Record<string, unknown>][] = [
    [
      'first product card, 4× CPU',
      0.9,
      (ours) => (r) =>
        withLoad('app', (l) => ({ ...l, target_ms: ours }))(
          withLoad('tuned', (l) => ({ ...l, target_ms: 1000 }))(r) as Fixture,
        ),
    ],
    [
      "first visit's bytes at the server (service worker included), 4× CPU",
      1.3,
      (ours) => (r) =>
        withLoad('app', (l) => ({ ...l, bytes: { ...l.bytes, total: ours * 1024 } }))(
          withLoad('tuned', (l) => ({ ...l, bytes: { ...l.bytes, total: 1000 * 1024 } }))(r) as Fixture,
        ),
    ],
    [
      "the page's own bytes, 4× CPU",
      1,
      (ours) => (r) =>
        withLoad('app', (l) => ({ ...l, page_bytes: ours * 1024 }))(
          withLoad('tuned', (l) => ({ ...l, page_bytes: 1000 * 1024 }))(r) as Fixture,
        ),
    ],
    ...(
      [
        ['Lighthouse LCP', 'lcp_ms', 0.9],
        ['Lighthouse TBT', 'tbt_ms', 0.7],
        ['Lighthouse main-thread work', 'main_thread_ms', 0.8],
      ] as const
    ).map(
      ([label, key, limit]) =>
        [
          label,
          limit,
          (ours: number) => (r: Fixture) =>
            withLighthouse('app', { [key]: ours })(withLighthouse('tuned', { [key]: 1000 })(r) as Fixture),
        ] as [string, number, (ours: number) => (r: Fixture) => Record<string, unknown>],
    ),
  ];
  // Turns each bound into three cases. With the limit 0.9 and the tuned peer at 1000, ours is 899,
  // 900 and 901, and only the last misses.
  const cases = bounds.flatMap(([label, limit, set]) =>
    [
      [limit * 1000 - 1, 'met'],
      [limit * 1000, 'met'],
      [limit * 1000 + 1, 'MISSED'],
    ].map(([ours, met]) => [label, limit, ours, met, set] as const),
  );
  it.each(cases)('%s against ≤ %s×: ours at %s is %s', (label, limit, ours, met, set) => {
    const rows = reportRows(set(ours as number)(results));
    const at = rows.findIndex((r) => r.benchmark.startsWith(label));
    // The tuned row has an empty label, so it is found by position: the first one for that
    // baseline below the labelled row.
    const tuned = rows.slice(at + 1).find((r) => r.vs === 'tuned peer');
    // The unit is cut off so that one expectation serves both kinds of row; sizes keep a decimal,
    // "1000.0", while times print as "1000".
    expect([tuned?.baseline.replace(/ (ms|KB)$/, ''), tuned?.target, tuned?.met]).toEqual([
      '1000' + (label.includes('bytes') ? '.0' : ''),
      `≤ ${limit}×`,
      met,
    ]);
  });

  // The bound is the tuned peer's own score or 97, whichever is higher: 98 asks for 98, but 95
  // asks for 97, so 96 misses although it beats the peer. The ratio cell holds a signed
  // difference, and a tie prints "+0".
  it.each([
    [98, 97, '≥ 98', 'MISSED'],
    [98, 98, '≥ 98', 'met'],
    [95, 96, '≥ 97', 'MISSED'],
    [95, 97, '≥ 97', 'met'],
    [95, 98, '≥ 97', 'met'],
  ])('the score against a tuned peer of %s: ours at %s is %s %s', (theirs, ours, target, met) => {
    const r = withLighthouse('app', { performance: ours })(
      withLighthouse('tuned', { performance: theirs })(results) as Fixture,
    );
    const rows = reportRows(r);
    const at = rows.findIndex((x) => x.benchmark.startsWith('Lighthouse mobile performance'));
    expect(rows[at + 1]).toEqual({
      benchmark: '',
      ours: '',
      vs: 'tuned peer',
      baseline: String(theirs),
      ratio: `${ours >= theirs ? '+' : ''}${ours - theirs}`,
      target,
      met,
    });
  });

  // The tuned figures sit in three places, the loads, the script sizes and the Lighthouse results,
  // and all are taken out together. Labels must drop the tuned spread as well, not just the rows.
  it('prints no tuned rows for figures taken without the tuned peer', () => {
    const { tuned: _load, ...load4 } = results.first_load;
    const { tuned: _lh, ...lh } = results.lighthouse;
    const { tuned_entry: _e, tuned_all: _a, ...js } = results.first_load.js_gzip;
    const rows = reportRows({ ...results, first_load: { ...load4, js_gzip: js }, lighthouse: lh });
    expect(rows.filter((r) => r.vs === 'tuned peer')).toEqual([]);
    expect(rows.find((r) => r.benchmark.startsWith('Lighthouse TBT'))?.benchmark).toBe(
      'Lighthouse TBT, median of 1 (p10–p90: ours 80–140 ms, peer 80–140 ms)',
    );
  });
});

describe('the lines under a missed target', () => {
  const withDecode = (ratio: number) => ({
    ...results,
    decode_1000: { median_ms: 1.5, ratio_json_parse: 1.9, ratio_lossless: ratio },
  });

  // The lossless-json comparison sits on a row with an empty label, so the line has to take the
  // name decode_1000 from the row above it. The excess is rounded for print, since 0.181 minus
  // 0.18 is not exactly 0.001 in floating point.
  it.each([
    [0.179, []],
    [0.18, []],
    [
      0.181,
      [
        'MISSED decode_1000: 0.181× of lossless-json against ≤ 0.18× by 0.001×; what it would take: ' +
          'docs/benchmarks.md#decoding',
      ],
    ],
  ])('the decoder at %s× lossless-json', (ratio, expected) => {
    expect(missedLines(reportRows(withDecode(ratio))).filter((l) => l.includes('decode'))).toEqual(expected);
  });

  // A target in × is reported as the ratio and its excess, so 0.62 against 0.4 is over by 0.22. A
  // target in KB shows the measured size and no excess. A pointer to the document appears just on
  // the row that has a section, and the met row yields no line.
  it('names the label of its group, the figure and the bound of every miss, the last row included', () => {
    const rows = [
      row('Lighthouse TBT (median)', '120 ms', 'peer', '200 ms', 0.62, '≤ 0.4×', 'MISSED'),
      row('Lighthouse LCP (median)', '800 ms', 'peer', '2000 ms', 0.4, '≤ 0.7×', 'met'),
      row('first-load bytes, 4× CPU', '420.0 KB', 'peer', '700.0 KB', 0.6, '≤ 400.0 KB', 'MISSED'),
      row('catalogue p99', '9 ms', 'quiet', '4 ms', 2.25, '≤ 2×', 'MISSED'),
    ];
    expect(missedLines(rows)).toEqual([
      'MISSED Lighthouse TBT (median): 0.62× of peer against ≤ 0.4× by 0.22×; what it would take: ' +
        'docs/benchmarks.md#blocking-time',
      'MISSED first-load bytes, 4× CPU: 420.0 KB against ≤ 400.0 KB',
      'MISSED catalogue p99: 2.25× of quiet against ≤ 2× by 0.25×',
    ]);
  });
});

describe('docs/benchmarks.md', () => {
  const doc = readFileSync(join(__dirname, '..', '..', 'docs', 'benchmarks.md'), 'utf8');
  // Flattens nested objects into dotted keys in their own order, so { a: { b: 1 } } becomes the
  // pair "a.b" and 1.
  const flat = (o: object, prefix = ''): [string, unknown][] =>
    Object.entries(o).flatMap(([key, value]) =>
      typeof value === 'object' && value !== null
        ? flat(value, `${prefix}${key}.`)
        : [[`${prefix}${key}`, value]],
    );

  it('lists every target with the value the report holds it to', () => {
    // Reads table rows that hold a key in backticks and then a plain number. The comparison covers
    // order too, so the document must list targets in the order TARGETS declares them, with
    // neither side having extras.
    const listed = [...doc.matchAll(/^\| `([\w.]+)` \| ([\d.]+) \|/gm)].map((m) => [m[1], Number(m[2])]);
    expect(listed).toEqual(flat(TARGETS));
  });

  it('has the section each missed line links', () => {
    // Builds link anchors from the headings: lower case, punctuation dropped, spaces turned into
    // hyphens, so "Blocking time" becomes "blocking-time". Letters of any script are kept.
    const anchors = [...doc.matchAll(/^#+ (.+)$/gm)].map((m) =>
      m[1]
        .toLowerCase()
        .replace(/[^\p{L}\p{N} -]/gu, '')
        .replace(/ /g, '-'),
    );
    // Comparing the missing sections with an empty list, instead of testing a boolean, makes a
    // failure print their names.
    expect(WHAT_IT_WOULD_TAKE.map(([, section]) => section).filter((s) => !anchors.includes(s))).toEqual([]);
  });
});
