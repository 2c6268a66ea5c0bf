import type { Metrics } from 'react-native-safe-area-context';

/**
 * The browser has no reading before the first render: without one the safe-area provider draws
 * nothing until its effect has measured the page, a frame and a second render later. The page's
 * viewport does not reach under a notch (no `viewport-fit=cover` in index.html), so its insets
 * are zero; the provider still measures and updates should that ever differ.
 */
export function initialMetrics(): Metrics | null {
  if (typeof window === 'undefined') return null;
  return {
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}
