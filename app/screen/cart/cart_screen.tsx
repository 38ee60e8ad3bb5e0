import { Text } from 'react-native';

export function CartScreen(_props: { onOrderPlaced: () => void }) {
  return <Text>Моя корзина</Text>;
}
