import { act, render, screen } from '@testing-library/react';
import { Text } from 'react-native';

import { AppColumn } from './app_column.web';

/** A window this wide, as react-native-web measures it. */
function windowWidth(width: number) {
  jest.spyOn(document.documentElement, 'clientWidth', 'get').mockReturnValue(width);
  act(() => void window.dispatchEvent(new Event('resize')));
}

afterEach(() => jest.restoreAllMocks());

describe('AppColumn', () => {
  // Up to 600 px the column is the window; past it, a framed column in a quieter window.
  test.each([
    [599, false],
    [600, false],
    [601, true],
  ])('in a window %i px wide is framed: %s', (width, framed) => {
    windowWidth(width);
    render(
      <AppColumn>
        <Text>page</Text>
      </AppColumn>,
    );
    const column = getComputedStyle(screen.getByTestId('app-column'));
    expect(column.borderLeftWidth).toBe(framed ? '1px' : '0px');
  });
});
