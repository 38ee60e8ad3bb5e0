/*
 * Exercises the cart tab against a fake shop that remembers quantities, from the first fetch to a
 * placed order. Most tests go through `renderCart`, which seeds the fake server, fills a cart
 * model from it and mounts the tab inside the app's stack. They then press buttons or change the
 * model directly, and compare the screen, the model and the calls the shop received. Quantities
 * live in two places, the fake server and the model, while the rows come from the tab's own fetch.
 */
import { useNavigation } from '@react-navigation/native';
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';

import { CartItem, Nomenclature, User } from '@/dto';
import { renderInApp } from '@/test_utils/app_stack';
import { deferred, type FakeShop, installFakes, orderJson } from '@/test_utils/fakes';
import { CartModel } from '@/providers/cart';
import { CartScreen } from './cart_screen';

const aspirin = new Nomenclature(7, 'Аспирин', 120, 'https://cdn.example/7.png');
const bandage = new Nomenclature(8, 'Бинт', 95, 'https://cdn.example/8.png');

/**
 * Filled by `Main` once it is mounted, so that a test, which runs outside the React tree, can
 * navigate back.
 */
const main: { navigation?: { goBack(): void } } = {};

function Main({ onOrderPlaced }: { onOrderPlaced: () => void }) {
  const navigation = useNavigation();
  useEffect(() => {
    main.navigation = navigation;
  }, [navigation]);
  return <CartScreen onOrderPlaced={onOrderPlaced} />;
}

/** The server's cart: it starts as `lines`, takes each accepted `setCart`, and answers what it holds. */
function serverCart(shop: FakeShop, lines: readonly CartItem[]) {
  // Keyed by product id, so a repeated id would keep just its last line.
  const held = new Map(lines.map((line) => [line.nomenclatureId, line]));
  // A count of 0 removes the line. Any other count replaces it with a new item that keeps the
  // product, and an id the cart does not hold is ignored.
  shop.setCart.mockImplementation(async (id, count) => {
    const line = held.get(id);
    if (count === 0) held.delete(id);
    else if (line) held.set(id, new CartItem(count, id, line.nomenclature));
  });
  // Each call answers with a new array, so lines the screen fetched earlier do not change when the
  // map does.
  shop.getCart.mockImplementation(async () => [...held.values()]);
}

async function renderCart(lines: CartItem[], { signedIn = true } = {}) {
  const fakes = installFakes();
  serverCart(fakes.shop, lines);
  if (signedIn) {
    fakes.auth.accessToken = 'access';
    fakes.auth.user = new User(57, '+998901234567', 125);
  }
  // The model holds the server's quantities, as the main page's first load leaves it.
  const cart = new CartModel();
  await cart.fillFromAPI();
  // Forgets the model's own fetch but keeps the implementation, so the tests count only the
  // `getCart` calls made after this point.
  fakes.shop.getCart.mockClear();
  const onOrderPlaced = jest.fn();
  await renderInApp(<Main onOrderPlaced={onOrderPlaced} />, { cart });
  return { ...fakes, cart, onOrderPlaced };
}

/** The stepper button of the cart's `index`th row. */
const stepper = (label: 'Уменьшить количество' | 'Увеличить количество', index: number) =>
  screen.getAllByRole('button', { name: new RegExp(`^${label}: `) })[index];
const checkoutButton = () => screen.getByRole('button', { name: 'Перейти к оформлению' });

describe('CartScreen', () => {
  it('an empty cart shows the heading, no rows and a disabled checkout button', async () => {
    const { shop } = await renderCart([]);
    expect(await screen.findByText('Моя корзина')).toBeOnTheScreen();
    expect(checkoutButton()).toBeDisabled();
    expect(shop.getCart).toHaveBeenCalledWith({ withNomenclature: true });
  });

  it('a failed fetch shows "error" and no button', async () => {
    // Sets up its own fakes because `renderCart` needs a `getCart` that succeeds.
    const fakes = installFakes();
    fakes.shop.getCart.mockRejectedValue(new Error('offline'));
    await renderInApp(<Main onOrderPlaced={jest.fn()} />);
    expect(await screen.findByText('error')).toBeOnTheScreen();
    expect(screen.queryByText('Перейти к оформлению')).not.toBeOnTheScreen();
  });

  it('shows one row per line with a product; a line without one shows nothing', async () => {
    await renderCart([new CartItem(2, 7, aspirin), new CartItem(1, 99, null), new CartItem(1, 8, bandage)]);
    expect(await screen.findByText('Аспирин')).toBeOnTheScreen();
    expect(screen.getByText('Бинт')).toBeOnTheScreen();
    expect(screen.getAllByRole('button', { name: /^Уменьшить количество: / })).toHaveLength(2);
    // The button looks at the number of lines fetched, here 3, and not at the 2 rows drawn.
    expect(checkoutButton()).toBeEnabled();
  });

  it('places an order: checkout page with the total, then an empty cart model and onOrderPlaced', async () => {
    const { shop, cart, onOrderPlaced } = await renderCart([
      new CartItem(3, 7, aspirin),
      new CartItem(1, 8, bandage),
    ]);
    shop.orderFromCart.mockResolvedValue(orderJson({ id: '42', token: '"T"' }));
    const user = userEvent.setup();

    // The rows stay as fetched; the total counts what the server holds now: 4 × 120.0, and no bandage.
    await screen.findByText('Бинт');
    await user.press(stepper('Уменьшить количество', 1));
    await user.press(stepper('Увеличить количество', 0));
    // `setCart` receives the product id and the new quantity, not the difference: bandage 1 - 1 =
    // 0, aspirin 3 + 1 = 4.
    expect(shop.setCart.mock.calls).toEqual([
      [8, 0],
      [7, 4],
    ]);
    expect(screen.getByText('Бинт')).toBeOnTheScreen();
    await user.press(screen.getByText('Перейти к оформлению'));
    expect(await screen.findByText('Оформить заказ')).toBeOnTheScreen();
    expect(screen.getByText('Стоимость заказа: 480.0')).toBeOnTheScreen();
    await user.type(screen.getByLabelText('Ваш ФИО'), 'Иван');
    await user.press(screen.getByRole('button', { name: 'Оформить' }));

    // The callback is the last step of a checkout, after the cart is emptied, so once it has run
    // the model's total can be read.
    await waitFor(() => expect(onOrderPlaced).toHaveBeenCalledTimes(1));
    expect(cart.totals).toBe(0);
    expect(screen.queryByText('Оформить заказ')).not.toBeOnTheScreen();
    // The cart tab's lines, then the checkout's own cart, the one the order is built from.
    expect(shop.getCart.mock.calls).toEqual([[{ withNomenclature: true }], [{ withNomenclature: true }]]);
  });

  it('leaving the checkout page keeps the cart and fetches nothing more', async () => {
    const { shop, cart, onOrderPlaced } = await renderCart([new CartItem(1, 7, aspirin)]);
    // Raises the quantity from 1 to 2 through the model, so the count checked at the end differs
    // from the one the server began with.
    await act(() => cart.asyncIncrement(7));
    const user = userEvent.setup();

    await user.press(await screen.findByText('Перейти к оформлению'));
    await screen.findByText('Оформить заказ');
    await act(async () => main.navigation!.goBack());

    await waitFor(() => expect(screen.queryByText('Оформить заказ')).not.toBeOnTheScreen());
    expect(screen.getByText('Моя корзина')).toBeOnTheScreen();
    // The model is emptied only when checkout returns an order key, so the 2 survives going back.
    expect(cart.getCount(7)).toBe(2);
    expect(onOrderPlaced).not.toHaveBeenCalled();
    // One fetch is the tab's and one is the checkout's; returning to the tab adds none.
    expect(shop.getCart).toHaveBeenCalledTimes(2);
    expect(shop.orderFromCart).not.toHaveBeenCalled();
  });

  it('fetches its lines again when another tab changed the cart, keeping the rows shown meanwhile', async () => {
    const { shop, cart } = await renderCart([new CartItem(1, 7, aspirin)]);
    await screen.findByText('Аспирин');
    const answer = deferred<CartItem[]>();
    // Answers are used up in the order they are queued: the first goes to the model's reload, the
    // second to the tab's own refetch. Both are queued after the first row appears, or the tab's
    // opening fetch would take one.
    shop.getCart.mockReturnValueOnce(
      Promise.resolve([new CartItem(1, 7, aspirin), new CartItem(2, 8, null)]),
    );
    shop.getCart.mockReturnValueOnce(answer.promise);

    // The model's reload takes in the other tab's line; the tab's lines follow.
    await act(() => cart.reload());
    // The tab refetches when this counter differs from the value it last saw. That request is
    // still pending here, so the row below is from the first fetch.
    expect(cart.outsideChanges).toBe(1);
    expect(screen.getByText('Аспирин')).toBeOnTheScreen();
    // Product 8 had no product data in the model's answer; this one brings it, which gives the
    // line a row to draw.
    await act(async () => answer.resolve([new CartItem(1, 7, aspirin), new CartItem(2, 8, bandage)]));
    expect(await screen.findByText('Бинт')).toBeOnTheScreen();
  });

  it('asks for a sign-in first and opens nothing when the sheet is dismissed', async () => {
    await renderCart([new CartItem(1, 7, aspirin)], { signedIn: false });
    const user = userEvent.setup();

    await user.press(await screen.findByText('Перейти к оформлению'));
    expect(await screen.findByText('Авторизация')).toBeOnTheScreen();
    // Dismisses the sheet without signing in, so the step that opens checkout must not run.
    await user.press(screen.getByTestId('modal-backdrop'));

    await waitFor(() => expect(screen.queryByText('Авторизация')).not.toBeOnTheScreen());
    expect(screen.queryByText('Оформить заказ')).not.toBeOnTheScreen();
  });
});
