import { useCallback, useEffect, useRef } from 'react';
import { Platform } from 'react-native';

/**
 * One press, one run. A button's own disabled state comes one render late: two taps delivered in
 * one task (a double click, two pointer events) both reach its handler before it redraws. So the
 * press itself is guarded: `guard(action)` starts the action unless the run of an earlier press
 * is still going, and the guard is let go when that run ends, however it ends.
 *
 * `releaseOnFocus`: the run waits for a system picker. The browser's file chooser does not always
 * tell the page when it was cancelled, and its run would then never end; a button that looks
 * enabled and does nothing is worse than a second picker. So in the browser the guard is also let
 * go when the page gets the focus back, as it does when the chooser closes.
 */
export function usePressGuard({ releaseOnFocus = false } = {}): (run: () => Promise<unknown>) => void {
  // The run holding the guard, if any; a run let go early does not let go of a later one.
  const holder = useRef<object | null>(null);
  useEffect(() => {
    if (!releaseOnFocus || Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
    const release = () => {
      holder.current = null;
    };
    window.addEventListener('focus', release);
    return () => window.removeEventListener('focus', release);
  }, [releaseOnFocus]);
  return useCallback((run) => {
    if (holder.current !== null) return;
    const self = {};
    holder.current = self;
    const done = () => {
      if (holder.current === self) holder.current = null;
    };
    run().then(done, done);
  }, []);
}
