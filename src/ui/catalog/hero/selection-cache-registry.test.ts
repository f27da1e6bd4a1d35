/*
 * Checks that the registry lookup makes nothing itself and goes by the loader object: a cache is
 * found once selectionCacheOf has been called for the views holding that loader.
 */
import { describe, expect, it } from "vitest";
import { movieItem } from "../../../../test/support/vod-detail-fixtures.ts";
import type { ArtworkViews } from "../../artwork/artwork-view-scope.tsx";
import { selectionCacheOf } from "./hero-artwork-services.ts";
import { existingSelectionCache } from "./selection-cache-registry.ts";

describe("existingSelectionCache", () => {
  it("finds none for a loader until the screens made one, then the very cache they store into", () => {
    const loader = {};
    expect(existingSelectionCache(loader)).toBeUndefined();
    const views = { services: { loader } } as unknown as ArtworkViews;
    const cache = selectionCacheOf(views);
    cache.storeFinalSelection(movieItem(), "detailBackdrop", "hero", "b");
    expect(existingSelectionCache(loader)).toBe(cache);
    expect(existingSelectionCache(loader)?.cachedSelectionOf(movieItem())?.url).toBe("b");
    // Another empty object is another key, since a WeakMap compares objects by identity, not by
    // content.
    expect(existingSelectionCache({})).toBeUndefined();
  });
});
