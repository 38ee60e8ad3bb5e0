/*
 * Renders the profile screen in the app's test stack and checks the account view, the sign-in
 * form, signing out, the language sheet and the way to the orders. The QR code is not compared
 * with a stored picture: its vector path is painted into pixels and decoded, so the test checks
 * what a scanner would read. renderProfile prepares a signed-in user, while the sign-in tests set
 * up their own fakes.
 */
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import jsQR from 'jsqr';

import { HttpError } from '@/repositories/http_client';

import { CartModel } from '@/providers/cart';
import { TokenPair, User } from '@/dto';
import { renderInApp } from '@/test_utils/app_stack';
import { installFakes } from '@/test_utils/fakes';
import { ProfileScreen } from './profile_screen';

type Drawn = { props: Record<string, unknown>; children: readonly (Drawn | string)[] };

/**
 * Walks the tree depth first and collects every node with a string `d`; text children are skipped.
 */
function drawnPaths(node: Drawn): { d: string; strokeWidth: number }[] {
  const own =
    typeof node.props.d === 'string'
      ? [{ d: node.props.d, strokeWidth: Number(node.props.strokeWidth) }]
      : [];
  return own.concat(...node.children.map((child) => (typeof child === 'string' ? [] : drawnPaths(child))));
}

/**
 * What the drawn QR code says, read as a scanner would: its path's strokes (one horizontal run of dark
 * modules each) are painted into a picture, white around, which jsQR decodes.
 */
function decodeDrawnQr(box: Drawn): string | undefined {
  // Exactly one path is expected, since a second one could change the picture without being
  // painted here.
  const [path, ...others] = drawnPaths(box);
  if (!path || others.length > 0)
    throw new Error(`the QR code draws ${others.length + (path ? 1 : 0)} paths`);
  // Each stroke is one module high, so the stroke width is the module size.
  const cell = path.strokeWidth;
  const runs = [...path.d.matchAll(/M([\d.]+) ([\d.]+) L([\d.]+) ([\d.]+)/g)].map((m) =>
    m.slice(1).map(Number),
  );
  // The top right finder pattern reaches the last column of a QR code, so the largest end x gives
  // the full width. With a cell of 10 and a largest x of 210 that is 21 modules.
  const modules = Math.round(Math.max(...runs.map(([, , x1]) => x1)) / cell);
  const scale = 4;
  // Four modules of white, the quiet zone around a QR code. For 21 modules the picture is 21 * 4 +
  // 2 * 16 = 116 pixels wide.
  const border = 4 * scale;
  const width = modules * scale + 2 * border;
  const pixels = new Uint8ClampedArray(width * width * 4).fill(255);
  for (const [x0, y, x1] of runs) {
    // A stroke is centred on its line, so half a cell is taken off to find its row. With a cell of
    // 10, `M0 5 L70 5` is row 0, columns 0 to 6.
    const row = Math.round((y - cell / 2) / cell);
    for (let col = Math.round(x0 / cell); col < Math.round(x1 / cell); col++) {
      for (let dy = 0; dy < scale; dy++) {
        for (let dx = 0; dx < scale; dx++) {
          const at = ((border + row * scale + dy) * width + border + col * scale + dx) * 4;
          // Blackens red, green and blue; the fourth byte, alpha, stays at 255.
          pixels.fill(0, at, at + 3);
        }
      }
    }
  }
  return jsQR(pixels, width, width)?.data;
}

/**
 * Without an argument the account is user 57. In the returned object, `user` is the userEvent
 * session and not that account, which stays reachable as `auth.user`.
 */
async function renderProfile({ user = new User(57, '+998901234567', 125) as User | null } = {}) {
  const fakes = installFakes();
  if (user) {
    fakes.auth.accessToken = 'access';
    fakes.auth.user = user;
  }
  const onLogin = jest.fn();
  const onLogout = jest.fn();
  const cart = new CartModel();
  const rendered = await renderInApp(<ProfileScreen onLogin={onLogin} onLogout={onLogout} />, { cart });
  return { ...fakes, ...rendered, onLogin, onLogout, user: userEvent.setup() };
}

describe('ProfileScreen', () => {
  it('shows the account, the QR code of its id and the balance', async () => {
    await renderProfile();
    expect(await screen.findByText('User #57')).toBeOnTheScreen();
    expect(screen.getByText('+998901234567')).toBeOnTheScreen();
    expect(screen.getByText('Balance: 125.0')).toBeOnTheScreen();
    // The label sits on the element that contains the drawn path, so the decoder can start from
    // it.
    const qr = screen.getByLabelText('qr code');
    expect(decodeDrawnQr(qr as unknown as Drawn)).toBe('57');
  });

  it.each([
    ['nobody is signed in', null],
    ['the server cannot tell who is', new HttpError('Network Error', undefined)],
  ])('shows the sign-in form when %s, and signing in there runs onLogin', async (_name, failure) => {
    const fakes = installFakes();
    // The first row leaves the fakes without a sign-in; the second has a token but the request for
    // its user fails. Both must end at the same form.
    if (failure) {
      fakes.auth.accessToken = 'stale';
      fakes.auth.authenticate.mockRejectedValue(failure);
    }
    fakes.authRepository.verifyOTP.mockResolvedValue(new TokenPair('a', 'r'));
    const onLogin = jest.fn();
    await renderInApp(<ProfileScreen onLogin={onLogin} onLogout={jest.fn()} />);
    const u = userEvent.setup();

    await u.type(await screen.findByPlaceholderText('Телефон'), '901234567');
    await u.press(screen.getByText('Получить КОД'));
    await u.type(screen.getByPlaceholderText('Код'), '1111');
    await u.press(screen.getByText('Подтвердить'));

    expect(onLogin).toHaveBeenCalledTimes(1);
    // onLogin is a bare mock here, and the screen does not show an account by itself after the
    // sign-in.
    expect(screen.queryByText(/^User #/)).not.toBeOnTheScreen();
  });

  it('exit signs out, then runs onLogout; the cart keeps its products', async () => {
    const { auth, shop, cart, onLogout, user } = await renderProfile();
    await act(() => cart.asyncIncrement(7));
    await user.press(await screen.findByText('Выход'));
    expect(auth.logout).toHaveBeenCalledTimes(1);
    expect(onLogout).toHaveBeenCalledTimes(1);
    expect(cart.getCount(7)).toBe(1);
    // The count covers the increment and the exit together, so signing out sends no further cart
    // to the server.
    expect(shop.setCart).toHaveBeenCalledTimes(1);
  });

  it('a failed sign-out leaves the tab as it was', async () => {
    const { auth, onLogout, user } = await renderProfile();
    auth.logout.mockRejectedValue(new Error('store unavailable'));
    await user.press(await screen.findByText('Выход'));
    expect(onLogout).not.toHaveBeenCalled();
    expect(screen.getByText('User #57')).toBeOnTheScreen();
  });

  it('the language sheet switches the menu to Uzbek and closes', async () => {
    const { locale, user } = await renderProfile();
    await user.press(await screen.findByText('Сменить язык'));
    expect(await screen.findByText('Выберите язык')).toBeOnTheScreen();
    // The matches come in tree order, so this checks the order of the rows as well as their names.
    expect(screen.getAllByText(/^(O`zbek tili|Русский)$/).map((entry) => entry.props.children)).toEqual([
      'O`zbek tili',
      'Русский',
    ]);

    await user.press(screen.getByText('O`zbek tili'));

    expect(locale.locale).toEqual({ languageCode: 'uz' });
    expect(await screen.findByText('Mening buyurtmalarim')).toBeOnTheScreen();
    expect(screen.getByText('Chiqish')).toBeOnTheScreen();
    // The sheet's title has switched to Uzbek too, so the Uzbek text is the one to wait for while
    // the sheet closes.
    await waitFor(() => expect(screen.queryByText('Tilni tanlang')).not.toBeOnTheScreen());
  });

  it('"Мои заказы" opens the orders list; "Контакты" does nothing', async () => {
    const { shop, onLogout, user } = await renderProfile();
    await user.press(await screen.findByText('Контакты'));
    expect(onLogout).not.toHaveBeenCalled();
    expect(shop.myOrders).not.toHaveBeenCalled();

    await user.press(screen.getByText('Мои заказы'));
    // The orders are requested by the list screen once it is shown, so the call is waited for.
    await waitFor(() => expect(shop.myOrders).toHaveBeenCalledTimes(1));
  });
});
