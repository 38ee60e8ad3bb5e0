import { useEffect, useMemo, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Badge, Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useS } from '@/generated/l10n';
import { useCart } from '@/providers/cart';
import { MaterialCommunityIcons, MaterialIcons } from '@/widgets/icons';
import { HomeScreen } from './home/home_screen';
import { CartScreen, CatalogScreen, ProfileScreen, retryFailedScreens } from './lazy_screens';
import { useBackToFirstTab } from './main_page_back';

// Neutral grey, dark enough to read on white (WCAG AA).
const BAR_GREY = '#616161';
const ICON_SIZE = 24;

const icons: readonly ReactElement[] = [
  <MaterialCommunityIcons key="home" name="home-outline" size={ICON_SIZE} color={BAR_GREY} />,
  <MaterialIcons key="catalog" name="manage-search" size={ICON_SIZE} color={BAR_GREY} />,
  <MaterialCommunityIcons key="cart" name="cart-outline" size={ICON_SIZE} color={BAR_GREY} />,
  <MaterialIcons key="profile" name="person-outline" size={ICON_SIZE} color={BAR_GREY} />,
];

/** The four tabs; only the selected screen is mounted, so leaving a tab discards it and returning builds it anew. */
export function MainPage() {
  const [selectedIndex, setSelectedIndex] = useState(0);
  const s = useS();
  const insets = useSafeAreaInsets();
  useBackToFirstTab(selectedIndex, () => setSelectedIndex(0));

  // Built once; the same elements are reused, so a rebuild of the bar does not rebuild the screen shown.
  const screens = useMemo(
    () => [
      <HomeScreen key="home" onOpenCatalog={() => setSelectedIndex(1)} />,
      <CatalogScreen key="catalog" />,
      <CartScreen key="cart" onOrderPlaced={() => setSelectedIndex(3)} />,
      <ProfileScreen
        key="profile"
        onLogin={() => setSelectedIndex(0)}
        onLogout={() => setSelectedIndex(0)}
      />,
    ],
    [],
  );

  const labels = [s.menu_home, s.menu_catalog, s.menu_cart, s.menu_profile];
  // A tap also fetches again the code of a screen that failed to arrive, the tab already shown included.
  const select = (index: number) => {
    retryFailedScreens();
    setSelectedIndex(index);
  };
  return (
    <View style={styles.page}>
      <View style={styles.body}>{screens[selectedIndex]}</View>
      <View style={[styles.bar, { paddingBottom: insets.bottom }]}>
        {labels.map((label, index) =>
          index === 2 ? (
            <CartTabButton key={index} label={label} onPress={() => select(index)} />
          ) : (
            <TabButton key={index} index={index} label={label} onPress={() => select(index)} />
          ),
        )}
      </View>
    </View>
  );
}

type TabButtonProps = { index: number; label: string; onPress: () => void; badge?: number };

/**
 * One bar button. What it shows lies under an empty pressable that fills the button and alone speaks to
 * assistive technology: its name is the label, with the badge's number after it, so the text inside the
 * pressable never differs from its name.
 */
function TabButton({ index, label, onPress, badge }: TabButtonProps) {
  return (
    <View style={styles.button}>
      <View style={styles.content} aria-hidden importantForAccessibility="no-hide-descendants">
        {icons[index]}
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

/** The only part of the page that listens to the cart, and where the cart is first loaded. */
function CartTabButton({ label, onPress }: { label: string; onPress: () => void }) {
  const cart = useCart();
  useEffect(() => {
    // Loads once; a failed load is tried again on the next build. The badge just stays hidden.
    cart.fillFromAPI().catch(() => undefined);
  });
  return <TabButton index={2} label={label} onPress={onPress} badge={cart.totals} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
  bar: {
    flexDirection: 'row',
    backgroundColor: '#FFFFFF',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#E0E0E0',
  },
  button: { flex: 1, alignItems: 'center', paddingVertical: 8 },
  content: { alignItems: 'center', paddingHorizontal: 4 },
  label: { color: BAR_GREY },
  badge: { position: 'absolute', top: -4, right: -8 },
});
