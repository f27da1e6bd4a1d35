import { textForm } from "../base/text-form.ts";
import type { JsonValue, RawMetadata } from "../catalog/index.ts";

// Provider metadata describes artwork in many shapes: texts, lists, nested
// maps, JSON inside texts, relative paths and placeholder images. These rules
// find one usable value and turn it into an absolute URL or nothing.

const EMPTY_WORDS: ReadonlySet<string> = new Set(["null", "none", "n/a", "na", "0"]);
const PLACEHOLDER_WORDS = [
  "noposter",
  "noimage",
  "imagenotfound",
  "placeholder",
  "defaultposter",
  "defaultimage",
];
/**
 * Letters every placeholder word holds: a name without one of them holds no
 * placeholder word. Only "İ" and the Kelvin sign lower-case to ASCII letters
 * (i, k) without being ASCII, so those two letters are not used for the test.
 */
const SHARED_LETTER_BITS = [...PLACEHOLDER_WORDS[0]!]
  .filter(
    (letter) => letter !== "i" && letter !== "k" && PLACEHOLDER_WORDS.every((word) => word.includes(letter)),
  )
  .reduce((bits, letter) => bits | (1 << (letter.charCodeAt(0) - 0x61)), 0);
const FLATTEN_MAP_KEYS = ["url", "file_path", "path", "src"];
const BASE_URL_KEYS = ["provider_server_url", "server_url", "base_url"];
const SCHEME = /^[a-z][a-z0-9+.-]*:/i;
const NOT_LETTER_OR_DIGIT = /[^a-z0-9]/g;

type MetadataValue = JsonValue | undefined;

/** The longest of the empty-value words: a longer text is none of them. */
const LONGEST_EMPTY_WORD = Math.max(...[...EMPTY_WORDS].map((word) => word.length));

function isEmptyText(text: string): boolean {
  const trimmed = text.trim();
  if (trimmed.length > LONGEST_EMPTY_WORD) return false;
  return trimmed === "" || trimmed === "[]" || trimmed === "{}" || EMPTY_WORDS.has(trimmed.toLowerCase());
}

function isMap(value: MetadataValue): value is RawMetadata {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** @internal */
export function isUsableArtworkValue(value: MetadataValue): boolean {
  if (value === undefined || value === null) return false;
  if (typeof value === "string") return !isEmptyText(value);
  if (Array.isArray(value)) return value.some(isUsableArtworkValue);
  if (isMap(value)) return Object.values(value).some(isUsableArtworkValue);
  return true;
}

/** Lower-cased key sets of the constant key lists, made once per list. */
const loweredKeySets = new WeakMap<readonly string[], ReadonlySet<string>>();

function loweredKeys(keys: readonly string[]): ReadonlySet<string> {
  let set = loweredKeySets.get(keys);
  if (set === undefined) {
    set = new Set(keys.map((key) => key.toLowerCase()));
    loweredKeySets.set(keys, set);
  }
  return set;
}

/** Cached answers per layout: enough for every constant key list, bounded for lists made on the fly. */
const MAX_CACHED_SEARCHES = 64;
/** Providers send a few record shapes; a hostile one cannot grow the cache without end. */
const MAX_KEY_LAYOUTS = 256;

/** One key sequence, lower-cased once, and where each search's keys sit in it: maps of one shape share it. */
class KeyLayout {
  readonly lowered: readonly string[];
  private readonly positions = new Map<ReadonlySet<string>, readonly number[]>();
  private readonly slots = new Map<readonly string[], readonly number[]>();

  constructor(readonly raw: readonly string[]) {
    this.lowered = raw.map((key) => key.toLowerCase());
  }

  /** The positions whose key is wanted, in the map's order. */
  positionsOf(wanted: ReadonlySet<string>): readonly number[] {
    let positions = this.positions.get(wanted);
    if (positions === undefined) {
      const found: number[] = [];
      for (let i = 0; i < this.lowered.length; i++) if (wanted.has(this.lowered[i]!)) found.push(i);
      positions = found;
      if (this.positions.size < MAX_CACHED_SEARCHES) this.positions.set(wanted, positions);
    }
    return positions;
  }

  /** Position and slot, in pairs, of every key of the list, in the map's order. */
  slotsOf(keys: readonly string[]): readonly number[] {
    let pairs = this.slots.get(keys);
    if (pairs === undefined) {
      const slots = keySlots(keys);
      const found: number[] = [];
      for (let i = 0; i < this.lowered.length; i++) {
        const slot = slots.get(this.lowered[i]!);
        if (slot !== undefined) found.push(i, slot);
      }
      pairs = found;
      if (this.slots.size < MAX_CACHED_SEARCHES) this.slots.set(keys, pairs);
    }
    return pairs;
  }
}

const layouts = new Map<string, KeyLayout>();
/** The layout of the last top-level map read: a catalogue's items mostly share one. */
let lastLayout: KeyLayout | undefined;

function layoutOf(raw: readonly string[]): KeyLayout {
  const name = JSON.stringify(raw);
  let layout = layouts.get(name);
  if (layout === undefined) {
    if (layouts.size >= MAX_KEY_LAYOUTS) layouts.clear();
    layout = new KeyLayout(raw);
    layouts.set(name, layout);
  }
  return layout;
}

/** A metadata map read once for many searches: its key layout, its values, and its map and list values. */
export class IndexedMetadata {
  readonly layout: KeyLayout;
  readonly values: JsonValue[] = [];
  readonly nested: JsonValue[] = [];
  /** What the nested search finds whatever the key, when no nested map can answer first; computed once. */
  fallback: { readonly found: boolean; readonly value: MetadataValue } | undefined;

  /** `topLevel`: an item's own map, whose layout the next item probably shares. */
  constructor(
    readonly metadata: RawMetadata,
    topLevel = true,
  ) {
    const known = topLevel ? lastLayout : undefined;
    // The keys are collected only once they stop following the known layout.
    let raw: string[] | undefined = known === undefined ? [] : undefined;
    let count = 0;
    const values = this.values;
    for (const key in metadata) {
      if (raw === undefined && known!.raw[count] !== key) raw = known!.raw.slice(0, count);
      raw?.push(key);
      const value = metadata[key]!;
      values.push(value);
      if (typeof value === "object" && value !== null) this.nested.push(value);
      count++;
    }
    if (raw === undefined && count === known!.raw.length) {
      this.layout = known!;
    } else {
      this.layout = layoutOf(raw ?? known!.raw.slice(0, count));
      if (topLevel) lastLayout = this.layout;
    }
  }
}

type MetadataSource = RawMetadata | IndexedMetadata;

function indexOf(metadata: MetadataSource): IndexedMetadata {
  return metadata instanceof IndexedMetadata ? metadata : new IndexedMetadata(metadata);
}

/**
 * The first usable value under one of the keys (compared ignoring case): first
 * among the map's own entries in its order, then inside nested maps and lists.
 * The key list's order does not rank keys within one search.
 */
export function findArtworkValue(metadata: MetadataSource, keys: readonly string[]): MetadataValue {
  return searchIndex(indexOf(metadata), loweredKeys(keys));
}

/** For each key alone, what `findArtworkValue` finds: one pass over the map for all of them. */
export function findArtworkValuePerKey(metadata: MetadataSource, keys: readonly string[]): MetadataValue[] {
  const index = indexOf(metadata);
  const pairs = index.layout.slotsOf(keys);
  const found: MetadataValue[] = new Array(keys.length).fill(undefined);
  let missing = keys.length;
  for (let i = 0; i < pairs.length && missing > 0; i += 2) {
    const slot = pairs[i + 1]!;
    if (found[slot] !== undefined) continue;
    const value = index.values[pairs[i]!];
    if (!isUsableArtworkValue(value)) continue;
    found[slot] = value;
    missing--;
  }
  if (missing === 0 || index.nested.length === 0) return found;
  const fallback = nestedFallback(index);
  for (let slot = 0; slot < keys.length; slot++) {
    if (found[slot] !== undefined) continue;
    found[slot] = fallback.found ? fallback.value : searchNested(index, loweredKeys([keys[slot]!]));
  }
  return found;
}

const slotMaps = new WeakMap<readonly string[], ReadonlyMap<string, number>>();

function keySlots(keys: readonly string[]): ReadonlyMap<string, number> {
  let slots = slotMaps.get(keys);
  if (slots === undefined) {
    const map = new Map<string, number>();
    keys.forEach((key, slot) => {
      const lower = key.toLowerCase();
      if (!map.has(lower)) map.set(lower, slot);
    });
    slots = map;
    slotMaps.set(keys, slots);
  }
  return slots;
}

function searchIndex(index: IndexedMetadata, wanted: ReadonlySet<string>): MetadataValue {
  const positions = index.layout.positionsOf(wanted);
  for (let i = 0; i < positions.length; i++) {
    const value = index.values[positions[i]!];
    if (isUsableArtworkValue(value)) return value;
  }
  if (index.nested.length === 0) return undefined;
  const fallback = nestedFallback(index);
  return fallback.found ? fallback.value : searchNested(index, wanted);
}

function searchNested(index: IndexedMetadata, wanted: ReadonlySet<string>): MetadataValue {
  for (const value of index.nested) {
    if (isMap(value)) {
      const found = searchIndex(new IndexedMetadata(value, false), wanted);
      if (found !== undefined) return found;
    } else if (Array.isArray(value)) {
      for (const element of value as readonly JsonValue[]) {
        if (isMap(element)) {
          const found = searchIndex(new IndexedMetadata(element, false), wanted);
          if (found !== undefined) return found;
        } else if (isUsableArtworkValue(element)) {
          return element;
        }
      }
    }
  }
  return undefined;
}

/** Lists of plain values before any nested map answer the nested search the same for every key. */
function nestedFallback(index: IndexedMetadata): { readonly found: boolean; readonly value: MetadataValue } {
  if (index.fallback !== undefined) return index.fallback;
  let fallback: { found: boolean; value: MetadataValue } = { found: true, value: undefined };
  search: for (const value of index.nested) {
    if (isMap(value)) {
      fallback = { found: false, value: undefined };
      break;
    }
    for (const element of value as readonly JsonValue[]) {
      if (isMap(element)) {
        fallback = { found: false, value: undefined };
        break search;
      }
      if (isUsableArtworkValue(element)) {
        fallback = { found: true, value: element };
        break search;
      }
    }
  }
  index.fallback = fallback;
  return fallback;
}

function decodedJson(text: string): MetadataValue {
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    return undefined;
  }
}

/** Provider text decoded as JSON within JSON: bounded so a hostile value cannot recurse or parse without end. */
const MAX_FLATTEN_DEPTH = 8;
const MAX_DECODED_TEXT = 65_536;

/** One text of a usable value: a list's first element that flattens, a map's url, file_path, path or src. */
export function flattenArtworkValue(value: MetadataValue, depth = 0): string | undefined {
  if (!isUsableArtworkValue(value) || depth > MAX_FLATTEN_DEPTH) return undefined;
  if (Array.isArray(value)) {
    for (const element of value as readonly JsonValue[]) {
      const text = flattenArtworkValue(element, depth + 1);
      if (text !== undefined) return text;
    }
    return undefined;
  }
  if (isMap(value)) {
    for (const key of FLATTEN_MAP_KEYS) {
      const text = flattenArtworkValue(value[key], depth + 1);
      if (text !== undefined) return text;
    }
    return undefined;
  }
  const text = textForm(value).trim();
  if (text === "") return undefined;
  if ((text.startsWith("[") && text.endsWith("]")) || (text.startsWith("{") && text.endsWith("}"))) {
    if (text.length > MAX_DECODED_TEXT) return undefined;
    const decoded = decodedJson(text);
    return decoded === undefined ? text : flattenArtworkValue(decoded, depth + 1);
  }
  return text;
}

/** The last path segment, reduced to letters and digits, names a placeholder image. * @internal
 */
export function isPlaceholderArtworkUrl(text: string): boolean {
  let end = text.length;
  const query = text.indexOf("?");
  if (query >= 0) end = query;
  const fragment = text.indexOf("#");
  if (fragment >= 0 && fragment < end) end = fragment;
  const start = Math.max(text.lastIndexOf("/", end - 1), text.lastIndexOf("\\", end - 1)) + 1;
  // Most names are told apart without being cleaned.
  if (!holdsSharedLetters(text, start, end)) return false;
  const name = text.slice(start, end).toLowerCase().replace(NOT_LETTER_OR_DIGIT, "");
  for (const word of PLACEHOLDER_WORDS) if (name.includes(word)) return true;
  return false;
}

/** Whether text[start, end) holds every shared placeholder letter, in either case. */
function holdsSharedLetters(text: string, start: number, end: number): boolean {
  let missing = SHARED_LETTER_BITS;
  for (let i = start; i < end && missing !== 0; i++) {
    const c = text.charCodeAt(i) | 0x20;
    if (c >= 0x61 && c <= 0x7a) missing &= ~(1 << (c - 0x61));
  }
  return missing === 0;
}

/**
 * Plain http(s) URLs whose parsed text is the text itself: a lower-case host
 * ending in a name (no address, no punycode), no port, no dot segments and no
 * character the parser would escape. Most provider artwork has this form, and
 * skipping the parser for it keeps a catalogue's artwork choice cheap.
 */
const ALREADY_PARSED_URL =
  /^https?:\/\/(?:[a-z0-9-]+\.)*[a-z][a-z0-9-]*\/[A-Za-z0-9\-._~!$&'()*+,;=:@%/]*(?:\?[A-Za-z0-9\-._~!$&()*+,;=:@%/?]*)?$/;

/** The parsed URL's text when the text has a scheme and a host; most candidates are not URLs, so the scheme is tested first. */
function hasSchemeAndHost(text: string): string | undefined {
  if (ALREADY_PARSED_URL.test(text) && !text.includes("/.") && !text.includes("xn--")) return text;
  if (!SCHEME.test(text)) return undefined;
  try {
    const url = new URL(text);
    return url.host === "" ? undefined : url.href;
  } catch {
    return undefined;
  }
}

/** An absolute URL for a candidate, joining a path to the base URL the metadata names. */
export function resolveArtworkUrl(
  candidate: string | undefined,
  metadata: MetadataSource,
): string | undefined {
  if (candidate === undefined) return undefined;
  const text = candidate.trim();
  if (isEmptyText(text) || isPlaceholderArtworkUrl(text)) return undefined;
  if (text.startsWith("//")) return `https:${text}`;
  const absolute = hasSchemeAndHost(text);
  if (absolute !== undefined) return absolute;
  if (!text.startsWith("/")) return undefined;
  const base = flattenArtworkValue(findArtworkValue(metadata, BASE_URL_KEYS));
  if (base === undefined) return undefined;
  return (base.endsWith("/") ? base.slice(0, -1) : base) + text;
}
