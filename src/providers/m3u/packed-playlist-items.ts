import {
  type CatalogueItem,
  type ContentType,
  contentTypeFromIndex,
  contentTypeIndex,
  type JsonValue,
} from "../../catalog/index.ts";

// A parsed playlist's items as a few flat pieces for the worker's reply: all
// their texts joined into one string with a length per text, their metadata
// keys once each. Cloning a hundred thousand items field by field costs the
// worker about half a second before it can start on the live catalogue, and
// the page more to rebuild them; one long string and three typed arrays cross
// as copies of memory, and the page cuts the texts back out of the string.

/** A text slot with no value. */
const ABSENT = -1;
/** A metadata value of null. */
const NULL_VALUE = -2;
const REPLAYS = 1;

export interface PackedPlaylistItems {
  readonly count: number;
  /** Every text, in item order, each item's fields then its metadata values. */
  readonly texts: string;
  /** Per text: its length, `ABSENT` or `NULL_VALUE`. */
  readonly lengths: Int32Array;
  /** Per item: its content type's index, then its flags. */
  readonly kinds: Uint8Array;
  /** Per item: its metadata entry count, then each entry's key as a place in `keys`. */
  readonly metadataKeys: Uint32Array;
  readonly keys: readonly string[];
}

/** The longest string the engine makes; texts beyond it cross as a plain clone. */
const MAX_JOINED_CHARACTERS = 2 ** 29 - 24;
/** Text slots an item takes before its metadata. */
const ITEM_TEXTS = 8;
/** Metadata entries an item of a usual playlist carries; the arrays grow past it. */
const USUAL_METADATA_ENTRIES = 6;

/** A growing list of 32-bit integers. */
class IntList {
  #values: Int32Array;
  length = 0;

  constructor(capacity: number) {
    this.#values = new Int32Array(Math.max(16, capacity));
  }

  push(value: number): void {
    if (this.length === this.#values.length) {
      const grown = new Int32Array(this.#values.length * 2);
      grown.set(this.#values);
      this.#values = grown;
    }
    this.#values[this.length++] = value;
  }

  set(at: number, value: number): void {
    this.#values[at] = value;
  }

  /** The values, in a buffer of their own. */
  toArray(): Int32Array {
    return this.#values.slice(0, this.length);
  }
}

/** The items packed, or none when one holds a value the pack has no place for (a number, a list, an object). */
export function packPlaylistItems(items: readonly CatalogueItem[]): PackedPlaylistItems | undefined {
  const texts: string[] = [];
  const lengths = new IntList(items.length * (ITEM_TEXTS + USUAL_METADATA_ENTRIES));
  const kinds = new Uint8Array(items.length * 2);
  const metadataKeys = new IntList(items.length * (1 + USUAL_METADATA_ENTRIES));
  const keys: string[] = [];
  const keyPlaces = new Map<string, number>();
  /** The last item's keys by their order in it: the next item's are most often the same. */
  const lastKeys: string[] = [];
  const lastPlaces: number[] = [];
  let characters = 0;
  const text = (value: string | undefined) => {
    if (value === undefined) {
      lengths.push(ABSENT);
      return;
    }
    texts.push(value);
    lengths.push(value.length);
    characters += value.length;
  };
  for (let i = 0; i < items.length; i++) {
    const item = items[i]!;
    // Only the parser's own item shape: a fallback logo would not cross.
    if (item.fallbackLogoUrl !== undefined) return undefined;
    const kind = contentTypeIndex(item.contentType);
    if (kind < 0) return undefined;
    kinds[i * 2] = kind;
    kinds[i * 2 + 1] = item.supportsReplay ? REPLAYS : 0;
    text(item.id);
    text(item.title);
    text(item.logoUrl);
    text(item.providerLogoUrl);
    text(item.artworkLookupId);
    text(item.groupTitle);
    text(item.streamUrl);
    text(item.providerId);
    const metadata = item.rawMetadata;
    const countAt = metadataKeys.length;
    metadataKeys.push(0);
    let count = 0;
    for (const key in metadata) {
      const value: JsonValue | undefined = metadata[key];
      if (value === null) lengths.push(NULL_VALUE);
      else if (typeof value === "string" || value === undefined) text(value);
      else return undefined;
      let place = lastKeys[count] === key ? lastPlaces[count] : keyPlaces.get(key);
      if (place === undefined) {
        place = keys.length;
        keys.push(key);
        keyPlaces.set(key, place);
      }
      lastKeys[count] = key;
      lastPlaces[count] = place;
      metadataKeys.push(place);
      count++;
    }
    metadataKeys.set(countAt, count);
  }
  if (characters > MAX_JOINED_CHARACTERS) return undefined;
  return {
    count: items.length,
    texts: texts.join(""),
    lengths: lengths.toArray(),
    kinds,
    metadataKeys: new Uint32Array(metadataKeys.toArray().buffer),
    keys,
  };
}

/** The buffers a packed reply moves rather than copies. */
export function packedTransfer(packed: PackedPlaylistItems): ArrayBuffer[] {
  return [packed.lengths.buffer, packed.kinds.buffer, packed.metadataKeys.buffer] as ArrayBuffer[];
}

/** The items again, field for field as they were packed. */
export function unpackPlaylistItems(packed: PackedPlaylistItems): CatalogueItem[] {
  const { texts, lengths, kinds, metadataKeys, keys } = packed;
  let slot = 0;
  let at = 0;
  let keyAt = 0;
  const text = (): string | undefined => {
    const length = lengths[slot++]!;
    if (length < 0) return undefined;
    const value = texts.slice(at, at + length);
    at += length;
    return value;
  };
  const items = new Array<CatalogueItem>(packed.count);
  for (let i = 0; i < packed.count; i++) {
    const contentType: ContentType | undefined = contentTypeFromIndex(kinds[i * 2]!);
    if (contentType === undefined) throw new RangeError(`No content type at index ${kinds[i * 2]}.`);
    const id = text()!;
    const title = text()!;
    const logoUrl = text();
    const providerLogoUrl = text();
    const artworkLookupId = text();
    const groupTitle = text();
    const streamUrl = text()!;
    const providerId = text()!;
    const metadata: Record<string, JsonValue> = {};
    const count = metadataKeys[keyAt++]!;
    for (let k = 0; k < count; k++) {
      const key = keys[metadataKeys[keyAt++]!]!;
      // A null stays null; an absent value stays a key holding undefined, as a clone keeps it.
      let value: JsonValue;
      if (lengths[slot] === NULL_VALUE) {
        slot++;
        value = null;
      } else value = text() as JsonValue;
      // "__proto__" is an entry like any other, as a clone keeps it, never the object's prototype.
      if (key === "__proto__") {
        Object.defineProperty(metadata, key, { value, enumerable: true, writable: true, configurable: true });
      } else metadata[key] = value;
    }
    items[i] = {
      id,
      title,
      logoUrl,
      providerLogoUrl,
      artworkLookupId,
      groupTitle,
      streamUrl,
      contentType,
      providerId,
      supportsReplay: (kinds[i * 2 + 1]! & REPLAYS) !== 0,
      rawMetadata: metadata,
    };
  }
  if (slot !== lengths.length || at !== texts.length) throw new RangeError("Packed items do not add up.");
  return items;
}
