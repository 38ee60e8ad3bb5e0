/*
 * Checks that a screen wrapped by lazy_screens runs its module on first render, not when the
 * wrapper is made. Replaced screen modules push their name into one shared array as their
 * factories run, and each case reads that array before and after rendering. Every case has to
 * begin with freshScreens, since a module that has already run would not be recorded again.
 */
import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

// Each screen module records when it runs.
const mockRan: string[] = [];
function mockScreen(module: string, ...names: string[]) {
  mockRan.push(module);
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Text: ScreenText } = require('react-native') as typeof import('react-native');
  return Object.fromEntries(names.map((name) => [name, () => <ScreenText>{name}</ScreenText>]));
}
jest.mock('./catalog/catalog_screen', () => mockScreen('catalog', 'CatalogScreen'));
jest.mock('./cart/cart_screen', () => mockScreen('cart', 'CartScreen'));
jest.mock('./cart/create_order_screen', () => mockScreen('create_order', 'CreateOrderRoute'));
jest.mock('./orders/order_routes', () => mockScreen('orders', 'OrdersListRoute', 'OrderDetailsRoute'));
jest.mock('./profile/profile_screen', () => mockScreen('profile', 'ProfileScreen'));

// A fresh copy of the screens, and of each screen module, for every case.
function freshScreens(): Record<string, ComponentType> {
  jest.resetModules();
  // Emptied in place, because mockScreen pushes into this same array.
  mockRan.length = 0;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { pageScreens, ...tabs } = require('./lazy_screens') as Record<string, ComponentType> & {
    pageScreens: Record<string, ComponentType>;
  };
  return {
    ...tabs,
    CreateOrderRoute: pageScreens.CreateOrder,
    OrdersListRoute: pageScreens.OrdersList,
    OrderDetailsRoute: pageScreens.OrderDetails,
  };
}

it.each([
  ['CatalogScreen', 'catalog'],
  ['CartScreen', 'cart'],
  ['CreateOrderRoute', 'create_order'],
  ['OrdersListRoute', 'orders'],
  ['OrderDetailsRoute', 'orders'],
  ['ProfileScreen', 'profile'],
])('%s runs its module when first shown, once, and shows that screen', async (name, module) => {
  const Screen = freshScreens()[name];
  await render(<Text>home</Text>);
  expect(mockRan).toEqual([]);

  await render(<Screen />);
  expect(screen.getByText(name)).toBeOnTheScreen();
  await render(<Screen />);
  // Equality with a one-item list rules out a second run and any other screen's module.
  expect(mockRan).toEqual([module]);
});
