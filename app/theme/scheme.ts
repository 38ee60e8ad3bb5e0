import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import type { MD3Colors } from 'react-native-paper/lib/typescript/types';

/** Material purple, shade 900: the one colour the whole scheme is derived from. */
export const seedColor = '#4A148C';

export type SeedColors = Omit<MD3Colors, 'surfaceDisabled' | 'onSurfaceDisabled' | 'backdrop'>;

/**
 * The Material 3 light colours derived from `seed`, on a white page. Only the build runs this:
 * `npm run gen:theme` writes the result to seed_colors.ts, which keeps the colour library out of the app.
 */
export function colorsFromSeed(seed: string): SeedColors {
  const s = new SchemeTonalSpot(Hct.fromInt(parseInt(seed.slice(1), 16) | 0xff000000), false, 0);
  const c = (argb: number) => hexFromArgb(argb);
  return {
    primary: c(s.primary),
    onPrimary: c(s.onPrimary),
    primaryContainer: c(s.primaryContainer),
    onPrimaryContainer: c(s.onPrimaryContainer),
    secondary: c(s.secondary),
    onSecondary: c(s.onSecondary),
    secondaryContainer: c(s.secondaryContainer),
    onSecondaryContainer: c(s.onSecondaryContainer),
    tertiary: c(s.tertiary),
    onTertiary: c(s.onTertiary),
    tertiaryContainer: c(s.tertiaryContainer),
    onTertiaryContainer: c(s.onTertiaryContainer),
    error: c(s.error),
    onError: c(s.onError),
    errorContainer: c(s.errorContainer),
    onErrorContainer: c(s.onErrorContainer),
    background: '#FFFFFF',
    onBackground: c(s.onBackground),
    surface: c(s.surface),
    onSurface: c(s.onSurface),
    surfaceVariant: c(s.surfaceVariant),
    onSurfaceVariant: c(s.onSurfaceVariant),
    outline: c(s.outline),
    outlineVariant: c(s.outlineVariant),
    inverseSurface: c(s.inverseSurface),
    inverseOnSurface: c(s.inverseOnSurface),
    inversePrimary: c(s.inversePrimary),
    shadow: c(s.shadow),
    scrim: c(s.scrim),
    elevation: {
      level0: 'transparent',
      level1: c(s.surfaceContainerLow),
      level2: c(s.surfaceContainer),
      level3: c(s.surfaceContainerHigh),
      level4: c(s.surfaceContainerHigh),
      level5: c(s.surfaceContainerHighest),
    },
  };
}
