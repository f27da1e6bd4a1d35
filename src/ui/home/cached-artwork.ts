import { artworkDecodeSize, isValidArtworkPayload, normaliseArtworkUrl } from "../../artwork/index.ts";
import type { ArtworkRole } from "../../work/index.ts";

// Already downloaded artwork turned into an image source of its role's decode size.

interface DecodeSize {
  readonly width: number;
  readonly height: number;
}

/** What the home needs of the artwork memory cache. */
interface ArtworkMemoryCache {
  /** A hit becomes the most recently used entry. */
  lookup(address: string): Uint8Array | undefined;
  /** Removes the entry and subtracts its size from the byte total. */
  remove(address: string): void;
}

interface CachedArtworkImage {
  readonly address: string;
  readonly bytes: Uint8Array;
  /** Resized exactly to this size, never upscaled. */
  readonly decode: DecodeSize;
  readonly scale: 1;
}

/** The bytes of a normalised address at the role's decode size; an entry that is no image is dropped. */
export function cachedArtworkImage(
  cache: ArtworkMemoryCache,
  address: string,
  role: ArtworkRole,
): CachedArtworkImage | null {
  const normalised = normaliseArtworkUrl(address);
  if (normalised === "") return null;
  const bytes = cache.lookup(normalised);
  if (bytes === undefined) return null;
  if (!isValidArtworkPayload("", bytes)) {
    cache.remove(normalised);
    return null;
  }
  return { address: normalised, bytes, decode: artworkDecodeSize(role), scale: 1 };
}
