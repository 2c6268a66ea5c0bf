// Where the access token lives. The phone keeps it in the secure store (token_store.native.ts),
// the browser encrypted (token_store.web.ts); this default serves Node tools and tests and keeps
// it in memory for the life of the process.
import { memoryTokenStore, type TokenStore } from './token_store_base';

export const defaultTokenStore: TokenStore = memoryTokenStore();
