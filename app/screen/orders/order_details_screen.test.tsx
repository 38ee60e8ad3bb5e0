/*
 * Drives the order page through its real hooks and payment flow, with the shop, the in-app browser
 * and the app state events faked. A helper renders the page with a chosen first answer, and each
 * test then sets what later fetches and invoice requests return. Counting calls to the shop is how
 * the tests prove that fetches and invoices aren't repeated.
 */
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';
import { AppState } from 'react-native';

import type { Order } from '@/dto';
import { deferred, installFakes, orderJson } from '@/test_utils/fakes';
import { renderWithProviders } from '@/test_utils/render';
import { formatCurrency } from '@/format/format_currency';
import { OrderDetailsScreen } from './order_details_screen';

// A resolved promise is what the native tab opener takes as the page having been shown; it doesn't
// look at the value.
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({ type: 'opened' })) }));

const openBrowser = WebBrowser.openBrowserAsync as jest.Mock;
const paid = () => orderJson({ status: '16' });

/**
 * The first answer is queued for one call, so a test can set a different lasting answer for the
 * refetches after this returns. Passing an Error makes the first fetch fail.
 */
async function renderDetails(first: Order | Error = orderJson()) {
  const fakes = installFakes();
  if (first instanceof Error) fakes.shop.myOrder.mockRejectedValueOnce(first);
  else fakes.shop.myOrder.mockResolvedValueOnce(first);
  await renderWithProviders(<OrderDetailsScreen id={42} token="T" />);
  return { ...fakes, user: userEvent.setup() };
}

/**
 * The query form that returns an empty list is used because several cases expect no buttons at
 * all. The labels are the payment methods' titles, in the order shown.
 */
const paymentButtons = () => screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel);

/** What the app sees when the shopper comes back from the in-app browser. */
async function returnToApp() {
  // Replays 'active' to the 'change' listeners recorded since the mock was last cleared, which
  // stands for the app coming to the front.
  const listeners = (AppState.addEventListener as jest.Mock).mock.calls
    .filter(([type]) => type === 'change')
    .map(([, listener]) => listener as (state: string) => void);
  await act(async () => listeners.forEach((listener) => listener('active')));
}

describe('OrderDetailsScreen', () => {
  // Both mocks outlive a single test. Without clearing them, returnToApp would also call listeners
  // of pages from earlier tests, and the browser call counts would add up.
  beforeEach(() => {
    (AppState.addEventListener as jest.Mock).mockClear();
    openBrowser.mockClear();
  });

  it('fetches the order by its key and shows it', async () => {
    const { shop } = await renderDetails();
    expect(await screen.findByText('Заказ #42')).toBeOnTheScreen();
    // The key joins id and token with a colon: 42 and "T" give "42:T".
    expect(shop.myOrder).toHaveBeenCalledWith('42:T');
    expect(screen.getByText('Дата создания: 2024-05-01 10:00')).toBeOnTheScreen();
    expect(screen.getByText(`Стоимость доставки: ${formatCurrency.format(15000)} сум`)).toBeOnTheScreen();
    expect(screen.getByText(`Стоимость заказа: ${formatCurrency.format(450)} сум`)).toBeOnTheScreen();
    expect(screen.getByText('Ожидает оплаты')).toBeOnTheScreen();
    expect(screen.getByText('Кол-во: 2.0 шт')).toBeOnTheScreen();
    expect(screen.getByText(`${formatCurrency.format(120)} сум`)).toBeOnTheScreen();
  });

  it('shows "error" when the order cannot be fetched', async () => {
    await renderDetails(new Error('offline'));
    expect(await screen.findByText('error')).toBeOnTheScreen();
  });

  it.each([
    ['15 without "payment_methods": the built-in providers', { status: '15' }, ['Click', 'Payme']],
    ['15 with an empty list: none', { status: '15', payment_methods: '[]' }, []],
    [
      '15 with the server list',
      { status: '15', payment_methods: '[{"id": "uzum", "title": "Uzum", "image_src": "https://x/u.png"}]' },
      ['Uzum'],
    ],
    ['16 (paid): no row', { status: '16' }, []],
    ['0 (new): no row', { status: '0' }, []],
  ])('payment row for status %s', async (_name, fields, providers) => {
    // A missing list and an empty one differ: with status 15 the first falls back to Click and
    // Payme, the second gives no buttons. For 16 and 0 the row is left out whatever the methods
    // are.
    await renderDetails(orderJson(fields));
    await screen.findByText('Заказ #42');
    expect(paymentButtons()).toEqual(providers);
  });

  it('pays: asks for the invoice, opens its page, and fetches the order again on the way back', async () => {
    const { shop, user } = await renderDetails();
    // Opening the page is expected to log its address, so the spy both keeps the test output quiet
    // and lets the call be checked.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    shop.makeInvoice.mockResolvedValue('https://pay.example/invoice/42');
    // Meant for the second fetch, since the first answer was queued by renderDetails.
    shop.myOrder.mockResolvedValue(paid());

    await user.press(await screen.findByRole('button', { name: 'Payme' }));
    expect(shop.makeInvoice).toHaveBeenCalledWith(42, 'payme');
    expect(openBrowser).toHaveBeenCalledWith('https://pay.example/invoice/42');
    expect(log).toHaveBeenCalledWith('https://pay.example/invoice/42');
    log.mockRestore();

    await returnToApp();
    expect(await screen.findByText('Оплачен')).toBeOnTheScreen();
    // One fetch when the page opened and one on the return.
    expect(shop.myOrder).toHaveBeenCalledTimes(2);
  });

  it.each([
    [
      'answered',
      (invoice: ReturnType<typeof deferred<string>>) => invoice.resolve('https://pay.example/1'),
      1,
    ],
    ['failed', (invoice: ReturnType<typeof deferred<string>>) => invoice.reject(new Error('500')), 0],
  ])(
    'one invoice at a time: taps while it is on its way ask for none; once %s, a tap asks again',
    async (_name, settle, pages) => {
      const { shop, user } = await renderDetails();
      const log = jest.spyOn(console, 'log').mockImplementation(() => {});
      // The first invoice stays unanswered until the test settles it, so the three taps below all
      // fall while it is on its way. Later requests are answered at once with the second address.
      const invoice = deferred<string>();
      shop.makeInvoice.mockReturnValueOnce(invoice.promise).mockResolvedValue('https://pay.example/2');
      const payme = await screen.findByRole('button', { name: 'Payme' });
      await user.press(payme);
      await user.press(payme);
      // Another provider's button is held back too, so the only request so far is the one for
      // Payme.
      await user.press(screen.getByRole('button', { name: 'Click' }));
      expect(shop.makeInvoice.mock.calls).toEqual([[42, 'payme']]);

      // Settling inside act lets the page drop its pending invoice before the next tap. An answer
      // opens one page, a failure none.
      await act(async () => settle(invoice));
      expect(openBrowser).toHaveBeenCalledTimes(pages);
      await user.press(payme);
      expect(shop.makeInvoice.mock.calls).toEqual([
        [42, 'payme'],
        [42, 'payme'],
      ]);
      expect(openBrowser).toHaveBeenLastCalledWith('https://pay.example/2');
      log.mockRestore();
    },
  );

  it('coming back to the app without a payment page opened fetches nothing', async () => {
    // No payment page has been opened, so the return listener does nothing and the count stays at
    // the opening fetch.
    const { shop } = await renderDetails();
    await screen.findByText('Заказ #42');
    await returnToApp();
    expect(shop.myOrder).toHaveBeenCalledTimes(1);
  });

  it('pull-to-refresh fetches the order again, once for pulls while it runs, and keeps the indicator until the answer', async () => {
    const { shop, user } = await renderDetails();
    const answer = deferred<Order>();
    // Holding the answer back keeps the refresh running across both pulls. The opening fetch plus
    // one shared refresh make two calls, not three.
    shop.myOrder.mockReturnValue(answer.promise);
    const scroll = await screen.findByTestId('order-details-scroll');

    await user.pullToRefresh(scroll);
    await user.pullToRefresh(scroll);
    expect(scroll.props.refreshControl.props.refreshing).toBe(true);
    expect(shop.myOrder).toHaveBeenCalledTimes(2);

    await act(async () => answer.resolve(paid()));
    expect(screen.getByText('Оплачен')).toBeOnTheScreen();
    // The indicator goes down in a step chained after the reload, which may come later than the
    // new status, hence the wait.
    await waitFor(() =>
      expect(screen.getByTestId('order-details-scroll').props.refreshControl.props.refreshing).toBe(false),
    );
  });

  it('a failed refresh keeps the order shown', async () => {
    const { shop, user } = await renderDetails();
    // Set after the first answer was queued, so only the refresh fails.
    shop.myOrder.mockRejectedValue(new Error('offline'));

    await user.pullToRefresh(await screen.findByTestId('order-details-scroll'));

    expect(screen.getByText('Заказ #42')).toBeOnTheScreen();
    expect(screen.queryByText('error')).not.toBeOnTheScreen();
  });
});
