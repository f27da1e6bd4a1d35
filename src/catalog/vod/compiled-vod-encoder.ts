/*
 * Turns a runtime into the bytes that the decoder checks and opens. One writer goes through every
 * step, so the order of the calls is the file's layout. Items come before groups and postings
 * because those name items by position, and the decoder's single pass checks such positions
 * against the item count it has already read.
 */
import { ByteWriter } from "../live/byte-writer.ts";
import { CatalogueScope, CONTENT_TYPES } from "../model/content-type.ts";
import {
  fnv1a32,
  SCOPE_MASK_MOVIES,
  SCOPE_MASK_SHOWS,
  VOD_RUNTIME_MAGIC,
  VOD_RUNTIME_SCHEMA,
} from "./compiled-vod-format.ts";
import { type CompiledVodItem, VOD_RESOLVER_KINDS } from "./compiled-vod-item.ts";
import type { CompiledVodRuntime } from "./compiled-vod-runtime.ts";

// Writes a runtime as the file's bytes, checksum included. Texts are written
// exactly as held; the file's own decoder decides what it accepts.

const MOVIES = CatalogueScope.movies;
const CONTENT_TYPE_CODES = codesOf(CONTENT_TYPES);
const RESOLVER_KIND_CODES = codesOf(VOD_RESOLVER_KINDS);

/**
 * A member's position becomes the byte stored for it, so the resolver kinds give direct 0,
 * xtreamMovie 1 and xtreamSeries 2. The decoder indexes the same lists with that byte, so
 * reordering a list changes what files already written mean.
 */
function codesOf<T extends string>(members: readonly T[]): Readonly<Record<T, number>> {
  return Object.fromEntries(members.map((member, index) => [member, index])) as Record<T, number>;
}

/** About what a movie with artwork, plot and genre takes; saves most of the buffer's regrowth. */
const BYTES_PER_ITEM_ESTIMATE = 640;

export function encodeCompiledVodRuntime(runtime: CompiledVodRuntime): Uint8Array {
  const count = runtime.items.length;
  const writer = new ByteWriter(1024 + count * BYTES_PER_ITEM_ESTIMATE);
  for (let i = 0; i < VOD_RUNTIME_MAGIC.length; i++) writer.u8(VOD_RUNTIME_MAGIC.charCodeAt(i));
  writer.u32(VOD_RUNTIME_SCHEMA);
  writer.string(runtime.providerId);
  writer.string(runtime.sourceFingerprint);
  writer.u32(runtime.layoutVersion >>> 0);
  writer.i64(runtime.createdAtMs);
  writer.string(runtime.generationId);
  // Movies alone give 1, shows alone 2 and both 3; neither gives 0, which the decoder refuses.
  writer.u8(
    (runtime.hasScope(CatalogueScope.movies) ? SCOPE_MASK_MOVIES : 0) +
      (runtime.hasScope(CatalogueScope.shows) ? SCOPE_MASK_SHOWS : 0),
  );
  writer.u32(count, "Item count");
  for (let i = 0; i < count; i++) writeItem(writer, runtime.compiledItemAt(i));
  const groups = runtime.groups;
  writer.u32(groups.length, "Group count");
  for (const group of groups) {
    writer.u8(group.scope === MOVIES ? 0 : 1);
    writer.string(group.groupId);
    writer.string(group.title);
    writer.string(group.searchTitle);
    writer.u8(CONTENT_TYPE_CODES[group.contentType]);
    writer.u32(group.order >>> 0);
    writeIndices(writer, group.members);
  }
  const postings = runtime.postings;
  writer.u32(postings.size, "Posting count");
  for (const [key, indices] of postings) {
    writer.string(key);
    writeIndices(writer, indices);
  }
  // The argument is evaluated before the write, so the hash covers what precedes it and not its
  // own four bytes.
  writer.u32(fnv1a32(writer.bytesSoFar()));
  return writer.toBytes();
}

/**
 * The decoder reads records by position: to reach the reference it skips three texts, seven
 * optional texts and two code bytes. A field added or moved here must change there too.
 */
function writeItem(writer: ByteWriter, item: CompiledVodItem): void {
  writer.u8(item.scope === MOVIES ? 0 : 1);
  writer.string(item.id);
  writer.string(item.title);
  writer.string(item.searchTitle);
  writer.optionalString(item.posterUrl);
  writer.optionalString(item.backdropUrl);
  writer.optionalString(item.plot);
  writer.optionalString(item.year);
  writer.optionalString(item.rating);
  writer.optionalString(item.genre);
  writer.optionalString(item.duration);
  writer.u8(CONTENT_TYPE_CODES[item.contentType]);
  writer.u8(RESOLVER_KIND_CODES[item.resolverKind]);
  writer.string(item.resolverReference);
  writer.optionalString(item.containerExtension);
  writer.u32(item.providerOrder >>> 0);
}

/**
 * Two indices take 4 + 2 * 4 = 12 bytes; an empty list is a count of 0 alone.
 */
function writeIndices(writer: ByteWriter, indices: readonly number[]): void {
  writer.u32(indices.length, "Index count");
  for (const index of indices) writer.u32(index, "Item index");
}
