import { useCallback, useEffect, useState } from 'react';

import { importSignedInPages } from './import_signed_in_pages';
import type { StartPage } from './signed_in_pages';
import { CenteredSpinner, ErrorPage } from '../components/message_boxes';
import { useMounted } from '../hooks/mounted';
import { NetworkError } from '../services/errors';

// The pages after sign-in and the navigation library they need, once in (why they load apart
// from the login page: import_signed_in_pages.ts).
type SignedInPagesModule = Awaited<ReturnType<typeof importSignedInPages>>;
let loaded: SignedInPagesModule | null = null;
let loading: Promise<SignedInPagesModule> | null = null;

/** Brings the pages' code in, once; after a failure the next call tries again. */
export function preloadSignedInPages(): Promise<SignedInPagesModule> {
  loading ??= importSignedInPages().then(
    (module) => (loaded = module),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The pages after sign-in, once their code is in; a spinner until then, a retry if it failed. */
export function LazySignedInPages(start: StartPage) {
  const mounted = useMounted();
  // Filled at once when an earlier sign-in (or the fetch ahead) already brought the code in.
  const [pages, setPages] = useState(loaded);
  const [failed, setFailed] = useState(false);
  const follow = useCallback(() => {
    preloadSignedInPages().then(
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

  if (pages) return <pages.SignedInPages {...start} />;
  if (!failed) return <CenteredSpinner />;
  return <ErrorPage text={NetworkError.text} buttonLabel="Coba lagi" onPress={retry} />;
}
