import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Order } from '@/dto';

// Shade 200 of the Material swatches.
const RED = '#EF9A9A';
const ORANGE = '#FFCC80';
const TEAL = '#80CBC4';
const BLUE = '#90CAF9';
const GREEN = '#A5D6A7';
const YELLOW = '#FFF59D';

/** The badge colour of an order status; every code not listed, new and in-process among them, is yellow. */
function statusColor(status: number): string {
  switch (status) {
    case 1:
    case 2:
      return RED;
    case 15:
      return ORANGE;
    case 16:
      return TEAL;
    case 20:
      return BLUE;
    case 100:
      return GREEN;
    default:
      return YELLOW;
  }
}

/** The order's status title in a small box coloured by its status code. */
export function OrderStatus({ order }: { order: Order }) {
  return (
    <View testID="order-status" style={[styles.badge, { backgroundColor: statusColor(order.status) }]}>
      <Text variant="labelMedium">{order.statusTitle}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { borderRadius: 6, paddingHorizontal: 8, paddingVertical: 3, alignSelf: 'flex-start' },
});
