import { act, screen } from '@testing-library/react';

import { Collection } from '@/dto';
import { deferred, installFakes, product } from '@/test_utils/fakes';
import { renderWithProviders } from '@/test_utils/render.web';
import { HorizontalNomenclatures } from './horizontal_nomenclatures';

/** The elements under `root` that react-native-web measures for an onLayout. */
const measured = (root: Element) =>
  [...root.querySelectorAll('*')].filter(
    (node) => typeof (node as unknown as Record<string, unknown>).__reactLayoutHandler === 'function',
  );

it('lays out its cards without measuring one', async () => {
  const { nomenclatures } = installFakes();
  const answer = deferred<Collection>();
  nomenclatures.collection.mockReturnValue(answer.promise);
  const { container } = await renderWithProviders(<HorizontalNomenclatures collectionKey="k" />);
  await act(async () => answer.resolve(new Collection('Подборка', [product(1), product(2), product(3)])));
  expect(screen.getByText('Товар 3')).toBeTruthy();
  // The list's own box and its content's: the cards inside them none.
  expect(measured(container).length).toBe(2);
});
