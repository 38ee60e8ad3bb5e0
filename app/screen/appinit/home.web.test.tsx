/*
 * Checks how the gate opens in a DOM when no `now` is passed, so that its default decides. The two
 * tests differ in the page: one has a loader element in the body, the other has none. With the
 * element the gate is done on its first render and skips start-up; without it the gate waits and
 * calls `start` once.
 */
import { render, screen } from '@testing-library/react';

import { SetupState } from '@/core/setup_state';
import { Home } from './home';

jest.mock('@/screen/navigator', () => {
  const { Text: MockText } = jest.requireActual('react-native-web');
  return { RootNavigator: () => <MockText>main page</MockText> };
});
jest.mock('@/widgets/loader_logo', () => {
  const { View } = jest.requireActual('react-native-web');
  return { LoaderLogo: () => <View testID="loader-logo" /> };
});
jest.mock('@/providers/cart', () => ({ ProvideCart: ({ children }: { children: unknown }) => children }));
jest.mock('@/providers/search', () => ({
  ProvideSearch: ({ children }: { children: unknown }) => children,
}));

function pageLoader(): HTMLElement {
  const loader = document.createElement('div');
  loader.setAttribute('data-boot-loader', '');
  document.body.append(loader);
  return loader;
}

describe('Home gate on the web', () => {
  it("opens the main page in its first render while the page's own loader shows", () => {
    const loader = pageLoader();
    const start = jest.fn(() => Promise.resolve(SetupState.ok));
    render(<Home start={start} />);

    expect(screen.getByText('main page')).toBeTruthy();
    expect(screen.queryByTestId('loader-logo')).toBeNull();
    expect(start).not.toHaveBeenCalled();
    // Testing Library unmounts what it rendered but not this element, and the file's tests share
    // one document, so the next test would still find a loader.
    loader.remove();
  });

  it('shows its own loader while start-up runs when the page has none', () => {
    const start = jest.fn(() => new Promise<SetupState>(() => {}));
    render(<Home start={start} />);

    expect(screen.getByTestId('loader-logo')).toBeTruthy();
    expect(screen.queryByText('main page')).toBeNull();
    expect(start).toHaveBeenCalledTimes(1);
  });
});
