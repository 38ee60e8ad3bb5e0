import { Easing, StyleSheet, View, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';

// Paper's indeterminate bar drawn by the browser: the same track, fill, 2-second sweep and fade-in, as CSS
// animations, where Paper's runs on the JS thread on the web (and measures its width first).
const SWEEP_MS = 2000;
const FADE_MS = 200;
const MAX_WIDTH = 0.6;
const STEPS = 40;

// Paper times its sweep with Animated's default easing, then maps the eased value linearly through three
// points; the key frames sample that curve finely enough to be indistinguishable.
const eased = Easing.inOut(Easing.ease);
const through = (v: number, [a, b, c]: readonly [number, number, number]) =>
  v <= 0.5 ? a + (b - a) * (v / 0.5) : b + (c - b) * ((v - 0.5) / 0.5);

export function sweepFrames(): Record<string, { transform: string }> {
  const frames: Record<string, { transform: string }> = {};
  for (let i = 0; i <= STEPS; i += 1) {
    const v = eased(i / STEPS);
    const x = through(v, [-0.5, -0.5 * MAX_WIDTH, 0.7]) * 100;
    const scale = through(v, [0.0001, MAX_WIDTH, 0.0001]);
    frames[`${(i * 100) / STEPS}%`] = {
      transform: `translateX(${+x.toFixed(3)}%) scaleX(${+scale.toFixed(5)})`,
    };
  }
  return frames;
}

// react-native-web's animation properties, which React Native's style types do not name.
const animated = (style: Record<string, unknown>) => style as ViewStyle;

/** An indeterminate bar filling its parent's width, announced as a busy progress bar. */
export function LoadingBar({ accessibilityLabel }: { accessibilityLabel: string }) {
  const theme = useTheme();
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityState={{ busy: true }}
      accessibilityLabel={accessibilityLabel}
      style={styles.box}
      testID="progress-bar"
    >
      <View style={[styles.track, { backgroundColor: theme.colors.surfaceVariant }]}>
        <View testID="progress-bar-fill" style={[styles.fill, { backgroundColor: theme.colors.primary }]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: '100%', height: '100%' },
  track: animated({
    height: 4,
    overflow: 'hidden',
    animationKeyframes: [{ '0%': { opacity: 0 }, '100%': { opacity: 1 } }],
    animationDuration: `${FADE_MS}ms`,
    animationTimingFunction: 'ease-in-out',
    animationFillMode: 'both',
  }),
  fill: animated({
    flex: 1,
    animationKeyframes: [sweepFrames()],
    animationDuration: `${SWEEP_MS}ms`,
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  }),
});
