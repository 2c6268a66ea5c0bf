import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { serveWeb, type WebServer } from './serve_web';
import { startPortal, type Portal } from '../portal/server';

let base: string;
let root: string;
let web: WebServer;

const INDEX = '<!doctype html><div id="root"></div>';
const POLICY = "default-src 'none'; connect-src https://portal.example.com";
const PAGE_WITH_POLICY = `<!doctype html><meta http-equiv="Content-Security-Policy" content="${POLICY}" />`;

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'serve-web-'));
  root = join(base, 'site');
  await mkdir(join(root, '_expo', 'static', 'js', 'web'), { recursive: true });
  await mkdir(join(root, 'assets'), { recursive: true });
  await writeFile(join(root, 'index.html'), INDEX);
  await writeFile(join(root, '_expo', 'static', 'js', 'web', 'index-abc.js'), 'console.log(1);');
  await writeFile(join(root, 'assets', 'Inter.ttf'), Buffer.from([0, 1, 0, 0]));
  await writeFile(join(root, 'assets', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  await writeFile(join(root, 'style.css'), 'body{}');
  await writeFile(join(root, 'metadata.json'), '{}');
  await writeFile(join(root, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
  await writeFile(join(root, 'policy.html'), PAGE_WITH_POLICY);
  // Beside the site, where no request may reach.
  await writeFile(join(base, 'secret.txt'), 'rahasia');
  await symlink(join(base, 'secret.txt'), join(root, 'link.txt'));
  web = await serveWeb({ root, port: 0 });
});

afterAll(async () => {
  await web.close();
  await rm(base, { recursive: true, force: true });
});

interface Reply {
  status: number;
  type: string | undefined;
  body: string;
}

/** A raw request, so that the path reaches the server exactly as written (fetch would tidy it). */
function exchange(path: string, method: string): Promise<Reply & { headers: IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    const req = request(`${web.url}/`, { method, path }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          type: res.headers['content-type'],
          body: Buffer.concat(chunks).toString('latin1'),
          headers: res.headers,
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

async function get(path: string, method = 'GET'): Promise<Reply> {
  const { status, type, body } = await exchange(path, method);
  return { status, type, body };
}

test('listens on 127.0.0.1', () => {
  expect(web.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
});

test.each([
  ['/', 'text/html; charset=utf-8', INDEX],
  ['/index.html', 'text/html; charset=utf-8', INDEX],
  ['/_expo/static/js/web/index-abc.js', 'text/javascript; charset=utf-8', 'console.log(1);'],
  ['/style.css', 'text/css; charset=utf-8', 'body{}'],
  ['/metadata.json', 'application/json; charset=utf-8', '{}'],
  ['/assets/Inter.ttf', 'font/ttf', '\x00\x01\x00\x00'],
  ['/assets/logo.png', 'image/png', '\x89PNG'],
  ['/favicon.ico', 'image/x-icon', '\x00\x00\x01\x00'],
  ['/assets/logo.png?v=2', 'image/png', '\x89PNG'],
])('serves %s as %s', async (path, type, body) => {
  const reply = await get(path);
  expect(reply).toEqual({ status: 200, type, body });
});

test.each(['/dashboard', '/invoices/12', '/a/b/c/', '/page.html'])(
  'answers the app page for the unknown address %s',
  async (path) => {
    const reply = await get(path);
    expect(reply).toEqual({ status: 200, type: 'text/html; charset=utf-8', body: INDEX });
  },
);

test('a missing script or image is a 404, not the app page', async () => {
  expect((await get('/_expo/static/js/web/index-old.js')).status).toBe(404);
  expect((await get('/assets/missing.png')).status).toBe(404);
});

test.each([
  '/../secret.txt',
  '/assets/../../secret.txt',
  '/..%2fsecret.txt',
  '/%2e%2e/secret.txt',
  '/%2E%2E%2Fsecret.txt',
  '/assets/..%5c..%5csecret.txt',
  '/index.html%00.png',
  '/%E0%A4%A',
])('never leaves the folder: %s', async (path) => {
  const reply = await get(path);
  expect(reply.body).not.toContain('rahasia');
  expect([400, 404]).toContain(reply.status);
});

test('follows no symbolic link out of the folder', async () => {
  const reply = await get('/link.txt');
  expect(reply.status).toBe(404);
  expect(reply.body).not.toContain('rahasia');
});

test('HEAD gets the headers only; other methods are refused', async () => {
  const head = await get('/style.css', 'HEAD');
  expect(head).toEqual({ status: 200, type: 'text/css; charset=utf-8', body: '' });
  expect((await get('/index.html', 'POST')).status).toBe(405);
});

describe('Content-Security-Policy header', () => {
  // A file opened as a page of its own (an SVG, say) may load nothing; nothing may frame anything.
  const FILE_POLICY = "default-src 'none'; frame-ancestors 'none'";

  test.each([
    ['a page, with the policy its <meta> declares', '/policy.html', `${POLICY}; frame-ancestors 'none'`],
    ['the app page for any address', '/dashboard', "frame-ancestors 'none'"],
    ['a script', '/_expo/static/js/web/index-abc.js', FILE_POLICY],
    ['an image', '/assets/logo.png', FILE_POLICY],
  ])('%s', async (_, path, policy) => {
    for (const method of ['GET', 'HEAD']) {
      const reply = await exchange(path, method);
      expect({ method, status: reply.status, policy: reply.headers['content-security-policy'] }).toEqual({
        method,
        status: 200,
        policy,
      });
    }
  });

  test('a page read whole for its policy still goes out complete, with its length', async () => {
    const reply = await exchange('/policy.html', 'GET');
    expect(reply.body).toBe(PAGE_WITH_POLICY);
    expect(reply.headers['content-length']).toBe(String(Buffer.byteLength(PAGE_WITH_POLICY)));
  });
});

describe('with a portal: /api/mobile passed on, the site beside it', () => {
  let portal: Portal;
  let oneOrigin: WebServer;
  beforeAll(async () => {
    portal = await startPortal({ port: 0, demoPassword: 'rahasia-uji' });
    oneOrigin = await serveWeb({ root, port: 0, portal: portal.url });
  });
  afterAll(async () => {
    await oneOrigin.close();
    await portal.close();
  });

  const signIn = (origin: string, body: string) =>
    fetch(`${origin}/api/mobile/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
      body,
    });

  test("the portal's replies come through as the portal sends them, and the site is still served", async () => {
    const form = new URLSearchParams({ username: portal.demoUsers[0].phone, password: 'rahasia-uji' }).toString();
    const login = await signIn(oneOrigin.url, form);
    expect(login.status).toBe(200);
    const { access_token: token } = (await login.json()) as { access_token: string };
    const [direct, passed] = await Promise.all(
      [portal.url, oneOrigin.url].map((origin) =>
        fetch(`${origin}/api/mobile/customer/dashboard?x=1`, { headers: { Authorization: `Bearer ${token}` } }),
      ),
    );
    expect(passed.status).toBe(200);
    expect(await passed.text()).toBe(await direct.text());
    for (const name of ['content-type', 'cache-control', 'x-content-type-options', 'content-length']) {
      expect([name, passed.headers.get(name)]).toEqual([name, direct.headers.get(name)]);
    }
    expect(passed.headers.get('content-security-policy')).toBeNull();
    const refused = await fetch(`${oneOrigin.url}/api/mobile/customer/dashboard`);
    expect([refused.status, refused.headers.get('www-authenticate')]).toEqual([401, 'Bearer']);

    const page = await fetch(`${oneOrigin.url}/dashboard`);
    expect([page.status, await page.text()]).toEqual([200, INDEX]);
    expect((await fetch(`${oneOrigin.url}/api/mobilex`)).headers.get('content-type')).toMatch(/^text\/html/);
  });

  test("a body past the portal's limit gets the portal's 413", async () => {
    const reply = await signIn(oneOrigin.url, `username=a&password=${'x'.repeat(200_000)}`).catch(
      (error: unknown) => error,
    );
    // The portal answers before reading the rest and closes; the answer still arrives.
    expect(reply instanceof Response ? reply.status : reply).toBe(413);
  });

  test('a portal that cannot be reached gets 502', async () => {
    const gone = await startPortal({ port: 0 });
    const url = gone.url;
    await gone.close();
    const orphan = await serveWeb({ root, port: 0, portal: url });
    try {
      expect((await fetch(`${orphan.url}/api/mobile/tickets`)).status).toBe(502);
    } finally {
      await orphan.close();
    }
  });
});
