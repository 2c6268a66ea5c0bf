// The safe-area library's own test mock, with the insets a test gives: on Android the app draws
// edge to edge, under the status bar at the top and the navigation bar at the bottom, and each
// page must keep its content clear of them.
import type { ReactNode } from 'react';
import type { EdgeInsets } from 'react-native-safe-area-context';
import libraryMock from 'react-native-safe-area-context/jest/mock';

const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };
let deviceInsets = NO_INSETS;

/** The system bars' insets for the next render (none until set; reset after each test). */
export function setDeviceInsets(insets: Partial<EdgeInsets>): void {
  deviceInsets = { ...NO_INSETS, ...insets };
}

export function resetDeviceInsets(): void {
  deviceInsets = NO_INSETS;
}

export default {
  ...libraryMock,
  SafeAreaProvider: ({ children }: { children: ReactNode }) =>
    libraryMock.SafeAreaProvider({
      children,
      initialMetrics: { frame: libraryMock.initialWindowMetrics.frame, insets: deviceInsets },
    }),
};
