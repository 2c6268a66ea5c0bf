/**
 * Strict UTF-8: malformed bytes throw; a leading byte order mark is dropped. The platform's own
 * decoder is native code in the browser and in Node; Android's file also covers an engine
 * without one.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}
