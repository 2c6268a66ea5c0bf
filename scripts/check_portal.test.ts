import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { PASSWORD_ENV, checkPortal, optionsFrom } from './check_portal';
import { startPortal, type Portal } from '../portal/server';

const WEB = 'http://localhost:8081';

/** A fetch that remembers every Authorization it sent, to show none is printed. */
function recordingFetch(sent: string[]): typeof fetch {
  return (input, init) => {
    const auth = (init?.headers as Record<string, string> | undefined)?.Authorization;
    if (auth) sent.push(auth.replace(/^Bearer /, ''));
    return fetch(input, init);
  };
}

describe('against the sample portal', () => {
  let portal: Portal;
  beforeAll(async () => {
    portal = await startPortal({ port: 0, demoPassword: 'kovanta123' });
  });
  afterAll(() => portal.close());

  it.each([
    ['Rina, with every list filled', '081234567890', /Rina Wulandari .* 3 latest invoices/],
    ['Agus, with empty lists', '085712340987', /invoices shows: 0 invoices/],
  ])('finds nothing wrong for %s, and prints neither password nor token', async (_who, user, shows) => {
    const tokens: string[] = [];
    const report = await checkPortal({
      origin: portal.url,
      user,
      password: 'kovanta123',
      webOrigin: WEB,
      write: true,
      fetch: recordingFetch(tokens),
    });
    expect(report.lines.filter((line) => line.startsWith('FAIL'))).toEqual([]);
    expect(report.failures).toBe(0);
    expect(report.lines.join('\n')).toMatch(shows);
    expect(report.lines.at(-1)).toMatch(/^summary: \d+ ok, \d+ notes, 0 FAIL: the app would work with this portal$/);
    expect(tokens.length).toBeGreaterThan(0);
    for (const secret of ['kovanta123', ...tokens]) expect(report.lines.join('\n')).not.toContain(secret);
  });
});

// A portal that answers like the sample one, except for the one fault a case puts in.
type Reply = (req: IncomingMessage, res: ServerResponse) => void;
const json =
  (body: unknown, status = 200): Reply =>
  (_req, res) => {
    res
      .writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Access-Control-Allow-Origin': WEB })
      .end(JSON.stringify(body));
  };
const invoice = {
  id: 7,
  invoice_number: 'INV-7',
  amount: 100000,
  status: 'unpaid',
  due_date: '2026-01-10',
  period_month: 1,
  period_year: 2026,
};
const GOOD: Record<string, Reply> = {
  'POST /login': json({ access_token: 'tok-loopback-secret' }),
  'POST /logout': json({}),
  'GET /customer/dashboard': json({
    customer: { name: 'Uji', customer_code: 'K-1', phone: '0812', email: 'u@x.id', address: 'Jl. A', status: 'active' },
    invoice_summary: { total_unpaid: 100000, unpaid_count: 1, paid_count: 0 },
    ticket_summary: { open: 0 },
    latest_invoices: [invoice],
  }),
  'GET /customer/invoices': json({ data: [invoice] }),
  'GET /customer/invoices/7': json({ invoice, payment_confirmations: [] }),
  'GET /customer/payment-confirmations': json({ data: [] }),
  'GET /tickets': json({ data: [] }),
  'OPTIONS *': (_req, res) => {
    res
      .writeHead(204, {
        'Access-Control-Allow-Origin': WEB,
        'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept',
        'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
      })
      .end();
  },
};

async function listen(handler: (req: IncomingMessage, res: ServerResponse) => void): Promise<[Server, number]> {
  const server = createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return [server, (server.address() as AddressInfo).port];
}

describe('against a portal with one fault', () => {
  let faulty: Server;
  let elsewhere: Server;
  let faultyPort: number;
  let elsewherePort: number;
  let faults: Record<string, Reply> = {};

  beforeAll(async () => {
    [faulty, faultyPort] = await listen((req, res) => {
      req.resume();
      const path = (req.url ?? '').replace(/^\/api\/mobile/, '');
      const key = req.method === 'OPTIONS' ? 'OPTIONS *' : `${req.method} ${path}`;
      const reply = faults[key] ?? GOOD[key];
      if (reply) reply(req, res);
      else res.writeHead(404).end();
    });
    // Another host: what a redirect away from the portal reaches, without the token.
    [elsewhere, elsewherePort] = await listen((req, res) => {
      req.resume();
      json({ message: 'Unauthenticated.' }, 401)(req, res);
    });
  });
  afterAll(async () => {
    await Promise.all([faulty, elsewhere].map((s) => new Promise((resolve) => s.close(resolve))));
  });

  it.each<[string, string, () => Reply, RegExp[]]>([
    [
      'an HTML error page',
      'GET /customer/dashboard',
      () => (_req, res) => {
        res.writeHead(502, { 'Content-Type': 'text/html' }).end('<html><body>Bad Gateway</body></html>');
      },
      [
        /dashboard: .*-> 502, text\/html .*an HTML page/,
        /dashboard: a customer would see "Format response server tidak dikenali\."/,
      ],
    ],
    [
      'an invoice id "INV-1"',
      'GET /customer/invoices',
      () => json({ data: [{ ...invoice, id: 'INV-1' }] }),
      [/FAIL invoices\[0\]: id "INV-1" would not open \(not a decimal integer\)/],
    ],
    [
      'a missing access_token',
      'POST /login',
      () => json({ success: true, message: 'Login berhasil.' }),
      [/FAIL sign-in: a customer would see "Token login tidak ditemukan\."/],
    ],
    [
      'a 302 to another host',
      'GET /customer/dashboard',
      () => (_req, res) => {
        res.writeHead(302, { Location: `http://localhost:${elsewherePort}/api/mobile/customer/dashboard` }).end();
      },
      [
        /FAIL dashboard: redirect 302 to http:\/\/localhost:\d+\/api\/mobile\/customer\/dashboard; another origin: .*the token is lost/,
        /dashboard: a customer would see "Unauthenticated\."/,
      ],
    ],
    [
      'a 302 of the sign-in to another host',
      'POST /login',
      () => (_req, res) => {
        res.writeHead(302, { Location: `http://localhost:${elsewherePort}/api/mobile/login` }).end();
      },
      [
        /FAIL sign-in: redirect 302 to .*the request carries a password or form data; .*; the app refuses it/,
        /FAIL sign-in: a customer would see "Server mengalihkan permintaan yang berisi data\. Permintaan dibatalkan\."/,
      ],
    ],
    [
      'a body not valid UTF-8 under charset=utf-8',
      'GET /tickets',
      () => (_req, res) => {
        res
          .writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' })
          .end(Buffer.from([0x7b, 0xff, 0xfe, 0x7d]));
      },
      [
        /tickets: .*the body is not valid UTF-8/,
        /FAIL tickets: a customer would see "Response server tidak dapat dibaca\."/,
      ],
    ],
    [
      'a Content-Type that is not a media type',
      'GET /customer/payment-confirmations',
      () => (_req, res) => {
        res.writeHead(200, { 'Content-Type': 'json' }).end('{"data":[]}');
      },
      [
        /payment confirmations: .*Content-Type "json" is not a media type/,
        /FAIL payment confirmations: a customer would see/,
      ],
    ],
    [
      'no Authorization in Access-Control-Allow-Headers',
      'OPTIONS *',
      () => (_req, res) => {
        res
          .writeHead(204, { 'Access-Control-Allow-Origin': WEB, 'Access-Control-Allow-Headers': 'Content-Type' })
          .end();
      },
      [
        /FAIL CORS GET \/customer\/dashboard from http:\/\/localhost:8081: .*no Authorization in Access-Control-Allow-Headers/,
      ],
    ],
  ])('names %s and fails', async (_fault, endpoint, reply, named) => {
    faults = { [endpoint]: reply() };
    const report = await checkPortal({
      origin: `http://127.0.0.1:${faultyPort}`,
      user: 'uji',
      password: 'sandi-uji',
      webOrigin: WEB,
    });
    const output = report.lines.join('\n');
    for (const pattern of named) expect(output).toMatch(pattern);
    expect(report.failures).toBeGreaterThan(0);
    expect(report.lines.at(-1)).toMatch(/^summary: .* FAIL: \d+ findings? would break the app/);
    expect(output).not.toMatch(/sandi-uji|tok-loopback-secret/);
  });

  it('passes the same portal without a fault', async () => {
    faults = {};
    const report = await checkPortal({
      origin: `http://127.0.0.1:${faultyPort}`,
      user: 'uji',
      password: 'p',
      webOrigin: WEB,
    });
    expect(report.lines.filter((line) => line.startsWith('FAIL'))).toEqual([]);
  });
});

describe('the command line', () => {
  it.each<[string, string[], Record<string, string>, string | RegExp]>([
    [
      'refuses plain http',
      ['--origin', 'http://portal.kovanta.co.id', '--user', 'u', '--password', 'p'],
      {},
      /must be https/,
    ],
    [
      'takes plain http with --allow-http',
      ['--origin', 'http://127.0.0.1:8787', '--user', 'u', '--password', 'p', '--allow-http'],
      {},
      'http://127.0.0.1:8787',
    ],
    [
      'takes the password from the environment',
      ['--origin', 'https://portal.kovanta.co.id', '--user', 'u'],
      { [PASSWORD_ENV]: 'p' },
      'https://portal.kovanta.co.id',
    ],
    ['wants a password', ['--origin', 'https://portal.kovanta.co.id', '--user', 'u'], {}, /^usage:/],
  ])('%s', (_name, argv, env, expected) => {
    const options = optionsFrom(argv, env);
    if (typeof expected === 'string') expect(options).toMatchObject({ origin: expected, password: 'p' });
    else expect(options).toMatch(expected);
  });
});
