// The icon fonts cut to the app's glyphs by scripts/gen_icons.ts; WOFF2, the smallest browsers load.
import materialCommunityFont from '@/generated/fonts/material_community.woff2';
import materialFont from '@/generated/fonts/material.woff2';

export { materialCommunityFont, materialFont };
