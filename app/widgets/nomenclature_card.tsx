/*
 * Draws one product as a fixed-width column: picture, name cut to two lines, price and cart
 * button. While the parent passes the same product object, the memo skips the redraw; the cart
 * button reads the cart through its own hook, so quantity changes need no new props here.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Nomenclature } from '@/dto';
import { formatCurrency, priceText } from '@/format/format_currency';
import { NomenclatureCartButton } from './nomenclature_cart_button';
import { NomenclatureImage } from './nomenclature_image';

/** Every card's width, so a strip knows where each one lies without measuring it. */
export const CARD_WIDTH = 120;

/** A narrow product card for horizontal strips. */
export const NomenclatureCard = memo(function NomenclatureCard({
  nomenclature,
}: {
  nomenclature: Nomenclature;
}) {
  return (
    <View style={styles.card}>
      <NomenclatureImage nomenclature={nomenclature} />
      <Text variant="bodyMedium" numberOfLines={2} style={styles.name}>
        {nomenclature.name}
      </Text>
      <Text variant="bodyMedium" style={styles.price}>
        {priceText(formatCurrency, nomenclature.price)}
      </Text>
      <View style={styles.spacer} />
      <NomenclatureCartButton nomenclatureId={nomenclature.id} name={nomenclature.name} />
    </View>
  );
});

/**
 * When the card is given more height than its content needs, the spacer takes the surplus and
 * keeps the button at the bottom edge.
 */
const styles = StyleSheet.create({
  card: { width: CARD_WIDTH, alignItems: 'flex-start' },
  name: { marginTop: 6 },
  price: { fontWeight: '600', marginTop: 2 },
  spacer: { flexGrow: 1, minHeight: 6 },
});
