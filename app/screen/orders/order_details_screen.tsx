/*
 * Shows one order and lets the shopper pay for it. A tap on a payment method takes a browser tab
 * at once, asks the repository for an invoice, and sends the address that comes back to that tab.
 * If the tab was refused, the address is kept and offered as a link. Once a payment page has
 * opened, each return to the app reloads the order. Refs hold what the callbacks must read at its
 * latest value, state holds what is drawn.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { Order, OrderItem, PaymentMethod } from '@/dto';
import { locator } from '@/core/registry';
import { AppRepository } from '@/repositories/app/base';
import { formatCurrency } from '@/format/format_currency';
import { HorizontalLoading } from '@/widgets/horizontal_loading';
import { Picture } from '@/platform/picture';
import { NomenclatureImage } from '@/widgets/nomenclature_image';
import { plainDecimal } from '@/format/plain_decimal';
import { RefreshableScroll } from '@/widgets/refreshable_scroll';
import { useRequest } from '@/hooks/use_request';
import { OrderStatus } from './order_status';
import { onReturnToApp, openBrowserTab, type BrowserTab } from './browser_tab';
import { openPaymentPage } from './payment_launcher';

/**
 * The one status in which the payment buttons are drawn.
 */
const AWAITING_PAYMENT = 15;

const money = (amount: number) => `${formatCurrency.format(amount)} сум`;

/**
 * The order, fetched by its key when the page opens and again on pull-to-refresh and when the shopper
 * returns from a payment page, so a paid order shows its new status. Fetches never overlap; a failed
 * refresh keeps the order already shown.
 */
export function OrderDetailsScreen({ id, token }: { id: number; token: string }) {
  // The initialiser runs the lookup on the first render only, so later renders keep the same
  // repository.
  const [repository] = useState(() => locator.get(AppRepository));
  const fetched = useRequest(`${id}:${token}`, () => repository.myOrder(`${id}:${token}`));
  const { reload } = fetched;
  // Kept apart from the request's own state, so the indicator can turn while the order stays on
  // screen.
  const [refreshing, setRefreshing] = useState(false);
  // A ref, as nothing drawn depends on it and the return listener must see the current value. It
  // is never set back, so later returns reload as well.
  const paymentOpened = useRef(false);

  // The unsubscribe function is returned as the effect's cleanup, so a changed reload replaces the
  // listener instead of adding a second one.
  useEffect(
    () =>
      onReturnToApp(() => {
        if (paymentOpened.current) void reload();
      }),
    [reload],
  );

  const refresh = () => {
    setRefreshing(true);
    // The indicator goes down only when this promise resolves, so reload has to resolve after a
    // failed fetch too.
    void reload().then(() => setRefreshing(false));
  };

  // One invoice at a time: a tap while one is on its way brings its tab to the front, or takes a new tab for
  // it when the first is gone (refused by the browser or closed by the shopper), and asks for no other.
  const invoice = useRef<{ tab: BrowserTab } | null>(null);
  const [refusedUrl, setRefusedUrl] = useState<string | null>(null);

  // Shared by the invoice's answer and the link's tap. Only 'opened' arms the reload on return;
  // 'refused' keeps the address for the link, and any other outcome removes the link.
  const show = async (url: string, tab: BrowserTab) => {
    const outcome = await openPaymentPage(url, tab);
    if (outcome === 'opened') paymentOpened.current = true;
    setRefusedUrl(outcome === 'refused' ? url : null);
  };

  // Called in the tap itself: the tab must be taken before anything is awaited.
  const pay = (order: Order, method: PaymentMethod) => {
    // The method of this second tap is not used: with a Payme invoice on its way, a tap on Click
    // still leads to the Payme page.
    if (invoice.current) {
      if (invoice.current.tab.isOpen()) invoice.current.tab.focus();
      else invoice.current.tab = openBrowserTab();
      return;
    }
    // The object, not the tab, is what the answer holds on to. If a later tap puts a new tab into
    // it, `pending.tab` below is read when the address arrives and so gives the new one.
    const pending = { tab: openBrowserTab() };
    invoice.current = pending;
    // A link left from an earlier invoice must not stand beside the new one.
    setRefusedUrl(null);
    // Both handlers go to a single then, so the second runs only when the invoice request fails,
    // not when showing the page does.
    repository.makeInvoice(order.id, method.id).then(
      (url) => {
        // Cleared before the page is shown, so the next tap asks for a fresh invoice.
        invoice.current = null;
        return show(url, pending.tab);
      },
      () => {
        // Nothing is shown; the shopper may tap again.
        invoice.current = null;
        // On the web this closes the blank tab, which would otherwise wait for a page that isn't
        // coming; in the native app it does nothing.
        pending.tab.discard();
      },
    );
  };

  // The link's handler calls openBrowserTab while still inside its own tap, which gives a browser
  // that refused the first tab a new tap to allow one.
  return (
    <SafeAreaView style={styles.page}>
      {fetched.state === 'loading' ? (
        <HorizontalLoading height={100} />
      ) : fetched.state === 'error' ? (
        <Text style={styles.padded}>error</Text>
      ) : (
        <RefreshableScroll
          testID="order-details-scroll"
          refreshing={refreshing}
          onRefresh={refresh}
          contentContainerStyle={styles.content}
        >
          <OrderContent
            id={id}
            order={fetched.value}
            onPay={(method) => pay(fetched.value, method)}
            onOpenRefused={refusedUrl ? () => void show(refusedUrl, openBrowserTab()) : null}
          />
        </RefreshableScroll>
      )}
    </SafeAreaView>
  );
}

function OrderContent({
  id,
  order,
  onPay,
  onOpenRefused,
}: {
  id: number;
  order: Order;
  onPay: (method: PaymentMethod) => void;
  /**
   * Null hides the link. It is checked apart from the order's status, so the link can remain after
   * the payment buttons are gone.
   */
  onOpenRefused: (() => void) | null;
}) {
  // Item keys include the position, so a product listed twice still gets two distinct keys, such
  // as 7:0 and 7:1.
  return (
    <>
      <View style={styles.header}>
        <Text variant="titleLarge" style={styles.bold}>
          Заказ #{id}
        </Text>
        <OrderStatus order={order} />
      </View>
      <Text style={styles.line}>Дата создания: {order.createdAt}</Text>
      <Text style={styles.line}>Стоимость доставки: {money(order.deliveryPrice)}</Text>
      <Text style={[styles.line, styles.bold]}>Стоимость заказа: {money(order.totalPrice)}</Text>
      <View style={styles.info}>
        <Text>{order.orderInfo}</Text>
      </View>
      {order.status === AWAITING_PAYMENT ? (
        <PaymentMethods methods={order.paymentMethods} onPay={onPay} />
      ) : null}
      {onOpenRefused ? <RefusedPage onOpen={onOpenRefused} /> : null}
      <Text variant="titleMedium" style={[styles.bold, styles.caption]}>
        Содержимое заказа:
      </Text>
      {order.items.map((item, index) => (
        <OrderLine key={`${item.nomenclature.id}:${index}`} item={item} />
      ))}
    </>
  );
}

/**
 * Each button shows only a picture, so the method's title serves as its accessible name and the
 * picture itself is kept out of the accessibility tree. An empty list draws no buttons.
 */
function PaymentMethods({
  methods,
  onPay,
}: {
  methods: readonly PaymentMethod[];
  onPay: (method: PaymentMethod) => void;
}) {
  return (
    <View style={styles.payments}>
      {methods.map((method, index) => (
        <Pressable
          key={`${method.id}:${index}`}
          accessibilityRole="button"
          accessibilityLabel={method.title}
          onPress={() => onPay(method)}
          style={styles.payment}
        >
          <Picture
            uri={method.imageSrc}
            style={styles.paymentImage}
            fit="cover"
            accessible={false}
            label={method.title}
          />
        </Pressable>
      ))}
    </View>
  );
}

/** The browser would not open the payment page by itself: the shopper's own tap on the link will. */
function RefusedPage({ onOpen }: { onOpen: () => void }) {
  return (
    <View style={styles.refused}>
      <Text>Браузер не открыл страницу оплаты.</Text>
      <Pressable accessibilityRole="link" onPress={onOpen} style={styles.link}>
        <Text style={styles.linkText}>Открыть страницу оплаты</Text>
      </Pressable>
    </View>
  );
}

/**
 * The price is shown as the item carries it, with no multiplying by the count here. A count of 2
 * reads "2.0".
 */
function OrderLine({ item }: { item: OrderItem }) {
  return (
    <View style={styles.item}>
      <NomenclatureImage nomenclature={item.nomenclature} />
      <View style={styles.itemText}>
        <Text numberOfLines={2}>{item.nomenclature.name}</Text>
        <Text>Кол-во: {plainDecimal(item.count)} шт</Text>
        <Text style={styles.price}>{money(item.price)}</Text>
      </View>
    </View>
  );
}

/**
 * The payment button hides its overflow so the picture, which has the same 96 by 80 size, is
 * clipped to the rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  padded: { padding: 16 },
  content: { padding: 16 },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 8 },
  bold: { fontWeight: 'bold' },
  line: { marginBottom: 4 },
  info: { alignSelf: 'stretch', backgroundColor: '#E1F5FE', borderRadius: 8, padding: 12, marginVertical: 8 },
  payments: { flexDirection: 'row', justifyContent: 'center', gap: 12, marginVertical: 8 },
  payment: { width: 96, height: 80, borderRadius: 8, overflow: 'hidden' },
  paymentImage: { width: 96, height: 80 },
  refused: { alignItems: 'center', marginBottom: 8 },
  link: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 12 },
  linkText: { color: '#1565C0', textDecorationLine: 'underline' },
  caption: { marginTop: 8, marginBottom: 8 },
  item: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 12 },
  itemText: { flex: 1, marginLeft: 12 },
  price: { fontWeight: '600' },
});
