import {
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import type { RootStackParamList } from './routes';

const screens: PathConfigMap<RootStackParamList> = {
  Main: { path: '', screens: { Home: '', Catalog: 'catalog', Cart: 'cart', Profile: 'profile' } },
  CreateOrder: 'checkout',
  OrdersList: 'orders',
  OrderDetails: 'orders/:id',
};

type PageState = NonNullable<ReturnType<typeof getStateFromPath>>;

const mainOnly: PageState = { routes: [{ name: 'Main' }] };
const over = (route: PageState['routes'][number]): PageState => ({
  index: 1,
  routes: [{ name: 'Main' }, route],
});

/** The path part of an address, with one leading slash: a history entry never names another host. */
const pathOnly = (path: string) => `/${path.split(/[?#]/)[0].replace(/^\/+/, '')}`;

const notFound = (path: string): PageState => over({ name: 'NotFound', params: { path: pathOnly(path) } });

/**
 * The pages an address opens: a tab of the main page; the orders list and an order's page over the main
 * page, each marked as opened from its address; the checkout, whose lines live only in the tab that fetched
 * them, as the cart tab that opens it again. Any other address shows that there is no such page, over the
 * main page, and keeps its address.
 */
export function stateFromAddress(path: string): PageState {
  const focused = getStateFromPath<RootStackParamList>(path, { screens })?.routes.at(-1);
  switch (focused?.name) {
    case 'Main': {
      const tab = focused.state?.routes.at(-1)?.name;
      return tab === undefined || tab === 'Home'
        ? mainOnly
        : { routes: [{ name: 'Main', state: { routes: [{ name: tab }] } }] };
    }
    case 'CreateOrder':
      return {
        routes: [{ name: 'Main', state: { routes: [{ name: 'Cart', params: { resumeCheckout: true } }] } }],
      };
    case 'OrdersList':
      return over({ name: 'OrdersList', params: { fromAddress: true } });
    case 'OrderDetails': {
      const id = (focused.params as { id?: unknown } | undefined)?.id;
      return typeof id === 'string' && /^\d+$/.test(id) && Number.isSafeInteger(Number(id))
        ? over({ name: 'OrderDetails', params: { id: Number(id) } })
        : notFound(path);
    }
    default:
      return notFound(path);
  }
}

type RouteState = { routes: readonly { name: string; params?: object; state?: unknown }[]; index?: number };

/** The address of a page that names no page: the one it was opened from. */
function notFoundPath(state: RouteState): string | null {
  const top = state.routes[state.index ?? state.routes.length - 1];
  return top?.name === 'NotFound'
    ? pathOnly((top.params as { path?: string } | undefined)?.path ?? '/')
    : null;
}

/**
 * On the web, gives each tab and full page an address and a browser history entry, so the browser's back
 * button does what the phone's back button does and a reload shows the same tab or page. Addresses name the page
 * only: the order's token and the checkout request stay out of the address bar and the history.
 */
export const rootLinking: LinkingOptions<RootStackParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  config: { screens },
  getPathFromState: (state, options) =>
    notFoundPath(state as RouteState) ?? getPathFromState(state, options).split('?')[0],
  getStateFromPath: (path) => stateFromAddress(path),
};
