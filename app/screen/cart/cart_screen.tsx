import { useNavigation, useRoute, type NavigationProp, type RouteProp } from '@react-navigation/native';
import { useEffect, useEffectEvent, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { CartItem } from '@/dto';
import { locator } from '@/core/registry';
import { useCart } from '@/providers/cart';
import { AppRepository } from '@/repositories/app/base';
import { useSheets } from '@/widgets/bottom_sheet';
import { HorizontalLoading } from '@/widgets/horizontal_loading';
import { NomenclatureInline } from '@/widgets/nomenclature_inline';
import { useRequest } from '@/hooks/use_request';
import { headingOf } from '@/screen/pages';
import type { MainTabParamList, RootNavigation } from '@/screen/routes';
import { authRequired } from '@/screen/profile/auth_required';
import { openCreateOrder } from './create_order_screen';

/** The cart tab: the server cart's lines, and the way to checkout through the sign-in gate. */
export function CartScreen({ onOrderPlaced }: { onOrderPlaced: () => void }) {
  const outcome = useRequest('cart', () => locator.get(AppRepository).getCart({ withNomenclature: true }));
  // Lines another tab added or removed are fetched again; the ones shown stay until they arrive.
  const outsideChanges = useCart().outsideChanges;
  const { reload } = outcome;
  const seen = useRef(outsideChanges);
  useEffect(() => {
    if (seen.current === outsideChanges) return;
    seen.current = outsideChanges;
    void reload();
  }, [outsideChanges, reload]);

  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text variant="headlineSmall" style={styles.heading}>
          {headingOf('Cart')}
        </Text>
        {outcome.state === 'loading' ? (
          <HorizontalLoading height={100} />
        ) : outcome.state === 'error' ? (
          <Text>error</Text>
        ) : (
          <CartLines items={outcome.value} onOrderPlaced={onOrderPlaced} />
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

function CartLines({ items, onOrderPlaced }: { items: readonly CartItem[]; onOrderPlaced: () => void }) {
  // Drawn again on each cart change, always from the lines fetched when the tab was opened.
  const cart = useCart();
  const sheets = useSheets();
  const navigation = useNavigation<RootNavigation>();

  const tab = useNavigation<NavigationProp<MainTabParamList, 'Cart'>>();
  const route = useRoute<RouteProp<MainTabParamList, 'Cart'>>();
  const resume = route.params?.resumeCheckout === true;

  const checkout = () => {
    authRequired(sheets, async () => {
      const orderKey = await openCreateOrder(navigation, items);
      if (orderKey === null) return;
      cart.cleanAll();
      onOrderPlaced();
    }).catch(() => {
      // The server could not tell who is signed in: nothing opens and the tab stays as it was.
    });
  };

  // Opened from the checkout's address (a reload of it): the checkout opens again, once, over these lines.
  const resumeOnce = useEffectEvent(() => {
    tab.setParams({ resumeCheckout: undefined });
    if (items.length > 0) checkout();
  });
  useEffect(() => {
    if (resume) resumeOnce();
  }, [resume]);

  return (
    <>
      {items.map((item, index) =>
        // A line that came without its product has nothing to show; the order total skips it too.
        item.nomenclature ? (
          <View key={`${item.nomenclatureId}:${index}`} style={styles.row}>
            <NomenclatureInline nomenclature={item.nomenclature} />
          </View>
        ) : null,
      )}
      <Button
        mode="contained"
        disabled={items.length === 0}
        onPress={checkout}
        style={styles.button}
        contentStyle={styles.target}
      >
        Перейти к оформлению
      </Button>
    </>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { padding: 16 },
  heading: { fontWeight: 'bold', marginBottom: 12 },
  row: { marginBottom: 12 },
  button: { alignSelf: 'stretch', marginTop: 8 },
  target: { minHeight: 48 },
});
