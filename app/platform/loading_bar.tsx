import { ProgressBar } from 'react-native-paper';

/** Paper's indeterminate bar, filling its parent's width; it runs on the native driver. */
export function LoadingBar({ accessibilityLabel }: { accessibilityLabel: string }) {
  return <ProgressBar indeterminate accessibilityLabel={accessibilityLabel} />;
}
