/*
 * Turns a compact VOD search index into bytes and back. The encoder writes header, items, postings
 * and checksum in one pass, and the decoder reads the same fields in the same order, so the two
 * must change together. Decoding checks length and checksum before it parses, then moves one
 * cursor through the body and passes the collected parts on to be frozen. Short texts share
 * module-level scratch arrays, which works because each text is read to its end without a pause.
 */
import { fnv1a32Bytes } from "../../base/hash.ts";
import {
  ByteCursor,
  ByteWriter,
  CatalogueScope,
  contentTypeFromIndex,
  contentTypeIndex,
} from "../../catalog/worker-door.ts";
import {
  type CompactVodFormatError,
  compactVodFailure,
  invalidCompactVodText,
  unsupportedCompactVodSchema,
} from "./compact-vod-errors.ts";
import {
  COMPACT_VOD_RESOLVER_KINDS,
  type CompactVodSearchIndex,
  type CompactVodSearchItem,
  freezeCompactVodSearchIndex,
  type VodScope,
} from "./compact-vod-index.ts";

// The compact VOD search index file ("IVSI0001"): little-endian, strings as
// a byte count and UTF-8, optional strings behind a presence byte, closed by
// a 32-bit FNV-1a of every byte before it. The decoder reads straight from
// the file's bytes and accepts nothing it cannot fully check.

const MAGIC = "IVSI0001";
const SCHEMA_VERSION = 1;
const CHECKSUM_BYTES = 4;
/**
 * Equals the 8 magic bytes, the 4-byte schema version and the 4-byte checksum, so a file that
 * passes has room for all three.
 */
const MIN_FILE_BYTES = 16;
const SCOPE_FLAG_MOVIES = 1;
const SCOPE_FLAG_SHOWS = 2;
const CONTENT_TYPE_COUNT = 5;
const ASCII_MAX = 0x7f;
/** Texts up to this many bytes are decoded by hand while they are ASCII. */
const HAND_DECODE_LIMIT = 256;

/**
 * With `fatal` set, malformed UTF-8 throws instead of turning into replacement characters.
 */
const strictUtf8 = new TextDecoder("utf-8", { fatal: true });
/** One array of char codes per text length up to the hand-decode limit, filled in place. */
const CHAR_CODES: number[][] = Array.from({ length: HAND_DECODE_LIMIT + 1 }, (_, n) =>
  new Array<number>(n).fill(0),
);

/** The last text read into one field: runs of items often repeat it (their group). */
interface RepeatSlot {
  /**
   * Offset of the text's first byte in the file, after its byte count. The starting length of -1
   * equals no unsigned count, so a slot's first read is a full decode.
   */
  start: number;
  length: number;
  text: string;
}

class IndexCursor extends ByteCursor {
  readonly groupTitles: RepeatSlot = { start: 0, length: -1, text: "" };
  readonly groupTexts: RepeatSlot = { start: 0, length: -1, text: "" };

  protected truncated(): CompactVodFormatError {
    return compactVodFailure("truncated");
  }

  string(): string {
    const length = this.u32();
    this.need(length);
    const start = this.pos;
    const stop = start + length;
    this.pos = stop;
    const bytes = this.bytes;
    if (length <= HAND_DECODE_LIMIT) {
      // Most texts are short and plain ASCII; the strict decoder costs far more per call, and a
      // subarray per text would leave a million small objects for the collector.
      const codes = CHAR_CODES[length]!;
      let ascii = true;
      for (let i = start, k = 0; i < stop; i++, k++) {
        const byte = bytes[i]!;
        if (byte > ASCII_MAX) {
          // One byte above 0x7f sends the whole text to the strict decoder: "Amélie" is 7 bytes
          // long and stops here at its third.
          ascii = false;
          break;
        }
        codes[k] = byte;
      }
      if (ascii) return String.fromCharCode.apply(null, codes);
    }
    try {
      return strictUtf8.decode(bytes.subarray(start, stop));
    } catch (error) {
      throw invalidCompactVodText(error);
    }
  }

  /** A text; the very string of `slot`'s last one when the bytes are the same. */
  repeatedString(slot: RepeatSlot): string {
    // Peeks at the byte count without moving the cursor, so that on a mismatch `string()` can read
    // the same text from its start.
    this.need(4);
    const length = this.view.getUint32(this.pos, true);
    const start = this.pos + 4;
    // The bound keeps the comparison inside the body. A count that runs past the end falls through
    // to `string()`, which makes its own bounds check.
    if (length === slot.length && this.end - start >= length) {
      const bytes = this.bytes;
      const was = slot.start;
      let same = true;
      for (let i = 0; i < length; i++) {
        if (bytes[start + i] !== bytes[was + i]) {
          same = false;
          break;
        }
      }
      if (same) {
        this.pos = start + length;
        slot.start = start;
        return slot.text;
      }
    }
    const text = this.string();
    slot.start = start;
    slot.length = length;
    slot.text = text;
    return text;
  }

  optionalString(): string | undefined {
    return this.u8() !== 0 ? this.string() : undefined;
  }
}

export function encodeCompactVodSearchIndex(index: CompactVodSearchIndex): Uint8Array {
  const out = new ByteWriter();
  for (let i = 0; i < MAGIC.length; i++) out.u8(MAGIC.charCodeAt(i));
  out.u32(SCHEMA_VERSION);
  out.string(index.providerId);
  out.string(index.providerFingerprint);
  out.u32(index.runtimeLayoutVersion, "Runtime layout version");
  out.i64(index.createdAtMs);
  out.string(index.generationId);
  // Both scopes give 1 | 2 = 3. An index with neither gives 0, which the decoder refuses.
  out.u8(
    (index.scopes.has(CatalogueScope.movies) ? SCOPE_FLAG_MOVIES : 0) |
      (index.scopes.has(CatalogueScope.shows) ? SCOPE_FLAG_SHOWS : 0),
  );
  out.u32(index.items.length);
  for (const item of index.items) {
    out.u8(item.scope === CatalogueScope.movies ? 0 : 1);
    out.string(item.itemId);
    out.string(item.title);
    out.string(item.searchTitle);
    out.optionalString(item.posterUrl);
    out.u8(contentTypeIndex(item.contentType));
    // The stored byte is the kind's position in the list, so reordering the list would change the
    // meaning of files already written.
    out.u8(COMPACT_VOD_RESOLVER_KINDS.indexOf(item.resolverKind));
    out.string(item.sourceId);
    out.optionalString(item.containerExtension);
    out.u32(item.providerOrder, "Provider order");
    out.string(item.groupTitle);
    out.string(item.groupSearchText);
  }
  out.u32(index.postings.size);
  // A map iterates in insertion order, so the keys come back from a decode in the order they were
  // written.
  for (const [key, list] of index.postings) {
    out.string(key);
    out.u32(list.length);
    out.u32List(list, "Item number");
  }
  // Taken before the checksum is appended, so the hash covers the body alone.
  const body = out.bytesSoFar();
  out.u32(fnv1a32Bytes(body));
  return out.toBytes();
}

/**
 * Lifts `readonly` so that `readItem` can add the optional fields before the item is frozen.
 */
type Mutable<T> = { -readonly [K in keyof T]: T[K] };

const notBlank = (text: string) => text.trim() !== "";

/** The index in the bytes, or a format error naming the first fault found. */
export function decodeCompactVodSearchIndex(bytes: Uint8Array): CompactVodSearchIndex {
  if (bytes.length < MIN_FILE_BYTES) throw compactVodFailure("truncated");
  const end = bytes.length - CHECKSUM_BYTES;
  // The array may be a window on a larger buffer; without its offset the view would start at the
  // wrong byte.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (fnv1a32Bytes(bytes, undefined, 0, end) !== view.getUint32(end, true)) {
    throw compactVodFailure("checksumMismatch");
  }
  // The cursor ends where the checksum begins, so no field can take checksum bytes as its own.
  const cursor = new IndexCursor(bytes, 0, end);
  let magic = "";
  for (let i = 0; i < MAGIC.length; i++) magic += String.fromCharCode(cursor.u8());
  if (magic !== MAGIC) throw compactVodFailure("unknownMagic");
  const schema = cursor.u32();
  if (schema !== SCHEMA_VERSION) throw unsupportedCompactVodSchema(schema);
  const providerId = cursor.string();
  const providerFingerprint = cursor.string();
  const runtimeLayoutVersion = cursor.u32();
  const createdAtMs = cursor.i64();
  const generationId = cursor.string();
  const flags = cursor.u8();
  // Only flags 1, 2 and 3 pass: at least one scope, and no unknown bits.
  if (
    !notBlank(providerId) ||
    !notBlank(providerFingerprint) ||
    !notBlank(generationId) ||
    flags < 1 ||
    flags > 3
  ) {
    throw compactVodFailure("headerInvalid");
  }
  const itemCount = cursor.u32();
  const items: CompactVodSearchItem[] = [];
  for (let i = 0; i < itemCount; i++) items.push(readItem(cursor));
  const postingCount = cursor.u32();
  const postings = new Map<string, number[]>();
  for (let p = 0; p < postingCount; p++) {
    const key = cursor.string();
    const length = cursor.u32();
    // Checked before the array is allocated, so a huge count in a short file cannot ask for memory
    // the file could never fill.
    cursor.need(length * 4);
    const list = new Array<number>(length);
    const view = cursor.view;
    let at = cursor.pos;
    for (let k = 0; k < length; k++, at += 4) {
      const number = view.getUint32(at, true);
      // Numbers are positions in `items`: with 4 items, 0 to 3 pass and 4 is refused. This is why
      // the items are read before the postings.
      if (number >= itemCount) throw compactVodFailure("postingUnknownItem");
      list[k] = number;
    }
    cursor.pos = at;
    postings.set(key, list);
  }
  // The counts must use up the body exactly; leftover bytes mean that counts and content disagree.
  if (cursor.pos !== end) throw compactVodFailure("trailingBytes");
  const scopes: VodScope[] = [];
  if ((flags & SCOPE_FLAG_MOVIES) !== 0) scopes.push(CatalogueScope.movies);
  if ((flags & SCOPE_FLAG_SHOWS) !== 0) scopes.push(CatalogueScope.shows);
  return freezeCompactVodSearchIndex({
    providerId,
    providerFingerprint,
    runtimeLayoutVersion,
    createdAtMs,
    generationId,
    scopes,
    items,
    postings,
  });
}

function readItem(cursor: IndexCursor): CompactVodSearchItem {
  const scopeCode = cursor.u8();
  if (scopeCode !== 0 && scopeCode !== 1) throw compactVodFailure("scopeInvalid");
  const itemId = cursor.string();
  const title = cursor.string();
  const searchTitle = cursor.string();
  const posterUrl = cursor.optionalString();
  const contentTypeCode = cursor.u8();
  const resolverCode = cursor.u8();
  const sourceId = cursor.string();
  const containerExtension = cursor.optionalString();
  const providerOrder = cursor.u32();
  // Title and search text have a slot each, as sharing one would make each read displace the text
  // the other could reuse.
  const groupTitle = cursor.repeatedString(cursor.groupTitles);
  const groupSearchText = cursor.repeatedString(cursor.groupTexts);
  // Codes from 5 up become undefined without a lookup, and the check below refuses them. A
  // resolver code past its list's end gives undefined too.
  const contentType =
    contentTypeCode < CONTENT_TYPE_COUNT ? contentTypeFromIndex(contentTypeCode) : undefined;
  const resolverKind = COMPACT_VOD_RESOLVER_KINDS[resolverCode];
  // The group texts are not checked here because an item without a group has them empty.
  if (
    !notBlank(itemId) ||
    !notBlank(title) ||
    !notBlank(searchTitle) ||
    !notBlank(sourceId) ||
    contentType === undefined ||
    resolverKind === undefined
  ) {
    throw compactVodFailure("itemInvalid");
  }
  // Set in place, not spread: a spread leaves a thrown-away object per item.
  const item: Mutable<CompactVodSearchItem> = {
    scope: scopeCode === 0 ? CatalogueScope.movies : CatalogueScope.shows,
    itemId,
    title,
    searchTitle,
    contentType,
    resolverKind,
    sourceId,
    providerOrder,
    groupTitle,
    groupSearchText,
  };
  // An absent value leaves the key out altogether, as the index builder does, so built and decoded
  // items have the same keys.
  if (posterUrl !== undefined) item.posterUrl = posterUrl;
  if (containerExtension !== undefined) item.containerExtension = containerExtension;
  return item;
}
