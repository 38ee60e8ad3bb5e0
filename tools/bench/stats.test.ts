import { median, percentile, round } from './stats';

describe('median', () => {
  it.each([
    [[7], 7],
    [[9, 1], 5],
    [[9, 1, 4], 4],
    [[10, 1, 4, 3], 3.5],
  ])('of %j is %p', (values, expected) => {
    expect(median(values)).toBe(expected);
  });
});

describe('round', () => {
  it.each([
    [0.04, 1, 0],
    [0.05, 1, 0.1],
    [0.06, 1, 0.1],
    [1.2345, 2, 1.23],
    [1.235, 2, 1.24],
    [2.5, 0, 3],
  ])('%p to %i digits is %p', (value, digits, expected) => {
    expect(round(value, digits)).toBe(expected);
  });
});

describe('percentile', () => {
  // Between the two nearest ranks of 10, 20, 30, 40; the last rank has none above it.
  it.each([
    [0, 10],
    [0.1, 13],
    [1 / 3, 20],
    [0.5, 25],
    [0.9, 37],
    [1, 40],
  ])('%p of [40, 10, 30, 20] is %p', (p, expected) => {
    expect(percentile([40, 10, 30, 20], p)).toBeCloseTo(expected, 9);
  });
});
