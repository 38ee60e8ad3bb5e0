import { StyleSheet, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

/** The band shown while a section or screen waits for the server. */
export function HorizontalLoading({ height }: { height: number }) {
  return (
    <View style={[styles.band, { height }]}>
      {/* Paper's bar fills its parent on the web, so the 150 wide box is what centres it. */}
      <View style={styles.bar}>
        <ProgressBar indeterminate accessibilityLabel="Loading..." />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  bar: { width: 150 },
});
