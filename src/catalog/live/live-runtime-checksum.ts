import { Xxh32Pair } from "../../base/xxh32-pair.ts";

// The compiled live file's checksum, taken as it is written; the seal it is kept
// with is checked in live-runtime-seal.ts, which a start reads without this hash.

/** Names the checksum's kind; a record without it holds the FNV-1a 64 of files written before. */
const CHECKSUM_PREFIX = "xxh32x2:";

/** Takes a file's checksum from its bytes in order, piece by piece. */
export class LiveRuntimeChecksum {
  readonly #hash = new Xxh32Pair();

  update(bytes: Uint8Array): this {
    this.#hash.update(bytes);
    return this;
  }

  text(): string {
    return CHECKSUM_PREFIX + this.#hash.hex();
  }
}

/**
 * XXH32 under seeds 0 and 1 over the file's bytes, behind its kind: a file of
 * 100k channels is near 100 MB, and a byte-at-a-time hash of it costs a
 * save and a start about a tenth of a second.
 */
export function liveRuntimeFileChecksum(bytes: Uint8Array): string {
  return new LiveRuntimeChecksum().update(bytes).text();
}
