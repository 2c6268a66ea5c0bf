// The controls a test uses to slow down or break the portal's next replies and to see which
// requests arrived: the /__test__ routes, open only in test mode and only to whoever holds this
// run's secret, and the same controls for tests that run the portal in-process.

import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Json } from './data';
import { API_PREFIX, HttpError } from './http';

export const TEST_PREFIX = '/__test__';
/**
 * Carries the per-run secret of the /__test__ routes. A web page can send a request with a
 * custom header only after a CORS preflight, which the portal never grants for it; and the
 * secret is known only to whoever started the portal.
 */
export const TEST_SECRET_HEADER = 'X-Portal-Test-Secret';
const MAX_LOGGED_REQUESTS = 1000;
const MAX_TEST_DELAY_MS = 120_000;

/** What the next reply to one endpoint is replaced with, once. */
export interface FailureReply {
  /** Any method when left out. */
  method?: string;
  /** With or without the /api/mobile prefix, e.g. "/customer/dashboard". */
  path: string;
  status: number;
  /** The raw body text; a non-text value is sent as its JSON. */
  body?: Json;
  /** For bodies that are not valid UTF-8; wins over body. */
  bodyBase64?: string;
  /** Sent as is; left out or null, the reply has no Content-Type header at all. */
  contentType?: string | null;
}

export interface RequestLogEntry {
  method: string;
  path: string;
  /** Whether the request carried a live token. */
  authorized: boolean;
  time: string;
}

interface Failure {
  status: number;
  body: Buffer;
  contentType: string | null;
}

function sha256(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

function normalizePath(path: string): string {
  const bare = path.split('?')[0];
  return bare.startsWith(API_PREFIX + '/') ? bare : API_PREFIX + (bare.startsWith('/') ? bare : '/' + bare);
}

/** Checks a wanted failure and makes it the reply it stands for. */
function failureOf(wanted: FailureReply): Failure {
  if (typeof wanted.path !== 'string' || wanted.path.trim() === '')
    throw new HttpError(422, 'Isian "path" wajib diisi.');
  if (!Number.isInteger(wanted.status) || wanted.status < 200 || wanted.status > 599) {
    throw new HttpError(422, 'Isian "status" harus kode HTTP 200 sampai 599.');
  }
  if (wanted.method !== undefined && typeof wanted.method !== 'string')
    throw new HttpError(422, 'Isian "method" tidak valid.');
  if (wanted.contentType !== undefined && wanted.contentType !== null && typeof wanted.contentType !== 'string') {
    throw new HttpError(422, 'Isian "contentType" tidak valid.');
  }
  const body =
    typeof wanted.bodyBase64 === 'string'
      ? Buffer.from(wanted.bodyBase64, 'base64')
      : Buffer.from(
          wanted.body === undefined ? '' : typeof wanted.body === 'string' ? wanted.body : JSON.stringify(wanted.body),
          'utf8',
        );
  return { status: wanted.status, body, contentType: wanted.contentType ?? null };
}

/** Makes the reply's end wait until `until` (a Date.now() time). */
function holdReply(res: ServerResponse, until: number): void {
  const end = res.end.bind(res) as (...args: unknown[]) => ServerResponse;
  res.end = ((...args: unknown[]) => {
    const wait = until - Date.now();
    if (wait <= 0) return end(...args);
    setTimeout(() => end(...args), wait).unref();
    return res;
  }) as typeof res.end;
}

/** Drops Cache-Control from the reply, however its headers are set. */
function withoutCacheControl(res: ServerResponse): void {
  const writeHead = res.writeHead.bind(res) as (...args: unknown[]) => ServerResponse;
  res.writeHead = ((status: number, ...rest: unknown[]) => {
    res.removeHeader('Cache-Control');
    const headers = rest.find((arg) => typeof arg === 'object' && arg !== null) as Record<string, unknown> | undefined;
    if (headers)
      for (const name of Object.keys(headers)) if (name.toLowerCase() === 'cache-control') delete headers[name];
    return writeHead(status, ...rest);
  }) as typeof res.writeHead;
}

export class TestControls {
  /** This run's value for TEST_SECRET_HEADER; null without test mode, which keeps the routes shut. */
  readonly secret: string | null;
  private readonly secretDigest: Buffer | null;
  private delayMs = 0;
  private preflightsDelayed = false;
  private cacheControlOmitted = false;
  private failures = new Map<string, Failure[]>();
  private log: RequestLogEntry[] = [];

  constructor(testMode: boolean) {
    this.secret = testMode ? randomBytes(32).toString('base64url') : null;
    this.secretDigest = this.secret === null ? null : sha256(this.secret);
  }

  /** Whether the /__test__ routes exist at all: only in test mode. */
  get routesOpen(): boolean {
    return this.secret !== null;
  }

  /** Whether the request may use the /__test__ routes. */
  admits(req: IncomingMessage): boolean {
    const sent = req.headers[TEST_SECRET_HEADER.toLowerCase()];
    // Compared as digests, so the comparison takes the same time however close a guess is.
    return this.secretDigest !== null && typeof sent === 'string' && timingSafeEqual(sha256(sent), this.secretDigest);
  }

  /**
   * Holds every following API reply for `ms`. With `preflights`, the CORS preflights wait as
   * long, as they do on a real network; without, they are answered at once.
   */
  setDelay(ms: number, preflights = false): void {
    if (!Number.isInteger(ms) || ms < 0 || ms > MAX_TEST_DELAY_MS) {
      throw new HttpError(422, `Nilai "ms" harus bilangan bulat 0 sampai ${MAX_TEST_DELAY_MS}.`);
    }
    if (typeof preflights !== 'boolean') throw new HttpError(422, 'Isian "preflights" harus true atau false.');
    this.delayMs = ms;
    this.preflightsDelayed = preflights;
  }

  get delay(): number {
    return this.delayMs;
  }

  get delaysPreflights(): boolean {
    return this.preflightsDelayed;
  }

  /** Holds a preflight's reply for the delay, when preflights are delayed. */
  delayPreflight(res: ServerResponse): void {
    if (this.delayMs > 0 && this.preflightsDelayed) holdReply(res, Date.now() + this.delayMs);
  }

  /**
   * With `omit`, API replies go out without Cache-Control, as from a portal that leaves caching
   * to the client's defaults.
   */
  omitCacheControl(omit: boolean): void {
    if (typeof omit !== 'boolean') throw new HttpError(422, 'Isian "omit" harus true atau false.');
    this.cacheControlOmitted = omit;
  }

  get omitsCacheControl(): boolean {
    return this.cacheControlOmitted;
  }

  failNext(wanted: FailureReply): void {
    const failure = failureOf(wanted);
    const key = `${wanted.method ? wanted.method.toUpperCase() : '*'} ${normalizePath(wanted.path.trim())}`;
    const queue = this.failures.get(key) ?? [];
    queue.push(failure);
    this.failures.set(key, queue);
  }

  logRequest(entry: RequestLogEntry): void {
    this.log.push(entry);
    if (this.log.length > MAX_LOGGED_REQUESTS) this.log.shift();
  }

  requests(): RequestLogEntry[] {
    return this.log.map((entry) => ({ ...entry }));
  }

  /**
   * Holds an API reply for the delay, and sends the failure queued for its endpoint, if any, in
   * its place. True when that failure was the reply.
   */
  delayOrFail(req: IncomingMessage, res: ServerResponse, method: string, path: string): boolean {
    if (this.cacheControlOmitted) withoutCacheControl(res);
    // The test delay stands for network latency: the reply leaves no sooner than delayMs after
    // the request arrived, however long the portal spent on it (hashing a password, say).
    if (this.delayMs > 0) holdReply(res, Date.now() + this.delayMs);
    const failure = this.takeFailure(method, path);
    if (!failure) return false;
    req.resume();
    res.writeHead(failure.status, {
      ...(failure.contentType === null ? {} : { 'Content-Type': failure.contentType }),
      'Content-Length': failure.body.length,
    });
    res.end(failure.body);
    return true;
  }

  clear(): void {
    this.delayMs = 0;
    this.preflightsDelayed = false;
    this.cacheControlOmitted = false;
    this.failures = new Map();
    this.log = [];
  }

  private takeFailure(method: string, path: string): Failure | undefined {
    for (const key of [`${method} ${path}`, `* ${path}`]) {
      const queue = this.failures.get(key);
      if (queue?.length) {
        const failure = queue.shift();
        if (queue.length === 0) this.failures.delete(key);
        return failure;
      }
    }
    return undefined;
  }
}
