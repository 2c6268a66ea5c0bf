import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { CenteredSpinner, ErrorBox } from '../components/remote_body';
import { useMounted } from '../components/use_mounted';
import { NetworkError } from '../services/errors';
import { filledButtonLabel } from '../theme';
import type { StartPage } from './app_pages';
import { importAppPages } from './load_app_pages';

// The pages after sign-in, with the navigation library they need, are loaded apart from the
// login page (see importAppPages): on the web as a second script, fetched while the login page
// is up, so that a cold start waits for the login page's code only.
type AppPagesModule = Awaited<ReturnType<typeof importAppPages>>;
let appPages: AppPagesModule | null = null;
let appPagesLoad: Promise<AppPagesModule> | null = null;

export function loadAppPages(): Promise<AppPagesModule> {
  appPagesLoad ??= importAppPages().then(
    (module) => (appPages = module),
    (error: unknown) => {
      appPagesLoad = null; // the next try fetches again
      throw error;
    },
  );
  return appPagesLoad;
}

/** The pages after sign-in, once their code is in; a spinner until then, a retry if it failed. */
export function SignedInPages(start: StartPage) {
  const mounted = useMounted();
  // Filled at once when an earlier sign-in (or the fetch ahead) already brought the code in.
  const [pages, setPages] = useState(appPages);
  const [failed, setFailed] = useState(false);
  const follow = useCallback(() => {
    loadAppPages().then(
      (module) => mounted.current && setPages(module),
      () => mounted.current && setFailed(true),
    );
  }, [mounted]);
  // Also when the code is already in: the fetch ahead may end between this render and now.
  useEffect(follow, [follow]);
  const retry = () => {
    setFailed(false);
    follow();
  };

  if (pages) return <pages.AppPages {...start} />;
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

const styles = StyleSheet.create({
  failed: { flex: 1, justifyContent: 'center', padding: 20, gap: 16 },
  retry: { alignSelf: 'center' },
});
