import { NetworkError, RedirectError, SecureConnectionError } from './errors';
import { platformFetch, platformFollowsRedirects } from './platform_fetch';

export type Headers = Record<string, string>;

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: URL;
  headers: Headers;
  body?: string | Blob | Uint8Array;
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

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/**
 * Sends one request and reads its whole reply. Redirects are followed here, at most five in a
 * row: Authorization never travels to another origin, and https never steps down to http
 * (that would send a password or a token in the clear). No time limit is set.
 */
export async function send(request: HttpRequest, options: HttpOptions = {}): Promise<HttpReply> {
  const fetchImpl = options.fetch ?? platformFetch;
  const manual = !(options.followsRedirects ?? platformFollowsRedirects);
  let { method, url, headers, body } = request;
  for (let redirects = 0; ; redirects++) {
    const response = await transmit(fetchImpl, url, {
      method,
      headers,
      body: body as BodyInit | undefined,
      redirect: manual ? 'manual' : 'follow',
    });
    const location = response.headers.get('location');
    if (!manual || !REDIRECTS.has(response.status) || location === null) {
      return read(response);
    }
    await response.body?.cancel().catch(() => undefined);
    if (redirects === MAX_REDIRECTS) throw new RedirectError(RedirectError.tooMany);
    const next = new URL(location, url);
    if (url.protocol === 'https:' && next.protocol !== 'https:') {
      throw new RedirectError(RedirectError.insecure);
    }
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

async function transmit(fetchImpl: typeof fetch, url: URL, init: RequestInit): Promise<Response> {
  try {
    return await fetchImpl(url.toString(), init);
  } catch (error) {
    throw transportError(error);
  }
}

async function read(response: Response): Promise<HttpReply> {
  let body: Uint8Array;
  try {
    body = new Uint8Array(await response.arrayBuffer());
  } catch (error) {
    throw transportError(error);
  }
  return { status: response.status, header: (name) => response.headers.get(name), body };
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
