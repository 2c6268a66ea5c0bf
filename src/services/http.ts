import { NetworkError, RedirectError, ReplyTooLargeError, SecureConnectionError } from './errors';
import { platformFetch, platformFollowsRedirects } from './platform_fetch';

export type Headers = Record<string, string>;

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: URL;
  headers: Headers;
  body?: string | Blob | Uint8Array;
  /** Ends the request, wherever it stands, when aborted. */
  signal?: AbortSignal;
}

export interface HttpReply {
  status: number;
  /** The value of a reply header, looked up without regard to case; null when absent. */
  header(name: string): string | null;
  body: Uint8Array;
}

export interface HttpOptions {
  fetch?: typeof fetch;
  /** True where the platform follows redirects itself (the browser). */
  followsRedirects?: boolean;
}

export const MAX_REDIRECTS = 5;

/**
 * The most bytes of one reply the app holds in memory. The largest real reply, a list of
 * 10,000 invoices, is about 1.9 MB; a reply past this is refused before it can exhaust memory.
 */
export const MAX_REPLY_BYTES = 32 * 1024 * 1024;

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/**
 * Sends one request and reads its whole reply. Redirects are followed here, at most five in a
 * row: Authorization never travels to another origin, a request body never leaves the portal's
 * origin, and https never steps down to http (that would send a password or a token in the
 * clear). Cookies are neither sent nor kept. No time limit is set beyond the caller's signal.
 */
export async function send(request: HttpRequest, options: HttpOptions = {}): Promise<HttpReply> {
  const fetchImpl = options.fetch ?? platformFetch;
  const followsRedirects = options.followsRedirects ?? platformFollowsRedirects;
  const portal = request.url.origin;
  let { method, url, headers, body } = request;
  for (let redirects = 0; ; redirects++) {
    const exchange = abortWith(request.signal);
    // Where the platform follows redirects out of sight (the browser), a request with a body
    // asks to see them instead, and the browser then answers with an opaque reply that does not
    // say where the redirect leads. The page cannot see whether the password or the token would
    // go to the portal or elsewhere, so such a redirect is refused whatever its target, even one
    // back to the same address: refusing a harmless redirect costs a retry, following a hostile
    // one hands the customer's data to a stranger.
    const manual = !followsRedirects || body !== undefined;
    const response = await transmit(fetchImpl, url, {
      method,
      headers,
      body: body as BodyInit | undefined,
      redirect: manual ? 'manual' : 'follow',
      credentials: 'omit',
      signal: exchange.signal,
    });
    if (response.type === 'opaqueredirect') {
      exchange.abort();
      throw new RedirectError(RedirectError.carriesData);
    }
    const location = response.headers.get('location');
    if (!manual || !REDIRECTS.has(response.status) || location === null) {
      return read(response, exchange);
    }
    exchange.abort();
    if (redirects === MAX_REDIRECTS) throw new RedirectError(RedirectError.tooMany);
    const next = redirectTarget(location, url);
    if (body !== undefined && next.origin !== portal) throw new RedirectError(RedirectError.carriesData);
    if (next.origin !== url.origin) headers = withoutAuthorization(headers);
    // 303, and 301/302 after a POST, continue as a GET without the body, as browsers do.
    if (response.status === 303 || (method === 'POST' && (response.status === 301 || response.status === 302))) {
      method = 'GET';
      body = undefined;
      headers = withoutHeader(headers, 'content-type');
    }
    url = next;
  }
}

/** Where a redirect leads: an http(s) address that parses, and https only from https. */
function redirectTarget(location: string, from: URL): URL {
  let next: URL;
  try {
    next = new URL(location, from);
  } catch (error) {
    throw new RedirectError(RedirectError.unreadable, { cause: error });
  }
  if (from.protocol === 'https:' && next.protocol !== 'https:') throw new RedirectError(RedirectError.insecure);
  if (next.protocol !== 'http:' && next.protocol !== 'https:') throw new RedirectError(RedirectError.unreadable);
  return next;
}

/**
 * One exchange's own controller, also aborted by the caller's signal. Aborting is how a reply
 * that will not be read is dropped: on Android, cancelling its stream alone leaves the native
 * side downloading the body into memory.
 */
function abortWith(signal: AbortSignal | undefined): AbortController {
  const controller = new AbortController();
  if (signal?.aborted) controller.abort();
  signal?.addEventListener('abort', () => controller.abort(), { once: true });
  return controller;
}

async function transmit(fetchImpl: typeof fetch, url: URL, init: RequestInit): Promise<Response> {
  try {
    return await fetchImpl(url.toString(), init);
  } catch (error) {
    throw transportError(error);
  }
}

/** The whole reply, refused once its declared or its counted length passes the cap. */
async function read(response: Response, exchange: AbortController): Promise<HttpReply> {
  const declared = Number(response.headers.get('content-length'));
  const body = declared > MAX_REPLY_BYTES ? null : await readUpTo(response, MAX_REPLY_BYTES);
  if (body === null) {
    exchange.abort();
    throw new ReplyTooLargeError();
  }
  return { status: response.status, header: (name) => response.headers.get(name), body };
}

/**
 * The body, counted as it streams in (a chunked reply declares no length, and a compressed one
 * declares less than it unpacks to), or null as soon as it passes `limit` bytes.
 */
async function readUpTo(response: Response, limit: number): Promise<Uint8Array | null> {
  try {
    if (!response.body) return new Uint8Array(await response.arrayBuffer());
    const reader = response.body.getReader();
    const chunks: Uint8Array[] = [];
    let length = 0;
    for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
      length += chunk.value.byteLength;
      if (length > limit) return null;
      chunks.push(chunk.value);
    }
    return joined(chunks, length);
  } catch (error) {
    throw transportError(error);
  }
}

function joined(chunks: Uint8Array[], length: number): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const whole = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    whole.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return whole;
}

const TLS_FAILURE = /ssl|tls|cert|trust anchor|handshake/i;

/** Names a failure of the connection itself, keeping the platform's error as the cause. */
function transportError(error: unknown): Error {
  // Read by shape, not class: the platform's errors may come from another realm.
  const described = (part: unknown) => {
    const { message = '', code = '' } = (part ?? {}) as { message?: unknown; code?: unknown };
    return `${String(message)} ${String(code)}`;
  };
  const details = `${described(error)} ${described((error as { cause?: unknown } | null)?.cause)}`;
  return TLS_FAILURE.test(details) ? new SecureConnectionError(error) : new NetworkError(error);
}

function withoutHeader(headers: Headers, name: string): Headers {
  return Object.fromEntries(Object.entries(headers).filter(([key]) => key.toLowerCase() !== name));
}

function withoutAuthorization(headers: Headers): Headers {
  return withoutHeader(headers, 'authorization');
}
