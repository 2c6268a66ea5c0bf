import { TOKEN_KEY, type TokenStore } from './token_store_base';

// The browser has no secure store. The token is kept in localStorage only as AES-GCM ciphertext;
// the key is a non-extractable WebCrypto key kept in IndexedDB, so the page's script can use it
// but nothing can read it out, and the token survives a reload without ever being plain text.

const DATABASE = 'kovanta_mobile';
const KEYS = 'keys';
const KEY_ID = 'token_key';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function openDatabase(): Promise<IDBDatabase> {
  const open = indexedDB.open(DATABASE, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(KEYS);
  return request(open);
}

async function tokenKey(create: boolean): Promise<CryptoKey | null> {
  const db = await openDatabase();
  try {
    const existing = await request<CryptoKey | undefined>(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID));
    if (existing || !create) return existing ?? null;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await request(db.transaction(KEYS, 'readwrite').objectStore(KEYS).put(key, KEY_ID));
    return key;
  } finally {
    db.close();
  }
}

function toBase64(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes));
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

// The page's own copy, so the four loads after sign-in do not each open the database and
// decrypt. It lives only as long as the page; what survives a reload is the ciphertext.
let cached: Promise<string | null> | undefined;

async function readStored(): Promise<string | null> {
  const stored = localStorage.getItem(TOKEN_KEY);
  if (stored === null) return null;
  const key = await tokenKey(false);
  const [iv, data] = stored.split('.');
  if (key === null || iv === undefined || data === undefined) return null;
  try {
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: fromBase64(iv) }, key, fromBase64(data));
    return new TextDecoder().decode(plain);
  } catch {
    // A value the key cannot open (another browser profile's, or tampered with) is no token.
    return null;
  }
}

export const defaultTokenStore: TokenStore = {
  read() {
    if (cached === undefined) {
      const reading = readStored();
      cached = reading;
      // A failed read is not remembered: the next one tries the storage again. A write or a
      // removal made meanwhile stands.
      reading.catch(() => {
        if (cached === reading) cached = undefined;
      });
    }
    return cached;
  },
  async write(token) {
    const key = (await tokenKey(true)) as CryptoKey;
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(token));
    localStorage.setItem(TOKEN_KEY, `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`);
    cached = Promise.resolve(token);
  },
  async remove() {
    localStorage.removeItem(TOKEN_KEY);
    cached = Promise.resolve(null);
  },
};
