// The like-for-like peer: an ordinary Expo app built from the same libraries as the shop (Paper MD3, a
// native stack, bottom tabs) whose home tab is a FlatList of 20 product cards fetched from the demo
// server. No tuning: default Paper icons, a plain fetch, everything in one bundle. The benchmark builds it
// as its own web export and times its first card against the app's.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Button,
  Card,
  MD3LightTheme,
  PaperProvider,
  Searchbar,
  Text,
} from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/**
 * The fields the card and the list keys read. The response is merely annotated with this type, so
 * nothing checks it at run time.
 */
type Product = { id: number; name: string; price: number; image_src: string };

/**
 * Built once at module load and shared by the cards. Fractions are rounded away: 1234.6 shows as
 * 1235, with Russian digit grouping.
 */
const price = new Intl.NumberFormat('ru-RU', { maximumFractionDigits: 0 });

function ProductCard({ product }: { product: Product }) {
  return (
    <Card style={styles.card} mode="contained">
      <Card.Cover source={{ uri: product.image_src }} style={styles.cover} />
      <Card.Content>
        <Text variant="bodyMedium" numberOfLines={2}>
          {product.name}
        </Text>
        <Text variant="titleSmall">{`${price.format(product.price)} сум`}</Text>
      </Card.Content>
      <Card.Actions>
        <Button mode="contained-tonal" compact>
          В корзину
        </Button>
      </Card.Actions>
    </Card>
  );
}

/**
 * Two states give three views: the spinner while products is null and nothing failed, the error
 * text after a failure, the list once products is set. An empty answer is still an array, so it
 * shows an empty list and ends the spinner.
 */
function HomeScreen() {
  const [query, setQuery] = useState('');
  const [products, setProducts] = useState<Product[] | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    // Runs once per mount. The path is relative, so on the web the page's own origin has to answer
    // it. fetch resolves on an HTTP error such as 404, hence the ok test that turns it into a
    // rejection; network errors, bad JSON and a body without items end in the same catch. The
    // slice caps the list at 20 even if more arrive.
    fetch('/lrv/nomenclatures?per_page=20')
      .then((response) => (response.ok ? response.json() : Promise.reject(new Error(`${response.status}`))))
      .then((body: { items: Product[] }) => setProducts(body.items.slice(0, 20)))
      .catch(() => setFailed(true));
  }, []);
  return (
    <View style={styles.screen}>
      <Searchbar placeholder="Поиск препарата" value={query} onChangeText={setQuery} style={styles.search} />
      {failed ? <Text>error</Text> : null}
      {products === null && !failed ? <ActivityIndicator style={styles.spinner} /> : null}
      {products ? (
        <FlatList
          data={products}
          numColumns={2}
          keyExtractor={(item) => String(item.id)}
          renderItem={({ item }) => <ProductCard product={item} />}
          contentContainerStyle={styles.list}
        />
      ) : null}
    </View>
  );
}

function Placeholder({ title }: { title: string }) {
  return (
    <View style={styles.placeholder}>
      <Text variant="headlineSmall">{title}</Text>
    </View>
  );
}

const CatalogueScreen = () => <Placeholder title="Каталог" />;
const CartScreen = () => <Placeholder title="Корзина" />;
const ProfileScreen = () => <Placeholder title="Профиль" />;

/**
 * Navigators are created at module level because making them during a render would yield new
 * component types each time, remounting the screens and repeating the home fetch.
 */
const Tab = createBottomTabNavigator();
const Stack = createNativeStackNavigator();

/**
 * Returns a render function with the glyph name fixed; the tab bar supplies colour and size, the
 * colour being the primary one for the selected tab.
 */
function tabIcon(name: keyof typeof MaterialCommunityIcons.glyphMap) {
  return function TabIcon({ color, size }: { color: string; size: number }) {
    return <MaterialCommunityIcons name={name} color={color} size={size} />;
  };
}

/**
 * The first tab listed is the one opened at start, so HomeScreen mounts and fetches straight away.
 * Putting another first would hold back the product cards.
 */
function Tabs() {
  return (
    <Tab.Navigator screenOptions={{ tabBarActiveTintColor: MD3LightTheme.colors.primary }}>
      <Tab.Screen name="Главная" component={HomeScreen} options={{ tabBarIcon: tabIcon('home-outline') }} />
      <Tab.Screen name="Каталог" component={CatalogueScreen} options={{ tabBarIcon: tabIcon('magnify') }} />
      <Tab.Screen name="Корзина" component={CartScreen} options={{ tabBarIcon: tabIcon('cart-outline') }} />
      <Tab.Screen
        name="Профиль"
        component={ProfileScreen}
        options={{ tabBarIcon: tabIcon('account-outline') }}
      />
    </Tab.Navigator>
  );
}

/**
 * The stack hides its header because the tab navigator draws its own; otherwise two would be
 * stacked.
 */
export function PeerApp() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3LightTheme}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Tabs" component={Tabs} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * The card's width of 120 is what a paint probe with that boxWidth compares with the computed
 * "120px"; at another width such a probe would not find the card.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: MD3LightTheme.colors.background },
  search: { margin: 8 },
  spinner: { marginTop: 24 },
  list: { padding: 4 },
  card: { width: 120, margin: 6 },
  cover: { height: 90 },
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
