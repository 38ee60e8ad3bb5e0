/*
 * Checks the status badge on its own: its background follows the numeric code, while its text is
 * the title sent by the server.
 */
import { screen } from '@testing-library/react-native';

import { orderJson } from '@/test_utils/fakes';
import { renderWithProviders } from '@/test_utils/render';
import { OrderStatus } from './order_status';

const RED = '#EF9A9A';
const YELLOW = '#FFF59D';

describe('OrderStatus', () => {
  // The codes 0, 10, 3 and 200 have no colour of their own and share the yellow fallback.
  it.each([
    [1, RED],
    [2, RED],
    [15, '#FFCC80'],
    [16, '#80CBC4'],
    [20, '#90CAF9'],
    [100, '#A5D6A7'],
    [0, YELLOW],
    [10, YELLOW],
    [3, YELLOW],
    [200, YELLOW],
  ])('status %p is drawn in %s', async (status, colour) => {
    await renderWithProviders(<OrderStatus order={orderJson({ status: String(status) })} />);
    expect(screen.getByTestId('order-status')).toHaveStyle({ backgroundColor: colour });
  });

  it("shows the server's title, whatever the code", async () => {
    // The title is JSON text inside the fake order, hence the double quoting.
    await renderWithProviders(
      <OrderStatus order={orderJson({ status: '15', status_title: '"Ждём оплату"' })} />,
    );
    expect(screen.getByText('Ждём оплату')).toBeOnTheScreen();
  });
});
