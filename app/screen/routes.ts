import type { NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';

import type { PageParams, TabParams } from './pages';

export { TAB_NAMES } from './pages';

/** The main page's tabs and their parameters (pages.ts). */
export type MainTabParamList = TabParams;

/** The full pages of the app's stack and their parameters (pages.ts). */
export type RootStackParamList = { Main: NavigatorScreenParams<MainTabParamList> | undefined } & PageParams;

/** What `useNavigation` gives every view inside the stack. */
export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;

export type RootScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;
