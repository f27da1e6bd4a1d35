import { FrozenMap } from "../live/frozen-map.ts";
import { textOf } from "../live/live-runtime-reader.ts";
import { ByteCursor } from "../model/byte-cursor.ts";
import { CatalogueScope, CONTENT_TYPES, type ContentType } from "../model/content-type.ts";
import { invalidVodText, unsupportedVodSchema, vodFormatFailure } from "./compiled-vod-errors.ts";
import {
  checksumWithHighByteMap,
  HIGH_BYTE_BLOCK_SHIFT,
  MIN_ITEM_RECORD_BYTES,
  SCOPE_MASK_MOVIES,
  SCOPE_MASK_SHOWS,
  VOD_CHECKSUM_BYTES,
  VOD_MIN_FILE_BYTES,
  VOD_RUNTIME_MAGIC,
  VOD_RUNTIME_SCHEMA,
} from "./compiled-vod-format.ts";
import {
  type CompiledVodGroup,
  type CompiledVodItem,
  VOD_RESOLVER_KINDS,
  vodScopeOfCode,
} from "./compiled-vod-item.ts";
import { CompiledVodRuntime, type VodItemSource } from "./compiled-vod-runtime.ts";

// Opens a compiled VOD runtime file. The check goes through the whole file in
// one forward pass (checksum, every record, every index) and fails with the
// first fault met, so no partial runtime is ever handed out. What the checked
// file holds is then read on demand: an item's record when the item is asked
// for, the search postings when they are first looked at.

const MAX_CONTENT_TYPE = CONTENT_TYPES.length - 1;
const MAX_RESOLVER_KIND = VOD_RESOLVER_KINDS.length - 1;
const OPTIONAL_TEXT_COUNT = 7;
// Imported bindings can cost a call per read where modules are transpiled; the hot loops read local copies.
const BLOCK_SHIFT = HIGH_BYTE_BLOCK_SHIFT;
const MIN_ITEM_BYTES = MIN_ITEM_RECORD_BYTES;
const decodeText = textOf;
const invalidText = invalidVodText;

/** Where the parts of a checked file lie; small enough to hand between workers beside the bytes. */
export interface CompiledVodLayout {
  /** The start of every item record, then the start of the group count. */
  readonly itemOffsets: Uint32Array;
  /** The start of the posting count. */
  readonly postingsOffset: number;
}

/** Checks the bytes and opens them; fails with a `CompiledVodFormatError`. The runtime reads from `bytes` later on. */
export function decodeCompiledVodRuntime(bytes: Uint8Array): CompiledVodRuntime {
  return vodRuntimeFromLayout(bytes, scanCompiledVodRuntime(bytes));
}

/** Checks the whole file in file order; gives where its parts lie. */
export function scanCompiledVodRuntime(bytes: Uint8Array): CompiledVodLayout {
  if (bytes.length < VOD_MIN_FILE_BYTES) throw vodFormatFailure("truncated");
  const bodyEnd = bytes.length - VOD_CHECKSUM_BYTES;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const { checksum, highBlocks } = checksumWithHighByteMap(bytes, bodyEnd);
  if (view.getUint32(bodyEnd, true) !== checksum) throw vodFormatFailure("checksumMismatch");
  const cursor = new VodCursor(bytes, 0, bodyEnd, highBlocks);
  cursor.need(VOD_RUNTIME_MAGIC.length);
  let magic = "";
  for (let i = 0; i < VOD_RUNTIME_MAGIC.length; i++) {
    const byte = bytes[cursor.pos++]!;
    if (byte > 0x7f) throw invalidVodText(new TypeError("The magic is not 7-bit ASCII."));
    magic += String.fromCharCode(byte);
  }
  if (magic !== VOD_RUNTIME_MAGIC) throw vodFormatFailure("unknownMagic");
  const schema = cursor.u32();
  if (schema !== VOD_RUNTIME_SCHEMA) throw unsupportedVodSchema(schema);
  const providerBlank = cursor.checkedText();
  const fingerprintBlank = cursor.checkedText();
  cursor.u32();
  cursor.i64();
  const generationBlank = cursor.checkedText();
  const mask = cursor.u8();
  if (mask === 0 || mask > SCOPE_MASK_MOVIES + SCOPE_MASK_SHOWS) throw vodFormatFailure("scopeMaskInvalid");
  if (providerBlank || fingerprintBlank || generationBlank) throw vodFormatFailure("headerIncomplete");

  const itemCount = cursor.u32();
  // A count beyond what the bytes can hold fails on the way; no more slots than records can fit.
  const itemOffsets = new Uint32Array(Math.min(itemCount, Math.floor(cursor.remaining / MIN_ITEM_BYTES)) + 1);
  for (let i = 0; i < itemCount; i++) {
    itemOffsets[i] = cursor.pos;
    if (cursor.u8() > 1) throw vodFormatFailure("scopeInvalid");
    let blank = cursor.checkedText();
    blank = cursor.checkedText() || blank;
    blank = cursor.checkedText() || blank;
    for (let k = 0; k < OPTIONAL_TEXT_COUNT; k++) cursor.checkedOptionalText();
    if (cursor.u8() > MAX_CONTENT_TYPE) throw vodFormatFailure("itemContentTypeInvalid");
    if (cursor.u8() > MAX_RESOLVER_KIND) throw vodFormatFailure("resolverKindInvalid");
    blank = cursor.checkedText() || blank;
    cursor.checkedOptionalText();
    cursor.u32();
    if (blank) throw vodFormatFailure("itemIncomplete");
  }
  itemOffsets[itemCount] = cursor.pos;

  const groupCount = cursor.u32();
  for (let j = 0; j < groupCount; j++) {
    if (cursor.u8() > 1) throw vodFormatFailure("scopeInvalid");
    cursor.checkedText();
    cursor.checkedText();
    cursor.checkedText();
    if (cursor.u8() > MAX_CONTENT_TYPE) throw vodFormatFailure("groupContentTypeInvalid");
    cursor.u32();
    cursor.checkIndices(itemCount, "groupUnknownItem");
  }
  const postingsOffset = cursor.pos;
  const postingCount = cursor.u32();
  for (let p = 0; p < postingCount; p++) {
    cursor.checkedText();
    cursor.checkIndices(itemCount, "postingUnknownItem");
  }
  if (cursor.pos !== bodyEnd) throw vodFormatFailure("trailingBytes");
  return { itemOffsets, postingsOffset };
}

/**
 * Opens bytes that `scanCompiledVodRuntime` has already checked (in a worker)
 * from their layout, without checking them again.
 */
export function vodRuntimeFromLayout(bytes: Uint8Array, layout: CompiledVodLayout): CompiledVodRuntime {
  const cursor = new VodCursor(bytes, VOD_RUNTIME_MAGIC.length + 4, bytes.length - VOD_CHECKSUM_BYTES);
  const providerId = cursor.text();
  const sourceFingerprint = cursor.text();
  const layoutVersion = cursor.u32();
  const createdAtMs = cursor.i64();
  const generationId = cursor.text();
  const mask = cursor.u8();
  const scopes: CatalogueScope[] = [];
  if ((mask & SCOPE_MASK_MOVIES) !== 0) scopes.push(CatalogueScope.movies);
  if ((mask & SCOPE_MASK_SHOWS) !== 0) scopes.push(CatalogueScope.shows);
  const offsets = layout.itemOffsets;
  const itemCount = offsets.length - 1;
  cursor.pos = offsets[itemCount]!;
  const groups: CompiledVodGroup[] = [];
  const groupCount = cursor.u32();
  for (let j = 0; j < groupCount; j++) {
    groups.push({
      scope: vodScopeOfCode(cursor.u8()),
      groupId: cursor.text(),
      title: cursor.text(),
      searchTitle: cursor.text(),
      contentType: CONTENT_TYPES[cursor.u8()]!,
      order: cursor.u32(),
      members: Object.freeze(cursor.indices()),
    });
    Object.freeze(groups[j]);
  }
  return new CompiledVodRuntime({
    providerId,
    sourceFingerprint,
    layoutVersion,
    createdAtMs,
    generationId,
    scopes,
    groups,
    items: new CompiledVodItems(bytes, offsets),
    postings: () => readPostings(bytes, layout.postingsOffset),
    checkedBytes: bytes,
  });
}

function readPostings(bytes: Uint8Array, offset: number): ReadonlyMap<string, readonly number[]> {
  const cursor = new VodCursor(bytes, offset, bytes.length - VOD_CHECKSUM_BYTES);
  const count = cursor.u32();
  // A key stored twice keeps its later indices.
  return FrozenMap.build((put) => {
    for (let p = 0; p < count; p++) put(cursor.text(), Object.freeze(cursor.indices()));
  });
}

/** The item records of a checked file, read when asked for. */
class CompiledVodItems implements VodItemSource {
  readonly count: number;

  constructor(
    private readonly bytes: Uint8Array,
    private readonly offsets: Uint32Array,
  ) {
    this.count = offsets.length - 1;
  }

  itemAt(index: number): CompiledVodItem {
    const c = this.#at(index);
    return Object.freeze({
      scope: vodScopeOfCode(c.u8()),
      id: c.text(),
      title: c.text(),
      searchTitle: c.text(),
      posterUrl: c.optionalText(),
      backdropUrl: c.optionalText(),
      plot: c.optionalText(),
      year: c.optionalText(),
      rating: c.optionalText(),
      genre: c.optionalText(),
      duration: c.optionalText(),
      contentType: CONTENT_TYPES[c.u8()]! as ContentType,
      resolverKind: VOD_RESOLVER_KINDS[c.u8()]!,
      resolverReference: c.text(),
      containerExtension: c.optionalText(),
      providerOrder: c.u32(),
    });
  }

  scopeAt(index: number): CatalogueScope {
    return vodScopeOfCode(this.bytes[this.offsets[index]!]!);
  }

  idAt(index: number): string {
    const c = this.#at(index);
    c.pos++;
    return c.text();
  }

  resolverReferenceAt(index: number): string {
    const c = this.#at(index);
    c.pos++;
    for (let k = 0; k < 3; k++) c.skipText();
    for (let k = 0; k < OPTIONAL_TEXT_COUNT; k++) if (c.u8() !== 0) c.skipText();
    c.pos += 2;
    return c.text();
  }

  #at(index: number): VodCursor {
    if (!(index >= 0 && index < this.count)) throw new RangeError(`Item index ${index} is out of range.`);
    return new VodCursor(this.bytes, this.offsets[index]!, this.offsets[index + 1]!);
  }
}

function orOf(bytes: Uint8Array, start: number, end: number): number {
  let seen = 0;
  for (let i = start; i < end; i++) seen |= bytes[i]!;
  return seen;
}

/** A cursor confined to [pos, end); every read checks its bytes lie inside first. */
class VodCursor extends ByteCursor {
  /** `highBlocks` marks the 64-byte blocks that hold a byte above 127; texts elsewhere are ASCII. */
  constructor(
    bytes: Uint8Array,
    pos: number,
    end: number,
    private readonly highBlocks?: Uint8Array,
  ) {
    super(bytes, pos, end);
  }

  protected truncated(): Error {
    return vodFormatFailure("truncated");
  }

  /** Steps over a text's byte count and bytes; gives where the bytes start. */
  textStart(): number {
    const length = this.u32();
    this.need(length);
    const start = this.pos;
    this.pos += length;
    return start;
  }

  text(): string {
    const start = this.textStart();
    return decodeText(this.bytes, start, this.pos, invalidText);
  }

  optionalText(): string | undefined {
    return this.u8() !== 0 ? this.text() : undefined;
  }

  skipText(): void {
    this.textStart();
  }

  /** Checks a text's UTF-8 without keeping it; true when it is empty after trimming. */
  checkedText(): boolean {
    const start = this.textStart();
    const end = this.pos;
    if (start === end) return true;
    const bytes = this.bytes;
    if (!this.isAscii(start, end)) return decodeText(bytes, start, end, invalidText).trim() === "";
    const first = bytes[start]!;
    // A visible first character cannot be trimmed away.
    if (first > 0x20 && first < 0x7f) return false;
    return decodeText(bytes, start, end, invalidText).trim() === "";
  }

  /** Only the parts of the text that lie in blocks holding a high byte are looked at. */
  isAscii(start: number, end: number): boolean {
    const bytes = this.bytes;
    const blocks = this.highBlocks;
    if (blocks === undefined) return orOf(bytes, start, end) < 0x80;
    const last = (end - 1) >>> BLOCK_SHIFT;
    for (let block = start >>> BLOCK_SHIFT; block <= last; block++) {
      if (blocks[block] === 0) continue;
      const from = Math.max(start, block << BLOCK_SHIFT);
      const to = Math.min(end, (block + 1) << BLOCK_SHIFT);
      if (orOf(bytes, from, to) >= 0x80) return false;
    }
    return true;
  }

  checkedOptionalText(): void {
    if (this.u8() !== 0) this.checkedText();
  }

  /** A count and that many indices, each below `limit`, failing at the first fault in file order. */
  checkIndices(limit: number, failure: "groupUnknownItem" | "postingUnknownItem"): void {
    const count = this.u32();
    const readable = Math.min(count, Math.floor(this.remaining / 4));
    const view = this.view;
    let pos = this.pos;
    for (let i = 0; i < readable; i++, pos += 4) {
      if (view.getUint32(pos, true) >= limit) {
        this.pos = pos;
        throw vodFormatFailure(failure);
      }
    }
    this.pos = pos;
    if (readable < count) throw vodFormatFailure("truncated");
  }

  indices(): number[] {
    const count = this.u32();
    this.need(count * 4);
    const view = this.view;
    const list = new Array<number>(count);
    for (let i = 0; i < count; i++) list[i] = view.getUint32(this.pos + i * 4, true);
    this.pos += count * 4;
    return list;
  }
}
