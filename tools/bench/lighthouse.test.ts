import { summariseRuns, type LighthouseFigures } from './lighthouse';

const run = (tbt: number, cls: number, performance: number): LighthouseFigures => ({
  performance,
  accessibility: 100,
  fcp_ms: 900,
  lcp_ms: 1500,
  tbt_ms: tbt,
  cls,
  speed_index_ms: 1800,
  main_thread_ms: 1200,
  total_bytes: 300_000,
  accessibility_failures: [],
  lcp_element: `<img alt="run ${performance}">`,
  shifts: [],
  audit_errors: [],
});

describe('a summary of Lighthouse runs', () => {
  // Seven runs out of order; the 10th and 90th percentiles fall between the first two and the last two.
  const runs = [
    run(70, 0.07, 91),
    run(10, 0.01, 97),
    run(40, 0.04, 94),
    run(20, 0.02, 96),
    run(60, 0.06, 92),
    run(30, 0.03, 95),
    run(50, 0.05, 93),
  ];
  const summary = summariseRuns(runs);

  // Whole milliseconds and points, CLS to a thousandth.
  it.each([
    ['tbt_ms', 16, 40, 64],
    ['cls', 0.016, 0.04, 0.064],
    ['performance', 92, 94, 96],
  ] as const)('gives %s at p10 %s, median %s and p90 %s', (key, p10, median, p90) => {
    expect([summary.p10[key], summary.median[key], summary.p90[key]]).toEqual([p10, median, p90]);
  });

  it('keeps the lists of the middle run by score', () => {
    expect(summary.median.lcp_element).toBe('<img alt="run 94">');
    expect(summary.runs).toHaveLength(7);
  });
});
