// The single-byte charsets, where the engines' own decoders would break the portal's rules.
import { charsetOf, decodeText } from './charset';
import { ReplyEncodingError } from './errors';
import { highByteFailures } from '../test/json_edge_cases';

describe('decodeText', () => {
  it('reads every byte above 127 as its own character under ISO-8859-1 and refuses it under US-ASCII', () => {
    expect(highByteFailures(decodeText)).toEqual([]);
  });

  it.each([
    ['us-ascii', [0x7b, 0x7d, 0x7f], '{}\x7f'],
    ['iso-8859-1', [0x7b, 0xe9, 0x7d], '{é}'],
    ['utf-8', [0xef, 0xbb, 0xbf, 0x7b, 0xc3, 0xa9, 0x7d], '{é}'],
  ] as const)('decodes %s', (charset, bytes, text) => {
    expect(decodeText(new Uint8Array(bytes), charset)).toBe(text);
  });

  it.each([
    ['us-ascii', [0x7b, 0x80, 0x7d]],
    ['utf-8', [0x7b, 0xc3, 0x7d]],
  ] as const)('refuses malformed %s as unreadable', (charset, bytes) => {
    expect(() => decodeText(new Uint8Array(bytes), charset)).toThrow(ReplyEncodingError);
  });
});

describe('charsetOf', () => {
  it.each([
    ['application/json', 'utf-8'],
    ['Application/JSON', 'utf-8'],
    ['text/plain', 'iso-8859-1'],
    ['application/json; charset=windows-1252', 'iso-8859-1'],
    // White space, tabs included, on either side of ";", and parameters with nothing in them.
    ['application/json;', 'utf-8'],
    ['application/json ; ', 'utf-8'],
    ['application/json;\tcharset=us-ascii', 'us-ascii'],
    ['application/json\t;\tcharset=us-ascii\t', 'us-ascii'],
    ['application/json;;charset=us-ascii;', 'us-ascii'],
    ['application/json; ; charset=us-ascii', 'us-ascii'],
    ['application/json;charset=us-ascii', 'us-ascii'],
    // Quoted, with escapes; the name in any case.
    ['application/json; charset="us-ascii"', 'us-ascii'],
    ['application/json; charset="us\\-a\\scii"', 'us-ascii'],
    ['application/json; CHARSET=US-ASCII', 'us-ascii'],
    ['application/json; charset=""', 'iso-8859-1'],
    // Other parameters, quoted ones holding ";" and "=", are passed over.
    ['application/json; q="a;charset=latin1"; charset=us-ascii', 'us-ascii'],
    ['application/json; profile="x\\"y"', 'utf-8'],
    // Given twice, the first charset stands.
    ['application/json; charset=us-ascii; charset=latin1', 'us-ascii'],
    ['text/plain; Charset=UTF-8; charset=us-ascii', 'utf-8'],
    // Names of members every object has are unknown charsets like any other.
    ['application/json; charset=constructor', 'iso-8859-1'],
    ['application/json; charset=__proto__', 'iso-8859-1'],
    ['application/json; charset="__proto__"', 'iso-8859-1'],
    ['application/json; charset=toString', 'iso-8859-1'],
    ['application/json; charset=hasOwnProperty', 'iso-8859-1'],
  ] as const)('reads %j as %s', (header, charset) => {
    expect(charsetOf(header)).toBe(charset);
  });

  it.each([
    '',
    'application',
    'application/',
    'application/ json',
    'application /json',
    'application/json charset=utf-8',
    'application/json; charset',
    'application/json; charset=',
    'application/json; charset = utf-8',
    'application/json; charset= utf-8',
    'application/json; charset="utf-8',
    'application/json; charset="utf-8"x',
    'application/json; charset=utf 8',
    'application/json; char@set=utf-8',
    'application/json, text/html',
  ])('refuses %j as unreadable', (header) => {
    expect(() => charsetOf(header)).toThrow(ReplyEncodingError);
  });

  it('reads a header given again as the first time, after another and after an unreadable one', () => {
    const ascii = 'application/json; charset=us-ascii';
    const unreadable = 'application/json; charset';
    expect([ascii, ascii, 'text/plain', 'application/json', ascii].map(charsetOf)).toEqual([
      'us-ascii',
      'us-ascii',
      'iso-8859-1',
      'utf-8',
      'us-ascii',
    ]);
    expect(() => charsetOf(unreadable)).toThrow(ReplyEncodingError);
    expect(() => charsetOf(unreadable)).toThrow(ReplyEncodingError);
    expect(charsetOf(ascii)).toBe('us-ascii');
  });

  // A run of white space inside the value once took time growing with its square (64 KB: seconds).
  const SPACES = ' '.repeat(64 * 1024);
  it.each([
    ['before a ";"', `application/json${SPACES}; charset=us-ascii`, 'us-ascii'],
    ['after a ";"', `application/json;${SPACES}charset=us-ascii`, 'us-ascii'],
    ['in a quoted parameter', `application/json; profile="a${SPACES}b"; charset=us-ascii`, 'us-ascii'],
    ['in a quoted charset', `application/json; charset="us-ascii${SPACES}"`, 'iso-8859-1'],
    ['before and after the value', `${SPACES}application/json${SPACES}`, 'utf-8'],
    ['inside the type', `application${SPACES}/json`, null],
    ['before a stray letter', `application/json${SPACES}x`, null],
    ['around "="', `application/json; charset${SPACES}=${SPACES}us-ascii`, null],
  ])('reads 64 KB of spaces %s within 50 ms', (_where, header, charset) => {
    const started = performance.now();
    const read = () => charsetOf(header);
    if (charset === null) expect(read).toThrow(ReplyEncodingError);
    else expect(read()).toBe(charset);
    expect(performance.now() - started).toBeLessThan(50);
  });
});
