import {
  type CatalogueItem,
  type ContentType,
  contentTypeFromIndex,
  contentTypeIndex,
  type JsonValue,
} from "../../catalog/index.ts";

// A parsed playlist's items as a few flat pieces for the worker's reply.
// Cloning a hundred thousand items field by field costs the worker about half
// a second before it can start on the live catalogue, and the page more to
// rebuild them. Most of an item's texts are pieces of the playlist itself,
// which the page still holds: those cross as places in it; the few others
// (ids, texts the parse trimmed or made) are joined into one string. Typed
// arrays cross as moved memory, and the page cuts the texts back out.

/** A text slot with no value. */
const ABSENT = -1;
/** A metadata value of null. */
const NULL_VALUE = -2;
/** A text that is not a piece of the playlist: the next one in `texts`. */
const IN_TEXTS = -1;
/** The item's id: `idPrefix` and the item's place. */
const NUMBERED_ID = -2;
/** Starts at and below this are places in `shared`: a text many items hold. */
const SHARED_BASE = -3;
const REPLAYS = 1;

export interface PackedPlaylistItems {
  readonly count: number;
  /** The texts that are neither pieces of the playlist nor shared, in item order. */
  readonly texts: string;
  /** Texts many items hold, each once. */
  readonly shared: readonly string[];
  readonly idPrefix: string;
  /**
   * Two per text slot, each item's fields then its metadata values: its length
   * (or `ABSENT`, `NULL_VALUE`), then where it starts in the playlist (or
   * `IN_TEXTS`, `NUMBERED_ID`, a place in `shared`).
   */
  readonly slots: Int32Array;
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
const INITIAL_ITEMS = 1024;

function grown<T extends Int32Array | Uint8Array>(values: T, needed: number): T {
  let length = values.length * 2;
  while (length < needed) length *= 2;
  const bigger = new (values.constructor as new (length: number) => T)(length);
  bigger.set(values);
  return bigger;
}

/**
 * Packs items one at a time, field by field in the item's order, so a parse
 * can pack its entries as it reads them and keep none of them.
 */
export class PlaylistPacker {
  private count = 0;
  private readonly texts: string[] = [];
  private characters = 0;
  private readonly sharedTexts: string[] = [];
  private readonly sharedPlaces = new Map<string, number>();
  private slots: Int32Array;
  private used = 0;
  private kinds: Uint8Array;
  private metadataKeys: Int32Array;
  private keysUsed = 0;
  private readonly keys: string[] = [];
  private readonly keyPlaces = new Map<string, number>();
  /** The last item's keys by their order in it: the next item's are most often the same. */
  private readonly lastKeys: string[] = [];
  private readonly lastPlaces: number[] = [];
  private countAt = 0;
  private keyCount = 0;

  constructor(
    private readonly idPrefix = "",
    expectedItems = INITIAL_ITEMS,
  ) {
    const items = Math.max(16, expectedItems);
    this.slots = new Int32Array(items * 2 * (ITEM_TEXTS + USUAL_METADATA_ENTRIES));
    this.kinds = new Uint8Array(items * 2);
    this.metadataKeys = new Int32Array(items * (1 + USUAL_METADATA_ENTRIES));
  }

  /** Starts an item; its eight field texts follow, then its metadata entries. */
  beginItem(contentType: ContentType, supportsReplay: boolean): boolean {
    const kind = contentTypeIndex(contentType);
    if (kind < 0) return false;
    const at = this.count * 2;
    if (at === this.kinds.length) this.kinds = grown(this.kinds, at + 2);
    this.kinds[at] = kind;
    this.kinds[at + 1] = supportsReplay ? REPLAYS : 0;
    this.count++;
    this.countAt = this.keysUsed;
    this.pushKey(0);
    this.keyCount = 0;
    return true;
  }

  /** A text slot holding `value`, or nothing when it is undefined. */
  text(value: string | undefined): void {
    if (value === undefined) {
      this.slot(ABSENT, IN_TEXTS);
      return;
    }
    this.slot(value.length, IN_TEXTS);
    this.characters += value.length;
    this.texts.push(value);
  }

  /** The item's id, when it is `idPrefix` and the item's place, whose text is `length` long. */
  numberedId(length: number): void {
    this.slot(length, NUMBERED_ID);
  }

  /** A text slot holding `value`, a text many items hold. */
  shared(value: string): void {
    this.sharedAt(this.sharedPlace(value), value.length);
  }

  /** A text slot holding the shared text at `place`, `length` long. */
  sharedAt(place: number, length: number): void {
    this.slot(length, SHARED_BASE - place);
  }

  /** The place of `value` among the shared texts, added when new. */
  sharedPlace(value: string): number {
    const known = this.sharedPlaces.get(value);
    if (known !== undefined) return known;
    const place = this.sharedTexts.length;
    this.sharedTexts.push(value);
    this.sharedPlaces.set(value, place);
    return place;
  }

  /** A text slot holding the playlist's characters from `start` to `end`. */
  piece(start: number, end: number): void {
    this.slot(end - start, start);
  }

  absent(): void {
    this.slot(ABSENT, IN_TEXTS);
  }

  /** The place of `key` among the keys, added when new. */
  keyPlace(key: string): number {
    const known = this.keyPlaces.get(key);
    if (known !== undefined) return known;
    const place = this.keys.length;
    this.keys.push(key);
    this.keyPlaces.set(key, place);
    return place;
  }

  /** A metadata entry under the key at `place`; its value's slot follows. */
  keyAt(place: number): void {
    const count = this.keyCount++;
    this.pushKey(place);
    this.metadataKeys[this.countAt] = count + 1;
  }

  /** A metadata entry under `key`; its value's slot follows. */
  key(key: string): void {
    const count = this.keyCount++;
    const lastKeys = this.lastKeys;
    const place = lastKeys[count] === key ? this.lastPlaces[count]! : this.keyPlace(key);
    lastKeys[count] = key;
    this.lastPlaces[count] = place;
    this.pushKey(place);
    this.metadataKeys[this.countAt] = count + 1;
  }

  /** A metadata value, or false when the pack has no place for it (a number, a list, an object). */
  value(value: JsonValue | undefined): boolean {
    if (value === null) this.slot(NULL_VALUE, IN_TEXTS);
    else if (typeof value === "string" || value === undefined) this.text(value);
    else return false;
    return true;
  }

  /** The metadata entries of `metadata`, in its order. */
  metadata(metadata: Readonly<Record<string, JsonValue>>): boolean {
    for (const key in metadata) {
      this.key(key);
      if (!this.value(metadata[key])) return false;
    }
    return true;
  }

  /** The pack of every item added, or none when its other texts are too long to join. */
  finish(): PackedPlaylistItems | undefined {
    if (this.characters > MAX_JOINED_CHARACTERS) return undefined;
    return {
      count: this.count,
      texts: this.texts.join(""),
      shared: this.sharedTexts,
      idPrefix: this.idPrefix,
      // Views, not copies: the room past their ends was never written, so it costs no memory.
      slots: this.slots.subarray(0, this.used),
      kinds: this.kinds.subarray(0, this.count * 2),
      metadataKeys: new Uint32Array(this.metadataKeys.buffer, 0, this.keysUsed),
      keys: this.keys,
    };
  }

  private slot(length: number, start: number): void {
    const at = this.used;
    if (at + 2 > this.slots.length) this.slots = grown(this.slots, at + 2);
    this.slots[at] = length;
    this.slots[at + 1] = start;
    this.used = at + 2;
  }

  private pushKey(value: number): void {
    const at = this.keysUsed;
    if (at === this.metadataKeys.length) this.metadataKeys = grown(this.metadataKeys, at + 1);
    this.metadataKeys[at] = value;
    this.keysUsed = at + 1;
  }
}

/**
 * Finished items packed, or none when one holds a value the pack has no place
 * for (a number, a list, an object). The parser packs as it goes.
 * @internal
 */
export function packPlaylistItems(items: readonly CatalogueItem[]): PackedPlaylistItems | undefined {
  const packer = new PlaylistPacker("", items.length);
  for (const item of items) {
    // Only the parser's own item shape: a fallback logo would not cross.
    if (item.fallbackLogoUrl !== undefined) return undefined;
    if (!packer.beginItem(item.contentType, item.supportsReplay)) return undefined;
    packer.text(item.id);
    packer.text(item.title);
    packer.text(item.logoUrl);
    packer.text(item.providerLogoUrl);
    packer.text(item.artworkLookupId);
    packer.text(item.groupTitle);
    packer.text(item.streamUrl);
    packer.text(item.providerId);
    if (!packer.metadata(item.rawMetadata)) return undefined;
  }
  return packer.finish();
}

/** The buffers a packed reply moves rather than copies. */
export function packedTransfer(packed: PackedPlaylistItems): ArrayBuffer[] {
  return [packed.slots.buffer, packed.kinds.buffer, packed.metadataKeys.buffer] as ArrayBuffer[];
}

/** The items again, field for field as they were packed from `playlist`. */
export function unpackPlaylistItems(packed: PackedPlaylistItems, playlist = ""): CatalogueItem[] {
  const { texts, shared, idPrefix, slots, kinds, metadataKeys, keys } = packed;
  let slot = 0;
  let at = 0;
  let keyAt = 0;
  let item = 0;
  const text = (): string | undefined => {
    const length = slots[slot]!;
    const start = slots[slot + 1]!;
    slot += 2;
    if (length < 0) return undefined;
    let value: string;
    if (start >= 0) {
      if (start + length > playlist.length) throw new RangeError("Packed items do not add up.");
      value = playlist.slice(start, start + length);
    } else if (start === IN_TEXTS) {
      value = texts.slice(at, at + length);
      at += length;
    } else if (start === NUMBERED_ID) value = idPrefix + item;
    else value = shared[SHARED_BASE - start] ?? "";
    if (value.length !== length) throw new RangeError("Packed items do not add up.");
    return value;
  };
  const items = new Array<CatalogueItem>(packed.count);
  for (let i = 0; i < packed.count; i++) {
    item = i;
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
      if (slots[slot] === NULL_VALUE) {
        slot += 2;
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
  if (slot !== slots.length || at !== texts.length) throw new RangeError("Packed items do not add up.");
  return items;
}
