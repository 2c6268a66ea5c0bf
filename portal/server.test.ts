import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { MAX_PROOF_BYTES, startPortal, type Portal } from './server';

const PASSWORD = 'kata-sandi-uji';
const RINA = { phone: '081234567890', code: 'KVN-00123' };
const AGUS = { phone: '085712340987', code: 'KVN-00456' };

let portal: Portal;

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
    const invoiceVocabulary = ['paid', 'lunas', 'success', 'settled', 'unpaid', 'belum_bayar', 'open', 'pending', 'approved', 'rejected'];
    expect([...invoiceStatuses]).toEqual(expect.arrayContaining(invoiceVocabulary));
    expect([...invoiceStatuses].some((s) => !invoiceVocabulary.includes(s))).toBe(true);

    expect([...(await statuses('/customer/payment-confirmations'))]).toEqual(
      expect.arrayContaining(['pending', 'approved', 'rejected']),
    );
    expect([...(await statuses('/tickets'))]).toEqual(
      expect.arrayContaining(['open', 'pending', 'process', 'progress', 'on_progress', 'diproses', 'done', 'closed', 'selesai', 'rejected']),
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
    expect(listed).toMatchObject({ invoice_id: 1014, amount: 275000, payment_method: 'Transfer Bank', status: 'pending' });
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
    ['a proof of exactly 10 MB', 'bukti.jpeg', MAX_PROOF_BYTES, 201],
  ])('answers %s (%s, %i bytes) with %i', async (_, fileName, size, status) => {
    const token = await signIn(RINA.phone);
    const before = (await call('/customer/payment-confirmations', {}, token)).body.data.length;
    const reply = await call(
      '/customer/payment-confirmations',
      { method: 'POST', body: proofForm(1013, new Blob([new Uint8Array(size)]), fileName) },
      token,
    );
    expect(reply.status).toBe(status);
    const after = (await call('/customer/payment-confirmations', {}, token)).body.data.length;
    expect(after - before).toBe(status === 201 ? 1 : 0);
    expect((await readdir(portal.dataDir)).length).toBe(status === 201 ? 1 : 0);
    if (status === 422) expect(reply.body).toEqual({ success: false, message: expect.stringMatching(/JPG|10 MB/) });
  });

  it.each([
    ['cut off in the middle of the file', 'multipart/form-data; boundary=b', `--b\r\nContent-Disposition: form-data; name="invoice_id"\r\n\r\n1013\r\n--b\r\nContent-Disposition: form-data; name="proof"; filename="a.png"\r\n\r\nabc`],
    ['with an empty file', 'multipart/form-data; boundary=b', `--b\r\nContent-Disposition: form-data; name="invoice_id"\r\n\r\n1013\r\n--b\r\nContent-Disposition: form-data; name="amount"\r\n\r\n1\r\n--b\r\nContent-Disposition: form-data; name="proof"; filename="a.png"\r\n\r\n\r\n--b--\r\n`],
    ['sent as a plain form', 'application/x-www-form-urlencoded', 'invoice_id=1013&amount=1'],
  ])('refuses an upload %s with 422 and keeps no file', async (_, contentType, body) => {
    const reply = await call('/customer/payment-confirmations', { method: 'POST', headers: { 'Content-Type': contentType }, body }, await signIn(RINA.phone));
    expect(reply.status).toBe(422);
    expect(reply.body).toEqual({ success: false, message: expect.stringMatching(/\S/) });
    expect(await readdir(portal.dataDir)).toEqual([]);
  });

  it('refuses a proof for another customer’s invoice and keeps no file', async () => {
    const reply = await call(
      '/customer/payment-confirmations',
      { method: 'POST', body: proofForm(1014, new Blob(['x']), 'bukti.png') },
      await signIn(AGUS.phone),
    );
    expect(reply.status).toBe(404);
    expect(reply.body.message).toBe('Tagihan tidak ditemukan.');
    expect(await readdir(portal.dataDir)).toEqual([]);
  });
});

describe('tickets', () => {
  it('adds an open ticket at the top of the list', async () => {
    const token = await signIn(RINA.phone);
    const reply = await call(
      '/tickets',
      form({ title: '  Internet mati & lampu LOS merah ', description: 'Sejak pukul 06.00 = tidak ada koneksi', priority: 'high' }),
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
    ['an unknown priority', { title: 'Gangguan', description: 'Ada', priority: 'segera' }, expect.stringMatching(/Prioritas/)],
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
  async function control(path: string, body?: unknown) {
    const res = await fetch(portal.url + '/__test__' + path, {
      method: body === undefined ? 'GET' : 'POST',
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, body: await res.json() };
  }

  it.each([
    ['with a content type', 'text/html; charset=iso-8859-1', 'text/html; charset=iso-8859-1'],
    ['without a content type', undefined, null],
  ])('replaces the next reply of one endpoint, once, %s', async (_, contentType, expectedType) => {
    const token = await signIn(RINA.phone);
    expect((await control('/fail', { method: 'GET', path: '/customer/invoices', status: 502, body: '<h1>Bad</h1>', contentType })).status).toBe(200);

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
    expect(portal.requests().map((r) => r.path)).toEqual(['/api/mobile/customer/invoices', '/api/mobile/login', '/api/mobile/customer/invoices', '/api/mobile/tickets']);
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
      ['GET', '/__test__/requests'],
      ['POST', '/__test__/reset'],
    ])('has no %s %s', async (method, path) => {
      const res = await fetch(plain.url + path, { method, body: method === 'POST' ? '{"ms":1000}' : undefined });
      expect(res.status).toBe(404);
      expect((await res.json()).success).toBe(false);
    });
  });
});
