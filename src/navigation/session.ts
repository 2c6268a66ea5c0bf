import { createContext, useContext } from 'react';

import type { JsonObject } from '../json';

/**
 * The switch between the two parts of the app: the login page, and the pages after sign-in
 * (src/navigation/app_pages.tsx). The root (src/main.tsx) owns it; the login page and sign-out
 * flip it.
 */
export interface Session {
  /**
   * After sign-out, here or in another tab of the browser: the login page takes the place of
   * every page, so back cannot return to the shell.
   */
  resetToLogin(): void;
  /** After sign-in: the shell takes the login page's place; its first loads go out at once. */
  replaceWithMain(): void;
  /** The load of `path` sent with the sign-in for the screen now asking, if one is waiting. */
  sentLoad(path: string): Promise<JsonObject> | undefined;
}

export const SessionContext = createContext<Session | null>(null);

export function useSession(): Session {
  const session = useContext(SessionContext);
  if (!session) throw new Error('useSession() outside the app root');
  return session;
}
