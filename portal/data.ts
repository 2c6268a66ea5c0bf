// The sample portal's demo data and the in-memory store that serves it. Everything is rebuilt
// from these literals on every start (and on a test reset), so a demo always begins from the
// same known state and nothing outlives the process.
//
// The records are deliberately uneven, the way a real portal's are: most amounts are JSON
// integers but a few arrive as numeric text, some due dates carry a zone and some do not,
// some tickets use "subject" instead of "title", and the descriptions hide under three names.
// Every invoice and ticket status the app knows appears at least once, plus one it does not.

export type Json = null | boolean | number | string | Json[] | JsonRecord;
export interface JsonRecord {
  [key: string]: Json;
}

export interface DemoAccount {
  customerId: number;
  phone: string;
  customerCode: string;
}

interface CustomerData {
  customer: JsonRecord;
  invoices: JsonRecord[];
  confirmations: JsonRecord[];
  tickets: JsonRecord[];
  /** A customer new to the portal has no figures yet: the summaries are sent as null. */
  hasSummaries: boolean;
}

/** The two sign-ins of the demo; both use the one demo password. */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { customerId: 1, phone: '081234567890', customerCode: 'KVN-00123' },
  { customerId: 2, phone: '085712340987', customerCode: 'KVN-00456' },
];

// Statuses as the app reads them: these count as settled on the dashboard; everything else
// (including "approved", which the app shows as DISETUJUI rather than LUNAS) is still owed.
const PAID_STATUSES = new Set(['paid', 'lunas', 'success', 'settled']);
// An upload on an invoice in one of these states puts it under review.
const AWAITING_PAYMENT = new Set(['unpaid', 'belum_bayar', 'open', 'rejected']);
// A ticket counts as open on the dashboard until it is finished or turned down.
const RESOLVED_TICKETS = new Set(['done', 'closed', 'selesai', 'rejected']);

const LATEST_INVOICE_COUNT = 3;

function invoice(
  id: number,
  year: number,
  month: number,
  amount: number | string,
  status: string,
  dueDate: string,
  description = 'Internet Rumah 30 Mbps',
): JsonRecord {
  const mm = String(month).padStart(2, '0');
  return {
    id,
    invoice_number: `INV-${year}${mm}-${String(id).padStart(5, '0')}`,
    description,
    amount,
    status,
    due_date: dueDate,
    period_month: month,
    period_year: year,
  };
}

function demoCustomers(): Map<number, CustomerData> {
  const rina: CustomerData = {
    customer: {
      id: 1,
      name: 'Rina Wulandari',
      customer_code: 'KVN-00123',
      phone: '081234567890',
      email: 'rina.wulandari@example.com',
      address: 'Jl. Melati No. 12, RT 03/RW 05\nKel. Sukamaju, Kec. Cibeunying Kaler\nBandung, Jawa Barat 40121',
      package: 'Internet Rumah 30 Mbps',
      status: 'active',
    },
    // Newest period first, as the portal lists them.
    invoices: [
      invoice(1014, 2026, 12, 275000, 'unpaid', '2026-12-10T17:00:00Z'),
      invoice(1013, 2026, 11, '275000.00', 'belum_bayar', '2026-11-10'),
      invoice(1012, 2026, 10, 275000, 'pending', '2026-10-10T23:59:00+07:00'),
      invoice(1011, 2026, 9, 300000, 'rejected', '2026-09-10', 'Internet Rumah 30 Mbps + denda keterlambatan'),
      invoice(1010, 2026, 8, 275000, 'open', '2026-08-10'),
      invoice(1009, 2026, 7, 275000, 'partial', '2026-07-10T17:00:00Z'),
      invoice(1008, 2026, 6, 275000, 'approved', '2026-06-10'),
      invoice(1007, 2026, 5, 275000, 'paid', '2026-05-10'),
      invoice(1006, 2026, 4, 275000, 'lunas', '2026-04-10T03:00:00Z'),
      invoice(1005, 2026, 3, 275000, 'success', '2026-03-10'),
      invoice(1004, 2026, 2, '425000.00', 'settled', '2026-02-10', 'Internet Rumah 30 Mbps + pindah lokasi router'),
      invoice(1003, 2026, 1, 250000, 'paid', '2026-01-10', 'Internet Rumah 20 Mbps'),
      invoice(1002, 2025, 12, 250000, 'lunas', '2025-12-10', 'Internet Rumah 20 Mbps'),
      invoice(1001, 2025, 11, 500000, 'paid', '2025-11-10', 'Internet Rumah 20 Mbps + biaya pemasangan'),
    ],
    confirmations: [
      {
        id: 504,
        invoice_id: 1012,
        invoice_number: 'INV-202610-01012',
        amount: 275000,
        payment_method: 'Transfer Bank',
        note: 'Transfer dari BCA a.n. Rina Wulandari',
        status: 'pending',
        created_at: '2026-10-08T02:14:37Z',
      },
      {
        id: 503,
        invoice_id: 1011,
        invoice_number: 'INV-202609-01011',
        amount: '300000',
        payment_method: 'Transfer Bank',
        note: 'Bukti transfer Mandiri, foto kurang jelas',
        status: 'rejected',
        created_at: '2026-09-12T11:40:05Z',
      },
      {
        id: 502,
        invoice_id: 1008,
        invoice_number: 'INV-202606-01008',
        amount: 275000,
        payment_method: 'QRIS',
        note: 'Bayar lewat QRIS di loket kelurahan',
        status: 'approved',
        created_at: '2026-06-09T06:05:00Z',
      },
      {
        id: 501,
        invoice_id: 1007,
        invoice_number: 'INV-202605-01007',
        amount: 275000,
        payment_method: 'Transfer Bank',
        note: null,
        status: 'approved',
        created_at: '2026-05-07T01:22:10Z',
      },
    ],
    // Newest first; times in UTC or with the Jakarta offset.
    tickets: [
      {
        id: 310,
        ticket_number: 'TKT-2026-0310',
        title: 'Internet mati total sejak pagi',
        complaint: 'Lampu LOS di modem menyala merah sejak pukul 06.00, semua perangkat tidak bisa terhubung.',
        priority: 'urgent',
        status: 'open',
        created_at: '2026-12-18T23:45:00Z',
      },
      {
        id: 309,
        ticket_number: 'TKT-2026-0309',
        subject: 'Wi-Fi lambat di malam hari',
        description: 'Setiap pukul 19.00 sampai 22.00 kecepatan turun di bawah 2 Mbps.',
        priority: 'medium',
        status: 'pending',
        created_at: '2026-12-15T13:10:00Z',
      },
      {
        id: 308,
        ticket_number: 'TKT-2026-0308',
        title: 'Ganti kata sandi Wi-Fi',
        message: 'Mohon bantuan mengganti nama dan kata sandi jaringan Wi-Fi.',
        priority: 'low',
        status: 'process',
        created_at: '2026-12-10T09:30:00+07:00',
      },
      {
        id: 307,
        ticket_number: 'TKT-2026-0307',
        title: 'Koneksi sering putus',
        complaint: 'Koneksi terputus beberapa menit hampir setiap jam.',
        description: 'Sudah dicoba restart modem, tidak ada perubahan.',
        priority: 'high',
        status: 'progress',
        created_at: '2026-11-28T04:00:00Z',
      },
      {
        id: 306,
        ticket_number: 'TKT-2026-0306',
        subject: 'Kabel fiber putus tertimpa dahan',
        complaint: 'Kabel di depan rumah putus setelah hujan angin, dahan pohon menimpa tiang.',
        priority: 'urgent',
        status: 'on_progress',
        created_at: '2026-11-20T08:25:00Z',
      },
      {
        id: 305,
        ticket_number: 'TKT-2026-0305',
        title: 'Modem berbunyi dan panas',
        description: 'Modem mengeluarkan bunyi dengung dan terasa sangat panas.',
        priority: 'medium',
        status: 'diproses',
        created_at: '2026-11-02T15:00:00+07:00',
      },
      {
        id: 304,
        ticket_number: 'TKT-2026-0304',
        title: 'Tidak bisa membuka situs tertentu',
        message: 'Beberapa situs bank tidak bisa dibuka, situs lain normal.',
        priority: 'medium',
        status: 'done',
        created_at: '2026-10-14T02:00:00Z',
      },
      {
        id: 303,
        ticket_number: 'TKT-2026-0303',
        subject: 'Permintaan pindah lokasi router',
        description: 'Router mohon dipindah ke lantai dua.',
        priority: 'low',
        status: 'closed',
        created_at: '2026-01-20T03:30:00Z',
      },
      {
        id: 302,
        ticket_number: 'TKT-2025-0302',
        title: 'Sinyal lemah di kamar belakang',
        complaint: 'Sinyal Wi-Fi hanya satu bar di kamar belakang.',
        priority: 'low',
        status: 'selesai',
        created_at: '2025-12-05T10:15:00+07:00',
      },
      {
        id: 301,
        ticket_number: 'TKT-2025-0301',
        title: 'Minta penurunan tagihan',
        description: 'Mohon tagihan bulan November dikurangi karena gangguan dua hari.',
        priority: 'medium',
        status: 'rejected',
        created_at: '2025-11-25T07:45:00Z',
      },
    ],
    hasSummaries: true,
  };

  const agus: CustomerData = {
    customer: {
      id: 2,
      name: 'Agus Pratama',
      customer_code: 'KVN-00456',
      phone: '085712340987',
      email: 'agus.pratama@example.com',
      address: 'Perum Griya Asri Blok C-7\nSleman, DI Yogyakarta 55281',
      package: 'Internet Rumah 20 Mbps',
      status: 'active',
    },
    invoices: [],
    confirmations: [],
    tickets: [],
    hasSummaries: false,
  };

  return new Map([
    [1, rina],
    [2, agus],
  ]);
}

/** Reads an amount that may be a JSON number or numeric text ("275000.00"). */
function amountOf(value: Json): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : NaN;
  return Number.isFinite(n) ? n : 0;
}

function statusOf(record: JsonRecord): string {
  return typeof record.status === 'string' ? record.status.toLowerCase() : '';
}

export const TICKET_PRIORITIES = ['low', 'medium', 'high', 'urgent'] as const;
export type TicketPriority = (typeof TICKET_PRIORITIES)[number];

export interface NewConfirmation {
  invoiceId: number;
  amount: number | string;
  paymentMethod: string | null;
  note: string | null;
  proofFile: string;
}

export interface NewTicket {
  title: string;
  description: string;
  priority: TicketPriority;
}

export class DemoStore {
  private customers = demoCustomers();
  private nextConfirmationId = 505;
  private nextTicketId = 311;

  reset(): void {
    this.customers = demoCustomers();
    this.nextConfirmationId = 505;
    this.nextTicketId = 311;
  }

  private data(customerId: number): CustomerData {
    const data = this.customers.get(customerId);
    if (!data) throw new Error(`no demo customer ${customerId}`);
    return data;
  }

  dashboard(customerId: number): JsonRecord {
    const { customer, invoices, tickets, hasSummaries } = this.data(customerId);
    const owed = invoices.filter((i) => !PAID_STATUSES.has(statusOf(i)));
    return {
      customer,
      invoice_summary: hasSummaries
        ? {
            total_unpaid: owed.reduce((sum, i) => sum + amountOf(i.amount), 0),
            unpaid_count: owed.length,
            paid_count: invoices.length - owed.length,
          }
        : null,
      ticket_summary: hasSummaries ? { open: tickets.filter((t) => !RESOLVED_TICKETS.has(statusOf(t))).length } : null,
      latest_invoices: invoices.slice(0, LATEST_INVOICE_COUNT),
    };
  }

  invoices(customerId: number): JsonRecord[] {
    return this.data(customerId).invoices;
  }

  /** The customer's own invoice and the proofs sent for it; another customer's id is not found. */
  invoiceDetail(
    customerId: number,
    invoiceId: number,
  ): { invoice: JsonRecord; payment_confirmations: JsonRecord[] } | null {
    const { invoices, confirmations } = this.data(customerId);
    const found = invoices.find((i) => i.id === invoiceId);
    if (!found) return null;
    return { invoice: found, payment_confirmations: confirmations.filter((c) => c.invoice_id === invoiceId) };
  }

  confirmations(customerId: number): JsonRecord[] {
    return this.data(customerId).confirmations;
  }

  tickets(customerId: number): JsonRecord[] {
    return this.data(customerId).tickets;
  }

  /** Records a proof for review; null when the invoice is not this customer's. */
  addConfirmation(customerId: number, input: NewConfirmation, now = new Date()): JsonRecord | null {
    const data = this.data(customerId);
    const target = data.invoices.find((i) => i.id === input.invoiceId);
    if (!target) return null;
    const confirmation: JsonRecord = {
      id: this.nextConfirmationId++,
      invoice_id: input.invoiceId,
      invoice_number: target.invoice_number,
      amount: input.amount,
      payment_method: input.paymentMethod,
      note: input.note,
      status: 'pending',
      proof_file: input.proofFile,
      created_at: now.toISOString(),
    };
    data.confirmations.unshift(confirmation);
    if (AWAITING_PAYMENT.has(statusOf(target))) target.status = 'pending';
    return confirmation;
  }

  addTicket(customerId: number, input: NewTicket, now = new Date()): JsonRecord {
    const id = this.nextTicketId++;
    const ticket: JsonRecord = {
      id,
      ticket_number: `TKT-${now.getUTCFullYear()}-${String(id).padStart(4, '0')}`,
      title: input.title,
      description: input.description,
      priority: input.priority,
      status: 'open',
      created_at: now.toISOString(),
    };
    this.data(customerId).tickets.unshift(ticket);
    return ticket;
  }
}
