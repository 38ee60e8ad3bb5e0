/*
 * Runs the console filter over a mocked `console.warn` and checks which calls reach the mock.
 */
import { hideKnownWarnings } from './known_warnings.web';

it("leaves out react-native-web's native-driver notice and passes every other warning", () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  // The filter wraps whatever `console.warn` is when it is called, so the spy must be in place
  // first; this reference lets `finally` take the wrapper off again.
  const original = console.warn;
  try {
    hideKnownWarnings();
    // As react-native-web words it.
    console.warn(
      'Animated: `useNativeDriver` is not supported because the native animated module is missing. Falling back ' +
        'to JS-based animation. To resolve this, add `RCTAnimation` module to this app, or remove `useNativeDriver`.',
    );
    console.warn('Animated: `useNativeDriver` was not specified.');
    console.warn('something else', 2);
    expect(warn.mock.calls).toEqual([
      ['Animated: `useNativeDriver` was not specified.'],
      ['something else', 2],
    ]);
  } finally {
    console.warn = original;
    warn.mockRestore();
  }
});
