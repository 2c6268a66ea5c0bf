// The text of a value read from a portal reply, which is loose about kinds: a number may arrive
// as text, a member may be missing. Nothing here throws.
import { JsonObject, type JsonValue, jsonText } from './json';

/** A value as callers read it from a reply: a missing member (`undefined`) counts as null. */
export type Value = JsonValue | undefined;

/**
 * Lists and objects nested deeper than this are not written out: no reply the screens read goes
 * past a few levels, and writing a value recurses once per level, which the stack of every
 * engine holds at this depth (replies may nest far deeper).
 */
export const MAX_WRITTEN_DEPTH = 32;

const SCALAR_KINDS = new Set(['string', 'number', 'bigint', 'boolean']);

/** Whether the value is JSON nested at most MAX_WRITTEN_DEPTH deep; walked without recursion. */
function writable(value: JsonValue): boolean {
  if (SCALAR_KINDS.has(typeof value)) return true; // most values, at no cost
  const pending: [JsonValue, number][] = [[value, 0]];
  while (pending.length > 0) {
    const [next, depth] = pending.pop() as [JsonValue, number];
    if (next === null || SCALAR_KINDS.has(typeof next)) continue;
    if (depth >= MAX_WRITTEN_DEPTH) return false;
    if (Array.isArray(next)) {
      for (const member of next) pending.push([member, depth + 1]);
    } else if (next instanceof JsonObject) {
      for (const [, member] of next.entries()) pending.push([member, depth + 1]);
    } else {
      return false;
    }
  }
  return true;
}

/**
 * The text form of a value, or null for null. A list or object nested too deep (or looping back
 * on itself), or anything that is no JSON value, reads as empty text so the caller shows its
 * fallback.
 */
export function textForm(value: Value): string | null {
  if (value === null || value === undefined) return null;
  if (!writable(value)) return '';
  try {
    return jsonText(value);
  } catch {
    // Only a text past the engine's longest string is left to fail here.
    return '';
  }
}

/** The value as trimmed text; the fallback when it is null, empty or only blanks. */
export function textValue(value: Value, fallback = '-'): string {
  const text = (textForm(value) ?? '').trim();
  return text === '' ? fallback : text;
}
