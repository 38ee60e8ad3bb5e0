import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, PanResponder, ScrollView, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import Svg, { Circle } from 'react-native-svg';

import type { RefreshableScrollProps } from './refreshable_scroll';

export type { RefreshableScrollProps } from './refreshable_scroll';

// Browsers have no pull-to-refresh for a scrolling box: a downward drag at the top is tracked here instead.
const TRIGGER = 64;
const MAX_PULL = 96;
const SIZE = 36;
// Where the indicator rests while refreshing: fully in view below the top edge.
const RESTING = SIZE + 16;

export function RefreshableScroll({
  refreshing,
  onRefresh,
  contentContainerStyle,
  children,
}: RefreshableScrollProps) {
  const offset = useRef(0);
  const [pull] = useState(() => new Animated.Value(0));
  const [pulling, setPulling] = useState(false);
  const latest = useRef({ refreshing, onRefresh });
  useEffect(() => {
    latest.current = { refreshing, onRefresh };
  }, [refreshing, onRefresh]);

  const responder = useMemo(() => {
    const end = () => {
      setPulling(false);
      pull.setValue(0);
    };
    // The handlers read the refs only while a gesture runs, never during render.
    // eslint-disable-next-line react-hooks/refs
    return PanResponder.create({
      onMoveShouldSetPanResponderCapture: (_, g) =>
        offset.current <= 0 && !latest.current.refreshing && g.dy > 10 && g.dy > Math.abs(g.dx) * 2,
      onPanResponderGrant: () => setPulling(true),
      onPanResponderMove: (_, g) => pull.setValue(Math.min(MAX_PULL, Math.max(0, g.dy / 2))),
      onPanResponderRelease: (_, g) => {
        end();
        if (g.dy / 2 >= TRIGGER) latest.current.onRefresh();
      },
      onPanResponderTerminate: end,
    });
  }, [pull]);

  return (
    <View style={styles.frame} {...responder.panHandlers}>
      <ScrollView
        style={styles.frame}
        contentContainerStyle={contentContainerStyle}
        scrollEventThrottle={16}
        onScroll={(e) => {
          offset.current = e.nativeEvent.contentOffset.y;
        }}
      >
        {children}
      </ScrollView>
      {(refreshing || pulling) && (
        <Animated.View
          pointerEvents="none"
          style={[styles.indicator, { transform: [{ translateY: refreshing ? RESTING : pull }] }]}
        >
          <Spinner />
        </Animated.View>
      )}
    </View>
  );
}

/** A turning arc drawn with a 2.5 stroke, like the phone's refresh indicator. */
function Spinner() {
  const theme = useTheme();
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: 900, easing: Easing.linear, useNativeDriver: false }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      role="progressbar"
      aria-label="Refreshing"
      style={[styles.disc, { transform: [{ rotate }] }]}
    >
      <Svg width={20} height={20} viewBox="0 0 20 20">
        <Circle
          cx={10}
          cy={10}
          r={8}
          fill="none"
          stroke={theme.colors.primary}
          strokeWidth={2.5}
          strokeLinecap="round"
          strokeDasharray="36 14"
        />
      </Svg>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  indicator: { position: 'absolute', top: -SIZE, left: 0, right: 0, alignItems: 'center' },
  disc: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
    boxShadow: '0 1px 4px rgba(0,0,0,0.3)',
  },
});
