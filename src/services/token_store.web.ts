import { TOKEN_KEY, type TokenStore } from './token_store_base';

// The browser has no secure store. The token is kept in localStorage only as AES-GCM ciphertext,
// under a non-extractable WebCrypto key kept in IndexedDB: the page's script can use the key but
// cannot read it out. The key still lies in plain form in the browser profile's IndexedDB files,
// next to the ciphertext. The encryption stops casual inspection of storage, not someone who can
// read the profile.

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

let connection: Promise<IDBDatabase> | undefined;

/**
 * The page's one connection to the key store, kept open: opening it (and creating it, in a new
 * profile) costs more than the sign-in's own work with the key.
 */
function database(): Promise<IDBDatabase> {
  connection ??= openDatabase().then(
    (db) => {
      const forget = () => {
        db.close();
        connection = undefined;
        // The database may be on its way out (site data cleared), and the key with it.
        keyAhead = undefined;
      };
      db.onversionchange = forget;
      db.onclose = forget;
      return db;
    },
    (error: unknown) => {
      connection = undefined;
      throw error;
    },
  );
  return connection;
}

/**
 * Runs `requests` in one transaction on the key store; once it has committed, resolves with what
 * the function that `requests` returned gives.
 */
async function inKeyStore<T>(mode: IDBTransactionMode, requests: (keys: IDBObjectStore) => () => T): Promise<T> {
  const db = await database();
  return new Promise<T>((resolve, reject) => {
    // Relaxed: committed once the browser has the write, without waiting for the disk, which
    // halves the key's part of the sign-in. A power cut at that instant can lose the key; the
    // token it locks then reads as absent and the customer signs in again.
    const transaction = db.transaction(KEYS, mode, { durability: 'relaxed' });
    const result = requests(transaction.objectStore(KEYS));
    transaction.oncomplete = () => resolve(result());
    transaction.onabort = () => reject(transaction.error);
  });
}

function storedKey(): Promise<CryptoKey | null> {
  return inKeyStore('readonly', (keys) => {
    const get = keys.get(KEY_ID) as IDBRequest<CryptoKey | undefined>;
    return () => get.result ?? null;
  });
}

/**
 * The stored key, or a new one stored in the same read-write transaction. Such transactions on
 * one store run one after another, across tabs too, so two tabs signing in at once share one key
 * instead of each overwriting the other's.
 */
async function keyForWriting(): Promise<CryptoKey> {
  // Made beforehand: the transaction would commit while this is awaited.
  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  return inKeyStore('readwrite', (keys) => {
    let key = fresh;
    const get = keys.get(KEY_ID) as IDBRequest<CryptoKey | undefined>;
    get.onsuccess = () => {
      if (get.result) key = get.result;
      else keys.add(fresh, KEY_ID);
    };
    return () => key;
  });
}

/**
 * The key for the next sign-in, got or made while the login page is up: the sign-in then waits
 * for no transaction on the key store. Dropped whenever the stored key may go, at a sign-out here
 * or in another tab; a sign-in without one makes its key there and then.
 */
let keyAhead: Promise<CryptoKey | null> | undefined;

/** Whether the key ahead is still to be made: from the page's first read until it is started. */
let keyAheadDue = false;

/**
 * Once the page's first read has found no token, the login page is up: the key ahead is made
 * when the page is next idle, after the page has drawn, so that none of its work (the key, the
 * database's opening or creation) comes before the login page's first draw. A token found means
 * no sign-in before a sign-out, which drops the key ahead anyway.
 */
function planKeyAhead(): void {
  if (typeof indexedDB === 'undefined') return;
  keyAheadDue = true;
  const start = () => {
    // Not when a sign-in has come first: it has made or found the key itself.
    if (!keyAheadDue) return;
    keyAheadDue = false;
    // A failure here is met again, and reported, by the sign-in itself.
    keyAhead = keyForWriting().catch(() => null);
  };
  // Idle callbacks are not in every browser; a timer there still comes after the first draw.
  if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: 500 });
  else setTimeout(start, 50);
}

async function keyForSignIn(): Promise<CryptoKey> {
  keyAheadDue = false;
  return (await keyAhead) ?? keyForWriting();
}

function toBase64(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes));
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

async function decrypt(key: CryptoKey, stored: string): Promise<string | null> {
  const [iv, data] = stored.split('.');
  if (iv === undefined || data === undefined) return null;
  try {
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: fromBase64(iv) }, key, fromBase64(data));
    return new TextDecoder().decode(plain);
  } catch {
    return null;
  }
}

// The page's own copy, so the four loads after sign-in do not each open the database and
// decrypt. It lives only as long as the page; what survives a reload is the ciphertext.
let cached: Promise<string | null> | undefined;

async function readStored(): Promise<string | null> {
  const stored = localStorage.getItem(TOKEN_KEY);
  if (stored === null) return null;
  const key = await storedKey();
  const token = key && (await decrypt(key, stored));
  // A value no key here opens (its key removed, another profile's, tampered with) is no token
  // and never will be: drop it, unless another tab has meanwhile stored a new one.
  if (token === null && localStorage.getItem(TOKEN_KEY) === stored) localStorage.removeItem(TOKEN_KEY);
  return token;
}

const changedElsewhere = new Set<(stored: boolean) => void>();

// Another tab wrote or removed the token (a browser tells every tab but the one that did it).
if (typeof addEventListener === 'function') {
  addEventListener('storage', (event: StorageEvent) => {
    if (event.key !== TOKEN_KEY && event.key !== null) return;
    cached = undefined;
    // A sign-out there deletes the key after the token.
    if (event.newValue === null) keyAhead = undefined;
    changedElsewhere.forEach((listener) => listener(event.newValue !== null));
  });
}

/** Whether the page has read the token yet. */
let readBefore = false;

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
    if (!readBefore) {
      readBefore = true;
      cached.then(
        (token) => token === null && planKeyAhead(),
        () => undefined,
      );
    }
    return cached;
  },
  async write(token) {
    const key = await keyForSignIn();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(token));
    localStorage.setItem(TOKEN_KEY, `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`);
    cached = Promise.resolve(token);
  },
  async remove() {
    localStorage.removeItem(TOKEN_KEY);
    cached = Promise.resolve(null);
    keyAhead = undefined;
    try {
      await inKeyStore('readwrite', (keys) => {
        keys.delete(KEY_ID);
        return () => undefined;
      });
    } catch {
      // The token is gone already; a key left behind opens nothing, and the next sign-in reuses it.
    }
  },
  onChangedElsewhere(listener) {
    changedElsewhere.add(listener);
    return () => changedElsewhere.delete(listener);
  },
};
