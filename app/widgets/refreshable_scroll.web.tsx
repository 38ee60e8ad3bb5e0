import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { RefreshableScrollProps } from './refreshable_scroll_types';

export type { RefreshableScrollProps } from './refreshable_scroll_types';

// Browsers have no pull-to-refresh for a scrolling box, so a downward drag that starts at the top is tracked
// here: touches by touch events (they keep coming while the browser pans), the mouse by mouse events.
const START = 10;
const TRIGGER = 56;
const MAX_PULL = 96;
const SIZE = 36;
// Where the indicator rests while refreshing: fully in view below the top edge.
const RESTING = SIZE + 16;

type Drag = { startY: number; pull: number; pulling: boolean };

export function RefreshableScroll({
  refreshing,
  onRefresh,
  contentContainerStyle,
  testID,
  children,
}: RefreshableScrollProps) {
  const offset = useRef(0);
  const drag = useRef<Drag | null>(null);
  const [pull] = useState(() => new Animated.Value(0));
  const [pulling, setPulling] = useState(false);

  const start = (y: number) => {
    drag.current = !refreshing && offset.current <= 0 ? { startY: y, pull: 0, pulling: false } : null;
  };
  const move = (y: number) => {
    const d = drag.current;
    if (!d) return;
    const dy = y - d.startY;
    if (!d.pulling) {
      if (dy < -START) drag.current = null; // an upward drag is an ordinary scroll
      if (dy <= START) return;
      d.pulling = true;
      setPulling(true);
      window.getSelection?.()?.removeAllRanges();
    }
    d.pull = Math.min(MAX_PULL, Math.max(0, (dy - START) / 2));
    pull.setValue(d.pull);
  };
  const end = (release: boolean) => {
    const d = drag.current;
    drag.current = null;
    if (!d?.pulling) return;
    setPulling(false);
    pull.setValue(0);
    if (release && d.pull >= TRIGGER) onRefresh();
  };

  // react-native-web passes mouse events on, though the View types do not list them.
  const mouseHandlers: object = {
    onMouseDown: (e: { nativeEvent: MouseEvent }) => e.nativeEvent.button === 0 && start(e.nativeEvent.pageY),
    onMouseMove: (e: { nativeEvent: MouseEvent }) => move(e.nativeEvent.pageY),
    onMouseUp: () => end(true),
    onMouseLeave: () => end(false),
  };

  return (
    <View
      style={[styles.frame, pulling && styles.noSelect]}
      onTouchStart={(e) => start(e.nativeEvent.touches[0]?.pageY ?? 0)}
      onTouchMove={(e) => move(e.nativeEvent.touches[0]?.pageY ?? 0)}
      onTouchEnd={() => end(true)}
      onTouchCancel={() => end(false)}
      {...mouseHandlers}
    >
      <ScrollView
        testID={testID}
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
      {/* A plain DOM drawing: this file runs on react-dom only, so the arc needs no SVG library. */}
      <svg width={20} height={20} viewBox="0 0 20 20" aria-hidden>
        <circle
          cx={10}
          cy={10}
          r={8}
          fill="none"
          stroke={theme.colors.primary}
          strokeWidth={2.5}
          strokeLinecap="round"
          strokeDasharray="36 14"
        />
      </svg>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  // Keeps a mouse drag from selecting the page's text.
  noSelect: { userSelect: 'none' } as ViewStyle,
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
