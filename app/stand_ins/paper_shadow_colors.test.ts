import { readFileSync } from 'node:fs';

import * as palette from 'react-native-paper/lib/module/styles/themes/v2/colors';

import * as shadowColors from './paper_shadow_colors';

// The web build gives Paper's shadow styles this file for the palette: it must hold every colour they read.
it("holds each colour Paper's shadow styles read from the Material 2 palette, with the palette's value", () => {
  const shadow = readFileSync(require.resolve('react-native-paper/lib/module/styles/shadow.js'), 'utf8');
  const read = [...shadow.matchAll(/MD2Colors\.(\w+)/g)].map((match) => match[1]);
  expect([...new Set(read)]).toEqual(['black']);
  expect(shadowColors).toEqual({ black: '#000000' });
  expect(shadowColors.black).toBe((palette as Record<string, string>).black);
});
