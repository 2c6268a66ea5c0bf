import { charsetOf, decodeText } from './charset';
import { apiOrigin } from './config';
import { ReplyFormatError, TokenReadError, TokenStorageError } from './errors';
import { encodeForm } from './form_body';
import { send, type Headers, type HttpOptions, type HttpReply } from './http';
import { multipartBody } from './multipart';
import type * as ProofFileModule from './proof_file';
import { defaultTokenStore } from './token_store';
import type { TokenStore } from './token_store_base';
import { parseJson } from '../json/json_parse';
import { jsonText } from '../json/json_text';
import { JsonObject, type JsonValue } from '../json/json_value';

/** The portal client's one error type: the portal's own refusal. Its text is exactly the message. */
export class ApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiException';
  }

  override toString(): string {
    return this.message;
  }
}

/** The decoded sign-in reply; only "access_token" is read. */
export type LoginResponse = JsonObject;

/**
 * What the app asks of the portal, through `useApi()`: `ApiService` in the app, a stand-in in
 * the screen tests.
 */
export interface PortalClient {
  /** GET of a path under /api/mobile, decoded. */
  get(path: string): Promise<JsonObject>;
  /** Creates a ticket: a form POST of the fields, in the order given, to /tickets. */
  post(fields: [string, string][]): Promise<JsonObject>;
  /** The stored access token, or null when none is kept. */
  getToken(): Promise<string | null>;
  /** Signs in and keeps the token the portal issues. */
  login(username: string, password: string): Promise<LoginResponse>;
  /** Tells the portal, then always forgets the token; only a failing store reaches the caller. */
  logout(): Promise<void>;
  /** Sends a payment proof for the invoice: its amount as text, its id, and the file at `path`. */
  uploadPaymentConfirmation(amount: string, invoiceId: bigint, path: string): Promise<JsonObject>;
}

export interface ApiServiceOptions extends HttpOptions {
  /** scheme://host[:port] of the portal; the build setting by default. */
  origin?: string;
  tokenStore?: TokenStore;
  /** How long sign-out waits for the portal's reply, in milliseconds. */
  logoutReplyWaitMs?: number;
}

/**
 * Sign-out tells the portal first but does not wait on it for ever: past this, the token is
 * forgotten on the device anyway. Every other request keeps no time limit.
 */
export const LOGOUT_REPLY_WAIT_MS = 5000;

// Trimming a whole reply copies it (milliseconds for a long list on Hermes); a reply that starts
// with anything but white space is not blank.
const SPACE = /\s/;

/** Whether the text is empty or white space only, as String.prototype.trim sees it. */
function isBlank(text: string): boolean {
  return text.length === 0 || (SPACE.test(text.charAt(0)) && text.trim() === '');
}

/**
 * Turns a complete reply into its object, or the portal's refusal into an ApiException. The
 * order of the tests matters: a reply that is not an object is refused whatever its status.
 */
export function decodeReply(reply: HttpReply): JsonObject {
  const text = decodeText(reply.body, charsetOf(reply.header('content-type')));
  let value: JsonValue;
  try {
    value = parseJson(isBlank(text) ? '{}' : text);
  } catch (error) {
    throw new ReplyFormatError(error);
  }
  if (!(value instanceof JsonObject)) throw new ApiException('Response server tidak valid.');
  const message = value.get('message');
  if (reply.status < 200 || reply.status > 299) {
    throw new ApiException(message !== null ? jsonText(message) : `Request gagal (${reply.status}).`);
  }
  if (value.get('success') === false) {
    throw new ApiException(message !== null ? jsonText(message) : 'Request gagal.');
  }
  return value;
}

/**
 * The portal's customer API under /api/mobile. Each screen makes its own instance; instances
 * share nothing but the stored token.
 */
export class ApiService implements PortalClient {
  /** The portal's origin when the options name one; else the build's, read at the first request. */
  private readonly origin: string | undefined;
  private readonly tokens: TokenStore;
  private readonly http: HttpOptions;
  private readonly logoutReplyWaitMs: number;

  constructor(options: ApiServiceOptions = {}) {
    this.origin = options.origin;
    this.tokens = options.tokenStore ?? defaultTokenStore;
    this.http = { fetch: options.fetch, followsRedirects: options.followsRedirects };
    this.logoutReplyWaitMs = options.logoutReplyWaitMs ?? LOGOUT_REPLY_WAIT_MS;
  }

  private uri(path: string): URL {
    return new URL(`${this.origin ?? apiOrigin()}/api/mobile${path}`);
  }

  private async headers(auth = true): Promise<Headers> {
    const headers: Headers = { Accept: 'application/json' };
    if (auth) {
      const token = await this.getToken();
      if (token) headers.Authorization = `Bearer ${token}`;
    }
    return headers;
  }

  async get(path: string): Promise<JsonObject> {
    const url = this.uri(path);
    const headers = await this.headers();
    return decodeReply(await send({ method: 'GET', url, headers }, this.http));
  }

  /** Creates a ticket: a form POST of the fields, in the order given, to /tickets. */
  async post(fields: [string, string][]): Promise<JsonObject> {
    return this.postForm('/tickets', fields, true);
  }

  private async postForm(path: string, fields: [string, string][], auth: boolean): Promise<JsonObject> {
    const url = this.uri(path);
    const headers = await this.headers(auth);
    headers['Content-Type'] = 'application/x-www-form-urlencoded';
    return decodeReply(await send({ method: 'POST', url, headers, body: encodeForm(fields) }, this.http));
  }

  getToken(): Promise<string | null> {
    // The store's own error (the Keystore's, IndexedDB's, WebCrypto's) is in English.
    return this.tokens.read().catch((error: unknown) => {
      throw new TokenReadError(error);
    });
  }

  saveToken(token: string): Promise<void> {
    return this.tokens.write(token);
  }

  clearToken(): Promise<void> {
    return this.tokens.remove();
  }

  async login(username: string, password: string): Promise<LoginResponse> {
    const reply = await this.postForm(
      '/login',
      [
        ['username', username],
        ['password', password],
      ],
      false,
    );
    const token = reply.get('access_token');
    const text = token === null ? '' : jsonText(token);
    if (text === '') throw new ApiException('Token login tidak ditemukan.');
    try {
      await this.saveToken(text);
    } catch (error) {
      // A token this device cannot keep must not stay live on the portal. Not waited for: the
      // customer hears of the failure now, whatever the network does.
      send(
        {
          method: 'POST',
          url: this.uri('/logout'),
          headers: { Accept: 'application/json', Authorization: `Bearer ${text}` },
        },
        this.http,
      ).catch(() => undefined);
      throw new TokenStorageError(error);
    }
    return reply;
  }

  /** Tells the portal, then always forgets the token; only a failing store reaches the caller. */
  async logout(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const url = this.uri('/logout');
      const headers = await this.headers();
      const giveUp = new AbortController();
      timer = setTimeout(() => giveUp.abort(), this.logoutReplyWaitMs);
      await send({ method: 'POST', url, headers, signal: giveUp.signal }, this.http);
    } catch {
      // Signing out must work offline or on a portal that never answers: the portal not
      // hearing of it changes nothing here.
    } finally {
      clearTimeout(timer);
    }
    await this.clearToken();
  }

  async uploadPaymentConfirmation(amount: string, invoiceId: bigint, path: string): Promise<JsonObject> {
    const url = this.uri('/customer/payment-confirmations');
    const headers = await this.headers();
    // Loaded on the first upload, not at start: on the phone it brings in the file system.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { readProofFile } = require('./proof_file') as typeof ProofFileModule;
    const file = await readProofFile(path);
    const { contentType, body } = multipartBody(
      [
        ['invoice_id', invoiceId.toString()],
        ['amount', amount],
        ['payment_method', 'Transfer Bank'],
        ['note', 'Upload bukti dari aplikasi Kovanta Mobile'],
      ],
      { field: 'proof', name: file.name, content: file.content },
    );
    headers['Content-Type'] = contentType;
    return decodeReply(await send({ method: 'POST', url, headers, body }, this.http));
  }
}
