// Strict UTF-8 on Android. The Hermes React Native 0.88 ships (the 260318099 line) has a native
// TextDecoder, and Expo no longer puts its JavaScript one in its place: the engine's own decoder,
// fatal, is the fastest there is, and it refuses what a strict decoder must (overlong forms,
// surrogates, beyond U+10FFFF, cut-off sequences) and drops one leading byte order mark.
//
// Only UTF-8 goes to it: the engine's "iso-8859-1" is windows-1252 (0x80 gives "€") and its fatal
// "us-ascii" lets 0x80 through, so those two keep their own code (charset.ts).
//
// An engine without a TextDecoder gets the same from native string pieces: every byte becomes the
// character of its value (fromCharCode over chunks); escape() writes each of those characters as
// %XX of its byte, and decodeURIComponent reads that back as UTF-8, refusing what a fatal decoder
// refuses.

const decoder = typeof TextDecoder === 'function' ? new TextDecoder('utf-8', { fatal: true }) : null;

// Arguments per fromCharCode call: well inside what Hermes passes to a native function.
const CHUNK = 0x2000;
const NON_ASCII = /[\x80-\xff]/;

/** Strict UTF-8: malformed bytes throw; a leading byte order mark is dropped, as TextDecoder does. */
export function decodeUtf8(bytes: Uint8Array): string {
  return decoder !== null ? decoder.decode(bytes) : decodeUtf8FromPieces(bytes);
}

/** decodeUtf8 without a TextDecoder. */
export function decodeUtf8FromPieces(bytes: Uint8Array): string {
  let latin1 = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    latin1 += String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]);
  }
  // ASCII reads as it is, which is most replies.
  const text = NON_ASCII.test(latin1) ? decodeURIComponent(escape(latin1)) : latin1;
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}
