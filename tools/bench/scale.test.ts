/*
 * Feeds hand-made timings to scaleRows and compares the table cells that come back. The smallest
 * size serves as the baseline and has no rows of its own.
 */
import { scaleRows, type ScaleResults } from './scale';

/**
 * Pairs figures with sizes by position, so the first number of each triple is the baseline at
 * 1,000.
 */
const sizes = (p50: [number, number, number], p99: [number, number, number]) =>
  Object.fromEntries(
    ['1000', '10000', '100000'].map((size, i) => [size, { p50_ms: p50[i], p99_ms: p99[i] }]),
  );

it('holds each size to twice the smallest, p50 and p99, and leaves an untargeted search without one', () => {
  // The figures sit on both sides of the bound: 2 / 1 is exactly 2 and is met, 7.96 / 4 = 1.99 is
  // met, and 8.04 / 4 = 2.01 is missed.
  const scale: ScaleResults = {
    'catalogue page': { targeted: true, sizes: sizes([1, 2, 2.01], [4, 7.96, 8.04]) },
    'search "таблетки", in most products': { targeted: false, sizes: sizes([2, 3, 18], [6, 6, 22]) },
  };
  expect(
    scaleRows({ scale }).map((r) => [r.benchmark, r.ours, r.baseline, r.ratio, r.target, r.met]),
  ).toEqual([
    ['catalogue page p50, 10k extra products', '2 ms', '1 ms', '2', '≤ 2×', 'met'],
    ['catalogue page p99, 10k extra products', '7.96 ms', '4 ms', '1.99', '≤ 2×', 'met'],
    ['catalogue page p50, 100k extra products', '2.01 ms', '1 ms', '2.01', '≤ 2×', 'MISSED'],
    ['catalogue page p99, 100k extra products', '8.04 ms', '4 ms', '2.01', '≤ 2×', 'MISSED'],
    ['search "таблетки", in most products p50, 10k extra products', '3 ms', '2 ms', '1.5', '-', '-'],
    ['search "таблетки", in most products p99, 10k extra products', '6 ms', '6 ms', '1', '-', '-'],
    ['search "таблетки", in most products p50, 100k extra products', '18 ms', '2 ms', '9', '-', '-'],
    ['search "таблетки", in most products p99, 100k extra products', '22 ms', '6 ms', '3.67', '-', '-'],
  ]);
});
