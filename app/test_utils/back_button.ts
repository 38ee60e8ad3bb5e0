// The phone's back button, for view tests on the Android platform.
import { act } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

/**
 * Presses back as Android reports it: the event goes through every back listener the app registered, newest
 * first, and when none takes it the platform's default runs (the app goes to the background). Resolves with
 * whether it came to that.
 */
export async function pressBack(): Promise<{ leftApp: boolean }> {
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  try {
    await act(async () => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    return { leftApp: exitApp.mock.calls.length > 0 };
  } finally {
    exitApp.mockRestore();
  }
}
