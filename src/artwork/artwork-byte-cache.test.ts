/*
 * Exercises the byte cache's two limits, its recency order and its byte count. The count has to
 * follow each put, replacement, removal and eviction exactly, since eviction is decided by it.
 */
import { describe, expect, it } from "vitest";
import { pngBytes } from "../../test/support/artwork-kit.ts";
import { ArtworkByteCache } from "./artwork-byte-cache.ts";

describe("the memory byte cache", () => {
  it("evicts the least recently used entry for the 901st, and a read makes an entry most recent", () => {
    const cache = new ArtworkByteCache();
    for (let i = 0; i < 900; i++) cache.put(`u${i}`, pngBytes(64));
    // Without this read u0 would be the oldest entry and go first; now u1 is.
    expect(cache.lookup("u0")).toBeDefined();
    cache.put("u900", pngBytes(64));
    expect(cache.entryCount).toBe(900);
    expect(cache.contains("u0")).toBe(true);
    expect(cache.contains("u1")).toBe(false);
    expect(cache.totalBytes).toBe(900 * 64);
  });

  it("keeps at most 64 MiB", () => {
    const cache = new ArtworkByteCache();
    const eightMiB = 8 * 1_048_576;
    // The ninth entry makes 72 MiB, so u0 goes and exactly 64 MiB stays, which is within the
    // limit.
    for (let i = 0; i < 9; i++) cache.put(`u${i}`, pngBytes(eightMiB));
    expect(cache.entryCount).toBe(8);
    expect(cache.totalBytes).toBe(64 * 1_048_576);
    expect(cache.contains("u0")).toBe(false);
  });

  it("replaces an entry, subtracting the old length, and ignores empty keys and bytes", () => {
    const cache = new ArtworkByteCache();
    cache.put(" a ", pngBytes(100));
    // Keys are trimmed, so this replaces the 100 bytes under " a " and the total becomes 70.
    cache.put("a", pngBytes(70));
    cache.put("  ", pngBytes(80));
    cache.put("b", new Uint8Array());
    expect(cache.entryCount).toBe(1);
    expect(cache.totalBytes).toBe(70);
    expect(cache.lookup(" ")).toBeUndefined();
    cache.remove("a");
    expect(cache.totalBytes).toBe(0);
  });

  it("drops an entry that is no image when it is read", () => {
    const cache = new ArtworkByteCache();
    // `put` does not look at the content, so 100 zero bytes count until the first lookup drops
    // them.
    cache.put("broken", new Uint8Array(100));
    expect(cache.totalBytes).toBe(100);
    expect(cache.lookup("broken")).toBeUndefined();
    expect(cache.entryCount).toBe(0);
    expect(cache.totalBytes).toBe(0);
  });
});
