export const TOKEN_KEY = 'kovanta_mobile_token';

/** Keeps the one access token; every operation completes once the store has taken the change. */
export interface TokenStore {
  read(): Promise<string | null>;
  write(token: string): Promise<void>;
  remove(): Promise<void>;
  /**
   * Calls `listener` whenever another tab of the browser stores a new token (a sign-in there) or
   * removes it (a sign-out), with whether a token is now stored, until the returned function is
   * called. Only the browser's store has other tabs.
   */
  onChangedElsewhere?(listener: (stored: boolean) => void): () => void;
}

export function memoryTokenStore(): TokenStore {
  let token: string | null = null;
  return {
    read: async () => token,
    write: async (value) => {
      token = value;
    },
    remove: async () => {
      token = null;
    },
  };
}
