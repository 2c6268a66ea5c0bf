// The routes of the API under /api/mobile, and their handlers.
import { verifyPassword } from './auth';
import { readForm } from './body';
import { TICKET_PRIORITIES, type TicketPriority } from './data';
import type { RequestContext, Route, SignedIn } from './dispatch';
import { HttpError, sendJson } from './http';
import { networkOf, type Attempt, type Refusal } from './throttle';
import { MAX_PROOF_BYTES_PER_CUSTOMER, PROOF_SPACE_USED_UP } from './uploads';

const MAX_TITLE_LENGTH = 150;
const MAX_DESCRIPTION_LENGTH = 5000;
const NO_ADDRESS = 'Alamat jaringan perangkat Anda tidak terbaca. Silakan coba lagi.';
// Quotas per customer, so that nobody can grow a list the app can no longer read (or fill the
// portal's memory and disk). The demo data counts towards them.
export const MAX_TICKETS_PER_CUSTOMER = 200;
export const MAX_PROOFS_PER_INVOICE = 20;
const TICKETS_USED_UP = `Batas ${MAX_TICKETS_PER_CUSTOMER} laporan gangguan per pelanggan sudah tercapai. Silakan hubungi layanan pelanggan.`;
const PROOFS_USED_UP = `Tagihan ini sudah memiliki ${MAX_PROOFS_PER_INVOICE} bukti pembayaran, batas maksimal per tagihan. Silakan hubungi layanan pelanggan.`;

async function logIn({ req, res, portal, address }: RequestContext): Promise<void> {
  // Counted by network, so a sign-in that cannot say where it comes from is not taken at all.
  if (address === undefined || networkOf(address) === null) throw new HttpError(400, NO_ADDRESS);
  const form = await readForm(req);
  const username = (form.get('username') ?? '').trim();
  const password = form.get('password') ?? '';
  if (username === '' || password === '') {
    throw new HttpError(422, 'Username dan password wajib diisi.');
  }
  const account = portal.accounts.find((a) => a.phone === username || a.code === username.toLowerCase());
  // The throttle counts by the name as typed, so that nothing tells that a phone number and a
  // customer code are one account; it is told the account only to cap the checks run at once.
  const left = new AbortController();
  res.once('close', () => left.abort());
  let attempt: Attempt | Refusal;
  try {
    attempt = await portal.throttle.begin(
      username,
      account ? String(account.customerId) : undefined,
      address,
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
    matches = await verifyPassword(password, account ? account.password : portal.decoy);
  } finally {
    // A failure's reply leaves only after the throttle's delay for the name, if any.
    await attempt.end(Boolean(account) && matches);
  }
  if (!account || !matches) {
    throw new HttpError(401, 'Nomor HP/kode pelanggan atau password salah.');
  }
  sendJson(res, 200, {
    success: true,
    message: 'Login berhasil.',
    access_token: portal.sessions.issue(account.customerId),
    token_type: 'Bearer',
  });
}

async function createConfirmation({ req, res, portal, customerId }: SignedIn): Promise<void> {
  // A customer whose space is used up is refused before the body is read (and the connection
  // closed, see sendJson).
  if (portal.proofs.bytesKept(customerId) >= MAX_PROOF_BYTES_PER_CUSTOMER) {
    throw new HttpError(413, PROOF_SPACE_USED_UP);
  }
  const upload = await portal.proofs.receive(req);
  try {
    if (upload.problem) throw upload.problem;
    if (!upload.file) throw new HttpError(422, 'Bukti pembayaran wajib dilampirkan (file "proof").');
    const invoiceText = (upload.fields.get('invoice_id') ?? '').trim();
    if (!/^\d{1,12}$/.test(invoiceText)) throw new HttpError(422, 'Tagihan tidak valid.');
    const amountText = (upload.fields.get('amount') ?? '').trim();
    if (!/^\d{1,15}(\.\d{1,2})?$/.test(amountText)) throw new HttpError(422, 'Nominal pembayaran tidak valid.');
    const method = (upload.fields.get('payment_method') ?? '').trim();
    const note = (upload.fields.get('note') ?? '').trim();
    // From here to the reply nothing awaits, so two uploads at once cannot both pass a quota.
    const sent = portal.store.invoiceDetail(customerId, Number(invoiceText))?.payment_confirmations;
    if (!sent) throw new HttpError(404, 'Tagihan tidak ditemukan.');
    if (sent.length >= MAX_PROOFS_PER_INVOICE) throw new HttpError(409, PROOFS_USED_UP);
    if (portal.proofs.bytesKept(customerId) + upload.file.size > MAX_PROOF_BYTES_PER_CUSTOMER) {
      throw new HttpError(413, PROOF_SPACE_USED_UP);
    }
    const confirmation = portal.store.addConfirmation(customerId, {
      invoiceId: Number(invoiceText),
      // Whole rupiah arrive as integers; anything else is kept as the text that was sent.
      amount: /^\d+$/.test(amountText) ? Number(amountText) : amountText,
      paymentMethod: method || null,
      note: note || null,
      proofFile: upload.file.name,
    });
    if (!confirmation) throw new HttpError(404, 'Tagihan tidak ditemukan.');
    portal.proofs.keep(upload.file, customerId);
    sendJson(res, 201, {
      success: true,
      message: 'Bukti pembayaran berhasil dikirim dan menunggu verifikasi.',
      data: confirmation,
    });
  } catch (error) {
    if (upload.file) await portal.proofs.discard(upload.file);
    throw error;
  }
}

async function createTicket({ req, res, portal, customerId }: SignedIn): Promise<void> {
  const form = await readForm(req);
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
  if (portal.store.tickets(customerId).length >= MAX_TICKETS_PER_CUSTOMER) throw new HttpError(409, TICKETS_USED_UP);
  const ticket = portal.store.addTicket(customerId, { title, description, priority: priority as TicketPriority });
  sendJson(res, 201, { success: true, message: 'Laporan gangguan berhasil dikirim.', data: ticket });
}

/** The routes under API_PREFIX. */
export const API_ROUTES: Route[] = [
  { method: 'POST', pattern: /^\/login$/, auth: false, handle: logIn },
  {
    method: 'POST',
    pattern: /^\/logout$/,
    auth: false,
    handle: ({ res, portal, token }) => {
      if (token) portal.sessions.revoke(token);
      sendJson(res, 200, { success: true, message: 'Logout berhasil.' });
    },
  },
  {
    method: 'GET',
    pattern: /^\/customer\/dashboard$/,
    auth: true,
    handle: ({ res, portal, customerId }) => sendJson(res, 200, portal.store.dashboard(customerId)),
  },
  {
    method: 'GET',
    pattern: /^\/customer\/invoices$/,
    auth: true,
    handle: ({ res, portal, customerId }) => sendJson(res, 200, { data: portal.store.invoices(customerId) }),
  },
  {
    method: 'GET',
    pattern: /^\/customer\/invoices\/([^/]+)$/,
    auth: true,
    handle: ({ res, portal, customerId, params }) => {
      // An id such as abc does not reach the store and ends in the same 404 as one the store does
      // not find.
      const detail = /^\d{1,12}$/.test(params[0]) ? portal.store.invoiceDetail(customerId, Number(params[0])) : null;
      if (!detail) throw new HttpError(404, 'Tagihan tidak ditemukan.');
      sendJson(res, 200, detail);
    },
  },
  {
    method: 'GET',
    pattern: /^\/customer\/payment-confirmations$/,
    auth: true,
    handle: ({ res, portal, customerId }) => sendJson(res, 200, { data: portal.store.confirmations(customerId) }),
  },
  { method: 'POST', pattern: /^\/customer\/payment-confirmations$/, auth: true, handle: createConfirmation },
  {
    method: 'GET',
    pattern: /^\/tickets$/,
    auth: true,
    handle: ({ res, portal, customerId }) => sendJson(res, 200, { data: portal.store.tickets(customerId) }),
  },
  { method: 'POST', pattern: /^\/tickets$/, auth: true, handle: createTicket },
];
