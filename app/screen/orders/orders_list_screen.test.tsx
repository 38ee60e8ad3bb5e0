/*
 * Renders the orders list with faked repositories and checks its outcomes: no orders, a failed
 * fetch and a filled list. The fakes are installed, and their answers set, before rendering,
 * because the screen requests its orders as soon as it is shown.
 */
import { screen, userEvent } from '@testing-library/react-native';

import { renderInApp } from '@/test_utils/app_stack';
import { installFakes, orderJson } from '@/test_utils/fakes';
import { OrdersListScreen } from './orders_list_screen';

describe('OrdersListScreen', () => {
  it('a user without orders sees only the heading', async () => {
    installFakes();
    await renderInApp(<OrdersListScreen />);
    expect(await screen.findByText('Мои заказы')).toBeOnTheScreen();
    expect(screen.queryByText(/^ID: /)).not.toBeOnTheScreen();
  });

  it('shows "error" alone when the list cannot be fetched', async () => {
    const { shop } = installFakes();
    shop.myOrders.mockRejectedValue(new Error('offline'));
    await renderInApp(<OrdersListScreen />);
    expect(await screen.findByText('error')).toBeOnTheScreen();
    // The heading belongs to the loaded branch, so its absence shows that the error text replaces
    // the list.
    expect(screen.queryByText('Мои заказы')).not.toBeOnTheScreen();
  });

  it('lists cards in the server order and opens the tapped order', async () => {
    const { shop } = installFakes();
    // Served as 43 before 42, so sorting by ascending id would fail the index checks below.
    shop.myOrders.mockResolvedValue([
      orderJson({ id: '43', token: '"U"', status: '16', total_price: '95.0' }),
      orderJson({ id: '42', token: '"T"', created_at: '"01.05.2024"' }),
    ]);
    shop.myOrder.mockResolvedValue(orderJson({ id: '42', token: '"T"' }));
    await renderInApp(<OrdersListScreen />);

    const ids = await screen.findAllByText(/^ID: \d+$/);
    expect(ids).toHaveLength(2);
    expect(ids[0]).toHaveTextContent('ID: 43');
    expect(ids[1]).toHaveTextContent('ID: 42');
    expect(screen.getByText('Сумма заказа: 95.0')).toBeOnTheScreen();
    // Order 42 sets no total_price, so 450.0 is the default of orderJson.
    expect(screen.getByText('Сумма заказа: 450.0')).toBeOnTheScreen();
    expect(screen.getByText('Дата заказа: 01.05.2024')).toBeOnTheScreen();

    await userEvent.setup().press(screen.getByText('Дата заказа: 01.05.2024'));
    expect(await screen.findByText('Заказ #42')).toBeOnTheScreen();
    // The fake receives id and token joined by a colon, so both came from the tapped card.
    expect(shop.myOrder).toHaveBeenCalledWith('42:T');
  });
});
