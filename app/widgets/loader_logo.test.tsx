import { act, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';

import { LoaderLogo } from './loader_logo';

jest.useFakeTimers();

/** The width and height of squares 1 to 4 as drawn now. */
const sizes = () =>
  [1, 2, 3, 4].map((cell) => {
    const { width, height } = StyleSheet.flatten(screen.getByTestId(`loader-square-${cell}`).props.style);
    return [width, height];
  });
const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

/** Every animation made through `Animated.timing` and `Animated.loop`, in order, with a spy on its stop. */
function spyOnAnimations() {
  const made: { kind: 'timing' | 'loop'; stop: jest.SpyInstance }[] = [];
  for (const kind of ['timing', 'loop'] as const) {
    const make = Animated[kind] as (...args: unknown[]) => Animated.CompositeAnimation;
    jest.spyOn(Animated, kind).mockImplementation((...args: unknown[]) => {
      const animation = make(...args);
      made.push({ kind, stop: jest.spyOn(animation, 'stop') });
      return animation;
    });
  }
  return made;
}

afterEach(() => jest.restoreAllMocks());

describe('LoaderLogo', () => {
  // Milliseconds after the logo appeared, and the side of the green squares (cells 1 and 4) and the red ones.
  it.each([
    [0, 24, 18],
    [250, 22.5, 19.5],
    [500, 21, 21],
    [999, 18.006, 23.994],
    [1000, 18, 24],
    [1001, 18.006, 23.994],
    [1500, 21, 21],
    [1999, 23.994, 18.006],
    [2000, 24, 18],
    [2001, 23.994, 18.006],
    [2500, 21, 21],
    [3000, 18, 24],
    [5750, 22.5, 19.5],
  ])('after %i ms the green squares have side %d and the red %d', async (ms, green, red) => {
    await render(<LoaderLogo />);
    await wait(ms);
    const side = (s: number) => [expect.closeTo(s, 9), expect.closeTo(s, 9)];
    expect(sizes()).toEqual([side(green), side(red), side(red), side(green)]);
  });

  it.each([
    ['in the first cycle', 1500, ['timing']],
    ['in a later cycle', 4500, ['timing', 'timing', 'loop']],
  ])('asks for no frame once it is removed %s, and stops its animations', async (_name, ms, made) => {
    const frames = jest.spyOn(global, 'requestAnimationFrame');
    const animations = spyOnAnimations();
    const { unmount } = await render(<LoaderLogo />);
    await wait(ms);
    expect(frames).toHaveBeenCalled();
    await act(async () => unmount());
    // Animated stops a value's animation once its last view is gone; the logo must not start another.
    frames.mockClear();
    await wait(100);
    expect(frames).not.toHaveBeenCalled();
    // Animated does that itself for a value with no view left, so the frames alone cannot show the stops.
    // The one running is the last made: the first cycle's rest, or the loop that repeats the cycle.
    expect([animations.map((a) => a.kind), animations.at(-1)?.stop.mock.calls.length !== 0]).toEqual([
      made,
      true,
    ]);
  });
});
