// Reading JSON fast while keeping it exact: the engine's native JSON.parse builds the structure
// and the texts, and one pass over the text, guided by the value it built, restores what it loses:
// whether a number was written as an integer (2500) or a real (2500.0), integers beyond 2^53, and
// the members' order. Every step of the pass costs, so it takes few: a text is stepped over by its
// decoded length, a number is usually recognised by one comparison with its shortest form, and
// the stretch from one member's value to the next (comma, name, colon) by one comparison with the
// same stretch of the previous object at the same depth.
//
// The records of a list are where a reply's length lies, and there even those few steps per
// member cost more than JSON.parse itself. So once a flat record (texts, numbers, true, false and
// null only) has been read, its text becomes a native regular expression, which then matches each
// following record of the same layout in one step: the names in order, written as before, and for
// each member the kind of number it may hold (a short integer, a real, or a long integer, whose
// digits it captures). A record it matches needs nothing more than its integers made bigint; one
// it does not match is read as before. A text in a pattern runs up to the first quote not escaped,
// or, where the engine first searches the reply for an escaped quote and finds none, to its next quote.
//
// How much of this pays depends on the engine (Settings): Hermes (Android) has no JIT, so a
// pattern pays from a few records on, matches eight records a step, and the patterns of flat
// objects outlive the reply (the app asks the same few endpoints again and again, so an object, a
// list's first record as much as one standing alone, is first tried with the patterns its depth
// had in earlier replies). V8 (the web) runs the member-by-member pass compiled, and compiles each
// new pattern on its first use, so there a pattern is made only for a list of some length, one
// record a step, and objects standing alone are always read member by member; a record there with
// one long integer keeps where it ends in the text, from which its digits are read when asked for.
//
// Whatever JSON.parse cannot keep goes to the full reader (json_reader.ts), which then gives the
// result, or the error, it gives on every platform: text JSON.parse refuses, member names written
// with escapes, a name twice in one object, numbers Hermes accepts but JSON does not ("1.", "-01"),
// and nesting past JSON_MAX_DEPTH.

import { integerOf, JSON_MAX_DEPTH, readJson } from './json_reader';
import { FLAT_MEMBERS, JsonObject, type JsonValue } from './json_value';

/** What the pass does on one engine. */
export interface Settings {
  /** Whether a list's pattern matches RUN records (eight) in one step, rather than one. */
  runs: boolean;
  /** Lists shorter than this are read member by member, without a pattern. */
  listRecords: number;
  /**
   * Whether flat objects are tried with the patterns kept from earlier replies, and make them; and
   * whether each depth's last names and tokens are kept for the next reply.
   */
  alone: boolean;
  /**
   * Whether the reply is first searched for an escaped quote, so that where it holds none a
   * pattern's texts run to their next quote. V8's compiled matcher gains more from that than the
   * search costs; on Hermes the search through the whole reply costs more than it saves.
   */
  plainTexts: boolean;
}

/** Hermes: no JIT, so the native matcher pays from a few records on. */
export const HERMES_SETTINGS: Settings = { runs: true, listRecords: 4, alone: true, plainTexts: false };

/**
 * V8: the pass itself is compiled, and every new pattern costs its compiling on first use, so a
 * pattern matches one record a step, only a list of 20 records or more makes one, and an object
 * standing alone is read member by member. Measured in Chromium: a list of 66 invoices decodes in
 * 1.6 times JSON.parse's time with its pattern, 3.7 times without, and its first decode in a fresh
 * page costs the same 2 ms more than later ones either way. The 4 MB list's first decode there
 * costs about 3 ms more than later ones, 9 ms more while each of its 16,000 records kept three
 * objects (itself, its fifth field's storage and its long integer's digits) and left a capture's
 * list behind: in a fresh page they brought two collections of the young generation, 3 ms each,
 * where one object a record brings one or two of under 1 ms together.
 */
export const V8_SETTINGS: Settings = { runs: false, listRecords: 20, alone: false, plainTexts: true };

// Thrown inside the pass when the text needs the full reader; never leaves this file. The pass
// reads the text's own tokens exactly, so whatever went wrong, it stops at or before the end of
// the object that caused it.
const FULL_READER = new Error('JSON needs the full reader');

// No further backslash in the text: searching for one again is pointless.
const NONE = 0x7fffffff;
const INTEGER = /^-?(0|[1-9][0-9]*)$/;

/**
 * The members of the last object read at one depth, in order: their names, all distinct, and the
 * text that leads to each value ('{"id":', ',"name":', white space included as written). Records
 * of a list repeat it, so one comparison finds each next member.
 */
interface Shape {
  tokens: string[];
  names: string[];
  /** Whether decoded records hold `names`, which then must be copied before it changes. */
  shared: boolean;
  /** The text of the records of a list at this depth, once one has been read. */
  pattern: RecordPattern | null;
  /** Records the pattern has failed in a row. */
  misses: number;
  /** Patterns made for this depth so far: each is a regular expression to compile. */
  made: number;
}

/**
 * A flat record's text as a sticky regular expression. A number may only be written as its
 * member's kind allows; texts, true, false and null may stand anywhere, and the values of those
 * JSON.parse has already right.
 */
interface RecordPattern {
  regex: RegExp;
  /** The record's names, in order, never changed (records share them). */
  names: readonly string[];
  /**
   * For each member, what a number in it is: REAL_MEMBER (JSON.parse's value), SHORT_MEMBER (an
   * integer, exact in JSON.parse's value) or the group of the match that holds a long integer's
   * digits.
   */
  kinds: number[];
  /** The groups (long integers) of one record; a record with any keeps their digits. */
  groups: number;
  /** With one long integer: the token after it, or null when its member is the last. */
  after: string | null;
  /**
   * The reply's text, in the copy of a pattern with one long integer that a list's records share
   * on V8, which read their long integer from it; '' in the pattern itself.
   */
  text: string;
  /** The source of the record's regular expression. */
  source: string;
  /**
   * RUN records in a row, one after the other's comma: one step of the matcher for all. Compiled
   * when a list first needs it (on Hermes), as most objects are not in a long list.
   */
  run: RegExp | null;
}

// Records a pattern's run matches at once. Each step of the matcher costs the same besides the
// text it reads (its result, a list, to make and later collect, and its own state), and a long list
// takes thousands. On Hermes, eight records a step rather than four took a 17 KB list from 1.83 to
// 1.77 times the engine's own TextDecoder and JSON.parse; sixteen gained little more, and the first
// use of a run compiles its pattern, about 50 µs per record in it.
const RUN = 8;

const REAL_MEMBER = -1;
const SHORT_MEMBER = 0;

// A text: up to the first quote not escaped. JSON.parse has read the whole reply, and refuses
// control characters and escapes JSON does not have, so every text in it is well formed and
// checking its characters again would only slow the matcher (by a fifth on Hermes). Unrolled, as
// the engine's backtracking matcher runs it fastest. In a reply without an escaped quote every
// quote ends a text or a name, and a text runs to the next one. Hermes, which does not search the
// reply for one, tries the closing quote first: most texts hold no escape, and then the text costs
// the matcher one step more than up to its next quote would.
const ESCAPED_STRING = '"[^"\\\\]*(?:\\\\.[^"\\\\]*)*"';
const PLAIN_STRING = '"[^"]*"';
const QUOTE_FIRST_STRING = '"[^"\\\\]*(?:"|\\\\.[^"\\\\]*(?:\\\\.[^"\\\\]*)*")';

/** The parts of a record's pattern, for one way of matching texts. */
interface Kinds {
  others: string;
  shortInteger: string;
  real: string;
  longInteger: string;
}

function kindsOf(string: string): Kinds {
  const others = `${string}|true|false|null`;
  // Up to 15 digits JSON.parse's value of an integer is exact; the full reader takes longer ones
  // from their digits.
  // The number comes first: the matcher tries each way in turn, and a member that held a number in
  // the record the pattern was made from mostly holds one in the others.
  return {
    others: `(?:${others})`,
    shortInteger: `(?:-?(?:0|[1-9]\\d{0,14})|${others})`,
    real: `(?:-?(?:0|[1-9]\\d*)(?:\\.\\d+(?:[eE][+-]?\\d+)?|[eE][+-]?\\d+)|${others})`,
    longInteger: `(?:(-?[1-9]\\d{15,})|${others})`,
  };
}

/**
 * The same, written for Hermes's matcher: digits as a range, which it checks faster than the class
 * \\d; a leading 1-9 before a lone 0; and a minus as a way of its own rather than optional, which
 * costs it a step every time. Measured there, a list's patterns match in about a tenth less time.
 */
function hermesKindsOf(string: string): Kinds {
  const others = `${string}|true|false|null`;
  return {
    others: `(?:${others})`,
    shortInteger: `(?:[1-9][0-9]{0,14}|0|-(?:[1-9][0-9]{0,14}|0)|${others})`,
    real: `(?:(?:[1-9][0-9]*|0|-(?:[1-9][0-9]*|0))(?:\\.[0-9]+(?:[eE][+-]?[0-9]+)?|[eE][+-]?[0-9]+)|${others})`,
    longInteger: `(?:(-?[1-9][0-9]{15,})|${others})`,
  };
}

// By how the reply's texts are matched: ESCAPED (a reply with an escaped quote), PLAIN (one
// searched and found without), both on V8, or QUOTE_FIRST (Hermes, which does not search).
const ESCAPED = 0;
const PLAIN = 1;
const QUOTE_FIRST = 2;
const KINDS = [kindsOf(ESCAPED_STRING), kindsOf(PLAIN_STRING), hermesKindsOf(QUOTE_FIRST_STRING)];
const SPECIAL = /[\\^$.*+?()[\]{}|/]/g;
// Patterns made per depth and reply at most: a list that keeps changing its layout is read as before.
const MAX_PATTERNS = 8;
// Below this many records left in a list, a pattern would not pay for its compiling.
const PATTERN_RECORDS = 3;

// The names of a record that has been changed: its values are then the JsonObject it copied
// itself into.
const CHANGED: readonly string[] = [];

/**
 * A small object as the pass leaves it: the object JSON.parse made, its values decoded in place,
 * and its names in order, shared with the other records of the same shape and never changed.
 * Nothing is copied; a record copies itself into an ordinary JsonObject when it is first changed.
 * Four fields, as V8 makes an object of Object.create() with room for four: a fifth costs each
 * record a second object (see V8_SETTINGS).
 */
class JsonRecord extends JsonObject {
  /** The names in order, or CHANGED. */
  names!: readonly string[];
  values!: Record<string, JsonValue>;
  /**
   * For a record a pattern matched: its numbers are still JSON.parse's, and each integer is made
   * bigint when it is first read, as most members of a long list never are.
   */
  pattern!: RecordPattern | null;
  /**
   * The digits of the record's long integer, or of each of them in the order of their members; or
   * where the record's text ends in the pattern's text, from which its one long integer is read.
   */
  digits!: string | string[] | number | null;

  /** The JsonObject a changed record copied itself into, else null. */
  private get changed(): JsonObject | null {
    return this.names === CHANGED ? (this.values as unknown as JsonObject) : null;
  }

  override get(key: string): JsonValue {
    if (this.names === CHANGED) return (this.values as unknown as JsonObject).get(key);
    // Only the names: the object also answers for names such as "constructor" it inherits.
    const member = this.names.indexOf(key);
    if (member < 0) return null;
    const value = this.values[key];
    return typeof value === 'number' && this.pattern !== null ? this.number(member, key, value) : value;
  }

  /** The decoded value of a number JSON.parse read for a matched record, kept for the next read. */
  private number(member: number, key: string, value: number): JsonValue {
    const pattern = this.pattern as RecordPattern;
    const kind = pattern.kinds[member];
    if (kind === REAL_MEMBER) return value;
    const digits = this.digits as string | string[] | number;
    const decoded =
      kind === SHORT_MEMBER
        ? integerOf(value)
        : BigInt(typeof digits === 'number' ? digitsBefore(pattern, digits) : digitsAt(digits, kind));
    this.values[key] = decoded;
    return decoded;
  }

  override has(key: string): boolean {
    const changed = this.changed;
    return changed !== null ? changed.has(key) : this.names.indexOf(key) >= 0;
  }

  override set(key: string, value: JsonValue): void {
    if (this.names !== CHANGED) {
      const copy = new JsonObject(this.entries());
      this.names = CHANGED;
      this.values = copy as unknown as Record<string, JsonValue>;
      // Nothing more of the reply is kept for it.
      this.pattern = null;
      this.digits = null;
    }
    (this.values as unknown as JsonObject).set(key, value);
  }

  override keys(): string[] {
    const changed = this.changed;
    return changed !== null ? changed.keys() : this.names.slice();
  }

  override entries(): [string, JsonValue][] {
    const changed = this.changed;
    if (changed !== null) return changed.entries();
    return this.names.map((key): [string, JsonValue] => [key, this.get(key)]);
  }

  override get size(): number {
    const changed = this.changed;
    return changed !== null ? changed.size : this.names.length;
  }
}

// Records are made without running a constructor: on Hermes, code built from a class pays for
// every one, and a reply holds thousands.
const RECORD = JsonRecord.prototype;

function record(
  names: readonly string[],
  values: Record<string, JsonValue>,
  pattern: RecordPattern | null = null,
  digits: string | string[] | number | null = null,
): JsonRecord {
  const result = Object.create(RECORD) as JsonRecord;
  result.names = names;
  result.values = values;
  result.pattern = pattern;
  result.digits = digits;
  return result;
}

// The state of the pass, for one text at a time (everything runs on one thread).
let text = '';
let pos = 0;
let nextBackslash = -1;
let shapes: Shape[] = [];
let settings: Settings = HERMES_SETTINGS;
// ESCAPED, PLAIN or QUOTE_FIRST: which of KINDS and KNOWN this reply uses.
let texts = ESCAPED;

/** The decoded value of a JSON text, or the full reader's error for it. */
export function parseGuided(source: string, engine: Settings): JsonValue {
  let parsed: unknown;
  try {
    parsed = JSON.parse(source);
  } catch {
    return readJson(source);
  }
  text = source;
  pos = 0;
  if (engine.plainTexts) {
    // One search for the first backslash serves both: most replies hold none, and an escaped
    // quote can only follow it.
    const backslash = source.indexOf('\\');
    nextBackslash = backslash < 0 ? NONE : backslash;
    texts = backslash < 0 || source.indexOf('\\"', backslash) < 0 ? PLAIN : ESCAPED;
  } else {
    // Searched for when a text is first stepped over: a reply whose records the patterns match
    // needs no search through all of it.
    nextBackslash = -1;
    texts = QUOTE_FIRST;
  }
  unknown = 0;
  settings = engine;
  try {
    const value = restore(parsed, 0);
    skipSpace();
    if (pos !== text.length) throw FULL_READER;
    return value;
  } catch {
    // FULL_READER, or a value that did not fit its text (the first of two members of one name
    // gets the value of the second until the second name is seen): the full reader decides.
    return readJson(source);
  } finally {
    // Keep nothing of a large reply alive after it is read. Where patterns outlive the reply, the
    // names and tokens of each depth's last object do too: the next reply of the same endpoint then
    // steps over its first objects' names in one comparison each. On Hermes a token is a copy of
    // its piece of the text; on V8 it would keep the whole text alive.
    text = '';
    if (settings.alone) {
      for (const shape of shapes) {
        if (shape === undefined) continue;
        shape.pattern = null;
        shape.misses = 0;
        shape.made = 0;
      }
    } else {
      shapes = [];
    }
  }
}

function skipSpace(): void {
  for (;;) {
    const c = text.charCodeAt(pos);
    if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) return;
    pos++;
  }
}

/** Steps past what follows a list's item: a comma, or the list's closing bracket after the last. */
function stepPastItem(isLast: boolean): void {
  let c = text.charCodeAt(pos);
  if (c <= 0x20) {
    skipSpace();
    c = text.charCodeAt(pos);
  }
  if (c !== (isLast ? 0x5d : 0x2c)) throw FULL_READER;
  pos++;
}

/**
 * The value of the token at `pos` (or after white space there), of which JSON.parse made
 * `parsed`; `pos` moves past it. Each kind checks its first character, so white space the caller
 * did not expect is stepped over, never misread.
 */
function restore(parsed: unknown, depth: number): JsonValue {
  switch (typeof parsed) {
    case 'string':
      return string(parsed);
    case 'number':
      return number(parsed);
    case 'boolean':
      return literal(parsed ? 'true' : 'false', parsed);
    default:
      if (parsed === null) return literal('null', null);
      if (depth === JSON_MAX_DEPTH) throw FULL_READER;
      return Array.isArray(parsed) ? array(parsed, depth + 1) : object(parsed as Record<string, unknown>, depth + 1);
  }
}

function literal<T extends JsonValue>(word: string, value: T): T {
  if (!text.startsWith(word, pos)) {
    skipSpace();
    if (!text.startsWith(word, pos)) throw FULL_READER;
  }
  pos += word.length;
  return value;
}

function array(parsed: unknown[], depth: number): JsonValue[] {
  if (text.charCodeAt(pos) !== 0x5b) {
    skipSpace();
    if (text.charCodeAt(pos) !== 0x5b) throw FULL_READER;
  }
  pos++;
  const length = parsed.length;
  // The list JSON.parse made becomes the decoded one: only numbers and nested values change.
  for (let i = 0; i < length; i++) {
    const shape = shapes[depth + 1];
    if (shape !== undefined && shape.pattern !== null && depth < JSON_MAX_DEPTH) {
      i = matchedRecords(parsed, i, shape);
      if (i === length) break;
    }
    const item = parsed[i];
    const value = restore(item, depth);
    if (value instanceof JsonRecord && length >= settings.listRecords && length - i > PATTERN_RECORDS)
      learn(value, shapes[depth + 1], depth + 1, false);
    if (value !== item) parsed[i] = value;
    stepPastItem(i === length - 1);
  }
  if (length === 0) {
    if (text.charCodeAt(pos) <= 0x20) skipSpace();
    if (text.charCodeAt(pos) !== 0x5d) throw FULL_READER;
    pos++;
  }
  return parsed as JsonValue[];
}

function object(parsed: Record<string, unknown>, depth: number): JsonObject {
  const shape =
    shapes[depth] ?? (shapes[depth] = { tokens: [], names: [], shared: false, pattern: null, misses: 0, made: 0 });
  const open = settings.alone && unknown < MAX_UNKNOWN;
  if (open) {
    const known = knownRecord(parsed as Record<string, JsonValue>, depth, shape);
    if (known !== null) return known;
    unknown++;
  }
  const value = members(parsed, shape, depth);
  if (open && value instanceof JsonRecord) learn(value, shape, depth, true);
  return value;
}

/** The object at the current position, read member by member. */
function members(parsed: Record<string, unknown>, shape: Shape, depth: number): JsonObject {
  const tokens = shape.tokens;
  const source = text;
  for (let member = 0; ; member++) {
    const token = tokens[member];
    let key: string;
    if (token !== undefined && source.startsWith(token, pos)) {
      pos += token.length;
      key = shape.names[member];
    } else {
      const read = memberStart(shape, member);
      if (read === null) return done(parsed, shape, member);
      key = read;
    }
    // Looked up by name, so JavaScript's own order of keys (integer-like ones first) never matters.
    const item = parsed[key];
    // The commonest values are read here rather than by restore(): calls cost on Hermes.
    const start = pos;
    if (typeof item === 'string') {
      const end = start + 1 + item.length;
      if (nextBackslash > end && source.charCodeAt(start) === 0x22 && source.indexOf('"', start + 1) === end)
        pos = end + 1;
      else string(item);
    } else if (typeof item === 'number') {
      // As in number(), for the usual case: written in its shortest form and nothing more.
      const shortest = '' + item;
      const c = source.startsWith(shortest, start) ? source.charCodeAt(start + shortest.length) : 0x30;
      if (isDigit(c) || c === 0x2e || c === 0x65 || c === 0x45) parsed[key] = number(item);
      else if (item % 1 !== 0) pos = start + shortest.length;
      else if (item <= SAFE && item >= -SAFE) {
        pos = start + shortest.length;
        parsed[key] = integerOf(item);
      } else {
        parsed[key] = number(item);
      }
    } else {
      const value = restore(item, depth);
      if (value !== item) parsed[key] = value;
    }
    if (tokens[member + 1] === undefined && source.charCodeAt(pos) === 0x7d) {
      pos++;
      return done(parsed, shape, member + 1);
    }
  }
}

// Patterns by their source. The app asks the same few endpoints again and again, and compiling a
// record's pattern costs about as much as reading a short list with it.
const COMPILED = new Map<string, RecordPattern>();
const MAX_COMPILED = 64;

// The patterns of flat objects met in earlier replies (by how texts are matched), by depth, in the order they were made or
// last matched: a reply of the same endpoint has its objects in the same order, so each is tried
// after the one the object before it at its depth matched. An object one of them matches is read
// in one step, without reading it member by member first or making its pattern again.
const KNOWN: RecordPattern[][][] = [[], [], []];
const KNOWN_NEXT: number[][] = [[], [], []];
const MAX_KNOWN = 8;
// Objects per reply read member by member, after which the known patterns are no longer tried on
// an object, nor one made for it alone: a reply of another layout pays a few failed steps of the
// matcher and a few patterns at most.
const MAX_UNKNOWN = 6;
let unknown = 0;

/** The object at the current position as a record, when a known pattern for its depth matches it whole; else null. */
function knownRecord(parsed: Record<string, JsonValue>, depth: number, shape: Shape): JsonRecord | null {
  const known = KNOWN[texts][depth];
  if (known === undefined) return null;
  const knownNext = KNOWN_NEXT[texts];
  const count = known.length;
  const first = knownNext[depth] ?? 0;
  for (let k = 0; k < count; k++) {
    const index = (first + k) % count;
    const pattern = known[index];
    // An object without the pattern's first name is passed over without a step of the matcher,
    // which costs more than looking the name up in what JSON.parse made.
    if (parsed[pattern.names[0]] === undefined) continue;
    const digits = matchRecord(pattern);
    if (digits === NO_MATCH) continue;
    knownNext[depth] = index + 1;
    if (shape.pattern === null || shape.misses >= 2) {
      shape.pattern = pattern;
      shape.misses = 0;
    }
    return record(pattern.names, parsed, pattern, digits);
  }
  return null;
}

/** Keeps the pattern for objects at this depth, next in order after the one last matched there. */
function know(pattern: RecordPattern, depth: number): void {
  const known = KNOWN[texts][depth] ?? (KNOWN[texts][depth] = []);
  const knownNext = KNOWN_NEXT[texts];
  let index = known.indexOf(pattern);
  if (index < 0) {
    index = Math.min(knownNext[depth] ?? 0, known.length);
    if (known.length < MAX_KNOWN) known.splice(index, 0, pattern);
    else known[(index %= MAX_KNOWN)] = pattern;
  }
  knownNext[depth] = index + 1;
}

/**
 * Reads the items of a list from index start on with the shape's pattern, each with what follows it
 * (a comma, or the list's end after the last), while they are records it matches. Returns the
 * index of the first item it did not read, or the list's length.
 */
function matchedRecords(parsed: unknown[], start: number, shape: Shape): number {
  const pattern = shape.pattern as RecordPattern;
  const names = pattern.names;
  const groups = pattern.groups;
  const source = text;
  const last = parsed.length - 1;
  const runs = settings.runs;
  // One record a step (V8), with one long integer: a record keeps where its text ends rather than
  // a capture's string and list (see V8_SETTINGS), and the list's pattern the text. V8 kept the
  // text as long as the records before too: a capture is a slice of it.
  const ends = !runs && groups === 1;
  const listed = ends ? { ...pattern, text: source } : pattern;
  // After a run failed, the records up to the one that failed it are matched one by one.
  let nextRun = start;
  let i = start;
  for (; i <= last; i++) {
    // A run matches only the texts of RUN objects, which then are the list's next RUN items.
    if (runs && i >= nextRun && i + RUN - 1 <= last) {
      const run = pattern.run ?? (pattern.run = runOf(pattern.source));
      run.lastIndex = pos;
      // A match's list holds the text of all RUN records; only the digits of long integers are kept.
      const match = groups > 0 ? run.exec(source) : null;
      if (groups > 0 ? match !== null : run.test(source)) {
        pos = run.lastIndex;
        for (let k = 0; k < RUN; k++) {
          const item = parsed[i + k] as Record<string, JsonValue>;
          const digits = match === null ? null : groups === 1 ? match[k + 1] : digitsOf(match, k * groups, groups);
          // A literal with its prototype: Hermes builds it in one step, into the same hidden class as
          // record() makes. V8 builds such a literal slowly, but matches no runs.
          parsed[i + k] = { __proto__: RECORD, names, values: item, pattern, digits } as unknown as JsonRecord;
        }
        i += RUN - 1;
        stepPastItem(i === last);
        continue;
      }
      nextRun = i + RUN;
    }
    const item = parsed[i];
    if (typeof item !== 'object' || item === null) break;
    const digits = ends ? matchEnd(pattern) : matchRecord(pattern);
    if (digits === NO_MATCH) {
      if (i > start) shape.misses = 0;
      shape.misses++;
      return i;
    }
    parsed[i] = record(names, item as Record<string, JsonValue>, listed, digits);
    stepPastItem(i === last);
  }
  if (i > start) shape.misses = 0;
  return i;
}

// What matchRecord() gives for a record its pattern does not match.
const NO_MATCH = false;

/**
 * Matches one record at `pos` with its pattern and steps past it: the digits of its long integers
 * (null when it has none), or NO_MATCH.
 */
function matchRecord(pattern: RecordPattern): string | string[] | null | typeof NO_MATCH {
  const regex = pattern.regex;
  regex.lastIndex = pos;
  let digits: string | string[] | null = null;
  if (pattern.groups === 0) {
    if (!regex.test(text)) return NO_MATCH;
  } else {
    const match = regex.exec(text);
    if (match === null) return NO_MATCH;
    digits = digitsOf(match, 0, pattern.groups);
  }
  pos = regex.lastIndex;
  return digits;
}

/** Matches one record at `pos` with its pattern and steps past it: where it ends, or NO_MATCH. */
function matchEnd(pattern: RecordPattern): number | typeof NO_MATCH {
  const regex = pattern.regex;
  regex.lastIndex = pos;
  if (!regex.test(text)) return NO_MATCH;
  pos = regex.lastIndex;
  return pos;
}

/**
 * The digits of the one long integer of a record that ends at `end` in the text of its pattern:
 * before the token that follows them, which the record holds once (its names are distinct, and a
 * quote after a comma or white space is never inside a text), or before the closing brace.
 */
function digitsBefore(pattern: RecordPattern, end: number): string {
  const source = pattern.text;
  let stop = pattern.after === null ? end - 1 : source.lastIndexOf(pattern.after, end);
  while (source.charCodeAt(stop - 1) <= 0x20) stop--;
  let start = stop;
  while (isDigit(source.charCodeAt(start - 1))) start--;
  if (source.charCodeAt(start - 1) === 0x2d) start--;
  return source.slice(start, stop);
}

/** The `count` groups of a match after the first `base`: one as it is, more in a list. */
function digitsOf(match: RegExpExecArray, base: number, count: number): string | string[] {
  if (count === 1) return match[base + 1];
  const digits: string[] = [];
  for (let g = 1; g <= count; g++) digits.push(match[base + g]);
  return digits;
}

/** The digits of a record's long integer in the `group`-th group of its pattern (from 1). */
function digitsAt(digits: string | string[], group: number): string {
  return typeof digits === 'string' ? digits : digits[group - 1];
}

function runOf(one: string): RegExp {
  return new RegExp(one + `[ \\t\\n\\r]*,${one}`.repeat(RUN - 1), 'y');
}

/**
 * Makes the pattern of a flat record just read member by member: for its shape when the shape has
 * none or the one it has keeps failing, and for later replies when asked to.
 */
function learn(value: JsonRecord, shape: Shape, depth: number, later: boolean): void {
  const forShape = shape.pattern === null || shape.misses >= 2;
  if ((!forShape && !later) || value.pattern !== null || shape.made >= MAX_PATTERNS) return;
  const names = value.names;
  const kinds: number[] = [];
  let groups = 0;
  let after: string | null = null;
  let source = '';
  const parts = KINDS[texts];
  for (let i = 0; i < names.length; i++) {
    const member = value.values[names[i]];
    let kind = parts.others;
    kinds.push(REAL_MEMBER);
    if (typeof member === 'number') {
      kind = parts.real;
    } else if (typeof member === 'bigint') {
      if (member >= 1000000000000000n || member <= -1000000000000000n) {
        kind = parts.longInteger;
        kinds[i] = ++groups;
        after = i + 1 < names.length ? shape.tokens[i + 1] : null;
      } else {
        kind = parts.shortInteger;
        kinds[i] = SHORT_MEMBER;
      }
    } else if (typeof member === 'object' && member !== null) {
      // A list or object inside: not flat.
      return;
    }
    source += shape.tokens[i].replace(SPECIAL, '\\$&') + kind;
  }
  source += '[ \\t\\n\\r]*\\}';
  shape.made++;
  let pattern = COMPILED.get(source);
  if (pattern === undefined) {
    if (COMPILED.size >= MAX_COMPILED) COMPILED.clear();
    // The engine's own strings for the names: a property is found by them without hashing the
    // name again, which for a slice of the reply it does on every lookup.
    const own = Object.keys(value.values);
    const keys = names.map((name) => own[own.indexOf(name)]);
    pattern = { regex: new RegExp(source, 'y'), names: keys, kinds, groups, after, text: '', source, run: null };
    COMPILED.set(source, pattern);
  }
  if (forShape) {
    shape.pattern = pattern;
    shape.misses = 0;
  }
  know(pattern, depth);
}

/** The object of `count` members, their values decoded in place. */
function done(parsed: Record<string, unknown>, shape: Shape, count: number): JsonObject {
  if (count === 0) return new JsonObject();
  const names = shape.names;
  if (count > FLAT_MEMBERS) {
    return new JsonObject(names.slice(0, count).map((key): [string, JsonValue] => [key, parsed[key] as JsonValue]));
  }
  if (count < names.length) return record(names.slice(0, count), parsed as Record<string, JsonValue>);
  // The records of a list share one list of names, which from now on must not change.
  shape.shared = true;
  return record(names, parsed as Record<string, JsonValue>);
}

/**
 * Reads what leads to the `member`-th value of an object (the brace or comma, the name, the
 * colon, white space), or the object's end (null), and remembers it in the shape for that place.
 * The first `member` names of the shape are this object's names so far.
 */
function memberStart(shape: Shape, member: number): string | null {
  const start = pos;
  if (text.charCodeAt(pos) <= 0x20) skipSpace();
  const opening = text.charCodeAt(pos++);
  if (opening === 0x7d && member > 0) return null;
  if (opening !== (member === 0 ? 0x7b : 0x2c)) throw FULL_READER;
  if (text.charCodeAt(pos) <= 0x20) skipSpace();
  if (member === 0 && text.charCodeAt(pos) === 0x7d) {
    pos++;
    return null;
  }
  if (text.charCodeAt(pos) !== 0x22) throw FULL_READER;
  const end = text.indexOf('"', pos + 1);
  const key = text.slice(pos + 1, end);
  // Escapes (an escaped quote included) would make the name's text differ from the name.
  if (key.indexOf('\\') >= 0) throw FULL_READER;
  for (let i = 0; i < member; i++) if (shape.names[i] === key) throw FULL_READER;
  pos = end + 1;
  if (text.charCodeAt(pos) <= 0x20) skipSpace();
  if (text.charCodeAt(pos++) !== 0x3a) throw FULL_READER;
  if (text.charCodeAt(pos) <= 0x20) skipSpace();
  // Names after this one belonged to another object; from here on the shape is this one's.
  if (shape.shared) {
    shape.names = shape.names.slice(0, member);
    shape.shared = false;
  } else {
    shape.names.length = member;
  }
  shape.names.push(key);
  shape.tokens.length = member;
  shape.tokens.push(text.slice(start, pos));
  return key;
}

/** A text: JSON.parse decoded it, so only its end is needed. */
function string(parsed: string): string {
  if (text.charCodeAt(pos) !== 0x22) {
    skipSpace();
    if (text.charCodeAt(pos) !== 0x22) throw FULL_READER;
  }
  const end = pos + 1 + parsed.length;
  if (nextBackslash < pos) {
    const found = text.indexOf('\\', pos);
    nextBackslash = found < 0 ? NONE : found;
  }
  if (nextBackslash > end) {
    // No escape inside: the text is written as it is, and its closing quote is at `end`. The
    // quote is checked, so that the pass always follows the text's own tokens.
    if (text.indexOf('"', pos + 1) !== end) throw FULL_READER;
    pos = end + 1;
  } else {
    skipEscapedString();
  }
  return parsed;
}

// A text written with escapes, each checked as the full reader checks it: one step of the native
// matcher rather than a loop over its characters.
// Unrolled, so that there is one way to match and a failing text is refused in linear time.
const ESCAPED_TEXT = /"[^"\\\u0000-\u001f]*(?:\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4})[^"\\\u0000-\u001f]*)*"/y;

/** Steps over a text written with escapes. */
function skipEscapedString(): void {
  ESCAPED_TEXT.lastIndex = pos;
  if (!ESCAPED_TEXT.test(text)) throw FULL_READER;
  pos = ESCAPED_TEXT.lastIndex;
  nextBackslash = -1;
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

// Integers a double holds exactly.
const SAFE = 9007199254740991;

/**
 * A number: an integer when written without fraction and exponent, else a real. A real keeps
 * JSON.parse's value, which is the nearest double to what is written, as the full reader's is.
 */
function number(parsed: number): bigint | number {
  const shortest = '' + parsed;
  if (text.startsWith(shortest, pos)) {
    const end = pos + shortest.length;
    const c = text.charCodeAt(end);
    const whole = parsed % 1 === 0 && parsed <= SAFE && parsed >= -SAFE;
    if (!isDigit(c) && c !== 0x2e && c !== 0x65 && c !== 0x45) {
      // Written in its shortest form, which is valid JSON: an integer if it is one.
      pos = end;
      if (whole) return integerOf(parsed);
      if (parsed % 1 === 0 && shortest.indexOf('e') < 0) return BigInt(shortest);
      return parsed;
    }
    if (whole && !isDigit(c)) {
      // The integer's digits, then a fraction or an exponent, as in 2500.0: a real.
      pos = end;
      return realTail(parsed);
    }
  }
  if (text.charCodeAt(pos) <= 0x20) {
    skipSpace();
    return number(parsed);
  }
  return writtenNumber(parsed, shortest);
}

/** Steps over the fraction and exponent of a real at `pos`, strictly. */
function realTail(parsed: number): number {
  let c = text.charCodeAt(pos);
  if (c === 0x2e) {
    if (!isDigit(text.charCodeAt(++pos))) throw FULL_READER;
    do c = text.charCodeAt(++pos);
    while (isDigit(c));
  }
  if (c === 0x65 || c === 0x45) {
    c = text.charCodeAt(++pos);
    if (c === 0x2b || c === 0x2d) c = text.charCodeAt(++pos);
    if (!isDigit(c)) throw FULL_READER;
    do c = text.charCodeAt(++pos);
    while (isDigit(c));
  }
  return parsed;
}

/** A number in another form than its shortest, read strictly (Hermes's JSON.parse is lenient). */
function writtenNumber(parsed: number, shortest: string): bigint | number {
  const start = pos;
  // An integer beyond 2^53 has as many digits as its shortest form, which differs in the last ones.
  if (parsed % 1 === 0 && (parsed > SAFE || parsed < -SAFE) && shortest.indexOf('e') < 0) {
    const end = start + shortest.length;
    const c = text.charCodeAt(end);
    const written = text.slice(start, end);
    if (!isDigit(c) && c !== 0x2e && c !== 0x65 && c !== 0x45 && INTEGER.test(written)) {
      pos = end;
      return BigInt(written);
    }
  }
  if (text.charCodeAt(pos) === 0x2d) pos++;
  const digitsStart = pos;
  const c = text.charCodeAt(pos);
  if (c === 0x30) pos++;
  else if (c >= 0x31 && c <= 0x39) while (isDigit(text.charCodeAt(++pos)));
  else throw FULL_READER;
  const next = text.charCodeAt(pos);
  if (next === 0x2e || next === 0x65 || next === 0x45) return realTail(parsed);
  // Up to 15 digits JSON.parse's value is exact.
  return pos - digitsStart > 15 ? BigInt(text.slice(start, pos)) : integerOf(parsed);
}
