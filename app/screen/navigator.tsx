import { useNavigation } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import type { ComponentType, ReactElement } from 'react';

import { useEscapeKey } from '@/platform/escape_key';
import { usePushedPageOptions } from '@/desktop/page_chrome';
import { SheetHost } from '@/widgets/bottom_sheet';
import { pageScreens } from './lazy_screens';
import { MainPage } from './main_page';
import { NotFoundRoute } from './not_found_screen';
import { PAGE_NAMES, type PageName } from './pages';
import type { RootNavigation, RootScreenProps, RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

const appOptions: NativeStackNavigationOptions = { headerShown: false };

const pageViews = { ...pageScreens, NotFound: NotFoundRoute } satisfies {
  [Name in PageName]: ComponentType<RootScreenProps<Name>>;
};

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
        {PAGE_NAMES.map((name) => (
          <Stack.Screen
            key={name}
            name={name}
            component={pageViews[name] as ComponentType<object>}
            options={pageOptions}
          />
        ))}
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
