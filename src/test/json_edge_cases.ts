// Texts and bytes at the edges of what the Android fast paths handle, checked against the full
// reader and a fatal UTF-8 decoder in the Node suite and again on the Hermes VM by the benchmark.

import { JSON_MAX_DEPTH } from '../json/json_reader';

/**
 * Numbers JSON.parse reads differently from the full reader: -0, integers written as reals and
 * back, integers past 2^53, values that overflow or underflow, digits past a double's precision.
 */
export const NUMBER_EDGE_CASES: readonly string[] = [
  '0',
  '-0',
  '-0.0',
  '0.0',
  '2500',
  '2500.0',
  '2.5e3',
  '1E2',
  '1e+21',
  '1e21',
  '1e-7',
  '0.1',
  '5e-324',
  '1e400',
  '-1e400',
  '9007199254740993',
  '-9007199254740993',
  '9007199254740992',
  '1152921504606847000',
  '12345678901234567890123',
  '123456789012345',
  '1234567890123456',
  '100000000000000000000',
  '99999999999999999999',
  '90071992547410e2',
  '2.2250738585072011e-308',
  '0.30000000000000004',
  '1.00000000000000011102230246251565404236316680908203125',
];

// Texts where JSON.parse alone would give another result than the full reader, or where Hermes's
// JSON.parse accepts what JSON does not: the fast path must give the full reader's result.
export const JSON_EDGE_CASES: readonly string[] = [
  '1.',
  '1.e2',
  '-01',
  '-0.',
  ...NUMBER_EDGE_CASES,
  // Reals the pass takes JSON.parse's value for: it must round as the full reader's Number() does.
  '[2.2250738585072011e-308, 0.30000000000000004, 1.00000000000000011102230246251565404236316680908203125, 2500.0000000000001]',
  '[9007199254740993.0, 1.7976931348623157e308, 4.9406564584124654e-324, 123456789012345678901234567890.5, 1e-400]',
  '{"b":1,"10":2,"__proto__":3,"constructor":4,"b":5}',
  '{"a":1,"a":2}',
  '{"a":"xy","a":"zw"}',
  '{"2":1,"1":2}',
  '{"1":1,"2":2,"a":3}',
  '{"\\u0061":1}',
  '{"a\\"b":1}',
  '{"__proto__":{"x":1}}',
  '"a\\u00e9\\n\\"\\\\\\/"',
  '"\\ud800"',
  '"\\u00zz"',
  '"\\x"',
  ' {"a" : [ 1 , 2.0 ] ,"b":{ } } ',
  '[1,2,[3,{"k":[]}]]',
  '{"a":true,"b":false,"c":null}',
  '[{"a":1,"b":2},{"a":3,"b":4},{"b":5,"a":6},{"a":7},{"b":8},{"b":9,"b":10}]',
  `{${Array.from({ length: 14 }, (_, i) => `"m${i}":${i}`).join(',')},"m3":"again"}`,
  // Lists long enough for a record's pattern, whose later records differ from the first: a number
  // of another kind, a name more, less, twice or elsewhere, other white space, names the pattern
  // must take literally, numbers around 16 digits, and forms Hermes's JSON.parse accepts.
  '[{"a":1,"b":2.5,"c":"x","d":12345678901234567},{"a":2,"b":3.5,"c":"y","d":12345678901234568},{"a":3,"b":4.0,"c":null,"d":-12345678901234569},{"a":4.0,"b":5,"c":6,"d":7},{"a":"t","b":true,"c":"\\n\\u0041","d":null},{"a":1e2,"b":2E-1,"c":false,"d":1.5}]',
  '[{"a":1,"b":2},{"a":1,"b":2},{"a":3,"a":4},{"a":5,"b":6,"c":7},{"b":8,"a":9},{"a":10},{"a":11 ,"b":12 },{ "a":13,"b":14},{"a":-0,"b":9007199254740993}]',
  '[{"a.b":1},{"a.b":2},{"a.b":3},{"a.b":4},{"axb":5},{"a.b":6}]',
  '[{"(x)":1,"$^":2,"[*+?]":3,"{1}|/":4},{"(x)":1,"$^":2,"[*+?]":3,"{1}|/":4},{"(x)":1,"$^":2,"[*+?]":3,"{1}|/":4},{"(x)":1,"$^":2,"[*+?]":3,"{1}|/":4},{"x":1,"$^":2,"[*+?]":3,"{1}|/":4}]',
  '[{"n":1000000000000000},{"n":999999999999999},{"n":1000000000000001},{"n":-1000000000000000},{"n":123456789012345678901},{"n":-999999999999999}]',
  '[{"s":"a","t":1},{"s":"b","t":2},{"s":"c","t":3},{"s":"\\u00e9\\"\\\\","t":4},{"s":"\\/","t":5}]',
  // Records read eight at a time, and where one of eight differs: a real, a short integer, white
  // space, something not a record; and the list's end short of eight.
  `[${Array.from({ length: 40 }, (_, i) => {
    if (i === 9) return '"x"';
    if (i === 6) return `{"a":${i}.0,"n":12345678901234567}`;
    if (i === 14) return `{ "a" : ${i} , "n" : 12345678901234567 }`;
    return `{"a":${i},"n":${i === 17 ? 17 : 12345678901234567n + BigInt(i)}}`;
  }).join(',')}]`,
  // A list long enough for a pattern with every engine's settings: records with two long integers
  // each (both kept by their digits), texts with escapes and without, and later records that differ.
  `[${Array.from({ length: 26 }, (_, i) => {
    const text = i % 5 === 2 ? '"a\\n\\u00e9"' : `"t${i}"`;
    if (i === 21) return `{"a":${12345678901234567n + BigInt(i)},"s":${text},"b":${i}.5}`;
    if (i === 23) return `{"a":${i},"s":${text},"b":-${98765432109876543n + BigInt(i)}}`;
    return `{"a":${12345678901234567n + BigInt(i)},"s":${text},"b":-${98765432109876543n + BigInt(i)}}`;
  }).join(',')}]`,
  // Texts ending in escapes, and holding what looks like the next member, inside records a pattern reads.
  '[{"s":"a","t":1},{"s":"b","t":2},{"s":"c","t":3},{"s":"\\\\","t":4},{"s":"\\",\\"t\\":9,\\"","t":5},{"s":"\\\\\\"","t":6.5}]',
  // A reply's objects again, each time with one member of another kind, name, order or spacing:
  // the patterns kept from the text before must not read them.
  '{"c":{"id":1,"n":"a"},"s":{"u":2,"o":3},"l":[{"a":1},{"a":2},{"a":3},{"a":4}]}',
  '{"c":{"id":1,"n":"a"},"s":{"u":2.0,"o":3},"l":[{"a":1},{"a":2.5},{"a":3},{"a":4}]}',
  '{"c":{"id":1,"n":"a"},"s":{"u":12345678901234567890,"o":3},"l":[{"a":1},{"a":2},{"a":3},{"a":4}]}',
  '{"c":{"id":1,"n":"a"},"s":{"o":3,"u":2},"l":[{"b":1},{"a":2},{"a":3},{"a":4}]}',
  '{"c":{"id":1,"n":"a"},"s":{"u":2,"o":-03},"l":[{"a":1},{"a":2},{"a":3},{"a":4.}]}',
  '{"c":{"id":1,"n":"a"},"s":{"u":2 ,"o":3},"l":[{"a":1},{"a":2},{ "a":3},{"a":4}]}',
  '[{"a":1},{"a":2},{"a":3},{"a":4},{"a":-01}]',
  '[{"a":1.5},{"a":1.5},{"a":1.5},{"a":1.5},{"a":1.}]',
  '[{"a":1},{"a":2},{"a":3},{"a":4},{"a":1.e2}]',
  '[1,]',
  '{"a":1,}',
  '\ufeff{}',
  '',
  ' ',
  '[',
  '{"a":1}x',
  'nul',
  'tru',
  '"\u0001"',
  '[01]',
  '{"x":1.}',
  '[-]',
  '[1e]',
  '[.5]',
  '[1 2]',
  `${'['.repeat(JSON_MAX_DEPTH)}${']'.repeat(JSON_MAX_DEPTH)}`,
  `${'['.repeat(JSON_MAX_DEPTH + 1)}${']'.repeat(JSON_MAX_DEPTH + 1)}`,
  `${'['.repeat(600)}${']'.repeat(600)}`,
];

/** Byte strings at the edges of UTF-8: each decodes as a fatal decoder decodes it, or is refused. */
export const UTF8_EDGE_CASES: readonly number[][] = [
  [0x61, 0xc3, 0xa9],
  [0xc0, 0x80],
  [0xe0, 0x80, 0x80],
  [0xed, 0xa0, 0x80],
  [0xf4, 0x90, 0x80, 0x80],
  [0xf5, 0x80, 0x80, 0x80],
  [0xc3],
  [0x80],
  [0xf0, 0x9f, 0x98, 0x80],
  [0xef, 0xbb, 0xbf, 0x7b, 0x7d],
  [0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf],
  [0xc2, 0x80],
  [0xed, 0x9f, 0xbf],
  [0xee, 0x80, 0x80],
  [0xf8, 0x88, 0x80, 0x80, 0x80],
  [0xe2, 0x82],
  [0xe2, 0x82, 0x41],
  [0xff],
  [],
];

/**
 * What ISO-8859-1 and US-ASCII must do with the bytes above 127, where engines' own decoders
 * disagree (Hermes's "iso-8859-1" is windows-1252, and its fatal "us-ascii" lets them through):
 * under ISO-8859-1 every byte is the one character of its value, under US-ASCII each is an error.
 * Returns what `decode` got wrong, nothing when it keeps to that.
 */
export function highByteFailures(decode: (bytes: Uint8Array, charset: 'iso-8859-1' | 'us-ascii') => string): string[] {
  const failures: string[] = [];
  const attempt = (bytes: Uint8Array, charset: 'iso-8859-1' | 'us-ascii'): string | null => {
    try {
      return decode(bytes, charset);
    } catch {
      return null;
    }
  };
  let all = '';
  const allBytes = new Uint8Array(0x80);
  for (let byte = 0x80; byte <= 0xff; byte++) {
    const expected = `A${String.fromCharCode(byte)}`;
    all += expected.slice(1);
    allBytes[byte - 0x80] = byte;
    const latin1 = attempt(new Uint8Array([0x41, byte]), 'iso-8859-1');
    if (latin1 !== expected) failures.push(`ISO-8859-1 of 0x41 ${byte}: ${JSON.stringify(latin1)}`);
    const ascii = attempt(new Uint8Array([0x41, byte]), 'us-ascii');
    if (ascii !== null) failures.push(`US-ASCII of 0x41 ${byte} was read as ${JSON.stringify(ascii)}`);
  }
  const latin1 = attempt(allBytes, 'iso-8859-1');
  if (latin1 !== all) failures.push(`ISO-8859-1 of 0x80..0xff: ${JSON.stringify(latin1)}`);
  return failures;
}
