import { act, screen } from '@testing-library/react';

import { installFakes } from '@/test_utils/fakes';
import { renderWithProviders } from '@/test_utils/render.web';
import { HorizontalBanners } from './horizontal_banners';

/** The elements under `root` that react-native-web measures for an onLayout. */
const measured = (root: Element) =>
  [...root.querySelectorAll('*')].filter(
    (node) => typeof (node as unknown as Record<string, unknown>).__reactLayoutHandler === 'function',
  );

it('lays out its pages without measuring one', async () => {
  const { shop } = installFakes();
  shop.banners.mockResolvedValue([
    'https://cdn.test/b/0.png',
    'https://cdn.test/b/1.png',
    'https://cdn.test/b/2.png',
  ]);
  const { container } = await renderWithProviders(
    <HorizontalBanners bannersKey="mob_home-top" name="Баннеры" />,
  );
  await act(async () => {});
  expect(screen.getByAltText('Баннер 3 из 3')).toBeTruthy();
  // The carousel's width, the list's own box and its content's: the pages inside them none.
  expect(measured(container).length).toBe(3);
});
