// The full JSON reader: RFC 8259, strictly, in one pass over the text, keeping integers exact and
// members in order (see json_value.ts). Every platform can use it; the faster path built on the
// engine's own JSON.parse hands the replies it cannot keep over to it (json_guided.ts).

import { JsonObject, type JsonValue } from './json_value';

/**
 * The deepest nesting of lists and objects a reply may have; one level more is malformed. Real
 * replies nest a few levels. The limit is the same on every engine and lies well inside each
 * one's stack, so that nothing written for a decoded value (its text, a screen) can overflow it,
 * and inside the nesting Hermes's own JSON.parse accepts (511), so the fast path covers it.
 */
export const JSON_MAX_DEPTH = 256;

/** Raised for text that is not JSON; `offset` is where reading stopped. */
export class JsonSyntaxError extends SyntaxError {
  constructor(
    message: string,
    readonly offset: number,
  ) {
    super(`${message} (posisi ${offset})`);
    this.name = 'JsonSyntaxError';
  }
}

/**
 * Reads one JSON text (RFC 8259), strictly: no comments, no trailing commas, nothing after it,
 * and no deeper than JSON_MAX_DEPTH.
 */
export function readJson(text: string): JsonValue {
  return new Parser(text).document();
}

const CONTROL = /[\u0000-\u001f]/g;
const HEX4 = /^[0-9a-fA-F]{4}$/;

// No further backslash or control character in the text: searching for one again is pointless.
const NONE = 0x7fffffff;

// The integers a reply is full of (months, years, counts, short ids), made once and shared: a
// bigint never changes, so every reply may hold the same one.
const SMALL_INTEGERS = 10_000;
const smallIntegers: (bigint | undefined)[] = new Array(SMALL_INTEGERS);

/** The integer of a safe integer value, shared for the small ones. */
export function integerOf(value: number): bigint {
  if (value >= 0 && value < SMALL_INTEGERS) return smallIntegers[value] ?? (smallIntegers[value] = BigInt(value));
  return BigInt(value);
}

class Parser {
  pos = 0;
  // Where the next backslash and the next control character are, found once and reused: most
  // texts have neither, and searching again from every text would scan the rest of a long reply
  // over and over. -1 until the first search.
  private nextBackslash = -1;
  private nextControl = -1;
  // Lists and objects open around the current position.
  private depth = 0;
  private readonly shapes: string[][] = [];

  constructor(private readonly text: string) {}

  document(): JsonValue {
    this.skip();
    const value = this.value();
    this.skip();
    if (this.pos < this.text.length) this.fail('Teks tambahan setelah JSON');
    return value;
  }

  private fail(message: string): never {
    throw new JsonSyntaxError(message, this.pos);
  }

  /**
   * Steps over whitespace. Callers test for a character at or below the space first: compact
   * JSON has none, and the call is then saved.
   */
  private skip(): void {
    const text = this.text;
    let pos = this.pos;
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) break;
      pos++;
    }
    this.pos = pos;
  }

  private value(): JsonValue {
    const c = this.text.charCodeAt(this.pos);
    switch (c) {
      case 0x7b: // {
        return this.object();
      case 0x5b: // [
        return this.array();
      case 0x22: // "
        return this.string();
      case 0x74: // t
        return this.literal('true', true);
      case 0x66: // f
        return this.literal('false', false);
      case 0x6e: // n
        return this.literal('null', null);
      default:
        if (c === 0x2d || (c >= 0x30 && c <= 0x39)) return this.number();
        return this.fail(this.pos >= this.text.length ? 'JSON terpotong' : 'Karakter tidak terduga');
    }
  }

  private literal<T extends JsonValue>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.pos)) this.fail('Karakter tidak terduga');
    this.pos += word.length;
    return value;
  }

  /** Steps into a list or object; one level past JSON_MAX_DEPTH is an error. */
  private enter(): number {
    if (this.depth === JSON_MAX_DEPTH) this.fail('JSON terlalu dalam');
    return this.depth++;
  }

  private object(): JsonObject {
    const text = this.text;
    const result = new JsonObject();
    const depth = this.enter();
    if (this.closesAtOnce(0x7d, depth)) return result;
    // The names of the last object read at this depth, in order (see `name`).
    const shape = this.shapes[depth] ?? (this.shapes[depth] = []);
    for (let member = 0; ; member++) {
      if (text.charCodeAt(this.pos) !== 0x22) this.fail('Nama member diharapkan');
      const key = this.name(shape, member);
      if (text.charCodeAt(this.pos) <= 0x20) this.skip();
      if (text.charCodeAt(this.pos) !== 0x3a) this.fail('":" diharapkan');
      this.pos++;
      if (text.charCodeAt(this.pos) <= 0x20) this.skip();
      result.set(key, this.value());
      if (!this.another(0x7d, depth)) return result;
    }
  }

  private array(): JsonValue[] {
    const result: JsonValue[] = [];
    const depth = this.enter();
    if (this.closesAtOnce(0x5d, depth)) return result;
    do result.push(this.value());
    while (this.another(0x5d, depth));
    return result;
  }

  /** Steps past the opening bracket; true, and the list or object left, when `close` follows. */
  private closesAtOnce(close: number, depth: number): boolean {
    this.pos++;
    if (this.text.charCodeAt(this.pos) <= 0x20) this.skip();
    if (this.text.charCodeAt(this.pos) !== close) return false;
    this.pos++;
    this.depth = depth;
    return true;
  }

  /**
   * After a member or an item: true past a comma (another one follows), false past `close` (the
   * list or object is left); anything else is an error.
   */
  private another(close: number, depth: number): boolean {
    const text = this.text;
    let c = text.charCodeAt(this.pos);
    if (c <= 0x20) {
      this.skip();
      c = text.charCodeAt(this.pos);
    }
    if (c === 0x2c) {
      this.pos++;
      if (text.charCodeAt(this.pos) <= 0x20) this.skip();
      return true;
    }
    if (c !== close) this.fail(close === 0x7d ? '"," atau "}" diharapkan' : '"," atau "]" diharapkan');
    this.pos++;
    this.depth = depth;
    return false;
  }

  /**
   * The end of the plain text starting at `start` (the index of its closing quote), or -1 when
   * it holds a backslash and needs the slow path. A control character in it is an error.
   */
  private plainEnd(start: number): number {
    const text = this.text;
    const end = text.indexOf('"', start);
    if (end < 0) {
      this.pos = text.length;
      this.fail('Teks tidak ditutup');
    }
    if (this.nextBackslash < start) {
      const found = text.indexOf('\\', start);
      this.nextBackslash = found < 0 ? NONE : found;
    }
    if (this.nextBackslash < end) return -1;
    if (this.nextControl < start) {
      CONTROL.lastIndex = start;
      this.nextControl = CONTROL.test(text) ? CONTROL.lastIndex - 1 : NONE;
    }
    if (this.nextControl < end) {
      this.pos = this.nextControl;
      this.fail('Karakter kontrol dalam teks');
    }
    return end;
  }

  private string(): string {
    const start = this.pos + 1;
    const end = this.plainEnd(start);
    if (end < 0) return this.escapedString(start);
    this.pos = end + 1;
    return this.text.slice(start, end);
  }

  /**
   * A member name. Records in a list repeat their names in the same order, so the name in the
   * same place of the previous object at this depth is tried first, and reused when it matches:
   * no new string to make, and none to hash when the member is stored or looked up.
   */
  private name(shape: string[], member: number): string {
    const text = this.text;
    const start = this.pos + 1;
    const expected = shape[member];
    // The same characters in place, then a quote: the known name holds no quote, backslash or
    // control character (it passed the checks when it was first read), so this is exactly it.
    if (expected !== undefined && text.charCodeAt(start + expected.length) === 0x22) {
      let i = 0;
      while (i < expected.length && text.charCodeAt(start + i) === expected.charCodeAt(i)) i++;
      if (i === expected.length) {
        this.pos = start + i + 1;
        return expected;
      }
    }
    const end = this.plainEnd(start);
    // A name written with escapes is not remembered: its text in the reply differs from it.
    if (end < 0) return this.escapedString(start);
    this.pos = end + 1;
    // A copy of its own rather than a slice of the reply: reading its characters back is then
    // direct, which is most of the cost of recognising it next time.
    return (shape[member] = this.text.slice(start, end).split('').join(''));
  }

  private escapedString(start: number): string {
    const text = this.text;
    let pos = start;
    let chunk = start;
    let out = '';
    for (;;) {
      if (pos >= text.length) {
        this.pos = pos;
        this.fail('Teks tidak ditutup');
      }
      const c = text.charCodeAt(pos);
      if (c === 0x22) break;
      if (c < 0x20) {
        this.pos = pos;
        this.fail('Karakter kontrol dalam teks');
      }
      if (c !== 0x5c) {
        pos++;
        continue;
      }
      out += text.slice(chunk, pos);
      const e = text.charCodeAt(pos + 1);
      pos += 2;
      switch (e) {
        case 0x22:
          out += '"';
          break;
        case 0x5c:
          out += '\\';
          break;
        case 0x2f:
          out += '/';
          break;
        case 0x62:
          out += '\b';
          break;
        case 0x66:
          out += '\f';
          break;
        case 0x6e:
          out += '\n';
          break;
        case 0x72:
          out += '\r';
          break;
        case 0x74:
          out += '\t';
          break;
        case 0x75: {
          const hex = text.slice(pos, pos + 4);
          if (!HEX4.test(hex)) {
            this.pos = pos;
            this.fail('Escape \\u tidak valid');
          }
          out += String.fromCharCode(parseInt(hex, 16));
          pos += 4;
          break;
        }
        default:
          this.pos = pos - 1;
          this.fail('Escape tidak valid');
      }
      chunk = pos;
    }
    this.pos = pos + 1;
    // The backslash found before is behind us now; the next one is searched for afresh.
    this.nextBackslash = -1;
    return out + text.slice(chunk, pos);
  }

  private number(): bigint | number {
    const text = this.text;
    const start = this.pos;
    let pos = start;
    const negative = text.charCodeAt(pos) === 0x2d;
    if (negative) pos++;
    const digitsStart = pos;
    let c = text.charCodeAt(pos);
    // The integer part's value, exact while it has at most 15 digits; longer integers are read
    // from their text, so that they stay exact.
    let value = 0;
    if (c === 0x30) {
      c = text.charCodeAt(++pos);
    } else if (c >= 0x31 && c <= 0x39) {
      do {
        value = value * 10 + (c - 0x30);
        c = text.charCodeAt(++pos);
      } while (c >= 0x30 && c <= 0x39);
    } else {
      this.pos = pos;
      this.fail('Angka tidak valid');
    }
    if (c !== 0x2e && c !== 0x65 && c !== 0x45) {
      this.pos = pos;
      if (pos - digitsStart > 15) return BigInt(text.slice(start, pos));
      return integerOf(negative ? -value : value);
    }
    if (c === 0x2e) {
      c = text.charCodeAt(++pos);
      if (!(c >= 0x30 && c <= 0x39)) {
        this.pos = pos;
        this.fail('Angka tidak valid');
      }
      do c = text.charCodeAt(++pos);
      while (c >= 0x30 && c <= 0x39);
    }
    if (c === 0x65 || c === 0x45) {
      c = text.charCodeAt(++pos);
      if (c === 0x2b || c === 0x2d) c = text.charCodeAt(++pos);
      if (!(c >= 0x30 && c <= 0x39)) {
        this.pos = pos;
        this.fail('Angka tidak valid');
      }
      do c = text.charCodeAt(++pos);
      while (c >= 0x30 && c <= 0x39);
    }
    this.pos = pos;
    return Number(text.slice(start, pos));
  }
}
