import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { gzipSync } from 'node:zlib';

import Busboy from 'busboy';
import { Agent, fetch as undiciFetch } from 'undici';

import { ApiException, ApiService } from './api_service';
import {
  FileReadError,
  NetworkError,
  RedirectError,
  ReplyEncodingError,
  ReplyFormatError,
  ReplyTooLargeError,
  SecureConnectionError,
  TokenReadError,
  TokenStorageError,
} from './errors';
import { MAX_REPLY_BYTES } from './http';
import { multipartBody } from './multipart';
import { memoryTokenStore, type TokenStore } from './token_store_base';
import { JsonObject } from '../json/json_value';
import { jsonReply, reply, startHttp, startHttps, type Handler, type Loopback, type Received } from '../test/loopback';

let portal: Loopback;
let tokens: TokenStore;

beforeEach(async () => {
  portal = await startHttp();
  tokens = memoryTokenStore();
});
afterEach(() => portal.close());

const api = (options = {}) => new ApiService({ origin: portal.origin, tokenStore: tokens, ...options });

/** Resolves to the decoded object, or to the error's class name and text. */
async function outcome(promise: Promise<JsonObject>): Promise<unknown> {
  try {
    return { members: (await promise).entries() };
  } catch (error) {
    return { error: (error as Error).constructor.name, text: (error as Error).message };
  }
}

describe('decoding a reply', () => {
  it.each([
    { status: 200, body: '', expected: { members: [] } },
    { status: 200, body: ' \n\t ', expected: { members: [] } },
    { status: 200, body: '\u00a0\u2028\ufeff\u3000', expected: { members: [] } },
    { status: 200, body: '\n {"a":1} ', expected: { members: [['a', 1n]] } },
    { status: 500, body: ' x ', expected: { error: 'ReplyFormatError', text: ReplyFormatError.text } },
    { status: 500, body: '', expected: { error: 'ApiException', text: 'Request gagal (500).' } },
    {
      status: 404,
      body: '{"message":"Tagihan tidak ditemukan."}',
      expected: { error: 'ApiException', text: 'Tagihan tidak ditemukan.' },
    },
    { status: 404, body: '{"message":null}', expected: { error: 'ApiException', text: 'Request gagal (404).' } },
    { status: 401, body: '{"message":""}', expected: { error: 'ApiException', text: '' } },
    { status: 302, body: '{}', expected: { error: 'ApiException', text: 'Request gagal (302).' } },
    { status: 200, body: '{"success":false}', expected: { error: 'ApiException', text: 'Request gagal.' } },
    { status: 200, body: '{"success":false,"message":42}', expected: { error: 'ApiException', text: '42' } },
    { status: 200, body: '{"success":"false"}', expected: { members: [['success', 'false']] } },
    { status: 200, body: '{"success":0}', expected: { members: [['success', 0n]] } },
    { status: 422, body: '[]', expected: { error: 'ApiException', text: 'Response server tidak valid.' } },
    { status: 200, body: 'null', expected: { error: 'ApiException', text: 'Response server tidak valid.' } },
    {
      status: 502,
      body: '<html>Bad Gateway</html>',
      expected: { error: 'ReplyFormatError', text: ReplyFormatError.text },
    },
  ])('status $status with $body', async ({ status, body, expected }) => {
    portal.handle(reply(status, body, { 'Content-Type': 'application/json' }));
    expect(await outcome(api().get('/x'))).toEqual(expected);
  });

  const eAcute = Buffer.from('{"name":"\xc3\xa9"}', 'latin1');
  it.each([
    { contentType: 'application/json', body: eAcute, name: 'é' },
    { contentType: 'text/plain', body: eAcute, name: 'Ã©' },
    { contentType: undefined, body: eAcute, name: 'Ã©' },
    { contentType: 'application/json; charset=LATIN1', body: eAcute, name: 'Ã©' },
    { contentType: 'application/json; charset="Utf-8"', body: eAcute, name: 'é' },
    { contentType: 'application/json; charset=windows-1252', body: eAcute, name: 'Ã©' },
    { contentType: 'text/html; charset=csASCII', body: Buffer.from('{"name":"a"}'), name: 'a' },
    // As HTTP allows them: an empty parameter, tabs beside ";", quoted with escapes, given twice.
    { contentType: 'application/json;', body: eAcute, name: 'é' },
    { contentType: 'application/json;\tcharset=utf-8', body: eAcute, name: 'é' },
    { contentType: 'text/plain ;\tcharset=utf-8 ;', body: eAcute, name: 'é' },
    { contentType: 'text/plain; charset="u\\tf-8"', body: eAcute, name: 'é' },
    { contentType: 'text/plain; charset=utf-8; charset=latin1', body: eAcute, name: 'é' },
  ])('chooses the charset from $contentType', async ({ contentType, body, name }) => {
    portal.handle(reply(200, body, contentType ? { 'Content-Type': contentType } : {}));
    expect((await api().get('/x')).get('name')).toBe(name);
  });

  it.each([
    { contentType: 'application/json', body: Buffer.from([0x7b, 0xc3, 0x7d]) },
    { contentType: 'application/json; charset=us-ascii', body: eAcute },
    { contentType: 'application/json; charset', body: Buffer.from('{}') },
    { contentType: 'application/json; charset = utf-8', body: Buffer.from('{}') },
    { contentType: 'not a media type', body: Buffer.from('{}') },
  ])('refuses $contentType with $body as unreadable', async ({ contentType, body }) => {
    portal.handle(reply(200, body, { 'Content-Type': contentType }));
    const failure = api().get('/x');
    await expect(failure).rejects.toBeInstanceOf(ReplyEncodingError);
    await expect(failure).rejects.not.toBeInstanceOf(ApiException);
  });

  it('keeps big integers exact, reals apart and members in order', async () => {
    portal.handle(
      reply(200, '{"z":1,"1":2.0,"__proto__":123456789012345678901234567890}', { 'Content-Type': 'application/json' }),
    );
    const object = await api().get('/x');
    expect(object.entries()).toEqual([
      ['z', 1n],
      ['1', 2],
      ['__proto__', 123456789012345678901234567890n],
    ]);
  });
});

describe('replies too large to hold', () => {
  const MiB = 1024 * 1024;

  /**
   * Answers with an object padded by spaces to `total` bytes, a MiB at a time for as long as the
   * client reads; `written` tells how far it got when the connection closed.
   */
  function paddedObject(total: number, headers: Record<string, string> = {}) {
    let closed!: (written: number) => void;
    const written = new Promise<number>((resolve) => (closed = resolve));
    const handler: Handler = (_request, response) => {
      const spaces = Buffer.alloc(MiB, ' ');
      const pieces = [
        '{',
        spaces.subarray(0, (total - 2) % MiB),
        ...Array(Math.floor((total - 2) / MiB)).fill(spaces),
        '}',
      ];
      let sent = 0;
      function* counted() {
        for (const piece of pieces) {
          sent += piece.length;
          yield piece;
        }
      }
      response.on('close', () => closed(sent));
      response.writeHead(200, { 'Content-Type': 'application/json', ...headers });
      pipeline(Readable.from(counted()), response).catch(() => undefined);
    };
    return { handler, written };
  }

  it('refuses a declared length over the cap at once, and hangs up', async () => {
    // The body never arrives: only the declared length can refuse it.
    let closed!: () => void;
    const hungUp = new Promise<void>((resolve) => (closed = resolve));
    portal.handle((_request, response) => {
      response.on('close', closed);
      response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': String(2 * 1024 * MiB) });
      response.write('{');
    });
    await expect(api().get('/customer/invoices')).rejects.toEqual(new ReplyTooLargeError());
    await hungUp;
  });

  it('stops reading a chunked reply once it passes the cap', async () => {
    const total = 2 * MAX_REPLY_BYTES;
    const { handler, written } = paddedObject(total);
    portal.handle(handler);
    const failure = await api()
      .get('/customer/invoices')
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ReplyTooLargeError);
    expect((failure as Error).message).toBe('Response server terlalu besar untuk dibaca.');
    expect(await written).toBeLessThan(total);
  });

  it('counts a compressed reply as it unpacks', async () => {
    const packed = gzipSync(Buffer.from(`{${' '.repeat(MAX_REPLY_BYTES)}}`));
    portal.handle(
      reply(200, packed, {
        'Content-Type': 'application/json',
        'Content-Encoding': 'gzip',
        'Content-Length': String(packed.length),
      }),
    );
    await expect(api().get('/customer/invoices')).rejects.toEqual(new ReplyTooLargeError());
  });

  it.each([
    ['declared', true],
    ['chunked', false],
  ])('reads a %s reply of exactly the cap whole', async (_kind, declared) => {
    const { handler } = paddedObject(MAX_REPLY_BYTES, declared ? { 'Content-Length': String(MAX_REPLY_BYTES) } : {});
    portal.handle(handler);
    expect((await api().get('/customer/invoices')).entries()).toEqual([]);
  });
});

describe('requests on the wire', () => {
  it('sends GET to the base address with Accept and the bearer token, and no body', async () => {
    await tokens.write('tok-123');
    await api().get('/customer/invoices/17');
    const [request] = portal.received;
    expect(request).toMatchObject({ method: 'GET', path: '/api/mobile/customer/invoices/17' });
    expect(request.headers).toMatchObject({ accept: 'application/json', authorization: 'Bearer tok-123' });
    expect(request.headers['content-type']).toBeUndefined();
    expect(request.body.length).toBe(0);
  });

  it('sends no Authorization for an empty stored token', async () => {
    await tokens.write('');
    await api().get('/tickets');
    expect(portal.received[0].headers.authorization).toBeUndefined();
  });

  it('never reads the token for a request without authorisation: the sign-in', async () => {
    await tokens.write('stale');
    const read = jest.fn(tokens.read);
    portal.handle(jsonReply(200, { access_token: 'fresh' }));
    await api({ tokenStore: { ...tokens, read } }).login('u', 'p');
    expect(read).not.toHaveBeenCalled();
    expect(portal.received[0].headers.accept).toBe('application/json');
    expect(portal.received[0].headers.authorization).toBeUndefined();
  });

  it('form-encodes fields in the caller order, byte by byte', async () => {
    await api().post([
      ['title', 'Internet mati & lambat = parah*'],
      ['description', 'Café ~ rumah_1.2-3'],
      ['priority', 'urgent'],
    ]);
    const [request] = portal.received;
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(request.body.toString()).toBe(
      'title=Internet+mati+%26+lambat+%3D+parah%2A&description=Caf%C3%A9+~+rumah_1.2-3&priority=urgent',
    );
    expect(Number(request.headers['content-length'])).toBe(request.body.length);
  });

  it('asks for no cookies on every request', async () => {
    const credentials: unknown[] = [];
    const watched = api({
      fetch: ((url: string, init: RequestInit) => {
        credentials.push(init.credentials);
        return fetch(url, init);
      }) as typeof fetch,
    });
    portal.handle(jsonReply(200, { access_token: 't' }));
    await watched.login('u', 'p');
    await watched.get('/customer/dashboard');
    await watched.post([['title', 'x']]);
    await watched.logout();
    expect(credentials).toEqual(Array(4).fill('omit'));
  });

  it('joins the path to the origin as text before parsing it', async () => {
    await api().get('/customer/invoices/5?x=1');
    expect(portal.received[0].path).toBe('/api/mobile/customer/invoices/5?x=1');
  });
});

describe('signing in and out', () => {
  it('stores the token of a successful sign-in and sends the fields as given', async () => {
    portal.handle(jsonReply(200, { success: true, access_token: 'abc' }));
    const reply = await api().login(' 0812 ', ' pass word ');
    expect(reply.get('access_token')).toBe('abc');
    expect(await tokens.read()).toBe('abc');
    expect(portal.received[0].body.toString()).toBe('username=+0812+&password=+pass+word+');
  });

  it('stores the decimal text of an integer token, exactly', async () => {
    portal.handle(reply(200, '{"access_token":98765432109876543210}', { 'Content-Type': 'application/json' }));
    await api().login('u', 'p');
    expect(await tokens.read()).toBe('98765432109876543210');
  });

  it.each([
    { body: { access_token: '' }, status: 200, text: 'Token login tidak ditemukan.' },
    { body: { access_token: null }, status: 200, text: 'Token login tidak ditemukan.' },
    { body: { success: true }, status: 200, text: 'Token login tidak ditemukan.' },
    { body: { success: false, access_token: 'x' }, status: 200, text: 'Request gagal.' },
    { body: { success: false, message: 'Akun diblokir.' }, status: 200, text: 'Akun diblokir.' },
    { body: { message: 'Password salah.' }, status: 401, text: 'Password salah.' },
    { body: {}, status: 401, text: 'Request gagal (401).' },
  ])('fails with "$text" for $status $body and keeps the earlier token', async ({ body, status, text }) => {
    await tokens.write('earlier');
    portal.handle(jsonReply(status, body));
    await expect(api().login('u', 'p')).rejects.toEqual(new ApiException(text));
    expect(await tokens.read()).toBe('earlier');
  });

  it('sends no Authorization when signing in while a token is stored', async () => {
    await tokens.write('old');
    portal.handle(jsonReply(200, { access_token: 'new' }));
    await api().login('u', 'p');
    expect(portal.received[0].headers.authorization).toBeUndefined();
  });

  it('withdraws a token the device cannot keep, says so in Indonesian, and does not wait for the portal', async () => {
    const failing = {
      ...tokens,
      write: () => Promise.reject(new DOMException('The operation is insecure.', 'SecurityError')),
    };
    // The withdrawal is never answered: the sign-in must fail at once all the same.
    portal.handle((request, response) => {
      if (request.path.endsWith('/login')) void jsonReply(200, { access_token: 'issued' })(request, response);
    });
    const login = api({ tokenStore: failing }).login('u', 'p');
    await expect(login).rejects.toBeInstanceOf(TokenStorageError);
    await expect(login).rejects.toThrow('Login tidak dapat disimpan di perangkat ini. Silakan coba lagi.');
    for (let i = 0; i < 200 && portal.received.length < 2; i++) await new Promise((resolve) => setTimeout(resolve, 10));
    expect(portal.received[1]).toMatchObject({ method: 'POST', path: '/api/mobile/logout' });
    expect(portal.received[1].headers.authorization).toBe('Bearer issued');
  });

  it('shares the stored token between instances', async () => {
    portal.handle(jsonReply(200, { access_token: 'shared' }));
    await api().login('u', 'p');
    await api().get('/customer/dashboard');
    expect(portal.received[1].headers.authorization).toBe('Bearer shared');
    await api().clearToken();
    expect(await api().getToken()).toBeNull();
  });

  it('tells the portal with the token, without a body, then forgets it', async () => {
    await tokens.write('t1');
    await api().logout();
    expect(portal.received[0]).toMatchObject({ method: 'POST', path: '/api/mobile/logout' });
    expect(portal.received[0].headers.authorization).toBe('Bearer t1');
    expect(portal.received[0].body.length).toBe(0);
    expect(await tokens.read()).toBeNull();
  });

  it.each([
    ['a 500 reply', reply(500, 'oops')],
    ['an HTML page', reply(200, '<html></html>', { 'Content-Type': 'text/html' })],
  ])('signs out after %s', async (_name, handler) => {
    await tokens.write('t1');
    portal.handle(handler);
    await expect(api().logout()).resolves.toBeUndefined();
    expect(await tokens.read()).toBeNull();
  });

  it('signs out without a network, and without a token', async () => {
    await tokens.write('t1');
    const origin = portal.origin;
    await portal.close();
    await expect(new ApiService({ origin, tokenStore: tokens }).logout()).resolves.toBeUndefined();
    expect(await tokens.read()).toBeNull();
  });

  it('sends the sign-out without Authorization when no token is stored', async () => {
    await api().logout();
    expect(portal.received[0].headers.authorization).toBeUndefined();
  });

  it.each<[string, Handler]>([
    ['never answers', () => undefined],
    [
      'never ends its reply',
      (_request, response) => {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.write('{');
      },
    ],
  ])('signs out after a bounded wait when the portal %s, hanging up', async (_name, handler) => {
    await tokens.write('t1');
    let closed!: () => void;
    const hungUp = new Promise<void>((resolve) => (closed = resolve));
    portal.handle((request, response) => {
      response.on('close', closed);
      return handler(request, response);
    });
    const started = Date.now();
    await expect(api({ logoutReplyWaitMs: 200 }).logout()).resolves.toBeUndefined();
    expect(Date.now() - started).toBeGreaterThanOrEqual(150);
    expect(portal.received[0].headers.authorization).toBe('Bearer t1');
    expect(await tokens.read()).toBeNull();
    await hungUp;
  });

  it('sets no time limit on loads', async () => {
    portal.handle(async (request, response) => {
      await new Promise((resume) => setTimeout(resume, 300));
      jsonReply(200, { late: true })(request, response);
    });
    expect((await api({ logoutReplyWaitMs: 50 }).get('/customer/dashboard')).get('late')).toBe(true);
  });

  it('says in Indonesian that the stored token cannot be read, sending nothing, and keeps the store error as the cause', async () => {
    const cause = new Error('javax.crypto.AEADBadTagException');
    const unreadable = { ...tokens, read: () => Promise.reject(cause) };
    const load = api({ tokenStore: unreadable }).get('/customer/dashboard');
    await expect(load).rejects.toThrow(TokenReadError.text);
    await expect(load).rejects.toMatchObject({ cause });
    expect(portal.received).toHaveLength(0);
  });

  it('lets a failing store reach the caller of logout', async () => {
    const broken = { ...tokens, remove: () => Promise.reject(new Error('disk full')) };
    await expect(api({ tokenStore: broken }).logout()).rejects.toThrow('disk full');
  });
});

interface Multipart {
  fields: [string, string][];
  files: { field: string; filename: string; mimeType: string; data: Buffer }[];
}

function readMultipart(request: Received): Promise<Multipart> {
  return new Promise((resolve, reject) => {
    const result: Multipart = { fields: [], files: [] };
    const parser = Busboy({ headers: request.headers });
    parser.on('field', (name, value) => result.fields.push([name, value]));
    parser.on('file', (field, stream, info) => {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () =>
        result.files.push({
          field,
          filename: info.filename ?? '',
          mimeType: info.mimeType,
          data: Buffer.concat(chunks),
        }),
      );
    });
    parser.on('close', () => resolve(result));
    parser.on('error', reject);
    parser.end(request.body);
  });
}

describe('sending a payment proof', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kovanta-proof-'));
  const proof = join(dir, 'bukti transfer.pdf');
  const bytes = Buffer.from([0x25, 0x50, 0x44, 0x46, 0x00, 0xff, 0x0d, 0x0a, 0x2d, 0x2d]);
  writeFileSync(proof, bytes);

  it('sends four fields in order and one octet-stream part named proof', async () => {
    await tokens.write('t1');
    await api().uploadPaymentConfirmation('150000.0', 42n, proof);
    const [request] = portal.received;
    expect(request).toMatchObject({ method: 'POST', path: '/api/mobile/customer/payment-confirmations' });
    expect(request.headers.authorization).toBe('Bearer t1');
    expect(await readMultipart(request)).toEqual({
      fields: [
        ['invoice_id', '42'],
        ['amount', '150000.0'],
        ['payment_method', 'Transfer Bank'],
        ['note', 'Upload bukti dari aplikasi Kovanta Mobile'],
      ],
      files: [{ field: 'proof', filename: 'bukti transfer.pdf', mimeType: 'application/octet-stream', data: bytes }],
    });
  });

  it('fails for a file that is gone, the file system error its cause, before anything is sent', async () => {
    const failure = api().uploadPaymentConfirmation('1', 1n, join(dir, 'gone.png'));
    await expect(failure).rejects.toThrow(FileReadError.text);
    await expect(failure).rejects.toMatchObject({ cause: expect.objectContaining({ code: 'ENOENT' }) });
    expect(portal.received).toHaveLength(0);
  });

  it('encodes bytes held in memory the same way, escaping quotes in the name', async () => {
    const { contentType, body } = multipartBody([['a', 'x"y']], {
      field: 'proof',
      name: 'a"b\r\n.png',
      content: { size: bytes.length, fill: (target) => target.set(bytes) },
    });
    const parsed = await readMultipart({
      method: 'POST',
      path: '/',
      headers: { 'content-type': contentType },
      body: Buffer.from(body as Uint8Array),
    });
    expect(parsed.fields).toEqual([['a', 'x"y']]);
    expect(parsed.files[0]).toMatchObject({ filename: 'a%22b%0D%0A.png', data: bytes });
  });
});

describe('redirects and connection failures', () => {
  const redirectChain = (hops: number) => (request: Received, response: import('node:http').ServerResponse) => {
    const step = Number(new URL(request.path, 'http://x').searchParams.get('step') ?? '0');
    if (step < hops) {
      response.writeHead(302, { Location: `/api/mobile/x?step=${step + 1}` });
      response.end();
    } else {
      jsonReply(200, { step })(request, response);
    }
  };

  it('follows five redirects in a row, keeping the token on the same origin', async () => {
    await tokens.write('t1');
    portal.handle(redirectChain(5));
    expect((await api().get('/x')).get('step')).toBe(5n);
    expect(portal.received.map((r) => r.headers.authorization)).toEqual(Array(6).fill('Bearer t1'));
  });

  it('refuses the sixth', async () => {
    portal.handle(redirectChain(6));
    await expect(api().get('/x')).rejects.toEqual(new RedirectError(RedirectError.tooMany));
    expect(portal.received).toHaveLength(6);
  });

  it('never carries Authorization to another origin', async () => {
    const other = await startHttp();
    try {
      await tokens.write('secret');
      portal.handle(reply(307, '', { Location: `${other.origin}/landing` }));
      other.handle(jsonReply(200, { ok: true }));
      expect((await api().get('/x')).get('ok')).toBe(true);
      expect(other.received[0].headers.authorization).toBeUndefined();
      expect(other.received[0].headers.accept).toBe('application/json');
    } finally {
      await other.close();
    }
  });

  it('refuses a redirect from https to http, sending nothing there', async () => {
    const secure = await startHttps();
    const agent = new Agent({ connect: { ca: secure.ca } });
    try {
      secure.handle(reply(302, '', { Location: `${portal.origin}/api/mobile/x` }));
      const client = new ApiService({
        origin: secure.origin,
        tokenStore: tokens,
        fetch: ((url: string, init: object) =>
          undiciFetch(url, { ...init, dispatcher: agent })) as unknown as typeof fetch,
      });
      await expect(client.get('/x')).rejects.toEqual(new RedirectError(RedirectError.insecure));
      expect(secure.received).toHaveLength(1);
      expect(portal.received).toHaveLength(0);
    } finally {
      await agent.close();
      await secure.close();
    }
  });

  describe('across origins', () => {
    let other: Loopback;
    beforeEach(async () => {
      other = await startHttp();
      other.handle(jsonReply(200, { elsewhere: true }));
    });
    afterEach(() => other.close());

    it.each([301, 302, 303, 307, 308])(
      'refuses to carry a form POST answered by %i to another origin',
      async (status) => {
        portal.handle(reply(status, '', { Location: `${other.origin}/collect` }));
        await expect(api().login('0812', 'rahasia')).rejects.toEqual(new RedirectError(RedirectError.carriesData));
        expect(other.received).toHaveLength(0);
        expect(await tokens.read()).toBeNull();
      },
    );

    it('refuses a body that would come back to the portal through another origin', async () => {
      portal.handle(reply(307, '', { Location: `${other.origin}/bounce` }));
      await expect(api().post([['title', 'x']])).rejects.toBeInstanceOf(RedirectError);
      expect(other.received).toHaveLength(0);
    });

    it('follows a GET to another origin, and a body-less sign-out too', async () => {
      portal.handle(reply(308, '', { Location: `${other.origin}/moved` }));
      expect((await api().get('/x')).get('elsewhere')).toBe(true);
      await api().logout();
      expect(other.received.map((r) => r.method)).toEqual(['GET', 'POST']);
    });
  });

  it('resends a form POST answered by 307 on the same origin, body and all', async () => {
    portal.handle((request, response) => {
      if (request.path.endsWith('/login')) reply(307, '', { Location: '/api/mobile/session' })(request, response);
      else jsonReply(200, { access_token: 'kept' })(request, response);
    });
    await api().login('u', 'p');
    expect(portal.received.map((r) => [r.method, r.path, r.body.toString()])).toEqual([
      ['POST', '/api/mobile/login', 'username=u&password=p'],
      ['POST', '/api/mobile/session', 'username=u&password=p'],
    ]);
    expect(await tokens.read()).toBe('kept');
  });

  it.each([
    'http://[::1',
    'http://exa mple.com/',
    'ftp://127.0.0.1/x',
    'file:///etc/passwd',
    'data:application/json,{}',
  ])('refuses a redirect to %s as unreadable', async (location) => {
    portal.handle(reply(302, '', { Location: location }));
    await expect(api().get('/x')).rejects.toEqual(new RedirectError(RedirectError.unreadable));
    expect(portal.received).toHaveLength(1);
  });

  it('refuses a request body that a browser would redirect out of sight, even to the same address', async () => {
    portal.handle((request, response) => {
      if (request.path === '/api/mobile/login') reply(307, '', { Location: '/api/mobile/login' })(request, response);
      else jsonReply(200, {})(request, response);
    });
    // A browser answers redirect 'manual' with an opaque reply that does not say where it leads.
    const modes: unknown[] = [];
    const browserLike = (async (url: string, init: RequestInit) => {
      modes.push(init.redirect);
      const response = await fetch(url, init);
      if (init.redirect === 'manual' && response.status >= 300 && response.status < 400)
        return { type: 'opaqueredirect', status: 0, headers: new Headers() };
      return response;
    }) as typeof fetch;
    const client = api({ fetch: browserLike, followsRedirects: true });
    const failure = await client.login('u', 'p').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RedirectError);
    // True here as well, where the redirect led back to the very same address.
    expect((failure as Error).message).toBe('Server mengalihkan permintaan yang berisi data. Permintaan dibatalkan.');
    await client.get('/x');
    expect(modes).toEqual(['manual', 'follow']);
    expect(portal.received.map((r) => [r.method, r.path])).toEqual([
      ['POST', '/api/mobile/login'],
      ['GET', '/api/mobile/x'],
    ]);
    expect(await tokens.read()).toBeNull();
  });

  it('names a refused connection in words, keeping the cause', async () => {
    const origin = portal.origin;
    await portal.close();
    const failure = await new ApiService({ origin, tokenStore: tokens }).get('/x').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(NetworkError);
    expect((failure as Error).message).toBe('Tidak dapat terhubung ke server. Periksa koneksi internet Anda.');
    expect(String((failure as Error).cause)).toMatch(/fetch failed/);
  });

  it('names a certificate that is not trusted as a failed secure connection', async () => {
    const secure = await startHttps();
    try {
      await expect(new ApiService({ origin: secure.origin, tokenStore: tokens }).get('/x')).rejects.toBeInstanceOf(
        SecureConnectionError,
      );
    } finally {
      await secure.close();
    }
  });
});
