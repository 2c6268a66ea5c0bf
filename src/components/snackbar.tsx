import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useLook } from '../hooks/look';
import { palette } from '../theme/palette';
import { theme } from '../theme/theme';

export const SNACKBAR_DURATION = 4000;

interface Message {
  id: number;
  text: string;
  error: boolean;
}

type Show = (text: string, options?: { error?: boolean }) => void;

const SnackbarContext = createContext<Show>(() => undefined);

/** Sets (a height) or clears (null) what one part of the page keeps at the window's bottom. */
type SetClearance = (holder: symbol, height: number | null) => void;

const ClearanceContext = createContext<SetClearance>(() => undefined);

/** Shows a message for 4 seconds, the newest in place of any earlier one. */
export function useSnackbar(): Show {
  return useContext(SnackbarContext);
}

/**
 * For what stands at the bottom of the page on top, as Material places a snackbar above it: the
 * tab bar, a floating button. While `active` (the part is on the page in view), every snackbar
 * stands above the bottom `height` of the window. Without any such part it stands above the
 * system navigation bar's inset.
 */
export function useSnackbarClearance(height: number, active: boolean): void {
  const setClearance = useContext(ClearanceContext);
  const [holder] = useState(() => Symbol('clearance'));
  useEffect(() => {
    if (!active) return;
    setClearance(holder, height);
    return () => setClearance(holder, null);
  }, [setClearance, holder, height, active]);
}

/**
 * The app's one snackbar host, above the page stack, so a message outlives the page that
 * showed it (a form that closes right after its confirmation, for instance).
 */
export function SnackbarHost({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<Message | null>(null);
  const show = useCallback<Show>((text, options) => {
    setMessage((previous) => ({ id: (previous?.id ?? 0) + 1, text, error: options?.error ?? false }));
  }, []);
  const value = useMemo(() => show, [show]);
  const [clearances, setClearances] = useState<ReadonlyMap<symbol, number>>(new Map());
  const setClearance = useCallback<SetClearance>((holder, height) => {
    setClearances((previous) => {
      if (height === null ? !previous.has(holder) : previous.get(holder) === height) return previous;
      const next = new Map(previous);
      if (height === null) next.delete(holder);
      else next.set(holder, height);
      return next;
    });
  }, []);
  const { bottom } = useSafeAreaInsets();
  const clearance = Math.max(bottom, ...clearances.values());
  // Paper writes the message in the theme's inverse text colour; on the listed red that reads at
  // 3.2:1, so with more contrast the red darkens to the shade under which it reads at 4.5:1.
  const errorBackground = useLook().text(palette.statusRed, theme.colors.inverseOnSurface);
  return (
    <SnackbarContext.Provider value={value}>
      <ClearanceContext.Provider value={setClearance}>{children}</ClearanceContext.Provider>
      <Snackbar
        key={message?.id}
        visible={message !== null}
        duration={SNACKBAR_DURATION}
        onDismiss={() => setMessage(null)}
        // In place of Paper's own bottom padding, the navigation bar's inset.
        wrapperStyle={{ paddingBottom: clearance }}
        style={message?.error ? { backgroundColor: errorBackground } : undefined}
        // An error interrupts TalkBack: it answers what the customer just did.
        accessibilityLiveRegion={message?.error ? 'assertive' : 'polite'}
        testID="snackbar"
      >
        {message?.text ?? ''}
      </Snackbar>
    </SnackbarContext.Provider>
  );
}
