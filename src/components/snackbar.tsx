import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { inter, palette } from '../theme';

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
  return (
    <SnackbarContext.Provider value={value}>
      {children}
      <Snackbar
        key={message?.id}
        visible={message !== null}
        duration={SNACKBAR_DURATION}
        onDismiss={() => setMessage(null)}
        style={message?.error ? styles.error : undefined}
        accessibilityLiveRegion="polite"
      >
        {message?.text ?? ''}
      </Snackbar>
    </SnackbarContext.Provider>
  );
}

const styles = StyleSheet.create({
  error: { backgroundColor: palette.statusRed },
  text: inter(500),
});
