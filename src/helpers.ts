// Display formatting for values read from portal replies. The portal is loose about kinds (a number
// may arrive as text, a status in any letter case, a member may be missing), so screens hand the
// raw value to these functions and always get something displayable back; none of them throws.
import { decimalDigits, groupThousands } from './decimal';
import type { JsonObject } from './json';
import { textForm, textValue, type Value } from './reply_value';

export { MAX_WRITTEN_DEPTH, textValue, type Value } from './reply_value';
export { isPaid, statusLabel, ticketStatusColor, ticketStatusLabel, type StatusColor } from './status';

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

// The ISO-8601 forms the portal may use: date with or without hyphens, optional time after "T" or
// a space (minutes, seconds and fraction each only after the one before), and a zone only after a
// time. Anything else is not a date and is shown as sent.
const ISO_8601 =
  /^([+-]?)(\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?(?: ?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?))?)?$/;

// Date and Date.UTC read years 0-99 as 1900-1999. Those years are built 400 years later (the
// Gregorian calendar repeats exactly every 400 years) and then moved back with setFullYear.
const YEAR_SHIFT = 400;

/** The text as a moment in the device's local time, or null when it is no date we can show. */
function readDate(text: string): Date | null {
  const match = ISO_8601.exec(text);
  if (!match) return null;
  const [, sign, yearDigits, monthText, dayText, hourText, minuteText, secondText, fraction] = match;
  const [utc, zoneSign, zoneHours, zoneMinutes] = match.slice(9);
  const year = Number(`${sign}${yearDigits}`);
  const month = Number(monthText) - 1;
  const day = Number(dayText);
  const hour = Number(hourText ?? 0);
  const minute = Number(minuteText ?? 0);
  const second = Number(secondText ?? 0);
  // The clock shows minutes only; sub-millisecond digits change nothing.
  const millisecond = Number((fraction ?? '').slice(0, 3).padEnd(3, '0'));
  const shift = year >= 0 && year <= 99 ? YEAR_SHIFT : 0;

  let date: Date;
  if (utc !== undefined || zoneSign !== undefined) {
    const zoneMinutesTotal = Number(zoneHours ?? 0) * 60 + Number(zoneMinutes ?? 0);
    const offset = zoneSign === '-' ? -zoneMinutesTotal : zoneMinutesTotal;
    // Fields past their range carry over (hour 24 is the next midnight, 30 February is in March).
    date = new Date(Date.UTC(year + shift, month, day, hour, minute - offset, second, millisecond));
    if (shift) date.setUTCFullYear(date.getUTCFullYear() - shift);
  } else {
    date = new Date(year + shift, month, day, hour, minute, second, millisecond);
    if (shift) date.setFullYear(date.getFullYear() - shift);
  }
  // Outside the range a Date can hold: not a date we can show.
  return Number.isNaN(date.getTime()) ? null : date;
}

function dayMonthYear(date: Date): string {
  return `${date.getDate()} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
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
  return `${dayMonthYear(date)} ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/**
 * The ticket's title: "title", else "subject". Only a missing or null member passes on, so a
 * blank title shows the fallback even when a subject is there.
 */
export function ticketTitle(ticket: JsonObject): string {
  return textValue(ticket.get('title') ?? ticket.get('subject'), 'Laporan Gangguan');
}

/** The ticket's description: "complaint", else "description", else "message", same chain rule. */
export function ticketDescription(ticket: JsonObject): string {
  return textValue(ticket.get('complaint') ?? ticket.get('description') ?? ticket.get('message'), '-');
}
