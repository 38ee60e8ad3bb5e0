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

/**
 * The pages an address opens: a tab of the main page; the orders list and an order's page over the main
 * page, each marked as opened from its address. Everything else, the checkout among it (its lines live only
 * in the tab that fetched them), opens the main page, whose address then replaces the one typed.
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
    case 'OrdersList':
      return over({ name: 'OrdersList', params: { fromAddress: true } });
    case 'OrderDetails': {
      const id = (focused.params as { id?: unknown } | undefined)?.id;
      return typeof id === 'string' && /^\d+$/.test(id) && Number.isSafeInteger(Number(id))
        ? over({ name: 'OrderDetails', params: { id: Number(id) } })
        : mainOnly;
    }
    default:
      return mainOnly;
  }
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
  getPathFromState: (state, options) => getPathFromState(state, options).split('?')[0],
  getStateFromPath: (path) => stateFromAddress(path),
};
