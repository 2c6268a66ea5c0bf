// Values that have tripped display helpers up on one engine or another: amounts past the range
// of 64 bits, of doubles and of Hermes's BigInt, dates at the edges of what a Date holds and
// before the zones' present offsets, letters that change length with their case, odd blanks,
// and structures too deep to write. `helperOutputs` gives every helper's text for a value, or
// the error it threw, so that two engines' results can be compared as JSON.
import {
  formatDate,
  formatDateTime,
  isPaid,
  rupiah,
  statusLabel,
  textValue,
  ticketDescription,
  ticketStatusColor,
  ticketStatusLabel,
  ticketTitle,
  type Value,
} from '../helpers';
import { stringify } from '../json/json_text';
import { JsonObject, type JsonValue } from '../json/json_value';

const digits = (count: number, digit = '9') => digit.repeat(count);

function nested(depth: number, inner: JsonValue): JsonValue {
  let value = inner;
  for (let i = 0; i < depth; i++) value = i % 2 ? new JsonObject([['a', value]]) : [value];
  return value;
}

/** A label and the value it names, built afresh on each engine. */
export function hostileValues(): [string, Value][] {
  const selfHolding: JsonValue[] = [];
  selfHolding.push(selfHolding);
  return [
    // Integers in digits, as text.
    ['10,000 nines', digits(10_000)],
    ['-10,000 ones', `-${digits(10_000, '1')}`],
    ['10,001 nines', digits(10_001)],
    ['20,000 nines', digits(20_000)],
    ['-20,000 ones', `-${digits(20_000, '1')}`],
    ['20,000 zeros, then 7', `${digits(20_000, '0')}7`],
    ['+ and 10,000 fives, blanks around', ` +${digits(10_000, '5')}\n`],
    ['100,000 digits and a letter', `${digits(100_000, '1')}x`],
    ['hex of 10,000 digits', `0x${digits(10_000, 'f')}`],
    ['-hex of 10,000 digits', `-0x${digits(10_000, 'A')}`],
    ['hex of 20,000 digits', `0x${digits(20_000, 'F')}`],
    ['hex of 20,000 zeros, then 1', `0x${digits(20_000, '0')}1`],
    ['-0x0', '-0x0'],
    ['2^64 as text', '18446744073709551616'],
    // Reals, as text.
    ['400 nines and a half', `${digits(400)}.5`],
    ['10,000 nines and a fraction', `${digits(10_000)}.${digits(10_000, '4')}`],
    ['a half after 400 zeros', `0.${digits(400, '0')}5`],
    ['a fraction of 10,000 nines', `.${digits(10_000)}`],
    ['1e-400', '1e-400'],
    ['-1e400', '-1e400'],
    ['exponent of 400 digits', `1e${digits(400)}`],
    ['2^53 + 1 as text', '9007199254740993'],
    ['4.5e15 + a half', '4503599627370495.5'],
    // Integers and reals as read from a reply.
    ['10^9999', 10n ** 9999n],
    ['-(10^10000 - 1)', -(10n ** 10_000n - 1n)],
    ['10^10000', 10n ** 10_000n],
    ['2^65000', 2n ** 65_000n],
    ['-(2^64)', -(2n ** 64n)],
    ['the largest double', Number.MAX_VALUE],
    ['the smallest double', Number.MIN_VALUE],
    ['minus the smallest double', -Number.MIN_VALUE],
    ['2^53 + 2', 2 ** 53 + 2],
    ['1e21', 1e21],
    ['0.1 + 0.2', 0.1 + 0.2],
    ['-1e-7', -1e-7],
    ['1.5e300', 1.5e300],
    ['a half below 2^52', 4503599627370495.5],
    ['-0', -0],
    ['NaN', NaN],
    // Dates at the edges of a Date's range, and before the zone's present offset.
    ['the last moment', '+275760-09-13T00:00:00.000Z'],
    ['a millisecond past it', '+275760-09-13T00:00:00.001Z'],
    ['the last local day', '275760-09-13'],
    ['the last local hour', '275760-09-13T06:59'],
    ['past the last local hour', '275760-09-13T07:00'],
    ['the first moment', '-271821-04-20T00:00Z'],
    ['before the first moment', '-271821-04-19T23:59Z'],
    ['the first local hour', '-271821-04-20T07:00'],
    ['before the first local hour', '-271821-04-20T06:59'],
    ['year 1, UTC', '0001-01-01T00:00:00Z'],
    ['year 99, local', '0099-12-31T23:59'],
    ['1900, UTC+7', '1900-06-15T12:00+07:00'],
    ['1940, UTC', '1940-01-01T00:00Z'],
    ['1945, UTC+9', '1945-08-17T10:00+09:00'],
    ['1963, UTC', '1963-12-31T23:59Z'],
    ['1964, local', '1964-01-01'],
    ['the last millisecond of 1969', '1969-12-31T23:59:59.999Z'],
    ['fields all past their range', '99999-12-31T99:99:99+99:99'],
    ['a fraction of 100,000 digits', `2024-03-05T08:05:09.${digits(100_000)}`],
    ['a fraction of 100,000 digits and a letter', `2024-03-05T08:05:09.${digits(100_000)}x`],
    ['2100, UTC', '2100-03-01T00:00Z'],
    // Letters whose case is longer or odd, and blanks beyond the ASCII ones.
    ['sharp s', 'straße'],
    ['dotted capital I', 'İstanbul'],
    ['title-case digraph', 'ǅ'],
    ['ligature', 'ﬀ'],
    ['final sigma', 'ΑΣ'],
    ['no-break spaces around paid', '\u00a0paid\u00a0'],
    ['Mongolian vowel separator before paid', '\u180epaid'],
    ['zero-width space before paid', '\u200bpaid'],
    ['byte order mark before paid', '\ufeffpaid'],
    ['ideographic space', '\u3000'],
    ['line separator around done', '\u2028done\u2029'],
    ['a lone surrogate', '\ud800'],
    ['an emoji', '💸'],
    // Structures.
    ['nested to the writing limit', nested(32, 'x')],
    ['nested past it', nested(33, 'paid')],
    ['a list holding itself', selfHolding],
    ['an object of amounts', new JsonObject([['amount', 10n ** 30n]])],
  ];
}

/**
 * The hostile values as replies carry them: each alone, and as a member of some records of a list
 * long enough for a record pattern on every engine (the first record holding it, so that the
 * pattern is made from it, and a few later ones).
 */
export function hostileReplies(): [string, string][] {
  const replies: [string, string][] = [];
  for (const [label, value] of hostileValues()) {
    // A list holding itself has no text; deep nesting is the nesting tests' (and the writing limit's) matter.
    if (value === undefined || label === 'a list holding itself' || label.startsWith('nested')) continue;
    const text = stringify(value);
    const records = Array.from(
      { length: 210 },
      (_, i) => `{"id":${i},"v":${i % 40 < 2 ? text : i % 3 ? String(i) : '"x"'},"s":"a"}`,
    );
    replies.push([label, text], [`${label}, in records`, `{"data":[${records.join(',')}]}`]);
  }
  return replies;
}

const asTicket = (value: Value) =>
  new JsonObject([
    ['title', value ?? null],
    ['message', value ?? null],
  ]);

/** Every exported helper, called on a value (as title and description of a ticket for those two). */
export const HELPERS: Record<string, (value: Value) => string | boolean> = {
  rupiah,
  formatDate,
  formatDateTime,
  textValue: (value) => textValue(value),
  statusLabel,
  isPaid,
  ticketStatusLabel,
  ticketStatusColor,
  ticketTitle: (value) => ticketTitle(asTicket(value)),
  ticketDescription: (value) => ticketDescription(asTicket(value)),
};

/** Every helper's result for the value, or the error it threw. */
export function helperOutputs(value: Value): Record<string, string | boolean> {
  const outputs: Record<string, string | boolean> = {};
  for (const name of Object.keys(HELPERS)) {
    try {
      outputs[name] = HELPERS[name](value);
    } catch (error) {
      outputs[name] = `threw ${String(error)}`;
    }
  }
  return outputs;
}

/** Amounts of up to 10,000 digits, each of which every helper must handle quickly. */
export function timedAmounts(): [string, Value][] {
  return [
    ['10,000 nines', digits(10_000)],
    ['-10,000 digits', `-${digits(10_000, '7')}`],
    ['hex of 10,000 digits', `0x${digits(10_000, 'f')}`],
    ['10,000 nines and a half', `${digits(10_000)}.5`],
    ['10^10000 - 1', 10n ** 10_000n - 1n],
    ['-(10^9999 + 1)', -(10n ** 9999n + 1n)],
  ];
}
