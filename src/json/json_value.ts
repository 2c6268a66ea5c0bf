// A decoded JSON value. Integers are kept as `bigint` (exact at any size) and reals as `number`,
// so 3 and 3.0 stay apart; objects keep their members in the reply's order and treat every key,
// `__proto__` included, as an ordinary member.

export type JsonValue = null | boolean | string | bigint | number | JsonValue[] | JsonObject;

// Most objects in a reply are small records; for them a flat list of names and values is
// quicker to build than a Map, and looking a name up in it costs a few comparisons. Larger
// objects move to a Map, so that neither reading nor building them grows with the square of
// their size.
export const FLAT_MEMBERS = 12;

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
