// Backoff for sign-in, built so that nobody can use it to keep a customer out.
//
// Failures are counted per pair of the name as typed (trimmed, lower-cased) and the client's
// network: an IPv4 address, or an IPv6 /64 (the least one subscriber line is given); an
// IPv4-mapped IPv6 address counts as its IPv4 address. Past a free allowance each further failure
// of a pair locks that pair out for a time that doubles, up to a cap; a locked-out attempt is
// refused with its wait before any password is hashed. That is the only refusal. So whoever knows
// a customer's phone number locks out only himself, and customers behind one carrier NAT lock
// each other out only by guessing at each other's names, and then only behind that NAT.
//
// Across networks, a name's failures are slowed down rather than refused: past a free allowance
// the reply to each further failure waits a time that doubles, up to a cap. A wait on the reply
// alone does not slow guesses sent in parallel, so an account also checks at most two passwords
// at once, and a failed check holds its turn until its reply has waited: however many networks
// the guesses come from, an account is tried at most twice per wait. One of the two turns is kept
// for pairs with no recent failure and no attempt under way, so guesses from networks that have
// failed on the name never hold up a customer signing in from her own; waiting attempts are
// served fewest failures first. A right password's reply never waits.
//
// Every count is keyed by the name as typed, never by the account, so no count, lockout or wait
// for a failure tells that a phone number and a customer code belong to one account. Only the cap
// on checks at once is per account, since it is what bounds the guesses at one; while an account
// is flooded with guesses, a turn waited for can tell that two names share it.

import { createHash } from 'node:crypto';
import { isIPv4, isIPv6 } from 'node:net';

/** Failures a pair (name and network) may have before each further one locks the pair out. */
export const FREE_FAILURES_PER_PAIR = 5;
/** The lock after the pair's last free failure; each further failure doubles it. */
export const FIRST_LOCK_MS = 1_000;
export const MAX_LOCK_MS = 15 * 60_000;
/** Failures of a name, from all networks together, before the replies to further ones wait. */
export const FREE_FAILURES_PER_NAME = 10;
/** The wait on the reply after the name's last free failure; each further failure doubles it. */
export const FIRST_DELAY_MS = 1_000;
export const MAX_DELAY_MS = 30_000;
/** Passwords one account checks at once, a failed check counted until its reply has waited. */
export const MAX_CHECKS_PER_ACCOUNT = 2;
/** How many of those may come from pairs with a recent failure; the rest are kept for the others. */
export const MAX_SUSPECT_CHECKS_PER_ACCOUNT = 1;
/** A pair or a name with no failure for this long starts from nothing again. */
export const FORGET_FAILURES_AFTER_MS = 60 * 60_000;
/** Told to an attempt refused because earlier attempts of its pair are still being checked. */
const BUSY_RETRY_MS = 1_000;
/** Keys kept per counter; past it the longest-known key is dropped, so memory stays bounded. */
const MAX_KEYS = 10_000;

/** The throttle's time: the clock its counts read, and how it waits out a delay. */
export interface ThrottleClock {
  now(): number;
  /** Resolves once `ms` have passed on this clock. */
  sleep(ms: number): Promise<void>;
}

export const REAL_CLOCK: ThrottleClock = {
  now: Date.now,
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/**
 * The network an address stands for: an IPv4 address itself, an IPv6 address's /64 (as
 * "2001:db8:0:1::/64"), and an IPv4-mapped IPv6 address (::ffff:a.b.c.d) its IPv4 address.
 */
export function networkOf(address: string): string {
  const bare = address.trim().toLowerCase().replace(/%.*$/s, ''); // a zone (fe80::1%eth0) is local
  if (isIPv4(bare)) return bare;
  if (!isIPv6(bare)) return `unknown ${bare}`;
  const words = ipv6Words(bare);
  if (words.slice(0, 5).every((word) => word === 0) && words[5] === 0xffff) {
    return [words[6] >> 8, words[6] & 0xff, words[7] >> 8, words[7] & 0xff].join('.');
  }
  return `${words
    .slice(0, 4)
    .map((word) => word.toString(16))
    .join(':')}::/64`;
}

/** The eight 16-bit words of an address that isIPv6 accepts. */
function ipv6Words(address: string): number[] {
  let text = address;
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (dotted) {
    const [a, b, c, d] = dotted.slice(1).map(Number);
    text = `${text.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const words = (part: string) => (part === '' ? [] : part.split(':').map((word) => parseInt(word, 16)));
  const gap = text.indexOf('::');
  if (gap < 0) return words(text);
  const head = words(text.slice(0, gap));
  const tail = words(text.slice(gap + 2));
  return [...head, ...new Array<number>(8 - head.length - tail.length).fill(0), ...tail];
}

/** The name as the throttle keys it: trimmed, lower-cased, and kept as a digest only. */
function nameKey(typed: string): string {
  return createHash('sha256').update(typed.trim().toLowerCase(), 'utf8').digest('base64url');
}

interface Count {
  failures: number;
  /** Attempts begun and not yet ended: for a pair, they count as failures until they end. */
  pending: number;
  lastFailure: number;
  /** A pair's attempts are refused until then. */
  lockedUntil: number;
}

class Counts {
  private readonly entries = new Map<string, Count>();

  constructor(private readonly now: () => number) {}

  /** The key's count, unless it has none or has had no failure for FORGET_FAILURES_AFTER_MS. */
  peek(key: string): Count | undefined {
    const count = this.entries.get(key);
    if (count && count.pending === 0 && this.now() - count.lastFailure >= FORGET_FAILURES_AFTER_MS) {
      this.entries.delete(key);
      return undefined;
    }
    return count;
  }

  take(key: string): Count {
    let count = this.peek(key);
    if (!count) {
      if (this.entries.size >= MAX_KEYS) this.entries.delete(this.entries.keys().next().value as string);
      count = { failures: 0, pending: 0, lastFailure: 0, lockedUntil: 0 };
      this.entries.set(key, count);
    }
    return count;
  }

  /** Drops a count that holds nothing any more. */
  tidy(key: string, count: Count): void {
    if (count.failures === 0 && count.pending === 0 && this.entries.get(key) === count) this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }
}

interface Waiter {
  suspect: boolean;
  /** The pair's failures and attempts under way when the attempt arrived: fewest go first. */
  rank: number;
  start(): void;
}

/** The checks of one account: those running, and the attempts waiting for their turn. */
class Turns {
  running = 0;
  suspectRunning = 0;
  /** In the order they are served: by rank, then by arrival. */
  readonly waiting: Waiter[] = [];

  mayStart(suspect: boolean): boolean {
    return this.running < MAX_CHECKS_PER_ACCOUNT && (!suspect || this.suspectRunning < MAX_SUSPECT_CHECKS_PER_ACCOUNT);
  }

  enter(suspect: boolean): void {
    this.running++;
    if (suspect) this.suspectRunning++;
  }

  leave(suspect: boolean): void {
    this.running--;
    if (suspect) this.suspectRunning--;
    for (let i = 0; i < this.waiting.length;) {
      const waiter = this.waiting[i];
      if (!this.mayStart(waiter.suspect)) {
        i++;
        continue;
      }
      this.waiting.splice(i, 1);
      this.enter(waiter.suspect);
      waiter.start();
    }
  }

  queue(waiter: Waiter): void {
    const at = this.waiting.findIndex((other) => other.rank > waiter.rank);
    this.waiting.splice(at < 0 ? this.waiting.length : at, 0, waiter);
  }

  get idle(): boolean {
    return this.running === 0 && this.waiting.length === 0;
  }
}

/** An attempt that `LoginThrottle.begin` let through, its password yet to be checked. */
export interface Attempt {
  /**
   * Ends the attempt once its password is checked. For a failure it resolves only when the reply
   * may go: after the name's delay, which the check's turn is held for.
   */
  end(succeeded: boolean): Promise<void>;
}

/** An attempt refused: its pair is locked out, or already has as many checks running as it may. */
export interface Refusal {
  retryAfterMs: number;
}

export class LoginThrottle {
  private readonly pairs: Counts;
  private readonly names: Counts;
  private accounts = new Map<string, Turns>();

  constructor(private readonly clock: ThrottleClock = REAL_CLOCK) {
    this.pairs = new Counts(clock.now);
    this.names = new Counts(clock.now);
  }

  /**
   * Lets an attempt through, perhaps after waiting for its account's turn, or refuses it with how
   * many milliseconds its pair must wait. `account` names the account the name belongs to, left
   * out for a name that belongs to none. An attempt whose `signal` aborts while it waits (its
   * client has gone) leaves the queue, and the promise rejects with the signal's reason.
   */
  async begin(
    typedName: string,
    account: string | undefined,
    address: string,
    signal?: AbortSignal,
  ): Promise<Attempt | Refusal> {
    const name = nameKey(typedName);
    const pairKey = `${name} ${networkOf(address)}`;
    const wait = this.pairWait(pairKey);
    if (wait > 0) return { retryAfterMs: wait };

    const pair = this.pairs.take(pairKey);
    // A pair that has failed lately, or has an attempt under way already, is not given the place
    // kept for the others.
    const rank = pair.failures + pair.pending;
    const suspect = rank > 0;
    pair.pending++;
    const accountKey = account === undefined ? `name ${name}` : `account ${account}`;
    let turns: Turns;
    try {
      turns = await this.turn(accountKey, suspect, rank, signal);
    } catch (error) {
      pair.pending--;
      this.pairs.tidy(pairKey, pair);
      throw error;
    }

    let ended = false;
    const attempt: Attempt = {
      end: async (succeeded) => {
        if (ended) return;
        ended = true;
        pair.pending--;
        try {
          if (succeeded) {
            // The pair's failures are forgotten, the name's are not: they may come from elsewhere.
            pair.failures = 0;
            pair.lockedUntil = 0;
            this.pairs.tidy(pairKey, pair);
            return;
          }
          const now = this.clock.now();
          pair.failures++;
          pair.lastFailure = now;
          const beyondPair = pair.failures - FREE_FAILURES_PER_PAIR;
          if (beyondPair >= 0) pair.lockedUntil = now + Math.min(MAX_LOCK_MS, FIRST_LOCK_MS * 2 ** beyondPair);
          const count = this.names.take(name);
          count.failures++;
          count.lastFailure = now;
          const beyondName = count.failures - FREE_FAILURES_PER_NAME;
          if (beyondName > 0) await this.clock.sleep(Math.min(MAX_DELAY_MS, FIRST_DELAY_MS * 2 ** (beyondName - 1)));
        } finally {
          turns.leave(suspect);
          if (turns.idle && this.accounts.get(accountKey) === turns) this.accounts.delete(accountKey);
        }
      },
    };
    return attempt;
  }

  private pairWait(pairKey: string): number {
    const pair = this.pairs.peek(pairKey);
    if (!pair) return 0;
    const now = this.clock.now();
    if (now < pair.lockedUntil) return pair.lockedUntil - now;
    // A burst of parallel guesses from one pair gets no more checks than failures are left free,
    // and none past the allowance while one is still running.
    if (pair.pending > 0 && pair.failures + pair.pending >= FREE_FAILURES_PER_PAIR) return BUSY_RETRY_MS;
    return 0;
  }

  /** Resolves when the account has a turn for the attempt, which then holds it. */
  private turn(accountKey: string, suspect: boolean, rank: number, signal?: AbortSignal): Promise<Turns> {
    let turns = this.accounts.get(accountKey);
    if (!turns) {
      turns = new Turns();
      this.accounts.set(accountKey, turns);
    }
    const account = turns;
    // Whoever still waits cannot start now (a leaving check starts all it can), so this jumps no one.
    if (account.mayStart(suspect)) {
      account.enter(suspect);
      return Promise.resolve(account);
    }
    signal?.throwIfAborted();
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        suspect,
        rank,
        start: () => {
          signal?.removeEventListener('abort', abandon);
          resolve(account);
        },
      };
      const abandon = () => {
        const at = account.waiting.indexOf(waiter);
        if (at < 0) return;
        account.waiting.splice(at, 1);
        if (account.idle && this.accounts.get(accountKey) === account) this.accounts.delete(accountKey);
        reject(signal?.reason);
      };
      signal?.addEventListener('abort', abandon, { once: true });
      account.queue(waiter);
    });
  }

  clear(): void {
    this.pairs.clear();
    this.names.clear();
    // Checks under way finish on the turns they hold; new attempts start afresh.
    this.accounts = new Map();
  }
}
