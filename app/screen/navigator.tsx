import { useNavigation } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import type { ReactElement } from 'react';

import { useEscapeKey } from '@/platform/escape_key';
import { usePushedPageOptions } from '@/desktop/page_chrome';
import { SheetHost } from '@/widgets/bottom_sheet';
import { CreateOrderRoute, OrderDetailsRoute, OrdersListRoute } from './lazy_screens';
import { MainPage } from './main_page';
import { NotFoundRoute } from './not_found_screen';
import type { RootNavigation, RootStackParamList } from './routes';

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
  const pageOptions = usePushedPageOptions();
  return (
    <SheetHost>
      <EscapeClosesPage />
      <Stack.Navigator screenOptions={screenOptions}>
        {main ? (
          <Stack.Screen name="Main">{main}</Stack.Screen>
        ) : (
          <Stack.Screen name="Main" component={MainPage} />
        )}
        <Stack.Screen name="CreateOrder" component={CreateOrderRoute} options={pageOptions} />
        <Stack.Screen name="OrdersList" component={OrdersListRoute} options={pageOptions} />
        <Stack.Screen name="OrderDetails" component={OrderDetailsRoute} options={pageOptions} />
        <Stack.Screen name="NotFound" component={NotFoundRoute} options={pageOptions} />
      </Stack.Navigator>
    </SheetHost>
  );
}

/** Escape closes the page on top; a sheet over it has registered later and closes first. */
function EscapeClosesPage() {
  const navigation = useNavigation<RootNavigation>();
  useEscapeKey(() => {
    if (!navigation.canGoBack()) return false;
    navigation.goBack();
    return true;
  });
  return null;
}
