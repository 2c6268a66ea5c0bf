import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The window's frame and insets at start, read by the native side before the first render. */
export function initialMetrics(): Metrics | null {
  return initialWindowMetrics;
}
