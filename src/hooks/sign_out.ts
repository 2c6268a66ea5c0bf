import { useCallback } from 'react';

import { useMounted } from './mounted';
import { useSession } from './session';
import { useApi } from '../services/api_context';

/**
 * The "Keluar" action of the dashboard and the profile: waits for the portal client's logout,
 * which always ends by forgetting the token, then shows the login page if the screen is still up.
 */
export function useSignOut(): () => Promise<void> {
  const api = useApi();
  const mountedRef = useMounted();
  const { signedOut } = useSession();
  return useCallback(async () => {
    await api.logout();
    if (mountedRef.current) signedOut();
  }, [api, mountedRef, signedOut]);
}
