// Backoff for sign-in: failures are counted per user and per client address, and past a free
// allowance each further failure locks that key out for a time that doubles, up to a cap. A
// locked-out attempt is refused before any password is hashed, so a flood of guesses costs the
// portal next to nothing and cannot crowd out other customers' requests.

/** Failed sign-ins a user may have before each further one locks the user out. */
export const FREE_FAILURES_PER_USER = 5;
/** The same for one client address, which may be trying many user names. */
export const FREE_FAILURES_PER_ADDRESS = 20;
/** The lock after the last free failure; each further failure doubles it. */
export const FIRST_LOCK_MS = 1_000;
export const MAX_LOCK_MS = 15 * 60_000;
/** A key with no failure for this long starts from nothing again. */
export const FORGET_FAILURES_AFTER_MS = 60 * 60_000;
/** Told to an attempt refused because earlier attempts of its key are still being checked. */
const BUSY_RETRY_MS = 1_000;
/** Keys kept per counter; past it the longest-known key is dropped, so memory stays bounded. */
const MAX_KEYS = 10_000;

interface Entry {
  failures: number;
  /** Checks started and not yet ended: they count as failures until they end. */
  pending: number;
  lockedUntil: number;
  lastFailure: number;
}

class FailureCounter {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly freeFailures: number,
    private readonly now: () => number,
  ) {}

  /** How long `key` must wait before it may try, 0 when it may try now. */
  waitFor(key: string): number {
    const entry = this.entries.get(key);
    if (!entry) return 0;
    const now = this.now();
    if (entry.pending === 0 && now - entry.lastFailure >= FORGET_FAILURES_AFTER_MS) {
      this.entries.delete(key);
      return 0;
    }
    if (now < entry.lockedUntil) return entry.lockedUntil - now;
    // A burst of parallel guesses gets no more checks than failures are left free, and none
    // past the allowance while one is still running.
    if (entry.pending > 0 && entry.failures + entry.pending >= this.freeFailures) return BUSY_RETRY_MS;
    return 0;
  }

  begin(key: string): Entry {
    let entry = this.entries.get(key);
    if (!entry) {
      if (this.entries.size >= MAX_KEYS) this.entries.delete(this.entries.keys().next().value as string);
      entry = { failures: 0, pending: 0, lockedUntil: 0, lastFailure: 0 };
      this.entries.set(key, entry);
    }
    entry.pending++;
    return entry;
  }

  failed(entry: Entry): void {
    entry.pending--;
    entry.failures++;
    entry.lastFailure = this.now();
    const beyond = entry.failures - this.freeFailures;
    if (beyond >= 0) entry.lockedUntil = entry.lastFailure + Math.min(MAX_LOCK_MS, FIRST_LOCK_MS * 2 ** beyond);
  }

  passed(entry: Entry): void {
    entry.pending--;
  }

  forget(key: string, entry: Entry): void {
    entry.pending--;
    entry.failures = 0;
    entry.lockedUntil = 0;
    if (entry.pending === 0 && this.entries.get(key) === entry) this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }
}

/** Ends an attempt that `LoginThrottle.begin` let through. */
export type AttemptEnd = (succeeded: boolean) => void;

export class LoginThrottle {
  private readonly users: FailureCounter;
  private readonly addresses: FailureCounter;

  constructor(now: () => number) {
    this.users = new FailureCounter(FREE_FAILURES_PER_USER, now);
    this.addresses = new FailureCounter(FREE_FAILURES_PER_ADDRESS, now);
  }

  /**
   * Lets an attempt through, or says how many milliseconds the user or the address must wait.
   * A success forgets the user's failures but not the address's: an address that guesses at
   * many users cannot wipe its record by signing in to its own account now and then.
   */
  begin(user: string, address: string): AttemptEnd | { retryAfterMs: number } {
    const wait = Math.max(this.users.waitFor(user), this.addresses.waitFor(address));
    if (wait > 0) return { retryAfterMs: wait };
    const userEntry = this.users.begin(user);
    const addressEntry = this.addresses.begin(address);
    return (succeeded) => {
      if (succeeded) {
        this.users.forget(user, userEntry);
        this.addresses.passed(addressEntry);
      } else {
        this.users.failed(userEntry);
        this.addresses.failed(addressEntry);
      }
    };
  }

  clear(): void {
    this.users.clear();
    this.addresses.clear();
  }
}
