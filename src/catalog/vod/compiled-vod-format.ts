import { fnv1a32Bytes } from "../../base/hash.ts";

// The compiled VOD runtime file: little-endian, length-prefixed, strict, and
// closed by a 32-bit FNV-1a checksum over everything before it.

export const VOD_RUNTIME_MAGIC = "IVOD0001";
export const VOD_RUNTIME_SCHEMA = 1;
export const VOD_CHECKSUM_BYTES = 4;
/** Anything shorter cannot hold the magic, the schema and the checksum. */
export const VOD_MIN_FILE_BYTES = 16;

export const SCOPE_MASK_MOVIES = 1;
export const SCOPE_MASK_SHOWS = 2;

/**
 * The fewest bytes an item record takes: the scope, four texts' byte counts,
 * eight presence bytes, the content type, the resolver kind and the order.
 */
export const MIN_ITEM_RECORD_BYTES = 1 + 4 * 4 + 8 + 1 + 1 + 4;

/** The checksum of the file's body. */
export function fnv1a32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  return fnv1a32Bytes(bytes, undefined, start, end);
}

const FNV32_OFFSET = 0x811c9dc5;
const FNV32_PRIME = 0x01000193;
/** Bytes per entry of the high-byte map: log2 of 16. */
export const HIGH_BYTE_BLOCK_SHIFT = 4;

/**
 * The checksum of bytes [0, end), and beside it which 64-byte blocks hold a
 * byte above 127. The hash is one long multiply chain, so noting the high bits
 * on the way costs next to nothing, and later text checks can skip blocks that
 * are plain ASCII.
 */
export function checksumWithHighByteMap(
  bytes: Uint8Array,
  end: number,
): { readonly checksum: number; readonly highBlocks: Uint8Array } {
  const blockSize = 1 << HIGH_BYTE_BLOCK_SHIFT;
  const highBlocks = new Uint8Array((end >>> HIGH_BYTE_BLOCK_SHIFT) + 1);
  let h = FNV32_OFFSET | 0;
  let block = 0;
  let i = 0;
  for (const whole = end - blockSize; i <= whole; i += blockSize, block++) {
    let seen = 0;
    for (let k = i, stop = i + blockSize; k < stop; k += 4) {
      const a = bytes[k]!;
      const b = bytes[k + 1]!;
      const c = bytes[k + 2]!;
      const d = bytes[k + 3]!;
      h = Math.imul(h ^ a, FNV32_PRIME);
      h = Math.imul(h ^ b, FNV32_PRIME);
      h = Math.imul(h ^ c, FNV32_PRIME);
      h = Math.imul(h ^ d, FNV32_PRIME);
      seen |= a | b | c | d;
    }
    highBlocks[block] = seen >>> 7;
  }
  let seen = 0;
  for (; i < end; i++) {
    const a = bytes[i]!;
    h = Math.imul(h ^ a, FNV32_PRIME);
    seen |= a;
  }
  highBlocks[block] = seen >>> 7;
  return { checksum: h >>> 0, highBlocks };
}
