// The two Material icon fonts with only the glyphs the app draws (see scripts/gen_icons.ts).
import createIconSet from '@expo/vector-icons/createIconSet';

import { communityGlyphs, materialGlyphs } from './icon_glyphs';

const FONTS = '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts';

// Same font families as @expo/vector-icons, so a font loaded by either is shared.
export const MaterialIcons = createIconSet(materialGlyphs, 'material', require(`${FONTS}/MaterialIcons.ttf`));

export const MaterialCommunityIcons = createIconSet(
  communityGlyphs,
  'material-community',
  require(`${FONTS}/MaterialCommunityIcons.ttf`),
);
