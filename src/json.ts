// JSON as the portal sends it. Integers are kept as `bigint` (exact at any size) and reals as
// `number`, so 3 and 3.0 stay apart; objects keep their members in the reply's order and treat
// every key, `__proto__` included, as an ordinary member.

export type JsonValue = null | boolean | string | bigint | number | JsonValue[] | JsonObject;

export class JsonObject {
  private readonly members: Map<string, JsonValue>;

  constructor(entries?: Iterable<readonly [string, JsonValue]>) {
    this.members = new Map(entries);
  }

  /** The member's value; a missing member reads as null, like a null one. */
  get(key: string): JsonValue {
    return this.members.has(key) ? (this.members.get(key) as JsonValue) : null;
  }

  has(key: string): boolean {
    return this.members.has(key);
  }

  set(key: string, value: JsonValue): void {
    this.members.set(key, value);
  }

  keys(): string[] {
    return [...this.members.keys()];
  }

  entries(): [string, JsonValue][] {
    return [...this.members.entries()];
  }

  get size(): number {
    return this.members.size;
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

const CONTROL = /[\u0000-\u001f]/;
const HEX4 = /^[0-9a-fA-F]{4}$/;

const WHITESPACE = new Uint8Array(128);
for (const c of [0x20, 0x09, 0x0a, 0x0d]) WHITESPACE[c] = 1;

class Parser {
  pos = 0;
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

  private skip(): void {
    const text = this.text;
    let pos = this.pos;
    while (pos < text.length) {
      const c = text.charCodeAt(pos);
      if (c >= 128 || WHITESPACE[c] === 0) break;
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
    const result = new JsonObject();
    this.pos++;
    this.skip();
    if (this.text.charCodeAt(this.pos) === 0x7d) {
      this.pos++;
      return result;
    }
    for (;;) {
      if (this.text.charCodeAt(this.pos) !== 0x22) this.fail('Nama member diharapkan');
      const key = this.string();
      this.skip();
      if (this.text.charCodeAt(this.pos) !== 0x3a) this.fail('":" diharapkan');
      this.pos++;
      this.skip();
      result.set(key, this.value());
      this.skip();
      const c = this.text.charCodeAt(this.pos);
      this.pos++;
      if (c === 0x7d) return result;
      if (c !== 0x2c) {
        this.pos--;
        this.fail('"," atau "}" diharapkan');
      }
      this.skip();
    }
  }

  private array(): JsonValue[] {
    const result: JsonValue[] = [];
    this.pos++;
    this.skip();
    if (this.text.charCodeAt(this.pos) === 0x5d) {
      this.pos++;
      return result;
    }
    for (;;) {
      result.push(this.value());
      this.skip();
      const c = this.text.charCodeAt(this.pos);
      this.pos++;
      if (c === 0x5d) return result;
      if (c !== 0x2c) {
        this.pos--;
        this.fail('"," atau "]" diharapkan');
      }
      this.skip();
    }
  }

  // Where the next backslash is, found once and reused: most texts have no escapes at all, and
  // searching again from every text would scan the rest of a long reply over and over.
  private nextBackslash = -1;

  private string(): string {
    const text = this.text;
    const start = this.pos + 1;
    const end = text.indexOf('"', start);
    if (end < 0) {
      this.pos = text.length;
      this.fail('Teks tidak ditutup');
    }
    if (this.nextBackslash < start && this.nextBackslash !== -2) {
      const found = text.indexOf('\\', start);
      this.nextBackslash = found < 0 ? -2 : found;
    }
    if (this.nextBackslash === -2 || this.nextBackslash > end) {
      const plain = text.slice(start, end);
      if (CONTROL.test(plain)) {
        this.pos = start + plain.search(CONTROL);
        this.fail('Karakter kontrol dalam teks');
      }
      this.pos = end + 1;
      return plain;
    }
    return this.escapedString(start);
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
    this.nextBackslash = -1;
    return out + text.slice(chunk, pos);
  }

  private number(): bigint | number {
    const text = this.text;
    const start = this.pos;
    let pos = start;
    let isInteger = true;
    if (text.charCodeAt(pos) === 0x2d) pos++;
    const first = text.charCodeAt(pos);
    if (first === 0x30) {
      pos++;
    } else if (first >= 0x31 && first <= 0x39) {
      while (isDigit(text.charCodeAt(pos))) pos++;
    } else {
      this.pos = pos;
      this.fail('Angka tidak valid');
    }
    if (text.charCodeAt(pos) === 0x2e) {
      isInteger = false;
      pos++;
      if (!isDigit(text.charCodeAt(pos))) {
        this.pos = pos;
        this.fail('Angka tidak valid');
      }
      while (isDigit(text.charCodeAt(pos))) pos++;
    }
    const e = text.charCodeAt(pos);
    if (e === 0x65 || e === 0x45) {
      isInteger = false;
      pos++;
      const sign = text.charCodeAt(pos);
      if (sign === 0x2b || sign === 0x2d) pos++;
      if (!isDigit(text.charCodeAt(pos))) {
        this.pos = pos;
        this.fail('Angka tidak valid');
      }
      while (isDigit(text.charCodeAt(pos))) pos++;
    }
    this.pos = pos;
    const literal = text.slice(start, pos);
    if (!isInteger) return Number(literal);
    // Up to 15 digits a double holds the integer exactly, and BigInt of a number is far cheaper
    // than BigInt of a text; longer integers go through the text to stay exact.
    return literal.length <= 15 ? BigInt(+literal) : BigInt(literal);
  }
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}
