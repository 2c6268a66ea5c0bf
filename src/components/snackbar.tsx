import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { Snackbar } from 'react-native-paper';

import { palette } from '../theme/palette';
import { theme } from '../theme/theme';
import { useLook } from '../hooks/display_mode';

export const SNACKBAR_DURATION = 4000;

interface Message {
  id: number;
  text: string;
  error: boolean;
}

type Show = (text: string, options?: { error?: boolean }) => void;

const SnackbarContext = createContext<Show>(() => undefined);

/** Shows a message for 4 seconds, the newest in place of any earlier one. */
export function useSnackbar(): Show {
  return useContext(SnackbarContext);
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
  // Paper writes the message in the theme's inverse text colour; on the listed red that reads at
  // 3.2:1, so with more contrast the red darkens to the shade under which it reads at 4.5:1.
  const errorBackground = useLook().text(palette.statusRed, theme.colors.inverseOnSurface);
  return (
    <SnackbarContext.Provider value={value}>
      {children}
      <Snackbar
        key={message?.id}
        visible={message !== null}
        duration={SNACKBAR_DURATION}
        onDismiss={() => setMessage(null)}
        style={message?.error ? { backgroundColor: errorBackground } : undefined}
        // An error interrupts TalkBack: it answers what the customer just did.
        accessibilityLiveRegion={message?.error ? 'assertive' : 'polite'}
      >
        {message?.text ?? ''}
      </Snackbar>
    </SnackbarContext.Provider>
  );
}
