// An icon font's glyphs as a view, the font loaded before the first glyph shows (Expo's font loader).
export { default as createIconSet } from '@expo/vector-icons/createIconSet';
