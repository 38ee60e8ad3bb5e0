/*
 * Draws one product as a row, with the picture on the left and the name, price and cart button
 * stacked beside it. The memo compares the product object only; the button follows the cart
 * through its own hook.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Nomenclature } from '@/dto';
import { inlineFormatCurrency, priceText } from '@/format/format_currency';
import { NomenclatureCartButton } from './nomenclature_cart_button';
import { NomenclatureImage } from './nomenclature_image';

/** A full-width product row for vertical lists. */
export const NomenclatureInline = memo(function NomenclatureInline({
  nomenclature,
}: {
  nomenclature: Nomenclature;
}) {
  return (
    <View style={styles.row}>
      <NomenclatureImage nomenclature={nomenclature} />
      <View style={styles.details}>
        <Text variant="bodyLarge" numberOfLines={2}>
          {nomenclature.name}
        </Text>
        <Text variant="bodyLarge" style={styles.price}>
          {priceText(inlineFormatCurrency, nomenclature.price)}
        </Text>
        <View style={styles.button}>
          <NomenclatureCartButton nomenclatureId={nomenclature.id} name={nomenclature.name} />
        </View>
      </View>
    </View>
  );
});

/**
 * `flex: 1` gives the details the width left beside the picture, so a long name wraps there. The
 * cart button stretches to its parent, so the 160 here sets its width.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  details: { flex: 1, marginLeft: 12, alignItems: 'flex-start' },
  price: { fontWeight: '600', marginTop: 4 },
  button: { width: 160, marginTop: 8 },
});
