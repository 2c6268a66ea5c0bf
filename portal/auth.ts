// Password hashing and access tokens. Passwords are kept only as scrypt hashes with a salt of
// their own, and tokens only as SHA-256 digests: a dump of this process's memory gives away
// neither, and looking a token up by its digest means no comparison ever runs over the secret
// itself, so the time a lookup takes tells nothing about how close a guess was. A token lives
// for a fixed time from its sign-in, so one that leaks does not open the account for ever.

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

/** Live access tokens, each naming the customer it was issued to. */
export class TokenStore {
  private readonly live = new Map<string, { customerId: number; expiresAt: number }>();

  constructor(
    private readonly lifetimeMs = TOKEN_LIFETIME_MS,
    private readonly now: () => number = Date.now,
  ) {}

  issue(customerId: number): string {
    this.dropExpired();
    const token = randomBytes(32).toString('base64url');
    this.live.set(digest(token), { customerId, expiresAt: this.now() + this.lifetimeMs });
    return token;
  }

  customerOf(token: string): number | undefined {
    const key = digest(token);
    const entry = this.live.get(key);
    if (entry && this.now() >= entry.expiresAt) {
      this.live.delete(key);
      return undefined;
    }
    return entry?.customerId;
  }

  /** Every token has the same lifetime, so the oldest, first in the map, expire first. */
  private dropExpired(): void {
    const now = this.now();
    for (const [key, entry] of this.live) {
      if (entry.expiresAt > now) break;
      this.live.delete(key);
    }
  }

  revoke(token: string): void {
    this.live.delete(digest(token));
  }

  clear(): void {
    this.live.clear();
  }
}
