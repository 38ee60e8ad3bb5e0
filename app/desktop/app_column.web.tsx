import type { ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

/** The widest the app gets: a large phone or a small tablet. Wider windows show it as a centred column. */
const COLUMN_MAX_WIDTH = 600;

/**
 * The app in a centred column of at most `COLUMN_MAX_WIDTH`, so a desktop window does not stretch the
 * phone layout; the tab bar and the sheets stay inside it. Up to that width the column is the window.
 */
export function AppColumn({ children }: { children: ReactNode }) {
  const { width } = useWindowDimensions();
  const framed = width > COLUMN_MAX_WIDTH;
  return (
    <View style={[styles.window, framed && styles.quiet]}>
      <View testID="app-column" style={[styles.column, framed && styles.framed]}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, alignItems: 'center' },
  quiet: { backgroundColor: '#F1EFF4' },
  column: { flex: 1, width: '100%', maxWidth: COLUMN_MAX_WIDTH, backgroundColor: '#FFFFFF' },
  framed: { borderLeftWidth: 1, borderRightWidth: 1, borderColor: '#E3E0E8' },
});
