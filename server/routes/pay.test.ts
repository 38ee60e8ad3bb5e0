/*
 * Checks rounding and grouping together: 999.49 stays at three digits, while 999.5 becomes 1000
 * and gains a separator.
 */
import { groupDigits } from './pay';

describe('groupDigits', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [999.49, '999'],
    [999.5, '1\u00a0000'],
    [1000, '1\u00a0000'],
    [999_999, '999\u00a0999'],
    [1_000_000, '1\u00a0000\u00a0000'],
    [1_234_500, '1\u00a0234\u00a0500'],
  ])('writes %p as %j', (amount, text) => {
    expect(groupDigits(amount)).toBe(text);
  });
});
