import { ArtworkFailureKind, type ArtworkRole } from "../work/index.ts";
import type { ArtworkDiskCache } from "./artwork-disk-cache.ts";
import type { ArtworkImageCacheLimits } from "./artwork-image-cache-limits.ts";
import type { ArtworkLoader } from "./artwork-loader.ts";
import {
  artworkDecodeSize,
  artworkVariantKey,
  isFetchableArtworkUrl,
  normaliseArtworkUrl,
} from "./artwork-url.ts";

// The page's decoded-image cache: images made from the memory cache's bytes at
// their role's decode size, bounded by count and by width × height × 4 bytes.
// Screens draw only what this door decoded, so a poster never costs more than
// its role allows, whatever size the provider sent.

const BYTES_PER_PIXEL = 4;

/** One decoded image, at most its role's decode size. */
export interface DecodedArtwork {
  readonly width: number;
  readonly height: number;
  /** Draws the image over the whole canvas, which the caller sized to the image. */
  paint(canvas: HTMLCanvasElement): void;
  /** Frees the pixels; the cache calls it on eviction. */
  release(): void;
}

/** Turns encoded bytes into an image that fits the box; fails on bytes that do not decode. */
export interface ArtworkDecodeBackend {
  decode(bytes: Uint8Array, maxWidth: number, maxHeight: number): Promise<DecodedArtwork>;
}

/** The largest size of the image's own proportions inside the box; never larger than the image. * @internal
 */
export function fitInside(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The browser's decoder: `createImageBitmap`, resized to the box in a second step. */
const browserDecodeBackend: ArtworkDecodeBackend = {
  async decode(bytes, maxWidth, maxHeight) {
    if (typeof createImageBitmap !== "function") throw new Error("image decoding is not available");
    const full = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    let bitmap = full;
    const size = fitInside(full.width, full.height, maxWidth, maxHeight);
    if (size.width !== full.width || size.height !== full.height) {
      try {
        bitmap = await createImageBitmap(full, {
          resizeWidth: size.width,
          resizeHeight: size.height,
          resizeQuality: "medium",
        });
      } finally {
        full.close();
      }
    }
    return {
      width: bitmap.width,
      height: bitmap.height,
      paint(canvas) {
        canvas.getContext("2d")?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
      },
      release: () => bitmap.close(),
    };
  },
};

interface DecodedEntry {
  readonly image: DecodedArtwork;
  readonly bytes: number;
}

class DecodedImageCache {
  private readonly entries = new Map<string, DecodedEntry>();
  private bytes = 0;

  constructor(
    private maxImages: number,
    private maxBytes: number,
  ) {}

  setLimits(maxImages: number, maxBytes: number): void {
    this.maxImages = maxImages;
    this.maxBytes = maxBytes;
    this.evict();
  }

  /** A hit becomes the newest entry. */
  get(key: string): DecodedArtwork | undefined {
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry.image;
  }

  put(key: string, image: DecodedArtwork): void {
    this.remove(key);
    const bytes = image.width * image.height * BYTES_PER_PIXEL;
    this.entries.set(key, { image, bytes });
    this.bytes += bytes;
    this.evict();
  }

  removeUrl(url: string): void {
    for (const key of [...this.entries.keys()]) if (key.endsWith(`|${url}`)) this.remove(key);
  }

  get imageCount(): number {
    return this.entries.size;
  }

  get totalBytes(): number {
    return this.bytes;
  }

  private remove(key: string): void {
    const entry = this.entries.get(key);
    if (entry === undefined) return;
    this.entries.delete(key);
    this.bytes -= entry.bytes;
    entry.image.release();
  }

  private evict(): void {
    for (const key of this.entries.keys()) {
      if (this.entries.size <= this.maxImages && this.bytes <= this.maxBytes) break;
      this.remove(key);
    }
  }
}

interface ArtworkImageDecoderOptions {
  readonly loader: Pick<ArtworkLoader, "cache" | "markVariantDisplayed" | "forgetArtwork" | "admission">;
  readonly disk: Pick<ArtworkDiskCache, "deleteCachedArtwork"> | undefined;
  readonly limits: ArtworkImageCacheLimits;
  readonly backend?: ArtworkDecodeBackend;
}

export class ArtworkImageDecoder {
  private readonly images: DecodedImageCache;
  private readonly decoding = new Map<string, Promise<DecodedArtwork>>();
  private readonly backend: ArtworkDecodeBackend;
  private readonly options: ArtworkImageDecoderOptions;

  constructor(options: ArtworkImageDecoderOptions) {
    this.options = options;
    this.backend = options.backend ?? browserDecodeBackend;
    const { maxImages, maxBytes } = options.limits.limits.value;
    this.images = new DecodedImageCache(maxImages, maxBytes);
    options.limits.limits.addListener(() => {
      const next = options.limits.limits.value;
      this.images.setLimits(next.maxImages, next.maxBytes);
    });
  }

  /** The decoded image of a loadable URL for the role, when the cache holds it; never waits. */
  artworkImageSource(url: string, role: ArtworkRole): DecodedArtwork | undefined {
    const normalised = normaliseArtworkUrl(url);
    if (normalised === "" || !isFetchableArtworkUrl(normalised)) return undefined;
    return this.images.get(artworkVariantKey(normalised, role));
  }

  /**
   * Decodes the memory cache's bytes of the URL at the role's decode size and
   * marks the variant decoded. Bytes that do not decode are dropped from
   * memory and disk before the failure is recorded, so the back-off ends in a
   * fresh download rather than the same broken bytes.
   */
  precacheArtwork(url: string, role: ArtworkRole): Promise<DecodedArtwork> {
    const normalised = normaliseArtworkUrl(url);
    const key = artworkVariantKey(normalised, role);
    const held = this.images.get(key);
    if (held !== undefined) return Promise.resolve(held);
    const running = this.decoding.get(key);
    if (running !== undefined) return running;
    const bytes = normalised === "" ? undefined : this.options.loader.cache.lookup(normalised);
    if (bytes === undefined) return Promise.reject(new Error("artwork is not in memory"));
    const { width, height } = artworkDecodeSize(role);
    const decode: Promise<DecodedArtwork> = this.backend
      .decode(bytes, width, height)
      .then((image) => {
        // Bytes replaced while decoding belong to a newer download: decode those instead.
        if (this.options.loader.cache.lookup(normalised) !== bytes) {
          image.release();
          if (this.decoding.get(key) === decode) this.decoding.delete(key);
          return this.precacheArtwork(normalised, role);
        }
        this.images.put(key, image);
        this.options.loader.markVariantDisplayed(normalised, role);
        return image;
      })
      .catch((error: unknown) => {
        if (this.options.loader.cache.lookup(normalised) === bytes) this.dropBrokenBytes(normalised);
        throw error;
      })
      .finally(() => {
        if (this.decoding.get(key) === decode) this.decoding.delete(key);
      });
    this.decoding.set(key, decode);
    return decode;
  }

  get decodedImageCount(): number {
    return this.images.imageCount;
  }

  get decodedBytes(): number {
    return this.images.totalBytes;
  }

  private dropBrokenBytes(url: string): void {
    const { loader, disk } = this.options;
    loader.forgetArtwork(url);
    this.images.removeUrl(url);
    void disk?.deleteCachedArtwork(url);
    loader.admission.failures.record(url, ArtworkFailureKind.decode);
  }
}
