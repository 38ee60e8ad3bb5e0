// The app's stack of full pages around a test's main page, for views that push or are pushed.
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ReactElement } from 'react';

import { CreateOrderRoute } from '@/screen/cart/create_order_screen';
import { OrderDetailsRoute, OrdersListRoute } from '@/screen/orders/order_routes';
import type { RootStackParamList } from '@/screen/routes';
import { SheetHost } from '@/widgets/bottom_sheet';
import { renderWithProviders, type RenderWithProvidersOptions } from './render';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Renders `main` as the main page of a stack with the app's full pages and the sheet host, as the app does. */
export function renderInApp(main: ReactElement, options: RenderWithProvidersOptions = {}) {
  return renderWithProviders(
    <SheetHost>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Main">{() => main}</Stack.Screen>
        <Stack.Screen name="CreateOrder" component={CreateOrderRoute} />
        <Stack.Screen name="OrdersList" component={OrdersListRoute} />
        <Stack.Screen name="OrderDetails" component={OrderDetailsRoute} />
      </Stack.Navigator>
    </SheetHost>,
    { ...options, navigation: true },
  );
}
