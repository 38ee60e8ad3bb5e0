import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

const none: NativeStackNavigationOptions = {};

/** Options for the pages pushed over the main page: on a phone its back button closes them. */
export function usePushedPageOptions(): NativeStackNavigationOptions {
  return none;
}
