// The providers the app puts above its screens, for view tests on every platform (render.tsx, render.web.tsx).
import { NavigationContainer } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { LocalizationScope } from '@/generated/l10n';
import { CartModel, ProvideCart } from '@/providers/cart';
import { LocaleProvider, ProvideLocale, useLocale, type AppLocale } from '@/providers/locale';
import { ProvideSearch, SearchProvider } from '@/providers/search';

/** A phone-sized window with status-bar and home-indicator insets, so inset handling shows in tests. */
export const testMetrics: Metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

export type RenderWithProvidersOptions = {
  /** The starting UI locale; "ru" when not given. */
  locale?: AppLocale;
  /** Holders to provide; fresh ones when not given. Either way they are returned. */
  cart?: CartModel;
  search?: SearchProvider;
  /** Wrap the view in a NavigationContainer (for views that use `useNavigation`). */
  navigation?: boolean;
};

function LocalizedByHolder({ children }: { children: ReactNode }) {
  return <LocalizationScope locale={useLocale().locale}>{children}</LocalizationScope>;
}

/** Paper, safe-area, locale + localisation, cart and search providers around a view, and their holders. */
export function testProviders(options: RenderWithProvidersOptions = {}) {
  const locale = new LocaleProvider(options.locale);
  const cart = options.cart ?? new CartModel();
  const search = options.search ?? new SearchProvider();

  function Providers({ children }: { children: ReactNode }) {
    return (
      <PaperProvider>
        <SafeAreaProvider initialMetrics={testMetrics}>
          <ProvideLocale holder={locale}>
            <LocalizedByHolder>
              <ProvideCart holder={cart}>
                <ProvideSearch holder={search}>
                  {options.navigation ? <NavigationContainer>{children}</NavigationContainer> : children}
                </ProvideSearch>
              </ProvideCart>
            </LocalizedByHolder>
          </ProvideLocale>
        </SafeAreaProvider>
      </PaperProvider>
    );
  }

  return { Providers, holders: { locale, cart, search } };
}
