/*
 * Drives the banner carousel with a faked repository and a faked clock, and reads the outcome from
 * the dots, the pictures' props and the rendered boxes. A test sets the repository's answer before
 * it renders, lets an act deliver it, then moves time on with wait. The dot is sampled some 400 ms
 * after a beat, when the 300 ms slide is over. The last group calls the page layout function
 * directly, without rendering.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import { overlays } from '@/hooks/overlay';
import { bannerPageLayout, HorizontalBanners } from './horizontal_banners';
import { deferred, installFakes } from '@/test_utils/fakes';
import { renderWithProviders } from '@/test_utils/render';

jest.useFakeTimers();

const urls = (n: number) => Array.from({ length: n }, (_, i) => `https://cdn.test/b/${i}.png`);

async function showBanners(count: number) {
  const { shop } = installFakes();
  shop.banners.mockResolvedValue(urls(count));
  await renderWithProviders(<HorizontalBanners bannersKey="mob_home-top" name="Баннеры" />);
  // Lets the resolved answer reach the component, which shows its loading band under another test
  // id until then.
  await act(async () => {});
  return screen.getByTestId('banners-mob_home-top');
}

const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
/**
 * Gives -1 when no dot is selected. A missing dot throws instead, so this suits carousels of
 * three.
 */
const currentDot = () =>
  [0, 1, 2].findIndex((i) => screen.getByTestId(`banner-dot-${i}`).props.accessibilityState?.selected);

describe('HorizontalBanners', () => {
  it('advances every 5 s over 300 ms and goes back to the first from the last', async () => {
    await showBanners(3);
    expect(currentDot()).toBe(0);
    await wait(4900);
    expect(currentDot()).toBe(0);

    const seen = [];
    for (let i = 0; i < 3; i++) {
      // Samples at 5400, 10400 and 15400 ms. This wait is 500 ms and the one closing the loop
      // 4500, so a round lasts exactly one beat and the sample stays 400 ms behind it. The third
      // beat gives (2 + 1) % 3 = 0, the first page again.
      await wait(5000 - 4900 + 400);
      seen.push(currentDot());
      await wait(4900 - 400);
    }
    expect(seen).toEqual([1, 2, 0]);
  });

  it('stops while a finger is on it and starts a fresh 5 s when it is lifted', async () => {
    const carousel = await showBanners(3);
    await wait(3000);
    await fireEvent(carousel, 'touchStart');
    // Long enough for two beats, but touching has cleared the interval.
    await wait(12000);
    expect(currentDot()).toBe(0);

    await fireEvent(carousel, 'touchEnd');
    // The 3 s that passed before the touch don't count: lifting the finger sets a new interval, so
    // 4.9 s later nothing has moved yet.
    await wait(4900);
    expect(currentDot()).toBe(0);
    // Now 5400 ms after the lift. The eased slide passes half a page, where the dot turns, about
    // 238 ms after the beat, since 0.794 cubed is about 0.5.
    await wait(500);
    expect(currentDot()).toBe(1);
  });

  it('does not advance while a sheet lies over the main page', async () => {
    await showBanners(3);
    const close = await act(async () => overlays.push());
    // The beats at 5 and 10 s both fire and return early, as the carousel is covered.
    await wait(11000);
    expect(currentDot()).toBe(0);

    // The 5-second beat goes on underneath; the next one after closing advances.
    await act(async () => close());
    // Brings the clock to 15400 ms, just past the beat at 15 s. Had closing the sheet restarted
    // the interval, the next beat would be due only at 16 s and the dot would still be 0.
    await wait(4400);
    expect(currentDot()).toBe(1);
  });

  it('does not advance while another page covers the main page', async () => {
    const { shop } = installFakes();
    shop.banners.mockResolvedValue(urls(3));
    let focused = false;
    const listeners = new Set<() => void>();
    // The stub offers just isFocused and addListener. It ignores the event's name, so the test can
    // call whatever was registered without knowing which events the hook listens to.
    const navigation = {
      isFocused: () => focused,
      addListener: (_: string, listener: () => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    } as unknown as ComponentProps<typeof NavigationContext.Provider>['value'];
    await renderWithProviders(
      <NavigationContext.Provider value={navigation}>
        <HorizontalBanners bannersKey="mob_home-top" name="Баннеры" />
      </NavigationContext.Provider>,
    );
    await wait(11000);
    expect(currentDot()).toBe(0);

    // Changed before the listeners run, so one that asks isFocused gets the new answer.
    focused = true;
    await act(async () => listeners.forEach((l) => l()));
    await wait(4400);
    expect(currentDot()).toBe(1);
  });

  it.each([
    ['ru', ['Баннер 1 из 3', 'Баннер 2 из 3', 'Баннер 3 из 3']],
    ['uz', ['Banner 1, jami 3', 'Banner 2, jami 3', 'Banner 3, jami 3']],
  ])('tells assistive technology which banner of how many each is (%s)', async (languageCode, labels) => {
    const { shop } = installFakes();
    shop.banners.mockResolvedValue(urls(3));
    await renderWithProviders(<HorizontalBanners bannersKey="mob_home-top" name="Баннеры" />, {
      locale: { languageCode },
    });
    await act(async () => {});
    // The space after the word keeps the carousel's own name, Баннеры, out of the match.
    const pictures = screen.getAllByLabelText(/^(Баннер|Banner) /);
    expect(pictures.map((picture) => picture.props.accessibilityLabel)).toEqual(labels);
  });

  it.each([
    [
      true,
      [
        ['eager', 'high'],
        ['lazy', 'normal'],
        ['lazy', 'normal'],
      ],
    ],
    [
      false,
      [
        ['lazy', 'normal'],
        ['lazy', 'normal'],
        ['lazy', 'normal'],
      ],
    ],
  ])('on the first screen (%s) loads its first picture at once and first', async (firstScreen, expected) => {
    const { shop } = installFakes();
    shop.banners.mockResolvedValue(urls(3));
    await renderWithProviders(
      <HorizontalBanners bannersKey="mob_home-top" name="Баннеры" firstScreen={firstScreen} />,
    );
    await act(async () => {});
    const pictures = screen.getAllByLabelText(/^Баннер /);
    // Only index 0 on the first screen is eager; the same picture elsewhere loads lazily like its
    // neighbours.
    expect(pictures.map((picture) => [picture.props.loading, picture.props.priority])).toEqual(expected);
  });

  it.each([0, 1])('with %d banners shows a 140-high band without dots', async (count) => {
    const carousel = await showBanners(count);
    expect(carousel).toHaveStyle({ height: 140 });
    // Time for several beats, though with fewer than two banners no interval is set.
    await wait(20000);
    expect(screen.queryByTestId('banner-dot-0')).toBeNull();
  });

  // Pages are 90 % of the carousel's width (675 of 750 here); the dot follows the nearest page.
  it.each([
    [-0.6, 0],
    [0.49, 0],
    [0.5, 1],
    [1.49, 1],
    [1.5, 2],
    [2.6, 2],
  ])('scrolled %p pages along marks banner %i', async (pages, dot) => {
    await showBanners(3);
    const pageWidth = 750 * 0.9;
    // Fired on a picture, the event climbs to the nearest ancestor with a scroll handler, which is
    // the list.
    await fireEvent.scroll(screen.getAllByLabelText(/^Баннер /)[0], {
      nativeEvent: { contentOffset: { x: pages * pageWidth, y: 0 } },
    });
    // The page is rounded, then clamped to 0 to 2: 0.5 rounds up to 1, -0.6 becomes -1 and is held
    // at 0, and 2.6 becomes 3 and is held at 2.
    expect(currentDot()).toBe(dot);
  });

  it('with 2 banners shows their dots and turns from one to the other and back', async () => {
    await showBanners(2);
    const dot = () =>
      [0, 1].findIndex((i) => screen.getByTestId(`banner-dot-${i}`).props.accessibilityState?.selected);
    const seen = [dot()];
    for (let i = 0; i < 2; i++) {
      // Ends at 5400 and then 10800 ms, each past one more beat; the second gives (1 + 1) % 2 = 0.
      await wait(5400);
      seen.push(dot());
    }
    expect([seen, screen.queryByTestId('banner-dot-2')]).toEqual([[0, 1, 0], null]);
  });

  it('waits in the space the carousel takes, the band in its middle', async () => {
    const { shop } = installFakes();
    // Held open so the loading state lasts until the test resolves it.
    const answer = deferred<string[]>();
    shop.banners.mockReturnValue(answer.promise);
    await renderWithProviders(<HorizontalBanners bannersKey="mob_home-top" name="Баннеры" />);
    const waiting = screen.getByTestId('banners-mob_home-top-loading');
    expect(waiting).toHaveStyle({ height: 140, marginVertical: 8, alignSelf: 'stretch' });
    expect(within(waiting).getByLabelText('Loading...')).toBeOnTheScreen();

    await act(async () => answer.resolve(urls(2)));
    expect(screen.getByTestId('banners-mob_home-top')).toHaveStyle({ height: 140, marginVertical: 8 });
    expect(screen.queryByTestId('banners-mob_home-top-loading')).toBeNull();
  });

  it.each([
    [true, [0, 200, 200]],
    [false, [200, 200, 200]],
  ])('on the first screen (%s) shows its first picture without a fade', async (firstScreen, expected) => {
    const { shop } = installFakes();
    shop.banners.mockResolvedValue(urls(3));
    await renderWithProviders(
      <HorizontalBanners bannersKey="mob_home-top" name="Баннеры" firstScreen={firstScreen} />,
    );
    await act(async () => {});
    const pictures = screen.getAllByLabelText(/^Баннер /);
    // An eager picture gets no fade time, hence no transition, which counts as 0 here.
    expect(pictures.map((picture) => picture.props.transition?.duration ?? 0)).toEqual(expected);
  });

  it('takes no space when the request fails', async () => {
    const { shop } = installFakes();
    shop.banners.mockRejectedValue(new Error('500'));
    await renderWithProviders(<HorizontalBanners bannersKey="mob_home-top" name="Баннеры" />);
    await act(async () => {});
    // Both must be gone: an error renders null, not a band that waits forever.
    expect(screen.queryByLabelText('Loading...')).toBeNull();
    expect(screen.queryByTestId('banners-mob_home-top')).toBeNull();
  });
});

describe('bannerPageLayout', () => {
  // Pages 90 % of the carousel's width, the first after half of the rest.
  test.each([
    [400, 0, 20, 360],
    [400, 1, 380, 360],
    [400, 3, 1100, 360],
    [390, 0, 19.5, 351],
    [390, 2, 721.5, 351],
  ])('in %i wide, page %i lies at %p, %p long', (width, index, offset, length) => {
    // For 400 wide a page is 360 and the space before the first is (400 - 360) / 2 = 20, so page 3
    // starts at 20 + 3 * 360 = 1100.
    const layout = bannerPageLayout(width, index);
    expect(layout.index).toBe(index);
    // Compared closely rather than exactly, because multiplying by 0.9 can leave a floating-point
    // remainder.
    expect(layout.offset).toBeCloseTo(offset, 9);
    expect(layout.length).toBeCloseTo(length, 9);
  });
});
