// The two Material icon fonts with only the glyphs the app draws (see scripts/gen_icons.ts).
import type { ComponentProps } from 'react';

import { materialCommunityFont, materialFont } from '@/platform/icon_fonts';
import { createIconSet } from '@/platform/icon_set';
import { communityGlyphs, materialGlyphs } from '@/generated/icon_glyphs';

// Same font families as @expo/vector-icons, so a font loaded by either is shared.
const MaterialGlyphs = createIconSet(materialGlyphs, 'material', materialFont);
const CommunityGlyphs = createIconSet(communityGlyphs, 'material-community', materialCommunityFont);

// Every icon decorates a control that says what it does in its own label, or nothing at all: assistive
// technology skips the glyphs (a screen reader would read a private-use character).

export function MaterialIcons(props: ComponentProps<typeof MaterialGlyphs>) {
  return <MaterialGlyphs aria-hidden importantForAccessibility="no-hide-descendants" {...props} />;
}

export function MaterialCommunityIcons(props: ComponentProps<typeof CommunityGlyphs>) {
  return <CommunityGlyphs aria-hidden importantForAccessibility="no-hide-descendants" {...props} />;
}
