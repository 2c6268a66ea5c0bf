// Display formatting for values read from portal replies. The portal is loose about kinds (a number
// may arrive as text, a status in any letter case, a member may be missing), so screens hand the
// raw value to these functions and always get something displayable back; none of them throws.
import { decimalDigits, groupThousands } from './json/decimal';
import { JsonObject, type JsonValue } from './json/json_value';
import { jsonText } from './json/json_text';
import type { Invoice, Ticket } from './services/records';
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

// The ISO-8601 forms the portal may use: date with or without hyphens, optional time after "T" or
// a space (minutes, seconds and fraction each only after the one before), and a zone only after a
// time. Anything else is not a date and is shown as sent.
const ISO_8601 =
  /^([+-]?)(\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?(?: ?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?))?)?$/;

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;
// The range of a Date: 10^8 days either side of 1 January 1970.
const MAX_TIME = 8.64e15;

/** Days since 1 January 1970 of a day of the Gregorian calendar; months past 0-11 carry over. */
function daysFromCivil(year: number, month: number, day: number): number {
  const carried = year + Math.floor(month / 12);
  const monthOfYear = month - 12 * Math.floor(month / 12);
  // Years counted from March, so that the leap day falls at the end of one.
  const y = monthOfYear < 2 ? carried - 1 : carried;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * ((monthOfYear + 10) % 12) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

/** The day of the Gregorian calendar that is `days` after 1 January 1970 (month 0-11). */
function civilFromDays(days: number): { year: number; month: number; day: number } {
  const shifted = days + 719_468;
  const era = Math.floor(shifted / 146_097);
  const dayOfEra = shifted - era * 146_097;
  const yearOfEra = Math.floor(
    (dayOfEra - Math.floor(dayOfEra / 1460) + Math.floor(dayOfEra / 36_524) - Math.floor(dayOfEra / 146_096)) / 365,
  );
  const dayOfYear = dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const marchMonth = Math.floor((5 * dayOfYear + 2) / 153);
  const month = marchMonth < 10 ? marchMonth + 2 : marchMonth - 10;
  return {
    year: yearOfEra + era * 400 + (month < 2 ? 1 : 0),
    month,
    day: dayOfYear - Math.floor((153 * marchMonth + 2) / 5) + 1,
  };
}

// The device zone's offset is read from the engine only for moments from 1970 to 2037. Before
// that, engines disagree: V8 knows each zone's history (Jakarta was UTC+7:07 in year 1, +7:20 and
// +7:30 before the war, +9 in 1945), Hermes uses today's offset and only follows summer time.
// Other years take the offset of the same moment in a year from 2000 to 2027 with the same leap
// day and weekdays, so summer time still starts on the right Sunday.
const FIRST_ZONE_YEAR = 1970;
const LAST_ZONE_YEAR = 2037;

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function weekdayOfNewYear(year: number): number {
  return (((daysFromCivil(year, 0, 1) + 4) % 7) + 7) % 7;
}

function equivalentYear(year: number): number {
  const leap = isLeapYear(year);
  const weekday = weekdayOfNewYear(year);
  let candidate = 2000;
  while (isLeapYear(candidate) !== leap || weekdayOfNewYear(candidate) !== weekday) candidate++;
  return candidate;
}

/** Minutes east of UTC in the device's zone at the moment `time` (milliseconds since 1970). */
function zoneOffset(time: number): number {
  const { year } = civilFromDays(Math.floor(time / DAY_MS));
  let moment = time;
  if (year < FIRST_ZONE_YEAR || year > LAST_ZONE_YEAR) {
    moment += (daysFromCivil(equivalentYear(year), 0, 1) - daysFromCivil(year, 0, 1)) * DAY_MS;
  }
  return -new Date(moment).getTimezoneOffset();
}

/**
 * The moment a local clock time names, as Date reads one: a time repeated when clocks go back is
 * the earlier one, and a time skipped when they go forward counts from the offset before it.
 */
function fromLocalTime(local: number): number {
  const before = zoneOffset(local - DAY_MS);
  const after = zoneOffset(local + DAY_MS);
  if (zoneOffset(local - before * MINUTE_MS) === before) return local - before * MINUTE_MS;
  if (zoneOffset(local - after * MINUTE_MS) === after) return local - after * MINUTE_MS;
  return local - before * MINUTE_MS;
}

interface LocalTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

/**
 * The text as a clock time in the device's zone, or null when it is no date we can show. Worked
 * out by calendar arithmetic rather than Date's local fields, so that every engine gives the same.
 */
function readDate(text: string): LocalTime | null {
  const match = ISO_8601.exec(text);
  if (!match) return null;
  const [, sign, yearDigits, monthText, dayText, hourText, minuteText, secondText, fraction] = match;
  const [utc, zoneSign, zoneHours, zoneMinutes] = match.slice(9);
  const days = daysFromCivil(Number(`${sign}${yearDigits}`), Number(monthText) - 1, Number(dayText));
  // The clock shows minutes only; sub-millisecond digits change nothing.
  const millisecond = Number((fraction ?? '').slice(0, 3).padEnd(3, '0'));
  // Fields past their range carry over (hour 24 is the next midnight, 30 February is in March).
  const written =
    days * DAY_MS +
    (Number(hourText ?? 0) * 60 + Number(minuteText ?? 0)) * MINUTE_MS +
    Number(secondText ?? 0) * 1000 +
    millisecond;

  let time: number;
  if (utc !== undefined || zoneSign !== undefined) {
    const zoneMinutesTotal = Number(zoneHours ?? 0) * 60 + Number(zoneMinutes ?? 0);
    time = written - (zoneSign === '-' ? -zoneMinutesTotal : zoneMinutesTotal) * MINUTE_MS;
  } else {
    time = fromLocalTime(written);
  }
  // Outside the range a Date can hold: not a date we can show.
  if (!(Math.abs(time) <= MAX_TIME)) return null;
  const local = time + zoneOffset(time) * MINUTE_MS;
  const localDays = Math.floor(local / DAY_MS);
  const minuteOfDay = Math.floor((local - localDays * DAY_MS) / MINUTE_MS);
  return { ...civilFromDays(localDays), hour: Math.floor(minuteOfDay / 60), minute: minuteOfDay % 60 };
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
 * The ticket's title: "title", else "subject". Only a missing or null member passes on, so a
 * blank title shows the fallback even when a subject is there.
 */
export function ticketTitle(ticket: Ticket): string {
  return textValue(ticket.get('title') ?? ticket.get('subject'), 'Laporan Gangguan');
}

/** The ticket's description: "complaint", else "description", else "message", same chain rule. */
export function ticketDescription(ticket: Ticket): string {
  return textValue(ticket.get('complaint') ?? ticket.get('description') ?? ticket.get('message'), '-');
}

/** The billing period as the portal sent it, month/year ("3/2026"); "-" for either part missing. */
export function invoicePeriod(invoice: Invoice): string {
  return `${textValue(invoice.get('period_month'))}/${textValue(invoice.get('period_year'))}`;
}

/** A count as the portal sent it (5 and "5" both show 5), "0" when missing. */
export function countText(value: Value): string {
  return value === null || value === undefined ? '0' : jsonText(value);
}
