/*
 * Drives the start-up gate through its states by handing it a fake start-up. Tests inject `start`,
 * and in one group `now`, then look for the text or test id that marks the expected screen. The
 * navigator, the loader and both providers are stubs, so the result rests on the gate's choice and
 * not on what the home page would load.
 */
import { render, screen } from '@testing-library/react-native';

import { SetupState } from '@/core/setup_state';
import { Home } from './home';

// Jest hoists these mocks above the imports, so each factory fetches React Native itself instead
// of using an imported name.
jest.mock('@/screen/navigator', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return { RootNavigator: () => <MockText>main page</MockText> };
});
// The real loader animates forever; the gate only needs to be told apart from the other screens.
jest.mock('@/widgets/loader_logo', () => {
  const { View } = jest.requireActual('react-native');
  return { LoaderLogo: () => <View testID="loader-logo" /> };
});
jest.mock('@/providers/cart', () => ({ ProvideCart: ({ children }: { children: unknown }) => children }));
jest.mock('@/providers/search', () => ({
  ProvideSearch: ({ children }: { children: unknown }) => children,
}));

const never = () => new Promise<SetupState>(() => {});

describe('Home gate', () => {
  it('shows the loading screen while start-up runs', async () => {
    await render(<Home start={never} />);
    expect(screen.getByTestId('loader-logo')).toBeTruthy();
  });

  it.each([
    ['failed', () => Promise.reject(new Error('boom')), 'Something went wrong'],
    ['needs update', () => Promise.resolve(SetupState.hasRequiredUpdates), 'Требуется обновление приложения'],
    ['open', () => Promise.resolve(SetupState.ok), 'main page'],
  ])('%s', async (_name, start, text) => {
    await render(<Home start={start} />);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByTestId('loader-logo')).toBeNull();
  });

  it.each([
    [SetupState.ok, 'main page'],
    [SetupState.hasRequiredUpdates, 'Требуется обновление приложения'],
  ])(
    'opens %s in its first render when the answer is known, without running start-up',
    async (state, text) => {
      // A `start` that never settles cannot open the gate, so the text can come only from `now`;
      // the spy shows that the effect returned early.
      const start = jest.fn(never);
      await render(<Home start={start} now={() => state} />);
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.queryByTestId('loader-logo')).toBeNull();
      expect(start).not.toHaveBeenCalled();
    },
  );
});
