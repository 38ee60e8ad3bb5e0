import { render, screen } from '@testing-library/react';

import { createIconSet } from './icon_set.web';

const faces = () =>
  [...document.head.querySelectorAll('style')]
    .map((s) => s.textContent)
    .filter((t) => t?.includes('@font-face'));

describe('icon glyphs on the web', () => {
  it('declares each font face once, from the URL its asset gives, and none without one', () => {
    createIconSet({ plus: 0xe145 }, 'test-icons', '/assets/fonts/test.abc.woff2');
    createIconSet({ minus: 0xe15b }, 'test-icons', '/assets/fonts/test.abc.woff2');
    createIconSet({ minus: 0xe15b }, 'no-file', 42);
    // The describe body below creates the `glyphs` set while tests are collected, so its face is
    // already in the head here.
    expect(faces().filter((face) => !face?.includes('"glyphs"'))).toEqual([
      '@font-face{font-family:"test-icons";src:url("/assets/fonts/test.abc.woff2") format("woff2");font-display:block}',
    ]);
  });

  const Icon = createIconSet({ plus: 0xe145, last: 0xf0415 } as Record<string, number>, 'glyphs', '/g.woff2');

  // 0xf0415 lies above 0xFFFF, so `String.fromCharCode` would cut it to 0x0415, another character.
  it.each([
    ['plus', {}, String.fromCodePoint(0xe145), '12px'],
    ['last', { size: 24 }, String.fromCodePoint(0xf0415), '24px'],
    ['missing', {}, '?', '12px'],
  ])('draws %s as its glyph in the icon font', (name, props, glyph, fontSize) => {
    render(<Icon name={name} color="red" testID="icon" {...props} />);
    const icon = screen.getByTestId('icon');
    expect([icon.textContent, icon.style.fontSize, icon.style.color]).toEqual([
      glyph,
      fontSize,
      'rgb(255, 0, 0)',
    ]);
  });

  it("keeps the icon font whatever the style says, and takes the style's other rules", () => {
    render(
      <Icon
        name="plus"
        size={24}
        style={{ fontFamily: 'serif', fontWeight: 'bold', fontSize: 30 }}
        testID="icon"
      />,
    );
    const icon = screen.getByTestId('icon');
    // The icon's own font rules come last in its style array and win; its size comes before the
    // caller's style, so 30 beats 24.
    expect([icon.style.fontFamily, icon.style.fontWeight, icon.style.fontSize]).toEqual([
      'glyphs',
      'normal',
      '30px',
    ]);
  });
});
