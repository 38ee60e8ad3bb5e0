import {
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import { PAGE_NAMES, PAGES, TAB_NAMES, TABS, type PageEntry, type PageName } from './pages';
import type { RootStackParamList } from './routes';

const screens = {
  Main: { path: '', screens: Object.fromEntries(TAB_NAMES.map((tab) => [tab, TABS[tab].path])) },
  ...Object.fromEntries(
    PAGE_NAMES.flatMap((page) => {
      const path = (PAGES[page] as PageEntry<unknown>).path;
      return path === undefined ? [] : [[page, path]];
    }),
  ),
} as PathConfigMap<RootStackParamList>;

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
 * The pages an address opens (pages.ts): a tab of the main page; a page over the main page with the
 * parameters its address gives it; or the tab that opens the page again. Any other address shows that there
 * is no such page, over the main page, and keeps its address.
 */
export function stateFromAddress(path: string): PageState {
  const focused = getStateFromPath<RootStackParamList>(path, { screens })?.routes.at(-1);
  if (focused === undefined) return notFound(path);
  if (focused.name === 'Main') {
    const tab = focused.state?.routes.at(-1)?.name;
    return tab === undefined || tab === 'Home'
      ? mainOnly
      : { routes: [{ name: 'Main', state: { routes: [{ name: tab }] } }] };
  }
  const page = PAGES[focused.name as PageName] as PageEntry<unknown>;
  if (page.asTab)
    return {
      routes: [{ name: 'Main', state: { routes: [{ name: page.asTab.tab, params: page.asTab.params }] } }],
    };
  const params = page.fromAddress?.((focused.params ?? {}) as Record<string, string | undefined>) ?? null;
  return params === null ? notFound(path) : over({ name: focused.name, params: params as object });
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
