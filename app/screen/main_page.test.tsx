import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Button, Text, View } from 'react-native';

import { CartModel } from '@/providers/cart';
import { renderInApp } from '@/test_utils/app_stack';
import { pressBack } from '@/test_utils/back_button';
import { cartLines, deferred, installFakes } from '@/test_utils/fakes';
import { renderWithProviders } from '@/test_utils/render';
import { MainPage } from './main_page';
import { RootNavigator } from './navigator';
import type { RootStackParamList } from './routes';

// Stand-ins for the tab screens: each counts how often it was built and offers its tab-switching callbacks
// (as buttons, whose titles Android writes in capitals).
// The mock factories run when main_page is imported, after the imports above.
const mockBuilds: Record<string, number> = {};
function mockScreen(name: string, callbacks: string[]) {
  return function StandIn(props: Record<string, () => void>) {
    const [taps, setTaps] = useState(0);
    useEffect(() => {
      // The empty dependency list makes this count mounts, so a mere re-render leaves the number
      // alone.
      mockBuilds[name] = (mockBuilds[name] ?? 0) + 1;
    }, []);
    return (
      <View>
        <Text>{`${name} screen, ${taps} taps`}</Text>
        <Button title={`tap ${name}`} onPress={() => setTaps((n) => n + 1)} />
        {callbacks.map((callback) => (
          <Button key={callback} title={callback} onPress={props[callback]} />
        ))}
      </View>
    );
  };
}
jest.mock('./home/home_screen', () => ({ HomeScreen: mockScreen('home', ['onOpenCatalog']) }));
jest.mock('./catalog/catalog_screen', () => ({ CatalogScreen: mockScreen('catalog', []) }));
jest.mock('./cart/cart_screen', () => ({ CartScreen: mockScreen('cart', ['onOrderPlaced']) }));
jest.mock('./profile/profile_screen', () => ({
  ProfileScreen: mockScreen('profile', ['onLogin', 'onLogout']),
}));

let backend: ReturnType<typeof installFakes>;
beforeEach(() => {
  backend = installFakes();
  for (const name of Object.keys(mockBuilds)) delete mockBuilds[name];
});

// A tab is named by its label, and the cart's also by the number on its badge.
const tab = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}(, \\d+)?$`) });
/**
 * The badge sits in the part of the button hidden from assistive technology, so the query has to
 * include hidden elements. With no badge drawn the result is undefined, not 0.
 */
const badgeText = () => screen.queryByTestId('cart-badge', { includeHiddenElements: true })?.props.children;

describe('MainPage', () => {
  it('opens on home with four labelled tabs and loads the cart once; the badge counts products', async () => {
    // The load is held open so that the bar can be seen without a badge before the cart arrives.
    const load = deferred();
    backend.shop.getCart.mockImplementationOnce(async () => {
      await load.promise;
      return cartLines([
        [1, 3],
        [2, 1],
      ]);
    });
    await renderInApp(<MainPage />);

    expect(screen.getByText('home screen, 0 taps')).toBeOnTheScreen();
    for (const label of ['Главная', 'Каталог', 'Корзина', 'Профиль']) expect(tab(label)).toBeOnTheScreen();
    expect(badgeText()).toBeUndefined();

    await act(async () => load.resolve());
    // Two products with quantities 3 and 1 give 2: the badge counts lines, not the 4 pieces.
    expect(badgeText()).toBe(2);
    expect(screen.getByRole('button', { name: 'Корзина, 2' })).toBeOnTheScreen();
    await fireEvent.press(tab('Каталог'));
    // Switching tabs re-renders the bar and calls fillFromAPI again, which must not ask the
    // backend a second time.
    expect(backend.shop.getCart).toHaveBeenCalledTimes(1);
  });

  it('shows the badge with the first product and hides it with the last', async () => {
    const { cart } = await renderInApp(<MainPage />);
    expect(badgeText()).toBeUndefined();

    await act(() => cart.asyncAddToCart(5));
    expect(badgeText()).toBe(1);
    // The quantity goes from 1 to 2 but it is still one product; the two decrements below then
    // take it to 0, which removes the badge.
    await act(() => cart.asyncIncrement(5));
    expect(badgeText()).toBe(1);
    await act(() => cart.asyncDecrement(5));
    await act(() => cart.asyncDecrement(5));
    expect(badgeText()).toBeUndefined();
    expect(mockBuilds.home).toBe(1);
  });

  it('keeps a failed load quiet and loads again on a later build', async () => {
    // A rejected load whose rejection handlers are recorded: `catch` goes through `then` too.
    const failed = Promise.reject(new Error('offline'));
    // The original method is kept, bound to its promise, before being replaced; calling
    // failed.then inside the replacement would recurse without end.
    const then = failed.then.bind(failed);
    let handled = false;
    failed.then = (onFulfilled, onRejected) => {
      handled ||= onRejected != null;
      return then(onFulfilled, onRejected);
    };
    const cart = new CartModel();
    // Only the first call returns the failed promise. Later calls reach the real method, and
    // through it the faked getCart.
    jest.spyOn(cart, 'fillFromAPI').mockReturnValueOnce(failed);
    backend.shop.getCart.mockResolvedValue(cartLines([[4, 1]]));

    await renderInApp(<MainPage />, { cart });
    expect(handled).toBe(true);
    expect(badgeText()).toBeUndefined();

    // Any tab press renders the cart button again, and its effect, which has no dependency list,
    // retries the load. The backend sees one call because the failed attempt never reached it.
    await fireEvent.press(tab('Профиль'));
    expect(backend.shop.getCart).toHaveBeenCalledTimes(1);
    expect(badgeText()).toBe(1);
  });

  it('builds a screen anew on returning to its tab, and not on a press of the current tab', async () => {
    await renderInApp(<MainPage />);
    await fireEvent.press(screen.getByRole('button', { name: /^tap home$/i }));
    await fireEvent.press(tab('Главная'));
    // The tap made above is still counted, so pressing the current tab kept the mounted screen and
    // its state.
    expect(screen.getByText('home screen, 1 taps')).toBeOnTheScreen();
    expect(mockBuilds.home).toBe(1);

    await fireEvent.press(tab('Каталог'));
    expect(screen.queryByText(/home screen/)).toBeNull();
    expect(screen.getByText('catalog screen, 0 taps')).toBeOnTheScreen();
    await fireEvent.press(tab('Главная'));
    // Leaving the tab unmounted the screen, so its count is back at 0 and the build number rises
    // to 2.
    expect(screen.getByText('home screen, 0 taps')).toBeOnTheScreen();
    expect(mockBuilds.home).toBe(2);
  });

  it.each([
    ['Главная', 'onOpenCatalog', 'catalog'],
    ['Корзина', 'onOrderPlaced', 'profile'],
    ['Профиль', 'onLogin', 'home'],
    ['Профиль', 'onLogout', 'home'],
  ])('on the %s tab, %s shows %s', async (start, callback, shown) => {
    await renderInApp(<MainPage />);
    await fireEvent.press(tab(start));
    await fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${callback}$`, 'i') }));
    // Each callback is a navigation to a named tab, and 0 taps shows that the target is newly
    // mounted.
    expect(screen.getByText(`${shown} screen, 0 taps`)).toBeOnTheScreen();
  });

  it.each([
    ['Каталог', false],
    ['Корзина', false],
    ['Профиль', false],
    ['Главная', true],
  ])('back on the %s tab shows home, and leaves the app only from there (%s)', async (start, leftApp) => {
    await renderInApp(<MainPage />);
    await fireEvent.press(tab(start));
    // From another tab the back action is used up by the move to home. On home the router has
    // nowhere left to go, so the press leaves the app.
    expect(await pressBack()).toEqual({ leftApp });
    expect(screen.getByText('home screen, 0 taps')).toBeOnTheScreen();
  });

  // No sign-in or sign-out has happened elsewhere yet: a page opened from its address stays open.
  it('keeps the page over it that it was built under', async () => {
    const root = createNavigationContainerRef<RootStackParamList>();
    // The state gives no index, so the last route, OrdersList, is the one in front. The full root
    // navigator is needed here because the page under test must have something above it to close.
    await renderWithProviders(
      <NavigationContainer ref={root} initialState={{ routes: [{ name: 'Main' }, { name: 'OrdersList' }] }}>
        <RootNavigator main={() => <MainPage />} screenOptions={{ headerShown: false, animation: 'none' }} />
      </NavigationContainer>,
    );
    // Lets pending effects finish, among them the one that closes the pages over the main page
    // after a sign-out elsewhere. It must do nothing while the count of such changes is 0.
    await act(async () => {});
    expect(root.getCurrentRoute()?.name).toBe('OrdersList');
  });

  it('switches the labels with the locale and keeps the screen shown', async () => {
    const { locale } = await renderInApp(<MainPage />);
    await act(() => locale.setLocale({ languageCode: 'uz' }));
    for (const label of ['Asosiy', 'Katalog', 'Savat', 'Profil']) expect(tab(label)).toBeOnTheScreen();
    // The new labels re-render the bar, but the screen elements are memoised and the body's key is
    // unchanged, so home is not mounted again.
    expect(mockBuilds.home).toBe(1);
  });
});
