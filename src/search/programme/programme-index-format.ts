import { searchFailure } from "./programme-index-errors.ts";

// Byte layouts of "epg-search.bin" and of the builder's spill runs; all
// integers unsigned 32-bit little-endian.

export const PROGRAMME_SEARCH_FILE_NAME = "epg-search.bin";
export const INDEX_MAGIC = 0x45505331;
export const RUN_MAGIC = 0x45535231;
export const FORMAT_VERSION = 1;
export const INDEX_HEADER_BYTES = 24;
export const ENTRY_BYTES = 16;
export const POSTING_BYTES = 4;
export const RUN_HEADER_BYTES = 12;
export const RUN_RECORD_HEADER_BYTES = 8;
export const MAX_RUN_TOKEN_BYTES = 65_536;
export const TOKENS_SECTION_FILE = "search-tokens.bin";
export const ENTRIES_SECTION_FILE = "search-entries.bin";
export const POSTINGS_SECTION_FILE = "search-postings.bin";

export function runFileName(n: number): string {
  return `search-run-${n}.esr`;
}

interface IndexHeader {
  readonly tokenCount: number;
  readonly tokenBytesLength: number;
  readonly entriesOffset: number;
  readonly postingsOffset: number;
}

export function indexHeaderFor(tokenCount: number, tokenBytesLength: number): IndexHeader {
  const entriesOffset = INDEX_HEADER_BYTES + tokenBytesLength;
  return {
    tokenCount,
    tokenBytesLength,
    entriesOffset,
    postingsOffset: entriesOffset + ENTRY_BYTES * tokenCount,
  };
}

export function encodeIndexHeader(header: IndexHeader): Uint8Array {
  const bytes = new Uint8Array(INDEX_HEADER_BYTES);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, INDEX_MAGIC, true);
  view.setUint32(4, FORMAT_VERSION, true);
  view.setUint32(8, header.tokenCount, true);
  view.setUint32(12, header.tokenBytesLength, true);
  view.setUint32(16, header.entriesOffset, true);
  view.setUint32(20, header.postingsOffset, true);
  return bytes;
}

const LITTLE_ENDIAN_HOST = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** Postings as the file stores them: on a little-endian host a view of the same memory, else a copy. */
export function postingBytes(postings: Uint32Array): Uint8Array {
  if (LITTLE_ENDIAN_HOST) return new Uint8Array(postings.buffer, postings.byteOffset, postings.byteLength);
  const bytes = new Uint8Array(postings.byteLength);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < postings.length; i++) view.setUint32(POSTING_BYTES * i, postings[i]!, true);
  return bytes;
}

/** Tokens of the search text rule are ASCII, so each character is its own byte. */
export function asciiBytes(token: string): Uint8Array {
  const bytes = new Uint8Array(token.length);
  for (let i = 0; i < token.length; i++) bytes[i] = token.charCodeAt(i);
  return bytes;
}

const strictDecoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

/** Tokens up to this length skip the decoder when they are ASCII, as tokens of the text rule are. */
const SHORT_TOKEN_BYTES = 64;

function isAscii(bytes: Uint8Array): boolean {
  for (let i = 0; i < bytes.length; i++) if (bytes[i]! >= 0x80) return false;
  return true;
}

/** A stored token's bytes as text; malformed UTF-8 is a format failure. */
export function decodeToken(bytes: Uint8Array): string {
  // `apply` over the bytes: spreading them goes through an iterator, several times slower.
  if (bytes.length <= SHORT_TOKEN_BYTES && isAscii(bytes))
    return String.fromCharCode.apply(null, bytes as unknown as number[]);
  try {
    return strictDecoder.decode(bytes);
  } catch {
    throw searchFailure("malformedToken");
  }
}
