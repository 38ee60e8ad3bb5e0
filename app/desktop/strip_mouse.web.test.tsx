/*
 * Checks the strip's helpers on plain numbers, then renders `StripMouse` beside a hand-made strip.
 * A rendered test first calls `mouse` to fix what the media query answers, then `strip` for a node
 * with set widths, then `mount` to put both in one parent. It judges the result by the labels of
 * the buttons showing and by how often the strip's widths were read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { View } from 'react-native';

import { canMove, overhang, StripMouse, sidewaysPixels, type ScrollableList } from './strip_mouse.web';

const PAGE = 598;
/**
 * `deltaMode` follows the DOM's wheel events: 0 is pixels, 1 lines, 2 pages.
 */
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
  // A card wider than these 598 pixels is measured by its left edge alone: 300 - 384 = -84, and
  // 400 - 384 = 16 although its right edge is past the strip's.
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

describe('StripMouse', () => {
  /** A strip 598 wide over 1604 of cards, scrolled to its start; `reads` counts the reads of its ends. */
  function strip() {
    const node = document.createElement('div');
    const reads = { count: 0 };
    // Returns a getter that counts each read, so a test can tell whether the component measured
    // the strip at all.
    const read = (value: number) => () => {
      reads.count += 1;
      return value;
    };
    // jsdom does no layout and reports 0 for these widths, so the node gets its own; `scrollLeft`
    // stays the real one, starts at 0 and is not counted.
    Object.defineProperty(node, 'scrollWidth', { get: read(1604) });
    Object.defineProperty(node, 'clientWidth', { get: read(598) });
    node.appendChild(document.createElement('button'));
    document.body.appendChild(node);
    const list = createRef<ScrollableList | null>() as { current: ScrollableList | null };
    list.current = { getScrollableNode: () => node };
    return { node, list, reads };
  }

  function mouse(present: boolean) {
    // Matches this exact query string only, so a changed query in the component would look like a
    // missing mouse. It is a plain assignment that `restoreAllMocks` does not undo, so each test
    // has to call `mouse` before it mounts.
    window.matchMedia = ((query: string) => ({
      matches: present && query === '(hover: hover) and (pointer: fine)',
      addEventListener: () => {},
      removeEventListener: () => {},
    })) as unknown as typeof window.matchMedia;
  }

  beforeAll(() => {
    // An observer that never reports, so no measurement in these tests comes from a resize.
    window.ResizeObserver = class {
      observe() {}
      unobserve() {}
      disconnect() {}
    } as unknown as typeof ResizeObserver;
  });
  afterEach(() => {
    document.body.innerHTML = '';
    jest.restoreAllMocks();
  });

  const shownButtons = () =>
    screen
      .queryAllByRole('button')
      .filter((b) => getComputedStyle(b).opacity === '1')
      .map((b) => b.getAttribute('aria-label'));

  /** The buttons, and the strip beside them in one parent, as the widgets lay them out. */
  const mount = (list: { current: ScrollableList | null }, node: HTMLElement) => {
    render(
      <View testID="host">
        <StripMouse list={list} prevLabel="назад" nextLabel="дальше" />
      </View>,
    );
    // Moves the node out of the body, since it can have one parent only; events from the card now
    // bubble through the host.
    screen.getByTestId('host').appendChild(node);
  };

  test('with a mouse it reads the ends and shows the button that leads somewhere', () => {
    mouse(true);
    const { node, list, reads } = strip();
    mount(list, node);
    expect(reads.count).toBeGreaterThan(0);
    // The strip is at its start, so only the forward button leads anywhere.
    expect(shownButtons()).toEqual(['дальше']);
  });

  test('without one it reads no layout and has no buttons, until the keyboard comes in', () => {
    mouse(false);
    const { node, list, reads } = strip();
    mount(list, node);
    expect(reads.count).toBe(0);
    // The name filter leaves out the strip's card, a button without a label.
    expect(screen.queryAllByRole('button', { name: /назад|дальше/ })).toEqual([]);

    // A tap focuses a card too, and shows nothing.
    const card = node.firstElementChild as HTMLElement;
    // Makes `:focus-visible` false for the card, which is how focus from a tap looks.
    jest.spyOn(card, 'matches').mockReturnValue(false);
    act(() => fireEvent.focusIn(card));
    expect(reads.count).toBe(0);
    expect(screen.queryAllByRole('button', { name: /назад|дальше/ })).toEqual([]);

    jest.spyOn(card, 'matches').mockImplementation((selector) => selector === ':focus-visible');
    act(() => fireEvent.focusIn(card));
    // Both buttons show for the keyboard, even though the strip is at its start and cannot move
    // back.
    expect(shownButtons()).toEqual(['назад', 'дальше']);

    // Gone again with the focus, out of the way of Tab.
    act(() => fireEvent.focusOut(card, { relatedTarget: document.body }));
    expect(screen.queryAllByRole('button', { name: /назад|дальше/ })).toEqual([]);
  });
});
