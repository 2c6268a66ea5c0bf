import {
  FORGET_FAILURES_AFTER_MS,
  FREE_FAILURES_PER_NAME,
  FREE_FAILURES_PER_NETWORK,
  LoginThrottle,
  MAX_CHECKS_PER_ACCOUNT,
  MAX_DELAY_MS,
  MAX_KEYS,
  MAX_UNKNOWN_CHECKS_AT_ONCE,
  MAX_WAITING_CHECKS,
  networkOf,
  type Attempt,
  type Refusal,
  type ThrottleClock,
} from './throttle';

/** Time that passes only when the test says so; the throttle's waits end as it passes them. */
class SimulatedClock implements ThrottleClock {
  private time = 0;
  private timers: { at: number; resolve: () => void }[] = [];

  now = () => this.time;

  sleep = (ms: number) =>
    new Promise<void>((resolve) => {
      const at = this.time + ms;
      const index = this.timers.findIndex((timer) => timer.at > at);
      this.timers.splice(index < 0 ? this.timers.length : index, 0, { at, resolve });
    });

  /** Lets everything that can run without time passing run. */
  flush = () => new Promise<void>((resolve) => setImmediate(resolve));

  /** Moves the clock on by `ms`, ending every wait that falls due on the way. */
  async advance(ms: number): Promise<void> {
    const until = this.time + ms;
    for (;;) {
      await this.flush();
      if (!this.timers.length || this.timers[0].at > until) break;
      this.fire();
    }
    this.time = until;
    await this.flush();
  }

  /** Moves the clock on just as far as `promise` needs to settle. */
  async settle<T>(promise: Promise<T>): Promise<T> {
    let done = false;
    promise.then(
      () => (done = true),
      () => (done = true),
    );
    for (;;) {
      await this.flush();
      if (done) return promise;
      if (!this.timers.length) throw new Error('nothing left to wait for, and the promise is still pending');
      this.fire();
    }
  }

  private fire(): void {
    const timer = this.timers.shift() as { at: number; resolve: () => void };
    this.time = Math.max(this.time, timer.at);
    timer.resolve();
  }
}

// What the portal passes: the name as typed, and the account it belongs to (its customer id).
const NAMES = {
  Rina: ['081234567890', '1'],
  'Rina by code': ['KVN-00123', '1'],
  Agus: ['085712340987', '2'],
} as const;
type Who = keyof typeof NAMES;

/** "203.0.113.1-12" is twelve addresses; anything else is one. */
function addresses(text: string): string[] {
  const range = /^(\d+\.\d+\.\d+\.)(\d+)-(\d+)$/.exec(text);
  if (!range) return text ? [text] : [];
  const [, prefix, first, last] = range;
  return Array.from({ length: Number(last) - Number(first) + 1 }, (_, i) => prefix + (Number(first) + i));
}

const isRefusal = (begun: Attempt | Refusal): begun is Refusal => 'retryAfterMs' in begun;
const refused = (refusal: Refusal) => `refused, Retry-After ${Math.ceil(refusal.retryAfterMs / 1000)} s`;

/** The i-th of many made-up names, and an address of its own for each. */
const madeUpName = (i: number) => `08999${String(i).padStart(7, '0')}`;
const addressOf = (i: number) => `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`;

/** "2 × checked, 1 × refused, …": how many of each, in alphabetical order. */
function tally(outcomes: string[]): string {
  const counts = new Map<string, number>();
  for (const outcome of outcomes) counts.set(outcome, (counts.get(outcome) ?? 0) + 1);
  return [...counts]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([outcome, n]) => `${n} × ${outcome}`)
    .join(', ');
}

function setUp() {
  const clock = new SimulatedClock();
  const throttle = new LoginThrottle(clock);

  /** One sign-in, from its arrival to its reply, on the simulated clock. */
  const signIn = async (who: Who, from: string, right: boolean): Promise<string> => {
    const [name, account] = NAMES[who];
    const arrived = clock.now();
    const begun = await clock.settle(throttle.begin(name, account, from));
    if (isRefusal(begun)) return refused(begun);
    await clock.settle(begun.end(right));
    const took = clock.now() - arrived;
    return took === 0 ? 'let through' : `delayed ${took / 1000} s`;
  };

  /** A wrong password that gets its 401, however long it has to wait for it (Rina's phone number unless named). */
  const failOnce = async (from: string, name: string = NAMES.Rina[0], account: string | undefined = NAMES.Rina[1]) => {
    for (;;) {
      const begun = await clock.settle(throttle.begin(name, account, from));
      if (!isRefusal(begun)) return clock.settle(begun.end(false));
      await clock.advance(begun.retryAfterMs);
    }
  };

  /** Wrong passwords for Rina's phone number sent at once and left running; what each got at once. */
  const sendAtOnce = async (from: string[]): Promise<string[]> => {
    const outcomes: string[] = [];
    for (const address of from) {
      void throttle.begin(NAMES.Rina[0], NAMES.Rina[1], address).then((begun) => {
        outcomes.push(isRefusal(begun) ? refused(begun) : 'checked');
        if (!isRefusal(begun)) return begun.end(false);
      });
    }
    await clock.flush();
    return outcomes;
  };

  /** What an attempt comes to while the clock stands still: let through, refused, or waiting. */
  const stateOf = async (begun: Promise<Attempt | Refusal>): Promise<string> => {
    let result: Attempt | Refusal | undefined;
    void begun.then((settled) => (result = settled));
    await clock.flush();
    return result === undefined ? 'waits' : isRefusal(result) ? refused(result) : 'let through';
  };

  return { clock, throttle, signIn, failOnce, sendAtOnce, stateOf };
}

/**
 * What an attacker at one address gets by guessing as soon as he may, for a day: 5 free, 10 more
 * after locks that double from 1 s to 512 s, then one every 15 minutes.
 */
const GUESSES_IN_A_DAY = 5 + 10 + 94;

/** Rina's usual network, where she signed in before whatever the test does. */
const USUAL = '198.51.100.20';

describe('the sign-in throttle', () => {
  // An attacker types Rina's phone number with wrong passwords: `failures` of them get their 401
  // (round the attacker's addresses, each waiting out its Retry-After), then the guesses "still
  // running" are sent at once and left unanswered. Then someone signs in from the customer's
  // address, where she had signed in before the attack or never had, with the right password or not.
  // prettier-ignore
  const table: [attacker: string, failures: number, stillRunning: string, customer: string, as: Who, there: 'known' | 'new', password: 'right' | 'wrong', outcome: string][] = [
    // One attacker's address: only that address, and only for that name, is refused.
    ['203.0.113.7',        4,  '',                  '203.0.113.7',      'Rina',         'new',   'right', 'let through'],
    ['203.0.113.7',        5,  '',                  '203.0.113.7',      'Rina',         'new',   'right', 'refused, Retry-After 1 s'],
    ['203.0.113.7',        5,  '',                  '203.0.113.7',      'Rina',         'new',   'wrong', 'refused, Retry-After 1 s'],
    // Behind one NAT with the attacker, her own pair is the one he locks.
    ['203.0.113.7',        5,  '',                  '203.0.113.7',      'Rina',         'known', 'right', 'refused, Retry-After 1 s'],
    ['203.0.113.7',        5,  '',                  '203.0.113.7',      'Agus',         'new',   'right', 'let through'],
    ['203.0.113.7',        5,  '',                  '203.0.113.7',      'Rina by code', 'new',   'wrong', 'let through'],
    ['203.0.113.7',        5,  '',                  '203.0.113.8',      'Rina',         'new',   'right', 'let through'],
    ['203.0.113.7',        5,  '',                  USUAL,              'Rina',         'new',   'right', 'let through'],
    ['203.0.113.7',        5,  '',                  USUAL,              'Rina',         'new',   'wrong', 'let through'],
    ['203.0.113.7',        20, '',                  USUAL,              'Rina',         'new',   'right', 'let through'],
    ['203.0.113.7',        20, '',                  USUAL,              'Rina',         'new',   'wrong', 'delayed 30 s'],
    // Many addresses: the name's failures are slowed down, never refused.
    ['203.0.113.1-12',     12, '',                  USUAL,              'Rina',         'new',   'right', 'let through'],
    ['203.0.113.1-12',     12, '',                  USUAL,              'Rina',         'new',   'wrong', 'delayed 4 s'],
    ['203.0.113.1-12',     12, '',                  USUAL,              'Rina',         'known', 'wrong', 'delayed 4 s'],
    ['203.0.113.1-12',     12, '',                  USUAL,              'Rina by code', 'new',   'wrong', 'let through'],
    ['203.0.113.1-40',     40, '',                  USUAL,              'Rina',         'new',   'wrong', 'delayed 30 s'],
    // Guesses sent at once take turns. A known pair needs none; a new one waits for one, ahead of
    // guesses from addresses that failed, and with those from fresh addresses in its order.
    ['203.0.113.1-12',     12, '203.0.113.1-12',    USUAL,              'Rina',         'known', 'right', 'let through'],
    ['203.0.113.1-12',     12, '203.0.113.1-12',    USUAL,              'Rina',         'new',   'right', 'delayed 4 s'],
    ['203.0.113.1-12',     12, '203.0.113.1-12',    '203.0.113.5',      'Agus',         'new',   'right', 'let through'],
    ['203.0.113.1-12',     12, '203.0.113.101-104', USUAL,              'Rina',         'known', 'right', 'let through'],
    ['203.0.113.1-12',     12, '203.0.113.101-104', USUAL,              'Rina',         'new',   'right', 'delayed 20 s'],
    // 15 failures from 15 addresses, then 8 guesses at once from 8 more: 2 hold the turns for
    // 30 s, 4 wait and 2 are refused, and so is a customer on a network that never signed in.
    ['203.0.113.1-15',     15, '203.0.113.101-108', USUAL,              'Rina',         'known', 'right', 'let through'],
    ['203.0.113.1-15',     15, '203.0.113.101-108', USUAL,              'Rina',         'known', 'wrong', 'delayed 30 s'],
    ['203.0.113.1-15',     15, '203.0.113.101-108', USUAL,              'Rina',         'new',   'right', 'refused, Retry-After 30 s'],
    // IPv6 by /64; IPv4-mapped addresses are IPv4.
    ['2001:db8:7:1::a',    5,  '',                  '2001:db8:7:1::b',  'Rina',         'new',   'right', 'refused, Retry-After 1 s'],
    ['2001:db8:7:1::a',    5,  '',                  '2001:db8:7:2::a',  'Rina',         'new',   'right', 'let through'],
    ['::ffff:203.0.113.7', 5,  '',                  '203.0.113.7',      'Rina',         'new',   'right', 'refused, Retry-After 1 s'],
    ['203.0.113.7',        5,  '',                  '::ffff:cb00:7107', 'Rina',         'new',   'right', 'refused, Retry-After 1 s'],
    ['203.0.113.7',        5,  '',                  '::ffff:cb00:7108', 'Rina',         'new',   'right', 'let through'],
    ['64:ff9b::203.0.113.7', 5, '',                 '203.0.113.7',      'Rina',         'new',   'right', 'refused, Retry-After 1 s'],
  ];

  it.each(table)(
    'attacker at %s, %i failures, still running from %p; from %s as %s (%s there), %s password: %s',
    async (attacker, failures, stillRunning, customer, who, there, password, outcome) => {
      const { signIn, failOnce, sendAtOnce } = setUp();
      if (there === 'known') expect(await signIn(who, customer, true)).toBe('let through');
      const from = addresses(attacker);
      for (let i = 0; i < failures; i++) await failOnce(from[i % from.length]);
      await sendAtOnce(addresses(stillRunning));
      expect(await signIn(who, customer, password === 'right')).toBe(outcome);
    },
  );

  // The account's queue is bounded: past it, a guess is refused at once, told to wait as long as
  // the name's next failure will.
  it.each([
    [0, 8, '6 × checked, 2 × refused, Retry-After 1 s'],
    [15, 6, '2 × checked'],
    [15, 8, '2 × checked, 2 × refused, Retry-After 30 s'],
    [15, 40, '2 × checked, 34 × refused, Retry-After 30 s'],
  ])(
    'after %i failures, of %i guesses at once from fresh addresses: %s at once',
    async (failures, guesses, outcome) => {
      const { failOnce, sendAtOnce } = setUp();
      for (let i = 0; i < failures; i++) await failOnce(`203.0.113.${i + 1}`);
      expect(tally(await sendAtOnce(addresses(`198.18.0.1-${guesses}`)))).toBe(outcome);
    },
  );

  it('lets every one of a day of sign-ins through while an attacker guesses at the name all day', async () => {
    const { clock, throttle } = setUp();
    const DAY = 24 * 60 * 60_000;
    let guesses = 0;
    let stop = false;
    const attacker = (async () => {
      while (!stop) {
        const begun = await throttle.begin(NAMES.Rina[0], NAMES.Rina[1], '203.0.113.7');
        if (isRefusal(begun)) await clock.sleep(begun.retryAfterMs);
        else {
          await begun.end(false);
          guesses++;
        }
      }
    })();
    const outcomes: string[] = [];
    const customer = (async () => {
      for (let i = 0; i < 144; i++) {
        await clock.sleep(10 * 60_000);
        const [name, account] = NAMES.Rina;
        const arrived = clock.now();
        const begun = await throttle.begin(name, account, USUAL);
        if (isRefusal(begun)) outcomes.push('refused');
        else {
          await begun.end(true);
          outcomes.push(clock.now() === arrived ? 'let through' : 'delayed');
        }
      }
    })();
    await clock.advance(DAY);
    await customer;
    stop = true;
    await clock.settle(attacker);
    expect(outcomes).toEqual(new Array(144).fill('let through'));
    expect(guesses).toBe(GUESSES_IN_A_DAY);
  });

  it('checks no more than two guesses a delay for 500 guessers from fresh addresses, each retrying when told', async () => {
    const { clock, throttle, failOnce } = setUp();
    for (let i = 0; i < FREE_FAILURES_PER_NAME; i++) await failOnce(`203.0.113.${i + 1}`);
    const HOUR = 60 * 60_000;
    let checked = 0;
    let stop = false;
    const guessers = Array.from({ length: 500 }, async (_, i) => {
      while (!stop) {
        const begun = await throttle.begin(NAMES.Rina[0], NAMES.Rina[1], `198.18.${i >> 8}.${i & 255}`);
        if (isRefusal(begun)) await clock.sleep(begun.retryAfterMs);
        else {
          checked++;
          await begun.end(false);
        }
      }
    });
    await clock.advance(HOUR);
    // The delays double to 30 s from the first: 1 + 2 + 4 + 8 + 16 s, then 30 s each.
    expect(checked).toBeLessThanOrEqual(MAX_CHECKS_PER_ACCOUNT * (5 + HOUR / MAX_DELAY_MS));
    expect(checked).toBeGreaterThan((MAX_CHECKS_PER_ACCOUNT * HOUR) / MAX_DELAY_MS - 10);
    stop = true;
    await clock.settle(Promise.all(guessers));
  });

  it('drops from the queue an attempt whose client has gone', async () => {
    const { clock, throttle, signIn, sendAtOnce } = setUp();
    for (let i = 0; i < FREE_FAILURES_PER_NAME; i++) await sendAtOnce([`203.0.113.${i + 1}`]);
    await sendAtOnce(['203.0.113.101', '203.0.113.102']); // both turns held for a delay
    const gone = new AbortController();
    const waiting = throttle.begin(NAMES.Rina[0], NAMES.Rina[1], '198.51.100.30', gone.signal);
    await clock.flush();
    gone.abort(new Error('client gone'));
    await expect(waiting).rejects.toThrow('client gone');
    // The next in line is served when the first turn comes free (after the 1 s delay).
    expect(await signIn('Rina', '198.51.100.20', true)).toBe('delayed 1 s');
  });

  it.each([
    [60 * 60_000 - 1, 'refused, Retry-After 2 s'],
    [60 * 60_000, 'let through'],
  ])('%i ms after a pair’s fifth failure, its next one is counted as the sixth or the first', async (wait, next) => {
    const { clock, signIn, failOnce } = setUp();
    for (let i = 0; i < 5; i++) await failOnce('203.0.113.7');
    await clock.advance(wait);
    expect(await signIn('Rina', '203.0.113.7', false)).toBe('let through');
    expect(await signIn('Rina', '203.0.113.7', true)).toBe(next);
  });

  it.each(['', '   ', 'unknown', '203.0.113', '203.0.113.7.1', '2001:db8::g'])(
    'takes no attempt from the address %p',
    async (address) => {
      const { throttle } = setUp();
      await expect(throttle.begin(NAMES.Rina[0], NAMES.Rina[1], address)).rejects.toThrow(TypeError);
    },
  );
});

describe('the sign-in throttle per network', () => {
  // Made-up names fail once each from one network; then someone signs in there, or elsewhere,
  // where she had signed in before or never had.
  // prettier-ignore
  it.each<[failures: number, attacker: string, who: Who, customer: string, there: 'known' | 'new', outcome: string]>([
    [FREE_FAILURES_PER_NETWORK - 1, '203.0.113.9',            'Rina', '203.0.113.9',  'new',   'let through'],
    [FREE_FAILURES_PER_NETWORK,     '203.0.113.9',            'Rina', '203.0.113.9',  'new',   'refused, Retry-After 1 s'],
    [FREE_FAILURES_PER_NETWORK,     '203.0.113.9',            'Rina', '203.0.113.9',  'known', 'let through'],
    [FREE_FAILURES_PER_NETWORK,     '203.0.113.9',            'Rina', '203.0.113.10', 'new',   'let through'],
    [FREE_FAILURES_PER_NETWORK + 9, '203.0.113.9',            'Agus', '203.0.113.9',  'new',   'refused, Retry-After 512 s'],
    [FREE_FAILURES_PER_NETWORK + 9, '203.0.113.9',            'Agus', '203.0.113.9',  'known', 'let through'],
    [FREE_FAILURES_PER_NETWORK,     '64:ff9b::203.0.113.9',   'Rina', '203.0.113.9',  'new',   'refused, Retry-After 1 s'],
    [FREE_FAILURES_PER_NETWORK,     '::ffff:0:203.0.113.9',   'Rina', '203.0.113.9',  'new',   'refused, Retry-After 1 s'],
    [FREE_FAILURES_PER_NETWORK,     '2001:db8:9:1::a',        'Rina', '2001:db8:9:1::b', 'new', 'refused, Retry-After 1 s'],
  ])(
    'after %i made-up names fail from %s, %s from %s (%s there) is %s',
    async (failures, attacker, who, customer, there, outcome) => {
      const { signIn, failOnce } = setUp();
      if (there === 'known') expect(await signIn(who, customer, true)).toBe('let through');
      for (let i = 0; i < failures; i++) await failOnce(attacker, madeUpName(i), undefined);
      expect(await signIn(who, customer, true)).toBe(outcome);
    },
  );

  it('checks no more names at once from one address than it leaves free, and lets a known pair in meanwhile', async () => {
    const { clock, throttle, signIn, stateOf } = setUp();
    expect(await signIn('Rina', USUAL, true)).toBe('let through');
    const outcomes: string[] = [];
    for (let i = 0; i < 400; i++) {
      void throttle.begin(madeUpName(i), undefined, '203.0.113.9').then((begun) => {
        outcomes.push(isRefusal(begun) ? refused(begun) : 'checked');
        if (!isRefusal(begun)) return begun.end(false);
      });
    }
    expect(await stateOf(throttle.begin(NAMES.Rina[0], NAMES.Rina[1], USUAL))).toBe('let through');
    await clock.flush();
    // Every one is answered without the clock moving: checked, or refused at once.
    expect(outcomes).toHaveLength(400);
    expect(outcomes.filter((outcome) => outcome === 'checked').length).toBeLessThanOrEqual(FREE_FAILURES_PER_NETWORK);
    expect(new Set(outcomes)).toEqual(new Set(['checked', 'refused, Retry-After 1 s']));
  });
});

describe('the sign-in throttle with its tables full', () => {
  const FLOOD = 12_000;

  // Rina's pair at 203.0.113.7 fails `failures` times (one more left being checked, if `running`)
  // and she signs in from her usual network; then 12,000 made-up names fail once each, every one
  // from an address of its own. After `wait`, the steps follow.
  // prettier-ignore
  it.each<[what: string, failures: number, running: boolean, wait: number, steps: [Who, string, 'right' | 'wrong', string][]]>([
    ['a locked pair keeps its lock', 10, false, 0, [['Rina', '203.0.113.7', 'right', 'refused, Retry-After 32 s']]],
    ['a counting pair keeps its count', 4, false, 0, [
      ['Rina', '203.0.113.7', 'wrong', 'let through'],
      ['Rina', '203.0.113.7', 'right', 'refused, Retry-After 1 s'],
    ]],
    ['a pair in use keeps its count', 4, true, 0, [['Rina', '203.0.113.7', 'right', 'refused, Retry-After 1 s']]],
    ['a known pair is let in', 0, false, 0, [
      ['Rina', USUAL, 'wrong', 'let through'],
      ['Rina', USUAL, 'right', 'let through'],
    ]],
    ['a network never signed in from is refused', 0, false, 0, [['Agus', '198.51.100.77', 'right', 'refused, Retry-After 60 s']]],
    ['counts that age make room', 0, false, FORGET_FAILURES_AFTER_MS, [['Agus', '198.51.100.77', 'right', 'let through']]],
  ])('%s', async (_, failures, running, wait, steps) => {
    const { clock, throttle, signIn, failOnce } = setUp();
    for (let i = 0; i < failures; i++) await failOnce('203.0.113.7');
    const inUse = running ? await throttle.begin(NAMES.Rina[0], NAMES.Rina[1], '203.0.113.7') : null;
    expect(await signIn('Rina', USUAL, true)).toBe('let through');

    let refusedNames = 0;
    for (let i = 0; i < FLOOD; i++) {
      const begun = await throttle.begin(madeUpName(i), undefined, addressOf(i));
      if (isRefusal(begun)) refusedNames++;
      else await begun.end(false);
    }
    expect(refusedNames).toBeGreaterThanOrEqual(FLOOD - MAX_KEYS);

    if (inUse) await clock.settle((inUse as Attempt).end(false));
    await clock.advance(wait);
    for (const [who, from, password, outcome] of steps) expect(await signIn(who, from, password === 'right')).toBe(outcome);
  });
});

describe('the sign-in throttle portal-wide', () => {
  // Attempts of made-up names (from addresses of their own, or all from one) and attempts of known
  // pairs are begun and left unchecked; then one more of either kind arrives.
  // prettier-ignore
  it.each<[unknown: number, from: 'own addresses' | 'one address', known: number, comes: 'new' | 'known', outcome: string]>([
    [MAX_UNKNOWN_CHECKS_AT_ONCE - 1,                  'own addresses', 0, 'new',   'let through'],
    [MAX_UNKNOWN_CHECKS_AT_ONCE,                      'own addresses', 0, 'new',   'waits'],
    [MAX_UNKNOWN_CHECKS_AT_ONCE,                      'own addresses', 0, 'known', 'let through'],
    [MAX_UNKNOWN_CHECKS_AT_ONCE,                      'own addresses', 1, 'known', 'waits'],
    [MAX_UNKNOWN_CHECKS_AT_ONCE + MAX_WAITING_CHECKS, 'own addresses', 0, 'new',   'refused, Retry-After 1 s'],
    [MAX_UNKNOWN_CHECKS_AT_ONCE + MAX_WAITING_CHECKS, 'own addresses', 0, 'known', 'let through'],
    // A fresh network goes before the last of one address's flood, which is refused instead.
    [MAX_UNKNOWN_CHECKS_AT_ONCE + MAX_WAITING_CHECKS, 'one address',   0, 'new',   'waits'],
  ])(
    'with %i checks of made-up names from %s and %i of known pairs under way, a %s one %s',
    async (unknown, from, known, comes, outcome) => {
      const { clock, throttle, signIn, stateOf } = setUp();
      expect(await signIn('Rina', USUAL, true)).toBe('let through');
      expect(await signIn('Rina', '198.51.100.21', true)).toBe('let through');
      const flood: Promise<Attempt | Refusal>[] = [];
      for (let i = 0; i < unknown; i++) {
        flood.push(throttle.begin(madeUpName(i), undefined, from === 'one address' ? '203.0.113.9' : addressOf(i)));
      }
      for (let i = 0; i < known; i++) void throttle.begin(NAMES.Rina[0], NAMES.Rina[1], '198.51.100.21');
      await clock.flush(); // all of them are under way, each where it stands
      const next =
        comes === 'known'
          ? throttle.begin(NAMES.Rina[0], NAMES.Rina[1], USUAL)
          : throttle.begin(NAMES.Agus[0], NAMES.Agus[1], '198.51.100.99');
      expect(await stateOf(next)).toBe(outcome);
      const refusedFromFlood = (await Promise.all(flood.map((begun) => stateOf(begun)))).filter((state) =>
        state.startsWith('refused'),
      );
      expect(refusedFromFlood).toHaveLength(from === 'one address' && outcome === 'waits' ? 1 : 0);
    },
  );

  it('serves a known pair waiting for a check before every other', async () => {
    const { clock, throttle, signIn, stateOf } = setUp();
    expect(await signIn('Rina', USUAL, true)).toBe('let through');
    expect(await signIn('Rina', '198.51.100.21', true)).toBe('let through');
    const running: Promise<Attempt | Refusal>[] = [];
    for (let i = 0; i < MAX_UNKNOWN_CHECKS_AT_ONCE; i++)
      running.push(throttle.begin(madeUpName(i), undefined, addressOf(i)));
    running.push(throttle.begin(NAMES.Rina[0], NAMES.Rina[1], '198.51.100.21'));
    await clock.flush();
    const unknownWaiting = throttle.begin(NAMES.Agus[0], NAMES.Agus[1], '198.51.100.99');
    const knownWaiting = throttle.begin(NAMES.Rina[0], NAMES.Rina[1], USUAL);
    expect(await stateOf(unknownWaiting)).toBe('waits');
    expect(await stateOf(knownWaiting)).toBe('waits');

    await ((await running[0]) as Attempt).end(false);
    expect(await stateOf(knownWaiting)).toBe('let through');
    expect(await stateOf(unknownWaiting)).toBe('waits');
    await ((await running[1]) as Attempt).end(false);
    expect(await stateOf(unknownWaiting)).toBe('let through');
  });
});

describe('networkOf', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['::FFFF:cb00:7107', '203.0.113.7'],
    ['0:0:0:0:0:ffff:203.0.113.7', '203.0.113.7'],
    ['::ffff:0:203.0.113.7', '203.0.113.7'],
    ['::ffff:0:cb00:7107', '203.0.113.7'],
    ['64:ff9b::203.0.113.7', '203.0.113.7'],
    ['64:FF9B::cb00:7107', '203.0.113.7'],
    ['64:ff9b:1::203.0.113.7', '64:ff9b:1:0::/64'],
    ['2001:db8:7:1::a', '2001:db8:7:1::/64'],
    ['2001:0DB8:0007:0001:ffff:ffff:ffff:ffff', '2001:db8:7:1::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['', null],
    [undefined, null],
    ['localhost', null],
  ])('groups %p as %p', (address, network) => {
    expect(networkOf(address)).toBe(network);
  });
});
