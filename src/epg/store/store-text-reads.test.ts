/*
 * Checks the text cache's eviction order and the merging of byte ranges with inputs small enough
 * to trace by hand.
 */
import { describe, expect, it } from "vitest";
import { coalesce, TextLru } from "./store-text-reads.ts";

describe("text LRU", () => {
  it("drops the least recently used text once the limit is passed", () => {
    const lru = new TextLru(2);
    lru.remember(1, "one");
    lru.remember(2, "two");
    // Touching re-inserts id 1 behind id 2, so the third text evicts 2.
    expect(lru.touch(1)).toBe("one");
    lru.remember(3, "three");
    expect([lru.has(1), lru.has(2), lru.has(3)]).toEqual([true, false, true]);
  });
});

describe("range coalescing", () => {
  it("merges pieces across small gaps and starts a new range past the gap or the span", () => {
    const pieces = [
      { key: "a", offset: 0, length: 4 },
      { key: "b", offset: 6, length: 4 },
      { key: "c", offset: 30, length: 4 },
      { key: "d", offset: 36, length: 20 },
    ];
    // b joins a across a gap of 2, making 10 bytes. c lies 20 past that. d is only 2 past c, but
    // joining would span 26, over 20.
    const runs = coalesce(pieces, 2, 20);
    expect(runs.map((r) => [r.range, r.members.map((m) => m.key)])).toEqual([
      [{ offset: 0, length: 10 }, ["a", "b"]],
      [{ offset: 30, length: 4 }, ["c"]],
      [{ offset: 36, length: 20 }, ["d"]],
    ]);
  });
});

describe("text LRU under a large batch", () => {
  it("keeps the most recent texts within the limit", () => {
    const lru = new TextLru(8);
    for (let id = 0; id < 100; id++) lru.remember(id, String(id));
    const kept = Array.from({ length: 100 }, (_, id) => id).filter((id) => lru.has(id));
    expect(kept.length).toBeLessThanOrEqual(8);
    expect(kept).toContain(99);
    // Eviction cuts 9 entries to 6, so the count varies, but the survivors must be an unbroken run
    // ending at 99.
    expect(kept).toEqual(kept.map((_, i) => 100 - kept.length + i));
  });
});
