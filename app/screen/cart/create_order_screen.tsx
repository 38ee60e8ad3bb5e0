import { useEffect, useRef, useState } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { CartItem, Order } from '@/dto';
import { locator } from '@/core/registry';
import { type CartModel, useCart } from '@/providers/cart';
import { AppRepository, type DeliveryDetails } from '@/repositories/app/base';
import { plainDecimal } from '@/format/plain_decimal';
import { dropTabDraft, keepTabDraft, readTabDraft } from '@/platform/tab_draft';
import { headingOf } from '@/screen/pages';
import type { RootNavigation, RootScreenProps } from '@/screen/routes';
import { RouteResults } from '@/screen/route_results';
import { tapHold } from '@/hooks/tap_hold';
import { useRequest } from '@/hooks/use_request';

/**
 * What the order will cost, until the checkout's own fetch of the server cart is in: each line the cart tab
 * fetched, its product price times the quantity the server holds now. That is the cart model's, since the
 * steppers may have changed it after the fetch, or the fetched count where the model has not heard of the
 * line (its load failed or is still running). A line without its product record, or brought down to zero,
 * adds nothing.
 */
function orderTotal(cartItems: readonly CartItem[], cart: CartModel): number {
  let total = 0;
  for (const item of cartItems) {
    const count = cart.knownCount(item.nomenclatureId) ?? item.count;
    if (item.nomenclature) total += item.nomenclature.price * count;
  }
  return total;
}

const linesTotal = (lines: readonly CartItem[]) =>
  lines.reduce((sum, line) => sum + (line.nomenclature ? line.nomenclature.price * line.count : 0), 0);

/**
 * The total of the cart the order is built from: the server's, fetched for the checkout and again after
 * each change of the cart (another tab's among them). Until that is in, or when it fails, the estimate above.
 */
function useCheckoutTotal(cartItems: readonly CartItem[], cart: CartModel): number {
  const fetched = useRequest('checkout-cart', () =>
    locator.get(AppRepository).getCart({ withNomenclature: true }),
  );
  const { reload } = fetched;
  const seen = useRef(cart.version);
  useEffect(() => {
    if (seen.current === cart.version) return;
    seen.current = cart.version;
    void reload();
  }, [cart.version, reload]);
  return fetched.state === 'data' ? linesTotal(fetched.value) : orderTotal(cartItems, cart);
}

const FIELDS: readonly { key: keyof DeliveryDetails; label: string }[] = [
  { key: 'full_name', label: 'Ваш ФИО' },
  { key: 'apartment', label: 'Квартира' },
  { key: 'entrance', label: 'Подъезд' },
  { key: 'floor', label: 'Этаж' },
  { key: 'intercom', label: 'Домофон' },
];

const FIELD_KEYS = FIELDS.map((field) => field.key);
const EMPTY: DeliveryDetails = { full_name: '', apartment: '', entrance: '', floor: '', intercom: '' };

// On the web what was typed outlives a reload of the tab, until the page is left or the order placed.
const DRAFT = 'checkout';

// A desktop's Enter goes to the next field, and in the last one does what the button does; the phone's
// keyboard keeps its own action.
const ENTER_MOVES_ON = Platform.OS === 'web';
type Focusable = { focus(): void };

/**
 * The checkout form. Places the order from the server-side cart and reports the new order's key. While the
 * order request runs the button shows it is busy and further presses are ignored, so one tap places one
 * order; a failed request leaves the page as it was.
 */
export function CreateOrderScreen({
  cartItems,
  onOrderCreated,
}: {
  cartItems: readonly CartItem[];
  onOrderCreated: (orderKey: string) => void;
}) {
  const [repository] = useState(() => locator.get(AppRepository));
  const cart = useCart();
  const total = useCheckoutTotal(cartItems, cart);
  const [details, setDetails] = useState<DeliveryDetails>(() => readTabDraft(DRAFT, FIELD_KEYS) ?? EMPTY);
  useEffect(() => keepTabDraft(DRAFT, details), [details]);
  const inputs = useRef<(Focusable | null)[]>([]);
  const [busy, setBusy] = useState(false);
  const placing = useRef(false);

  const placeOrder = async () => {
    if (placing.current) return;
    placing.current = true;
    setBusy(true);
    let order: Order;
    try {
      // Keys in the order the server expects, texts exactly as typed.
      order = await repository.orderFromCart({
        full_name: details.full_name,
        apartment: details.apartment,
        entrance: details.entrance,
        floor: details.floor,
        intercom: details.intercom,
      });
    } catch {
      placing.current = false;
      setBusy(false);
      return;
    }
    onOrderCreated(order.key);
  };

  return (
    <SafeAreaView style={styles.page}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text variant="headlineSmall" style={styles.heading}>
          {headingOf('CreateOrder')}
        </Text>
        <View style={styles.totals}>
          <Text variant="titleMedium">Стоимость заказа: {plainDecimal(total)}</Text>
        </View>
        {FIELDS.map(({ key, label }, index) => (
          <View key={key} style={styles.field}>
            <Text variant="bodyMedium" style={styles.label}>
              {label}
            </Text>
            <TextInput
              mode="outlined"
              dense
              value={details[key]}
              onChangeText={(text) => setDetails((d) => ({ ...d, [key]: text }))}
              ref={(input: object | null) => {
                inputs.current[index] = input as Focusable | null;
              }}
              onSubmitEditing={
                !ENTER_MOVES_ON
                  ? undefined
                  : index + 1 < FIELDS.length
                    ? () => inputs.current[index + 1]?.focus()
                    : () => void placeOrder()
              }
              blurOnSubmit={ENTER_MOVES_ON ? index + 1 === FIELDS.length : undefined}
              accessibilityLabel={label}
              style={styles.input}
            />
          </View>
        ))}
        <Button
          mode="contained"
          loading={busy}
          onPress={() => void placeOrder()}
          style={styles.button}
          contentStyle={styles.target}
          accessibilityLabel="Оформить"
        >
          Оформить
        </Button>
      </ScrollView>
    </SafeAreaView>
  );
}

/** One opening of the checkout page per request id: the lines in, the created order's key out. */
const checkoutRequests = new RouteResults<readonly CartItem[], string>();

/** Pushes the checkout page; resolves with the created order's key, or null when the page was left. */
export function openCreateOrder(
  navigation: RootNavigation,
  cartItems: readonly CartItem[],
): Promise<string | null> {
  const { requestId, result } = checkoutRequests.start(cartItems);
  try {
    navigation.push('CreateOrder', { requestId });
  } catch (e) {
    checkoutRequests.finish(requestId, null);
    throw e;
  }
  return result;
}

export function CreateOrderRoute({ route, navigation }: RootScreenProps<'CreateOrder'>) {
  const { requestId } = route.params;
  const [cartItems] = useState(() => checkoutRequests.payload(requestId));
  const left = useRef(false);

  // Leaving the page any way but by placing the order hands back no result.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', () => {
        left.current = true;
        dropTabDraft(DRAFT);
        checkoutRequests.finish(requestId, null);
      }),
    [navigation, requestId],
  );
  useEffect(() => {
    if (!cartItems) navigation.goBack();
  }, [cartItems, navigation]);

  if (!cartItems) return null;
  return (
    <CreateOrderScreen
      cartItems={cartItems}
      onOrderCreated={(orderKey) => {
        checkoutRequests.finish(requestId, orderKey);
        // An order placed after the shopper left the page must not close whatever page is shown now.
        if (left.current) return;
        // The profile that follows has "Выход" where "Оформить" was: a double tap's second tap must not reach it.
        tapHold.start();
        navigation.goBack();
      }}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { padding: 16 },
  heading: { fontWeight: 'bold', marginBottom: 12 },
  totals: { paddingVertical: 8, marginBottom: 8 },
  field: { marginBottom: 12 },
  label: { marginBottom: 4 },
  input: { backgroundColor: '#FFFFFF' },
  button: { alignSelf: 'stretch', marginTop: 8 },
  target: { minHeight: 48 },
});
