/*
 * Checks the loader's pure geometry at chosen points of its cycle: square sizes, colours, and the
 * corner each square keeps to.
 */
import { GREEN_800, RED_800, loaderSquare } from './loader_geometry';

describe('loaderSquare', () => {
  // At v=0.25 the phase is 0.5 and the change 3, so green is 24 - 3 = 21 and red 18 + 3 = 21.
  it.each([
    [0, 24, 18],
    [0.25, 21, 21],
    [0.5, 18, 24],
    [0.75, 21, 21],
    [1, 24, 18],
  ])('at v=%p green squares are %p and red squares %p', (v, green, red) => {
    expect([1, 2, 3, 4].map((cell) => loaderSquare(cell as 1 | 2 | 3 | 4, v).side)).toEqual([
      green,
      red,
      red,
      green,
    ]);
  });

  it('colours one diagonal green and the other red', () => {
    expect([1, 2, 3, 4].map((cell) => loaderSquare(cell as 1 | 2 | 3 | 4, 0.3).color)).toEqual([
      GREEN_800,
      RED_800,
      RED_800,
      GREEN_800,
    ]);
  });

  it.each([
    [1, 'right', 'bottom'],
    [2, 'left', 'bottom'],
    [3, 'right', 'top'],
    [4, 'left', 'top'],
  ])('puts square %p against the %s %s corner of its cell, the one facing the centre', (cell, h, v) => {
    // Matches the two edges only; side and colour are ignored here.
    expect(loaderSquare(cell as 1 | 2 | 3 | 4, 0.4)).toMatchObject({ horizontal: h, vertical: v });
  });
});
