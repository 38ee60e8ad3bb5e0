// react-native-web warns on every page load that Paper's animations ask for the native driver, which a browser
// never has; it falls back to JS animation, as intended. Only that line is left out, so real warnings stand out.
const NO_NATIVE_DRIVER =
  'Animated: `useNativeDriver` is not supported because the native animated module is missing.';

/** Leaves react-native-web's native-driver notice out of the console; every other warning passes. */
export function hideKnownWarnings(): void {
  const warn = console.warn;
  console.warn = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith(NO_NATIVE_DRIVER)) return;
    warn(...args);
  };
}
