import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { bootLoaderClock } from '@/platform/loader_handover';
import {
  LOADER_CELL,
  LOADER_CYCLE_MS,
  LOADER_HEIGHT,
  LOADER_SPACING,
  LOADER_WIDTH,
  type LoaderCell,
  loaderSquare,
} from '@/geometry/loader_geometry';

const CELLS: readonly LoaderCell[] = [1, 2, 3, 4];
// The side is linear in the phase, so three key frames describe the whole cycle.
const KEY_FRAMES = [0, 0.5, 1];

const cycle = (value: Animated.Value, from: number) =>
  Animated.timing(value, {
    toValue: 1,
    duration: (1 - from) * LOADER_CYCLE_MS,
    easing: Easing.linear,
    // Width and height are layout properties, which the native driver cannot animate.
    useNativeDriver: false,
  });

/**
 * The four-square logo: one diagonal shrinks while the other grows, every 2 seconds, forever. It starts
 * where the page's own loader is, if there is one (see loader_handover), else at the start of the cycle.
 */
export function LoaderLogo() {
  const [clock] = useState(bootLoaderClock);
  const [controller] = useState(() => new Animated.Value(clock?.() ?? 0));

  useEffect(() => {
    const from = clock?.() ?? 0;
    controller.setValue(from);
    let loop: Animated.CompositeAnimation | null = null;
    const rest = cycle(controller, from);
    rest.start(({ finished }) => {
      if (!finished) return;
      controller.setValue(0);
      loop = Animated.loop(cycle(controller, 0));
      loop.start();
    });
    return () => {
      rest.stop();
      loop?.stop();
    };
  }, [clock, controller]);

  return (
    <View style={styles.box} testID="loader-logo">
      <View style={styles.grid}>
        {CELLS.map((cell) => (
          <LoaderItem key={cell} cell={cell} value={controller} />
        ))}
      </View>
    </View>
  );
}

function LoaderItem({ cell, value }: { cell: LoaderCell; value: Animated.Value }) {
  const square = loaderSquare(cell, 0);
  const side = value.interpolate({
    inputRange: KEY_FRAMES,
    outputRange: KEY_FRAMES.map((v) => loaderSquare(cell, v).side),
  });
  return (
    <View
      style={[
        styles.cell,
        {
          justifyContent: square.vertical === 'top' ? 'flex-start' : 'flex-end',
          alignItems: square.horizontal === 'left' ? 'flex-start' : 'flex-end',
        },
      ]}
    >
      <Animated.View
        testID={`loader-square-${cell}`}
        style={{ width: side, height: side, backgroundColor: square.color }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: LOADER_WIDTH, height: LOADER_HEIGHT },
  grid: {
    width: LOADER_WIDTH,
    height: LOADER_WIDTH,
    flexDirection: 'row',
    flexWrap: 'wrap',
    rowGap: LOADER_SPACING,
    columnGap: LOADER_SPACING,
  },
  cell: { width: LOADER_CELL, height: LOADER_CELL },
});
