// Strict UTF-8 on Android. Expo installs a TextDecoder written in JavaScript there, which on
// Hermes costs more than JSON.parse of the same bytes. Native pieces do it faster: every byte
// becomes the character of its value (fromCharCode over chunks); escape() writes each of those
// characters as %XX of its byte, and decodeURIComponent reads that back as UTF-8, refusing what
// a fatal decoder refuses (overlong forms, surrogates, beyond U+10FFFF, cut-off sequences).

// Arguments per fromCharCode call: well inside what Hermes passes to a native function.
const CHUNK = 0x2000;
const NON_ASCII = /[\x80-\xff]/;

/** Strict UTF-8: malformed bytes throw; a leading byte order mark is dropped, as TextDecoder does. */
export function decodeUtf8(bytes: Uint8Array): string {
  let latin1 = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    latin1 += String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]);
  }
  // ASCII reads as it is, which is most replies.
  const text = NON_ASCII.test(latin1) ? decodeURIComponent(escape(latin1)) : latin1;
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}
