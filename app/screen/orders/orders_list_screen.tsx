/*
 * Draws the shopper's orders as a scrolling column of cards, with a loader or the word "error" in
 * their place until there is a list. The screen makes the one request and hands each order to a
 * card, which needs nothing but that order and the navigation to open its page.
 */
import { useNavigation } from '@react-navigation/native';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, Text, TouchableRipple } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { Order } from '@/dto';
import { locator } from '@/core/registry';
import { AppRepository } from '@/repositories/app/base';
import { HorizontalLoading } from '@/widgets/horizontal_loading';
import { plainDecimal } from '@/format/plain_decimal';
import { useRequest } from '@/hooks/use_request';
import type { RootNavigation } from '@/screen/routes';
import { OrderStatus } from './order_status';

/** The signed-in user's orders, in the server's order. */
export function OrdersListScreen() {
  // No sign-in is checked here. When the page is opened from its address, the route mounts this
  // screen only after the sign-in, so the request must stay inside it.
  const outcome = useRequest('orders', () => locator.get(AppRepository).myOrders());

  // `value` may be read only in the last branch, once loading and error are ruled out. An empty
  // list leaves the heading alone. The index in the React key keeps two orders with an equal key K
  // apart, as K#0 and K#1.
  return (
    <SafeAreaView style={styles.page}>
      <ScrollView contentContainerStyle={styles.content}>
        {outcome.state === 'loading' ? (
          <HorizontalLoading height={100} />
        ) : outcome.state === 'error' ? (
          <Text>error</Text>
        ) : (
          <>
            <Text variant="headlineSmall" style={styles.heading}>
              Мои заказы
            </Text>
            {outcome.value.map((order, index) => (
              <OrderCard key={`${order.key}#${index}`} order={order} />
            ))}
          </>
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The tap passes the token along with the id. With the id alone, the route would go through the
 * sign-in check and fetch the orders again to find the token.
 */
function OrderCard({ order }: { order: Order }) {
  const navigation = useNavigation<RootNavigation>();
  return (
    <Card mode="outlined" style={styles.card}>
      {/* A pressable of its own: the card's would carry no role for assistive technology. */}
      <TouchableRipple
        accessibilityRole="button"
        borderless
        style={styles.press}
        onPress={() => navigation.push('OrderDetails', { id: order.id, token: order.token })}
      >
        <Card.Content style={styles.cardContent}>
          <View style={styles.firstRow}>
            <Text variant="titleMedium">
              ID: <Text style={styles.bold}>{order.id}</Text>
            </Text>
            <OrderStatus order={order} />
          </View>
          <Text>Дата заказа: {order.createdAt}</Text>
          <Text>Сумма заказа: {plainDecimal(order.totalPrice)}</Text>
        </Card.Content>
      </TouchableRipple>
    </Card>
  );
}

/**
 * `press` has its own radius because a borderless ripple is clipped to the touch area's corners,
 * not to the card's.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { padding: 16 },
  heading: { fontWeight: 'bold', marginBottom: 12 },
  card: { marginBottom: 12, backgroundColor: '#FFFFFF' },
  press: { borderRadius: 12 },
  cardContent: { paddingVertical: 16 },
  firstRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 6 },
  bold: { fontWeight: 'bold' },
});
