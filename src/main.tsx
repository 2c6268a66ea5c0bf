import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppErrorBoundary } from './components/error_boundary';
import { DecorativeIcon } from './components/icon';
import { SnackbarHost } from './components/snackbar';
import { useAppFonts } from './hooks/fonts';
import { SentAheadContext, SentAheadLoads } from './hooks/sent_ahead_loads';
import { SessionContext, type Session } from './hooks/session';
import type { PageName } from './navigation/routes';
import { LoginScreen } from './screens/login_screen';
import { useApi } from './services/api_context';
import { defaultTokenStore } from './services/token_store';
import { forgetAddress } from './shell/address';
import { LazySignedInPages, preloadSignedInPages } from './shell/lazy_signed_in_pages';
import type { StartPage } from './shell/signed_in_pages';
import { initialMetrics } from './shell/window_metrics';
import { palette } from './theme/palette';
import { theme } from './theme/theme';

const INITIAL_METRICS = initialMetrics();

// Paper's icons, kept out of the screen reader's way in the browser as well (see DecorativeIcon).
const PAPER_SETTINGS = { icon: DecorativeIcon };

/** The login page, or the pages after sign-in with the loads sent ahead for the shell (if any). */
type Part = { name: 'login' } | ({ name: 'signedIn'; sentAhead: SentAheadLoads | null } & StartPage);

/**
 * Theme, the app-wide snackbar host, and either the login page or the pages after sign-in, with
 * a message and the sign-out in their place should they fail to draw.
 * `initialRoute` starts signed in on that page (screen tests); left out, on the login page.
 */
export function AppRoot({
  initialRoute,
  initialParams,
}: {
  initialRoute?: PageName | 'Login';
  initialParams?: object;
}) {
  const api = useApi();
  // Started signed in on the shell (a screen test), its first loads go out ahead as after a sign-in.
  const [part, setPart] = useState<Part>(() => {
    forgetAddress();
    return initialRoute === undefined || initialRoute === 'Login'
      ? { name: 'login' }
      : {
          name: 'signedIn',
          initialRoute,
          initialParams,
          sentAhead: initialRoute === 'Main' ? new SentAheadLoads((path) => api.get(path)) : null,
        };
  });
  // Counts the fresh starts made in place, each of which draws everything anew.
  const [starts, setStarts] = useState(0);
  const show = useCallback((next: Part) => {
    forgetAddress();
    setPart(next);
  }, []);
  const session = useMemo<Session>(
    () => ({
      signedIn: () =>
        show({ name: 'signedIn', initialRoute: 'Main', sentAhead: new SentAheadLoads((path) => api.get(path)) }),
      signedOut: () => show({ name: 'login' }),
    }),
    [api, show],
  );
  // Every tab of the browser follows the stored token. A sign-out in another tab signs this one
  // out too; a sign-in there, as whichever customer, starts this one again as a fresh start does,
  // on the dashboard with the new token, so that no tab shows one customer with another's token.
  useEffect(
    () =>
      defaultTokenStore.onChangedElsewhere?.((stored) => {
        if (!stored) return session.signedOut();
        setStarts((count) => count + 1);
        show({ name: 'login' });
      }),
    [session, show],
  );
  // Fetched now, so that signing in does not wait for it. A failure here is met again, and
  // shown, only if it still fails after sign-in.
  useEffect(() => {
    preloadSignedInPages().catch(() => undefined);
  }, []);

  return (
    <SafeAreaProvider initialMetrics={INITIAL_METRICS}>
      <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
        <SnackbarHost>
          <SessionContext.Provider value={session}>
            <View style={styles.page}>
              <AppErrorBoundary key={starts}>
                {part.name === 'login' ? (
                  <LoginScreen />
                ) : (
                  <SentAheadContext.Provider value={part.sentAhead}>
                    <LazySignedInPages initialRoute={part.initialRoute} initialParams={part.initialParams} />
                  </SentAheadContext.Provider>
                )}
              </AppErrorBoundary>
            </View>
          </SessionContext.Provider>
        </SnackbarHost>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * The root: the app's faces, then the app, starting on the login page. The system's splash stays
 * up until the first screen has been laid out in its own faces, so no blank frame comes between.
 */
export function KovantaApp() {
  const fontsReady = useAppFonts();
  if (!fontsReady) return null;
  return (
    <View style={styles.root} onLayout={() => SplashScreen.hide()}>
      <AppRoot />
    </View>
  );
}

/** Entry point: registers the root with the platform, which then drives everything. */
export function main(): void {
  // At once, before the first render: the splash would hide by itself when the root mounts.
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
  registerRootComponent(KovantaApp);
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  page: { flex: 1, backgroundColor: palette.pageGrey },
});
