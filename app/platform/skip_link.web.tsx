import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

const TAB_BAR_ID = 'tab-bar';

/** The bar's own element id, which the skip link moves the focus into. */
export const tabBarTarget = { nativeID: TAB_BAR_ID };

function focusTabBar(): void {
  document.getElementById(TAB_BAR_ID)?.querySelector<HTMLElement>('[role="button"]')?.focus();
}

/**
 * The first stop of Tab on the main page: it leads past the screen's controls to the tab bar. It shows only
 * while it has the focus, and a pointer goes through it to what lies below.
 */
export function SkipToTabBar() {
  const [focused, setFocused] = useState(false);
  return (
    <Pressable
      role="button"
      aria-label="К вкладкам"
      onPress={focusTabBar}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      pointerEvents={focused ? 'auto' : 'none'}
      style={[styles.link, !focused && styles.hidden]}
    >
      <Text style={styles.text}>К вкладкам</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: {
    position: 'absolute',
    top: 8,
    left: 8,
    zIndex: 10,
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderRadius: 4,
    backgroundColor: '#1565C0',
  },
  hidden: { opacity: 0 },
  text: { color: '#FFFFFF', fontWeight: 'bold' },
});
