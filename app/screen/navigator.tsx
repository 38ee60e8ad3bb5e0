import { getPathFromState, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Platform } from 'react-native';

import { SheetHost } from '../widgets/bottom_sheet';
import { CreateOrderRoute } from './cart/create_order_screen';
import { MainPage } from './main_page';
import { OrderDetailsRoute } from './orders/order_details_screen';
import { OrdersListScreen } from './orders/orders_list_screen';
import type { RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * On the web, gives each full page a browser history entry, so the browser's back button closes it as the
 * phone's back button does. Addresses name the page only: the order's token and the checkout request stay
 * out of the address bar and the history, and a reloaded page starts at the main page.
 */
export const rootLinking: LinkingOptions<RootStackParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  config: {
    screens: { Main: '', CreateOrder: 'checkout', OrdersList: 'orders', OrderDetails: 'orders/:id' },
  },
  getPathFromState: (state, options) => getPathFromState(state, options).split('?')[0],
  getStateFromPath: () => undefined,
};

/** The main page with the full pages that are pushed over it, and the bottom sheets above them all. */
export function RootNavigator() {
  return (
    <SheetHost>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Main" component={MainPage} />
        <Stack.Screen name="CreateOrder" component={CreateOrderRoute} />
        <Stack.Screen name="OrdersList" component={OrdersListScreen} />
        <Stack.Screen name="OrderDetails" component={OrderDetailsRoute} />
      </Stack.Navigator>
    </SheetHost>
  );
}
