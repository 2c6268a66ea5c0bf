// The invoice and proof status colours that differ from page to page: the dashboard's latest
// invoices, the invoice list and the proof cards each have their own rule. The labels, and the
// ticket colour that every page shares, are the display helpers' (../helpers.ts).
import { isPaid, statusKey, type Value } from '../helpers';
import { palette } from '../theme/palette';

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
