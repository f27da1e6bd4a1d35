import { fnv1a32Text } from "./hash.ts";

// Value records compare and hash by their fields in declaration order. JS has
// no value equality, so every record class lists its fields once
// (`recordFields`) and gets `equals`, `hashCode` and `keyText` from here; Map
// and Set keys that must compare by value use `keyText` (or `ValueRecordMap`).
//
// Field rules: texts by content, numbers by value (0 equals -0, NaN equals
// NaN), absent (undefined or null) equals only absent, a nested value record by
// its own equality, any other object by its own `equals` when it has one and
// otherwise by identity. Hashes never leave the process.

interface ValueEquatable {
  equals(other: unknown): boolean;
  hashCode(): number;
}

export abstract class ValueRecord implements ValueEquatable {
  #hash: number | undefined;
  #key: string | undefined;

  /** The fields in declaration order; the same list feeds equality, hash and key text. */
  protected abstract recordFields(): readonly unknown[];

  equals(other: unknown): boolean {
    if (other === this) return true;
    // Exactly the same class: a subclass with equal fields is another kind of value.
    if (!(other instanceof ValueRecord) || Object.getPrototypeOf(other) !== Object.getPrototypeOf(this)) {
      return false;
    }
    const mine = this.recordFields();
    const theirs = other.recordFields();
    if (mine.length !== theirs.length) return false;
    for (let i = 0; i < mine.length; i++) {
      if (!fieldEquals(mine[i], theirs[i])) return false;
    }
    return true;
  }

  hashCode(): number {
    // Fields are immutable, so the hash can be kept once computed.
    if (this.#hash === undefined) this.#hash = hashFields(this.recordFields());
    return this.#hash;
  }

  /** A text that is equal for equal records of one class; use it as a Map or Set key. */
  get keyText(): string {
    if (this.#key === undefined) this.#key = keyTextOf(this.recordFields());
    return this.#key;
  }
}

/** Field equality as value records use it. */
function fieldEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a == null || b == null) return a == null && b == null;
  if (typeof a === "number" && typeof b === "number") return Number.isNaN(a) && Number.isNaN(b);
  if (typeof a === "object" && isEquatable(a)) return a.equals(b);
  return false;
}

/** Order-sensitive combination of the fields' hashes; a single field hashes as itself. */
function hashFields(fields: readonly unknown[]): number {
  if (fields.length === 1) return fieldHash(fields[0]);
  let hash = 0;
  for (const field of fields) hash = (Math.imul(hash, 31) + fieldHash(field)) | 0;
  return hash;
}

function fieldHash(value: unknown): number {
  switch (typeof value) {
    case "string":
      return fnv1a32Text(value) | 0;
    case "number":
      return numberHash(value);
    case "boolean":
      return value ? 1231 : 1237;
    case "bigint":
      return Number.isSafeInteger(Number(value)) && BigInt(Number(value)) === value
        ? numberHash(Number(value))
        : fnv1a32Text(value.toString()) | 0;
    case "undefined":
      return 0;
    case "object":
      if (value === null) return 0;
      if (isEquatable(value)) return value.hashCode() | 0;
      return identityNumber(value);
    default:
      return identityNumber(value as object);
  }
}

/** Key text of a field list: type-tagged JSON, so "1" and 1 or absent and "" never collide. */
function keyTextOf(fields: readonly unknown[]): string {
  return JSON.stringify(fields.map(keyPart));
}

/** A Map keyed by value records (by their key text); iteration keeps insertion order. */
export class ValueRecordMap<K extends ValueRecord, V> {
  private readonly entriesByKey = new Map<string, [K, V]>();

  get size(): number {
    return this.entriesByKey.size;
  }

  get(key: K): V | undefined {
    return this.entriesByKey.get(key.keyText)?.[1];
  }

  has(key: K): boolean {
    return this.entriesByKey.has(key.keyText);
  }

  set(key: K, value: V): this {
    const existing = this.entriesByKey.get(key.keyText);
    // The first key object stays, as with a hash map whose key is already present.
    this.entriesByKey.set(key.keyText, [existing ? existing[0] : key, value]);
    return this;
  }

  delete(key: K): boolean {
    return this.entriesByKey.delete(key.keyText);
  }

  clear(): void {
    this.entriesByKey.clear();
  }

  *keys(): IterableIterator<K> {
    for (const [key] of this.entriesByKey.values()) yield key;
  }

  *values(): IterableIterator<V> {
    for (const [, value] of this.entriesByKey.values()) yield value;
  }

  entries(): IterableIterator<[K, V]> {
    return this.entriesByKey.values();
  }

  [Symbol.iterator](): IterableIterator<[K, V]> {
    return this.entries();
  }
}

function isEquatable(value: object): value is ValueEquatable {
  const candidate = value as Partial<ValueEquatable>;
  return typeof candidate.equals === "function" && typeof candidate.hashCode === "function";
}

const float = new Float64Array(1);
const floatWords = new Int32Array(float.buffer);

function numberHash(value: number): number {
  if ((value | 0) === value) return value | 0;
  if (Number.isNaN(value)) return 0x7ff80000;
  float[0] = value;
  return floatWords[0]! ^ floatWords[1]!;
}

const identities = new WeakMap<object, number>();
let nextIdentity = 1;

function identityNumber(value: object): number {
  let id = identities.get(value);
  if (id === undefined) {
    id = nextIdentity++;
    identities.set(value, id);
  }
  return id;
}

type KeyPart = string | number | boolean | null | { readonly [tag: string]: unknown };

function keyPart(value: unknown): KeyPart {
  switch (typeof value) {
    case "string":
    case "boolean":
      return value;
    case "number":
      if (Number.isFinite(value)) return value === 0 ? 0 : value;
      return { n: String(value) };
    case "bigint":
      return { i: value.toString() };
    case "undefined":
      return null;
    case "object":
      if (value === null) return null;
      if (value instanceof ValueRecord) return { r: value.keyText };
      if (typeof (value as { keyText?: unknown }).keyText === "string")
        return { r: (value as { keyText: string }).keyText };
      return { o: identityNumber(value) };
    default:
      return { o: identityNumber(value as object) };
  }
}
