/*
 * Checks that the placeholders of tabs and pages match their screens: the same heading, or none,
 * above a loading band or the word "error".
 */
import { screen } from '@testing-library/react-native';

import { installFakes } from '@/test_utils/fakes';
import { renderWithProviders } from '@/test_utils/render';
import { PAGE_NAMES, TAB_NAMES } from './pages';
import { placeholdersOf } from './screen_placeholders';

beforeEach(() => {
  installFakes();
});

// The headings the screens themselves show above their content while their data loads.
const HEADINGS: Record<string, string | null> = {
  Catalog: null,
  Cart: 'Моя корзина',
  Profile: null,
  CreateOrder: 'Оформить заказ',
  OrdersList: null,
  OrderDetails: null,
  NotFound: null,
};

describe('what a screen shows before its code is there', () => {
  it.each([...TAB_NAMES.filter((name) => name !== 'Home'), ...PAGE_NAMES])(
    '%s: the heading the screen shows, above the loading band or "error"',
    async (name) => {
      const states = placeholdersOf(name);
      // Each name goes through both states in one test; a null `last` means that "error" must be
      // absent.
      for (const [state, last] of [
        [states.loading, null],
        [states.failed, 'error'],
      ] as const) {
        await renderWithProviders(state());
        const heading = HEADINGS[name];
        // For a screen without a heading, the pattern looks for words from the known headings, so
        // one borrowed from another screen is caught.
        if (heading) expect(screen.getByText(heading)).toBeOnTheScreen();
        else expect(screen.queryByText(/корзина|заказ/i)).toBeNull();
        if (last) expect(screen.getByText(last)).toBeOnTheScreen();
        else expect(screen.queryByText('error')).toBeNull();
      }
    },
  );
});
