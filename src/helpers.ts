// Display formatting for values read from portal replies: the text of a value, the status
// vocabularies (labels, paid or not, the ticket colour), rupiah amounts, dates as Indonesian
// text (the calendar arithmetic is in ./format/local_time.ts), and the texts built from several
// members. The portal is loose about kinds (a number may arrive as text, a status in any letter
// case, a member may be missing), so screens hand the raw value to these functions and always
// get something displayable back; none of them throws.
import { readDate, type LocalTime } from './format/local_time';
import { decimalDigits, groupThousands } from './json/decimal';
import { jsonText } from './json/json_text';
import { JsonObject, type JsonValue } from './json/json_value';
import type { Invoice, MemberOf, Ticket } from './services/records';
import { palette } from './theme/palette';

/** A value as callers read it from a reply: a missing member (`undefined`) counts as null. */
export type Value = JsonValue | undefined;

/**
 * Lists and objects nested deeper than this are not written out: no reply the screens read goes
 * past a few levels, and writing a value recurses once per level, which the stack of every
 * engine holds at this depth (replies may nest far deeper).
 */
export const MAX_WRITTEN_DEPTH = 32;

const SCALAR_KINDS = new Set(['string', 'number', 'bigint', 'boolean']);

/** Whether the value is JSON nested at most MAX_WRITTEN_DEPTH deep; walked without recursion. */
function writable(value: JsonValue): boolean {
  if (SCALAR_KINDS.has(typeof value)) return true; // most values, at no cost
  const pending: [JsonValue, number][] = [[value, 0]];
  while (pending.length > 0) {
    const [next, depth] = pending.pop() as [JsonValue, number];
    if (next === null || SCALAR_KINDS.has(typeof next)) continue;
    if (depth >= MAX_WRITTEN_DEPTH) return false;
    if (Array.isArray(next)) {
      for (const member of next) pending.push([member, depth + 1]);
    } else if (next instanceof JsonObject) {
      for (const [, member] of next.entries()) pending.push([member, depth + 1]);
    } else {
      return false;
    }
  }
  return true;
}

/**
 * The text form of a value, or null for null. A list or object nested too deep (or looping back
 * on itself), or anything that is no JSON value, reads as empty text so the caller shows its
 * fallback.
 */
export function textForm(value: Value): string | null {
  if (value === null || value === undefined) return null;
  if (!writable(value)) return '';
  try {
    return jsonText(value);
  } catch {
    // Only a text past the engine's longest string is left to fail here.
    return '';
  }
}

/** The value as trimmed text; the fallback when it is null, empty or only blanks. */
export function textValue(value: Value, fallback = '-'): string {
  const text = (textForm(value) ?? '').trim();
  return text === '' ? fallback : text;
}

// Statuses. The portal sends them in any letter case, so every rule reads them through `statusKey`.

/** The status as exact lower-cased text, untrimmed: " paid" is not "paid". */
export function statusKey(value: Value): string {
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
export function ticketStatusColor(value: Value): string {
  const key = statusKey(value);
  if (TICKET_DONE_KEYS.has(key)) return palette.statusGreen;
  if (TICKET_PROCESS_KEYS.has(key)) return palette.statusOrange;
  if (key === 'rejected') return palette.statusRed;
  return palette.statusBlue;
}

const MONTHS = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
];

const INTEGER_TEXT = /^([+-]?)(?:0x([0-9a-fA-F]+)|([0-9]+))$/;
// Each digit run can be matched one way only, so a long run of digits that fails to match does
// not send the matcher back through every split of it.
const REAL_TEXT = /^[+-]?(?:NaN|Infinity|(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?)$/;

/**
 * An integer amount with more significant digits than this (in the base it is written in) shows
 * as ∞ with its sign, as a real past the range of a double does. No screen has room for it, and
 * the limit keeps every amount quick to write on every engine (and within Hermes's BigInt).
 */
export const MAX_AMOUNT_DIGITS = 10_000;

let amountLimit: bigint | null = null;

/** An integer amount: its sign and decimal digits, or null digits past MAX_AMOUNT_DIGITS. */
interface WholeAmount {
  negative: boolean;
  digits: string | null;
}

function bigintAmount(value: bigint): WholeAmount {
  const negative = value < 0n;
  const magnitude = negative ? -value : value;
  amountLimit ??= 10n ** BigInt(MAX_AMOUNT_DIGITS);
  return { negative, digits: magnitude < amountLimit ? decimalDigits(magnitude) : null };
}

function withoutLeadingZeros(digits: string): string {
  let start = 0;
  while (start < digits.length - 1 && digits[start] === '0') start++;
  return digits.slice(start);
}

// Amounts sent as text ("150000.00") are read as numbers; anything else, including grouped
// digits like "1.500.000", is 0 rather than a guess. Decimal digits are kept as they are sent,
// so that no BigInt is built for them.
function readAmount(value: Value): WholeAmount | number {
  if (typeof value === 'bigint') return bigintAmount(value);
  if (typeof value === 'number') return value;
  const text = (textForm(value) ?? '0').trim();
  const integer = INTEGER_TEXT.exec(text);
  if (integer) {
    const [, sign, hex, decimal] = integer;
    const digits = withoutLeadingZeros(hex ?? decimal);
    if (digits.length > MAX_AMOUNT_DIGITS) return { negative: sign === '-', digits: null };
    const magnitude = hex !== undefined ? decimalDigits(BigInt(`0x${digits}`)) : digits;
    return { negative: sign === '-' && magnitude !== '0', digits: magnitude };
  }
  return REAL_TEXT.test(text) ? Number(text) : { negative: false, digits: '0' };
}

/**
 * An amount in rupiah without decimals: "Rp 1.500.000", "-Rp 50.000". Integers from replies are
 * bigints, so amounts past the 64-bit range print digit for digit rather than overflowing or
 * being refused (up to MAX_AMOUNT_DIGITS digits, ∞ past it). Reals round half away from zero on
 * the magnitude, the sign taken first, so -0.4 (and -0.0) show as "-Rp 0".
 */
export function rupiah(value: Value): string {
  const amount = readAmount(value);
  if (typeof amount === 'number' && Number.isNaN(amount)) return 'NaN';
  let whole: WholeAmount;
  if (typeof amount === 'number') {
    const negative = amount < 0 || Object.is(amount, -0);
    if (!Number.isFinite(amount)) return `${negative ? '-Rp ' : 'Rp '}∞`;
    const absolute = Math.abs(amount);
    const floor = Math.floor(absolute);
    // BigInt keeps reals past 2^53 exact; `absolute - floor` is exact too, so halves are seen.
    const magnitude = BigInt(floor) + (absolute - floor >= 0.5 ? 1n : 0n);
    whole = { negative, digits: magnitude.toString() };
  } else {
    whole = amount;
  }
  const prefix = whole.negative ? '-Rp ' : 'Rp ';
  return prefix + (whole.digits === null ? '∞' : groupThousands(whole.digits));
}

function dayMonthYear(date: LocalTime): string {
  return `${date.day} ${MONTHS[date.month]} ${date.year}`;
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** A calendar date in local time, "5 Maret 2024"; text that is no date is shown as sent. */
export function formatDate(value: Value): string {
  const text = (textForm(value) ?? '').trim();
  if (text === '') return '-';
  const date = readDate(text);
  return date ? dayMonthYear(date) : text;
}

/** Date and clock time in local time, "5 Maret 2024 08:05"; a date alone shows 00:00. */
export function formatDateTime(value: Value): string {
  const text = (textForm(value) ?? '').trim();
  if (text === '') return '-';
  const date = readDate(text);
  if (!date) return text;
  return `${dayMonthYear(date)} ${twoDigits(date.hour)}:${twoDigits(date.minute)}`;
}

/**
 * Where a ticket's title and description may be, in the order read: the first member that is
 * present and not null counts, even when it is blank.
 */
export const TICKET_TITLE_MEMBERS = ['title', 'subject'] as const satisfies readonly MemberOf<Ticket>[];
export const TICKET_DESCRIPTION_MEMBERS = [
  'complaint',
  'description',
  'message',
] as const satisfies readonly MemberOf<Ticket>[];

function firstPresent(ticket: Ticket, members: readonly MemberOf<Ticket>[]): Value {
  return members.reduce<Value>((found, member) => found ?? ticket.get(member), null);
}

/**
 * The ticket's title: "title", else "subject". Only a missing or null member passes on, so a
 * blank title shows the fallback even when a subject is there.
 */
export function ticketTitle(ticket: Ticket): string {
  return textValue(firstPresent(ticket, TICKET_TITLE_MEMBERS), 'Laporan Gangguan');
}

/** The ticket's description: "complaint", else "description", else "message", same chain rule. */
export function ticketDescription(ticket: Ticket): string {
  return textValue(firstPresent(ticket, TICKET_DESCRIPTION_MEMBERS), '-');
}

/** The billing period as the portal sent it, month/year ("3/2026"); "-" for either part missing. */
export function invoicePeriod(invoice: Invoice): string {
  return `${textValue(invoice.get('period_month'))}/${textValue(invoice.get('period_year'))}`;
}

/** A count as the portal sent it (5 and "5" both show 5), "0" when missing. */
export function countText(value: Value): string {
  return value === null || value === undefined ? '0' : jsonText(value);
}
