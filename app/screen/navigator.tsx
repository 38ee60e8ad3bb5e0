import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import type { ReactElement } from 'react';

import { SheetHost } from '@/widgets/bottom_sheet';
import { CreateOrderRoute, OrderDetailsRoute, OrdersListRoute } from './lazy_screens';
import { MainPage } from './main_page';
import type { RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

const appOptions: NativeStackNavigationOptions = { headerShown: false };

/**
 * The main page with the full pages that are pushed over it, and the bottom sheets above them all.
 * Tests give their own main page and turn the page animations off.
 */
export function RootNavigator({
  main,
  screenOptions = appOptions,
}: {
  main?: () => ReactElement;
  screenOptions?: NativeStackNavigationOptions;
}) {
  return (
    <SheetHost>
      <Stack.Navigator screenOptions={screenOptions}>
        {main ? (
          <Stack.Screen name="Main">{main}</Stack.Screen>
        ) : (
          <Stack.Screen name="Main" component={MainPage} />
        )}
        <Stack.Screen name="CreateOrder" component={CreateOrderRoute} />
        <Stack.Screen name="OrdersList" component={OrdersListRoute} />
        <Stack.Screen name="OrderDetails" component={OrderDetailsRoute} />
      </Stack.Navigator>
    </SheetHost>
  );
}
