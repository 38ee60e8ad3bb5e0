import { StyleSheet, View } from 'react-native';

import { LoadingBar } from '@/platform/loading_bar';

/** The band shown while a section or screen waits for the server. */
export function HorizontalLoading({ height }: { height: number }) {
  return (
    <View style={[styles.band, { height }]}>
      {/* The bar fills its parent, so the 150 wide box is what centres it. */}
      <View style={styles.bar}>
        <LoadingBar accessibilityLabel="Loading..." />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  bar: { width: 150 },
});
