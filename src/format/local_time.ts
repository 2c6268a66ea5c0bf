// Calendar and time-zone arithmetic for the dates the portal sends: an ISO-8601 text read as a
// clock time in the device's zone, the same on every engine. The display helpers (../helpers.ts)
// write the result as Indonesian text.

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

/** A clock time in the device's zone; month 0-11. */
export interface LocalTime {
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
export function readDate(text: string): LocalTime | null {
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
