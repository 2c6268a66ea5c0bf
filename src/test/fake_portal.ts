// A stand-in for the portal client in screen tests: each call is recorded and answered by the
// handler the test gave for it ("GET /customer/dashboard", "POST /tickets", "LOGIN", "LOGOUT",
// "UPLOAD"); without one, a call answers an empty object.
import { JsonObject } from '../json/json_value';
import { parseJson } from '../json/json_parse';
import { ApiService } from '../services/api_service';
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

export class FakePortal {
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

  /** A portal client whose network calls come here; the token calls use a shared memory store. */
  client = (): ApiService => {
    const api = new ApiService({ origin: 'https://portal.test', tokenStore: this.tokens });
    api.get = (path) => this.answer(`GET ${path}`, []);
    api.post = (fields) => this.answer('POST /tickets', [fields]);
    api.login = async (username, password) => {
      const reply = await this.answer('LOGIN', [username, password]);
      await this.tokens.write('token-from-login');
      return reply;
    };
    api.logout = async () => {
      await this.answer('LOGOUT', []).catch(() => undefined);
      await this.tokens.remove();
    };
    api.uploadPaymentConfirmation = (amount, invoiceId, path) => this.answer('UPLOAD', [amount, invoiceId, path]);
    return api;
  };
}
