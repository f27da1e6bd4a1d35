// Already downloaded artwork turned into an image source of its role's decode size.

const ArtworkRole = {
  railPoster: "railPoster",
  hero: "hero",
  detailPoster: "detailPoster",
  detailBackdrop: "detailBackdrop",
  channelLogo: "channelLogo",
  episodeThumbnail: "episodeThumbnail",
} as const;
type ArtworkRole = (typeof ArtworkRole)[keyof typeof ArtworkRole];

interface DecodeSize {
  readonly width: number;
  readonly height: number;
}

/** Decode sizes as the artwork cache's own profiles give them: portrait sizes for posters, wide for backdrops. */
const ARTWORK_DECODE_SIZES: Readonly<Record<ArtworkRole, DecodeSize>> = Object.freeze({
  railPoster: { width: 260, height: 390 },
  hero: { width: 1280, height: 720 },
  detailPoster: { width: 420, height: 640 },
  detailBackdrop: { width: 1920, height: 1080 },
  channelLogo: { width: 280, height: 180 },
  episodeThumbnail: { width: 340, height: 220 },
});

/** The smallest entry worth decoding; anything at or under it is a broken download. */
const MIN_ARTWORK_BYTES = 128;

/** "//" gets the secure scheme; in a web address spaces are escaped. */
export function normaliseArtworkUrl(source: string): string {
  let text = source.trim();
  if (text.startsWith("//")) text = `https:${text}`;
  if (/^https?:\/\//i.test(text)) text = text.replaceAll(" ", "%20");
  return text;
}

/** What the home needs of the artwork memory cache. */
interface ArtworkMemoryCache {
  /** A hit becomes the most recently used entry. */
  lookup(address: string): Uint8Array | undefined;
  isImage(bytes: Uint8Array): boolean;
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

export function cachedArtworkImage(
  cache: ArtworkMemoryCache,
  address: string,
  role: ArtworkRole,
): CachedArtworkImage | null {
  if (address.trim() === "") return null;
  const normalised = normaliseArtworkUrl(address);
  const bytes = cache.lookup(normalised);
  if (bytes === undefined) return null;
  if (bytes.length < MIN_ARTWORK_BYTES || !cache.isImage(bytes)) {
    cache.remove(normalised);
    return null;
  }
  return { address: normalised, bytes, decode: ARTWORK_DECODE_SIZES[role], scale: 1 };
}
