import { act, screen } from '@testing-library/react-native';
import {
  DeviceEventEmitter,
  PanResponder,
  StyleSheet,
  Text,
  type PanResponderGestureState,
} from 'react-native';

import { renderWithProviders, testMetrics } from '@/test_utils/render';
import { SheetHost, useSheets, type SheetOpener } from './bottom_sheet';

type Config = Parameters<typeof PanResponder.create>[0];

/** An open sheet, the drag handling it was given, and whether it has closed. */
async function openSheet() {
  let opener!: SheetOpener;
  function Grab() {
    opener = useSheets();
    return null;
  }
  let config!: Config;
  const create = PanResponder.create;
  jest.spyOn(PanResponder, 'create').mockImplementation((c) => create((config = c)));
  await renderWithProviders(
    <SheetHost>
      <Grab />
    </SheetHost>,
  );
  const state = { closed: false };
  await act(async () => void opener.open(() => <Text>sheet</Text>).then(() => (state.closed = true)));
  return { drag: () => config, state };
}

const gesture = (g: Partial<PanResponderGestureState>) =>
  [{} as never, { dx: 0, dy: 0, vx: 0, vy: 0, ...g } as PanResponderGestureState] as const;

/** The style of the view around the sheet's content that bounds its height. */
function sheetStyle() {
  let sheet = screen.getByText('sheet').parent;
  while (sheet && StyleSheet.flatten(sheet.props.style)?.maxHeight === undefined) sheet = sheet.parent;
  return StyleSheet.flatten(sheet?.props.style);
}

afterEach(() => jest.restoreAllMocks());

describe('dragging a sheet', () => {
  // Only a clear downward drag takes the touch from the sheet's own controls.
  it.each([
    [{ dy: 8 }, false],
    [{ dy: 8.5 }, true],
    [{ dy: -20 }, false],
    [{ dy: 20, dx: 20 }, false],
    [{ dy: 20, dx: -19.5 }, true],
    [{ dy: 20, dx: 20.5 }, false],
  ])('%j moves the sheet: %s', async (g, moves) => {
    const { drag } = await openSheet();
    expect(drag().onMoveShouldSetPanResponder?.(...gesture(g))).toBe(moves);
  });

  it.each([
    [-0.5, 0],
    [0, 0],
    [0.5, 0.5],
    [40, 40],
  ])('%p px down moves it %p px', async (dy, moved) => {
    const { drag } = await openSheet();
    await act(async () => void drag().onPanResponderMove?.(...gesture({ dy })));
    expect(sheetStyle()?.transform).toEqual([{ translateY: moved }]);
  });

  // Let go past 80 px, or flung faster than 1 px/ms, it closes; else it springs back.
  it.each([
    [{ dy: 79.5 }, false],
    [{ dy: 80 }, false],
    [{ dy: 80.5 }, true],
    [{ dy: 10, vy: 0.99 }, false],
    [{ dy: 10, vy: 1 }, false],
    [{ dy: 10, vy: 1.01 }, true],
  ])('let go at %j closes it: %s', async (g, closes) => {
    const { drag, state } = await openSheet();
    await act(async () => void drag().onPanResponderRelease?.(...gesture(g)));
    expect(state.closed).toBe(closes);
  });
});

describe('a sheet over the keyboard', () => {
  // Its content stays above the keyboard, or above the home indicator when that is higher.
  const inset = testMetrics.insets.bottom;
  it.each([
    [null, inset],
    [inset - 1, inset],
    [inset, inset],
    [inset + 1, inset + 1],
    [300, 300],
  ])('with a keyboard %p high keeps %i px free below its content', async (keyboard, padding) => {
    await openSheet();
    if (keyboard !== null) {
      await act(async () =>
        DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: keyboard } }),
      );
    }
    expect(sheetStyle()?.paddingBottom).toBe(padding);
  });
});
