// The ordinary peer (peer_app.tsx) with the same screens, data and libraries, tuned as a strong Expo web
// engineer would tune it without heroic work: inline SVG tab icons and Paper's icon glyph map resolved away
// (tuned_icons.tsx), plain img pictures, the tabs besides home in a chunk fetched on first use, the first
// list asked for as the bundle runs (with a preload hint in the page), SafeAreaProvider's initial metrics,
// and a first batch of three cards.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createElement, lazy, Suspense, useEffect, useState, type ComponentType } from 'react';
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
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { SvgIcon } from './tuned_icons';

type Product = { id: number; name: string; price: number; image_src: string };

/** The page's preload hint names this address; the request leaves as soon as the bundle runs. */
export const FIRST_LIST = '/lrv/nomenclatures?per_page=20';
const firstList: Promise<Product[]> = fetch(FIRST_LIST)
  .then((response) => (response.ok ? response.json() : Promise.reject(new Error(`${response.status}`))))
  .then((body: { items: Product[] }) => body.items.slice(0, 20));

const price = new Intl.NumberFormat('ru-RU', { maximumFractionDigits: 0 });

function ProductCard({ product }: { product: Product }) {
  return (
    <Card style={styles.card} mode="contained">
      {createElement('img', { src: product.image_src, alt: '', width: 120, height: 90, style: cover })}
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

function HomeScreen() {
  const [query, setQuery] = useState('');
  const [products, setProducts] = useState<Product[] | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    firstList.then(setProducts, () => setFailed(true));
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
          initialNumToRender={3}
          keyExtractor={(item) => String(item.id)}
          renderItem={({ item }) => <ProductCard product={item} />}
          contentContainerStyle={styles.list}
        />
      ) : null}
    </View>
  );
}

function onFirstUse(name: 'CatalogueScreen' | 'CartScreen' | 'ProfileScreen'): ComponentType {
  const Screen = lazy(() => import('./tuned_peer_screens').then((m) => ({ default: m[name] })));
  return function OnFirstUse() {
    return (
      <Suspense fallback={null}>
        <Screen />
      </Suspense>
    );
  };
}

const CatalogueScreen = onFirstUse('CatalogueScreen');
const CartScreen = onFirstUse('CartScreen');
const ProfileScreen = onFirstUse('ProfileScreen');

const Tab = createBottomTabNavigator();
const Stack = createNativeStackNavigator();

function tabIcon(name: string) {
  return function TabIcon({ color, size }: { color: string; size: number }) {
    return <SvgIcon name={name} color={color} size={size} />;
  };
}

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

// No insets on a desktop or phone browser; the frame is the window's.
const initialMetrics: Metrics = {
  frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export function TunedPeerApp() {
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <PaperProvider theme={MD3LightTheme} settings={{ icon: (props) => <SvgIcon {...props} /> }}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Tabs" component={Tabs} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const cover = {
  display: 'block',
  width: '100%',
  height: 90,
  objectFit: 'cover',
  borderTopLeftRadius: 12,
  borderTopRightRadius: 12,
};

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: MD3LightTheme.colors.background },
  search: { margin: 8 },
  spinner: { marginTop: 24 },
  list: { padding: 4 },
  card: { width: 120, margin: 6 },
});
