import type { VodDetailArtworkSelectionCache } from "./vod-detail-artwork-selection.ts";

// The app's selection caches by artwork loader, apart from the cache's code: a
// lookup from outside the screens finds none until the hero or a rail made
// one, and then finds the very cache they store into.

const selectionCaches = new WeakMap<object, VodDetailArtworkSelectionCache>();

/** The loader's selection cache, if the screens made one yet. */
export function existingSelectionCache(loader: object): VodDetailArtworkSelectionCache | undefined {
  return selectionCaches.get(loader);
}

export function keepSelectionCache(loader: object, cache: VodDetailArtworkSelectionCache): void {
  selectionCaches.set(loader, cache);
}
