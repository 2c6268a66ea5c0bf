import { registerRootComponent } from 'expo';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DecorativeIcon } from './components/icon';
import { CenteredSpinner, ErrorBox } from './components/remote_body';
import { SnackbarHost } from './components/snackbar';
import { useMounted } from './components/use_mounted';
import { useAppFonts } from './fonts';
import { importAppPages } from './navigation/load_app_pages';
import type { PageName } from './navigation/routes';
import { SessionContext, type Session } from './navigation/session';
import { SHELL_FIRST_LOADS, SentLoads } from './navigation/shell_loads';
import { LoginScreen } from './screens/login_screen';
import { useApi } from './services/api_context';
import { NetworkError } from './services/errors';
import { filledButtonLabel, palette, theme } from './theme';
import { initialMetrics } from './window_metrics';

const INITIAL_METRICS = initialMetrics();

// Paper's icons, kept out of the screen reader's way in the browser as well (see DecorativeIcon).
const PAPER_SETTINGS = { icon: DecorativeIcon };

// The pages after sign-in, with the navigation library they need, are loaded apart from the
// login page (see importAppPages): on the web as a second script, fetched while the login page
// is up, so that a cold start waits for the login page's code only.
type AppPagesModule = Awaited<ReturnType<typeof importAppPages>>;
let appPages: AppPagesModule | null = null;
let appPagesLoad: Promise<AppPagesModule> | null = null;

function loadAppPages(): Promise<AppPagesModule> {
  appPagesLoad ??= importAppPages().then(
    (module) => (appPages = module),
    (error: unknown) => {
      appPagesLoad = null; // the next try fetches again
      throw error;
    },
  );
  return appPagesLoad;
}

type StartPage = { initialRoute: PageName; initialParams?: object };

/** The pages after sign-in, once their code is in; a spinner until then, a retry if it failed. */
function SignedInPages(start: StartPage) {
  const mounted = useMounted();
  const [, setLoaded] = useState(appPages !== null);
  const [failed, setFailed] = useState(false);
  const follow = useCallback(() => {
    loadAppPages().then(
      () => mounted.current && setLoaded(true),
      () => mounted.current && setFailed(true),
    );
  }, [mounted]);
  useEffect(() => {
    if (!appPages) follow();
  }, [follow]);
  const retry = () => {
    setFailed(false);
    follow();
  };

  if (appPages) return <appPages.AppPages {...start} />;
  if (!failed) return <CenteredSpinner />;
  return (
    <View style={styles.failed} role="main">
      <ErrorBox text={NetworkError.text} />
      <Button mode="contained" onPress={retry} style={styles.retry} labelStyle={filledButtonLabel}>
        Coba lagi
      </Button>
    </View>
  );
}

type Part = { name: 'login' } | ({ name: 'signedIn' } & StartPage);

/**
 * Theme, the app-wide snackbar host, and either the login page or the pages after sign-in.
 * `initialRoute` starts signed in on that page (screen tests); left out, on the login page.
 */
export function AppRoot({ initialRoute, initialParams }: { initialRoute?: PageName | 'Login'; initialParams?: object }) {
  const [part, setPart] = useState<Part>(() =>
    initialRoute === undefined || initialRoute === 'Login'
      ? { name: 'login' }
      : { name: 'signedIn', initialRoute, initialParams },
  );
  const api = useApi();
  const [sentLoads] = useState(() => new SentLoads());
  const session = useMemo<Session>(
    () => ({
      resetToLogin: () => {
        sentLoads.drop();
        setPart({ name: 'login' });
      },
      replaceWithMain: () => {
        sentLoads.send(SHELL_FIRST_LOADS, (path) => api.get(path));
        setPart({ name: 'signedIn', initialRoute: 'Main' });
      },
      sentLoad: (path) => sentLoads.take(path),
    }),
    [api, sentLoads],
  );
  // Fetched now, so that signing in does not wait for it. A failure here is met again, and
  // shown, only if it still fails after sign-in.
  useEffect(() => {
    loadAppPages().catch(() => undefined);
  }, []);

  return (
    <SafeAreaProvider initialMetrics={INITIAL_METRICS}>
      <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
        <SnackbarHost>
          <SessionContext.Provider value={session}>
            <View style={styles.page}>
              {part.name === 'login' ? (
                <LoginScreen />
              ) : (
                <SignedInPages initialRoute={part.initialRoute} initialParams={part.initialParams} />
              )}
            </View>
          </SessionContext.Provider>
        </SnackbarHost>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** The root: the Inter faces, then the app, starting on the login page. */
export function KovantaApp() {
  const fontsReady = useAppFonts();
  if (!fontsReady) return null;
  return <AppRoot />;
}

/** Entry point: registers the root with the platform, which then drives everything. */
export function main(): void {
  registerRootComponent(KovantaApp);
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageGrey },
  failed: { flex: 1, justifyContent: 'center', padding: 20, gap: 16 },
  retry: { alignSelf: 'center' },
});
