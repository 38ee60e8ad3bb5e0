import type { NavigationState, PartialState } from '@react-navigation/native';

import { rootLinking, stateFromAddress } from './linking';

const pages = (path: string) =>
  stateFromAddress(path).routes.map((route) =>
    route.state
      ? [route.name, route.state.routes.map((tab) => tab.name)]
      : route.params
        ? [route.name, route.params]
        : route.name,
  );

describe('web addresses', () => {
  it.each<[string, unknown[]]>([
    ['/', ['Main']],
    ['/catalog', [['Main', ['Catalog']]]],
    ['/cart', [['Main', ['Cart']]]],
    ['/profile', [['Main', ['Profile']]]],
    ['/profile/', [['Main', ['Profile']]]],
    ['/Cart', ['Main']],
    ['/profile/orders', ['Main']],
    ['/orders', ['Main', ['OrdersList', { fromAddress: true }]]],
    ['/orders/1001', ['Main', ['OrderDetails', { id: 1001 }]]],
    ['/orders/1001/', ['Main', ['OrderDetails', { id: 1001 }]]],
    ['/orders/1001?token=T', ['Main', ['OrderDetails', { id: 1001 }]]],
    // The checkout's lines live only in the tab that fetched them.
    ['/checkout', ['Main']],
    ['/orders/abc', ['Main']],
    ['/orders/-1', ['Main']],
    ['/orders/1e3', ['Main']],
    ['/orders/0x10', ['Main']],
    ['/orders/12abc', ['Main']],
    ['/orders/99999999999999999999', ['Main']],
    ['/no-such-page', ['Main']],
  ])('%s opens %j', (path, expected) => {
    expect(pages(path)).toEqual(expected);
  });

  it.each<[string, PartialState<NavigationState>, string]>([
    ['the main page', { routes: [{ name: 'Main' }] }, '/'],
    ...(['Home', 'Catalog', 'Cart', 'Profile'] as const).map(
      (tab, index): [string, PartialState<NavigationState>, string] => [
        `the ${tab} tab`,
        {
          routes: [
            {
              name: 'Main',
              state: { index: index === 0 ? 0 : 1, routes: [{ name: 'Home' }, { name: tab }] },
            },
          ],
        },
        ['/', '/catalog', '/cart', '/profile'][index],
      ],
    ),
    [
      'the orders list over the profile tab',
      {
        index: 1,
        routes: [
          { name: 'Main', state: { index: 1, routes: [{ name: 'Home' }, { name: 'Profile' }] } },
          { name: 'OrdersList' },
        ],
      },
      '/orders',
    ],
    [
      'the checkout',
      { index: 1, routes: [{ name: 'Main' }, { name: 'CreateOrder', params: { requestId: '3' } }] },
      '/checkout',
    ],
    ['the orders list', { index: 1, routes: [{ name: 'Main' }, { name: 'OrdersList' }] }, '/orders'],
    [
      'an order, without its token',
      {
        index: 2,
        routes: [
          { name: 'Main' },
          { name: 'OrdersList' },
          { name: 'OrderDetails', params: { id: 42, token: 'T' } },
        ],
      },
      '/orders/42',
    ],
  ])('%s has the address %s', (_name, state, path) => {
    expect(rootLinking.getPathFromState!(state, rootLinking.config)).toBe(path);
  });
});
