// The Android UTF-8 decoder, the engine's own and the one from native string pieces for an engine
// without one, against the platform's fatal TextDecoder.
import fc from 'fast-check';

import { decodeUtf8, decodeUtf8FromPieces } from './charset_utf8.native';
import { UTF8_EDGE_CASES } from '../test/json_edge_cases';

const platformDecoder = (bytes: Uint8Array) => new TextDecoder('utf-8', { fatal: true }).decode(bytes);

function outcome(decode: (bytes: Uint8Array) => string, bytes: Uint8Array): string {
  try {
    return `text ${JSON.stringify(decode(bytes))}`;
  } catch {
    return 'refused';
  }
}

const BOM = [0xef, 0xbb, 0xbf];
const encoded = fc.string({ unit: 'binary', maxLength: 40 }).map((text) => Array.from(new TextEncoder().encode(text)));
// Well-formed text with a byte changed, left out or put in: cut-off and stray sequences.
const damaged = fc
  .tuple(encoded, fc.nat(), fc.integer({ min: 0, max: 255 }), fc.constantFrom('change', 'remove', 'insert'))
  .map(([bytes, at, byte, how]) => {
    const i = bytes.length === 0 ? 0 : at % bytes.length;
    if (how === 'change') bytes[i] = byte;
    else if (how === 'remove') bytes.splice(i, 1);
    else bytes.splice(i, 0, byte);
    return bytes;
  });
const anyBytes = fc
  .tuple(
    fc.oneof(encoded, damaged, fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 24 })),
    fc.constantFrom(0, 0, 1, 2),
  )
  .map(([bytes, boms]) => new Uint8Array([...Array(boms).fill(BOM).flat(), ...bytes]));

describe.each([
  ["the engine's decoder", decodeUtf8],
  ['native string pieces', decodeUtf8FromPieces],
])('UTF-8 on Android, with %s', (_, androidDecoder) => {
  it('decodes any bytes as the fatal TextDecoder does, or refuses them as it does', () => {
    fc.assert(
      fc.property(anyBytes, (bytes) => {
        expect(outcome(androidDecoder, bytes)).toBe(outcome(platformDecoder, bytes));
      }),
      { numRuns: 5000 },
    );
  });

  it.each(UTF8_EDGE_CASES.map((bytes) => [bytes.join(' '), bytes]))(
    'decodes [%s] as the fatal TextDecoder does',
    (_, bytes) => {
      expect(outcome(androidDecoder, new Uint8Array(bytes))).toBe(outcome(platformDecoder, new Uint8Array(bytes)));
    },
  );

  it.each([
    ['an overlong form', [0xc0, 0x80]],
    ['a surrogate', [0xed, 0xa0, 0x80]],
    ['a code point beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a cut-off sequence before ASCII', [0xe2, 0x82, 0x41]],
    ['a stray continuation byte', [0x41, 0x80]],
  ])('refuses %s', (_, bytes) => {
    expect(() => androidDecoder(new Uint8Array(bytes))).toThrow();
  });

  it('reads a reply longer than one chunk of characters, a leading byte order mark dropped', () => {
    const text = `${'é'.repeat(5000)}${'a'.repeat(20_000)}\u{1f600}`;
    expect(androidDecoder(new Uint8Array([...BOM, ...new TextEncoder().encode(text)]))).toBe(text);
  });
});
