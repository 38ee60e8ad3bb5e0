import { median, round } from './stats';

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
