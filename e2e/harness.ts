// Shared by every browser test file: a fresh Chromium page per test against the served web build,
// control of the sample portal (reset, delay, failures, request log), the sign-in, and
// screenshots. A new test file needs only:
//
//   import { describeBrowser, useBrowser, signIn, shot, tab, portal } from './harness';
//   describeBrowser('invoices', () => {
//     const browser = useBrowser();
//     test('...', async () => { const { page } = browser; await signIn(page); ... });
//   });
//
// Code for the page is given as source text (see `inPage`), never as a function written here:
// these files are compiled by Babel, whose helpers do not exist inside the page.

import { mkdir, rm, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Locator,
  type Page,
  type Request,
  type Response,
} from 'playwright-core';

import { CHROMIUM_ARGS } from './chromium';
import { loginForm, visible } from './locators';
import { readSession, type DemoCustomer, type ReadySession } from './session';
import { TEST_SECRET_HEADER, type FailureReply, type RequestLogEntry } from '../portal/test_controls';

// A test signs in and waits on real network replies; the first page load also compiles a 1.6 MB bundle.
jest.setTimeout(60_000);

export const session = readSession();

/** `describe` when Chromium was found, else `describe.skip` (the setup has said why). */
export const describeBrowser: jest.Describe = session.ready ? describe : describe.skip;

function ready(): ReadySession {
  if (!session.ready) throw new Error(`Browser tests are skipped: ${session.reason}`);
  return session;
}

/** The demo accounts with their password: `demo()` has invoices and tickets, `secondCustomer()` none. */
export function demo(): DemoCustomer & { password: string } {
  return { ...ready().customers[0], password: ready().demoPassword };
}
export function secondCustomer(): DemoCustomer & { password: string } {
  return { ...ready().customers[1], password: ready().demoPassword };
}

/** The portal's reply to a wrong user name or password, shown by the app as it comes. */
export const WRONG_SIGN_IN_MESSAGE = 'Nomor HP/kode pelanggan atau password salah.';

// ---------------------------------------------------------------------------------------------
// The sample portal's test controls (its /__test__ routes).

async function control(
  method: 'GET' | 'POST',
  path: string,
  body: unknown = method === 'POST' ? {} : undefined,
): Promise<unknown> {
  // The routes take only JSON, and only with the secret the portal gave the global setup.
  const response = await fetch(`${ready().portalUrl}/__test__${path}`, {
    method,
    headers: {
      [TEST_SECRET_HEADER]: ready().portalTestSecret,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`Portal control ${method} ${path} answered ${response.status}: ${text}`);
  return JSON.parse(text) as unknown;
}

/** A GET the test itself sends to the portal's API, with a customer's token. */
function getFromPortal(path: string, token: string): ReturnType<typeof fetch> {
  return fetch(`${ready().portalUrl}/api/mobile${path}`, { headers: { Authorization: `Bearer ${token}` } });
}

export const portal = {
  /** Demo data as at the start, no tokens, no delay, no failures, an empty request log. */
  reset: async (): Promise<void> => void (await control('POST', '/reset')),
  /** Every following API reply waits this long (0 turns it off); with `preflights`, the CORS preflights too. */
  setDelay: async (ms: number, preflights = false): Promise<void> =>
    void (await control('POST', '/delay', { ms, preflights })),
  /** API replies go out without Cache-Control, as from a portal that leaves caching to the client (until a reset). */
  omitCacheControl: async (): Promise<void> => void (await control('POST', '/cache-control', { omit: true })),
  /** The next reply to that endpoint is replaced, once. */
  failNext: async (reply: FailureReply): Promise<void> => void (await control('POST', '/fail', reply)),
  /** Every API request since the last reset, CORS preflights included. */
  requests: async (): Promise<RequestLogEntry[]> =>
    ((await control('GET', '/requests')) as { data: RequestLogEntry[] }).data,
  /** The API calls the app made, as "GET /customer/dashboard", without the preflights. */
  calls: async (): Promise<string[]> =>
    (await portal.requests())
      .filter((entry) => entry.method !== 'OPTIONS')
      .map((entry) => `${entry.method} ${entry.path.replace(/^\/api\/mobile/, '')}`),
  /**
   * What the portal itself answers to a GET with the token: the app's own replies are read as a
   * stream, and the browser may no longer hold such a body for the test to read.
   */
  getWithToken: async (path: string, token: string): Promise<unknown> => {
    const response = await getFromPortal(path, token);
    if (!response.ok) throw new Error(`GET ${path} answered ${response.status}`);
    return response.json();
  },
  /** Asks the portal directly, with a token: the status tells whether the token is still live. */
  statusWithToken: async (path: string, token: string): Promise<number> => {
    const response = await getFromPortal(path, token);
    await response.arrayBuffer();
    return response.status;
  },
};

/** The API calls the app makes from this point on, read later with `since()`. */
export async function mark(): Promise<() => Promise<string[]>> {
  const before = (await portal.calls()).length;
  return async () => (await portal.calls()).slice(before);
}

// ---------------------------------------------------------------------------------------------
// The browser.

/** How long a test file waits for another one to finish with the shared portal. */
const LOCK_WAIT_MS = 10 * 60_000;

async function takeLock(dir: string): Promise<void> {
  const deadline = Date.now() + LOCK_WAIT_MS;
  for (;;) {
    try {
      await mkdir(dir);
      await writeFile(join(dir, 'holder'), `${process.pid} ${expect.getState().testPath ?? ''}\n`);
      return;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      if (Date.now() > deadline)
        throw new Error(
          `Another browser test file kept the portal for ${LOCK_WAIT_MS / 60_000} minutes (lock ${dir}).`,
        );
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
}

/**
 * Holds the shared portal for the test file, from its first test to its last (test files run
 * side by side), and resets it before every test. `useBrowser` does this; a file that launches
 * Chromium its own way calls it instead.
 */
export function holdPortal(): void {
  let locked = false;
  beforeAll(async () => {
    await takeLock(ready().lockDir);
    locked = true;
  }, LOCK_WAIT_MS + 60_000);
  afterAll(async () => {
    if (locked) await rm(ready().lockDir, { recursive: true, force: true });
  });
  beforeEach(() => portal.reset());
}

/** Every test's browser context: a phone's screen, in Jakarta's time zone. */
export const PHONE_CONTEXT = {
  viewport: { width: 390, height: 844 },
  timezoneId: 'Asia/Jakarta',
  locale: 'en-US',
} as const satisfies BrowserContextOptions;

export interface BrowserHandle {
  /** A new page in a new context (empty storage, so no token) for every test. */
  readonly page: Page;
  readonly context: BrowserContext;
}

/**
 * Launches Chromium for the test file and gives each test a fresh context and page, with the
 * portal reset before it. The test files of a run share the portal, so a file holds it from its
 * first test to its last even when Jest runs files side by side. An uncaught error in the page
 * fails the test it happened in. `contextOptions` add to the phone-sized default (`hasTouch`, say).
 */
export function useBrowser(contextOptions: BrowserContextOptions = {}): BrowserHandle {
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  let page: Page | undefined;
  let pageErrors: string[] = [];

  holdPortal();

  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: ready().chromiumPath, args: CHROMIUM_ARGS });
  });

  afterAll(async () => {
    await browser?.close();
  });

  beforeEach(async () => {
    context = await (browser as Browser).newContext({ ...PHONE_CONTEXT, ...contextOptions });
    page = await context.newPage();
    pageErrors = [];
    page.on('pageerror', (error) => pageErrors.push(error.stack ?? error.message));
  });

  afterEach(async () => {
    await context?.close();
    context = undefined;
    page = undefined;
    if (pageErrors.length) throw new Error(`Uncaught error in the page:\n${pageErrors.join('\n\n')}`);
  });

  return {
    get page() {
      if (!page) throw new Error('The page exists only inside a test.');
      return page;
    },
    get context() {
      if (!context) throw new Error('The context exists only inside a test.');
      return context;
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Finding things on the page.

export { loginForm, visible } from './locators';

export const TAB_NAMES = ['Dashboard', 'Tagihan', 'Gangguan', 'Profil'] as const;
export type TabName = (typeof TAB_NAMES)[number];

export function tab(page: Page, name: TabName): Locator {
  return page.getByRole('tab', { name, exact: true });
}

/** Texts on the page the customer can see: the whole text for a string, a search for a pattern. */
export function text(page: Page, value: string | RegExp): Locator {
  return visible(page.getByText(value, typeof value === 'string' ? { exact: true } : undefined));
}

/** The screens' loading indicator (the centred spinner of a load in progress). */
export function spinner(page: Page): Locator {
  return visible(page.getByRole('progressbar', { name: 'Memuat' }));
}

/**
 * A function for the page from its source text, for `evaluate` and `waitForFunction` alike.
 * Playwright sends it as that text; a string predicate instead would be evaluated again on every
 * poll, which the page's Content-Security-Policy refuses.
 */
export function inPage<Arg, Result>(parameter: string, body: string): (arg: Arg) => Result {
  return new Function(parameter, body) as (arg: Arg) => Result;
}

/** True once every font face the page has asked for has loaded. */
export const FONTS_LOADED = inPage<void, boolean>('', `return document.fonts.status === 'loaded';`);

/** Polls `check` until it stops throwing, and returns its value; the last failure otherwise. */
export async function eventually<T>(check: () => Promise<T>, timeoutMs = 5_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Steps.

/** Loads the app at its start address and waits for the login form. */
export async function openApp(page: Page): Promise<void> {
  await page.goto(ready().webUrl);
  await loginForm(page).username.waitFor();
}

/** Types into the login form, presses "Masuk" and returns the portal's reply to the sign-in. */
export async function submitLogin(page: Page, username: string, password: string): Promise<Response> {
  const form = loginForm(page);
  await form.username.fill(username);
  await form.password.fill(password);
  const reply = page.waitForResponse((response) => isPortalCall(response.request(), 'POST', '/login'));
  await form.submit.click();
  return reply;
}

/**
 * Opens the app, signs in (the demo customer by phone number unless told otherwise) and waits for
 * the tab bar. Returns the access token the portal issued.
 */
export async function signIn(page: Page, account: { username?: string; password?: string } = {}): Promise<string> {
  await openApp(page);
  const firstLoad = apiRequest(page, 'GET', '/customer/dashboard');
  const reply = await submitLogin(page, account.username ?? demo().phone, account.password ?? demo().password);
  if (reply.status() !== 200) throw new Error(`Sign-in answered ${reply.status()}: ${await reply.text()}`);
  const token = await bearerOf(await firstLoad);
  if (token === '') throw new Error('The first load after the sign-in carried no token.');
  await tab(page, 'Dashboard').waitFor();
  return token;
}

/** Whether `request` is the app's `method` call to the portal's `path` (below /api/mobile). */
function isPortalCall(request: Request, method: string, path: string): boolean {
  return request.method() === method && new URL(request.url()).pathname === `/api/mobile${path}`;
}

/** The next request the page sends to the portal's `path`. */
export function apiRequest(page: Page, method: string, path: string): Promise<Request> {
  return page.waitForRequest((request) => isPortalCall(request, method, path));
}

/**
 * The token a request carries. Read from what the app sends rather than from the sign-in reply:
 * the app reads replies as a stream, and the browser may no longer hold such a body for the test
 * to read.
 */
export async function bearerOf(request: Request): Promise<string> {
  // The headers the page itself set, known as the request leaves; the full set (headerValue)
  // comes only with the reply, which may be held back on purpose.
  return (request.headers().authorization ?? '').replace(/^Bearer /, '');
}

/** The paths of the font files the page fetches from now on, filled in as each fetch ends. */
export function fontsFetched(page: Page): string[] {
  const fonts: string[] = [];
  page.on('requestfinished', (request) => {
    const path = new URL(request.url()).pathname;
    if (/\.(woff2?|ttf|otf)$/.test(path)) fonts.push(path);
  });
  return fonts;
}

function shotPath(name: string): string {
  const file = basename(expect.getState().testPath ?? 'e2e', '.e2e.ts');
  return join(ready().screenshotDir, `${file}--${name.replace(/[^\w.-]+/g, '-')}.png`);
}

/** Saves a screenshot as e2e/out/screenshots/<test file>--<name>.png and returns its path. */
export async function shot(page: Page, name: string): Promise<string> {
  const path = shotPath(name);
  await page.screenshot({ path });
  return path;
}

/** Time between the screenshots `settled` compares: longer than a frame of any animation. */
const STILL_INTERVAL_MS = 100;

/**
 * Waits until nothing on the page moves any more (the app's fades, menus, floating labels and
 * snackbars have run out): two screenshots taken a moment apart come out the same. Animated
 * drives most of them from script, so the browser's own animation list would not see them.
 * Returns the last screenshot.
 */
export async function settled(page: Page, timeoutMs = 10_000): Promise<Buffer> {
  const deadline = Date.now() + timeoutMs;
  let before = await page.screenshot();
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, STILL_INTERVAL_MS));
    const now = await page.screenshot();
    if (now.equals(before)) return now;
    if (Date.now() > deadline) throw new Error(`The page was still moving after ${timeoutMs} ms.`);
    before = now;
  }
}

/** A screenshot, as `shot`, once the page has settled. */
export async function settledShot(page: Page, name: string): Promise<string> {
  const path = shotPath(name);
  await writeFile(path, await settled(page));
  return path;
}

/**
 * Every string the page keeps in localStorage, sessionStorage and IndexedDB (keys and values,
 * nested members, byte arrays read as UTF-8 and Latin-1), for searching them for secrets.
 */
export async function storedStrings(
  page: Page,
): Promise<{ localStorage: string[]; sessionStorage: string[]; indexedDb: string[] }> {
  return page.evaluate(`(async () => {
    const entries = (storage) => {
      const out = [];
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        out.push(key, storage.getItem(key));
      }
      return out;
    };
    const request = (req) => new Promise((resolve, reject) => {
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const strings = [];
    const walk = (value, depth) => {
      if (depth > 8 || value === null || value === undefined) return;
      if (typeof value === 'string') strings.push(value);
      else if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') strings.push(String(value));
      else if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        strings.push(new TextDecoder('utf-8').decode(bytes), new TextDecoder('latin1').decode(bytes));
      } else if (typeof CryptoKey !== 'undefined' && value instanceof CryptoKey) {
        strings.push('CryptoKey ' + value.algorithm.name + ' extractable=' + value.extractable);
      } else if (value instanceof Blob) {
        strings.push('Blob ' + value.size);
      } else if (value instanceof Map) {
        for (const [k, v] of value) { walk(k, depth + 1); walk(v, depth + 1); }
      } else if (typeof value === 'object') {
        for (const key of Object.keys(value)) { strings.push(key); walk(value[key], depth + 1); }
      }
    };
    for (const info of await indexedDB.databases()) {
      const db = await request(indexedDB.open(info.name));
      try {
        for (const storeName of Array.from(db.objectStoreNames)) {
          const store = db.transaction(storeName).objectStore(storeName);
          strings.push(info.name + '/' + storeName);
          walk(await request(store.getAllKeys()), 0);
          walk(await request(store.getAll()), 0);
        }
      } finally {
        db.close();
      }
    }
    return { localStorage: entries(localStorage), sessionStorage: entries(sessionStorage), indexedDb: strings };
  })()`);
}
