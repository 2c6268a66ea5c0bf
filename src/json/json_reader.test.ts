// The full reader takes shortcuts to be fast: member names reused from the last record of the
// same shape, shared small integers, a flat member list for small objects. A plain reference
// reader with none of them must give the same value for any text, and refuse the same texts.
import fc from 'fast-check';

import { readJson } from './json_reader';
import { FLAT_MEMBERS, JsonObject, type JsonValue } from './json_value';

const WHITE = /[ \t\n\r]*/y;
const STRING = /"(?:[^"\\\u0000-\u001f]|\\["\\/bfnrt]|\\u[0-9a-fA-F]{4})*"/y;
const NUMBER = /-?(?:0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?/y;

/** RFC 8259 by recursive descent, integers as bigint, duplicate names keeping their first place. */
function referenceRead(text: string): JsonValue {
  let pos = 0;
  const match = (pattern: RegExp): RegExpExecArray | null => {
    pattern.lastIndex = pos;
    const found = pattern.exec(text);
    if (found) pos = pattern.lastIndex;
    return found;
  };
  const fail = (): never => {
    throw new SyntaxError(`not JSON at ${pos}`);
  };
  const value = (): JsonValue => {
    match(WHITE);
    let result: JsonValue;
    if (text.startsWith('{', pos)) {
      pos++;
      const entries: [string, JsonValue][] = [];
      match(WHITE);
      if (!text.startsWith('}', pos)) {
        do {
          match(WHITE);
          const name = match(STRING) ?? fail();
          match(WHITE);
          if (!text.startsWith(':', pos++)) fail();
          const key = JSON.parse(name[0]) as string;
          const member = value();
          const at = entries.findIndex(([k]) => k === key);
          if (at >= 0) entries[at][1] = member;
          else entries.push([key, member]);
        } while (text.startsWith(',', pos) && ++pos);
        if (!text.startsWith('}', pos)) fail();
      }
      pos++;
      result = new JsonObject(entries);
    } else if (text.startsWith('[', pos)) {
      pos++;
      const items: JsonValue[] = [];
      match(WHITE);
      if (!text.startsWith(']', pos)) {
        do items.push(value());
        while (text.startsWith(',', pos) && ++pos);
        if (!text.startsWith(']', pos)) fail();
      }
      pos++;
      result = items;
    } else if (text.startsWith('"', pos)) {
      result = JSON.parse((match(STRING) ?? fail())[0]) as string;
    } else if (match(/true/y)) result = true;
    else if (match(/false/y)) result = false;
    else if (match(/null/y)) result = null;
    else {
      const number = match(NUMBER) ?? fail();
      result = number[1] === undefined && number[2] === undefined ? BigInt(number[0]) : Number(number[0]);
    }
    match(WHITE);
    return result;
  };
  const document = value();
  if (pos !== text.length) fail();
  return document;
}

/** A value as plain data that tells integers, reals, -0 and member order apart. */
function plain(value: JsonValue): unknown {
  if (typeof value === 'bigint') return { integer: value.toString() };
  if (typeof value === 'number') return { real: Object.is(value, -0) ? '-0' : String(value) };
  if (Array.isArray(value)) return value.map(plain);
  if (value instanceof JsonObject) return { members: value.entries().map(([key, member]) => [key, plain(member)]) };
  return value;
}

function outcome(read: (text: string) => JsonValue, text: string): unknown {
  try {
    return plain(read(text));
  } catch {
    return 'refused';
  }
}

const space = fc.constantFrom('', '', ' ', '\n', '\t ');
const number = fc.oneof(
  fc.integer({ min: -2, max: 10_002 }).map(String),
  fc.bigInt({ min: -(10n ** 20n), max: 10n ** 20n }).map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map(String),
  fc.constantFrom('-0', '0.0', '2500', '2500.0', '1e3', '1E-2', '9999', '10000', '-0.0'),
);
const string = fc.oneof(
  fc.string({ maxLength: 6 }).map((text) => JSON.stringify(text)),
  fc.constantFrom('"\\u0061"', '"a\\"b"', '"\\ud800"', '"é"'),
);
const names = fc.constantFrom('"id"', '"amount"', '"status"', '"a"', '"\\u0061"', '"0"', '"10"', '"__proto__"', '""');
const scalar = fc.oneof(number, string, fc.constantFrom('true', 'false', 'null'));

const objectText = (members: [string, string, string, string][]) =>
  `{${members.map(([a, name, b, value]) => `${a}${name}${b}:${value}`).join(',')}}`;
const manyNames = fc.oneof(
  names,
  fc.integer({ min: 0, max: FLAT_MEMBERS + 4 }).map((i) => `"m${i}"`),
);

const { value: jsonText } = fc.letrec<{ value: string; object: string; records: string }>((tie) => ({
  value: fc.oneof({ depthSize: 'small' }, scalar, tie('object'), tie('records')),
  // Small objects, and objects on both sides of the flat list's size; duplicate names included.
  object: fc.oneof(
    fc.array(fc.tuple(space, names, space, tie('value')), { maxLength: 5 }).map(objectText),
    fc
      .tuple(
        fc.uniqueArray(manyNames, { minLength: FLAT_MEMBERS - 1, maxLength: FLAT_MEMBERS + 4 }),
        fc.array(scalar, { minLength: FLAT_MEMBERS + 6, maxLength: FLAT_MEMBERS + 6 }),
        fc.option(manyNames),
      )
      .map(([unique, values, again]) =>
        objectText([...unique, ...(again === null ? [] : [again])].map((name, i) => ['', name, ' ', values[i]])),
      ),
  ),
  // Records of one shape in a list, as the portal sends them, sometimes with one name changed.
  records: fc
    .tuple(
      fc.uniqueArray(names, { minLength: 1, maxLength: 4 }),
      fc.array(fc.tuple(fc.array(scalar, { minLength: 4, maxLength: 4 }), fc.nat(5), names), { maxLength: 4 }),
    )
    .map(
      ([shape, rows]) =>
        `[${rows
          .map(
            ([values, changed, other]) =>
              `{${shape.map((name, i) => `${i === changed ? other : name}:${values[i]}`).join(',')}}`,
          )
          .join(',')}]`,
    ),
}));

describe('the full reader against a plain reference reader', () => {
  it('gives the same value for any JSON text', () => {
    fc.assert(
      fc.property(fc.tuple(space, jsonText, space), ([a, text, b]) => {
        expect(outcome(readJson, a + text + b)).toEqual(outcome(referenceRead, a + text + b));
      }),
      { numRuns: 400 },
    );
  });

  it('refuses what the reference refuses', () => {
    const broken = fc
      .tuple(jsonText, fc.nat(), fc.constantFrom('', ',', '"', '.', '-', '}', ']', '\\', ' 1', '\u0001'))
      .map(([text, at, piece]) => text.slice(0, at % (text.length + 1)) + piece + text.slice(at % (text.length + 1)));
    fc.assert(
      fc.property(broken, (text) => {
        expect(outcome(readJson, text) === 'refused').toBe(outcome(referenceRead, text) === 'refused');
      }),
      { numRuns: 400 },
    );
  });
});
