// A sample of the Kovanta customer portal: the JSON API under /api/mobile that the app talks
// to, with demo data held in memory. It exists so that the app can be shown and tested without
// the provider's real portal, so it behaves like one where the app can tell: real sign-in with
// hashed passwords and revocable tokens, real multipart uploads, Indonesian messages on every
// refusal, and CORS for the web build. In test mode it also lets a test slow down or break the
// next reply and see which requests arrived.
//
// It is the default portal of every demo build, so it is kept safe to leave running: sign-in is
// throttled, tokens expire, a body past its limit is refused as soon as that is known (the
// connection is closed rather than the rest read), uploads are checked against their content,
// and the test routes answer only the test harness that started the portal.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { DEMO_ACCOUNTS, type DemoStore } from './data';
import { dispatch } from './dispatch';
import { API_PREFIX, HttpError, bearerToken, bodyStillComing, sendJson } from './http';
import { API_ROUTES } from './routes';
import { buildState, type PortalState } from './state';
import { TEST_PREFIX, type FailureReply, type RequestLogEntry } from './test_controls';
import { TEST_ROUTES, resetPortal } from './test_routes';

export const DEFAULT_PORT = 8787;
export const DEFAULT_DEMO_PASSWORD = 'kovanta123';
/** The Expo web build's dev server, under both names a browser may use for it. */
export const DEFAULT_ALLOWED_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];

export interface PortalOptions {
  /** Interface to listen on; 127.0.0.1 unless the portal must be reachable from other machines. */
  host?: string;
  /** 0 picks any free port. */
  port?: number;
  /** Opens the /__test__ control routes. */
  testMode?: boolean;
  /** Where payment proofs are written; by default a fresh folder under the system's temp folder. */
  dataDir?: string;
  /** Origins allowed by CORS, on top of the web build's default ones. "*" is refused. */
  allowedOrigins?: string[];
  /** The password of every demo account; else PORTAL_DEMO_PASSWORD, else "kovanta123". */
  demoPassword?: string;
  /** Receives one line per answered request (method, path, status, time); never a secret. */
  log?: (line: string) => void;
  /** How long a token is honoured after its sign-in; TOKEN_LIFETIME_MS unless a test wants less. */
  tokenLifetimeMs?: number;
  /** The clock of token lifetimes and sign-in backoff; Date.now unless a test moves it. */
  now?: () => number;
  /** How a slowed sign-in's reply waits, on the clock of `now`; a timer unless a test moves that clock. */
  sleep?: (ms: number) => Promise<void>;
}

export interface DemoUser {
  name: string;
  phone: string;
  customerCode: string;
}

export interface Portal {
  /** Scheme, host and port, without a trailing slash: what the app takes as its API origin. */
  url: string;
  /** url + "/api/mobile". */
  apiUrl: string;
  host: string;
  port: number;
  testMode: boolean;
  dataDir: string;
  allowedOrigins: string[];
  demoPassword: string;
  demoUsers: DemoUser[];
  /** This run's value for TEST_SECRET_HEADER, which the /__test__ routes require; null without test mode. */
  testSecret: string | null;
  close(): Promise<void>;
  /** The same controls as the /__test__ routes, for tests that run the portal in-process. */
  setDelay(ms: number, options?: { preflights?: boolean }): void;
  omitCacheControl(omit: boolean): void;
  failNext(wanted: FailureReply): void;
  requests(): RequestLogEntry[];
  reset(): Promise<void>;
}

/** The web build's origins and the ones asked for; "*" is refused. */
function corsOrigins(extraOrigins: string[]): string[] {
  if (extraOrigins.some((origin) => origin.trim() === '*')) {
    // Replies to a bearer-token API must never be readable by just any site.
    throw new Error('allowedOrigins must name origins; "*" is not allowed');
  }
  return [...new Set([...DEFAULT_ALLOWED_ORIGINS, ...extraOrigins.map((o) => o.trim()).filter(Boolean)])];
}

function applyCors(allowedOrigins: string[], req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('Vary', 'Origin');
  const origin = req.headers.origin;
  if (origin && allowedOrigins.includes(origin)) {
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    res.setHeader('Access-Control-Max-Age', '600');
  }
}

/**
 * Takes a request where it goes: a preflight gets its CORS headers only; the test routes exist in
 * test mode and answer only the secret; an API request may be held or replaced by the test
 * controls before its route runs.
 */
async function handle(portal: PortalState, req: IncomingMessage, res: ServerResponse): Promise<void> {
  // Read before anything awaits: a socket that closes early no longer tells it.
  const address = req.socket.remoteAddress;
  const method = (req.method ?? 'GET').toUpperCase();
  const path = new URL(req.url ?? '/', 'http://portal.invalid').pathname;
  applyCors(portal.allowedOrigins, req, res);
  const isApi = path.startsWith(API_PREFIX + '/');
  const token = bearerToken(req);
  const customerId = token ? portal.sessions.customerOf(token) : undefined;
  const ctx = { req, res, portal, token, customerId, address };

  if (isApi) {
    portal.controls.logRequest({ method, path, authorized: customerId !== undefined, time: new Date().toISOString() });
  }
  if (method === 'OPTIONS') {
    if (isApi) portal.controls.delayPreflight(res);
    res.writeHead(204);
    res.end();
    return;
  }
  if (portal.controls.routesOpen && path.startsWith(TEST_PREFIX + '/')) {
    if (!portal.controls.admits(req)) throw new HttpError(403, 'Akses ke kontrol uji ditolak.');
    await dispatch(TEST_ROUTES, path.slice(TEST_PREFIX.length), ctx);
    return;
  }
  if (!isApi) throw new HttpError(404, 'Alamat tidak ditemukan.');
  if (portal.controls.delayOrFail(req, res, method, path)) return;
  await dispatch(API_ROUTES, path.slice(API_PREFIX.length), ctx);
}

/** Answers a request that `handle` gave up on: its refusal, or a 500 that tells nothing. */
function answerError(error: unknown, req: IncomingMessage, res: ServerResponse, log?: (line: string) => void): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  // What is left of a body that has all arrived is drained; one still coming is not read
  // (sendJson closes the connection).
  if (!bodyStillComing(req)) req.resume();
  if (error instanceof HttpError) {
    sendJson(res, error.status, { success: false, message: error.message }, error.headers);
  } else {
    log?.(`internal error: ${error instanceof Error ? error.message : String(error)}`);
    sendJson(res, 500, { success: false, message: 'Terjadi kesalahan pada server. Silakan coba lagi.' });
  }
}

function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

/** Where a client reaches the portal listening on `host`: a wildcard address is not one. */
function clientUrl(host: string, port: number): string {
  const clientHost = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '::1' : host;
  return `http://${clientHost.includes(':') ? `[${clientHost}]` : clientHost}:${port}`;
}

function demoUsers(store: DemoStore): DemoUser[] {
  return DEMO_ACCOUNTS.map((a) => {
    const customer = store.dashboard(a.customerId).customer as { name: string };
    return { name: customer.name, phone: a.phone, customerCode: a.customerCode };
  });
}

export async function startPortal(options: PortalOptions = {}): Promise<Portal> {
  const host = options.host ?? '127.0.0.1';
  const testMode = options.testMode ?? false;
  const passwordFromEnv: string | undefined = process.env.PORTAL_DEMO_PASSWORD;
  const demoPassword = options.demoPassword || passwordFromEnv || DEFAULT_DEMO_PASSWORD;
  const allowedOrigins = corsOrigins(options.allowedOrigins ?? []);
  const portal = await buildState({
    testMode,
    demoPassword,
    allowedOrigins,
    dataDir: options.dataDir,
    tokenLifetimeMs: options.tokenLifetimeMs,
    now: options.now,
    sleep: options.sleep,
  });

  const server = createServer((req, res) => {
    const started = Date.now();
    res.on('finish', () => {
      // The path only: a token never travels in it, and bodies are never logged.
      const path = (req.url ?? '/').split('?')[0];
      options.log?.(`${req.method} ${path} ${res.statusCode} ${Date.now() - started}ms`);
    });
    handle(portal, req, res).catch((error: unknown) => answerError(error, req, res, options.log));
  });
  await listen(server, options.port ?? DEFAULT_PORT, host);

  const port = (server.address() as AddressInfo).port;
  const url = clientUrl(host, port);
  const { controls } = portal;

  return {
    url,
    apiUrl: url + API_PREFIX,
    host,
    port,
    testMode,
    dataDir: portal.proofs.dir,
    allowedOrigins,
    demoPassword,
    testSecret: controls.secret,
    demoUsers: demoUsers(portal.store),
    setDelay: (ms, delayOptions) => controls.setDelay(ms, delayOptions?.preflights ?? false),
    omitCacheControl: (omit) => controls.omitCacheControl(omit),
    failNext: (wanted) => controls.failNext(wanted),
    requests: () => controls.requests(),
    reset: () => resetPortal(portal),
    close: async () => {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await portal.proofs.close();
    },
  };
}
