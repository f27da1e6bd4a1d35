/*
 * Checks prefix expansion and search over small in-memory programme indexes whose keys and texts
 * are spelled out in each case. `indexOf` turns those entries into token buckets with sorted token
 * lists, and the tests query the result with chosen limits and key caps. The expansion is checked
 * directly where its cut matters, and otherwise through the items and `hasMore` of a search.
 */
import { describe, expect, it } from "vitest";
import { searchTokensOf } from "../../base/search-text.ts";
import type { ProgrammeItem } from "./programme-item.ts";
import {
  expandProgressivePrefix,
  type ProgressiveProgrammeIndex,
  searchProgressive,
} from "./progressive-query.ts";

function programme(channelId: string, title: string, startS: number, category?: string): ProgrammeItem {
  return {
    providerId: "p1",
    channelId,
    title,
    start: new Date(startS * 1000),
    end: new Date((startS + 1800) * 1000),
    ...(category ? { category } : {}),
  };
}

/** An index over programmes keyed by slot, bucketed as the guide's registry buckets them. */
function indexOf(entries: Record<string, ProgrammeItem>): ProgressiveProgrammeIndex {
  const items = new Map(Object.entries(entries));
  const bucketTokens = new Map<string, Map<string, Set<string>>>();
  for (const [key, item] of items) {
    // The set merges title and category, so a word found in both files the key under that token
    // once.
    for (const token of new Set([...searchTokensOf(item.title), ...searchTokensOf(item.category ?? "")])) {
      const bucket = bucketTokens.get(token.slice(0, 2)) ?? new Map<string, Set<string>>();
      bucketTokens.set(token.slice(0, 2), bucket);
      bucket.set(token, (bucket.get(token) ?? new Set()).add(key));
    }
  }
  // The default sort orders by UTF-16 code units, as `<` does; the binary search in the expansion
  // relies on that agreement.
  const sortedBucketTokens = new Map([...bucketTokens].map(([b, m]) => [b, [...m.keys()].sort()] as const));
  return { items, bucketTokens, sortedBucketTokens };
}

const empty = indexOf({});

describe("progressive programme query", () => {
  it("gives nothing for a one-character token or an empty index", () => {
    const index = indexOf({ "a\u0000c": programme("a", "News", 0) });
    expect(expandProgressivePrefix(index, "n", 10)).toEqual({ keys: new Set(), truncated: false });
    expect(searchProgressive(index, "n", 10, 10)).toEqual({ hasMore: false, items: [] });
    expect(searchProgressive(empty, "news", 10, 10)).toEqual({ hasMore: false, items: [] });
  });

  it("expands a prefix to its first 24 tokens and reports the cut", () => {
    const entries: Record<string, ProgrammeItem> = {};
    // Zero padding makes text order equal numeric order: unpadded, "ne10" would sort before "ne2"
    // and the first 24 tokens would not be c0 to c23.
    for (let i = 0; i < 30; i++)
      entries[`c${i}\u0000c`] = programme(`c${i}`, `ne${String(i).padStart(2, "0")}`, i);
    // A cap of 1000 is far above the 30 keys, so the token limit alone makes the cut.
    const expansion = expandProgressivePrefix(indexOf(entries), "ne", 1000);
    expect(expansion.truncated).toBe(true);
    expect(expansion.keys.size).toBe(24);
    expect([...expansion.keys][0]).toBe("c0\u0000c");
  });

  it("stops at the key cap", () => {
    const index = indexOf({
      "a\u0000c": programme("a", "News", 0),
      "b\u0000c": programme("b", "News", 0),
      "c\u0000c": programme("c", "News", 0),
    });
    // The third key of "news" meets a full set of two, so the expansion is truncated and `hasMore`
    // is true although two items are below the limit of 10.
    expect(searchProgressive(index, "news", 10, 2)).toMatchObject({ hasMore: true });
    expect(searchProgressive(index, "news", 10, 2).items).toHaveLength(2);
  });

  it("finds a two-letter prefix of a longer token", () => {
    const index = indexOf({ "a\u0000c": programme("a", "Weather tonight", 0) });
    expect(searchProgressive(index, "we", 10, 10).items.map((p) => p.title)).toEqual(["Weather tonight"]);
  });

  it("lists a channel's current and next programme by start", () => {
    // The later programme is entered first, so the expected order has to come from the sort by
    // start.
    const index = indexOf({
      "a\u0000n": programme("a", "Late News", 3600),
      "a\u0000c": programme("a", "Early News", 0),
    });
    expect(searchProgressive(index, "news", 10, 10).items.map((p) => p.title)).toEqual([
      "Early News",
      "Late News",
    ]);
  });

  it("keeps only programmes whose title or category holds every query token", () => {
    const index = indexOf({
      "a\u0000c": programme("a", "News", 0, "Sport"),
      "b\u0000c": programme("b", "News", 0),
      "c\u0000c": programme("c", "Sport", 0),
    });
    // Both tokens select two keys, and the tie goes to the longer "sport" with a and c. Checking
    // their texts then drops c, which lacks "news".
    const answer = searchProgressive(index, "news sport", 10, 10);
    expect(answer.items.map((p) => p.channelId)).toEqual(["a"]);
    expect(answer.hasMore).toBe(false);
  });

  it("reports more when the limit cuts the kept programmes", () => {
    const index = indexOf({
      "a\u0000c": programme("a", "News", 0),
      "b\u0000c": programme("b", "News", 10),
    });
    // Here the cap of 10 cuts nothing; two programmes are kept and the limit of 1 is what sets
    // `hasMore`.
    const answer = searchProgressive(index, "news", 1, 10);
    expect(answer).toMatchObject({ hasMore: true });
    expect(answer.items.map((p) => p.channelId)).toEqual(["a"]);
  });
});
