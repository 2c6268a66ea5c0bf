/*
 * Checks the JSON reader and writer against each other: text goes through `parseJson`, and the
 * decoded values are compared directly or written back with `jsonText` and `stringify`. Integers
 * decode to `bigint` and reals to `number`, and that type alone decides whether a fraction part is
 * written.
 */
import { parseJson } from './json_parse';
import { jsonText, stringify } from './json_text';
import { JsonObject } from './json_value';

describe('parseJson', () => {
  it('keeps integers exact and apart from reals', () => {
    const value = parseJson('[3, 3.0, 12345678901234567890123, -0, 1e2]') as unknown[];
    expect(value).toEqual([3n, 3, 12345678901234567890123n, 0n, 100]);
    // `3.0` and `1e2` decode to whole numbers but stay reals, hence "3.0" and "100.0"; `-0`
    // becomes `0n`, since a bigint has no negative zero.
    expect((value as never[]).map(jsonText)).toEqual(['3', '3.0', '12345678901234567890123', '0', '100.0']);
  });

  it('keeps member order and treats every key as an ordinary member', () => {
    // The second "b" replaces the value but keeps the first position; a plain object would list
    // "10" first.
    const value = parseJson('{"b":1,"10":2,"__proto__":3,"constructor":4,"b":5}') as JsonObject;
    expect(value.keys()).toEqual(['b', '10', '__proto__', 'constructor']);
    expect(value.get('b')).toBe(5n);
    expect(value.get('__proto__')).toBe(3n);
    expect(value.get('missing')).toBeNull();
  });

  it('reads escapes', () => {
    expect(parseJson('"a\\u00e9\\n\\"\\\\\\/"')).toBe('aé\n"\\/');
  });

  it.each(['', ' ', '[1,]', '{"a" 1}', '01', '1.', '-', '"\\x"', '"a', '[', '1 2', 'nul', '{"a":1,}', '"\u0001"'])(
    'refuses %j',
    (text) => {
      expect(() => parseJson(text)).toThrow(SyntaxError);
    },
  );

  it('refuses nesting too deep for the stack as malformed, not with a crash', () => {
    // A stack overflow surfacing as RangeError would fail this check.
    expect(() => parseJson('['.repeat(200_000))).toThrow(SyntaxError);
  });
});

describe('jsonText', () => {
  it.each([
    [3, '3.0'],
    [0.1, '0.1'],
    [-0, '-0.0'],
    [1e21, '1.0e+21'],
    [1.5e-7, '1.5e-7'],
  ])('writes the real %p as %s', (value, text) => {
    expect(jsonText(value)).toBe(text);
  });

  it('writes lists and objects as compact JSON', () => {
    expect(stringify(parseJson('{"a":[1,2.5,"x",null,true]}'))).toBe('{"a":[1,2.5,"x",null,true]}');
  });
});
