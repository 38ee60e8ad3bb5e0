import { bootLoaderClock } from './loader_handover.web';

/** The page's own loader with one square, its animation started at `startTime` (null: not started). */
function pageLoader(startTime: number | null) {
  document.body.innerHTML = '<div data-boot-loader><i></i></div>';
  const square = document.querySelector('i') as HTMLElement;
  square.getAnimations = () => [{ startTime } as Animation];
}

afterEach(() => {
  document.body.innerHTML = '';
  jest.restoreAllMocks();
});

describe('bootLoaderClock', () => {
  // The loader's cycle is 2 s; its animation started at 1000 ms of the page's clock.
  it.each([
    [1000, 0],
    [1500, 0.25],
    [2999, 0.9995],
    [3000, 0],
    [3001, 0.0005],
    [6000, 0.5],
    // A start a moment ahead of the clock reads from the end of the cycle, not below 0.
    [999, 0.9995],
  ])('at %i ms of the page reads phase %p', (now, phase) => {
    pageLoader(1000);
    jest.spyOn(performance, 'now').mockReturnValue(now);
    expect(bootLoaderClock()?.()).toBeCloseTo(phase, 10);
  });

  it('is none without the page loader or before its animation started', () => {
    expect(bootLoaderClock()).toBeNull();
    pageLoader(null);
    expect(bootLoaderClock()).toBeNull();
  });
});
