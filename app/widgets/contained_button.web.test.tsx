/*
 * Renders Paper's button and ContainedButton with the same props through the web renderer and
 * requires the same markup from both. Each goes through html, which wraps it in the app theme,
 * strips the differences that don't count and returns a string, so the final check is plain text
 * equality.
 */
import { render } from '@testing-library/react';
import { StyleSheet } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';

import { appTheme } from '@/theme';
import { ContainedButton } from './contained_button';

/**
 * The radius of 8 replaces ContainedButton's fallback of 20, so the flattened outer style must
 * reach both its box and its ripple.
 */
const styles = StyleSheet.create({
  add: { alignSelf: 'stretch', borderRadius: 8 },
  content: { height: 48 },
  label: { marginVertical: 8 },
});

// The page as the browser gets it: classes in any order, without the test ids Paper adds and its
// shadow of no colour at all.
function html(ui: React.ReactElement): string {
  const { container, unmount } = render(<PaperProvider theme={appTheme}>{ui}</PaperProvider>);
  for (const node of container.querySelectorAll('*')) {
    node.removeAttribute('data-testid');
    node.setAttribute('class', [...node.classList].sort().join(' '));
    if (node instanceof HTMLElement && node.style.boxShadow === '0px 0px 0px rgba(0,0,0,0.00)')
      node.style.removeProperty('box-shadow');
  }
  // Read before unmounting, which empties the container.
  const out = container.innerHTML;
  unmount();
  return out;
}

describe('ContainedButton', () => {
  it("draws what Paper's compact contained button draws", () => {
    const props = { onPress: () => {}, accessibilityLabel: 'В корзину: Товар 1' };
    const paper = html(
      <Button
        mode="contained"
        compact
        style={styles.add}
        contentStyle={styles.content}
        labelStyle={styles.label}
        {...props}
      >
        В корзину
      </Button>,
    );
    const ours = html(
      <ContainedButton style={styles.add} contentStyle={styles.content} labelStyle={styles.label} {...props}>
        В корзину
      </ContainedButton>,
    );
    expect(ours).toBe(paper);
  });
});
