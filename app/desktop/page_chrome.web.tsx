import type { NativeStackHeaderProps, NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

// The display modes in which the browser shows no back button of its own (an installed web app).
const NO_CHROME =
  '(display-mode: standalone), (display-mode: fullscreen), (display-mode: window-controls-overlay)';

function subscribe(notify: () => void): () => void {
  const query = window.matchMedia(NO_CHROME);
  query.addEventListener('change', notify);
  return () => query.removeEventListener('change', notify);
}

/** Whether the page runs without the browser's controls: installed, or added to an iPhone's home screen. */
function withoutBrowserChrome(): boolean {
  return (
    window.matchMedia(NO_CHROME).matches ||
    (navigator as Navigator & { standalone?: boolean }).standalone === true
  );
}

const BACK_LABEL = 'Назад';

/** The bar over a pushed page in an installed web app: its back button stands in for the browser's. */
function BackBar({ navigation }: Pick<NativeStackHeaderProps, 'navigation'>) {
  return (
    <View style={styles.bar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={BACK_LABEL}
        onPress={() => navigation.goBack()}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <View style={styles.arrow} />
      </Pressable>
    </View>
  );
}

const withBackBar: NativeStackNavigationOptions = {
  headerShown: true,
  header: ({ navigation }) => <BackBar navigation={navigation} />,
};
const none: NativeStackNavigationOptions = {};

/**
 * In a browser tab its back button closes a pushed page; an installed app has none, so the page gets a
 * bar with a back button of its own.
 */
export function usePushedPageOptions(): NativeStackNavigationOptions {
  const bare = useSyncExternalStore(subscribe, withoutBrowserChrome);
  return bare ? withBackBar : none;
}

const styles = StyleSheet.create({
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    backgroundColor: '#FFFFFF',
  },
  button: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: '#EEEAF2' },
  arrow: {
    width: 12,
    height: 12,
    marginLeft: 5,
    borderBottomWidth: 2.5,
    borderLeftWidth: 2.5,
    borderColor: '#1D1B20',
    transform: [{ rotate: '45deg' }],
  },
});
