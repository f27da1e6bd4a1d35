import { ValueNotifier } from "../base/observable.ts";

// The bounds of the page's decoded-image cache: small from start-up, raised
// once when the first artwork control is built or the first prefetch runs.

interface ImageCacheLimits {
  readonly maxImages: number;
  readonly maxBytes: number;
}

const STARTUP_LIMITS: ImageCacheLimits = Object.freeze({ maxImages: 260, maxBytes: 33_554_432 });
const ARTWORK_LIMITS: ImageCacheLimits = Object.freeze({ maxImages: 520, maxBytes: 75_497_472 });

export class ArtworkImageCacheLimits {
  readonly limits = new ValueNotifier<ImageCacheLimits>(STARTUP_LIMITS);

  /** Once per process; later calls change nothing. */
  ensureImageCacheLimits(): void {
    this.limits.value = ARTWORK_LIMITS;
  }
}
