// The tuned peer's tabs besides the home screen, in a chunk of their own fetched on first use.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

function Placeholder({ title }: { title: string }) {
  return (
    <View style={styles.placeholder}>
      <Text variant="headlineSmall">{title}</Text>
    </View>
  );
}

export const CatalogueScreen = () => <Placeholder title="Каталог" />;
export const CartScreen = () => <Placeholder title="Корзина" />;
export const ProfileScreen = () => <Placeholder title="Профиль" />;

const styles = StyleSheet.create({
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
