import { NavigationContainer, DefaultTheme, type Theme } from '@react-navigation/native';
import { useEffect, useState } from 'react';

import { SetupState, setupAsync } from '@/init/setup_state';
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

/** The start-up gate: built once per run, it leaves the waiting state exactly once. */
export function Home({ start = setupAsync }: { start?: () => Promise<SetupState> }) {
  const [gate, setGate] = useState<GateState>({ kind: 'waiting' });

  useEffect(() => {
    let live = true;
    start().then(
      (state) => live && setGate({ kind: 'done', state }),
      () => live && setGate({ kind: 'failed' }),
    );
    return () => {
      live = false;
    };
  }, [start]);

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
