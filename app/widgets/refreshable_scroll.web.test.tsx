import { act, fireEvent, screen } from '@testing-library/react';
import { Text } from 'react-native';

import { renderWithProviders } from '@/test_utils/render.web';
import { RefreshableScroll } from './refreshable_scroll.web';

async function renderScroll(refreshing = false) {
  const onRefresh = jest.fn();
  await renderWithProviders(
    <RefreshableScroll testID="scroll" refreshing={refreshing} onRefresh={onRefresh}>
      <Text>content</Text>
    </RefreshableScroll>,
  );
  // The handlers sit on the frame around the scroll view.
  const scroll = screen.getByTestId('scroll');
  const frame = scroll.parentElement!;
  // One finger, as the browser reports it; a lifted finger is only among the changed touches.
  let lastY = 0;
  // Without `pageY` the finger counts as lifted: `touches` is empty and the changed touch keeps
  // the last position.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel', pageY?: number) => {
    lastY = pageY ?? lastY;
    const finger = {
      identifier: 1,
      force: 1,
      pageX: 0,
      pageY: lastY,
      clientX: 0,
      clientY: lastY,
      target: frame,
    };
    return act(async () => {
      fireEvent[type](frame, { touches: pageY === undefined ? [] : [finger], changedTouches: [finger] });
    });
  };
  return { onRefresh, scroll, touch };
}

describe('RefreshableScroll on the web', () => {
  // The spinner turns on animation frames; none are needed to check the gesture.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['a long pull at the top refreshes', 0, 300, 1],
    ['a short pull does not', 0, 60, 0],
    // 10 px of slack, then half the finger's way: 56 px of pull takes 122 px.
    ['a pull of 121 px does not', 0, 121, 0],
    ['a pull of 122 px refreshes', 0, 122, 1],
    ['a pull of 123 px refreshes', 0, 123, 1],
    ['an upward drag does not', 0, -300, 0],
    ['a pull with the content scrolled down does not', 200, 300, 0],
    ['a pull with the content scrolled down by 1 px does not', 1, 300, 0],
  ])('%s', async (_name, scrolledTo, dragBy, refreshes) => {
    const { onRefresh, scroll, touch } = await renderScroll();
    if (scrolledTo) {
      scroll.scrollTop = scrolledTo;
      await act(async () => {
        fireEvent.scroll(scroll);
      });
    }
    await touch('touchStart', 100);
    for (let step = 1; step <= 10; step++) await touch('touchMove', 100 + (dragBy * step) / 10);
    await touch('touchEnd');
    expect(onRefresh).toHaveBeenCalledTimes(refreshes);
  });

  // Up to 10 px upwards first is still a pull to come; past it the drag is an ordinary scroll.
  it.each([
    [-9.5, 1],
    [-10, 1],
    [-10.5, 0],
  ])('a drag first %p px up, then 300 px down, refreshes %i times', async (up, refreshes) => {
    const { onRefresh, touch } = await renderScroll();
    await touch('touchStart', 100);
    await touch('touchMove', 100 + up);
    for (let step = 1; step <= 10; step++) await touch('touchMove', 100 + 30 * step);
    await touch('touchEnd');
    expect(onRefresh).toHaveBeenCalledTimes(refreshes);
  });

  it('a cancelled pull does not refresh', async () => {
    const { onRefresh, touch } = await renderScroll();
    await touch('touchStart', 100);
    // A travel of 300 would refresh on release, so the cancel alone makes the difference here.
    await touch('touchMove', 400);
    await touch('touchCancel');
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('shows the indicator while refreshing, and takes no new pull then', async () => {
    const { onRefresh, touch } = await renderScroll(true);
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeTruthy();
    await touch('touchStart', 100);
    await touch('touchMove', 400);
    await touch('touchEnd');
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
