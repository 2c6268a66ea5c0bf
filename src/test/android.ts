// The phone's hardware Back button in screen tests. React Native's Android BackHandler hears
// the native event; when no listener takes it, the app is left (exitApp), which is watched here.
import { act } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

/** Presses Back as Android does, and tells whether that left the app. */
export async function pressHardwareBack(): Promise<{ leftApp: boolean }> {
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  try {
    await act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    return { leftApp: exitApp.mock.calls.length > 0 };
  } finally {
    exitApp.mockRestore();
  }
}
