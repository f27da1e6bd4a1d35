/*
 * Checks how one search page is shared out among providers, merged and cut to its limit. A fake
 * source stands in for the index service and notes the budget of each request, so the tests can
 * compare both the requests and the merged page.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import type { CatalogueItem } from "../../catalog/index.ts";
import type { VodSearchPort } from "./global-search-engine.ts";
import { searchVodCatalogue } from "./vod-catalogue-pages.ts";

// The page query over a fake scope page source: each provider holds a number
// of matching titles and answers the first `budget` of them.

const movie = (providerId: string, n: number): CatalogueItem =>
  liveItem({ providerId, id: `${providerId}${n}`, title: `${providerId}${n}`, contentType: "movie" });

/**
 * A provider missing from `counts` answers undefined, which the search skips. `hasMore` is set
 * when the count exceeds the budget.
 */
function source(
  counts: Record<string, number>,
  asked: number[] = [],
): Pick<VodSearchPort, "searchVodScopePage"> {
  return {
    async searchVodScopePage(_query, budget, providerId) {
      asked.push(budget);
      const count = counts[providerId];
      if (count === undefined) return undefined;
      const items = Array.from({ length: Math.min(budget, count) }, (_, i) => movie(providerId, i + 1));
      return { items, truncated: false, hasMore: count > budget };
    },
  };
}

const ids = (items: readonly CatalogueItem[]) => items.map((i) => i.title);

describe("searchVodCatalogue", () => {
  // Each provider may give ceil(24 / 2) = 12, so both lists arrive whole; once b runs out after
  // three, a fills the rest.
  it("interleaves two providers' 10 and 3 titles one at a time", async () => {
    const page = await searchVodCatalogue(source({ a: 10, b: 3 }), "x", 24, ["a", "b"], new Map(), "movies");
    expect(ids(page.items)).toEqual([
      "a1",
      "b1",
      "a2",
      "b2",
      "a3",
      "b3",
      "a4",
      "a5",
      "a6",
      "a7",
      "a8",
      "a9",
      "a10",
    ]);
    expect(page).toMatchObject({ queries: ["x"], hasMore: false, truncated: false });
    // The merged item's id carries its provider, while the title stays as the source gave it.
    expect(page.items[0]!.id).toBe("a::a1");
  });

  // Five providers get ceil(4.8) = 5 each; thirty would get 1, raised to the minimum of 2. The 25
  // or 60 titles gathered are then cut to 24.
  it.each([
    [1, 24],
    [5, 5],
    [30, 2],
  ])("asks each of %i providers for %i titles", async (providers, budget) => {
    const asked: number[] = [];
    const names = Array.from({ length: providers }, (_, i) => `p${i}`);
    const counts = Object.fromEntries(names.map((n) => [n, 50]));
    const page = await searchVodCatalogue(source(counts, asked), "x", 24, names, new Map(), "movies");
    expect(new Set(asked)).toEqual(new Set([budget]));
    expect(page.items).toHaveLength(24);
  });

  it("gives nothing without the index service, providers or a limit", async () => {
    expect((await searchVodCatalogue(undefined, "x", 24, ["a"], new Map(), "movies")).items).toEqual([]);
    expect((await searchVodCatalogue(source({ a: 3 }), "x", 0, ["a"], new Map(), "movies")).items).toEqual(
      [],
    );
    // A blank id leaves no provider, so even the query is absent from the result.
    expect((await searchVodCatalogue(source({ a: 3 }), "x", 24, [" "], new Map(), "movies")).queries).toEqual(
      [],
    );
  });
});
