// An icon font's glyphs as text in a font face the page declares, without Expo's font loader: the page
// preloads the fonts, so a glyph is drawn in the first frame that has it, not one render later.
import type { ReactNode } from 'react';
import { Text, type ColorValue, type TextProps } from 'react-native';

type IconProps<Name extends string> = TextProps & {
  name: Name;
  size?: number;
  color?: ColorValue;
  children?: ReactNode;
};

const declared = new Set<string>();

/** Declares `family` once for the page, from the URL the build's asset module gives on the web. */
function declareFace(family: string, url: unknown): void {
  if (typeof url !== 'string' || declared.has(family) || typeof document === 'undefined') return;
  declared.add(family);
  const face = document.createElement('style');
  face.textContent = `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(url)}) format("woff2");font-display:block}`;
  document.head.append(face);
}

export function createIconSet<Name extends string>(
  glyphMap: Readonly<Record<Name, number>>,
  fontFamily: string,
  fontFile: unknown,
) {
  declareFace(fontFamily, fontFile);
  function Icon({ name, size = 12, color, style, children, ...props }: IconProps<Name>) {
    const code = glyphMap[name];
    return (
      <Text
        selectable={false}
        allowFontScaling={false}
        {...props}
        style={[{ fontSize: size, color }, style, { fontFamily, fontWeight: 'normal', fontStyle: 'normal' }]}
      >
        {code === undefined ? '?' : String.fromCodePoint(code)}
        {children}
      </Text>
    );
  }
  return Icon;
}
