// The guided pass (JSON.parse, then a pass over the text) against the full reader, with each
// engine's settings: on any text, the same value (integers apart from reals, -0, member order,
// duplicates, `__proto__`) or the same error.
import fc from 'fast-check';

import { HERMES_SETTINGS, parseGuided, type Settings, V8_SETTINGS } from './json_guided';
import { JSON_MAX_DEPTH, readJson } from './json_reader';
import { jsonText } from './json_text';
import { JsonObject, type JsonValue } from './json_value';
import { hostileReplies } from '../test/hostile_values';
import { JSON_EDGE_CASES, NUMBER_EDGE_CASES } from '../test/json_edge_cases';

/** Everything a caller can observe of a value, kinds of numbers included. */
function observed(value: JsonValue): unknown {
  if (value instanceof JsonObject) {
    return {
      entries: value.entries().map(([key, member]) => [key, observed(member)]),
      keys: value.keys(),
      size: value.size,
      // Names an ordinary JavaScript object would answer for itself.
      lookups: ['constructor', 'toString', '__proto__', 'hasOwnProperty', 'a', '0'].map((key) => [
        value.has(key),
        observed(value.get(key)),
      ]),
    };
  }
  if (Array.isArray(value)) return value.map(observed);
  if (typeof value === 'bigint') return `integer ${value}`;
  if (typeof value === 'number') return `real ${jsonText(value)}`;
  return value;
}

function outcome(read: (text: string) => JsonValue, text: string): unknown {
  try {
    return { value: observed(read(text)) };
  } catch (error) {
    return { error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) };
  }
}

const space = fc.constantFrom('', '', '', ' ', '\n  ', '\t', '\r\n');

const numberToken = fc.oneof(
  fc.constantFrom(...NUMBER_EDGE_CASES),
  fc.integer().map(String),
  fc.bigInt({ min: -(10n ** 25n), max: 10n ** 25n }).map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map(String),
  fc
    .tuple(
      fc.integer({ min: -3000, max: 3000 }),
      fc.nat(999),
      fc.option(fc.integer({ min: -30, max: 30 })),
      fc.boolean(),
    )
    .map(
      ([whole, fraction, exponent, upper]) =>
        `${whole}.${fraction}${exponent === null ? '' : `${upper ? 'E' : 'e'}${exponent}`}`,
    ),
);

const plainString = fc.string({ maxLength: 8 }).map((text) => `"${text.replace(/["\\\u0000-\u001f]/g, '')}"`);
const stringToken = fc.oneof(
  plainString,
  fc.string({ unit: 'binary', maxLength: 8 }).map((text) => JSON.stringify(text)),
  fc.constantFrom(
    '"\\u0061"',
    '"\\/"',
    '"a\\"b"',
    '"\\ud800"',
    '"é"',
    '"\\n"',
    '""',
    '"caf\\u00e9"',
    '"\\\\"',
    '"2500"',
  ),
);
// Names that trip a plain JavaScript object: integer-like ones go first there, `__proto__` and
// `constructor` are special, escapes change the text; a small pool also makes duplicates likely.
const nameToken = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.constantFrom(
      '"a"',
      '"b"',
      '"id"',
      '"amount"',
      '"0"',
      '"10"',
      '"01"',
      '"-1"',
      '"4294967295"',
      '"4294967294"',
    ),
  },
  {
    weight: 2,
    arbitrary: fc.constantFrom('"__proto__"', '"constructor"', '"toString"', '"\\u0061"', '"a\\"b"', '""', '"é"'),
  },
  { weight: 1, arbitrary: stringToken },
);
const literal = fc.constantFrom('true', 'false', 'null');

function spaced(token: string, before: string, after: string): string {
  return before + token + after;
}

const { value: valueText } = fc.letrec<{ value: string; array: string; object: string; records: string }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    literal,
    numberToken,
    stringToken,
    tie('array'),
    tie('object'),
    tie('records'),
  ),
  array: fc
    .tuple(fc.array(fc.tuple(space, tie('value'), space), { maxLength: 5 }), space)
    .map(([items, empty]) => `[${items.length ? items.map(([a, item, b]) => spaced(item, a, b)).join(',') : empty}]`),
  object: fc
    .tuple(fc.array(fc.tuple(space, nameToken, space, space, tie('value'), space), { maxLength: 6 }), space)
    .map(
      ([members, empty]) =>
        `{${members.length ? members.map(([a, name, b, c, member, d]) => `${a}${name}${b}:${c}${member}${d}`).join(',') : empty}}`,
    ),
  // Records of one shape, as lists in a reply are, some with a member more or less.
  records: fc
    .tuple(
      fc.array(nameToken, { minLength: 1, maxLength: 5 }),
      fc.array(
        fc.tuple(
          fc.array(fc.oneof(literal, numberToken, stringToken), { minLength: 6, maxLength: 6 }),
          fc.integer({ min: -1, max: 1 }),
        ),
        // Long enough for runs of eight records after the first, and for a record in a run to differ.
        {
          minLength: 1,
          maxLength: 20,
        },
      ),
      space,
    )
    .map(([names, rows, gap]) => {
      const records = rows.map(([values, change]) => {
        const count = Math.max(0, Math.min(names.length + change, names.length + 1));
        const members: string[] = [];
        for (let i = 0; i < count; i++) members.push(`${names[i] ?? '"extra"'}:${gap}${values[i]}`);
        return `{${members.join(',')}}`;
      });
      return `[${records.join(`,${gap}`)}]`;
    }),
}));

const documentText = fc.tuple(space, valueText, space).map(([a, value, b]) => a + value + b);

// Broken texts: a character left out, put in, or changed anywhere.
const brokenText = fc
  .tuple(
    documentText,
    fc.nat(),
    fc.constantFrom('', ',', '"', '.', '-', '0', '}', ']', '\\', 'e', ' ', '\u0001'),
    fc.boolean(),
  )
  .map(([text, at, char, replace]) => {
    const i = text.length === 0 ? 0 : at % text.length;
    return text.slice(0, i) + char + text.slice(replace ? i + 1 : i);
  });

// Each engine's settings, and V8's one-record patterns on lists as short as most cases here.
const ENGINES: [string, Settings][] = [
  ['Android (Hermes)', HERMES_SETTINGS],
  ['the web (V8)', V8_SETTINGS],
  ["the web's, with patterns from 4 records on", { ...V8_SETTINGS, listRecords: 4 }],
];

describe.each(ENGINES)('the guided pass with the settings of %s', (_, settings) => {
  const fastPath = (text: string): JsonValue => parseGuided(text, settings);

  describe('the reader', () => {
    it.each([
      ['any JSON text', documentText],
      ['broken texts', brokenText],
    ])("gives the full reader's value or error for %s", (_, texts) => {
      fc.assert(
        fc.property(texts, (text) => {
          expect(outcome(fastPath, text)).toEqual(outcome(readJson, text));
        }),
        { numRuns: 3000 },
      );
    });

    it.each([
      ['integers and reals apart', '[3, 3.0, 2500, 2500.0, 1e2, -0, -0.0, 9007199254740993, 12345678901234567890123]'],
      ['members in order, integer-like names included', '{"b":1,"10":2,"2":3,"__proto__":4,"constructor":5}'],
      ['the last of duplicate members, in the place of the first', '{"a":1,"b":2,"a":3}'],
      [
        'records of one shape',
        '[{"id":1,"x":"a"},{"id":2,"x":"b"},{"x":"c","id":3},{"id":4},{"id":5,"x":"d","y":6.5}]',
      ],
      [
        'records read by the pattern of the first',
        `[${Array.from({ length: 20 }, (_, i) => `{"id":${i},"x":"a\\n${i}","r":${i}.0,"n":${12345678901234567890n + BigInt(i)},"t":null}`).join(',')}]`,
      ],
      [
        // Long integers of records matched one a step are found again from where each record ends:
        // before the token that follows them (here white space and a comma, also inside a text
        // with escaped quotes), or before the closing brace (here after white space).
        'long integers of long lists, wherever they stand',
        `{"last":[${Array.from({ length: 24 }, (_, i) => `{"id":${i},"n":-${12345678901234567890n + BigInt(i)}  }`).join(',')}],` +
          `"inner":[${Array.from({ length: 24 }, (_, i) => `{"s":"x\\" ,\\"t\\":9","n":${9007199254740993n + BigInt(i)} ,"t":true}`).join(',')}]}`,
      ],
      ['escaped names and texts', '{"\\u0061":"\\u00e9\\n","a\\"b":"\\"","c":"\\\\"}'],
      [
        'objects past the size of a flat list',
        `{${Array.from({ length: 20 }, (_, i) => `"m${i}":${i}`).join(',')},"m3":"again"}`,
      ],
    ])('keeps %s', (_, text) => {
      expect(outcome(fastPath, text)).toEqual(outcome(readJson, text));
      expect(outcome(fastPath, text)).toHaveProperty('value');
    });

    it.each(JSON_EDGE_CASES.map((text) => [text.length > 60 ? `${text.slice(0, 60)}…` : text, text]))(
      "gives the full reader's outcome at an edge: %j",
      (_, text) => {
        expect(outcome(fastPath, text)).toEqual(outcome(readJson, text));
      },
    );

    // Hermes 0.12's JSON.parse accepts number forms that JSON does not; the pass must catch them.
    describe('with a JSON.parse as lenient about numbers as Hermes 0.12', () => {
      const strictParse = JSON.parse;
      const lenient = (text: string) =>
        strictParse(
          text.replace(/"(?:[^"\\]|\\.)*"|-?\d+\.?\d*(?:[eE][+-]?\d+)?/g, (token) =>
            token.startsWith('"') ? token : token.replace(/^(-?)0+(\d)/, '$1$2').replace(/\.(?=$|[eE])/, ''),
          ),
        );

      beforeEach(() => {
        jest.spyOn(JSON, 'parse').mockImplementation(lenient);
      });
      afterEach(() => {
        jest.restoreAllMocks();
      });

      it.each([
        '1.',
        '[1.e2]',
        '{"a":-01}',
        '[-0.]',
        '{"a":[1,2.]}',
        '00',
        '[2500.]',
        '[{"a":1},{"a":2},{"a":3},{"a":4},{"a":-01}]',
        '[{"a":1.5},{"a":1.5},{"a":1.5},{"a":1.5},{"a":1.}]',
        '[{"a":1,"b":"x"},{"a":2,"b":"y"},{"a":3,"b":"z"},{"a":4,"b":"w"},{"a":01,"b":"v"}]',
        `[${Array.from({ length: 12 }, (_, i) => `{"a":${i === 7 ? '-01' : i},"b":"x"}`).join(',')}]`,
        `[${Array.from({ length: 12 }, (_, i) => `{"a":${i === 8 ? '2.' : `${i}.5`}}`).join(',')}]`,
      ])('refuses %j as the full reader does', (text) => {
        expect(lenient(text)).not.toBeUndefined();
        expect(outcome(fastPath, text)).toEqual(outcome(readJson, text));
        expect(outcome(fastPath, text)).toHaveProperty('error');
      });

      it("gives the full reader's value or error for any text", () => {
        fc.assert(
          fc.property(fc.oneof(documentText, brokenText), (text) => {
            expect(outcome(fastPath, text)).toEqual(outcome(readJson, text));
          }),
          { numRuns: 1000 },
        );
      });
    });

    // Records matched by a list's pattern make their integers bigint when first read; whichever way a
    // member is first reached, it reads as the full reader's.
    describe('records of a long list, read in any order', () => {
      const text = `[${Array.from({ length: 20 }, (_, i) => `{"id":${i + 1},"r":${i}.0,"n":${9007199254740993n + BigInt(i)},"s":"x"}`).join(',')}]`;
      const expected = readJson(text) as JsonObject[];
      it.each([
        ['get', (record: JsonObject) => ['id', 'r', 'n', 's', 'id', 'n'].map((key) => record.get(key))],
        ['get, then entries', (record: JsonObject) => [record.get('n'), record.entries()]],
        [
          'get, then set, then entries',
          (record: JsonObject) => {
            const before = record.get('id');
            record.set('s', 1n);
            return [before, observed(record)];
          },
        ],
      ])('by %s', (_, read) => {
        const list = fastPath(text) as JsonObject[];
        const fresh = readJson(text) as JsonObject[];
        expect(list.map(read)).toEqual(fresh.map(read));
        expect(list.map((record) => typeof record.get('id'))).toEqual(expected.map(() => 'bigint'));
      });
    });

    it('keeps the records of one list apart when one of them changes', () => {
      const list = fastPath('[{"id":1,"x":2},{"id":3,"x":4}]') as JsonObject[];
      list[0].set('y', 5n);
      list[0].set('id', 6n);
      expect(list[0].entries()).toEqual([
        ['id', 6n],
        ['x', 2n],
        ['y', 5n],
      ]);
      expect(list[1].entries()).toEqual([
        ['id', 3n],
        ['x', 4n],
      ]);
    });
  });

  // Patterns of flat objects are kept from one reply for the next: one made for a reply must never
  // read another whose objects differ from it, however slightly.
  describe('objects of a reply read after another', () => {
    const list = (record: (i: number) => string) =>
      `{"data":[${Array.from({ length: 6 }, (_, i) => record(i)).join(',')}]}`;
    const dashboard = (customer: string, summary: string) =>
      `{"customer":${customer},"summary":${summary},"latest":${list((i) => `{"id":${i},"n":"x"}`)}}`;
    it.each([
      ['a short integer, then a real', list((i) => `{"id":${i},"a":2}`), list((i) => `{"id":${i},"a":2.0}`)],
      ['a real, then a short integer', list((i) => `{"id":${i},"a":2.5}`), list((i) => `{"id":${i},"a":2}`)],
      [
        'a short integer, then a long one',
        list((i) => `{"id":${i},"a":2}`),
        list((i) => `{"id":${i},"a":${12345678901234567890n + BigInt(i)}}`),
      ],
      ['a text, then a number', list((i) => `{"id":${i},"a":"2"}`), list((i) => `{"id":${i},"a":2}`)],
      ['another name', list((i) => `{"id":${i},"a":2}`), list((i) => `{"id":${i},"b":2}`)],
      ['a name more', list((i) => `{"id":${i},"a":2}`), list((i) => `{"id":${i},"a":2,"b":3}`)],
      ['a name less', list((i) => `{"id":${i},"a":2}`), list((i) => `{"id":${i}}`)],
      ['the names in another order', list((i) => `{"id":${i},"a":2}`), list((i) => `{"a":2,"id":${i}}`)],
      ['a name twice', list((i) => `{"id":${i},"a":2}`), list((i) => `{"id":${i},"id":2}`)],
      ['an escaped name', list((i) => `{"id":${i},"a":2}`), list((i) => `{"id":${i},"\\u0061":2}`)],
      ['other white space', list((i) => `{"id":${i},"a":2}`), list((i) => `{"id": ${i},"a":2}`)],
      ['a nested value', list((i) => `{"id":${i},"a":2}`), list((i) => `{"id":${i},"a":[2]}`)],
      // The names of each depth's last object are kept too, and must be read again.
      [
        'a name of the outer object twice',
        dashboard('{"id":1,"name":"Rina"}', '{"unpaid":1,"open":2}'),
        `{"customer":{"id":1,"name":"Rina"},"customer":{"unpaid":1,"open":2}}`,
      ],
      [
        'the outer names in another order, spacing or writing',
        dashboard('{"id":1,"name":"Rina"}', '{"unpaid":1,"open":2}'),
        `{"summary":{"unpaid":1,"open":2}, "customer" :{"id":1,"name":"Rina"},"\\u006catest":[]}`,
      ],
      [
        'objects alone, one of another kind',
        dashboard('{"id":1,"name":"Rina\\nB"}', '{"unpaid":1425000,"open":2}'),
        dashboard('{"id":1,"name":"Rina\\nB"}', '{"unpaid":1425000.5,"open":2}'),
      ],
      [
        'objects alone, in another order',
        dashboard('{"id":1,"name":"Rina"}', '{"unpaid":1425000,"open":2}'),
        `{"summary":{"unpaid":1425000,"open":2},"customer":{"id":1.5,"name":"Rina"}}`,
      ],
    ])("gives the full reader's values for %s", (_, first, second) => {
      for (const text of [first, second, first, second]) {
        expect(outcome(fastPath, text)).toEqual(outcome(readJson, text));
      }
    });

    it("gives the full reader's values for a reply of a layout seen before many others", () => {
      const layouts = Array.from({ length: 12 }, (_, k) => list((i) => `{"id":${i},"m${k}":${k}.5}`));
      for (const text of [...layouts, layouts[0], ...layouts.slice(0, 3).reverse()]) {
        expect(outcome(fastPath, text)).toEqual(outcome(readJson, text));
      }
    });

    it("gives the full reader's values for any text after any other", () => {
      fc.assert(
        fc.property(documentText, documentText, (first, second) => {
          for (const text of [first, second, first]) expect(outcome(fastPath, text)).toEqual(outcome(readJson, text));
        }),
        { numRuns: 1000 },
      );
    });
  });

  describe('nesting', () => {
    it.each([
      ['lists', '[', '', ']'],
      ['objects', '{"a":', '0', '}'],
    ])('of %s is read up to JSON_MAX_DEPTH and refused one level deeper, by both readers', (_, open, inner, close) => {
      const nested = (depth: number) => open.repeat(depth) + inner + close.repeat(depth);
      for (const read of [fastPath, readJson]) {
        const deepest = read(nested(JSON_MAX_DEPTH));
        // Written out again without running out of stack.
        expect(jsonText(deepest).length).toBeGreaterThan(JSON_MAX_DEPTH);
        expect(() => read(nested(JSON_MAX_DEPTH + 1))).toThrow('JSON terlalu dalam');
      }
    });

    it('refuses nesting far too deep for the stack as malformed, not with a crash', () => {
      expect(() => fastPath('['.repeat(200_000))).toThrow(SyntaxError);
    });
  });

  it.each(hostileReplies())("gives the full reader's value for a reply holding %s", (_, text) => {
    expect(outcome(fastPath, text)).toEqual(outcome(readJson, text));
    expect(outcome(fastPath, text)).toHaveProperty('value');
  });
});
