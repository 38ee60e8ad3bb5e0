import type { ReactNode } from 'react';
import { RefreshControl, ScrollView, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';

export type RefreshableScrollProps = {
  /** Shows the indicator; keep it true until the refreshed data has arrived. */
  refreshing: boolean;
  onRefresh: () => void;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
};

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
