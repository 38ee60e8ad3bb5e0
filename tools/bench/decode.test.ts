/*
 * Feeds detailTable two invented result rows and checks the printed text: no line wider than
 * WIDTH, and the figures of both sizes side by side.
 */
import { detailTable } from './decode';
import { WIDTH } from './table';

// The widest figures a run prints: ten thousand products, slow machines, Hermes not run.
const figures = (size: number, kb: number) => ({
  size: `${size} (${kb} KB)`,
  'ours ms': 12345.678,
  'JSON.parse ms': 2345.678,
  'lossless ms': 34567.891,
  '÷ JSON.parse': 5.263,
  '÷ lossless': 0.357,
  'Hermes ours ms': '-',
  'Hermes JSON.parse ms': '-',
  'Hermes ÷ JSON.parse': '-',
  'heap Δ ours MB': 123.456,
  'heap Δ JSON.parse MB': 98.765,
  'heap Δ lossless MB': 234.567,
});

it('prints the decode figures within the report width, each measure of both page sizes', () => {
  const lines = detailTable([figures(1000, 297), figures(10000, 2968)]).split('\n');
  // Spreading counts code points, and the failing lines themselves show up in the assertion
  // message.
  expect(lines.filter((line) => [...line].length > WIDTH)).toEqual([]);
  expect(lines.find((line) => line.includes('ours ms'))).toMatch(/12345\.678.*12345\.678/);
  expect(lines.find((line) => line.includes('heap Δ lossless MB'))).toMatch(/234\.567.*234\.567/);
  expect(lines[1]).toMatch(/1000 \(297 KB\).*10000 \(2968 KB\)/);
});
