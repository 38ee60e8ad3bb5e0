import {
  createNavigatorFactory,
  TabRouter,
  useNavigation,
  useNavigationBuilder,
  type EventMapBase,
  type NavigationProp,
  type ParamListBase,
  type TabActionHelpers,
  type TabNavigationState,
  type TabRouterOptions,
} from '@react-navigation/native';
import {
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ComponentRef,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { Badge, Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useS } from '@/generated/l10n';
import { useCart } from '@/providers/cart';
import { HomeScreen } from './home/home_screen';
import { BAR_GREY, tabBarStyles, tabIcons } from './tab_bar_look';
import { CartScreen, CatalogScreen, prepareTab, ProfileScreen, retryFailedScreens } from './lazy_screens';
import { SkipToTabBar, tabBarTarget } from '@/platform/skip_link';
import { useTabContentFocus } from '@/platform/tab_focus';
import { signInWatch } from '@/services/sign_in_watch';
import { useTapsHeld } from '@/hooks/tap_hold';
import { TAB_NAMES, type MainTabParamList, type RootNavigation, type RootStackParamList } from './routes';

const Tabs = createNavigatorFactory(MainTabs)() as {
  Navigator: ComponentType<{ children: ReactNode }>;
  Screen: ComponentType<{ name: keyof MainTabParamList; children: () => ReactElement }>;
};

/**
 * The four tabs, each a route of its own, so that on the web each has an address and a history entry. Only
 * the selected screen is mounted: leaving a tab discards it and returning builds it anew. The back action
 * leads from another tab to the first one, and from the first one out (the router's `firstRoute`).
 */
export function MainPage() {
  const navigation = useNavigation<MainTabsNavigation>();
  // Built once; the same elements are reused, so a rebuild of the bar does not rebuild the screen shown.
  const screens = useMemo(() => {
    const show = (tab: keyof MainTabParamList) => () => navigation.navigate('Main', { screen: tab });
    return {
      Home: <HomeScreen onOpenCatalog={show('Catalog')} />,
      Catalog: <CatalogScreen />,
      Cart: <CartScreen onOrderPlaced={show('Profile')} />,
      Profile: <ProfileScreen onLogin={show('Home')} onLogout={show('Home')} />,
    };
  }, [navigation]);
  return (
    <Tabs.Navigator>
      {TAB_NAMES.map((name) => (
        <Tabs.Screen key={name} name={name}>
          {() => screens[name]}
        </Tabs.Screen>
      ))}
    </Tabs.Navigator>
  );
}

type MainTabsNavigation = NavigationProp<RootStackParamList>;

function MainTabs({ children }: { children: ReactNode }) {
  const { state, descriptors, navigation, render } = useNavigationBuilder<
    TabNavigationState<ParamListBase>,
    TabRouterOptions,
    TabActionHelpers<ParamListBase>,
    object,
    EventMapBase
  >(TabRouter, { children, backBehavior: 'firstRoute' });
  const s = useS();
  const insets = useSafeAreaInsets();
  const elsewhere = useSignInElsewhere();
  const held = useTapsHeld();

  const labels = [s.menu_home, s.menu_catalog, s.menu_cart, s.menu_profile];
  // A tap also fetches again the code of a screen that failed to arrive, the tab already shown included.
  const select = (index: number) => {
    retryFailedScreens();
    navigation.navigate(TAB_NAMES[index]);
  };
  const shown = state.routes[state.index];
  const body = useRef<ComponentRef<typeof View>>(null);
  const bodyKey = `${shown.key}:${elsewhere}`;
  useTabContentFocus(body, bodyKey);
  return render(
    <View style={[styles.page, held && styles.held]}>
      <SkipToTabBar />
      {/* A sign-in or sign-out in another tab builds the screen shown anew, with what it now needs. */}
      <View key={bodyKey} ref={body} style={styles.body}>
        {descriptors[shown.key].render()}
      </View>
      <View style={[tabBarStyles.bar, { paddingBottom: insets.bottom }]} {...tabBarTarget}>
        {labels.map((label, index) =>
          index === 2 ? (
            <CartTabButton key={index} label={label} onPress={() => select(index)} />
          ) : (
            <TabButton key={index} index={index} label={label} onPress={() => select(index)} />
          ),
        )}
      </View>
    </View>,
  );
}

/**
 * How many times another tab of the shop signed in or out. A sign-out there also closes the pages over the
 * main page here, each of which needs the user.
 */
function useSignInElsewhere(): number {
  const change = useSyncExternalStore(signInWatch.subscribe, signInWatch.getSnapshot);
  const root = useNavigation<RootNavigation>();
  useEffect(() => {
    if (change.count > 0 && !change.signedIn && root.canGoBack()) root.popToTop();
  }, [change, root]);
  return change.count;
}

type TabButtonProps = { index: number; label: string; onPress: () => void; badge?: number };

// Pointed at, pressed or focused: the tab's code is on its way before the tap ends.
const prepare = (index: number) => () => prepareTab(TAB_NAMES[index]);

/**
 * One bar button. What it shows lies under an empty pressable that fills the button and alone speaks to
 * assistive technology: its name is the label, with the badge's number after it, so the text inside the
 * pressable never differs from its name.
 */
function TabButton({ index, label, onPress, badge }: TabButtonProps) {
  return (
    <View style={tabBarStyles.button}>
      <View style={tabBarStyles.content} aria-hidden importantForAccessibility="no-hide-descendants">
        {tabIcons[index]}
        <Text variant="labelMedium" style={styles.label} numberOfLines={1}>
          {label}
        </Text>
        {badge ? (
          <Badge testID="cart-badge" style={styles.badge}>
            {badge}
          </Badge>
        ) : null}
      </View>
      <TouchableRipple
        onPress={onPress}
        onPressIn={prepare(index)}
        onHoverIn={prepare(index)}
        onFocus={prepare(index)}
        borderless={false}
        accessibilityRole="button"
        accessibilityLabel={badge ? `${label}, ${badge}` : label}
        style={StyleSheet.absoluteFill}
      >
        <View />
      </TouchableRipple>
    </View>
  );
}

/** The only part of the page that listens to the cart, where it is first loaded and hears other tabs. */
function CartTabButton({ label, onPress }: { label: string; onPress: () => void }) {
  const cart = useCart();
  useEffect(() => {
    // Loads once; a failed load is tried again on the next build. The badge just stays hidden.
    cart.fillFromAPI().catch(() => undefined);
  });
  useEffect(() => cart.watchOtherTabs(), [cart]);
  return <TabButton index={2} label={label} onPress={onPress} badge={cart.totals} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
  // The page itself takes the taps, so none reaches a button in it.
  held: { pointerEvents: 'box-only' },
  label: { color: BAR_GREY },
  badge: { position: 'absolute', top: -4, right: -8 },
});
