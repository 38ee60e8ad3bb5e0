import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import {
  LOADER_CELL,
  LOADER_HEIGHT,
  LOADER_SPACING,
  LOADER_WIDTH,
  type LoaderCell,
  loaderSquare,
} from './loader_geometry';

const CELLS: readonly LoaderCell[] = [1, 2, 3, 4];
// The side is linear in the phase, so three key frames describe the whole cycle.
const KEY_FRAMES = [0, 0.5, 1];

/** The four-square logo: one diagonal shrinks while the other grows, every 2 seconds, forever. */
export function LoaderLogo() {
  const [controller] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(controller, {
        toValue: 1,
        duration: 2000,
        easing: Easing.linear,
        // Width and height are layout properties, which the native driver cannot animate.
        useNativeDriver: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [controller]);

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
      <Animated.View style={{ width: side, height: side, backgroundColor: square.color }} />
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
