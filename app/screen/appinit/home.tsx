import { NavigationContainer, DefaultTheme, type Theme } from '@react-navigation/native';
import { useEffect, useState } from 'react';

import { SetupState, setupAsync, setupNow } from '@/core/setup_state';
import { pageLoaderShowing } from '@/platform/loader_handover';
import { ProvideCart } from '@/providers/cart';
import { ProvideSearch } from '@/providers/search';
import { appTheme } from '@/theme';
import { rootLinking } from '@/screen/linking';
import { RootNavigator } from '@/screen/navigator';
import { ErrorScreen } from './error_screen';
import { LoadingScreen } from './loading_screen';
import { UpdatesRequiredScreen } from './updates_required_screen';

export type GateState = { kind: 'waiting' } | { kind: 'failed' } | { kind: 'done'; state: SetupState };

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: '#FFFFFF', primary: appTheme.colors.primary },
};

// Behind the page's own loader a start-up that needs no waiting opens at once: a loading render would only
// put the same loader in its place and cost the first screen a render.
const openAtOnce = () => (pageLoaderShowing() ? setupNow() : null);

/** The start-up gate: built once per run, it leaves the waiting state exactly once. */
export function Home({
  start = setupAsync,
  now = openAtOnce,
}: {
  start?: () => Promise<SetupState>;
  /** The start-up's answer if it is known before the first render. */
  now?: () => SetupState | null;
}) {
  const [initial] = useState<GateState>(() => {
    const state = now();
    return state === null ? { kind: 'waiting' } : { kind: 'done', state };
  });
  const [gate, setGate] = useState(initial);

  useEffect(() => {
    if (initial.kind !== 'waiting') return;
    let live = true;
    start().then(
      (state) => live && setGate({ kind: 'done', state }),
      () => live && setGate({ kind: 'failed' }),
    );
    return () => {
      live = false;
    };
  }, [start, initial]);

  switch (gate.kind) {
    case 'waiting':
      return <LoadingScreen />;
    case 'failed':
      return <ErrorScreen />;
    case 'done':
      if (gate.state === SetupState.hasRequiredUpdates) return <UpdatesRequiredScreen />;
      return (
        <ProvideCart>
          <ProvideSearch>
            {/* The page's title is the root view's; navigation leaves it alone. */}
            <NavigationContainer
              theme={navigationTheme}
              linking={rootLinking}
              documentTitle={{ enabled: false }}
            >
              <RootNavigator />
            </NavigationContainer>
          </ProvideSearch>
        </ProvideCart>
      );
  }
}
