// Renders a view with the providers the app puts above its screens, for view tests.
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { testProviders, type RenderWithProvidersOptions } from './providers';

export { testMetrics, type RenderWithProvidersOptions } from './providers';

/**
 * `render` inside Paper, safe-area, locale + localisation, cart and search providers (and optionally a
 * NavigationContainer). Returns the render result plus the holders, so a test can drive and inspect them.
 * The cart model looks `AppRepository`/`AuthService` up in `locator`: register fakes before it is used.
 */
export async function renderWithProviders(ui: ReactElement, options: RenderWithProvidersOptions = {}) {
  const { Providers, holders } = testProviders(options);
  const result = await render(ui, { wrapper: Providers });
  return { ...result, ...holders };
}
