// A stand-in for the portal client in screen tests: each call is recorded and answered by the
// handler the test gave for it ("GET /customer/dashboard", "POST /tickets", "LOGIN", "LOGOUT",
// "UPLOAD"); without one, a call answers an empty object. It is a portal client itself, so the
// type checker holds it to every call the app makes of the real one.
import { parseJson } from '../json/json_parse';
import { JsonObject } from '../json/json_value';
import type { LoginResponse, PortalClient } from '../services/api_service';
import { memoryTokenStore } from '../services/token_store_base';

type Handler = (...args: unknown[]) => unknown;

export interface Call {
  key: string;
  args: unknown[];
}

/** A decoded reply from plain data; whole numbers become integers, as the portal client reads them. */
export function json(value: unknown): JsonObject {
  return parseJson(JSON.stringify(value)) as JsonObject;
}

export interface Deferred<T = JsonObject> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T = JsonObject>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export class FakePortal implements PortalClient {
  readonly calls: Call[] = [];
  readonly tokens = memoryTokenStore();
  private readonly handlers = new Map<string, Handler>();

  /** Answers every later call of `key` with the handler's result (a value, a promise or a throw). */
  on(key: string, handler: Handler | JsonObject | Error): this {
    this.handlers.set(
      key,
      typeof handler === 'function'
        ? handler
        : () => {
            if (handler instanceof Error) throw handler;
            return handler;
          },
    );
    return this;
  }

  callsOf(key: string): Call[] {
    return this.calls.filter((call) => call.key === key);
  }

  private async answer(key: string, args: unknown[]): Promise<JsonObject> {
    this.calls.push({ key, args });
    const handler = this.handlers.get(key);
    const result = handler ? await handler(...args) : new JsonObject();
    return result as JsonObject;
  }

  /** The portal client handed to each screen: this fake, whose token calls use a shared memory store. */
  client = (): PortalClient => this;

  get(path: string): Promise<JsonObject> {
    return this.answer(`GET ${path}`, []);
  }

  post(fields: [string, string][]): Promise<JsonObject> {
    return this.answer('POST /tickets', [fields]);
  }

  getToken(): Promise<string | null> {
    return this.tokens.read();
  }

  async login(username: string, password: string): Promise<LoginResponse> {
    const reply = await this.answer('LOGIN', [username, password]);
    await this.tokens.write('token-from-login');
    return reply;
  }

  async logout(): Promise<void> {
    await this.answer('LOGOUT', []).catch(() => undefined);
    await this.tokens.remove();
  }

  uploadPaymentConfirmation(amount: string, invoiceId: bigint, path: string): Promise<JsonObject> {
    return this.answer('UPLOAD', [amount, invoiceId, path]);
  }
}
