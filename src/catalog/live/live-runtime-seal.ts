import { fnv1a64Hex } from "../../base/hash.ts";

// The compiled live file has no checksum of its own, and an edit at its own
// length can make another valid file (a channel title changed by a letter).
// Its status record keeps its length and the guide generations' whole-file
// checksum; a file that does not match is not served.

/** What a file is kept with; absent for a record written before checksums were kept. */
interface LiveRuntimeFileSeal {
  readonly runtimeByteLength?: number;
  readonly runtimeChecksum?: string;
}

/** A record without a named kind holds the FNV-1a 64 of files written before. */
const LEGACY_CHECKSUM = /^[0-9a-f]{16}$/;

/** The seal a file of these bytes is written with. */
export function liveRuntimeFileSeal(bytes: Uint8Array, checksum: string): Required<LiveRuntimeFileSeal> {
  return { runtimeByteLength: bytes.length, runtimeChecksum: checksum };
}

/** False when the record holds a seal the bytes (and their checksum, as the worker found it) do not match. */
export function matchesLiveRuntimeSeal(
  bytes: Uint8Array,
  checksum: string | undefined,
  seal: LiveRuntimeFileSeal,
): boolean {
  if (seal.runtimeChecksum === undefined) return true;
  if (bytes.length !== seal.runtimeByteLength) return false;
  // A record written before the checksum's kind was named: checked once the old way, sealed anew at the next save.
  if (LEGACY_CHECKSUM.test(seal.runtimeChecksum)) return fnv1a64Hex(bytes) === seal.runtimeChecksum;
  return checksum === seal.runtimeChecksum;
}
