// The text of a decoded JSON value, as the screens show a member and as the client writes JSON.
import { integerText } from './decimal';
import { JsonObject, type JsonValue } from './json_value';

/** The text of a real number: shortest round-trip form, always with a fraction part (3 → "3.0"). */
function realText(value: number): string {
  if (!Number.isFinite(value)) return Number.isNaN(value) ? 'NaN' : value > 0 ? 'Infinity' : '-Infinity';
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  if (/[.e]/.test(text)) {
    // 1e+21 → 1.0e+21, keeping the fraction part the rule asks for.
    return text.includes('e') && !text.split('e')[0].includes('.') ? text.replace('e', '.0e') : text;
  }
  return `${text}.0`;
}

/**
 * The text of a value: a text unchanged, an integer in decimal, a real with a fraction part,
 * a boolean as true/false. Lists and objects are written as compact JSON; null as "null".
 */
export function jsonText(value: JsonValue): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return value;
    case 'bigint':
      // As `toString()` writes it, but quick on Hermes too for long integers.
      return integerText(value);
    case 'number':
      return realText(value);
    case 'boolean':
      return value ? 'true' : 'false';
    default:
      return stringify(value);
  }
}

/**
 * Compact JSON for a value, numbers written by the same rules as `jsonText`. Plain loops rather
 * than `map`: on Hermes a callback from native code costs native stack, which would run out
 * at about 128 levels, below the nesting a reply may have (JSON_MAX_DEPTH).
 */
export function stringify(value: JsonValue): string {
  if (value === null) return 'null';
  if (typeof value === 'string') return JSON.stringify(value);
  if (Array.isArray(value)) {
    let out = '[';
    for (let i = 0; i < value.length; i++) out += (i === 0 ? '' : ',') + stringify(value[i]);
    return `${out}]`;
  }
  if (value instanceof JsonObject) {
    let out = '{';
    const entries = value.entries();
    for (let i = 0; i < entries.length; i++) {
      out += `${i === 0 ? '' : ','}${JSON.stringify(entries[i][0])}:${stringify(entries[i][1])}`;
    }
    return `${out}}`;
  }
  if (typeof value === 'number' && !Number.isFinite(value)) return 'null';
  return jsonText(value);
}
