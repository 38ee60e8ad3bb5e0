// A double tap on "Оформить": the first tap places the order and the profile replaces the checkout, with
// "Выход" where "Оформить" was; the second tap, a moment later, must not sign the shopper out.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { CartItem, User } from '@/dto';
import { TAP_HOLD_MS } from '@/hooks/tap_hold';
import { renderInApp } from '@/test_utils/app_stack';
import { installFakes, orderJson, product } from '@/test_utils/fakes';
import { MainPage } from './main_page';

// Timers are faked before anything renders, so the wait between the two taps is set by the test
// and not by how fast the machine runs.
beforeEach(() => jest.useFakeTimers());
afterEach(async () => {
  // Timers still waiting are run inside act while they are fake, so the state updates they cause
  // land before the real clock comes back.
  await act(async () => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

/**
 * Walks a signed-in shopper with one product in the cart through cart and checkout, and hands back
 * the exit button as soon as the profile shows it.
 */
async function placeOrderOnProfile() {
  const fakes = installFakes();
  fakes.auth.accessToken = 'access';
  fakes.auth.user = new User(57, '+998901234567', 125);
  fakes.shop.getCart.mockResolvedValue([new CartItem(2, 7, product(7))]);
  fakes.shop.orderFromCart.mockResolvedValue(orderJson({ id: '42', token: '"T"' }));
  await renderInApp(<MainPage />);
  await fireEvent.press(screen.getByRole('button', { name: /^Корзина/ }));
  await fireEvent.press(await screen.findByText('Перейти к оформлению'));
  await fireEvent.press(await screen.findByRole('button', { name: 'Оформить' }));
  const exit = await screen.findByRole('button', { name: 'Выход' });
  return { ...fakes, exit };
}

describe('a double tap on "Оформить"', () => {
  it.each([
    [0, false],
    [250, false],
    [TAP_HOLD_MS - 1, false],
    [TAP_HOLD_MS, true],
  ])('a tap on "Выход" %i ms after the order: signs out %s', async (after, signsOut) => {
    // The hold ends exactly at TAP_HOLD_MS: one millisecond earlier the tap is still dropped, at
    // the value itself it signs out.
    const { auth, shop, exit } = await placeOrderOnProfile();
    await act(async () => jest.advanceTimersByTime(after));
    await fireEvent.press(exit);
    expect(auth.logout).toHaveBeenCalledTimes(signsOut ? 1 : 0);
    expect(shop.orderFromCart).toHaveBeenCalledTimes(1);
  });
});
