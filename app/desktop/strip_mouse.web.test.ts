import { canMove, wheelPixels } from './strip_mouse.web';

const PAGE = 598;
const wheel = (deltaX: number, deltaY: number, deltaMode = 0, shiftKey = false) => ({
  deltaX,
  deltaY,
  deltaMode,
  shiftKey,
});

describe('wheelPixels', () => {
  test.each([
    ['a mouse wheel turned down', wheel(0, 100), 100],
    ['a mouse wheel turned up', wheel(0, -100), -100],
    ['a touchpad swipe mostly down', wheel(3, 40), 40],
    ['lines of text', wheel(0, 3, 1), 120],
    ['pages', wheel(0, -1, 2), -598],
    ['a sideways swipe, which the browser scrolls itself', wheel(30, 10), 0],
    ['a diagonal swipe as far sideways as down', wheel(20, 20), 0],
    ['Shift with the wheel, which the browser turns sideways', wheel(0, 100, 0, true), 0],
  ])('%s', (_what, event, pixels) => {
    expect(wheelPixels(event, PAGE)).toBe(pixels);
  });
});

describe('canMove', () => {
  const strip = (scrollLeft: number) => ({ scrollLeft, clientWidth: 598, scrollWidth: 1604 });
  test.each([
    [0, -1, false],
    [0, 1, true],
    [0.5, -1, false],
    [300, -1, true],
    [300, 1, true],
    [1005.5, 1, false],
    [1006, 1, false],
    [1006, -1, true],
  ] as const)('at %p towards %p: %p', (left, direction, expected) => {
    expect(canMove(strip(left), direction)).toBe(expected);
  });
});
