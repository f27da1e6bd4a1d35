import type { JsonValue, RawMetadata } from "../model/metadata-readers.ts";
import { FALSE, INTEGER, LIST, MAP, MAX_DEPTH, NULL, REAL, TEXT, TRUE } from "./compiled-metadata-tags.ts";
import { formatFailure, ImmutableMessages, UnsupportedOperationError } from "./live-runtime-errors.ts";
import { LiveRuntimeReader } from "./live-runtime-reader.ts";

// A channel's raw metadata in the compiled file: a map of tagged values. At
// load the maps are only checked and stepped over; a channel's map is decoded
// from its byte range the first time anything reads it.

const MAX_MAP_ENTRIES = 100_000;
const MAX_LIST_ELEMENTS = 1_000_000;

/**
 * Checks the structure of one channel's metadata map (sizes, tags, nesting)
 * and steps over it. Its texts are neither decoded nor checked here: a text
 * that is not UTF-8 fails where the map is first read.
 */
export function skipMetadataMap(reader: LiveRuntimeReader, depth = 0): void {
  const count = reader.u32();
  if (count > MAX_MAP_ENTRIES) throw formatFailure("mapTooLarge");
  for (let i = 0; i < count; i++) {
    reader.stringStart();
    skipValue(reader, depth);
  }
}

function skipValue(reader: LiveRuntimeReader, depth: number): void {
  const tag = reader.u8();
  switch (tag) {
    case NULL:
    case FALSE:
    case TRUE:
      return;
    case INTEGER:
    case REAL:
      reader.skip(8);
      return;
    case TEXT:
      reader.stringStart();
      return;
    case LIST: {
      const count = reader.u32();
      if (count > MAX_LIST_ELEMENTS) throw formatFailure("listTooLarge");
      checkReadDepth(depth);
      for (let i = 0; i < count; i++) skipValue(reader, depth + 1);
      return;
    }
    case MAP:
      checkReadDepth(depth);
      skipMetadataMap(reader, depth + 1);
      return;
    default:
      throw formatFailure("invalidValueTag");
  }
}

function checkReadDepth(depth: number): void {
  if (depth >= MAX_DEPTH) throw formatFailure("nestedTooDeeply");
}

/** Told once when a channel's metadata cannot be read; the view then reads as empty. */
type MalformedMetadataReport = (error: unknown) => void;

const EMPTY_METADATA: RawMetadata = Object.freeze({});
const NO_KEYS: readonly string[] = Object.freeze([]);

/** The byte range of one channel's metadata map, and the map (with its keys in record order) once read. */
class MetadataRange {
  decoded: RawMetadata | undefined;
  keys: readonly string[] = NO_KEYS;

  constructor(
    readonly bytes: Uint8Array,
    readonly start: number,
    readonly end: number,
    readonly malformed: MalformedMetadataReport | undefined,
  ) {}

  map(): RawMetadata {
    if (this.decoded !== undefined) return this.decoded;
    try {
      const record = decodeMetadataRecord(this.bytes, this.start, this.end);
      this.keys = record.keys;
      this.decoded = record.map;
    } catch (error) {
      // Without a report every read fails again; with one the channel reads as having none.
      if (this.malformed === undefined) throw error;
      this.decoded = EMPTY_METADATA;
      this.malformed(error);
    }
    return this.decoded;
  }

  /** The own keys in the order the record lists them (a plain object puts integer-like keys first). */
  ownKeys(): (string | symbol)[] {
    const map = this.map();
    return map === EMPTY_METADATA ? [] : [...this.keys];
  }
}

function refuseChange(): never {
  throw new UnsupportedOperationError(ImmutableMessages.compiledMetadata);
}

// One handler serves every view; the target carries the range. The view
// answers every question from the decoded map, so it reads as a plain object.
const METADATA_VIEW: ProxyHandler<MetadataRange> = {
  get: (range, property) => Reflect.get(range.map(), property),
  has: (range, property) => property in range.map(),
  ownKeys: (range) => range.ownKeys(),
  getOwnPropertyDescriptor(range, property) {
    const own = Reflect.getOwnPropertyDescriptor(range.map(), property);
    // Reported configurable: the target does not hold the property itself.
    return own === undefined
      ? undefined
      : { value: own.value, writable: false, enumerable: true, configurable: true };
  },
  getPrototypeOf: () => Object.prototype,
  set: refuseChange,
  defineProperty: refuseChange,
  deleteProperty: refuseChange,
  setPrototypeOf: refuseChange,
  preventExtensions: refuseChange,
};

/**
 * The read-only metadata of a compiled channel, decoded from bytes
 * [start, end) on its first read of any kind and kept. A decoding failure
 * surfaces at that read, and at every later one, unless `malformed` is given:
 * then it is reported once and the view reads as empty. Every change fails.
 */
export function compiledMetadataView(
  bytes: Uint8Array,
  start: number,
  end: number,
  malformed?: MalformedMetadataReport,
): RawMetadata {
  return new Proxy(new MetadataRange(bytes, start, end, malformed), METADATA_VIEW) as unknown as RawMetadata;
}

function decodeMetadataRecord(
  bytes: Uint8Array,
  start: number,
  end: number,
): { readonly map: RawMetadata; readonly keys: readonly string[] } {
  const reader = new LiveRuntimeReader(bytes, start, end);
  const count = reader.u32();
  if (count > MAX_MAP_ENTRIES) throw formatFailure("mapTooLarge");
  const keys: string[] = [];
  const map = decodeEntries(reader, count, 0, keys);
  if (reader.pos !== end) throw formatFailure("metadataTrailingBytes");
  // A key given twice keeps its first place, as in a map.
  return { map, keys: Object.freeze([...new Set(keys)]) };
}

function decodeEntries(
  reader: LiveRuntimeReader,
  count: number,
  depth: number,
  keys?: string[],
): RawMetadata {
  const map: Record<string, JsonValue> = {};
  for (let i = 0; i < count; i++) {
    const key = reader.string();
    keys?.push(key);
    const value = decodeValue(reader, depth);
    // "__proto__" is a key like any other here, as it is for a map read from JSON.
    if (key === "__proto__") {
      Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
    } else {
      map[key] = value;
    }
  }
  return Object.freeze(map);
}

function decodeValue(reader: LiveRuntimeReader, depth: number): JsonValue {
  const tag = reader.u8();
  switch (tag) {
    case NULL:
      return null;
    case FALSE:
      return false;
    case TRUE:
      return true;
    case INTEGER:
      return reader.i64();
    case REAL:
      return reader.f64();
    case TEXT:
      return reader.string();
    case LIST: {
      const count = reader.u32();
      if (count > MAX_LIST_ELEMENTS) throw formatFailure("listTooLarge");
      checkReadDepth(depth);
      const list: JsonValue[] = [];
      for (let i = 0; i < count; i++) list.push(decodeValue(reader, depth + 1));
      return Object.freeze(list);
    }
    case MAP: {
      const count = reader.u32();
      if (count > MAX_MAP_ENTRIES) throw formatFailure("nestedMapTooLarge");
      checkReadDepth(depth);
      return decodeEntries(reader, count, depth + 1);
    }
    default:
      throw formatFailure("invalidValueTag");
  }
}
