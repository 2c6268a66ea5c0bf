// The single-byte charsets, where the engines' own decoders would break the portal's rules.
import { highByteFailures } from '../test/json_edge_cases';
import { charsetOf, decodeText } from './charset';
import { ReplyEncodingError } from './errors';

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

  it('takes windows-1252, which it does not know, as ISO-8859-1', () => {
    expect(charsetOf('application/json; charset=windows-1252')).toBe('iso-8859-1');
  });
});
