/*
 * Checks the cache's two replacement rules, when a hero picture counts as final, when listeners
 * are told, and which title is dropped once the cache is full.
 */
import { describe, expect, it } from "vitest";
import { movieItem } from "../../../../test/support/vod-detail-fixtures.ts";
import { VodDetailArtworkSelectionCache } from "./vod-detail-artwork-selection.ts";

const item = movieItem();

describe("VodDetailArtworkSelectionCache", () => {
  it("keeps a settled selection against a plain store, and the stronger one for the hero", () => {
    const cache = new VodDetailArtworkSelectionCache();
    cache.storeFinalSelection(item, "blurredFallback", "railPoster", "p");
    // The kept poster is final, so a plain store returns it and drops the new picture.
    expect(cache.storeSelection(item, "blurredFallback", "hero", "l", false).url).toBe("p");
    // The hero's store compares strength instead: a blurred picture in the hero role beats a rail
    // poster, a detail backdrop beats both, and "l2" then loses to "b".
    expect(cache.storeHeroSelection(item, "blurredFallback", "hero", "l").url).toBe("l");
    expect(cache.storeHeroSelection(item, "detailBackdrop", "hero", "b").url).toBe("b");
    expect(cache.storeHeroSelection(item, "blurredFallback", "hero", "l2").url).toBe("b");
  });

  it("marks a hero poster final only once the details are in", () => {
    const cache = new VodDetailArtworkSelectionCache();
    expect(cache.storeHeroSelection(item, "blurredFallback", "railPoster", "p", true).isFinal).toBe(false);
    expect(
      cache.storeHeroSelection(movieItem({ id: "2" }), "blurredFallback", "railPoster", "p").isFinal,
    ).toBe(true);
  });

  it("notifies only when the kept selection changes", () => {
    const cache = new VodDetailArtworkSelectionCache();
    let told = 0;
    cache.addListener(() => told++);
    cache.storeFinalSelection(item, "detailBackdrop", "hero", "b");
    cache.storeFinalSelection(item, "detailBackdrop", "hero", "b");
    // Neither the repeated store nor the weaker poster alters what is kept, so the count stays at
    // one.
    cache.storeSelection(item, "blurredFallback", "railPoster", "p", false);
    expect(told).toBe(1);
  });

  it("evicts the least recently used of 513 titles", () => {
    const cache = new VodDetailArtworkSelectionCache();
    const items = Array.from({ length: 513 }, (_, i) => movieItem({ id: `m${i}` }));
    for (const each of items.slice(0, 512))
      cache.storeFinalSelection(each, "detailBackdrop", "hero", each.id);
    // This read makes m0 the most recently used, leaving m1 the oldest when the 513th title
    // arrives.
    expect(cache.cachedSelectionOf(items[0]!)?.url).toBe("m0");
    cache.storeFinalSelection(items[512]!, "detailBackdrop", "hero", "m512");
    // Peeking leaves the order alone, so the check does not disturb what it looks at.
    expect(cache.peekSelectionOf(items[0]!)?.url).toBe("m0");
    expect(cache.peekSelectionOf(items[1]!)).toBeUndefined();
  });
});
