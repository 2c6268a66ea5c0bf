// A sample of the Kovanta customer portal: the JSON API under /api/mobile that the app talks
// to, with demo data held in memory. It exists so that the app can be shown and tested without
// the provider's real portal, so it behaves like one where the app can tell: real sign-in with
// hashed passwords and revocable tokens, real multipart uploads, Indonesian messages on every
// refusal, and CORS for the web build. In test mode it also lets a test slow down or break the
// next reply and see which requests arrived.
//
// It is the default portal of every demo build, so it is kept safe to leave running: sign-in is
// throttled, tokens expire, a body past its limit is refused as soon as that is known (the
// connection is closed rather than the rest read), uploads are checked against their content,
// and the test routes answer only the test harness that started the portal.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { createWriteStream } from 'node:fs';
import { mkdir, mkdtemp, rm, stat, unlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import busboy from 'busboy';

import { hashPassword, verifyPassword, TokenStore, TOKEN_LIFETIME_MS, type PasswordHash } from './auth';
import { DEMO_ACCOUNTS, DemoStore, TICKET_PRIORITIES, type Json, type TicketPriority } from './data';
import { LoginThrottle, REAL_CLOCK, type Attempt, type Refusal } from './throttle';

export { TOKEN_LIFETIME_MS };

export const API_PREFIX = '/api/mobile';
export const TEST_PREFIX = '/__test__';
/**
 * Carries the per-run secret of the /__test__ routes. A web page can send a request with a
 * custom header only after a CORS preflight, which the portal never grants for it; and the
 * secret is known only to whoever started the portal.
 */
export const TEST_SECRET_HEADER = 'X-Portal-Test-Secret';
export const DEFAULT_PORT = 8787;
export const DEFAULT_DEMO_PASSWORD = 'kovanta123';
/** The Expo web build's dev server, under both names a browser may use for it. */
export const DEFAULT_ALLOWED_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];
export const MAX_PROOF_BYTES = 10 * 1024 * 1024;
/** A whole upload: the proof, and room for the few short fields and the part headers. */
const MAX_UPLOAD_BYTES = MAX_PROOF_BYTES + 256 * 1024;
/** A sign-in, a ticket, or a test control. */
const MAX_FORM_BYTES = 64 * 1024;

interface ProofKind {
  /** The bytes every file of the kind begins with. */
  signature: Buffer;
  /** Part types that name the kind. */
  types: string[];
}
const JPEG: ProofKind = {
  signature: Buffer.from([0xff, 0xd8, 0xff]),
  types: ['image/jpeg', 'image/jpg', 'image/pjpeg'],
};
const PNG: ProofKind = {
  signature: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  types: ['image/png'],
};
const PDF: ProofKind = { signature: Buffer.from('%PDF-', 'latin1'), types: ['application/pdf'] };
const PROOF_KINDS = new Map<string, ProofKind>([
  ['.jpg', JPEG],
  ['.jpeg', JPEG],
  ['.png', PNG],
  ['.pdf', PDF],
]);
// The app sends every proof as application/octet-stream, and busboy reports a part that names no
// type as text/plain; neither says anything about the file.
const UNNAMED_PART_TYPES = ['application/octet-stream', 'text/plain'];
const NOT_A_PROOF = 'Isi file bukti pembayaran bukan JPG, PNG, atau PDF yang sesuai dengan nama filenya.';
const PROOF_TOO_LARGE = 'Ukuran bukti pembayaran maksimal 10 MB.';
const BODY_TOO_LARGE = 'Data yang dikirim terlalu besar.';
const MAX_TITLE_LENGTH = 150;
const MAX_DESCRIPTION_LENGTH = 5000;
/** How long a connection answered mid-body is kept, unread, so that the client can read the answer. */
const CLOSE_LINGER_MS = 2_000;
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
  /** How long a token is honoured after its sign-in; TOKEN_LIFETIME_MS unless a test wants less. */
  tokenLifetimeMs?: number;
  /** The clock of token lifetimes and sign-in backoff; Date.now unless a test moves it. */
  now?: () => number;
  /** How a slowed sign-in's reply waits, on the clock of `now`; a timer unless a test moves that clock. */
  sleep?: (ms: number) => Promise<void>;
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
  /** This run's value for TEST_SECRET_HEADER, which the /__test__ routes require; null without test mode. */
  testSecret: string | null;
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

/**
 * Node ends a "Connection: close" reply with socket.destroySoon(), which destroys the socket as
 * soon as the answer is written. With request bytes still unread the kernel then sends a reset,
 * and a client still sending can meet it before it has read the answer. So this socket ends the
 * portal's side at once (the client sees the answer, then the end), reads nothing more, and is
 * destroyed a little later (a lingering close).
 */
function lingerBeforeClosing(socket: Socket): void {
  socket.destroySoon = () => {
    socket.end();
    setTimeout(() => socket.destroy(), CLOSE_LINGER_MS).unref();
  };
}

function sendJson(res: ServerResponse, status: number, body: Json, headers: Record<string, string> = {}): void {
  const text = JSON.stringify(body);
  // An answer given before the body has all arrived ends the connection: the rest is never read.
  const unread = bodyStillComing(res.req);
  if (unread) lingerBeforeClosing(res.req.socket);
  res.writeHead(status, {
    ...headers,
    ...(unread ? { Connection: 'close' } : {}),
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(text);
}

function sha256(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

function mediaType(req: IncomingMessage): string {
  return (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
}

function bearerToken(req: IncomingMessage): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '');
  return match ? match[1] : null;
}

function declaredLength(req: IncomingMessage): number {
  return Number(req.headers['content-length'] ?? 0);
}

/**
 * Whether part of the body is yet to be read. `complete` alone does not tell: Node sets it only
 * after the request event, even for a request that has no body at all.
 */
function bodyStillComing(req: IncomingMessage): boolean {
  return !req.complete && (declaredLength(req) > 0 || req.headers['transfer-encoding'] !== undefined);
}

/**
 * Counts the body as it is read, and stops reading and calls `onOver` once it passes `limit`.
 * Returns false, having read nothing, when the declared length already passes it. Either way
 * the answer then closes the connection (see sendJson), so the rest is never read.
 */
function capBody(req: IncomingMessage, limit: number, onOver: () => void): boolean {
  if (declaredLength(req) > limit) return false;
  let size = 0;
  const count = (chunk: Buffer) => {
    size += chunk.length;
    if (size <= limit) return;
    req.off('data', count);
    req.unpipe();
    req.pause();
    onOver();
  };
  req.on('data', count);
  return true;
}

/** The whole body, or a 413 as soon as it passes `limit`. */
function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const tooLarge = () => reject(new HttpError(413, BODY_TOO_LARGE));
    if (!capBody(req, limit, tooLarge)) return tooLarge();
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.once('end', () => resolve(Buffer.concat(chunks)));
    req.once('close', () => reject(new HttpError(400, 'Permintaan terputus sebelum selesai.')));
  });
}

async function readForm(req: IncomingMessage): Promise<URLSearchParams> {
  if (mediaType(req) !== 'application/x-www-form-urlencoded') {
    throw new HttpError(422, 'Format data tidak valid. Kirim sebagai application/x-www-form-urlencoded.');
  }
  const body = await readBody(req, MAX_FORM_BYTES);
  return new URLSearchParams(body.toString('utf8'));
}

async function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  if (mediaType(req) !== 'application/json') throw new HttpError(415, 'Kontrol uji hanya menerima application/json.');
  const body = await readBody(req, MAX_FORM_BYTES);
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

/** Passes a proof through, and calls `onMismatch` unless it begins with `signature`. */
function signatureCheck(signature: Buffer, onMismatch: () => void): Transform {
  let head = Buffer.alloc(0);
  let checked = false;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      if (!checked) {
        head = Buffer.concat([head, chunk]).subarray(0, signature.length);
        if (head.length === signature.length) {
          checked = true;
          if (!head.equals(signature)) onMismatch();
        }
      }
      done(null, chunk);
    },
    flush(done) {
      // Shorter than the signature: no file of the kind (an empty one is refused as empty).
      if (!checked && head.length > 0) onMismatch();
      done();
    },
  });
}

/**
 * Streams a multipart upload, writing the "proof" part straight to disk under a random name.
 * The client's file name is used for nothing but its extension, so it can never steer where the
 * file lands; the extension, the part's type and the file's first bytes must name the same kind.
 * Whatever goes wrong is reported as `problem`, once the body has been read, or as soon as it
 * passes MAX_UPLOAD_BYTES; the caller removes the file (maybe partly written) whenever it does
 * not keep it.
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
      // A short body is read to its end so that the connection stays usable; a long one is not.
      const done = () => resolve(upload);
      if (!capBody(req, MAX_FORM_BYTES, done)) return done();
      req.resume();
      req.on('end', done);
      req.on('close', done);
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
      const kind = PROOF_KINDS.get(extension);
      if (!kind) {
        fail(422, 'Format bukti pembayaran harus JPG, JPEG, PNG, atau PDF.');
        stream.resume();
        return;
      }
      const partType = info.mimeType.toLowerCase();
      if (!kind.types.includes(partType) && !UNNAMED_PART_TYPES.includes(partType)) {
        fail(422, NOT_A_PROOF);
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
        pipeline(
          stream,
          signatureCheck(kind.signature, () => fail(422, NOT_A_PROOF)),
          out,
        ).then(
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
      if (tooLarge) fail(422, PROOF_TOO_LARGE);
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
    // Ends the half-written file so that it can be removed.
    const stopEarly = (status: number, message: string) => {
      fail(status, message);
      proofStream?.destroy(new Error(message));
      void finish();
    };
    req.on('close', () => {
      if (!req.complete) stopEarly(422, 'Unggahan terputus sebelum selesai.');
    });
    if (!capBody(req, MAX_UPLOAD_BYTES, () => stopEarly(413, PROOF_TOO_LARGE))) {
      stopEarly(413, PROOF_TOO_LARGE);
      return;
    }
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
  const allowedOrigins = [
    ...new Set([...DEFAULT_ALLOWED_ORIGINS, ...extraOrigins.map((o) => o.trim()).filter(Boolean)]),
  ];

  const ownsDataDir = !options.dataDir;
  const dataDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), 'kovanta-portal-')));
  await mkdir(dataDir, { recursive: true });

  const now = options.now ?? Date.now;
  const store = new DemoStore();
  const tokens = new TokenStore(options.tokenLifetimeMs ?? TOKEN_LIFETIME_MS, now);
  const throttle = new LoginThrottle({ now, sleep: options.sleep ?? REAL_CLOCK.sleep });
  const testSecret = testMode ? randomBytes(32).toString('base64url') : null;
  const testSecretDigest = testSecret === null ? null : sha256(testSecret);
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
    if (typeof wanted.path !== 'string' || wanted.path.trim() === '')
      throw new HttpError(422, 'Isian "path" wajib diisi.');
    if (!Number.isInteger(wanted.status) || wanted.status < 200 || wanted.status > 599) {
      throw new HttpError(422, 'Isian "status" harus kode HTTP 200 sampai 599.');
    }
    if (wanted.method !== undefined && typeof wanted.method !== 'string')
      throw new HttpError(422, 'Isian "method" tidak valid.');
    if (wanted.contentType !== undefined && wanted.contentType !== null && typeof wanted.contentType !== 'string') {
      throw new HttpError(422, 'Isian "contentType" tidak valid.');
    }
    const body =
      typeof wanted.bodyBase64 === 'string'
        ? Buffer.from(wanted.bodyBase64, 'base64')
        : Buffer.from(
            wanted.body === undefined
              ? ''
              : typeof wanted.body === 'string'
                ? wanted.body
                : JSON.stringify(wanted.body),
            'utf8',
          );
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
    // The browser tests sign in often, with wrong passwords on purpose, and reset before each test.
    throttle.clear();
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
    // The throttle counts by the name as typed, so that nothing tells that a phone number and a
    // customer code are one account; it is told the account only to cap the checks run at once.
    const left = new AbortController();
    ctx.res.once('close', () => left.abort());
    let attempt: Attempt | Refusal;
    try {
      attempt = await throttle.begin(
        username,
        account ? String(account.customerId) : undefined,
        ctx.req.socket.remoteAddress ?? '',
        left.signal,
      );
    } catch (error) {
      if (left.signal.aborted) return; // the client went while waiting for its turn: nobody to answer
      throw error;
    }
    if ('retryAfterMs' in attempt) {
      const seconds = Math.ceil(attempt.retryAfterMs / 1000);
      throw new HttpError(429, `Terlalu banyak percobaan login. Silakan coba lagi dalam ${seconds} detik.`, {
        'Retry-After': String(seconds),
      });
    }
    let matches = false;
    try {
      matches = await verifyPassword(password, account ? account.password : decoy);
    } finally {
      // A failure's reply leaves only after the throttle's delay for the name, if any.
      await attempt.end(Boolean(account) && matches);
    }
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
    if (title.length > MAX_TITLE_LENGTH)
      throw new HttpError(422, `Judul laporan maksimal ${MAX_TITLE_LENGTH} karakter.`);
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
      handle: async ({ req, res }) => {
        await readJson(req);
        await reset();
        sendJson(res, 200, { success: true });
      },
    },
  ];

  const hasTestSecret = (req: IncomingMessage) => {
    const sent = req.headers[TEST_SECRET_HEADER.toLowerCase()];
    // Compared as digests, so the comparison takes the same time however close a guess is.
    return testSecretDigest !== null && typeof sent === 'string' && timingSafeEqual(sha256(sent), testSecretDigest);
  };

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
      if (!hasTestSecret(req)) throw new HttpError(403, 'Akses ke kontrol uji ditolak.');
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
      // What is left of a body that has all arrived is drained; one still coming is not read
      // (sendJson closes the connection).
      if (!bodyStillComing(req)) req.resume();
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
    testSecret,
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
