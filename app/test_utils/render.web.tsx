// Renders a view on react-native-web into the test's DOM, with the providers the app puts above its screens.
import { act, render } from '@testing-library/react';
import type { ReactElement } from 'react';

import { testProviders, type RenderWithProvidersOptions } from './providers';

export { testMetrics, type RenderWithProvidersOptions } from './providers';

/** The DOM counterpart of `renderWithProviders` in render.tsx: the render result plus the holders. */
export async function renderWithProviders(ui: ReactElement, options: RenderWithProvidersOptions = {}) {
  const { Providers, holders } = testProviders(options);
  let result!: ReturnType<typeof render>;
  await act(async () => {
    result = render(ui, { wrapper: Providers });
  });
  return { ...result, ...holders };
}
