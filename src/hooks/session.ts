import { createContext, useContext } from 'react';

/**
 * Signed in or not: the switch between the login page and the pages after sign-in. The root
 * (src/main.tsx) owns it; the login page and sign-out flip it.
 */
export interface Session {
  /** After sign-in: the shell takes the login page's place; its first loads go out at once. */
  signedIn(): void;
  /**
   * After sign-out, here or in another tab of the browser: the login page takes the place of
   * every page, so back cannot return to the shell.
   */
  signedOut(): void;
}

export const SessionContext = createContext<Session | null>(null);

export function useSession(): Session {
  const session = useContext(SessionContext);
  if (!session) throw new Error('useSession() outside the app root');
  return session;
}
