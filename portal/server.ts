// A sample of the Kovanta customer portal: the JSON API under /api/mobile that the app talks
// to, with demo data held in memory. It exists so that the app can be shown and tested without
// the provider's real portal, so it behaves like one where the app can tell: real sign-in with
// hashed passwords and revocable tokens, real multipart uploads, Indonesian messages on every
// refusal, and CORS for the web build. In test mode it also lets a test slow down or break the
// next reply and see which requests arrived.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createWriteStream } from 'node:fs';
import { mkdir, mkdtemp, rm, stat, unlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import busboy from 'busboy';

import { hashPassword, verifyPassword, TokenStore, type PasswordHash } from './auth';
import { DEMO_ACCOUNTS, DemoStore, TICKET_PRIORITIES, type Json, type TicketPriority } from './data';

export const API_PREFIX = '/api/mobile';
export const TEST_PREFIX = '/__test__';
export const DEFAULT_PORT = 8787;
export const DEFAULT_DEMO_PASSWORD = 'kovanta123';
/** The Expo web build's dev server, under both names a browser may use for it. */
export const DEFAULT_ALLOWED_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];
export const MAX_PROOF_BYTES = 10 * 1024 * 1024;
const PROOF_EXTENSIONS = new Set(['.jpg', '.jpeg', '.png', '.pdf']);
const MAX_FORM_BYTES = 64 * 1024;
const MAX_TITLE_LENGTH = 150;
const MAX_DESCRIPTION_LENGTH = 5000;
const MAX_LOGGED_REQUESTS = 1000;
const MAX_TEST_DELAY_MS = 120_000;

export interface PortalOptions {
  /** Interface to listen on; 127.0.0.1 unless the portal must be reachable from other machines. */
  host?: string;
  /** 0 picks any free port. */
  port?: number;
  /** Opens the /__test__ control routes. */
  testMode?: boolean;
  /** Where payment proofs are written; by default a fresh folder under the system's temp folder. */
  dataDir?: string;
  /** Origins allowed by CORS, on top of the web build's default ones. "*" is refused. */
  allowedOrigins?: string[];
  /** The password of every demo account; else PORTAL_DEMO_PASSWORD, else "kovanta123". */
  demoPassword?: string;
  /** Receives one line per answered request (method, path, status, time); never a secret. */
  log?: (line: string) => void;
}

/** What the next reply to one endpoint is replaced with, once. */
export interface FailureReply {
  /** Any method when left out. */
  method?: string;
  /** With or without the /api/mobile prefix, e.g. "/customer/dashboard". */
  path: string;
  status: number;
  /** The raw body text; a non-text value is sent as its JSON. */
  body?: Json;
  /** For bodies that are not valid UTF-8; wins over body. */
  bodyBase64?: string;
  /** Sent as is; left out or null, the reply has no Content-Type header at all. */
  contentType?: string | null;
}

export interface RequestLogEntry {
  method: string;
  path: string;
  /** Whether the request carried a live token. */
  authorized: boolean;
  time: string;
}

export interface DemoUser {
  name: string;
  phone: string;
  customerCode: string;
}

export interface Portal {
  /** Scheme, host and port, without a trailing slash: what the app takes as its API origin. */
  url: string;
  /** url + "/api/mobile". */
  apiUrl: string;
  host: string;
  port: number;
  testMode: boolean;
  dataDir: string;
  allowedOrigins: string[];
  demoPassword: string;
  demoUsers: DemoUser[];
  close(): Promise<void>;
  /** The same controls as the /__test__ routes, for tests that run the portal in-process. */
  setDelay(ms: number): void;
  failNext(wanted: FailureReply): void;
  requests(): RequestLogEntry[];
  reset(): Promise<void>;
}

/** A refusal that ends a request with a JSON message. */
class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

interface Failure {
  status: number;
  body: Buffer;
  contentType: string | null;
}

interface Context {
  req: IncomingMessage;
  res: ServerResponse;
  params: string[];
  token: string | null;
  customerId: number | undefined;
}

interface Route {
  method: 'GET' | 'POST';
  pattern: RegExp;
  /** Whether a live token is required. */
  auth: boolean;
  handle(ctx: Context & { customerId: number }): Promise<void> | void;
}

/** Makes the reply's end wait until `until` (a Date.now() time). */
function holdReply(res: ServerResponse, until: number): void {
  const end = res.end.bind(res) as (...args: unknown[]) => ServerResponse;
  res.end = ((...args: unknown[]) => {
    const wait = until - Date.now();
    if (wait <= 0) return end(...args);
    setTimeout(() => end(...args), wait).unref();
    return res;
  }) as typeof res.end;
}

function sendJson(res: ServerResponse, status: number, body: Json, headers: Record<string, string> = {}): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(text);
}

function mediaType(req: IncomingMessage): string {
  return (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
}

function bearerToken(req: IncomingMessage): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '');
  return match ? match[1] : null;
}

/** The body, or null when it grew past `limit` (the rest is still read, so the reply gets through). */
async function readBody(req: IncomingMessage, limit: number): Promise<Buffer | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size <= limit) chunks.push(chunk as Buffer);
  }
  return size <= limit ? Buffer.concat(chunks) : null;
}

async function readForm(req: IncomingMessage): Promise<URLSearchParams> {
  if (mediaType(req) !== 'application/x-www-form-urlencoded') {
    throw new HttpError(422, 'Format data tidak valid. Kirim sebagai application/x-www-form-urlencoded.');
  }
  const body = await readBody(req, MAX_FORM_BYTES);
  if (body === null) throw new HttpError(413, 'Data yang dikirim terlalu besar.');
  return new URLSearchParams(body.toString('utf8'));
}

async function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  const body = await readBody(req, MAX_FORM_BYTES);
  if (body === null) throw new HttpError(413, 'Data yang dikirim terlalu besar.');
  let value: unknown;
  try {
    value = JSON.parse(body.toString('utf8') || '{}');
  } catch {
    throw new HttpError(422, 'Isi permintaan bukan JSON yang valid.');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(422, 'Isi permintaan harus berupa objek JSON.');
  }
  return value as Record<string, unknown>;
}

interface Upload {
  fields: Map<string, string>;
  /** The stored proof, under a name of our own. */
  file: { name: string; path: string } | null;
  problem: HttpError | null;
}

/**
 * Streams a multipart upload, writing the "proof" part straight to disk under a random name.
 * The client's file name is used for nothing but its extension, so it can never steer where the
 * file lands. Whatever goes wrong is reported as `problem`, once the body has been read; the
 * caller removes the file (maybe partly written) whenever it does not keep it.
 */
function receiveUpload(req: IncomingMessage, dataDir: string): Promise<Upload> {
  return new Promise((resolve) => {
    const upload: Upload = { fields: new Map(), file: null, problem: null };
    const fail = (status: number, message: string) => {
      upload.problem ??= new HttpError(status, message);
    };
    let parser: busboy.Busboy;
    try {
      // busboy would also take a plain form, which can carry no file at all.
      if (mediaType(req) !== 'multipart/form-data') throw new Error('not multipart');
      parser = busboy({
        headers: req.headers,
        // busboy flags a file as truncated once it reaches the limit, so the limit sits one byte
        // above the largest size we accept: a proof of exactly 10 MB gets through.
        limits: { fileSize: MAX_PROOF_BYTES + 1, files: 1, fields: 10, parts: 11, fieldSize: 8 * 1024 },
      });
    } catch {
      fail(422, 'Format unggahan tidak valid. Kirim sebagai multipart/form-data.');
      req.resume();
      req.on('end', () => resolve(upload));
      req.on('error', () => resolve(upload));
      return;
    }

    const writes: Promise<void>[] = [];
    let stored: { name: string; path: string } | null = null;
    let proofStream: Readable | null = null;
    let tooLarge = false;

    parser.on('field', (name, value, info) => {
      if (info.valueTruncated || info.nameTruncated) fail(422, 'Isian formulir terlalu panjang.');
      upload.fields.set(name, value);
    });
    parser.on('file', (name, stream, info) => {
      const extension = extname(info.filename ?? '').toLowerCase();
      if (name !== 'proof' || stored) {
        stream.resume();
        return;
      }
      if (!PROOF_EXTENSIONS.has(extension)) {
        fail(422, 'Format bukti pembayaran harus JPG, JPEG, PNG, atau PDF.');
        stream.resume();
        return;
      }
      const storedName = `${randomBytes(16).toString('hex')}${extension}`;
      const target = { name: storedName, path: join(dataDir, storedName) };
      stored = target;
      proofStream = stream;
      stream.on('limit', () => {
        tooLarge = true;
      });
      const out = createWriteStream(target.path, { flags: 'wx' });
      // Registered before the pipeline's own handler, so a disk failure is told apart from a
      // body that broke off.
      out.on('error', () => fail(500, 'Bukti pembayaran gagal disimpan.'));
      writes.push(
        pipeline(stream, out).then(
          () => undefined,
          () => fail(422, 'Data unggahan rusak atau tidak lengkap.'),
        ),
      );
    });
    parser.on('filesLimit', () => fail(422, 'Hanya satu file bukti pembayaran yang dapat diunggah.'));
    parser.on('fieldsLimit', () => fail(422, 'Terlalu banyak isian formulir.'));
    parser.on('partsLimit', () => fail(422, 'Terlalu banyak bagian dalam unggahan.'));

    let settled = false;
    const finish = async () => {
      if (settled) return;
      settled = true;
      await Promise.all(writes);
      if (tooLarge) fail(422, 'Ukuran bukti pembayaran maksimal 10 MB.');
      const file = stored as { name: string; path: string } | null;
      if (file && !upload.problem && (await stat(file.path)).size === 0) fail(422, 'File bukti pembayaran kosong.');
      upload.file = file;
      resolve(upload);
    };
    parser.on('close', () => void finish());
    parser.on('error', () => {
      fail(422, 'Data unggahan rusak atau tidak lengkap.');
      req.unpipe(parser);
      req.resume();
      void finish();
    });
    req.on('close', () => {
      if (req.complete) return;
      // The client went away mid-upload: end the half-written file so it can be removed.
      fail(422, 'Unggahan terputus sebelum selesai.');
      proofStream?.destroy(new Error('upload aborted'));
      void finish();
    });
    req.pipe(parser);
  });
}

function normalizePath(path: string): string {
  const bare = path.split('?')[0];
  return bare.startsWith(API_PREFIX + '/') ? bare : API_PREFIX + (bare.startsWith('/') ? bare : '/' + bare);
}

export async function startPortal(options: PortalOptions = {}): Promise<Portal> {
  const host = options.host ?? '127.0.0.1';
  const testMode = options.testMode ?? false;
  const passwordFromEnv: string | undefined = process.env.PORTAL_DEMO_PASSWORD;
  const demoPassword = options.demoPassword || passwordFromEnv || DEFAULT_DEMO_PASSWORD;
  const extraOrigins = options.allowedOrigins ?? [];
  if (extraOrigins.some((origin) => origin.trim() === '*')) {
    // Replies to a bearer-token API must never be readable by just any site.
    throw new Error('allowedOrigins must name origins; "*" is not allowed');
  }
  const allowedOrigins = [...new Set([...DEFAULT_ALLOWED_ORIGINS, ...extraOrigins.map((o) => o.trim()).filter(Boolean)])];

  const ownsDataDir = !options.dataDir;
  const dataDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), 'kovanta-portal-')));
  await mkdir(dataDir, { recursive: true });

  const store = new DemoStore();
  const tokens = new TokenStore();
  const storedProofs: string[] = [];
  const accounts: { customerId: number; phone: string; code: string; password: PasswordHash }[] = [];
  for (const account of DEMO_ACCOUNTS) {
    accounts.push({
      customerId: account.customerId,
      phone: account.phone,
      code: account.customerCode.toLowerCase(),
      password: await hashPassword(demoPassword),
    });
  }
  // Checked when the user name is unknown, so that a miss costs as much time as a wrong password.
  const decoy = await hashPassword(randomBytes(12).toString('hex'));

  let delayMs = 0;
  let failures = new Map<string, Failure[]>();
  let requestLog: RequestLogEntry[] = [];

  const setDelay = (ms: number) => {
    if (!Number.isInteger(ms) || ms < 0 || ms > MAX_TEST_DELAY_MS) {
      throw new HttpError(422, `Nilai "ms" harus bilangan bulat 0 sampai ${MAX_TEST_DELAY_MS}.`);
    }
    delayMs = ms;
  };

  const failNext = (wanted: FailureReply) => {
    if (typeof wanted.path !== 'string' || wanted.path.trim() === '') throw new HttpError(422, 'Isian "path" wajib diisi.');
    if (!Number.isInteger(wanted.status) || wanted.status < 200 || wanted.status > 599) {
      throw new HttpError(422, 'Isian "status" harus kode HTTP 200 sampai 599.');
    }
    if (wanted.method !== undefined && typeof wanted.method !== 'string') throw new HttpError(422, 'Isian "method" tidak valid.');
    if (wanted.contentType !== undefined && wanted.contentType !== null && typeof wanted.contentType !== 'string') {
      throw new HttpError(422, 'Isian "contentType" tidak valid.');
    }
    const body =
      typeof wanted.bodyBase64 === 'string'
        ? Buffer.from(wanted.bodyBase64, 'base64')
        : Buffer.from(wanted.body === undefined ? '' : typeof wanted.body === 'string' ? wanted.body : JSON.stringify(wanted.body), 'utf8');
    const key = `${wanted.method ? wanted.method.toUpperCase() : '*'} ${normalizePath(wanted.path.trim())}`;
    const queue = failures.get(key) ?? [];
    queue.push({ status: wanted.status, body, contentType: wanted.contentType ?? null });
    failures.set(key, queue);
  };

  const takeFailure = (method: string, path: string): Failure | undefined => {
    for (const key of [`${method} ${path}`, `* ${path}`]) {
      const queue = failures.get(key);
      if (queue?.length) {
        const failure = queue.shift();
        if (queue.length === 0) failures.delete(key);
        return failure;
      }
    }
    return undefined;
  };

  const reset = async () => {
    store.reset();
    tokens.clear();
    delayMs = 0;
    failures = new Map();
    requestLog = [];
    const proofs = storedProofs.splice(0);
    await Promise.all(proofs.map((name) => unlink(join(dataDir, name)).catch(() => undefined)));
  };

  const logIn = async (ctx: Context) => {
    const form = await readForm(ctx.req);
    const username = (form.get('username') ?? '').trim();
    const password = form.get('password') ?? '';
    if (username === '' || password === '') {
      throw new HttpError(422, 'Username dan password wajib diisi.');
    }
    const account = accounts.find((a) => a.phone === username || a.code === username.toLowerCase());
    const matches = await verifyPassword(password, account ? account.password : decoy);
    if (!account || !matches) {
      throw new HttpError(401, 'Nomor HP/kode pelanggan atau password salah.');
    }
    sendJson(ctx.res, 200, {
      success: true,
      message: 'Login berhasil.',
      access_token: tokens.issue(account.customerId),
      token_type: 'Bearer',
    });
  };

  const createConfirmation = async (ctx: Context & { customerId: number }) => {
    const upload = await receiveUpload(ctx.req, dataDir);
    try {
      if (upload.problem) throw upload.problem;
      if (!upload.file) throw new HttpError(422, 'Bukti pembayaran wajib dilampirkan (file "proof").');
      const invoiceText = (upload.fields.get('invoice_id') ?? '').trim();
      if (!/^\d{1,12}$/.test(invoiceText)) throw new HttpError(422, 'Tagihan tidak valid.');
      const amountText = (upload.fields.get('amount') ?? '').trim();
      if (!/^\d{1,15}(\.\d{1,2})?$/.test(amountText)) throw new HttpError(422, 'Nominal pembayaran tidak valid.');
      const method = (upload.fields.get('payment_method') ?? '').trim();
      const note = (upload.fields.get('note') ?? '').trim();
      const confirmation = store.addConfirmation(ctx.customerId, {
        invoiceId: Number(invoiceText),
        // Whole rupiah arrive as integers; anything else is kept as the text that was sent.
        amount: /^\d+$/.test(amountText) ? Number(amountText) : amountText,
        paymentMethod: method || null,
        note: note || null,
        proofFile: upload.file.name,
      });
      if (!confirmation) throw new HttpError(404, 'Tagihan tidak ditemukan.');
      storedProofs.push(upload.file.name);
      sendJson(ctx.res, 201, {
        success: true,
        message: 'Bukti pembayaran berhasil dikirim dan menunggu verifikasi.',
        data: confirmation,
      });
    } catch (error) {
      if (upload.file) await unlink(upload.file.path).catch(() => undefined);
      throw error;
    }
  };

  const createTicket = async (ctx: Context & { customerId: number }) => {
    const form = await readForm(ctx.req);
    const title = (form.get('title') ?? '').trim();
    const description = (form.get('description') ?? '').trim();
    const priority = (form.get('priority') ?? '').trim().toLowerCase() || 'medium';
    if (title === '') throw new HttpError(422, 'Judul laporan wajib diisi.');
    if (description === '') throw new HttpError(422, 'Deskripsi laporan wajib diisi.');
    if (title.length > MAX_TITLE_LENGTH) throw new HttpError(422, `Judul laporan maksimal ${MAX_TITLE_LENGTH} karakter.`);
    if (description.length > MAX_DESCRIPTION_LENGTH) {
      throw new HttpError(422, `Deskripsi laporan maksimal ${MAX_DESCRIPTION_LENGTH} karakter.`);
    }
    if (!(TICKET_PRIORITIES as readonly string[]).includes(priority)) {
      throw new HttpError(422, 'Prioritas harus low, medium, high, atau urgent.');
    }
    const ticket = store.addTicket(ctx.customerId, { title, description, priority: priority as TicketPriority });
    sendJson(ctx.res, 201, { success: true, message: 'Laporan gangguan berhasil dikirim.', data: ticket });
  };

  const apiRoutes: Route[] = [
    { method: 'POST', pattern: /^\/login$/, auth: false, handle: logIn },
    {
      method: 'POST',
      pattern: /^\/logout$/,
      auth: false,
      handle: ({ res, token }) => {
        if (token) tokens.revoke(token);
        sendJson(res, 200, { success: true, message: 'Logout berhasil.' });
      },
    },
    {
      method: 'GET',
      pattern: /^\/customer\/dashboard$/,
      auth: true,
      handle: ({ res, customerId }) => sendJson(res, 200, store.dashboard(customerId)),
    },
    {
      method: 'GET',
      pattern: /^\/customer\/invoices$/,
      auth: true,
      handle: ({ res, customerId }) => sendJson(res, 200, { data: store.invoices(customerId) }),
    },
    {
      method: 'GET',
      pattern: /^\/customer\/invoices\/([^/]+)$/,
      auth: true,
      handle: ({ res, customerId, params }) => {
        const detail = /^\d{1,12}$/.test(params[0]) ? store.invoiceDetail(customerId, Number(params[0])) : null;
        if (!detail) throw new HttpError(404, 'Tagihan tidak ditemukan.');
        sendJson(res, 200, detail);
      },
    },
    {
      method: 'GET',
      pattern: /^\/customer\/payment-confirmations$/,
      auth: true,
      handle: ({ res, customerId }) => sendJson(res, 200, { data: store.confirmations(customerId) }),
    },
    { method: 'POST', pattern: /^\/customer\/payment-confirmations$/, auth: true, handle: createConfirmation },
    {
      method: 'GET',
      pattern: /^\/tickets$/,
      auth: true,
      handle: ({ res, customerId }) => sendJson(res, 200, { data: store.tickets(customerId) }),
    },
    { method: 'POST', pattern: /^\/tickets$/, auth: true, handle: createTicket },
  ];

  const testRoutes: Route[] = [
    {
      method: 'POST',
      pattern: /^\/delay$/,
      auth: false,
      handle: async ({ req, res }) => {
        const body = await readJson(req);
        setDelay(body.ms as number);
        sendJson(res, 200, { success: true, ms: delayMs });
      },
    },
    {
      method: 'POST',
      pattern: /^\/fail$/,
      auth: false,
      handle: async ({ req, res }) => {
        failNext((await readJson(req)) as unknown as FailureReply);
        sendJson(res, 200, { success: true });
      },
    },
    {
      method: 'GET',
      pattern: /^\/requests$/,
      auth: false,
      handle: ({ res }) => sendJson(res, 200, { data: requestLog as unknown as Json }),
    },
    {
      method: 'POST',
      pattern: /^\/reset$/,
      auth: false,
      handle: async ({ res }) => {
        await reset();
        sendJson(res, 200, { success: true });
      },
    },
  ];

  const applyCors = (req: IncomingMessage, res: ServerResponse) => {
    res.setHeader('Vary', 'Origin');
    const origin = req.headers.origin;
    if (origin && allowedOrigins.includes(origin)) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept');
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
      res.setHeader('Access-Control-Max-Age', '600');
    }
  };

  const dispatch = async (routes: Route[], subPath: string, ctx: Omit<Context, 'params'>) => {
    const onPath = routes.filter((route) => route.pattern.test(subPath));
    if (onPath.length === 0) throw new HttpError(404, 'Alamat tidak ditemukan.');
    const route = onPath.find((r) => r.method === ctx.req.method);
    if (!route) {
      throw new HttpError(405, 'Metode tidak diizinkan untuk alamat ini.', {
        Allow: onPath.map((r) => r.method).join(', '),
      });
    }
    if (route.auth && ctx.customerId === undefined) {
      throw new HttpError(
        401,
        ctx.token ? 'Sesi Anda telah berakhir. Silakan login kembali.' : 'Silakan login terlebih dahulu.',
        { 'WWW-Authenticate': 'Bearer' },
      );
    }
    const params = (route.pattern.exec(subPath) ?? []).slice(1);
    await route.handle({ ...ctx, params, customerId: ctx.customerId as number });
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const method = (req.method ?? 'GET').toUpperCase();
    const path = new URL(req.url ?? '/', 'http://portal.invalid').pathname;
    applyCors(req, res);
    const isApi = path.startsWith(API_PREFIX + '/');
    const token = bearerToken(req);
    const customerId = token ? tokens.customerOf(token) : undefined;

    if (isApi) {
      requestLog.push({ method, path, authorized: customerId !== undefined, time: new Date().toISOString() });
      if (requestLog.length > MAX_LOGGED_REQUESTS) requestLog.shift();
    }
    if (method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    if (testMode && path.startsWith(TEST_PREFIX + '/')) {
      await dispatch(testRoutes, path.slice(TEST_PREFIX.length), { req, res, token, customerId });
      return;
    }
    if (!isApi) throw new HttpError(404, 'Alamat tidak ditemukan.');

    // The test delay stands for network latency: the reply leaves no sooner than delayMs after
    // the request arrived, however long the portal spent on it (hashing a password, say).
    if (delayMs > 0) holdReply(res, Date.now() + delayMs);
    const failure = takeFailure(method, path);
    if (failure) {
      req.resume();
      res.writeHead(failure.status, {
        ...(failure.contentType === null ? {} : { 'Content-Type': failure.contentType }),
        'Content-Length': failure.body.length,
      });
      res.end(failure.body);
      return;
    }
    await dispatch(apiRoutes, path.slice(API_PREFIX.length), { req, res, token, customerId });
  };

  const server = createServer((req, res) => {
    const started = Date.now();
    res.on('finish', () => {
      // The path only: a token never travels in it, and bodies are never logged.
      const path = (req.url ?? '/').split('?')[0];
      options.log?.(`${req.method} ${path} ${res.statusCode} ${Date.now() - started}ms`);
    });
    handle(req, res).catch((error: unknown) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      req.resume();
      if (error instanceof HttpError) {
        sendJson(res, error.status, { success: false, message: error.message }, error.headers);
      } else {
        options.log?.(`internal error: ${error instanceof Error ? error.message : String(error)}`);
        sendJson(res, 500, { success: false, message: 'Terjadi kesalahan pada server. Silakan coba lagi.' });
      }
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? DEFAULT_PORT, host, () => {
      server.off('error', reject);
      resolve();
    });
  });

  const port = (server.address() as AddressInfo).port;
  // A wildcard address is where we listen, not where a client connects.
  const clientHost = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '::1' : host;
  const url = `http://${clientHost.includes(':') ? `[${clientHost}]` : clientHost}:${port}`;

  return {
    url,
    apiUrl: url + API_PREFIX,
    host,
    port,
    testMode,
    dataDir,
    allowedOrigins,
    demoPassword,
    demoUsers: DEMO_ACCOUNTS.map((a) => {
      const customer = store.dashboard(a.customerId).customer as { name: string };
      return { name: customer.name, phone: a.phone, customerCode: a.customerCode };
    }),
    setDelay,
    failNext,
    requests: () => requestLog.map((entry) => ({ ...entry })),
    reset,
    close: async () => {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      if (ownsDataDir) await rm(dataDir, { recursive: true, force: true });
    },
  };
}
