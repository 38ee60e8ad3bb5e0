// The two Material icon fonts with only the glyphs the app draws (see scripts/gen_icons.ts).
import createIconSet from '@expo/vector-icons/createIconSet';

import { materialCommunityFont, materialFont } from './icon_fonts';
import { communityGlyphs, materialGlyphs } from './icon_glyphs';

// Same font families as @expo/vector-icons, so a font loaded by either is shared.
export const MaterialIcons = createIconSet(materialGlyphs, 'material', materialFont);

export const MaterialCommunityIcons = createIconSet(
  communityGlyphs,
  'material-community',
  materialCommunityFont,
);
