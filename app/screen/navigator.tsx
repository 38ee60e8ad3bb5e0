import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { SheetHost } from '@/widgets/bottom_sheet';
import { CreateOrderRoute, OrderDetailsRoute, OrdersListRoute } from './lazy_screens';
import { MainPage } from './main_page';
import type { RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The main page with the full pages that are pushed over it, and the bottom sheets above them all. */
export function RootNavigator() {
  return (
    <SheetHost>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Main" component={MainPage} />
        <Stack.Screen name="CreateOrder" component={CreateOrderRoute} />
        <Stack.Screen name="OrdersList" component={OrdersListRoute} />
        <Stack.Screen name="OrderDetails" component={OrderDetailsRoute} />
      </Stack.Navigator>
    </SheetHost>
  );
}
