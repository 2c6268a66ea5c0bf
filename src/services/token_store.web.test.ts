// The browser's token store on a complete IndexedDB in memory (fake-indexeddb) and Node's
// WebCrypto. Each "tab" is a fresh copy of the module, as each page of the browser has its own;
// they share the database and localStorage, as the tabs of one browser profile do.
import 'fake-indexeddb/auto';

import { TOKEN_KEY, type TokenStore } from './token_store_base';

/** localStorage as the tabs of one profile share it; `written` keeps every value ever set. */
class SharedStorage {
  readonly items = new Map<string, string>();
  /**
   * Removal leaves this list alone, so a test can put back a ciphertext that a later write
   * replaced in `items`.
   */
  readonly written: string[] = [];
  getItem(key: string): string | null {
    // A missing key must read as null, as in a browser: the store compares with `=== null` and
    // would take undefined for a stored value.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
    this.written.push(value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

let storage: SharedStorage;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The idle callbacks the tabs asked for; they run only when a test says the page is idle. */
let idleCallbacks: (() => void)[];

function pageIdle(): void {
  // The list is swapped before it is run, so a callback asked for during the run waits for the
  // next call.
  const due = idleCallbacks;
  idleCallbacks = [];
  due.forEach((callback) => callback());
}

/** A tab's token store, and what the browser tells that tab when another one changes storage. */
type Tab = TokenStore & { hear(event: Pick<StorageEvent, 'key' | 'newValue'>): void };

/**
 * Loads the store module afresh and collects the storage listeners it registers. `SharedStorage`
 * fires no events, so a test must call `hear` itself after a change made in another tab.
 */
function openTab(): Tab {
  let store: TokenStore | undefined;
  const listeners: ((event: StorageEvent) => void)[] = [];
  // Has to be in place before the `require`: the module looks for `addEventListener` once, while
  // it loads, and registers nothing if it is absent.
  Object.defineProperty(globalThis, 'addEventListener', {
    value: (type: string, listener: (event: StorageEvent) => void) => type === 'storage' && listeners.push(listener),
    configurable: true,
  });
  try {
    // A separate module registry gives each tab its own cached token, database connection and key
    // ahead, which are module-level variables.
    jest.isolateModules(() => {
      store = (require('./token_store.web') as typeof import('./token_store.web')).defaultTokenStore;
    });
  } finally {
    delete (globalThis as { addEventListener?: unknown }).addEventListener;
  }
  return Object.assign(store as TokenStore, {
    hear: (event: Pick<StorageEvent, 'key' | 'newValue'>) =>
      listeners.forEach((listener) => listener(event as StorageEvent)),
  });
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Call this only after a tab has created the database. Opening a missing one here would create it
 * at version 1 without the `keys` store, and the transaction would throw.
 */
async function storedKeys(): Promise<unknown[]> {
  const db = await request(indexedDB.open('kovanta_mobile', 1));
  try {
    return await request(db.transaction('keys').objectStore('keys').getAll());
  } finally {
    // This connection has no `onversionchange` handler, so left open it would hold up a later
    // `deleteDatabase`.
    db.close();
  }
}

/**
 * Tabs may still have the database open; their connections close themselves on the version change,
 * which lets the deletion go through.
 */
async function deleteDatabase(): Promise<void> {
  await request(indexedDB.deleteDatabase('kovanta_mobile'));
}

beforeEach(async () => {
  await deleteDatabase();
  storage = new SharedStorage();
  Object.defineProperty(globalThis, 'localStorage', { value: storage, configurable: true });
  idleCallbacks = [];
  Object.defineProperty(globalThis, 'requestIdleCallback', {
    // Only queues the callback; the `timeout` option is ignored, so no key is made ahead until
    // `pageIdle` runs.
    value: (callback: () => void) => idleCallbacks.push(callback),
    configurable: true,
  });
});

test('a token written survives a reload, as ciphertext only', async () => {
  await openTab().write('token-rahasia');
  // The form is IV, dot, data, both in base64. Here the 12-byte IV gives 16 characters without
  // padding, and the 13-byte token plus the 16-byte GCM tag gives 40 characters ending in one "=".
  expect(storage.getItem(TOKEN_KEY)).toMatch(/^[\w+/]+=*\.[\w+/]+=*$/);
  expect(storage.getItem(TOKEN_KEY)).not.toContain('token-rahasia');
  // A new tab has no cached copy, so the token can only come from decrypting the stored value with
  // the stored key.
  expect(await openTab().read()).toBe('token-rahasia');
});

test('two tabs signing in at once share one key, so either ciphertext still opens after a reload', async () => {
  await Promise.all([openTab().write('token-a'), openTab().write('token-b')]);
  expect(await storedKeys()).toHaveLength(1);
  expect(storage.written).toHaveLength(2);
  const opened = [];
  // Loops over a copy, because `setItem` below appends to `written` and the loop over the live
  // array would not end.
  for (const ciphertext of [...storage.written]) {
    storage.setItem(TOKEN_KEY, ciphertext);
    opened.push(await openTab().read());
  }
  // Sorted because either tab may store its ciphertext first.
  expect(opened.sort()).toEqual(['token-a', 'token-b']);
});

describe('a stored value that no longer opens is no token, and is removed', () => {
  test.each<[string, () => Promise<void>]>([
    ['its key is gone', deleteDatabase],
    [
      'it was tampered with',
      async () =>
        storage.setItem(
          TOKEN_KEY,
          storage.getItem(TOKEN_KEY)!.replace(/\.(.)/, (_, c: string) => `.${c === 'A' ? 'B' : 'A'}`),
        ),
    ],
    ['it is not ciphertext at all', async () => storage.setItem(TOKEN_KEY, 'bukan-ciphertext')],
    ['it is not base64', async () => storage.setItem(TOKEN_KEY, '!!.??')],
  ])('%s', async (_, spoil) => {
    await openTab().write('token-lama');
    await spoil();
    // Read in a new tab: the one that wrote still holds "token-lama" in its cache and would return
    // it whatever storage contains.
    expect(await openTab().read()).toBeNull();
    expect(storage.getItem(TOKEN_KEY)).toBeNull();
  });
});

test('a sign-out removes the key with the ciphertext; the next sign-in makes a new key', async () => {
  const tab = openTab();
  await tab.write('token-1');
  const first = storage.getItem(TOKEN_KEY);
  await tab.remove();
  expect(storage.getItem(TOKEN_KEY)).toBeNull();
  expect(await storedKeys()).toEqual([]);
  expect(await tab.read()).toBeNull();

  await tab.write('token-2');
  expect(await openTab().read()).toBe('token-2');
  // A copy of the old ciphertext, put back, opens no more.
  storage.setItem(TOKEN_KEY, first!);
  // The new key fails GCM authentication on the old ciphertext, which the store turns into null.
  expect(await openTab().read()).toBeNull();
});

describe('the key is made while the login page is up', () => {
  async function keyMade(): Promise<void> {
    // Looked into only once the tab has created the database: an open from here would create it
    // without its store.
    while (!(await indexedDB.databases()).some((db) => db.name === 'kovanta_mobile')) await pause(5);
    // The database exists before the key does, so its appearance alone does not show that the key
    // has been stored.
    while ((await storedKeys()).length === 0) await pause(5);
  }

  /** Counts the read-write transactions on the key store while it runs `during`. */
  async function readWriteTransactions(during: () => Promise<void>): Promise<number> {
    // Spying on the prototype catches the transactions of every connection, whichever tab opened
    // it, and still runs them.
    const transaction = jest.spyOn(IDBDatabase.prototype, 'transaction');
    try {
      await during();
      return transaction.mock.calls.filter(([, mode]) => mode === 'readwrite').length;
    } finally {
      transaction.mockRestore();
    }
  }

  test('after the first read has found no token, once the page is idle; the sign-in then waits for no read-write transaction', async () => {
    // Both spies come before the tab opens, so work done while the module loads would be counted
    // too.
    const open = jest.spyOn(indexedDB, 'open');
    const generateKey = jest.spyOn(crypto.subtle, 'generateKey');
    try {
      const tab = openTab();
      await pause(20);
      expect(await tab.read()).toBeNull();
      await pause(20);
      // Nothing of the key's work comes before the login page's first draw.
      expect(open).not.toHaveBeenCalled();
      expect(generateKey).not.toHaveBeenCalled();
      expect(idleCallbacks).toHaveLength(1);

      pageIdle();
      await keyMade();
      // The sign-in takes the key already made, so it skips `keyForWriting` and its read-write
      // transaction.
      expect(await readWriteTransactions(() => tab.write('token-cepat'))).toBe(0);
      expect(generateKey).toHaveBeenCalledTimes(1);
    } finally {
      open.mockRestore();
      generateKey.mockRestore();
    }
    expect(await openTab().read()).toBe('token-cepat');
  });

  test('where the browser has no idle callbacks, after a moment', async () => {
    // Makes the store fall back to its 50 ms timer, which `keyMade` outwaits by polling. The next
    // `beforeEach` puts the stub back.
    delete (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
    const tab = openTab();
    expect(await tab.read()).toBeNull();
    await keyMade();
    expect(await readWriteTransactions(() => tab.write('token-cepat'))).toBe(0);
    expect(await openTab().read()).toBe('token-cepat');
  });

  test('not when a token is stored: there is no sign-in before a sign-out', async () => {
    await openTab().write('token-lama');
    const tab = openTab();
    expect(await tab.read()).toBe('token-lama');
    await pause(20);
    expect(idleCallbacks).toEqual([]);
  });

  test('not after a sign-in that came first, which made its own key', async () => {
    const tab = openTab();
    expect(await tab.read()).toBeNull();
    // The idle callback is queued but has not run, so the sign-in makes the key itself, in one
    // read-write transaction.
    expect(await readWriteTransactions(() => tab.write('token-cepat'))).toBe(1);
    // The queued callback still runs, but finds the key no longer due and returns.
    expect(await readWriteTransactions(async () => pageIdle())).toBe(0);
    expect(await storedKeys()).toHaveLength(1);
    expect(await openTab().read()).toBe('token-cepat');
  });

  test('and dropped when a sign-out in another tab deletes it: the next sign-in here stores its own', async () => {
    const waiting = openTab();
    expect(await waiting.read()).toBeNull();
    pageIdle();
    await keyMade();
    const other = openTab();
    // This tab finds the key the waiting tab stored and uses it, so its sign-out deletes the very
    // key the waiting tab holds.
    await other.write('token-lain');
    await other.remove();
    expect(await storedKeys()).toEqual([]);
    // Without this event the waiting tab would encrypt with the deleted key, and its token would
    // not open after a reload.
    waiting.hear({ key: TOKEN_KEY, newValue: null });

    await waiting.write('token-baru');
    expect(await storedKeys()).toHaveLength(1);
    expect(await openTab().read()).toBe('token-baru');
  });
});

test('a key store that throws fails the write and stores nothing', async () => {
  const open = jest.spyOn(indexedDB, 'open').mockImplementation(() => {
    throw new DOMException('The operation is insecure.', 'SecurityError');
  });
  try {
    const tab = openTab();
    // The key is fetched before anything goes to localStorage, so a failure there leaves no value
    // behind.
    await expect(tab.write('token-baru')).rejects.toThrow('The operation is insecure.');
    expect(storage.getItem(TOKEN_KEY)).toBeNull();
    // With localStorage empty, the read answers null without opening the database.
    expect(await tab.read()).toBeNull();
  } finally {
    open.mockRestore();
  }
});

test.each<[string, string | null, boolean]>([
  ['a sign-in', 'token-lain', true],
  ['a sign-out', null, false],
])('%s in another tab is told to this one, whose next read sees it', async (_, token, stored) => {
  const here = openTab();
  await here.write('token-sini');
  // Fills this tab's cache, so the last read shows that the event cleared it.
  expect(await here.read()).toBe('token-sini');
  const heard = jest.fn();
  here.onChangedElsewhere?.(heard);

  const other = openTab();
  if (token === null) await other.remove();
  else await other.write(token);
  // Passes on what storage now holds: the other tab's ciphertext after a sign-in, null after a
  // sign-out.
  here.hear({ key: TOKEN_KEY, newValue: storage.getItem(TOKEN_KEY) });

  expect(heard.mock.calls).toEqual([[stored]]);
  expect(await here.read()).toBe(token);
});
