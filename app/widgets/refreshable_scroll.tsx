import { RefreshControl, ScrollView } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { RefreshableScrollProps } from './refreshable_scroll_types';

export type { RefreshableScrollProps } from './refreshable_scroll_types';

/** A vertical scroll view with pull-to-refresh; the platform's own indicator (its stroke is not adjustable). */
export function RefreshableScroll({
  refreshing,
  onRefresh,
  contentContainerStyle,
  testID,
  children,
}: RefreshableScrollProps) {
  const theme = useTheme();
  return (
    <ScrollView
      testID={testID}
      contentContainerStyle={contentContainerStyle}
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[theme.colors.primary]} />
      }
    >
      {children}
    </ScrollView>
  );
}
