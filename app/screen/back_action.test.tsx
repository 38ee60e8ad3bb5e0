// The phone's back action across the app as it is put together: sheets over the main page, full pages
// pushed over it, and the main page itself, each taking the action in that order.
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';

import { CartItem, Nomenclature, User, type Order } from '@/dto';
import { pressBack } from '@/test_utils/back_button';
import { deferred, installFakes, orderJson } from '@/test_utils/fakes';
import { renderWithProviders } from '@/test_utils/render';
import { overlays } from '@/hooks/overlay';
import { RootNavigator } from './navigator';

// Swaps the QR component for one that renders nothing, so the order page mounts without drawing
// SVG. The `__esModule` flag makes a default import resolve to the `default` function instead of
// the whole mock object.
jest.mock('react-native-qrcode-svg', () => ({ __esModule: true, default: () => null }));

const aspirin = new Nomenclature(7, 'Аспирин', 120, 'https://cdn.example/7.png');

/**
 * Mounts the whole navigator over fakes. The cart reply and the session are set before rendering
 * because the first load may read them, and the wait for the home categories ensures that the main
 * page is up before a test presses anything. By default the shopper is signed in with one unit of
 * product 7.
 */
async function renderApp({ signedIn = true, lines = [new CartItem(1, 7, aspirin)] } = {}) {
  const fakes = installFakes();
  fakes.shop.getCart.mockResolvedValue(lines);
  if (signedIn) {
    fakes.auth.accessToken = 'access';
    fakes.auth.user = new User(57, '+998901234567', 125);
  }
  const rendered = await renderWithProviders(<RootNavigator />, { navigation: true });
  await screen.findByTestId('home-categories');
  return { ...fakes, ...rendered, user: userEvent.setup() };
}

// A tab is named by its label, and the cart's also by the number on its badge.
const tab = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}(, \\d+)?$`) });
/**
 * Polls because a page or sheet may stay mounted for a moment after the back action. `queryByText`
 * returns null for missing text, where `getByText` would throw.
 */
const gone = (text: string) => waitFor(() => expect(screen.queryByText(text)).not.toBeOnTheScreen());

describe('the back action', () => {
  // Builds a stack of order page over order list over profile tab, then unwinds it one press at a
  // time. Three presses are consumed inside the app, and the fourth, on the home tab, is the first
  // to report `leftApp: true`.
  it('leaves the order page for the list, the list for the profile tab, then goes home and out', async () => {
    const { shop, user } = await renderApp();
    // The list and the single order share id 42 but print it differently, "ID: 42" in the list and
    // "Заказ #42" on the page, so each text tells which of the two is showing.
    shop.myOrders.mockResolvedValue([orderJson({ id: '42', token: '"T"' })]);
    shop.myOrder.mockResolvedValue(orderJson({ id: '42', token: '"T"' }));

    await user.press(tab('Профиль'));
    await user.press(await screen.findByText('Мои заказы'));
    await user.press(await screen.findByText('ID: 42'));
    expect(await screen.findByText('Заказ #42')).toBeOnTheScreen();

    expect(await pressBack()).toEqual({ leftApp: false });
    await gone('Заказ #42');
    expect(screen.getByText('ID: 42')).toBeOnTheScreen();

    expect(await pressBack()).toEqual({ leftApp: false });
    await gone('ID: 42');
    expect(screen.getByText('User #57')).toBeOnTheScreen();

    expect(await pressBack()).toEqual({ leftApp: false });
    expect(await screen.findByTestId('home-categories')).toBeOnTheScreen();
    expect(screen.queryByText('User #57')).not.toBeOnTheScreen();

    expect(await pressBack()).toEqual({ leftApp: true });
    // One call each over the whole walk shows that going back reveals the list already loaded
    // rather than requesting it again.
    expect(shop.myOrders).toHaveBeenCalledTimes(1);
    expect(shop.myOrder).toHaveBeenCalledTimes(1);
  });

  it('closes the checkout page without a result: the cart tab stays with its cart', async () => {
    const { shop, cart, user } = await renderApp();
    await user.press(tab('Корзина'));
    await user.press(await screen.findByText('Перейти к оформлению'));
    expect(await screen.findByText('Оформить заказ')).toBeOnTheScreen();
    // Read after checkout has opened, so the later check compares against whatever number of
    // fetches start-up and the cart tab needed, and catches only fetches caused by going back.
    const fetches = shop.getCart.mock.calls.length;

    expect(await pressBack()).toEqual({ leftApp: false });
    await gone('Оформить заказ');
    expect(screen.getByText('Моя корзина')).toBeOnTheScreen();
    // The count is still the fetched 1: leaving gives `openCreateOrder` a null result, and the
    // cart tab then returns before `cleanAll`.
    expect(cart.getCount(7)).toBe(1);
    expect(shop.getCart).toHaveBeenCalledTimes(fetches);
    expect(shop.orderFromCart).not.toHaveBeenCalled();
  });

  it('an order that is placed after the page was left closes nothing else', async () => {
    const { shop, user } = await renderApp();
    // A reply held open by hand lets the page be left while the order request is still running.
    const reply = deferred<Order>();
    shop.orderFromCart.mockReturnValue(reply.promise);
    shop.myOrders.mockResolvedValue([orderJson({ id: '42', token: '"T"' })]);
    await user.press(tab('Корзина'));
    await user.press(await screen.findByText('Перейти к оформлению'));
    await user.press(await screen.findByRole('button', { name: 'Оформить' }));
    // Removing the page fires `beforeRemove`, which marks the route as left and ends the checkout
    // request with null.
    await pressBack();
    await gone('Оформить заказ');
    await user.press(tab('Профиль'));
    await user.press(await screen.findByText('Мои заказы'));
    await screen.findByText('ID: 42');

    // The late success still reaches `onOrderCreated`, but the `left` flag stops its `goBack`.
    // Without that flag the call would pop the order list, which is on top by now.
    await act(async () => reply.resolve(orderJson({ id: '43' })));

    expect(screen.getByText('ID: 42')).toBeOnTheScreen();
    // This press has to be the one that removes the list, which proves that the late reply had not
    // already used up a step of the stack.
    expect(await pressBack()).toEqual({ leftApp: false });
    await gone('ID: 42');
    expect(screen.getByText('User #57')).toBeOnTheScreen();
  });

  it('closes the sign-in sheet: no checkout, and the cart tab stays', async () => {
    await renderApp({ signedIn: false });
    const user = userEvent.setup();
    await user.press(tab('Корзина'));
    await user.press(await screen.findByText('Перейти к оформлению'));
    expect(await screen.findByText('Авторизация')).toBeOnTheScreen();

    expect(await pressBack()).toEqual({ leftApp: false });
    await gone('Авторизация');
    // Checks the shared overlay state as well as the text, so the sheet is both off the screen and
    // no longer counted as open.
    expect(overlays.anyOpen).toBe(false);
    expect(screen.getByText('Моя корзина')).toBeOnTheScreen();
    expect(screen.queryByText('Оформить заказ')).not.toBeOnTheScreen();
  });

  it('closes the language sheet: the language and the profile tab stay', async () => {
    const { locale, user } = await renderApp();
    await user.press(tab('Профиль'));
    await user.press(await screen.findByText('Сменить язык'));
    expect(await screen.findByText('Выберите язык')).toBeOnTheScreen();

    expect(await pressBack()).toEqual({ leftApp: false });
    await gone('Выберите язык');
    // Closing the sheet is not a choice, so the locale keeps its starting value.
    expect(locale.locale).toEqual({ languageCode: 'ru' });
    expect(screen.getByText('User #57')).toBeOnTheScreen();
  });
});
