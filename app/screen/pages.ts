// Every tab and full page of the app, once: its address, what its address opens, the heading it shows (also
// while its code or data is on the way), whether only a signed-in shopper sees it, and whether its code comes
// on first use. The route types (routes.ts), the navigator, the web addresses (linking.ts), the screens'
// loaders (lazy_screens.ts and its web twin, typed against this table), their placeholders and the bench's
// eager copy all read it: a new page is one entry here, its screen and its loader line.

declare const carried: unique symbol;
/** A route's parameters, carried for the compiler only. */
export type Params<T> = { readonly [carried]?: () => T };
const params = <T>(): Params<T> => ({});
const none: Params<undefined> = {};

type AddressParams = Readonly<Record<string, string | undefined>>;

export interface Entry<T> {
  /** The web address, relative to the site, in React Navigation's pattern form ("orders/:id"); none: no address of its own. */
  readonly path?: string;
  readonly params: Params<T>;
  /** Shown above the screen's content, and by its placeholder before the code arrives. */
  readonly heading?: string;
  /** Shown to a signed-in shopper only: the app offers it after the sign-in, its address asks for one first. */
  readonly signIn?: boolean;
  /** Its code runs when it is first shown (a chunk of its own on the web). */
  readonly lazy: boolean;
}

export interface PageEntry<T> extends Entry<T> {
  /**
   * The parameters its address opens it with, from the address's own (`{ id: "1001" }`); null: no such page
   * (an address of its form that names nothing). Absent: its address opens the tab `asTab` names instead.
   */
  readonly fromAddress?: (address: AddressParams) => T | null;
  /** Its address opens this tab, with these parameters, which opens the page again. */
  readonly asTab?: { readonly tab: TabName; readonly params: object };
}

const orderId = (text: string | undefined) =>
  text !== undefined && /^\d+$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : null;

/** The main page's tabs, in the bar's order. */
export const TABS = {
  Home: { path: '', params: none, lazy: false },
  Catalog: { path: 'catalog', params: none, lazy: true },
  /** `resumeCheckout`: opened from the checkout's web address, so the checkout opens again over it. */
  Cart: {
    path: 'cart',
    params: params<{ resumeCheckout?: boolean } | undefined>(),
    heading: 'Моя корзина',
    lazy: true,
  },
  Profile: { path: 'profile', params: none, signIn: true, lazy: true },
} as const satisfies Record<string, Entry<unknown>>;

export type TabName = keyof typeof TABS;

/** The full pages pushed over the main page. */
export const PAGES = {
  /** The lines travel beside the route, keyed by `requestId` (see `openCreateOrder`). */
  CreateOrder: {
    path: 'checkout',
    params: params<{ requestId: string }>(),
    heading: 'Оформить заказ',
    signIn: true,
    lazy: true,
    // Its lines live only in the tab that fetched them, which opens it again.
    asTab: { tab: 'Cart', params: { resumeCheckout: true } },
  },
  /** `fromAddress`: opened from the page's web address, so nobody has checked the sign-in yet. */
  OrdersList: {
    path: 'orders',
    params: params<{ fromAddress?: boolean } | undefined>(),
    signIn: true,
    lazy: true,
    fromAddress: () => ({ fromAddress: true }),
  },
  /** Without `token` the page was opened from its web address, which never holds the token. */
  OrderDetails: {
    path: 'orders/:id',
    params: params<{ id: number; token?: string }>(),
    signIn: true,
    lazy: true,
    fromAddress: ({ id }) => {
      const number = orderId(id);
      return number === null ? null : { id: number };
    },
  },
  /** An address that names no page; `path` is kept as the page's address. */
  NotFound: { params: params<{ path: string }>(), lazy: false },
} as const satisfies Record<string, PageEntry<unknown>>;

export type PageName = keyof typeof PAGES;

type ParamsOf<E> = E extends { params: Params<infer T> } ? T : never;

export type TabParams = { [N in TabName]: ParamsOf<(typeof TABS)[N]> };
export type PageParams = { [N in PageName]: ParamsOf<(typeof PAGES)[N]> };

export const TAB_NAMES = Object.keys(TABS) as readonly TabName[];
export const PAGE_NAMES = Object.keys(PAGES) as readonly PageName[];

/** The pages whose code comes on first use. */
export type LazyPage = { [N in PageName]: (typeof PAGES)[N]['lazy'] extends true ? N : never }[PageName];

const entries = { ...TABS, ...PAGES } as Readonly<Record<TabName | PageName, Entry<unknown>>>;

/** The heading a tab or page shows, where it has one. */
export const headingOf = (name: TabName | PageName): string | undefined => entries[name].heading;
