/*
 * Checks the product picture, the card, the row and the cart button they share, rendered with the
 * app's providers over fake services. The cart tests press buttons by their accessible names, then
 * compare the calls that reached `shop.setCart` with what the screen and the cart model show. Each
 * test installs its fakes before it renders.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { View } from 'react-native';

import { NomenclatureCard } from './nomenclature_card';
import { NomenclatureImage } from './nomenclature_image';
import { NomenclatureInline } from './nomenclature_inline';
import { deferred, installFakes, product } from '@/test_utils/fakes';
import { renderWithProviders } from '@/test_utils/render';

/**
 * Named because in a string it looks just like an ordinary space.
 */
const nbsp = '\u00a0';

describe('NomenclatureImage', () => {
  it('shows a grey square when the picture cannot be loaded', async () => {
    installFakes();
    await renderWithProviders(<NomenclatureImage nomenclature={product(1)} />);
    expect(screen.queryByTestId('nomenclature-image-fallback')).toBeNull();

    // No picture is really fetched here, so the load failure is sent by hand to reach the
    // component's `onError`.
    await fireEvent(screen.getByTestId('nomenclature-image'), 'error', { nativeEvent: { error: '404' } });

    expect(screen.queryByTestId('nomenclature-image')).toBeNull();
    expect(screen.getByTestId('nomenclature-image-fallback')).toHaveStyle({
      width: 90,
      height: 90,
      backgroundColor: '#bdbdbd',
    });
  });
});

describe('card and row', () => {
  // The price 1234.5 is expected as 1235, a whole number with its thousands set apart, in the card
  // and the row alike, though each passes its own formatter.
  it.each([
    ['card', NomenclatureCard],
    ['row', NomenclatureInline],
  ])('the %s shows name, price with the currency word and the add button', async (_, View_) => {
    installFakes();
    await renderWithProviders(<View_ nomenclature={product(5, 1234.5)} />);
    expect(screen.getByText('Товар 5')).toBeOnTheScreen();
    // The picture says the product's name to assistive technology.
    expect(screen.getByLabelText('Товар 5')).toHaveProp('accessible', true);
    // The registry's first load set the message locale to "ru".
    expect(screen.getByText(`1${nbsp}235${nbsp} сум`)).toBeOnTheScreen();
    // Its name says which product it adds; the text shown stays the same for every product.
    expect(screen.getByRole('button', { name: 'В корзину: Товар 5' })).toHaveTextContent('В корзину');
  });
});

describe('NomenclatureCartButton', () => {
  // The same product in both layouts at once: the two buttons share nothing but the cart and the
  // id 3.
  const twice = (
    <View>
      <View testID="first">
        <NomenclatureInline nomenclature={product(3)} />
      </View>
      <View testID="second">
        <NomenclatureCard nomenclature={product(3)} />
      </View>
    </View>
  );

  it('changes only after the server accepted, in every place the product is shown', async () => {
    const { shop } = installFakes();
    // The promise stays open until the test resolves it, so the screen can be checked between the
    // request and the answer.
    const answer = deferred<void>();
    shop.setCart.mockReturnValue(answer.promise);
    await renderWithProviders(twice);

    await fireEvent.press(
      within(screen.getByTestId('first')).getByRole('button', { name: 'В корзину: Товар 3' }),
    );
    // The request has gone out with id 3 and count 1, yet both places still offer the add button.
    expect(shop.setCart.mock.calls).toEqual([[3, 1]]);
    expect(screen.getAllByRole('button', { name: 'В корзину: Товар 3' })).toHaveLength(2);

    await act(async () => answer.resolve());

    // `queryByRole` throws when several elements match, so null here means that the button is gone
    // from both places.
    expect(screen.queryByRole('button', { name: 'В корзину: Товар 3' })).toBeNull();
    for (const place of ['first', 'second']) {
      const inPlace = within(screen.getByTestId(place));
      expect(inPlace.getByText('1')).toBeOnTheScreen();
      expect(inPlace.getByRole('button', { name: 'Уменьшить количество: Товар 3' })).toBeOnTheScreen();
      expect(inPlace.getByRole('button', { name: 'Увеличить количество: Товар 3' })).toBeOnTheScreen();
    }
  });

  it('steps up and down and turns back into the add button at zero', async () => {
    const { shop } = installFakes();
    const { cart } = await renderWithProviders(<NomenclatureCard nomenclature={product(3)} />);
    await fireEvent.press(screen.getByRole('button', { name: 'В корзину: Товар 3' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Увеличить количество: Товар 3' }));
    expect(screen.getByText('2')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Уменьшить количество: Товар 3' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Уменьшить количество: Товар 3' }));

    // Each call carries the resulting count, not the step: add gives 1, plus 2, then the two
    // minuses 1 and 0. The count 0 takes the product out of the cart.
    expect(shop.setCart.mock.calls).toEqual([
      [3, 1],
      [3, 2],
      [3, 1],
      [3, 0],
    ]);
    expect(cart.isInCart(3)).toBe(false);
    expect(screen.getByRole('button', { name: 'В корзину: Товар 3' })).toBeOnTheScreen();
  });

  // The last column is the count before the failing press: the stepper's buttons exist only once
  // the product is in the cart.
  it.each([
    ['add', 'В корзину: Товар 3', 0],
    ['plus', 'Увеличить количество: Товар 3', 1],
    ['minus', 'Уменьшить количество: Товар 3', 1],
  ])('a failed %s leaves the button as it was', async (_, label, startCount) => {
    const { shop } = installFakes();
    const { cart } = await renderWithProviders(<NomenclatureCard nomenclature={product(3)} />);
    if (startCount) await fireEvent.press(screen.getByRole('button', { name: 'В корзину: Товар 3' }));
    // Set after the first add, which has to succeed for the stepper to appear.
    shop.setCart.mockRejectedValue(new Error('offline'));
    // Read after the setup press, so that only the failed change could alter it.
    const before = cart.version;

    await fireEvent.press(screen.getByRole('button', { name: label }));

    // The failed request is counted too: for plus, one call from the setup and one from the press
    // make 2.
    expect(shop.setCart.mock.calls).toHaveLength(startCount + 1);
    expect(cart.version).toBe(before);
    expect(cart.getCount(3)).toBe(startCount);
    expect(screen.getByRole('button', { name: label })).toBeOnTheScreen();
  });
});
