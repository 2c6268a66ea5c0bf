import * as SecureStore from 'expo-secure-store';

import { TOKEN_KEY, type TokenStore } from './token_store_base';

// Encrypted with a key held in the Android Keystore and private to the app. The library's config
// plugin keeps the value out of Auto Backup, where it could not be decrypted after a restore.
export const defaultTokenStore: TokenStore = {
  read: () => SecureStore.getItemAsync(TOKEN_KEY),
  write: (token) => SecureStore.setItemAsync(TOKEN_KEY, token),
  remove: () => SecureStore.deleteItemAsync(TOKEN_KEY),
};
