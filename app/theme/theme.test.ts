/*
 * Runs the seed through the generator again and compares the result with the stored colours, then
 * checks that the assembled theme keeps its version, white background and stored primary.
 */
import { appTheme } from '.';
import { colorsFromSeed, seedColor } from './scheme';
import { seedColors } from './seed_colors';

describe('theme', () => {
  it('ships the colours generated from the seed (run `npm run gen:theme` after changing it)', () => {
    expect(seedColors).toEqual(colorsFromSeed(seedColor));
  });

  it('is a Material 3 theme on a white page with a purple primary', () => {
    expect(appTheme.version).toBe(3);
    expect(appTheme.colors.background).toBe('#FFFFFF');
    expect(appTheme.colors.primary).toBe(seedColors.primary);
  });
});
