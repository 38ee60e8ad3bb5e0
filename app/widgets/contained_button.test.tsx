/*
 * Checks that `ContainedButton` renders the same host tree as Paper's compact contained button,
 * both drawn under the app theme. `host` turns a render into plain data, and the mocked ripple
 * adds its colours through a shared array that `host` empties, so the two renders must run one
 * after the other. `withAlpha` is tested apart, on fixed colours.
 */
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';

import { appTheme } from '@/theme';
import { ContainedButton, withAlpha } from './contained_button';

// The ripple and its hover shade show only while pressed or hovered: each ripple's colour is recorded.
const mockRipples: string[] = [];
// Jest hoists this call above the imports, and its factory may name `mockRipples` only because of
// the `mock` prefix. The array is touched when a ripple renders, by which time it is initialised.
jest.mock('react-native-paper/lib/module/components/TouchableRipple/TouchableRipple', () => {
  const actual = jest.requireActual(
    'react-native-paper/lib/module/components/TouchableRipple/TouchableRipple',
  );
  const Real = actual.default;
  // `Object.assign` copies the real component's static properties, so code reading them off the
  // component still finds them.
  const Recording = Object.assign((props: { rippleColor: string }) => {
    mockRipples.push(props.rippleColor);
    return <Real {...props} />;
  }, Real);
  return { ...actual, __esModule: true, default: Recording };
});

type Node = { type: string; props: Record<string, unknown>; children: (Node | string)[] | null };

// The host views and their props as the phone gets them, styles flattened, without what draws nothing:
// Paper's test ids, its surface's stray `container` prop, an unflattened view and an elevation of 0.
async function host(ui: ReactElement): Promise<unknown> {
  await render(<PaperProvider theme={appTheme}>{ui}</PaperProvider>);
  const tree = screen.toJSON() as Node;
  const plain = (node: Node | string): unknown => {
    if (typeof node === 'string') return node;
    const { testID: _, container: _c, collapsable: _f, style, ...props } = node.props;
    const { elevation, ...flat } = (StyleSheet.flatten(style as never) ?? {}) as Record<string, unknown>;
    if (elevation !== undefined && elevation !== 0) flat.elevation = elevation;
    // Handlers are dropped because `toEqual` compares functions by reference.
    return {
      type: node.type,
      props: Object.fromEntries(Object.entries(props).filter(([, v]) => typeof v !== 'function')),
      style: Object.fromEntries(Object.entries(flat).filter(([, v]) => v !== undefined)),
      children: (node.children ?? []).map(plain),
    };
  };
  // `splice(0)` returns the colours and empties the array, so the next call reports only its own.
  return { tree: plain(tree), ripples: mockRipples.splice(0) };
}

const card = StyleSheet.create({
  add: { alignSelf: 'stretch', borderRadius: 8 },
  content: { height: 48 },
  label: { marginVertical: 8 },
});

describe('ContainedButton', () => {
  it.each([
    ['as a card draws it', { style: card.add, contentStyle: card.content, labelStyle: card.label }],
    ['with its own sizes', {}],
  ])("draws what Paper's compact contained button draws, %s", async (_, look) => {
    const props = { onPress: () => {}, accessibilityLabel: 'В корзину: Товар 1', ...look };
    const paper = await host(
      <Button mode="contained" compact {...props}>
        В корзину
      </Button>,
    );
    expect(await host(<ContainedButton {...props}>В корзину</ContainedButton>)).toEqual(paper);
  });

  // Each hex pair becomes a decimal channel: 6a, 53, 8c give 106, 83, 140. A named colour comes
  // back unchanged, without the alpha.
  it.each([
    ['#FFFFFF', 0.12, 'rgba(255, 255, 255, 0.12)'],
    ['#6a538c', 0.5, 'rgba(106, 83, 140, 0.5)'],
    ['#000001', 1, 'rgba(0, 0, 1, 1)'],
    ['white', 0.12, 'white'],
  ])('writes %s at %s as %s', (hex, alpha, written) => {
    expect(withAlpha(hex, alpha)).toBe(written);
  });
});
