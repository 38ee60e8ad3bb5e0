/*
 * Checks what the orders list and an order's page do when they are opened over the main page with
 * no token at hand. The cases open their page through `openFromAddress`, which installs the fakes,
 * renders `Main`, then resets the navigation through the handle `Main` left in `app`. They then
 * read the screen, the fakes' calls and the route names. The handle exists only once `Main` has
 * mounted, so the render has to come before the reset.
 */
import { useNavigation } from '@react-navigation/native';
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { HttpError } from '@/repositories/http_client';

import { TokenPair, User } from '@/dto';
import { AppError } from '@/err/app_error';
import { renderInApp } from '@/test_utils/app_stack';
import { installFakes, orderJson } from '@/test_utils/fakes';
import type { RootNavigation, RootStackParamList } from '@/screen/routes';

/**
 * Filled by the effect in `Main` and read outside the React tree, which is why its readers assert
 * it with `!`. It outlives a test; the next render overwrites it.
 */
const app: { navigation?: RootNavigation } = {};

function Main() {
  const navigation = useNavigation<RootNavigation>();
  useEffect(() => {
    app.navigation = navigation;
  }, [navigation]);
  return <Text>main page</Text>;
}

/** Opens a page as its web address does: over the main page, with only what the address holds. */
async function openFromAddress<Name extends 'OrdersList' | 'OrderDetails'>(
  name: Name,
  params: RootStackParamList[Name],
  { signedIn = true, before = (_fakes: ReturnType<typeof installFakes>) => {} } = {},
) {
  const fakes = installFakes();
  // Two orders, so that finding the token of 42 proves a match by id and not by position. The
  // inner quotes belong to the JSON text: the token itself is T.
  fakes.shop.myOrders.mockResolvedValue([
    orderJson({ id: '41', token: '"S"' }),
    orderJson({ id: '42', token: '"T"' }),
  ]);
  fakes.shop.myOrder.mockResolvedValue(orderJson({ id: '42', token: '"T"' }));
  fakes.authRepository.verifyOTP.mockResolvedValue(new TokenPair('a', 'r'));
  if (signedIn) {
    fakes.auth.accessToken = 'access';
    fakes.auth.user = new User(57, '+998901234567', 125);
  }
  // Runs after the defaults above and before the render, so a case's own answers replace the
  // defaults before any screen asks for them.
  before(fakes);
  await renderInApp(<Main />);
  // Index 1 shows the page with `Main` beneath it. The cast is there because the compiler cannot
  // pair a generic `name` with its `params`.
  await act(async () =>
    app.navigation!.reset({ index: 1, routes: [{ name: 'Main' }, { name, params } as never] }),
  );
  return { ...fakes, user: userEvent.setup() };
}

/**
 * Walks both steps of the sign-in form. Only the phone field is awaited, since the sheet opens
 * some time after the page. The code field appears only if the fake `sendOTP` gives a truthy
 * answer, and the last press uses the token pair set in `openFromAddress`.
 */
async function signIn(user: ReturnType<typeof userEvent.setup>) {
  await user.type(await screen.findByPlaceholderText('Телефон'), '901234567');
  await user.press(screen.getByText('Получить КОД'));
  await user.type(screen.getByPlaceholderText('Код'), '1111');
  await user.press(screen.getByText('Подтвердить'));
}

describe('order pages opened from their address', () => {
  it("an order's page finds its token among the shopper's orders", async () => {
    const { shop } = await openFromAddress('OrderDetails', { id: 42 });
    expect(await screen.findByText('Заказ #42')).toBeOnTheScreen();
    // The route was given the id alone, so the T in this key can only have come from the fetched
    // list.
    expect(shop.myOrder).toHaveBeenCalledWith('42:T');
  });

  it.each<['OrdersList' | 'OrderDetails', RootStackParamList['OrdersList' | 'OrderDetails'], string]>([
    ['OrdersList', { fromAddress: true }, 'Мои заказы'],
    ['OrderDetails', { id: 42 }, 'Заказ #42'],
  ])('%s asks for a sign-in first when nobody is signed in', async (name, params, shown) => {
    const { shop, user } = await openFromAddress(name, params, { signedIn: false });
    expect(await screen.findByText('Авторизация')).toBeOnTheScreen();
    // The page's content is mounted only after the gate opens, so no orders may be requested while
    // the sheet is up.
    expect(shop.myOrders).not.toHaveBeenCalled();
    await signIn(user);
    expect(await screen.findByText(shown)).toBeOnTheScreen();
  });

  it('a dismissed sign-in leaves for the main page', async () => {
    const { shop, user } = await openFromAddress('OrderDetails', { id: 42 }, { signedIn: false });
    await screen.findByText('Авторизация');
    await user.press(screen.getByTestId('modal-backdrop'));
    // Closing the sheet and resetting the stack both happen asynchronously, hence the wait. The
    // list holds `Main` alone because the reset drops the order's page instead of covering it.
    await waitFor(() => expect(app.navigation!.getState()?.routes.map((r) => r.name)).toEqual(['Main']));
    expect(shop.myOrders).not.toHaveBeenCalled();
  });

  it("an order that is not among the shopper's says so, with the way to the main page", async () => {
    // Id 7 is neither 41 nor 42, so the lookup ends in a null token and the details screen, which
    // would call `myOrder`, is not mounted.
    const { shop, user } = await openFromAddress('OrderDetails', { id: 7 });
    expect(await screen.findByText('Заказ не найден')).toBeOnTheScreen();
    expect(shop.myOrder).not.toHaveBeenCalled();
    await user.press(screen.getByRole('button', { name: 'На главную' }));
    await waitFor(() => expect(app.navigation!.getState()?.routes.map((r) => r.name)).toEqual(['Main']));
    expect(screen.getByText('main page')).toBeOnTheScreen();
  });

  /** The sign-in check's 401, standing after its refresh ended with `cause`. */
  const standing401 = (cause: AppError) =>
    Object.assign(new HttpError('Request failed with status code 401', undefined), { cause });

  it.each<['OrdersList' | 'OrderDetails', RootStackParamList['OrdersList' | 'OrderDetails'], string]>([
    ['OrdersList', { fromAddress: true }, 'Мои заказы'],
    ['OrderDetails', { id: 42 }, 'Заказ #42'],
  ])('%s asks for a sign-in when the stored one was refused', async (name, params, shown) => {
    const { shop, user } = await openFromAddress(name, params, {
      // Rejects once only, so a later check gets the fake's usual answer. The cause decides the
      // result: `signInExpired` is the one the gate treats as nobody being signed in.
      before: (fakes) => fakes.auth.authenticate.mockRejectedValueOnce(standing401(AppError.signInExpired)),
    });
    expect(await screen.findByText('Авторизация')).toBeOnTheScreen();
    expect(screen.queryByText('error')).not.toBeOnTheScreen();
    expect(shop.myOrders).not.toHaveBeenCalled();
    await signIn(user);
    expect(await screen.findByText(shown)).toBeOnTheScreen();
  });

  type Fakes = ReturnType<typeof installFakes>;
  // The first failure happens behind the gate, in the request for the orders. The other two stop
  // at the gate: one error has no cause and the other has `refreshFailed`, so neither counts as a
  // refused sign-in and no sheet is opened.
  it.each<[string, (fakes: Fakes) => void]>([
    ['the orders cannot be fetched', (fakes) => fakes.shop.myOrders.mockRejectedValue(new Error('offline'))],
    [
      'the server cannot tell who is signed in',
      (fakes) => fakes.auth.authenticate.mockRejectedValue(new HttpError('Network Error', undefined)),
    ],
    [
      'the stored sign-in could not be renewed for now',
      (fakes) => fakes.auth.authenticate.mockRejectedValue(standing401(AppError.refreshFailed)),
    ],
  ])('shows "error" when %s', async (_name, fail) => {
    await openFromAddress('OrderDetails', { id: 42 }, { before: fail });
    expect(await screen.findByText('error')).toBeOnTheScreen();
  });
});
