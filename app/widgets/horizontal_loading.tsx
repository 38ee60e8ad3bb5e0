import { StyleSheet, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

/** The band shown while a section or screen waits for the server. */
export function HorizontalLoading({ height }: { height: number }) {
  return (
    <View style={[styles.band, { height }]}>
      <ProgressBar indeterminate accessibilityLabel="Loading..." style={styles.bar} />
    </View>
  );
}

const styles = StyleSheet.create({
  band: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  bar: { width: 150 },
});
