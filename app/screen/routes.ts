import type { NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';

/** The main page's tabs, in the bar's order. */
export const TAB_NAMES = ['Home', 'Catalog', 'Cart', 'Profile'] as const;

export type MainTabParamList = {
  Home: undefined;
  Catalog: undefined;
  /** `resumeCheckout`: opened from the checkout's web address, so the checkout opens again over it. */
  Cart: { resumeCheckout?: boolean } | undefined;
  Profile: undefined;
};

/** The full pages of the app's stack and their parameters. */
export type RootStackParamList = {
  Main: NavigatorScreenParams<MainTabParamList> | undefined;
  /** The lines travel beside the route, keyed by this id (see `openCreateOrder`). */
  CreateOrder: { requestId: string };
  /** `fromAddress`: opened from the page's web address, so nobody has checked the sign-in yet. */
  OrdersList: { fromAddress?: boolean } | undefined;
  /** Without `token` the page was opened from its web address, which never holds the token. */
  OrderDetails: { id: number; token?: string };
  /** An address that names no page; `path` is kept as the page's address. */
  NotFound: { path: string };
};

/** What `useNavigation` gives every view inside the stack. */
export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;

export type RootScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;
