import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';

/** The full pages of the app's stack and their parameters. */
export type RootStackParamList = {
  Main: undefined;
  /** The lines travel beside the route, keyed by this id (see `openCreateOrder`). */
  CreateOrder: { requestId: string };
  OrdersList: undefined;
  OrderDetails: { id: number; token: string };
};

/** What `useNavigation` gives every view inside the stack. */
export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;

export type RootScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;
