/*
 * Checks that a product strip holds its space while its collection loads, and that the cards'
 * computed positions are right. The first group renders with an unanswered request and then
 * resolves it; the second calls stripCellLayout on plain arrays, of which only the length matters.
 */
import { act, screen, within } from '@testing-library/react-native';

import { Collection } from '@/dto';
import { deferred, installFakes, product } from '@/test_utils/fakes';
import { renderWithProviders } from '@/test_utils/render';
import { HorizontalNomenclatures, stripCellLayout } from './horizontal_nomenclatures';

describe('HorizontalNomenclatures', () => {
  it('waits in the space of its title and 230-high list, the band in its middle', async () => {
    const { nomenclatures } = installFakes();
    const answer = deferred<Collection>();
    nomenclatures.collection.mockReturnValue(answer.promise);
    await renderWithProviders(<HorizontalNomenclatures collectionKey="mob_key1" />);
    // 12 above the title, its 24-high line, 8 under it, then the list.
    const waiting = screen.getByTestId('strip-mob_key1-loading');
    expect(waiting).toHaveStyle({ height: 12 + 24 + 8 + 230, alignSelf: 'stretch' });
    expect(within(waiting).getByLabelText('Loading...')).toBeOnTheScreen();

    await act(async () => answer.resolve(new Collection('Подборка', [product(1)])));
    // The real title must have the 24 and 8 that the waiting height of 274 counted, or the content
    // below would shift.
    expect(screen.getByText('Подборка')).toHaveStyle({ lineHeight: 24, marginBottom: 8 });
    expect(screen.queryByTestId('strip-mob_key1-loading')).toBeNull();
  });
});

describe('stripCellLayout', () => {
  // Cards 120 wide, each but the last followed by its 12 of gap.
  const three = [1, 2, 3];
  // Offsets step by 120 + 12 = 132, so card 2 lies at 264.
  test.each([
    [0, 0, 132],
    [1, 132, 132],
    [2, 264, 120],
  ])('card %i of three lies at %i, %i long', (index, offset, length) => {
    expect(stripCellLayout(three, index)).toEqual({ index, offset, length });
  });
  // Index 0 is also the last, so no gap is added.
  test('a strip of one card is the card', () => {
    expect(stripCellLayout([1], 0)).toEqual({ index: 0, offset: 0, length: 120 });
  });
});
