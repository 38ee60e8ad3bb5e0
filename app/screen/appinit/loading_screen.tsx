/*
 * Centres the logo on a white page and exposes the whole view to screen readers as one progress
 * bar named "Loading".
 */
import { StyleSheet, View } from 'react-native';

import { LoaderLogo } from '@/widgets/loader_logo';

export function LoadingScreen() {
  return (
    <View style={styles.page} accessible accessibilityRole="progressbar" accessibilityLabel="Loading">
      <LoaderLogo />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
