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

/** FNV-1a 64 over the file's bytes, as 16 hex digits. */
export function liveRuntimeFileChecksum(bytes: Uint8Array): string {
  return fnv1a64Hex(bytes);
}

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
  return bytes.length === seal.runtimeByteLength && checksum === seal.runtimeChecksum;
}
