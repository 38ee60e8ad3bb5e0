/*
 * Mounts the checkout page over a real cart model and a faked shop repository, then checks the
 * total it shows and what a press of the order button does. A shared helper fills the model, sets
 * what the server answers next and only then renders, so the model and the page's own fetch can be
 * given different carts. The total cases split on that fetch: when it succeeds the sum comes from
 * the server's lines, when it fails from the estimate over the lines passed in. The order cases
 * drive the form as a shopper would and look at the request and the callback.
 */
import { act, screen, userEvent } from '@testing-library/react-native';
import { HttpError } from '@/repositories/http_client';

import { CartItem, Nomenclature, type Order } from '@/dto';
import { CartModel } from '@/providers/cart';
import { cartLines, deferred, installFakes, orderJson } from '@/test_utils/fakes';
import { renderWithProviders } from '@/test_utils/render';
import { CreateOrderScreen } from './create_order_screen';

const product = (id: number, price: number) => new Nomenclature(id, 'P', price, 'https://cdn.example/p.png');

/**
 * The checkout page for fetched `cartItems`, over a cart model that holds `counts` (`[id, count]`), or whose
 * load failed; `steps` then runs on the model before the page opens.
 */
async function renderCheckout(
  cartItems: CartItem[] = [],
  counts: [number, number][] | 'load failed' = [],
  steps: (cart: CartModel) => Promise<void> = async () => {},
  // The server's lines with their products, as the checkout fetches them.
  server?: CartItem[],
) {
  // The fakes go in before the render because the screen looks its repository up once, on its
  // first render, and keeps it.
  const fakes = installFakes();
  const cart = new CartModel();
  if (counts === 'load failed') {
    // This rejection stays in force after the model's load, so the page's own cart fetch fails too
    // and the total remains the estimate.
    fakes.shop.getCart.mockRejectedValue(new HttpError('Network Error', undefined));
    await cart.fillFromAPI().catch(() => undefined);
  } else {
    // The first answer fills the model; the one set after the load is what the page's own fetch
    // receives. Swapping them later than the render could let the page fetch the wrong cart.
    fakes.shop.getCart.mockResolvedValue(cartLines(counts));
    await cart.fillFromAPI();
    fakes.shop.getCart.mockResolvedValue(server ?? cartLines(counts));
  }
  // Steps finish before the render, so the page first sees the cart version they left and does not
  // take them for a change made while it is open.
  await steps(cart);
  const onOrderCreated = jest.fn();
  await renderWithProviders(<CreateOrderScreen cartItems={cartItems} onOrderCreated={onOrderCreated} />, {
    cart,
  });
  return { ...fakes, cart, onOrderCreated, user: userEvent.setup() };
}

const placeButton = () => screen.getByRole('button', { name: 'Оформить' });

describe('CreateOrderScreen', () => {
  // The lines the cart tab fetched, and the server's cart the checkout fetches: the total is the latter's.
  it.each<[string, CartItem[], CartItem[], string]>([
    [
      '120.0 × 2 + 95.0 × 1',
      [new CartItem(2, 1, product(1, 120)), new CartItem(1, 2, product(2, 95))],
      [new CartItem(2, 1, product(1, 120)), new CartItem(1, 2, product(2, 95))],
      '335.0',
    ],
    [
      'a line another tab added after the cart tab fetched counts',
      [new CartItem(2, 1, product(1, 120))],
      [new CartItem(2, 1, product(1, 120)), new CartItem(1, 2, product(2, 95))],
      '335.0',
    ],
    [
      'quantities changed elsewhere count as the server holds them; a line taken out adds nothing',
      [new CartItem(3, 1, product(1, 120)), new CartItem(1, 2, product(2, 95))],
      [new CartItem(4, 1, product(1, 120))],
      '480.0',
    ],
    [
      'a line without its product adds nothing',
      [new CartItem(1, 2, product(2, 95))],
      [new CartItem(3, 1, null), new CartItem(1, 2, product(2, 95))],
      '95.0',
    ],
    ['no lines', [], [], '0.0'],
  ])('total: %s', async (_name, fetched, server, total) => {
    // The model is left without lines here, so the estimate would use the fetched counts. In the
    // third case that gives 3 × 120 + 95 = 455, while the server's lines give 4 × 120 = 480, so
    // only the page's own fetch can satisfy the expectation.
    await renderCheckout(fetched, [], async () => {}, server);
    expect(await screen.findByText(`Стоимость заказа: ${total}`)).toBeOnTheScreen();
  });

  it('follows a change of the cart made while the page is open', async () => {
    const line = (count: number) => [new CartItem(count, 1, product(1, 120))];
    const { shop, cart } = await renderCheckout(line(2), [[1, 2]], async () => {}, line(2));
    expect(await screen.findByText('Стоимость заказа: 240.0')).toBeOnTheScreen();

    // Another tab took it to 3: this tab's model hears of it and loads the cart again.
    shop.getCart.mockResolvedValue(line(3));
    // The new version of the cart makes the page fetch again; without that second fetch the total
    // would stay at 2 × 120 = 240 instead of 3 × 120 = 360.
    await act(() => cart.reload());
    expect(await screen.findByText('Стоимость заказа: 360.0')).toBeOnTheScreen();
  });

  // The model's load failed (the cart badge is hidden): it knows only the lines the steppers set since.
  const pair = () => [new CartItem(2, 1, product(1, 31900)), new CartItem(1, 2, product(2, 95))];
  it.each<[string, CartItem[], (cart: CartModel) => Promise<void>, string]>([
    ['both lines as fetched: 2 × 31 900.0 + 1 × 95.0', pair(), async () => {}, '63895.0'],
    [
      'the last line stepped to 2 counts 2, the first as fetched',
      pair(),
      async (cart) => {
        // After the failed load the model knows only product 2, now at 2, so the sum is 2 × 31900
        // + 2 × 95 = 63990, with the first count taken from the fetched line.
        await cart.asyncAddToCart(2);
        await cart.asyncIncrement(2);
      },
      '63990.0',
    ],
    [
      'the first line set to 1 counts 1, the last as fetched',
      pair(),
      (cart) => cart.asyncAddToCart(1),
      '31995.0',
    ],
    [
      'a line brought to zero adds nothing',
      pair(),
      async (cart) => {
        // The model must report a known zero here, not an unknown line: an unknown one would fall
        // back to the fetched count of 1 and give 63895.
        await cart.asyncAddToCart(2);
        await cart.asyncDecrement(2);
      },
      '63800.0',
    ],
    [
      'a line without its product adds nothing',
      [new CartItem(3, 2, null), new CartItem(2, 1, product(1, 31900))],
      async () => {},
      '63800.0',
    ],
  ])('total after a failed cart load: %s', async (_name, lines, steps, total) => {
    await renderCheckout(lines, 'load failed', steps);
    // The estimate needs no answer from the server, so the text is read at once rather than waited
    // for.
    expect(screen.getByText(`Стоимость заказа: ${total}`)).toBeOnTheScreen();
  });

  it('sends the five keys in order with the texts as typed, empty ones included', async () => {
    const { shop, onOrderCreated, user } = await renderCheckout();
    shop.orderFromCart.mockResolvedValue(orderJson({ id: '42', token: '"T"' }));

    await user.type(screen.getByLabelText('Ваш ФИО'), ' Иван ');
    await user.type(screen.getByLabelText('Этаж'), '3');
    await user.press(placeButton());

    expect(shop.orderFromCart).toHaveBeenCalledTimes(1);
    const details = shop.orderFromCart.mock.calls[0][0];
    // Comparing entries checks the order of the keys as well, which comparing the two objects
    // would ignore.
    expect(Object.entries(details)).toEqual([
      ['full_name', ' Иван '],
      ['apartment', ''],
      ['entrance', ''],
      ['floor', '3'],
      ['intercom', ''],
    ]);
    expect(onOrderCreated).toHaveBeenCalledWith('42:T');
  });

  it('a second press while the order request runs sends nothing and closes nothing', async () => {
    const { shop, onOrderCreated, user } = await renderCheckout();
    // Holding the answer back keeps the first request running during both presses. The page's
    // guard is a ref set before the request goes out, so the second press sees it even if no
    // render came between.
    const answer = deferred<Order>();
    shop.orderFromCart.mockReturnValue(answer.promise);

    await user.press(placeButton());
    await user.press(placeButton());
    await act(async () => answer.resolve(orderJson()));

    expect(shop.orderFromCart).toHaveBeenCalledTimes(1);
    expect(onOrderCreated).toHaveBeenCalledTimes(1);
  });

  it('a failed order leaves the page as it was, and the shopper may press again', async () => {
    const { shop, onOrderCreated, user } = await renderCheckout();
    // Only the first attempt is refused. The failure has to release the guard, or the second press
    // below would send nothing.
    shop.orderFromCart.mockRejectedValueOnce(new HttpError('Request failed with status code 500', undefined));

    await user.type(screen.getByLabelText('Домофон'), '12');
    await user.press(placeButton());
    expect(onOrderCreated).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Домофон')).toHaveDisplayValue('12');

    shop.orderFromCart.mockResolvedValue(orderJson());
    await user.press(placeButton());
    expect(shop.orderFromCart).toHaveBeenCalledTimes(2);
    expect(onOrderCreated).toHaveBeenCalledWith('42:T');
  });
});
