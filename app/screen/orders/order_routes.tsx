import { useNavigation } from '@react-navigation/native';
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { locator } from '@/core/registry';
import { AppRepository } from '@/repositories/app/base';
import { useSheets } from '@/widgets/bottom_sheet';
import { HorizontalLoading } from '@/widgets/horizontal_loading';
import { useRequest } from '@/hooks/use_request';
import { authRequired } from '@/screen/profile/auth_required';
import { NotFoundScreen } from '@/screen/not_found_screen';
import type { RootNavigation, RootScreenProps } from '@/screen/routes';
import { OrderDetailsScreen } from './order_details_screen';
import { OrdersListScreen } from './orders_list_screen';

// The order pages as routes of the stack. Either may be opened from its web address (a reload, a bookmark)
// rather than pushed by the app, which asks for a sign-in before it offers them.

export function OrdersListRoute({ route }: RootScreenProps<'OrdersList'>) {
  if (!route.params?.fromAddress) return <OrdersListScreen />;
  return (
    <SignInFirst>
      <OrdersListScreen />
    </SignInFirst>
  );
}

export function OrderDetailsRoute({ route }: RootScreenProps<'OrderDetails'>) {
  const { id, token } = route.params;
  if (token !== undefined) return <OrderDetailsScreen id={id} token={token} />;
  return (
    <SignInFirst>
      <OrderFromAddress id={id} />
    </SignInFirst>
  );
}

/** Leaves a page that cannot be shown for the main page, whose address then replaces the page's. */
function leaveForMainPage(navigation: RootNavigation): void {
  navigation.reset({ index: 0, routes: [{ name: 'Main' }] });
}

/** A page still waiting, or failed, drawn as the pages draw those states. */
function PageState({ failed }: { failed: boolean }) {
  return (
    <SafeAreaView style={styles.page}>
      {failed ? <Text style={styles.padded}>error</Text> : <HorizontalLoading height={100} />}
    </SafeAreaView>
  );
}

/**
 * Shows `children` once a user is signed in, through the sign-in sheet when nobody is or the stored sign-in
 * was refused. A dismissed sheet leaves for the main page; a server that cannot tell who is signed in
 * leaves the page in its failed state.
 */
function SignInFirst({ children }: { children: ReactNode }) {
  const sheets = useSheets();
  const navigation = useNavigation<RootNavigation>();
  const [gate, setGate] = useState<'checking' | 'signedIn' | 'failed'>('checking');

  useEffect(() => {
    let live = true;
    let signedIn = false;
    authRequired(
      sheets,
      () => {
        signedIn = true;
      },
      { refusedAsSignedOut: true },
    ).then(
      () => {
        if (!live) return;
        if (signedIn) setGate('signedIn');
        else leaveForMainPage(navigation);
      },
      () => live && setGate('failed'),
    );
    return () => {
      live = false;
    };
  }, [sheets, navigation]);

  return gate === 'signedIn' ? children : <PageState failed={gate === 'failed'} />;
}

/**
 * An order's page by its id alone: the token comes from the shopper's orders; an order not among them (another
 * shopper's, or none) is not found.
 */
function OrderFromAddress({ id }: { id: number }) {
  const outcome = useRequest(`order-token:${id}`, async () => {
    const orders = await locator.get(AppRepository).myOrders();
    return orders.find((order) => order.id === id)?.token ?? null;
  });

  if (outcome.state === 'data')
    return outcome.value === null ? (
      <NotFoundScreen message="Заказ не найден" />
    ) : (
      <OrderDetailsScreen id={id} token={outcome.value} />
    );
  return <PageState failed={outcome.state === 'error'} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  padded: { padding: 16 },
});
