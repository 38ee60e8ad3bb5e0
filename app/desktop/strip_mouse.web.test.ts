/*
 * Checks the strip's arithmetic on plain numbers, with no rendering: how far a wheel event moves
 * it sideways, whether it can still move in a direction, and how far a card sticks out of it.
 * Directions are signed throughout: negative is left, positive is right.
 */
import { canMove, overhang, sidewaysPixels } from './strip_mouse.web';

/**
 * The page width handed to `sidewaysPixels`; a turn of one page to the left therefore gives -598,
 * while three lines give 120, or 40 pixels a line.
 */
const PAGE = 598;
const wheel = (deltaX: number, deltaY: number, deltaMode = 0, shiftKey = false) => ({
  deltaX,
  deltaY,
  deltaMode,
  shiftKey,
});

describe('sidewaysPixels', () => {
  test.each([
    ['a mouse wheel turned down, which scrolls the page', wheel(0, 100), 0],
    ['a mouse wheel turned up', wheel(0, -100), 0],
    ['a touchpad swipe mostly down', wheel(3, 40), 0],
    ['a diagonal swipe as far sideways as down', wheel(20, 20), 0],
    ['a swipe a pixel more sideways than down', wheel(21, 20), 21],
    ['a sideways turn to the left', wheel(-100, 0), -100],
    ['lines of text', wheel(3, 0, 1), 120],
    ['pages', wheel(-1, 0, 2), -598],
    ['Shift with the wheel, left upright by the browser', wheel(0, 100, 0, true), 100],
    ['Shift with the wheel, turned sideways by the browser', wheel(-100, 0, 0, true), -100],
  ])('%s', (_what, event, pixels) => {
    expect(sidewaysPixels(event, PAGE)).toBe(pixels);
  });
});

describe('canMove', () => {
  // The furthest scroll is 1604 - 598 = 1006. A strip within one pixel of an end counts as being
  // there, so 1 cannot move left but 1.5 can, and 1005 cannot move right but 1004.5 can.
  const strip = (scrollLeft: number) => ({ scrollLeft, clientWidth: 598, scrollWidth: 1604 });
  test.each([
    [0, -1, false],
    [0, 1, true],
    [0.5, -1, false],
    [1, -1, false],
    [1.5, -1, true],
    [300, -1, true],
    [300, 1, true],
    [1004.5, 1, true],
    [1005, 1, false],
    [1005.5, 1, false],
    [1006, 1, false],
    [1006, -1, true],
  ] as const)('at %p towards %p: %p', (left, direction, expected) => {
    expect(canMove(strip(left), direction)).toBe(expected);
  });
});

describe('overhang', () => {
  const box = (left: number, right: number) =>
    ({ getBoundingClientRect: () => ({ left, right }) }) as unknown as Element;
  // With edges at 384 and 982, a card ending at 1048 hangs over by 66 and one starting at 350 by
  // -34.
  const strip = box(384, 982);
  test.each([
    ['inside', 400, 520, 0],
    ['flush with the right edge', 862, 982, 0],
    ['half a pixel past the right edge', 862.5, 982.5, 0.5],
    ['half off on the right, the last card of a strip', 928, 1048, 66],
    ['flush with the left edge', 384, 504, 0],
    ['half a pixel past the left edge', 383.5, 503.5, -0.5],
    ['half off on the left', 350, 470, -34],
    ['wider than the strip: its start', 300, 1100, -84],
    ['wider than the strip, starting inside it: its start', 400, 1100, 16],
  ])('%s', (_what, left, right, pixels) => {
    expect(overhang(strip, box(left, right))).toBe(pixels);
  });
});
