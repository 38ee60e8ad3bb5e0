// Renders a view with the providers the app puts above its screens, for view tests.
import { NavigationContainer } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { LocalizationScope } from '../generated/l10n';
import { CartModel, ProvideCart } from '../providers/cart';
import { LocaleProvider, ProvideLocale, useLocale, type AppLocale } from '../providers/locale';
import { ProvideSearch, SearchProvider } from '../providers/search';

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

/**
 * `render` inside Paper, safe-area, locale + localisation, cart and search providers (and optionally a
 * NavigationContainer). Returns the render result plus the holders, so a test can drive and inspect them.
 * The cart model looks `AppRepository`/`AuthService` up in `locator`: register fakes before it is used.
 */
export async function renderWithProviders(ui: ReactElement, options: RenderWithProvidersOptions = {}) {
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

  const result = await render(ui, { wrapper: Providers });
  return { ...result, locale, cart, search };
}
