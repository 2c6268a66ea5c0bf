import {
  FREE_FAILURES_PER_NAME,
  LoginThrottle,
  MAX_CHECKS_PER_ACCOUNT,
  MAX_DELAY_MS,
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

function setUp() {
  const clock = new SimulatedClock();
  const throttle = new LoginThrottle(clock);

  /** One sign-in, from its arrival to its reply, on the simulated clock. */
  const signIn = async (who: Who, from: string, right: boolean): Promise<string> => {
    const [name, account] = NAMES[who];
    const arrived = clock.now();
    const begun = await clock.settle(throttle.begin(name, account, from));
    if (isRefusal(begun)) return `refused, Retry-After ${Math.ceil(begun.retryAfterMs / 1000)} s`;
    await clock.settle(begun.end(right));
    const took = clock.now() - arrived;
    return took === 0 ? 'let through' : `delayed ${took / 1000} s`;
  };

  /** A wrong password for Rina's phone number that gets its 401, however long it has to wait for it. */
  const failOnce = async (from: string) => {
    for (;;) {
      const begun = await clock.settle(throttle.begin(NAMES.Rina[0], NAMES.Rina[1], from));
      if (!isRefusal(begun)) return clock.settle(begun.end(false));
      await clock.advance(begun.retryAfterMs);
    }
  };

  /** Wrong passwords sent at once, left running. */
  const sendAtOnce = (from: string[]) => {
    for (const address of from) {
      void throttle.begin(NAMES.Rina[0], NAMES.Rina[1], address).then((begun) => {
        if (!isRefusal(begun)) return begun.end(false);
      });
    }
    return clock.flush();
  };

  return { clock, throttle, signIn, failOnce, sendAtOnce };
}

/**
 * What an attacker at one address gets by guessing as soon as he may, for a day: 5 free, 10 more
 * after locks that double from 1 s to 512 s, then one every 15 minutes.
 */
const GUESSES_IN_A_DAY = 5 + 10 + 94;

describe('the sign-in throttle', () => {
  // An attacker types Rina's phone number with wrong passwords: `failures` of them get their 401
  // (round the attacker's addresses, each waiting out its Retry-After), then the guesses "still
  // running" are sent at once and left unanswered. Then someone signs in from the customer's
  // address, with the right password or not.
  // prettier-ignore
  const table: [attacker: string, failures: number, stillRunning: string, customer: string, as: Who, password: 'right' | 'wrong', outcome: string][] = [
    // One attacker's address: only that address, and only for that name, is refused.
    ['203.0.113.7',        4,  '',                  '203.0.113.7',      'Rina',         'right', 'let through'],
    ['203.0.113.7',        5,  '',                  '203.0.113.7',      'Rina',         'right', 'refused, Retry-After 1 s'],
    ['203.0.113.7',        5,  '',                  '203.0.113.7',      'Rina',         'wrong', 'refused, Retry-After 1 s'],
    ['203.0.113.7',        5,  '',                  '203.0.113.7',      'Agus',         'right', 'let through'],
    ['203.0.113.7',        5,  '',                  '203.0.113.7',      'Rina by code', 'wrong', 'let through'],
    ['203.0.113.7',        5,  '',                  '203.0.113.8',      'Rina',         'right', 'let through'],
    ['203.0.113.7',        5,  '',                  '198.51.100.20',    'Rina',         'right', 'let through'],
    ['203.0.113.7',        5,  '',                  '198.51.100.20',    'Rina',         'wrong', 'let through'],
    ['203.0.113.7',        20, '',                  '198.51.100.20',    'Rina',         'right', 'let through'],
    ['203.0.113.7',        20, '',                  '198.51.100.20',    'Rina',         'wrong', 'delayed 30 s'],
    // Many addresses: the name's failures are slowed down, never refused.
    ['203.0.113.1-12',     12, '',                  '198.51.100.20',    'Rina',         'right', 'let through'],
    ['203.0.113.1-12',     12, '',                  '198.51.100.20',    'Rina',         'wrong', 'delayed 4 s'],
    ['203.0.113.1-12',     12, '',                  '198.51.100.20',    'Rina by code', 'wrong', 'let through'],
    ['203.0.113.1-40',     40, '',                  '198.51.100.20',    'Rina',         'wrong', 'delayed 30 s'],
    // Guesses sent at once take turns; those of addresses that failed lately never hold up another.
    ['203.0.113.1-12',     12, '203.0.113.1-12',    '198.51.100.20',    'Rina',         'right', 'let through'],
    ['203.0.113.1-12',     12, '203.0.113.1-12',    '203.0.113.5',      'Agus',         'right', 'let through'],
    ['203.0.113.1-12',     12, '203.0.113.101-104', '198.51.100.20',    'Rina',         'right', 'delayed 20 s'],
    // IPv6 by /64; IPv4-mapped addresses are IPv4.
    ['2001:db8:7:1::a',    5,  '',                  '2001:db8:7:1::b',  'Rina',         'right', 'refused, Retry-After 1 s'],
    ['2001:db8:7:1::a',    5,  '',                  '2001:db8:7:2::a',  'Rina',         'right', 'let through'],
    ['::ffff:203.0.113.7', 5,  '',                  '203.0.113.7',      'Rina',         'right', 'refused, Retry-After 1 s'],
    ['203.0.113.7',        5,  '',                  '::ffff:cb00:7107', 'Rina',         'right', 'refused, Retry-After 1 s'],
    ['203.0.113.7',        5,  '',                  '::ffff:cb00:7108', 'Rina',         'right', 'let through'],
  ];

  it.each(table)(
    'attacker at %s, %i failures, still running from %p; from %s as %s, %s password: %s',
    async (attacker, failures, stillRunning, customer, who, password, outcome) => {
      const { signIn, failOnce, sendAtOnce } = setUp();
      const from = addresses(attacker);
      for (let i = 0; i < failures; i++) await failOnce(from[i % from.length]);
      await sendAtOnce(addresses(stillRunning));
      expect(await signIn(who, customer, password === 'right')).toBe(outcome);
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
        const begun = await throttle.begin(name, account, '198.51.100.20');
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

  it('gives parallel guesses from fresh addresses no more than two a delay', async () => {
    const { clock, throttle, failOnce } = setUp();
    for (let i = 0; i < FREE_FAILURES_PER_NAME; i++) await failOnce(`203.0.113.${i + 1}`);
    let answered = 0;
    for (let i = 0; i < 500; i++) {
      void throttle.begin(NAMES.Rina[0], NAMES.Rina[1], `198.18.${i >> 8}.${i & 255}`).then(async (begun) => {
        if (!isRefusal(begun)) await begun.end(false);
        answered++;
      });
    }
    const HOUR = 60 * 60_000;
    await clock.advance(HOUR);
    // The delays double to 30 s from the first: 1 + 2 + 4 + 8 + 16 s, then 30 s each.
    expect(answered).toBeLessThanOrEqual(MAX_CHECKS_PER_ACCOUNT * (5 + HOUR / MAX_DELAY_MS));
    expect(answered).toBeGreaterThan((MAX_CHECKS_PER_ACCOUNT * HOUR) / MAX_DELAY_MS - 10);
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
});

describe('networkOf', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['::FFFF:cb00:7107', '203.0.113.7'],
    ['0:0:0:0:0:ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:7:1::a', '2001:db8:7:1::/64'],
    ['2001:0DB8:0007:0001:ffff:ffff:ffff:ffff', '2001:db8:7:1::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['64:ff9b::203.0.113.7', '64:ff9b:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['', 'unknown '],
  ])('groups %p as %p', (address, network) => {
    expect(networkOf(address)).toBe(network);
  });
});
