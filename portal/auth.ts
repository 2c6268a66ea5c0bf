// Password hashing and access tokens. Passwords are kept only as scrypt hashes with a salt of
// their own, and tokens only as SHA-256 digests: a dump of this process's memory gives away
// neither, and looking a token up by its digest means no comparison ever runs over the secret
// itself, so the time a lookup takes tells nothing about how close a guess was. A token lives
// for a fixed time from its sign-in, so one that leaks does not open the account for ever, and a
// customer has only so many at once, so signing in over and over cannot fill the portal's memory.

import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 64;

export interface PasswordHash {
  salt: Buffer;
  hash: Buffer;
}

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16);
  return { salt, hash: await derive(password, salt) };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const candidate = await derive(password, stored.salt);
  return timingSafeEqual(candidate, stored.hash);
}

function digest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** How long a token is honoured after its sign-in: a working day, then the customer signs in again. */
export const TOKEN_LIFETIME_MS = 12 * 60 * 60_000;

/**
 * Live tokens a customer may have at once (a phone, a tablet, a few browsers); a sign-in past it
 * ends the customer's oldest one.
 */
export const MAX_TOKENS_PER_CUSTOMER = 10;

/**
 * The portal's table of signed-in sessions: each live access token (kept as its digest), the
 * customer it was issued to, and when it expires. Not to be confused with the app's token store,
 * which keeps the one token of the device.
 */
export class SessionTable {
  private readonly live = new Map<string, { customerId: number; expiresAt: number }>();
  /** Each customer's live token digests, oldest first. */
  private readonly byCustomer = new Map<number, string[]>();

  constructor(
    private readonly lifetimeMs = TOKEN_LIFETIME_MS,
    private readonly now: () => number = Date.now,
  ) {}

  issue(customerId: number): string {
    this.dropExpired();
    const own = this.byCustomer.get(customerId) ?? [];
    while (own.length >= MAX_TOKENS_PER_CUSTOMER) this.live.delete(own.shift() as string);
    const token = randomBytes(32).toString('base64url');
    const key = digest(token);
    this.live.set(key, { customerId, expiresAt: this.now() + this.lifetimeMs });
    own.push(key);
    this.byCustomer.set(customerId, own);
    return token;
  }

  customerOf(token: string): number | undefined {
    const key = digest(token);
    const entry = this.live.get(key);
    if (entry && this.now() >= entry.expiresAt) {
      this.drop(key);
      return undefined;
    }
    return entry?.customerId;
  }

  /** Every token has the same lifetime, so the oldest, first in the map, expire first. */
  private dropExpired(): void {
    const now = this.now();
    for (const [key, entry] of this.live) {
      if (entry.expiresAt > now) break;
      this.drop(key);
    }
  }

  private drop(key: string): void {
    const entry = this.live.get(key);
    if (!entry) return;
    this.live.delete(key);
    const own = this.byCustomer.get(entry.customerId);
    if (!own) return;
    const at = own.indexOf(key);
    if (at >= 0) own.splice(at, 1);
    if (own.length === 0) this.byCustomer.delete(entry.customerId);
  }

  revoke(token: string): void {
    this.drop(digest(token));
  }

  clear(): void {
    this.live.clear();
    this.byCustomer.clear();
  }
}
