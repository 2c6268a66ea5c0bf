// Backoff for sign-in, built so that nobody can use it to keep a customer out of a network where
// she has signed in lately, and so that its memory stays bounded under any flood.
//
// Failures are counted per pair of the name as typed (trimmed, lower-cased) and the client's
// network: an IPv4 address, or an IPv6 /64 (the least one subscriber line is given); an IPv6
// address that carries an IPv4 one (IPv4-mapped, IPv4-translated, or NAT64's 64:ff9b::/96)
// counts as that IPv4 address. Past a free allowance each further failure of a pair locks that
// pair out for a time that doubles, up to a cap; a locked-out attempt is refused with its wait
// before any password is hashed. So whoever knows a customer's phone number locks out only
// himself, and customers behind one carrier NAT lock each other out only by guessing at each
// other's names, and then only behind that NAT.
//
// A pair whose name signed in from that network within KNOWN_PAIR_FOR_MS is "known", and its
// attempts go first wherever attempts wait: they need no turn of the account, they are never
// held by the limits on a network or on a full table, and part of the portal's checks at once is
// kept for them. So a customer's right password from a network where she signed in lately is
// answered at once, whatever else waits. Only her pair's own lock can refuse it.
//
// Every other attempt meets these limits, each answered with 429 and its wait at once:
// - Per network: failures from one network across all names are counted too, and past a free
//   allowance lock that network out, for its pairs that are not known, as a pair's lock does.
// - Per name: past a free allowance from all networks together, the reply to each further
//   failure waits a time that doubles, up to a cap. A wait on the reply alone does not slow
//   guesses sent in parallel, so an account also checks at most MAX_CHECKS_PER_ACCOUNT passwords
//   at once, a failed check holding its turn until its reply has waited: however many networks
//   the guesses come from, an account is tried at most that often per wait. At most
//   MAX_WAITING_PER_ACCOUNT attempts wait for a turn, fewest failures of their pair first; past
//   that the one ranked last is refused.
// - Portal-wide: at most MAX_CHECKS_AT_ONCE passwords are hashed at once, of which attempts that
//   are not known may take MAX_UNKNOWN_CHECKS_AT_ONCE; at most MAX_WAITING_CHECKS of those wait,
//   fewest failures and attempts of their network first, so that a flood from one address cannot
//   crowd out the others.
// - Full tables: a table of counts never forgets a key that is locked, counting or in use. When
//   one is full, an attempt that would add a key to it is refused until time or a finished
//   attempt makes room; a known pair's keys are added all the same.
//
// Every count is keyed by the name as typed, never by the account, so no count, lockout or wait
// for a failure tells that a phone number and a customer code belong to one account. Only the
// turns are per account, since they are what bounds the guesses at one; while an account is
// flooded with guesses, a turn waited for can tell that two names share it.

import { createHash } from 'node:crypto';
import { isIPv4, isIPv6 } from 'node:net';

/** Failures a pair (name and network) may have before each further one locks the pair out. */
export const FREE_FAILURES_PER_PAIR = 5;
/** The lock after the last free failure of a pair or a network; each further failure doubles it. */
export const FIRST_LOCK_MS = 1_000;
export const MAX_LOCK_MS = 15 * 60_000;
/** Failures of one network across all names before each further one locks it for pairs not known. */
export const FREE_FAILURES_PER_NETWORK = 50;
/** Failures of a name, from all networks together, before the replies to further ones wait. */
export const FREE_FAILURES_PER_NAME = 10;
/** The wait on the reply after the name's last free failure; each further failure doubles it. */
export const FIRST_DELAY_MS = 1_000;
export const MAX_DELAY_MS = 30_000;
/** A pair or a name or a network with no failure for this long starts from nothing again. */
export const FORGET_FAILURES_AFTER_MS = 60 * 60_000;
/** How long a sign-in makes its pair known. */
export const KNOWN_PAIR_FOR_MS = 30 * 24 * 60 * 60_000;
/**
 * Passwords one account checks at once for pairs that are not known, a failed check counted
 * until its reply has waited.
 */
export const MAX_CHECKS_PER_ACCOUNT = 2;
/** Attempts of pairs not known that may wait for one of those turns. */
export const MAX_WAITING_PER_ACCOUNT = 4;
/** Passwords hashed at once by the whole portal: scrypt runs on libuv's four threads by default. */
export const MAX_CHECKS_AT_ONCE = 4;
/** How many of those may be for pairs that are not known; the rest are kept for known ones. */
export const MAX_UNKNOWN_CHECKS_AT_ONCE = 3;
/** Attempts of pairs not known that may wait for one of the portal's checks. */
export const MAX_WAITING_CHECKS = 32;
/** Keys a table of counts holds, beyond those of known pairs; memory stays bounded. */
export const MAX_KEYS = 10_000;
/** Told to an attempt refused because earlier attempts are still being checked. */
const BUSY_RETRY_MS = 1_000;
/** Told to an attempt refused by a full table: its counts make room only as they age. */
const FULL_RETRY_MS = 60_000;
/** A full table looks for keys it may forget at most this often. */
const SWEEP_EVERY_MS = 1_000;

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
 * The network an address stands for: an IPv4 address itself; an IPv6 address's /64 (as
 * "2001:db8:0:1::/64"), unless it carries an IPv4 address (::ffff:a.b.c.d, ::ffff:0:a.b.c.d or
 * NAT64's 64:ff9b::a.b.c.d), which counts as that IPv4 address; null for anything else.
 */
export function networkOf(address: string | undefined): string | null {
  const bare = (address ?? '').trim().toLowerCase().replace(/%.*$/s, ''); // a zone (fe80::1%eth0) is local
  if (isIPv4(bare)) return bare;
  if (!isIPv6(bare)) return null;
  const words = ipv6Words(bare);
  if (carriesIPv4(words)) return [words[6] >> 8, words[6] & 0xff, words[7] >> 8, words[7] & 0xff].join('.');
  return `${words
    .slice(0, 4)
    .map((word) => word.toString(16))
    .join(':')}::/64`;
}

/** The /96 prefixes whose last 32 bits are a client's IPv4 address. */
const IPV4_CARRIERS = [
  [0, 0, 0, 0, 0, 0xffff], // IPv4-mapped, ::ffff:0:0/96
  [0, 0, 0, 0, 0xffff, 0], // IPv4-translated, ::ffff:0:0:0/96
  [0x64, 0xff9b, 0, 0, 0, 0], // NAT64's well-known prefix, 64:ff9b::/96
];

function carriesIPv4(words: number[]): boolean {
  return IPV4_CARRIERS.some((prefix) => prefix.every((word, i) => words[i] === word));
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
  /** Attempts begun and not yet checked; for a pair or a network they count as failures meanwhile. */
  pending: number;
  lastFailure: number;
  /** Attempts are refused until then (those of pairs not known, for a network). */
  lockedUntil: number;
}

/**
 * Counts by key. A count is forgotten once it holds nothing: no failure for
 * FORGET_FAILURES_AFTER_MS (by then any lock has run out) and no attempt under way. Nothing else
 * is ever dropped, so a full table takes a new key only when it finds one it may forget.
 */
class Counts {
  private readonly entries = new Map<string, Count>();
  private sweptAt = -Infinity;

  constructor(private readonly now: () => number) {}

  /** The key's count, unless it has none or holds nothing any more. */
  peek(key: string): Count | undefined {
    const count = this.entries.get(key);
    if (count && this.forgettable(count)) {
      this.entries.delete(key);
      return undefined;
    }
    return count;
  }

  /**
   * The key's count, made if need be; undefined when the table is full, unless `anyway` (for a
   * known pair, whose keys may go past the bound).
   */
  take(key: string, anyway: boolean): Count | undefined {
    let count = this.peek(key);
    if (!count) {
      if (this.entries.size >= MAX_KEYS && !this.makeRoom() && !anyway) return undefined;
      count = { failures: 0, pending: 0, lastFailure: 0, lockedUntil: 0 };
      this.entries.set(key, count);
    }
    return count;
  }

  /** Drops a count that holds nothing any more. */
  tidy(key: string, count: Count): void {
    if (this.entries.get(key) === count && (count.failures === 0 || this.forgettable(count)) && count.pending === 0) {
      this.entries.delete(key);
    }
  }

  clear(): void {
    this.entries.clear();
  }

  private forgettable(count: Count): boolean {
    return count.pending === 0 && this.now() - count.lastFailure >= FORGET_FAILURES_AFTER_MS;
  }

  /** Forgets every count it may, if it has not looked lately; whether there is room now. */
  private makeRoom(): boolean {
    const now = this.now();
    if (now - this.sweptAt >= SWEEP_EVERY_MS) {
      this.sweptAt = now;
      for (const [key, count] of this.entries) if (this.forgettable(count)) this.entries.delete(key);
    }
    return this.entries.size < MAX_KEYS;
  }
}

/** Pairs that signed in, and when they last did; the oldest is dropped past MAX_KEYS. */
class KnownPairs {
  private readonly lastSuccess = new Map<string, number>();

  constructor(private readonly now: () => number) {}

  has(pairKey: string): boolean {
    const at = this.lastSuccess.get(pairKey);
    if (at === undefined) return false;
    if (this.now() - at < KNOWN_PAIR_FOR_MS) return true;
    this.lastSuccess.delete(pairKey);
    return false;
  }

  add(pairKey: string): void {
    // Moved to the end, so that the map stays in the order of the last sign-in.
    this.lastSuccess.delete(pairKey);
    this.lastSuccess.set(pairKey, this.now());
    if (this.lastSuccess.size > MAX_KEYS) this.lastSuccess.delete(this.lastSuccess.keys().next().value as string);
  }

  clear(): void {
    this.lastSuccess.clear();
  }
}

interface Waiter {
  known: boolean;
  /**
   * Failures and attempts under way when the attempt arrived (its pair's for an account, its
   * network's for the portal): fewest go first.
   */
  rank: number;
  start(started: boolean): void;
}

interface GateLimits {
  /** Places held at once. */
  places: number;
  /** Of those, how many attempts of pairs not known may hold. */
  unknownPlaces: number;
  /** Attempts of pairs not known that may wait; known ones always may. */
  waiting: number;
}

/**
 * A bounded number of places held at once, and the attempts waiting for one: known pairs
 * first, then by rank, then by arrival. When too many wait, the one ranked last is refused.
 */
class Gate {
  private running = 0;
  private unknownRunning = 0;
  /** Each in the order it is served: by rank, then by arrival. */
  private readonly knownWaiting: Waiter[] = [];
  private readonly unknownWaiting: Waiter[] = [];

  constructor(private readonly limits: GateLimits) {}

  /**
   * Resolves true once the attempt holds a place, or false (at once, or when a better-ranked
   * attempt takes its place in the queue) when it is refused one. Rejects with the signal's
   * reason if the signal aborts while it waits.
   */
  enter(known: boolean, rank: number, signal?: AbortSignal): Promise<boolean> {
    // Whoever still waits cannot start now (a leaving attempt starts all it can), so this jumps no one.
    if (this.mayStart(known)) {
      this.hold(known);
      return Promise.resolve(true);
    }
    signal?.throwIfAborted();
    if (!known && this.unknownWaiting.length >= this.limits.waiting) {
      const last = this.unknownWaiting.at(-1);
      if (last === undefined || last.rank <= rank) return Promise.resolve(false);
      this.remove(last);
      last.start(false);
    }
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        known,
        rank,
        start: (started) => {
          signal?.removeEventListener('abort', abandon);
          resolve(started);
        },
      };
      const abandon = () => {
        if (this.remove(waiter)) reject(signal?.reason);
      };
      signal?.addEventListener('abort', abandon, { once: true });
      const queue = this.queueOf(known);
      const at = queue.findIndex((other) => other.rank > rank);
      queue.splice(at < 0 ? queue.length : at, 0, waiter);
    });
  }

  leave(known: boolean): void {
    this.running--;
    if (!known) this.unknownRunning--;
    // Known pairs first; in each queue, once one may not start, neither may those after it.
    for (const waitingKnown of [true, false]) {
      const queue = this.queueOf(waitingKnown);
      while (queue.length > 0 && this.mayStart(waitingKnown)) {
        const waiter = queue.shift() as Waiter;
        this.hold(waitingKnown);
        waiter.start(true);
      }
    }
  }

  get idle(): boolean {
    return this.running === 0 && this.knownWaiting.length === 0 && this.unknownWaiting.length === 0;
  }

  private mayStart(known: boolean): boolean {
    return this.running < this.limits.places && (known || this.unknownRunning < this.limits.unknownPlaces);
  }

  private hold(known: boolean): void {
    this.running++;
    if (!known) this.unknownRunning++;
  }

  private queueOf(known: boolean): Waiter[] {
    return known ? this.knownWaiting : this.unknownWaiting;
  }

  /** Takes the waiter out of its queue; false if it was no longer there. */
  private remove(waiter: Waiter): boolean {
    const queue = this.queueOf(waiter.known);
    const at = queue.indexOf(waiter);
    if (at < 0) return false;
    queue.splice(at, 1);
    return true;
  }
}

/** An attempt that `LoginThrottle.begin` let through, its password yet to be checked. */
export interface Attempt {
  /**
   * Ends the attempt once its password is checked. For a failure it resolves only when the reply
   * may go: after the name's delay, which the account's turn, if any, is held for.
   */
  end(succeeded: boolean): Promise<void>;
}

/** An attempt refused, and how long it should wait before it tries again. */
export interface Refusal {
  retryAfterMs: number;
}

/** The lock a pair or network gets with its latest failure, past `free` of them. */
function lockAfterFailure(count: Count, free: number, now: number): void {
  const beyond = count.failures - free;
  if (beyond >= 0) count.lockedUntil = now + Math.min(MAX_LOCK_MS, FIRST_LOCK_MS * 2 ** beyond);
}

/** What the reply to a name's next failure waits, with `failures` of them so far. */
function nameDelay(failures: number): number {
  const beyond = failures + 1 - FREE_FAILURES_PER_NAME;
  return beyond > 0 ? Math.min(MAX_DELAY_MS, FIRST_DELAY_MS * 2 ** (beyond - 1)) : 0;
}

export class LoginThrottle {
  private readonly pairs: Counts;
  private readonly networks: Counts;
  private readonly names: Counts;
  private readonly known: KnownPairs;
  private accounts = new Map<string, Gate>();
  private checks = LoginThrottle.portalGate();

  constructor(private readonly clock: ThrottleClock = REAL_CLOCK) {
    this.pairs = new Counts(clock.now);
    this.networks = new Counts(clock.now);
    this.names = new Counts(clock.now);
    this.known = new KnownPairs(clock.now);
  }

  private static portalGate(): Gate {
    return new Gate({
      places: MAX_CHECKS_AT_ONCE,
      unknownPlaces: MAX_UNKNOWN_CHECKS_AT_ONCE,
      waiting: MAX_WAITING_CHECKS,
    });
  }

  /**
   * Lets an attempt through, perhaps after waiting for its turn, or refuses it with how many
   * milliseconds it should wait. `account` names the account the name belongs to, left out for a
   * name that belongs to none; `address` is the client's, which must be an IP address (see
   * networkOf). An attempt whose `signal` aborts while it waits (its client has gone) leaves the
   * queue, and the promise rejects with the signal's reason.
   */
  async begin(
    typedName: string,
    account: string | undefined,
    address: string,
    signal?: AbortSignal,
  ): Promise<Attempt | Refusal> {
    const network = networkOf(address);
    if (network === null) throw new TypeError('a sign-in attempt needs its client’s IP address');
    const name = nameKey(typedName);
    const pairKey = `${name} ${network}`;
    const known = this.known.has(pairKey);
    const wait = Math.max(
      this.lockWait(this.pairs, pairKey, FREE_FAILURES_PER_PAIR),
      known ? 0 : this.lockWait(this.networks, network, FREE_FAILURES_PER_NETWORK),
    );
    if (wait > 0) return { retryAfterMs: wait };

    // Every count the attempt may add to is taken now, while it can still be refused.
    const taken: [Counts, string, Count][] = [];
    for (const [table, key] of [
      [this.pairs, pairKey],
      [this.networks, network],
      [this.names, name],
    ] as const) {
      const count = table.take(key, known);
      if (!count) break;
      count.pending++;
      taken.push([table, key, count]);
    }
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      for (const [table, key, count] of taken) {
        count.pending--;
        table.tidy(key, count);
      }
    };
    if (taken.length < 3) {
      release();
      return { retryAfterMs: FULL_RETRY_MS };
    }
    const [[, , pair], [, , net], [, , nameCount]] = taken;
    // Failures and attempts already under way, this one left out: the pair's place it in the
    // queue for a turn of the account, the network's in the queue for one of the portal's checks.
    const rank = pair.failures + pair.pending - 1;
    const networkRank = net.failures + net.pending - 1;

    const accountKey = account === undefined ? `name ${name}` : `account ${account}`;
    let turn: Gate | undefined;
    const leaveTurn = () => {
      if (!turn) return;
      turn.leave(false);
      this.dropIfIdle(accountKey, turn);
      turn = undefined;
    };
    const checks = this.checks;
    let through = false;
    try {
      if (!known) {
        const gate = this.accountGate(accountKey);
        const started = await gate.enter(false, rank, signal).finally(() => this.dropIfIdle(accountKey, gate));
        if (!started) return { retryAfterMs: Math.max(BUSY_RETRY_MS, nameDelay(nameCount.failures)) };
        turn = gate;
      }
      if (!(await checks.enter(known, networkRank, signal))) return { retryAfterMs: BUSY_RETRY_MS };
      through = true;
    } finally {
      if (!through) {
        leaveTurn();
        release();
      }
    }

    let ended = false;
    const attempt: Attempt = {
      end: async (succeeded) => {
        if (ended) return;
        ended = true;
        checks.leave(known); // the hash is done: the next may start
        try {
          const now = this.clock.now();
          if (succeeded) {
            // The pair's failures are forgotten, the name's and the network's are not: they
            // may come from elsewhere.
            pair.failures = 0;
            pair.lockedUntil = 0;
            this.known.add(pairKey);
            return;
          }
          for (const count of [pair, net, nameCount]) {
            count.failures++;
            count.lastFailure = now;
          }
          lockAfterFailure(pair, FREE_FAILURES_PER_PAIR, now);
          lockAfterFailure(net, FREE_FAILURES_PER_NETWORK, now);
          const delay = nameDelay(nameCount.failures - 1);
          release();
          if (delay > 0) await this.clock.sleep(delay);
        } finally {
          release();
          leaveTurn();
        }
      },
    };
    return attempt;
  }

  /**
   * How long the key's attempts must wait: its lock, or a short wait when a burst of parallel
   * attempts would get more checks than failures are left free, or none past the allowance while
   * one is still running.
   */
  private lockWait(table: Counts, key: string, free: number): number {
    const count = table.peek(key);
    if (!count) return 0;
    const now = this.clock.now();
    if (now < count.lockedUntil) return count.lockedUntil - now;
    if (count.pending > 0 && count.failures + count.pending >= free) return BUSY_RETRY_MS;
    return 0;
  }

  private accountGate(accountKey: string): Gate {
    let gate = this.accounts.get(accountKey);
    if (!gate) {
      gate = new Gate({
        places: MAX_CHECKS_PER_ACCOUNT,
        unknownPlaces: MAX_CHECKS_PER_ACCOUNT,
        waiting: MAX_WAITING_PER_ACCOUNT,
      });
      this.accounts.set(accountKey, gate);
    }
    return gate;
  }

  /** Forgets an account's gate once nobody holds or waits for a place in it. */
  private dropIfIdle(accountKey: string, gate: Gate): void {
    if (gate.idle && this.accounts.get(accountKey) === gate) this.accounts.delete(accountKey);
  }

  clear(): void {
    this.pairs.clear();
    this.networks.clear();
    this.names.clear();
    this.known.clear();
    // Checks under way finish on the places they hold; new attempts start afresh.
    this.accounts = new Map();
    this.checks = LoginThrottle.portalGate();
  }
}
