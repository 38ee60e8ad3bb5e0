import * as WebBrowser from 'expo-web-browser';
import { AppState } from 'react-native';

/** Opens a web page in an in-app browser tab above the app; false when none could be opened. */
export async function openBrowserTab(url: string): Promise<boolean> {
  try {
    await WebBrowser.openBrowserAsync(url);
    return true;
  } catch {
    return false;
  }
}

/** Calls `listener` whenever the shopper comes back to the app, from the in-app browser among others. */
export function onReturnToApp(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') listener();
  });
  return () => subscription.remove();
}
