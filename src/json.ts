// JSON as the portal sends it. Integers are kept as `bigint` (exact at any size) and reals as
// `number`, so 3 and 3.0 stay apart; objects keep their members in the reply's order and treat
// every key, `__proto__` included, as an ordinary member.

export type JsonValue = null | boolean | string | bigint | number | JsonValue[] | JsonObject;

// Most objects in a reply are small records; for them a flat list of names and values is
// quicker to build than a Map, and looking a name up in it costs a few comparisons. Larger
// objects move to a Map, so that neither reading nor building them grows with the square of
// their size.
const FLAT_MEMBERS = 12;

export class JsonObject {
  // Names and values in turn, in order, while the object is small; null once `map` holds them.
  private flat: (string | JsonValue)[] | null = [];
  private map: Map<string, JsonValue> | null = null;

  constructor(entries?: Iterable<readonly [string, JsonValue]>) {
    if (entries) for (const [key, value] of entries) this.set(key, value);
  }

  private indexOf(flat: (string | JsonValue)[], key: string): number {
    for (let i = 0; i < flat.length; i += 2) if (flat[i] === key) return i;
    return -1;
  }

  /** The member's value; a missing member reads as null, like a null one. */
  get(key: string): JsonValue {
    const flat = this.flat;
    if (flat === null) {
      const value = (this.map as Map<string, JsonValue>).get(key);
      return value === undefined ? null : value;
    }
    const i = this.indexOf(flat, key);
    return i < 0 ? null : (flat[i + 1] as JsonValue);
  }

  has(key: string): boolean {
    const flat = this.flat;
    return flat === null ? (this.map as Map<string, JsonValue>).has(key) : this.indexOf(flat, key) >= 0;
  }

  set(key: string, value: JsonValue): void {
    const flat = this.flat;
    if (flat === null) {
      (this.map as Map<string, JsonValue>).set(key, value);
      return;
    }
    const i = this.indexOf(flat, key);
    if (i >= 0) {
      flat[i + 1] = value;
    } else if (flat.length < 2 * FLAT_MEMBERS) {
      flat.push(key, value);
    } else {
      const map = new Map<string, JsonValue>();
      for (let j = 0; j < flat.length; j += 2) map.set(flat[j] as string, flat[j + 1] as JsonValue);
      map.set(key, value);
      this.map = map;
      this.flat = null;
    }
  }

  keys(): string[] {
    const flat = this.flat;
    if (flat === null) return [...(this.map as Map<string, JsonValue>).keys()];
    const keys: string[] = [];
    for (let i = 0; i < flat.length; i += 2) keys.push(flat[i] as string);
    return keys;
  }

  entries(): [string, JsonValue][] {
    const flat = this.flat;
    if (flat === null) return [...(this.map as Map<string, JsonValue>).entries()];
    const entries: [string, JsonValue][] = [];
    for (let i = 0; i < flat.length; i += 2) entries.push([flat[i] as string, flat[i + 1] as JsonValue]);
    return entries;
  }

  get size(): number {
    return this.flat === null ? (this.map as Map<string, JsonValue>).size : this.flat.length / 2;
  }

  /** The member as an object; missing, null or another kind reads as an empty object. */
  object(key: string): JsonObject {
    const value = this.get(key);
    return value instanceof JsonObject ? value : new JsonObject();
  }

  /** The member as a list; missing, null or another kind reads as an empty list. */
  array(key: string): JsonValue[] {
    const value = this.get(key);
    return Array.isArray(value) ? value : [];
  }
}

/** Entries of a list that are objects; anything else in the list is skipped. */
export function objectsOf(values: JsonValue[]): JsonObject[] {
  return values.filter((value): value is JsonObject => value instanceof JsonObject);
}

/** The text of a real number: shortest round-trip form, always with a fraction part (3 → "3.0"). */
export function realText(value: number): string {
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
      return value.toString();
    case 'number':
      return realText(value);
    case 'boolean':
      return value ? 'true' : 'false';
    default:
      return stringify(value);
  }
}

/** Compact JSON for a value, numbers written by the same rules as `jsonText`. */
export function stringify(value: JsonValue): string {
  if (value === null) return 'null';
  if (typeof value === 'string') return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map(stringify).join(',')}]`;
  if (value instanceof JsonObject) {
    return `{${value
      .entries()
      .map(([key, member]) => `${JSON.stringify(key)}:${stringify(member)}`)
      .join(',')}}`;
  }
  if (typeof value === 'number' && !Number.isFinite(value)) return 'null';
  return jsonText(value);
}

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

/** Reads one JSON text (RFC 8259), strictly: no comments, no trailing commas, nothing after it. */
export function parseJson(text: string): JsonValue {
  const parser = new Parser(text);
  let value: JsonValue;
  try {
    value = parser.document();
  } catch (error) {
    // Nesting deeper than the call stack allows is malformed input for us, not a crash.
    if (error instanceof RangeError) throw new JsonSyntaxError('JSON terlalu dalam', parser.pos);
    throw error;
  }
  return value;
}

const CONTROL = /[\u0000-\u001f]/g;
const HEX4 = /^[0-9a-fA-F]{4}$/;

// No further backslash or control character in the text: searching for one again is pointless.
const NONE = 0x7fffffff;

// The integers a reply is full of (months, years, counts, short ids), made once and shared: a
// bigint never changes, so every reply may hold the same one.
const SMALL_INTEGERS = 10_000;
const smallIntegers: (bigint | undefined)[] = new Array(SMALL_INTEGERS);

class Parser {
  pos = 0;
  // Where the next backslash and the next control character are, found once and reused: most
  // texts have neither, and searching again from every text would scan the rest of a long reply
  // over and over. -1 until the first search.
  private nextBackslash = -1;
  private nextControl = -1;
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

  private object(): JsonObject {
    const text = this.text;
    const result = new JsonObject();
    this.pos++;
    if (text.charCodeAt(this.pos) <= 0x20) this.skip();
    if (text.charCodeAt(this.pos) === 0x7d) {
      this.pos++;
      return result;
    }
    // The names of the last object read at this depth, in order (see `name`).
    const depth = this.depth++;
    const shape = this.shapes[depth] ?? (this.shapes[depth] = []);
    for (let member = 0; ; member++) {
      if (text.charCodeAt(this.pos) !== 0x22) this.fail('Nama member diharapkan');
      const key = this.name(shape, member);
      if (text.charCodeAt(this.pos) <= 0x20) this.skip();
      if (text.charCodeAt(this.pos) !== 0x3a) this.fail('":" diharapkan');
      this.pos++;
      if (text.charCodeAt(this.pos) <= 0x20) this.skip();
      result.set(key, this.value());
      let c = text.charCodeAt(this.pos);
      if (c <= 0x20) {
        this.skip();
        c = text.charCodeAt(this.pos);
      }
      if (c === 0x2c) {
        this.pos++;
        if (text.charCodeAt(this.pos) <= 0x20) this.skip();
        continue;
      }
      if (c === 0x7d) {
        this.pos++;
        this.depth = depth;
        return result;
      }
      this.fail('"," atau "}" diharapkan');
    }
  }

  private array(): JsonValue[] {
    const text = this.text;
    const result: JsonValue[] = [];
    this.pos++;
    if (text.charCodeAt(this.pos) <= 0x20) this.skip();
    if (text.charCodeAt(this.pos) === 0x5d) {
      this.pos++;
      return result;
    }
    for (;;) {
      result.push(this.value());
      let c = text.charCodeAt(this.pos);
      if (c <= 0x20) {
        this.skip();
        c = text.charCodeAt(this.pos);
      }
      if (c === 0x2c) {
        this.pos++;
        if (text.charCodeAt(this.pos) <= 0x20) this.skip();
        continue;
      }
      if (c === 0x5d) {
        this.pos++;
        return result;
      }
      this.fail('"," atau "]" diharapkan');
    }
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
        case 0x22: out += '"'; break;
        case 0x5c: out += '\\'; break;
        case 0x2f: out += '/'; break;
        case 0x62: out += '\b'; break;
        case 0x66: out += '\f'; break;
        case 0x6e: out += '\n'; break;
        case 0x72: out += '\r'; break;
        case 0x74: out += '\t'; break;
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
      if (!negative && value < SMALL_INTEGERS) return smallIntegers[value] ?? (smallIntegers[value] = BigInt(value));
      return BigInt(negative ? -value : value);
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
