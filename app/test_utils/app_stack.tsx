// The app's stack of full pages around a test's main page, for views that push or are pushed.
import type { ReactElement } from 'react';

import { RootNavigator } from '@/screen/navigator';
import { renderWithProviders, type RenderWithProvidersOptions } from './render';

const testOptions = { headerShown: false, animation: 'none' } as const;

/** Renders `main` as the main page of the app's stack, with its full pages and the sheet host. */
export function renderInApp(main: ReactElement, options: RenderWithProvidersOptions = {}) {
  return renderWithProviders(<RootNavigator main={() => main} screenOptions={testOptions} />, {
    ...options,
    navigation: true,
  });
}
