import { readdir, readFile } from 'node:fs/promises';
import { Agent, request } from 'node:http';
import { connect } from 'node:net';
import { join } from 'node:path';

import { MAX_TOKENS_PER_CUSTOMER, TOKEN_LIFETIME_MS } from './auth';
import { MAX_PROOFS_PER_INVOICE, MAX_TICKETS_PER_CUSTOMER } from './routes';
import { startPortal, type Portal } from './server';
import { TEST_SECRET_HEADER } from './test_controls';
import { FREE_FAILURES_PER_NETWORK } from './throttle';
import { MAX_PROOF_BYTES, MAX_PROOF_BYTES_PER_CUSTOMER } from './uploads';
import { ApiException, ApiService } from '../src/services/api_service';
import { memoryTokenStore } from '../src/services/token_store_base';

const PASSWORD = 'kata-sandi-uji';
const RINA = { phone: '081234567890', code: 'KVN-00123' };
const AGUS = { phone: '085712340987', code: 'KVN-00456' };

let portal: Portal;
const API = '/api/mobile';

beforeAll(async () => {
  portal = await startPortal({ port: 0, testMode: true, demoPassword: PASSWORD });
});
afterAll(() => portal.close());
beforeEach(() => portal.reset());

function form(fields: Record<string, string>): RequestInit {
  return {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  };
}

async function call(path: string, init: RequestInit = {}, token?: string) {
  const headers = new Headers(init.headers);
  headers.set('Accept', 'application/json');
  if (token) headers.set('Authorization', `Bearer ${token}`);
  const res = await fetch(portal.apiUrl + path, { ...init, headers });
  const text = await res.text();
  return { status: res.status, headers: res.headers, text, body: text ? JSON.parse(text) : undefined };
}

async function signIn(username: string, password = PASSWORD): Promise<string> {
  const reply = await call('/login', form({ username, password }));
  expect(reply.status).toBe(200);
  return reply.body.access_token;
}

/** A sign-in sent from a chosen loopback address (any 127.x.x.x reaches the portal on 127.0.0.1). */
function signInFrom(
  from: string,
  username: string,
  password: string,
  target = portal,
): Promise<{ status: number; headers: Record<string, unknown>; body: { message?: string; access_token?: string } }> {
  const body = new URLSearchParams({ username, password }).toString();
  return new Promise((resolve, reject) => {
    const req = request(
      target.apiUrl + '/login',
      {
        method: 'POST',
        localAddress: from,
        agent: false,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': Buffer.byteLength(body) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: JSON.parse(Buffer.concat(chunks).toString('utf8')),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const MAGIC = {
  jpeg: [0xff, 0xd8, 0xff, 0xe0],
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  pdf: [...Buffer.from('%PDF-1.7\n')],
};

/** A file of `size` bytes that starts as a real file of that kind does, zeros after. */
function fileOf(kind: keyof typeof MAGIC, size = 64, type = ''): Blob {
  const bytes = new Uint8Array(size);
  bytes.set(MAGIC[kind].slice(0, size));
  return new Blob([bytes], { type });
}

function proofForm(invoiceId: number, file: Blob, fileName: string): FormData {
  const data = new FormData();
  data.append('invoice_id', String(invoiceId));
  data.append('amount', '275000');
  data.append('payment_method', 'Transfer Bank');
  data.append('note', 'Upload bukti dari aplikasi Kovanta Mobile');
  data.append('proof', file, fileName);
  return data;
}

describe('sign-in', () => {
  it.each([
    ['phone number', RINA.phone, RINA.code],
    ['customer code', RINA.code, RINA.code],
    ['customer code in lower case', RINA.code.toLowerCase(), RINA.code],
    ['second customer by phone', AGUS.phone, AGUS.code],
  ])('signs in by %s and the token opens that customer’s dashboard', async (_, username, expectedCode) => {
    const reply = await call('/login', form({ username, password: PASSWORD }));
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(reply.body).toMatchObject({ success: true, message: expect.any(String) });
    expect(reply.body.access_token).toMatch(/^[A-Za-z0-9_-]{43,}$/);

    const dashboard = await call('/customer/dashboard', {}, reply.body.access_token);
    expect(dashboard.status).toBe(200);
    expect(dashboard.body.customer.customer_code).toBe(expectedCode);
  });

  it('hands out a fresh token on every sign-in', async () => {
    expect(await signIn(RINA.phone)).not.toBe(await signIn(RINA.phone));
  });

  it.each([
    ['a wrong password', RINA.phone, 'salah'],
    ['an unknown user', '089999999999', PASSWORD],
    ['the password of the default demo', RINA.code, 'kovanta123'],
  ])('refuses %s with 401 and an Indonesian message', async (_, username, password) => {
    const reply = await call('/login', form({ username, password }));
    expect(reply.status).toBe(401);
    expect(reply.body).toEqual({ success: false, message: 'Nomor HP/kode pelanggan atau password salah.' });
  });

  it.each([
    ['a missing password', form({ username: RINA.phone })],
    ['a JSON body', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' }],
  ])('refuses %s with 422', async (_, init) => {
    const reply = await call('/login', init);
    expect(reply.status).toBe(422);
    expect(reply.body.success).toBe(false);
    expect(reply.body.message).toMatch(/\S/);
  });
});

/** For tests that sign in a few dozen times: each sign-in hashes a password, slow on a busy machine. */
const MANY_SIGN_INS_MS = 30_000;

describe('sign-in throttling', () => {
  const THROTTLED = expect.stringMatching(/^Terlalu banyak percobaan login\. Silakan coba lagi dalam \d+ detik\.$/);

  async function failTimes(times: number, username: string, from = '127.0.0.1') {
    for (let i = 0; i < times; i++) expect((await signInFrom(from, username, `salah-${i}`)).status).toBe(401);
  }

  it('after five wrong passwords for a name refuses even the right one from that address, with 429', async () => {
    await failTimes(5, RINA.phone);
    const refused = await signInFrom('127.0.0.1', RINA.phone, PASSWORD);
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual({ success: false, message: THROTTLED });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThanOrEqual(1);
  });

  it.each([
    ['the same customer from another address', '127.0.0.9', RINA.phone],
    ['another customer from the same address', '127.0.0.1', AGUS.phone],
    // Counted by the name as typed: nothing tells that the phone number and the code are one account.
    ['the same customer by customer code', '127.0.0.1', RINA.code.toLowerCase()],
  ])('after five wrong passwords for a name lets in %s', async (_, from, username) => {
    await failTimes(5, RINA.phone);
    expect((await signInFrom(from, username, PASSWORD)).status).toBe(200);
  });

  it(
    'holds back a flood of wrong passwords after five, and the right one after it',
    async () => {
      const statuses = await Promise.all(
        Array.from({ length: 60 }, (_, i) => signInFrom('127.0.0.1', RINA.phone, `salah-${i}`).then((r) => r.status)),
      );
      expect(statuses.filter((s) => s === 401).length).toBeLessThanOrEqual(5);
      expect(statuses.filter((s) => s === 429).length).toBeGreaterThanOrEqual(55);
      expect((await signInFrom('127.0.0.1', RINA.phone, PASSWORD)).status).toBe(429);
      expect((await signInFrom('127.0.0.2', RINA.phone, PASSWORD)).status).toBe(200);
    },
    MANY_SIGN_INS_MS,
  );

  it(
    'does not hold back an address that tries many user names: customers share carrier NATs',
    async () => {
      for (let i = 0; i < 25; i++)
        expect((await signInFrom('127.0.0.2', `08999000${String(i).padStart(4, '0')}`, 'tebakan')).status).toBe(401);
      expect((await signInFrom('127.0.0.2', RINA.phone, PASSWORD)).status).toBe(200);
    },
    MANY_SIGN_INS_MS,
  );

  it.each([
    ['a customer who never signed in there', false, 429],
    ['a customer who signed in there lately', true, 200],
  ])(
    `after ${FREE_FAILURES_PER_NETWORK} made-up names fail from one address, answers %s with %i`,
    async (_, signedInBefore, status) => {
      if (signedInBefore) expect((await signInFrom('127.0.0.3', RINA.phone, PASSWORD)).status).toBe(200);
      for (let i = 0; i < FREE_FAILURES_PER_NETWORK; i++) {
        expect((await signInFrom('127.0.0.3', `08999100${String(i).padStart(4, '0')}`, 'tebakan')).status).toBe(401);
      }
      const reply = await signInFrom('127.0.0.3', RINA.phone, PASSWORD);
      expect(reply.status).toBe(status);
      if (status === 429) expect(reply.headers['retry-after']).toBe('1');
    },
    MANY_SIGN_INS_MS,
  );

  it(
    'forgets the failures of a user who then signs in',
    async () => {
      await failTimes(4, RINA.phone);
      expect((await signInFrom('127.0.0.1', RINA.phone, PASSWORD)).status).toBe(200);
      await failTimes(4, RINA.phone);
      expect((await signInFrom('127.0.0.1', RINA.phone, PASSWORD)).status).toBe(200);
    },
    MANY_SIGN_INS_MS,
  );

  it('lets the test reset clear the counters', async () => {
    await failTimes(5, RINA.phone);
    await portal.reset();
    expect((await signInFrom('127.0.0.1', RINA.phone, PASSWORD)).status).toBe(200);
  });
});

describe('on a portal clock that tests move', () => {
  let now = Date.now();
  /** The waits the portal's replies were held for; on this clock they take no time, unless held. */
  let slept: number[] = [];
  let held: Promise<void> | null = null;
  const logged: string[] = [];
  let clocked: Portal;
  beforeAll(async () => {
    clocked = await startPortal({
      port: 0,
      demoPassword: PASSWORD,
      now: () => now,
      sleep: async (ms) => {
        slept.push(ms);
        await held;
      },
      log: (line) => logged.push(line),
    });
  });
  afterAll(() => clocked.close());
  beforeEach(async () => {
    await clocked.reset();
    slept = [];
    logged.length = 0;
  });

  const attempt = async (password: string) => {
    const reply = await signInFrom('127.0.0.4', RINA.phone, password, clocked);
    return reply.status === 429 ? `429 after ${reply.headers['retry-after']} s` : reply.status;
  };

  it(
    'holds a user back for a time that doubles with every further failure, up to 15 minutes',
    async () => {
      for (let i = 0; i < 5; i++) expect(await attempt('salah')).toBe(401);
      expect(await attempt(PASSWORD)).toBe('429 after 1 s');
      now += 1_000;
      expect(await attempt('salah')).toBe(401);
      expect(await attempt(PASSWORD)).toBe('429 after 2 s');
      now += 1_000;
      expect(await attempt(PASSWORD)).toBe('429 after 1 s');
      now += 1_000;
      expect(await attempt('salah')).toBe(401);
      expect(await attempt(PASSWORD)).toBe('429 after 4 s');
      for (let i = 0; i < 12; i++) {
        now += 15 * 60_000;
        expect(await attempt('salah')).toBe(401);
      }
      expect(await attempt(PASSWORD)).toBe(`429 after ${15 * 60} s`);
      now += 15 * 60_000;
      expect(await attempt(PASSWORD)).toBe(200);
    },
    MANY_SIGN_INS_MS,
  );

  it(
    'holds the reply to a name’s failures from many addresses, and never the right password',
    async () => {
      for (let i = 0; i < 10; i++)
        expect((await signInFrom(`127.0.1.${i + 1}`, RINA.phone, 'salah', clocked)).status).toBe(401);
      expect(slept).toEqual([]);
      for (let i = 0; i < 3; i++)
        expect((await signInFrom(`127.0.2.${i + 1}`, RINA.phone, 'salah', clocked)).status).toBe(401);
      expect(slept).toEqual([1_000, 2_000, 4_000]);
      expect((await signInFrom('127.0.3.1', RINA.phone, PASSWORD, clocked)).status).toBe(200);
      expect(slept).toHaveLength(3);
    },
    MANY_SIGN_INS_MS,
  );

  it(
    'answers nobody, and holds no turn, for a sign-in whose client leaves while it waits for one',
    async () => {
      for (let i = 0; i < 10; i++) await signInFrom(`127.0.1.${i + 1}`, RINA.phone, 'salah', clocked);
      let release = () => {};
      held = new Promise((resolve) => (release = resolve));
      // Two guesses hold both of the account's turns while their replies wait.
      const guesses = [1, 2].map((i) => signInFrom(`127.0.2.${i}`, RINA.phone, 'salah', clocked));
      while (slept.length < 2) await new Promise((resolve) => setTimeout(resolve, 10));

      const leaving = request(clocked.apiUrl + '/login', {
        method: 'POST',
        localAddress: '127.0.3.1',
        agent: false,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      });
      leaving.on('error', () => undefined);
      leaving.end(new URLSearchParams({ username: RINA.phone, password: 'salah' }).toString());
      await new Promise((resolve) => setTimeout(resolve, 200));
      leaving.destroy();
      await new Promise((resolve) => setTimeout(resolve, 50));

      release();
      held = null;
      expect((await Promise.all(guesses)).map((reply) => reply.status)).toEqual([401, 401]);
      expect((await signInFrom('127.0.3.2', RINA.phone, PASSWORD, clocked)).status).toBe(200);
      // Had the one that left been checked when its turn came, its failure would have waited 4 s.
      expect(slept).toEqual([1_000, 2_000]);
      expect(logged.filter((line) => line.startsWith('internal error'))).toEqual([]);
      expect(logged.filter((line) => line.startsWith('POST /api/mobile/login'))).toHaveLength(10 + 2 + 1);
    },
    MANY_SIGN_INS_MS,
  );

  it(
    'answers the right password from her usual network at once while guesses hold every turn and fill the queue',
    async () => {
      expect((await signInFrom('127.0.5.1', RINA.phone, PASSWORD, clocked)).status).toBe(200);
      for (let i = 0; i < 15; i++) {
        expect((await signInFrom(`127.0.1.${i + 1}`, RINA.phone, 'salah', clocked)).status).toBe(401);
      }
      let release = () => {};
      held = new Promise((resolve) => (release = resolve));
      // 8 guesses at once: 2 hold the account's turns while their replies wait, 4 wait for a turn,
      // and the queue refuses the last 2 at once.
      const waitsBefore = slept.length;
      const guesses = Array.from({ length: 8 }, (_, i) => signInFrom(`127.0.2.${i + 1}`, RINA.phone, 'salah', clocked));
      while (slept.length < waitsBefore + 2) await new Promise((resolve) => setTimeout(resolve, 10));

      const usual = await signInFrom('127.0.5.1', RINA.phone, PASSWORD, clocked);
      expect(usual.status).toBe(200);
      const fresh = await signInFrom('127.0.5.2', RINA.phone, PASSWORD, clocked);
      expect([fresh.status, fresh.headers['retry-after']]).toEqual([429, '30']);

      release();
      held = null;
      expect((await Promise.all(guesses)).map((reply) => reply.status).sort()).toEqual([
        ...new Array(6).fill(401),
        429,
        429,
      ]);
    },
    MANY_SIGN_INS_MS,
  );

  it('refuses with 400 a sign-in whose connection is reset as soon as it is sent: no address is left to count it by', async () => {
    const body = new URLSearchParams({ username: RINA.phone, password: 'salah' }).toString();
    for (let i = 0; i < 6; i++) {
      await new Promise<void>((resolve) => {
        const socket = connect(clocked.port, '127.0.0.1', () => {
          socket.write(
            `POST ${API}/login HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
              `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
          );
          // The reset reaches the portal with the request: the socket no longer tells its peer.
          socket.resetAndDestroy();
        });
        socket.on('error', () => undefined);
        socket.on('close', () => resolve());
      });
    }
    while (logged.length < 6) await new Promise((resolve) => setTimeout(resolve, 10));
    expect(logged).toEqual(new Array(6).fill(expect.stringMatching(/^POST \/api\/mobile\/login 400 /)));
  });

  it('gives tokens a lifetime of 12 hours, after which the app shows the portal’s message', async () => {
    expect(TOKEN_LIFETIME_MS).toBe(12 * 60 * 60_000);
    const api = new ApiService({ origin: clocked.url, tokenStore: memoryTokenStore() });
    await api.login(AGUS.phone, PASSWORD);
    now += TOKEN_LIFETIME_MS - 1;
    expect((await api.get('/customer/dashboard')).get('customer')).not.toBeNull();

    now += 1;
    const refused = await fetch(clocked.apiUrl + '/customer/dashboard', {
      headers: { Authorization: `Bearer ${await api.getToken()}` },
    });
    expect(refused.status).toBe(401);
    expect(refused.headers.get('www-authenticate')).toMatch(/^Bearer/);
    expect(await refused.json()).toEqual({
      success: false,
      message: 'Sesi Anda telah berakhir. Silakan login kembali.',
    });
    const error = await api.get('/customer/dashboard').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe('Sesi Anda telah berakhir. Silakan login kembali.');
  });

  it('takes a shorter token lifetime for tests', async () => {
    const brief = await startPortal({ port: 0, demoPassword: PASSWORD, now: () => now, tokenLifetimeMs: 1_000 });
    try {
      const token = (await signInFrom('127.0.0.1', AGUS.code, PASSWORD, brief)).body.access_token;
      const status = async () =>
        (await fetch(brief.apiUrl + '/tickets', { headers: { Authorization: `Bearer ${token}` } })).status;
      now += 999;
      expect(await status()).toBe(200);
      now += 1;
      expect(await status()).toBe(401);
    } finally {
      await brief.close();
    }
  });
});

describe('access to data', () => {
  const dataEndpoints: [string, string][] = [
    ['GET', '/customer/dashboard'],
    ['GET', '/customer/invoices'],
    ['GET', '/customer/invoices/1014'],
    ['GET', '/customer/payment-confirmations'],
    ['POST', '/customer/payment-confirmations'],
    ['GET', '/tickets'],
    ['POST', '/tickets'],
  ];

  it.each(dataEndpoints)('%s %s needs a live token', async (method, path) => {
    for (const token of [undefined, 'bukan-token-yang-sah']) {
      const reply = await call(path, { method }, token);
      expect(reply.status).toBe(401);
      expect(reply.body).toEqual({ success: false, message: expect.stringMatching(/login/) });
    }
  });

  it('stops honouring a token once it is signed out, and only that one', async () => {
    const signedOut = await signIn(RINA.phone);
    const other = await signIn(RINA.code);
    expect((await call('/customer/invoices', {}, signedOut)).status).toBe(200);

    const logout = await call('/logout', { method: 'POST' }, signedOut);
    expect(logout.status).toBe(200);
    expect(logout.body.success).toBe(true);

    const refused = await call('/customer/invoices', {}, signedOut);
    expect(refused.status).toBe(401);
    expect(refused.body.message).toBe('Sesi Anda telah berakhir. Silakan login kembali.');
    expect((await call('/customer/invoices', {}, other)).status).toBe(200);
  });

  it(
    `keeps ${MAX_TOKENS_PER_CUSTOMER} live tokens per customer, ending the oldest past that`,
    async () => {
      const agus = await signIn(AGUS.phone);
      const rina: string[] = [];
      for (let i = 0; i < MAX_TOKENS_PER_CUSTOMER; i++) rina.push(await signIn(i % 2 ? RINA.code : RINA.phone));
      const status = async (token: string) => (await call('/tickets', {}, token)).status;

      // A token signed out makes room: the next sign-in ends none.
      expect((await call('/logout', { method: 'POST' }, rina[3])).status).toBe(200);
      rina.push(await signIn(RINA.phone));
      expect(await status(rina[0])).toBe(200);

      rina.push(await signIn(RINA.phone));
      const ended = await call('/tickets', {}, rina[0]);
      expect(ended.status).toBe(401);
      expect(ended.body.message).toBe('Sesi Anda telah berakhir. Silakan login kembali.');
      for (const token of rina.slice(1).filter((_, i) => i !== 2)) expect(await status(token)).toBe(200);
      expect(await status(agus)).toBe(200);
    },
    MANY_SIGN_INS_MS,
  );

  it('answers a sign-out without a token as a success', async () => {
    const reply = await call('/logout', { method: 'POST' });
    expect(reply.status).toBe(200);
    expect(reply.body.success).toBe(true);
  });

  it('shows an invoice only to its own customer', async () => {
    const own = await call('/customer/invoices/1012', {}, await signIn(RINA.phone));
    expect(own.status).toBe(200);
    expect(own.body.invoice).toMatchObject({ id: 1012, status: 'pending' });
    expect(own.body.payment_confirmations.map((c: { status: string }) => c.status)).toEqual(['pending']);

    const agus = await signIn(AGUS.phone);
    for (const path of ['/customer/invoices/1012', '/customer/invoices/99999', '/customer/invoices/abc']) {
      const reply = await call(path, {}, agus);
      expect(reply.status).toBe(404);
      expect(reply.body).toEqual({ success: false, message: 'Tagihan tidak ditemukan.' });
    }
  });

  it('answers an unknown route with a 404 message', async () => {
    const reply = await call('/customer/nothing-here', {}, await signIn(RINA.phone));
    expect(reply.status).toBe(404);
    expect(reply.body.message).toMatch(/\S/);
  });
});

describe('demo data', () => {
  it('exercises every invoice, confirmation and ticket status the app knows', async () => {
    const token = await signIn(RINA.phone);
    const statuses = async (path: string) =>
      new Set(((await call(path, {}, token)).body.data as { status: string }[]).map((r) => r.status));

    const invoiceStatuses = await statuses('/customer/invoices');
    const invoiceVocabulary = [
      'paid',
      'lunas',
      'success',
      'settled',
      'unpaid',
      'belum_bayar',
      'open',
      'pending',
      'approved',
      'rejected',
    ];
    expect([...invoiceStatuses]).toEqual(expect.arrayContaining(invoiceVocabulary));
    expect([...invoiceStatuses].some((s) => !invoiceVocabulary.includes(s))).toBe(true);

    expect([...(await statuses('/customer/payment-confirmations'))]).toEqual(
      expect.arrayContaining(['pending', 'approved', 'rejected']),
    );
    expect([...(await statuses('/tickets'))]).toEqual(
      expect.arrayContaining([
        'open',
        'pending',
        'process',
        'progress',
        'on_progress',
        'diproses',
        'done',
        'closed',
        'selesai',
        'rejected',
      ]),
    );
  });

  it('sums up the invoices on the dashboard, and gives the second customer nothing', async () => {
    const rina = await signIn(RINA.phone);
    const dashboard = (await call('/customer/dashboard', {}, rina)).body;
    const invoices = (await call('/customer/invoices', {}, rina)).body.data;
    expect(dashboard.invoice_summary.paid_count + dashboard.invoice_summary.unpaid_count).toBe(invoices.length);
    expect(Number.isInteger(dashboard.invoice_summary.total_unpaid)).toBe(true);
    expect(dashboard.latest_invoices[0]).toEqual(invoices[0]);

    const agus = await signIn(AGUS.code);
    expect((await call('/customer/dashboard', {}, agus)).body).toMatchObject({
      invoice_summary: null,
      ticket_summary: null,
      latest_invoices: [],
    });
    for (const path of ['/customer/invoices', '/customer/payment-confirmations', '/tickets']) {
      expect((await call(path, {}, agus)).body).toEqual({ data: [] });
    }
  });
});

describe('payment proof upload', () => {
  it('stores the file under a name of its own and lists a pending confirmation', async () => {
    const token = await signIn(RINA.phone);
    const bytes = Buffer.from('%PDF-1.4 bukti transfer');
    const reply = await call(
      '/customer/payment-confirmations',
      { method: 'POST', body: proofForm(1014, new Blob([bytes]), '../../../etc/Bukti Transfer.PDF') },
      token,
    );
    expect(reply.status).toBe(201);
    expect(reply.body).toMatchObject({ success: true, message: expect.any(String) });

    const listed = (await call('/customer/payment-confirmations', {}, token)).body.data[0];
    expect(listed).toMatchObject({
      invoice_id: 1014,
      amount: 275000,
      payment_method: 'Transfer Bank',
      status: 'pending',
    });
    expect(listed.proof_file).toMatch(/^[0-9a-f]{32}\.pdf$/);
    expect(await readdir(portal.dataDir)).toEqual([listed.proof_file]);
    expect(await readFile(join(portal.dataDir, listed.proof_file))).toEqual(bytes);

    const detail = (await call('/customer/invoices/1014', {}, token)).body;
    expect(detail.invoice.status).toBe('pending');
    expect(detail.payment_confirmations).toEqual([listed]);
  });

  it.each([
    ['an executable', 'bukti.exe', 10, 422],
    ['a double extension', 'bukti.png.txt', 10, 422],
    ['a name without extension', 'bukti', 10, 422],
    ['a proof one byte over 10 MB', 'bukti.png', MAX_PROOF_BYTES + 1, 422],
    ['a proof of exactly 10 MB', 'bukti.png', MAX_PROOF_BYTES, 201],
  ])('answers %s (%s, %i bytes) with %i', async (_, fileName, size, status) => {
    const token = await signIn(RINA.phone);
    const before = (await call('/customer/payment-confirmations', {}, token)).body.data.length;
    const reply = await call(
      '/customer/payment-confirmations',
      { method: 'POST', body: proofForm(1013, fileOf('png', size), fileName) },
      token,
    );
    expect(reply.status).toBe(status);
    const after = (await call('/customer/payment-confirmations', {}, token)).body.data.length;
    expect(after - before).toBe(status === 201 ? 1 : 0);
    expect((await readdir(portal.dataDir)).length).toBe(status === 201 ? 1 : 0);
    if (status === 422) expect(reply.body).toEqual({ success: false, message: expect.stringMatching(/JPG|10 MB/) });
  });

  it.each([
    [
      'cut off in the middle of the file',
      'multipart/form-data; boundary=b',
      `--b\r\nContent-Disposition: form-data; name="invoice_id"\r\n\r\n1013\r\n--b\r\nContent-Disposition: form-data; name="proof"; filename="a.png"\r\n\r\nabc`,
    ],
    [
      'with an empty file',
      'multipart/form-data; boundary=b',
      `--b\r\nContent-Disposition: form-data; name="invoice_id"\r\n\r\n1013\r\n--b\r\nContent-Disposition: form-data; name="amount"\r\n\r\n1\r\n--b\r\nContent-Disposition: form-data; name="proof"; filename="a.png"\r\n\r\n\r\n--b--\r\n`,
    ],
    ['sent as a plain form', 'application/x-www-form-urlencoded', 'invoice_id=1013&amount=1'],
  ])('refuses an upload %s with 422 and keeps no file', async (_, contentType, body) => {
    const reply = await call(
      '/customer/payment-confirmations',
      { method: 'POST', headers: { 'Content-Type': contentType }, body },
      await signIn(RINA.phone),
    );
    expect(reply.status).toBe(422);
    expect(reply.body).toEqual({ success: false, message: expect.stringMatching(/\S/) });
    expect(await readdir(portal.dataDir)).toEqual([]);
  });

  it('refuses a proof for another customer’s invoice and keeps no file', async () => {
    const reply = await call(
      '/customer/payment-confirmations',
      { method: 'POST', body: proofForm(1014, fileOf('png'), 'bukti.png') },
      await signIn(AGUS.phone),
    );
    expect(reply.status).toBe(404);
    expect(reply.body.message).toBe('Tagihan tidak ditemukan.');
    expect(await readdir(portal.dataDir)).toEqual([]);
  });

  it.each([
    ['a JPEG named .jpg', fileOf('jpeg'), 'bukti.jpg'],
    ['a JPEG named .JPEG, sent as image/jpeg', fileOf('jpeg', 64, 'image/jpeg'), 'bukti.JPEG'],
    ['a PNG sent as image/png', fileOf('png', 64, 'image/png'), 'bukti.png'],
    ['a PDF sent as application/pdf', fileOf('pdf', 64, 'application/pdf'), 'bukti.pdf'],
  ])('takes %s', async (_, file, fileName) => {
    const reply = await call(
      '/customer/payment-confirmations',
      { method: 'POST', body: proofForm(1013, file, fileName) },
      await signIn(RINA.phone),
    );
    expect(reply.status).toBe(201);
    expect(await readdir(portal.dataDir)).toHaveLength(1);
  });

  it.each([
    ['HTML named .png', new Blob(['<!doctype html><script>alert(document.cookie)</script>']), 'bukti.png'],
    ['HTML named .pdf, sent as text/html', new Blob(['<html>%PDF-1.4</html>'], { type: 'text/html' }), 'bukti.pdf'],
    ['a PDF named .png', fileOf('pdf'), 'bukti.png'],
    ['a PNG named .jpg', fileOf('png'), 'bukti.jpg'],
    ['a JPEG named .pdf', fileOf('jpeg'), 'bukti.pdf'],
    ['a JPEG sent as image/png', fileOf('jpeg', 64, 'image/png'), 'bukti.jpg'],
    ['a PNG sent as text/html', fileOf('png', 64, 'text/html'), 'bukti.png'],
    ['two bytes of a PNG', fileOf('png', 2), 'bukti.png'],
  ])('refuses %s with 422 and keeps no file', async (_, file, fileName) => {
    const token = await signIn(RINA.phone);
    const reply = await call(
      '/customer/payment-confirmations',
      { method: 'POST', body: proofForm(1013, file, fileName) },
      token,
    );
    expect(reply.status).toBe(422);
    expect(reply.body).toEqual({
      success: false,
      message: 'Isi file bukti pembayaran bukan JPG, PNG, atau PDF yang sesuai dengan nama filenya.',
    });
    expect(await readdir(portal.dataDir)).toEqual([]);
    expect((await call('/customer/invoices/1013', {}, token)).body.payment_confirmations).toEqual([]);
  });
});

describe('bodies over the limit', () => {
  /** What the client had sent when the reply came, the reply, and whether the portal closed the connection. */
  interface Outcome {
    sent: number;
    status: number;
    headers: string;
    body: { success?: boolean; message?: string };
    closed: boolean;
  }

  const OFFERED_BYTES = 256 * 1024 * 1024;
  const CHUNK = Buffer.alloc(64 * 1024, 0x61);

  /**
   * Sends the request head, then body bytes as fast as the portal takes them until it answers
   * (or OFFERED_BYTES are out): a portal that reads the whole body first gets all of them.
   */
  function offerBody(path: string, head: Record<string, string>, chunked: boolean, preamble = ''): Promise<Outcome> {
    return new Promise((resolve, reject) => {
      const socket = connect(portal.port, '127.0.0.1');
      let sent = 0;
      let answered = false;
      const received: Buffer[] = [];
      const headLines = Object.entries({ Host: `127.0.0.1:${portal.port}`, ...head }).map(
        ([name, value]) => `${name}: ${value}\r\n`,
      );
      const frame = (data: Buffer) =>
        chunked ? Buffer.concat([Buffer.from(`${data.length.toString(16)}\r\n`), data, Buffer.from('\r\n')]) : data;
      const pump = () => {
        while (!answered && sent < OFFERED_BYTES) {
          sent += CHUNK.length;
          if (!socket.write(frame(CHUNK))) {
            socket.once('drain', pump);
            return;
          }
        }
        if (!answered && chunked) socket.write('0\r\n\r\n');
      };
      socket.on('connect', () => {
        socket.write(`POST ${path} HTTP/1.1\r\n${headLines.join('')}\r\n`);
        if (preamble) socket.write(frame(Buffer.from(preamble)));
        pump();
      });
      socket.on('data', (data: Buffer) => {
        answered = true;
        received.push(data);
      });
      // A portal that stops reading may reset the connection once it has answered.
      socket.on('error', (error) => {
        if (!answered) reject(error);
      });
      const timer = setTimeout(() => finish(false), 10_000);
      const finish = (closed: boolean) => {
        clearTimeout(timer);
        socket.destroy();
        const text = Buffer.concat(received).toString('utf8');
        const [headers, body = ''] = text.split('\r\n\r\n');
        resolve({ sent, status: Number(headers.split(' ')[1]), headers, body: body ? JSON.parse(body) : {}, closed });
      };
      // The portal's end of the connection: it ends its side right after the answer.
      socket.on('end', () => finish(true));
      socket.on('close', () => finish(true));
    });
  }

  const boundary = 'grens';
  const uploadPreamble = `--${boundary}\r\nContent-Disposition: form-data; name="proof"; filename="bukti.pdf"\r\n\r\n%PDF-1.4\n`;
  const formType = { 'Content-Type': 'application/x-www-form-urlencoded' };
  const multipartType = { 'Content-Type': `multipart/form-data; boundary=${boundary}` };

  it.each([
    ['a sign-in declaring a huge body', '/login', formType, false, false, 413],
    ['a chunked sign-in that never ends', '/login', formType, true, false, 413],
    ['an upload declaring a huge body', '/customer/payment-confirmations', multipartType, false, true, 413],
    ['a chunked upload that never ends', '/customer/payment-confirmations', multipartType, true, true, 413],
    ['an upload without a token', '/customer/payment-confirmations', multipartType, false, false, 401],
  ])('answers %s at once and closes the connection', async (_, path, type, chunked, withToken, status) => {
    const token = withToken ? await signIn(RINA.phone) : null;
    const outcome = await offerBody(
      API + path,
      {
        ...type,
        ...(chunked ? { 'Transfer-Encoding': 'chunked' } : { 'Content-Length': String(OFFERED_BYTES) }),
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      chunked,
      path.includes('payment') ? uploadPreamble : 'username=',
    );
    expect(outcome.status).toBe(status);
    expect(outcome.body).toEqual({ success: false, message: expect.stringMatching(/\S/) });
    expect(outcome.headers).toMatch(/^connection: close$/im);
    expect(outcome.closed).toBe(true);
    // Sent: at most the limit plus what the sockets' buffers took in before the reply came.
    expect(outcome.sent).toBeLessThan(MAX_PROOF_BYTES + 32 * 1024 * 1024);
    expect(outcome.sent).toBeLessThan(OFFERED_BYTES / 4);
    expect(await readdir(portal.dataDir)).toEqual([]);
  });

  it.each([
    ['GET', '/customer/dashboard', undefined],
    ['POST', '/logout', undefined],
    ['POST', '/tickets', 'title=Lambat&description=Sejak+pagi'],
  ])('keeps the connection open after an ordinary %s %s', async (method, path, body) => {
    const token = await signIn(RINA.phone);
    const agent = new Agent({ keepAlive: true });
    try {
      const connection = await new Promise((resolve, reject) => {
        const headers = {
          Authorization: `Bearer ${token}`,
          ...(body ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {}),
        };
        const req = request(portal.apiUrl + path, { method, headers, agent }, (res) => {
          res.resume();
          resolve(res.headers.connection);
        });
        req.on('error', reject);
        req.end(body);
      });
      expect(connection).toBe('keep-alive');
    } finally {
      agent.destroy();
    }
  });

  it('keeps serving on new connections afterwards', async () => {
    expect((await call('/login', form({ username: RINA.phone, password: 'x'.repeat(70 * 1024) }))).status).toBe(413);
    expect(await signIn(RINA.phone)).toMatch(/\S/);
  });
});

describe('quotas per customer', () => {
  const upload = (token: string, invoiceId: number, size: number) =>
    call(
      '/customer/payment-confirmations',
      { method: 'POST', body: proofForm(invoiceId, fileOf('png', size), 'bukti.png') },
      token,
    );

  it(
    `takes ${MAX_TICKETS_PER_CUSTOMER} tickets per customer, demo ones included, and refuses the next with 409`,
    async () => {
      const [rina, agus] = [await signIn(RINA.phone), await signIn(AGUS.phone)];
      const ticket = form({ title: 'Gangguan', description: 'Koneksi putus' });
      for (let n = (await call('/tickets', {}, rina)).body.data.length; n < MAX_TICKETS_PER_CUSTOMER; n++) {
        expect((await call('/tickets', ticket, rina)).status).toBe(201);
      }
      const refused = await call('/tickets', ticket, rina);
      expect(refused.status).toBe(409);
      expect(refused.body).toEqual({
        success: false,
        message: 'Batas 200 laporan gangguan per pelanggan sudah tercapai. Silakan hubungi layanan pelanggan.',
      });
      expect((await call('/tickets', {}, rina)).body.data).toHaveLength(MAX_TICKETS_PER_CUSTOMER);
      // The app reads the portal's own message.
      const api = new ApiService({ origin: portal.url, tokenStore: memoryTokenStore() });
      await api.login(RINA.code, PASSWORD);
      await expect(
        api.post([
          ['title', 'Lagi'],
          ['description', 'Lagi'],
        ]),
      ).rejects.toThrow(new ApiException(refused.body.message));
      expect((await call('/tickets', ticket, agus)).status).toBe(201);
    },
    MANY_SIGN_INS_MS,
  );

  it(
    `takes ${MAX_PROOFS_PER_INVOICE} proofs per invoice and refuses the next with 409, keeping no file`,
    async () => {
      const token = await signIn(RINA.phone);
      for (let i = 0; i < MAX_PROOFS_PER_INVOICE; i++) expect((await upload(token, 1013, 64)).status).toBe(201);
      const refused = await upload(token, 1013, 64);
      expect(refused.status).toBe(409);
      expect(refused.body).toEqual({
        success: false,
        message:
          'Tagihan ini sudah memiliki 20 bukti pembayaran, batas maksimal per tagihan. Silakan hubungi layanan pelanggan.',
      });
      expect((await call('/customer/invoices/1013', {}, token)).body.payment_confirmations).toHaveLength(20);
      expect(await readdir(portal.dataDir)).toHaveLength(20);
      expect((await upload(token, 1014, 64)).status).toBe(201);
    },
    MANY_SIGN_INS_MS,
  );

  // Proofs sent one after another, each to invoice 1013 or 1014; what the portal answers.
  it(
    `keeps ${MAX_PROOF_BYTES_PER_CUSTOMER / 1024 / 1024} MB of proofs per customer, up to the byte, and refuses more with 413`,
    async () => {
      const token = await signIn(RINA.phone);
      const steps: [invoiceId: number, size: number, status: number][] = [
        ...Array.from({ length: 9 }, (): [number, number, number] => [1013, MAX_PROOF_BYTES, 201]),
        [1014, MAX_PROOF_BYTES - 100, 201],
        [1014, 101, 413], // one byte past the quota, found once the file is in
        [1013, 100, 201], // the quota to the byte
        [1013, 64, 413], // refused before the body is read
      ];
      const statuses: number[] = [];
      const messages = new Set<string>();
      for (const [invoiceId, size] of steps) {
        const reply = await upload(token, invoiceId, size);
        statuses.push(reply.status);
        if (reply.status !== 201) messages.add(reply.body.message);
      }
      expect(statuses).toEqual(steps.map(([, , status]) => status));
      expect([...messages]).toEqual([
        'Ruang bukti pembayaran Anda tidak cukup: total semua bukti maksimal 100 MB. Silakan hubungi layanan pelanggan.',
      ]);
      expect(await readdir(portal.dataDir)).toHaveLength(11);
      // A reset frees the space again.
      await portal.reset();
      expect((await upload(await signIn(RINA.phone), 1013, 64)).status).toBe(201);
    },
    MANY_SIGN_INS_MS,
  );
});

describe('tickets', () => {
  it('adds an open ticket at the top of the list', async () => {
    const token = await signIn(RINA.phone);
    const reply = await call(
      '/tickets',
      form({
        title: '  Internet mati & lampu LOS merah ',
        description: 'Sejak pukul 06.00 = tidak ada koneksi',
        priority: 'high',
      }),
      token,
    );
    expect(reply.status).toBe(201);
    expect(reply.body.success).toBe(true);

    const first = (await call('/tickets', {}, token)).body.data[0];
    expect(first).toMatchObject({
      title: 'Internet mati & lampu LOS merah',
      description: 'Sejak pukul 06.00 = tidak ada koneksi',
      priority: 'high',
      status: 'open',
    });
    expect(first.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(Math.abs(Date.parse(first.created_at) - Date.now())).toBeLessThan(60_000);
  });

  it('takes medium as the priority when none is given', async () => {
    const token = await signIn(RINA.phone);
    await call('/tickets', form({ title: 'Lambat', description: 'Kecepatan turun' }), token);
    expect((await call('/tickets', {}, token)).body.data[0].priority).toBe('medium');
  });

  it.each([
    ['a blank title', { title: '   ', description: 'Ada gangguan' }, 'Judul laporan wajib diisi.'],
    ['a blank description', { title: 'Gangguan', description: '\n ' }, 'Deskripsi laporan wajib diisi.'],
    [
      'an unknown priority',
      { title: 'Gangguan', description: 'Ada', priority: 'segera' },
      expect.stringMatching(/Prioritas/),
    ],
  ])('refuses %s with 422 and adds nothing', async (_, fields, message) => {
    const token = await signIn(RINA.phone);
    const before = (await call('/tickets', {}, token)).body.data;
    const reply = await call('/tickets', form(fields), token);
    expect(reply.status).toBe(422);
    expect(reply.body).toEqual({ success: false, message });
    expect((await call('/tickets', {}, token)).body.data).toEqual(before);
  });
});

describe('CORS', () => {
  it('lets the web build read replies and send its token', async () => {
    const preflight = await fetch(portal.apiUrl + '/customer/dashboard', {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Headers': 'authorization' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    expect(preflight.headers.get('access-control-allow-methods')).toBe('GET, POST, OPTIONS');

    const foreign = await fetch(portal.apiUrl + '/customer/dashboard', { headers: { Origin: 'https://example.org' } });
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
    expect(foreign.headers.get('vary')).toBe('Origin');
  });

  it('refuses a wildcard origin', async () => {
    await expect(startPortal({ port: 0, allowedOrigins: ['*'] })).rejects.toThrow(/\*/);
  });
});

describe('test controls', () => {
  async function control(
    path: string,
    body?: unknown,
    headers: Record<string, string> = {
      'Content-Type': 'application/json',
      [TEST_SECRET_HEADER]: portal.testSecret ?? '',
    },
  ) {
    const res = await fetch(portal.url + '/__test__' + path, {
      method: body === undefined ? 'GET' : 'POST',
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, body: await res.json() };
  }

  it('hands out a fresh random secret on every start, and none without test mode', async () => {
    const other = await startPortal({ port: 0, testMode: true });
    const plain = await startPortal({ port: 0 });
    try {
      expect(portal.testSecret).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(other.testSecret).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(other.testSecret).not.toBe(portal.testSecret);
      expect(plain.testSecret).toBeNull();
    } finally {
      await Promise.all([other.close(), plain.close()]);
    }
  });

  it.each([
    ['as text/plain, the way any web page may post', () => ({ 'Content-Type': 'text/plain' }), 403],
    [
      'as text/plain with the secret',
      () => ({ 'Content-Type': 'text/plain', [TEST_SECRET_HEADER]: portal.testSecret ?? '' }),
      415,
    ],
    [
      'as a form with the secret',
      () => ({ 'Content-Type': 'application/x-www-form-urlencoded', [TEST_SECRET_HEADER]: portal.testSecret ?? '' }),
      415,
    ],
    ['as JSON without the secret', () => ({ 'Content-Type': 'application/json' }), 403],
    [
      'as JSON with a wrong secret',
      () => ({ 'Content-Type': 'application/json', [TEST_SECRET_HEADER]: 'tebakan' }),
      403,
    ],
    [
      'as JSON with the secret of another run',
      () => ({
        'Content-Type': 'application/json',
        [TEST_SECRET_HEADER]: (portal.testSecret ?? '').replace(/^./, (c) => (c === 'A' ? 'B' : 'A')),
      }),
      403,
    ],
  ])('refuses a reset sent %s, and keeps the data', async (_, headers, status) => {
    const token = await signIn(RINA.phone);
    await call('/tickets', form({ title: 'Tetap ada', description: 'Tetap ada' }), token);
    for (const path of ['/reset', '/delay', '/fail']) {
      const reply = await control(
        path,
        path === '/delay' ? { ms: 100 } : path === '/fail' ? { path: '/tickets', status: 500 } : {},
        headers(),
      );
      expect(reply.status).toBe(status);
      expect(reply.body).toEqual({ success: false, message: expect.stringMatching(/\S/) });
    }
    const tickets = await call('/tickets', {}, token);
    expect(tickets.status).toBe(200);
    expect(tickets.body.data[0].title).toBe('Tetap ada');
  });

  it('never lets a web page send the secret header, even from an allowed origin', async () => {
    const preflight = await fetch(portal.url + '/__test__/reset', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': TEST_SECRET_HEADER.toLowerCase(),
      },
    });
    const allowed = (preflight.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(/\s*,\s*/);
    expect(allowed).not.toContain(TEST_SECRET_HEADER.toLowerCase());
    expect(allowed).not.toContain('*');
  });

  it('shows the request log only with the secret', async () => {
    await call('/tickets');
    expect((await control('/requests', undefined, {})).status).toBe(403);
    expect((await control('/requests')).body.data).toHaveLength(1);
  });

  it.each([
    ['with a content type', 'text/html; charset=iso-8859-1', 'text/html; charset=iso-8859-1'],
    ['without a content type', undefined, null],
  ])('replaces the next reply of one endpoint, once, %s', async (_, contentType, expectedType) => {
    const token = await signIn(RINA.phone);
    expect(
      (
        await control('/fail', {
          method: 'GET',
          path: '/customer/invoices',
          status: 502,
          body: '<h1>Bad</h1>',
          contentType,
        })
      ).status,
    ).toBe(200);

    expect((await call('/tickets', {}, token)).status).toBe(200); // another endpoint is untouched
    const failed = await fetch(portal.apiUrl + '/customer/invoices', { headers: { Authorization: `Bearer ${token}` } });
    expect(failed.status).toBe(502);
    expect(failed.headers.get('content-type')).toBe(expectedType);
    expect(await failed.text()).toBe('<h1>Bad</h1>');
    expect((await call('/customer/invoices', {}, token)).status).toBe(200);
  });

  it('delays every reply by the given time', async () => {
    expect((await control('/delay', { ms: 400 })).status).toBe(200);
    const started = Date.now();
    expect((await call('/logout', { method: 'POST' })).status).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(390);
    expect((await control('/delay', { ms: -1 })).status).toBe(422);
  });

  it.each([
    ['answers preflights at once', {}, 0],
    ['holds preflights as long, when asked to', { preflights: true }, 390],
  ])('with a delay, %s', async (_, extra, least) => {
    expect((await control('/delay', { ms: 400, ...extra })).status).toBe(200);
    const started = Date.now();
    const preflight = await fetch(portal.apiUrl + '/customer/dashboard', {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'GET' },
    });
    const took = Date.now() - started;
    expect(preflight.status).toBe(204);
    expect(took).toBeGreaterThanOrEqual(least);
    if (least === 0) expect(took).toBeLessThan(300);
    expect((await control('/delay', { ms: 0, preflights: 'yes' })).status).toBe(422);
  });

  it('sends API replies without Cache-Control when asked to, refusals included, until a reset', async () => {
    const token = await signIn(RINA.phone);
    const header = async (path: string, init: RequestInit = {}) =>
      (await fetch(portal.apiUrl + path, init)).headers.get('cache-control');
    expect(await header('/customer/dashboard', { headers: { Authorization: `Bearer ${token}` } })).toBe('no-store');
    expect((await control('/cache-control', { omit: true })).body).toEqual({ success: true, omit: true });
    expect(await header('/customer/dashboard', { headers: { Authorization: `Bearer ${token}` } })).toBeNull();
    expect(await header('/customer/dashboard')).toBeNull();
    const login = await fetch(portal.apiUrl + '/login', form({ username: RINA.phone, password: PASSWORD }));
    expect([login.status, login.headers.get('cache-control')]).toEqual([200, null]);
    // A reset brings it back.
    expect((await control('/reset', {})).status).toBe(200);
    expect(await header('/customer/dashboard')).toBe('no-store');
    expect((await control('/cache-control', { omit: 'yes' })).status).toBe(422);
  });

  it('logs requests with whether they were authorised, never the token', async () => {
    const token = await signIn(RINA.phone);
    await call('/customer/dashboard', {}, token);
    await call('/tickets');
    const log = await control('/requests');
    expect(log.body.data).toEqual([
      { method: 'POST', path: '/api/mobile/login', authorized: false, time: expect.any(String) },
      { method: 'GET', path: '/api/mobile/customer/dashboard', authorized: true, time: expect.any(String) },
      { method: 'GET', path: '/api/mobile/tickets', authorized: false, time: expect.any(String) },
    ]);
    expect(JSON.stringify(log.body)).not.toContain(token);
  });

  it('resets data, tokens, delay, pending failures and the log', async () => {
    const token = await signIn(RINA.phone);
    await call('/tickets', form({ title: 'Baru', description: 'Baru' }), token);
    portal.failNext({ path: '/customer/invoices', status: 500 });
    portal.setDelay(5000);
    expect((await control('/reset', {})).status).toBe(200);

    expect((await call('/customer/invoices', {}, token)).status).toBe(401);
    const fresh = await signIn(RINA.phone);
    expect((await call('/customer/invoices', {}, fresh)).status).toBe(200);
    expect((await call('/tickets', {}, fresh)).body.data[0].title).not.toBe('Baru');
    expect(portal.requests().map((r) => r.path)).toEqual([
      '/api/mobile/customer/invoices',
      '/api/mobile/login',
      '/api/mobile/customer/invoices',
      '/api/mobile/tickets',
    ]);
  });

  describe('without test mode', () => {
    let plain: Portal;
    beforeAll(async () => {
      plain = await startPortal({ port: 0 });
    });
    afterAll(() => plain.close());

    it.each([
      ['POST', '/__test__/delay'],
      ['POST', '/__test__/fail'],
      ['POST', '/__test__/cache-control'],
      ['GET', '/__test__/requests'],
      ['POST', '/__test__/reset'],
    ])('has no %s %s', async (method, path) => {
      const res = await fetch(plain.url + path, { method, body: method === 'POST' ? '{"ms":1000}' : undefined });
      expect(res.status).toBe(404);
      expect((await res.json()).success).toBe(false);
    });
  });
});
