// The icon fonts cut to the app's glyphs by scripts/gen_icons.ts; TrueType, which Android loads.
import materialCommunityFont from '@/generated/fonts/material_community.ttf';
import materialFont from '@/generated/fonts/material.ttf';

export { materialCommunityFont, materialFont };
