/*
 * Checks both sides of the 22.13 boundary: a high patch number does not help 22.12.9, and 23.0.0
 * passes although its minor is 0.
 */
import { tooOldNode } from './node_version';

it.each([
  ['v20.20.2', false],
  ['v22.12.9', false],
  ['v22.13.0', true],
  ['v22.23.3', true],
  ['v23.0.0', true],
  ['v24.1.0', true],
])('Node %s runs the server: %s', (version, runs) => {
  expect(tooOldNode(version) === null).toBe(runs);
});

it('says in one line what is needed and how to get it', () => {
  expect(tooOldNode('v20.20.2')).toMatch(
    /^[^\n]*Node 22\.13[^\n]*v20\.20\.2[^\n]*npm run server[^\n]*npx tsx server\/main\.ts[^\n]*$/,
  );
});
