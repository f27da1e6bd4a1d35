import { contentTypeIndex } from "../model/content-type.ts";
import type { CatalogueItemKey } from "../model/item-identity.ts";
import { ByteWriter } from "./byte-writer.ts";
import { writeMetadata } from "./compiled-live-metadata-writer.ts";
import type { LivePositionTables } from "./live-position-tables.ts";
import {
  type LiveChannelSource,
  type LiveRuntimeCatalogue,
  runtimePartsOf,
} from "./live-runtime-catalogue.ts";
import type { LiveRuntimeScan } from "./live-runtime-decoder.ts";
import { formatFailure, LiveRuntimeStateError, type LiveRuntimeStateFailure } from "./live-runtime-errors.ts";
import { LIVE_RUNTIME_MAGIC, LIVE_RUNTIME_SCHEMA } from "./live-runtime-format.ts";
import { scanLiveRuntime } from "./live-runtime-scanner.ts";

// Writes a live catalogue as the compiled runtime file. Every reference to a
// channel becomes its channel index; a reference to a channel the catalogue
// does not hold fails the encoding.

/**
 * A little more than a playlist channel with its metadata takes (about 1,000
 * bytes): a file of such channels fills the first buffer, never regrows it, and
 * keeps it at the end, where one regrowth and a trim cost two copies of it.
 */
const BYTES_PER_CHANNEL_ESTIMATE = 1_100;
/** After the header's two texts: two i64 times, the incomplete flag, the channel and group counts. */
const HEADER_TAIL_BYTES = 8 + 8 + 1 + 4 + 4;
/** A file written in pieces hands one on once about this much more is written. */
const PIECE_BYTES = 4 * 1024 * 1024;

/**
 * Told of the file's first bytes as they are written, in order, each piece
 * following the last; a piece is valid only during the call. What was not
 * handed on by the end is the rest of the file.
 */
export type LiveRuntimePieceSink = (piece: Uint8Array) => void;

/** Hands the bytes written since the last piece to `sink` once there are enough of them. */
type PieceCheck = () => void;

/**
 * With `onPiece`, the bytes go to it as they are written, in pieces of about
 * `pieceBytes`, so they can be stored before the end.
 */
export function encodeLiveRuntime(
  catalogue: LiveRuntimeCatalogue,
  onPiece?: LiveRuntimePieceSink,
  pieceBytes = PIECE_BYTES,
): Uint8Array {
  const parts = runtimePartsOf(catalogue);
  const writer = new ByteWriter(256 + parts.channels.count * BYTES_PER_CHANNEL_ESTIMATE);
  writeHeader(writer, parts);
  const checkPiece = onPiece === undefined ? () => {} : pieceCheck(writer, onPiece, pieceBytes);
  writeBody(writer, catalogue, parts, checkPiece);
  return writer.toBytes();
}

function pieceCheck(writer: ByteWriter, sink: LiveRuntimePieceSink, pieceBytes: number): PieceCheck {
  let handedOn = 0;
  return () => {
    if (writer.length - handedOn < pieceBytes) return;
    const written = writer.bytesSoFar();
    sink(written.subarray(handedOn));
    handedOn = written.length;
  };
}

/**
 * `bytes`, the encoding of a catalogue with the same body as `catalogue`, with
 * `catalogue`'s header written over theirs: the encoding of `catalogue`, made
 * in place. Undefined when the headers differ in length.
 */
export function reheadLiveRuntime(
  bytes: Uint8Array,
  catalogue: LiveRuntimeCatalogue,
): Uint8Array | undefined {
  const writer = new ByteWriter(256);
  writeHeader(writer, runtimePartsOf(catalogue));
  const header = writer.bytesSoFar();
  if (header.length > bytes.length || headerLength(bytes) !== header.length) return undefined;
  bytes.set(header, 0);
  return bytes;
}

/** The byte length of an encoding's header, read from the encoding's own text lengths. */
function headerLength(bytes: Uint8Array): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = LIVE_RUNTIME_MAGIC.length + 4;
  for (let text = 0; text < 2; text++) {
    if (at + 4 > bytes.length) return -1;
    at += 4 + view.getUint32(at, true);
  }
  return at + HEADER_TAIL_BYTES;
}

function writeHeader(writer: ByteWriter, parts: ReturnType<typeof runtimePartsOf>): void {
  const source = parts.channels;
  const count = source.count;
  for (let i = 0; i < LIVE_RUNTIME_MAGIC.length; i++) writer.u8(LIVE_RUNTIME_MAGIC.charCodeAt(i));
  writer.u32(LIVE_RUNTIME_SCHEMA);
  writer.string(count > 0 ? source.channelAt(0).providerId : "");
  writer.string(parts.contentHash);
  writer.i64(Math.floor(parts.lastRefresh));
  writer.i64(Math.floor(parts.lastValidatedAt));
  writer.flag(parts.incomplete);
  writer.u32(count, "Channel count");
  writer.u32(parts.groups.length, "Group count");
}

function writeBody(
  writer: ByteWriter,
  catalogue: LiveRuntimeCatalogue,
  parts: ReturnType<typeof runtimePartsOf>,
  checkPiece: PieceCheck,
): void {
  const source = parts.channels;
  const count = source.count;
  for (let i = 0; i < count; i++) {
    checkPiece();
    const channel = source.channelAt(i);
    writer.string(channel.id);
    writer.string(channel.title);
    writer.optionalString(channel.providerLogoUrl);
    writer.optionalString(channel.artworkLookupId);
    writer.optionalString(channel.groupTitle);
    writer.string(channel.streamUrl);
    writer.u8(contentTypeIndex(channel.contentType));
    writer.string(channel.providerId);
    writer.flag(channel.supportsReplay);
    writeMetadata(writer, channel.rawMetadata);
  }
  writer.u32(parts.groups.length, "Group count");
  for (const group of parts.groups) {
    writer.string(group.id);
    writer.string(group.name);
    writer.u8(contentTypeIndex(group.contentType));
    writer.u32(group.members.length, "Group member count");
    for (let i = 0; i < group.members.length; i++) {
      const member = group.members[i]!;
      if (!(member >= 0 && member < count)) throw new LiveRuntimeStateError("unknownGroupChannel");
      writer.u32(member);
    }
  }
  checkPiece();
  if (parts.positionTables !== undefined) writePositionTables(writer, parts.positionTables, checkPiece);
  else writeTables(writer, catalogue, positionIndexOf(source));
}

type PositionOf = (key: CatalogueItemKey, failure: LiveRuntimeStateFailure) => number;

function positionIndexOf(source: LiveChannelSource): PositionOf {
  const positions = new Map<CatalogueItemKey, number>();
  for (let i = 0; i < source.count; i++) positions.set(source.keyAt(i), i);
  return (key, failure) => {
    // Tables hold the catalogue's own key objects; a foreign but equal key is found by value.
    const position = positions.get(key) ?? source.indexOfKey(key);
    if (position === undefined) throw new LiveRuntimeStateError(failure);
    return position;
  };
}

/** A fresh build's tables: the same entries in the same order as its tables of keys, by position already. */
function writePositionTables(writer: ByteWriter, tables: LivePositionTables, checkPiece: PieceCheck): void {
  const writeLookup = (position: number, text: string) => {
    writer.string(text);
    writer.u32(position);
  };
  for (const table of [tables.channelsById, tables.channelsByStreamUrl, tables.channelsByEpgChannelId]) {
    writer.u32(table.size, "Lookup entry count");
    table.forEach(writeLookup);
    checkPiece();
  }
  const counts = tables.channelCountByEpgChannelId;
  writer.u32(counts.size, "Count entry count");
  counts.forEach((value, text) => {
    writer.string(text);
    writer.u32(value, "Channel count");
  });
  const writePostings = (positions: readonly number[], prefix: string) => {
    writer.string(prefix);
    writer.u32(positions.length, "Posting length");
    writer.u32List(positions);
  };
  for (const postings of [tables.titlePostings, tables.groupTitlePostings]) {
    writer.u32(postings.size, "Posting entry count");
    postings.forEach(writePostings);
  }
}

function writeTables(writer: ByteWriter, catalogue: LiveRuntimeCatalogue, positionOf: PositionOf): void {
  for (const table of [
    catalogue.channelsById,
    catalogue.channelsByStreamUrl,
    catalogue.channelsByEpgChannelId,
  ]) {
    writer.u32(table.size, "Lookup entry count");
    for (const [text, key] of table) {
      writer.string(text);
      writer.u32(positionOf(key, "unknownLookupChannel"));
    }
  }
  const counts = catalogue.channelCountByEpgChannelId;
  writer.u32(counts.size, "Count entry count");
  for (const [text, value] of counts) {
    writer.string(text);
    writer.u32(value, "Channel count");
  }
  for (const postings of [catalogue.titlePostings, catalogue.groupTitlePostings]) {
    writer.u32(postings.size, "Posting entry count");
    for (const [prefix, keys] of postings) {
      writer.string(prefix);
      writer.u32(keys.length, "Posting length");
      for (const key of keys) writer.u32(positionOf(key, "invalidPosting"));
    }
  }
}

/** Encodes, decodes the bytes again and checks that they hold the same catalogue. * @internal
 */
export function encodeAndVerifyLiveRuntime(catalogue: LiveRuntimeCatalogue): Uint8Array {
  return encodeAndVerify(catalogue).bytes;
}

/** As `encodeAndVerifyLiveRuntime`, also giving what the check read, so the bytes can be opened without a second check. */
function encodeAndVerify(catalogue: LiveRuntimeCatalogue): {
  bytes: Uint8Array;
  scan: LiveRuntimeScan;
} {
  return verifyLiveRuntime(encodeLiveRuntime(catalogue), catalogue);
}

/** Decodes an encoding of `catalogue` again and checks that it holds the same catalogue. */
export function verifyLiveRuntime(
  bytes: Uint8Array,
  catalogue: LiveRuntimeCatalogue,
): { bytes: Uint8Array; scan: LiveRuntimeScan } {
  // A successful scan also means as many distinct channels as ordered ones, none invalid.
  const scan = scanLiveRuntime(bytes);
  const header = catalogue.header;
  if (
    scan.header.contentHash !== header.contentHash ||
    scan.groups.length !== header.groupCount ||
    scan.header.channelCount !== header.itemCount
  ) {
    throw formatFailure("verificationFailed");
  }
  return { bytes, scan };
}
