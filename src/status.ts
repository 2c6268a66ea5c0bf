// What the portal's status texts mean: their labels, and the colour each place draws them in.
// The portal sends a status in any letter case, so every rule reads it through `statusKey`.
import { palette } from './palette';
import { type Value, textForm, textValue } from './reply_value';

export type StatusColor =
  typeof palette.statusGreen | typeof palette.statusOrange | typeof palette.statusRed | typeof palette.statusBlue;

/** The status as exact lower-cased text, untrimmed: " paid" is not "paid". */
function statusKey(value: Value): string {
  return (textForm(value) ?? '').toLowerCase();
}

const PAID_KEYS = new Set(['paid', 'lunas', 'success', 'settled']);
const UNPAID_KEYS = new Set(['unpaid', 'belum_bayar', 'open']);
const TICKET_OPEN_KEYS = new Set(['open', 'pending']);
const TICKET_PROCESS_KEYS = new Set(['process', 'progress', 'on_progress', 'diproses']);
const TICKET_DONE_KEYS = new Set(['done', 'closed', 'selesai']);

/** Label of an invoice or payment confirmation status; an unknown status shows as its own text. */
export function statusLabel(value: Value): string {
  const key = statusKey(value);
  if (PAID_KEYS.has(key)) return 'LUNAS';
  if (UNPAID_KEYS.has(key)) return 'BELUM BAYAR';
  if (key === 'pending') return 'MENUNGGU';
  if (key === 'approved') return 'DISETUJUI';
  if (key === 'rejected') return 'DITOLAK';
  return textValue(value).toUpperCase();
}

export function isPaid(value: Value): boolean {
  return PAID_KEYS.has(statusKey(value));
}

/** The dashboard's latest invoices: paid green, pending amber, everything else red. */
export function dashboardInvoiceColor(value: Value): string {
  if (isPaid(value)) return palette.accentGreen;
  if (statusKey(value) === 'pending') return palette.accentAmber;
  return palette.statusRed;
}

/**
 * The invoice list: only "paid" and "lunas" are green, so "success" and "settled" show red here
 * although they are labelled, and counted elsewhere, as paid.
 */
export function invoiceListStatusColor(value: Value): string {
  const key = statusKey(value);
  if (key === 'paid' || key === 'lunas') return palette.statusGreen;
  if (key === 'pending') return palette.statusOrange;
  return palette.statusRed;
}

/**
 * The confirmation history: a proof is green once approved, red once rejected, and orange while
 * it waits for review, which is also what any other status shows.
 */
export function confirmationStatusColor(value: Value): string {
  const key = statusKey(value);
  if (key === 'approved') return palette.statusGreen;
  if (key === 'rejected') return palette.statusRed;
  return palette.statusOrange;
}

/** Label of a ticket status; tickets have their own words ("open" is TERBUKA, not BELUM BAYAR). */
export function ticketStatusLabel(value: Value): string {
  const key = statusKey(value);
  if (TICKET_OPEN_KEYS.has(key)) return 'TERBUKA';
  if (TICKET_PROCESS_KEYS.has(key)) return 'DIPROSES';
  if (TICKET_DONE_KEYS.has(key)) return 'SELESAI';
  if (key === 'rejected') return 'DITOLAK';
  return textValue(value).toUpperCase();
}

/** Ticket status colour; anything not finished, in progress or rejected shows as open (blue). */
export function ticketStatusColor(value: Value): StatusColor {
  const key = statusKey(value);
  if (TICKET_DONE_KEYS.has(key)) return palette.statusGreen;
  if (TICKET_PROCESS_KEYS.has(key)) return palette.statusOrange;
  if (key === 'rejected') return palette.statusRed;
  return palette.statusBlue;
}
