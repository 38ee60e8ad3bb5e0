/*
 * Checks both directions between web addresses and navigation states. The first table sends a path
 * through stateFromAddress and compares a condensed form of the routes it gives; the second hands
 * a state to rootLinking.getPathFromState and compares the address. The two are not exact
 * inverses: the checkout has an address, but opening that address leads to the cart tab.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';

import { rootLinking, stateFromAddress } from './linking';

/**
 * Condenses a state so the table stays readable: a route becomes its bare name, or a pair of its
 * name with its tabs or its parameters. Nested tabs win over parameters. For /checkout this gives
 * [['Main', [['Cart', { resumeCheckout: true }]]]], while /orders gives 'Main' followed by the
 * OrdersList pair.
 */
const pages = (path: string) =>
  stateFromAddress(path).routes.map((route) =>
    route.state
      ? [route.name, route.state.routes.map((tab) => (tab.params ? [tab.name, tab.params] : tab.name))]
      : route.params
        ? [route.name, route.params]
        : route.name,
  );

describe('web addresses', () => {
  // Pages opened over the main page list 'Main' first, which leaves the back action somewhere to
  // go. Matching respects case, so /Cart is not found, and an order id must be plain digits of a
  // size that can be used: 1e3, 0x10 and the twenty-digit number are all refused.
  it.each<[string, unknown[]]>([
    ['/', ['Main']],
    ['/catalog', [['Main', ['Catalog']]]],
    ['/cart', [['Main', ['Cart']]]],
    ['/profile', [['Main', ['Profile']]]],
    ['/profile/', [['Main', ['Profile']]]],
    ['/Cart', ['Main', ['NotFound', { path: '/Cart' }]]],
    ['/profile/orders', ['Main', ['NotFound', { path: '/profile/orders' }]]],
    ['/orders', ['Main', ['OrdersList', { fromAddress: true }]]],
    ['/orders/1001', ['Main', ['OrderDetails', { id: 1001 }]]],
    ['/orders/1001/', ['Main', ['OrderDetails', { id: 1001 }]]],
    ['/orders/1001?token=T', ['Main', ['OrderDetails', { id: 1001 }]]],
    // The checkout's lines live only in the tab that fetched them, which opens it again.
    ['/checkout', [['Main', [['Cart', { resumeCheckout: true }]]]]],
    ['/checkout?x=1', [['Main', [['Cart', { resumeCheckout: true }]]]]],
    ['/orders/abc', ['Main', ['NotFound', { path: '/orders/abc' }]]],
    ['/orders/-1', ['Main', ['NotFound', { path: '/orders/-1' }]]],
    ['/orders/1e3', ['Main', ['NotFound', { path: '/orders/1e3' }]]],
    ['/orders/0x10', ['Main', ['NotFound', { path: '/orders/0x10' }]]],
    ['/orders/12abc', ['Main', ['NotFound', { path: '/orders/12abc' }]]],
    ['/orders/99999999999999999999', ['Main', ['NotFound', { path: '/orders/99999999999999999999' }]]],
    ['/no-such-page', ['Main', ['NotFound', { path: '/no-such-page' }]]],
    ['/no-such-page?q=1#top', ['Main', ['NotFound', { path: '/no-such-page' }]]],
    // A path that begins with two slashes would name another host as a history entry's address.
    ['//example.com/x', ['Main', ['NotFound', { path: '/example.com/x' }]]],
  ])('%s opens %j', (path, expected) => {
    expect(pages(path)).toEqual(expected);
  });

  // The four tab rows are generated: Cart is at position 2, so its state has Home and Cart with
  // index 1 and expects /cart, while Home keeps index 0 and expects /.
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
      'the cart tab opened from the checkout address',
      { routes: [{ name: 'Main', state: { routes: [{ name: 'Cart', params: { resumeCheckout: true } }] } }] },
      '/cart',
    ],
    [
      'a page that names no page, at the address it was opened from',
      { index: 1, routes: [{ name: 'Main' }, { name: 'NotFound', params: { path: '/no-such-page' } }] },
      '/no-such-page',
    ],
    [
      'a page that names no page, never at another host',
      { index: 1, routes: [{ name: 'Main' }, { name: 'NotFound', params: { path: '//example.com' } }] },
      '/example.com',
    ],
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
    // Parameters missing from a path pattern would land in the query, which is cut off, so the
    // order with token T gives just /orders/42.
    expect(rootLinking.getPathFromState!(state, rootLinking.config)).toBe(path);
  });
});
