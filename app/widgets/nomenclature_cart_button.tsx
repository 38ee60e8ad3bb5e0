import { useRef, type ComponentRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text, useTheme } from 'react-native-paper';

import { useKeptFocus } from '@/platform/kept_focus';
import { useCart, type CartModel } from '@/providers/cart';
import { ContainedButton } from './contained_button';

// A failed cart change leaves the cart as it was and tells the user nothing.
const ignoreFailure = (change: Promise<void>) => {
  change.catch(() => {});
};

type StepButtonProps = { icon: 'minus' | 'plus'; label: string; onPress: () => Promise<void> };

function StepButton({ icon, label, onPress }: StepButtonProps) {
  return (
    <View style={styles.side}>
      <IconButton
        icon={icon}
        mode="contained-tonal"
        size={18}
        style={styles.step}
        accessibilityLabel={label}
        onPress={() => ignoreFailure(onPress())}
      />
    </View>
  );
}

/** The quantity stepper, minus : count : plus in the ratio 2 : 3 : 2. */
function Counter({ cart, nomenclatureId, name }: { cart: CartModel; nomenclatureId: number; name: string }) {
  const theme = useTheme();
  const count = cart.getCount(nomenclatureId);
  return (
    <View style={styles.counter}>
      <StepButton
        icon="minus"
        label={`Уменьшить количество: ${name}`}
        onPress={() => cart.asyncDecrement(nomenclatureId)}
      />
      <View
        style={[styles.count, { borderColor: theme.colors.outlineVariant }]}
        accessibilityLabel={`Количество: ${count}`}
      >
        <Text variant="titleSmall">{String(count)}</Text>
      </View>
      <StepButton
        icon="plus"
        label={`Увеличить количество: ${name}`}
        onPress={() => cart.asyncIncrement(nomenclatureId)}
      />
    </View>
  );
}

/**
 * "В корзину" while the product is not in the cart, the stepper once it is; every change asks the server first.
 * Each control's name for assistive technology ends in the product's `name`, since many stand side by side.
 */
export function NomenclatureCartButton({ nomenclatureId, name }: { nomenclatureId: number; name: string }) {
  const cart = useCart();
  const holder = useRef<ComponentRef<typeof View>>(null);
  const inCart = cart.isInCart(nomenclatureId);
  useKeptFocus(holder, inCart ? cart.getCount(nomenclatureId) : 0);
  return (
    <View ref={holder} style={styles.holder}>
      {inCart ? (
        <Counter cart={cart} nomenclatureId={nomenclatureId} name={name} />
      ) : (
        <ContainedButton
          style={styles.add}
          contentStyle={styles.addContent}
          labelStyle={styles.addLabel}
          accessibilityLabel={`В корзину: ${name}`}
          onPress={() => ignoreFailure(cart.asyncAddToCart(nomenclatureId))}
        >
          В корзину
        </ContainedButton>
      )}
    </View>
  );
}

// A touch target's least height. The widths follow the card's and the row's fixed widths.
const HEIGHT = 48;

const styles = StyleSheet.create({
  holder: { alignSelf: 'stretch' },
  add: { alignSelf: 'stretch', borderRadius: 8 },
  addContent: { height: HEIGHT },
  addLabel: { marginVertical: 8 },
  counter: { flexDirection: 'row', alignItems: 'stretch', alignSelf: 'stretch', height: HEIGHT },
  side: { flex: 2 },
  step: { margin: 0, width: '100%', height: HEIGHT, borderRadius: 8 },
  count: {
    flex: 3,
    marginHorizontal: 4,
    borderWidth: 1,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
