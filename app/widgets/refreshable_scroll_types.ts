// The props both twins of refreshable_scroll take, in a module of its own so that neither twin imports the
// other.
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type RefreshableScrollProps = {
  /** Shows the indicator; keep it true until the refreshed data has arrived. */
  refreshing: boolean;
  onRefresh: () => void;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
};
