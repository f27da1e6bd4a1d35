/*
 * Checks the pure functions behind the TV VOD search (labels, titles, paging, page merging and
 * keyboard heights), then the queries that gather titles from several providers. The first block
 * calls the model directly, so each case is just inputs and an expected value. The second block
 * runs the queries over a fake port that records which provider was asked for how many titles.
 * Both blocks build their titles with one helper whose id ranges can be made to overlap.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../../test/support/catalogue-items.ts";
import type { CatalogueItem, CatalogueScope } from "../../../catalog/index.ts";
import { queryVodGroup, queryVodScopeOverview, type VodGroupPort } from "./vod-group-query.ts";
import {
  appendUniqueItems,
  INITIAL_VOD_GRID_PAGING,
  isShownGroup,
  nextGroupPageLimit,
  providerSourceLabel,
  vodGridEntryIndex,
  vodGridTitle,
  vodGroupLabel,
  vodKeyboardHeights,
  vodResultsCount,
} from "./vod-search-model.ts";

/**
 * Ids run from `from` upwards, so two calls with overlapping ranges for one provider yield the
 * same titles twice, which the merge test relies on.
 */
const titles = (n: number, providerId = "p1", from = 0): CatalogueItem[] =>
  Array.from({ length: n }, (_, i) =>
    liveItem({ id: String(from + i), providerId, contentType: "movie", title: `T${from + i}` }),
  );

describe("VOD search groups and grid", () => {
  // The prefix goes only when the scope's own word is followed by a separator, in either case.
  // "Movies" has no separator and stays; "Movies |" would leave nothing, so the whole trimmed name
  // comes back; "Shows | Drama" keeps its prefix in the movies scope.
  it.each([
    ["Movies | Action", "movies", "Action"],
    ["movies • Drama", "movies", "Drama"],
    ["Movies: Comedy", "movies", "Comedy"],
    ["Movies - Kids", "movies", "Kids"],
    ["Movies", "movies", "Movies"],
    ["Movies |", "movies", "Movies |"],
    ["Shows | Drama", "movies", "Shows | Drama"],
    ["Shows · Drama", "shows", "Drama"],
    ["  Recommendations ", "movies", "Recommendations"],
    ["", "movies", ""],
  ] as const)("labels %j in the %s scope as %j", (name, scope, label) => {
    expect(vodGroupLabel(name, scope as CatalogueScope)).toBe(label);
  });

  // A blank name counts as no name and falls back to the id. With two ids or none the names are
  // not looked at, so a known "A" still gives "All Providers".
  it.each([
    [["p1"], new Map([["p1", " Prime "]]), "Prime"],
    [["p1"], new Map([["p1", "  "]]), "p1"],
    [["p1"], new Map(), "p1"],
    [["p1", "p2"], new Map([["p1", "A"]]), "All Providers"],
    [[], new Map(), "All Providers"],
  ])("names the source of %o", (ids, names, label) => {
    expect(providerSourceLabel(ids, names)).toBe(label);
  });

  // Entry 0 is the recommendations row, which is shown while the selected group is null or blank.
  // Later entries match by trimmed name in either case, so "action " finds "Action".
  it("tells the shown group apart from the highlighted one", () => {
    const entries = ["Recommendations", "Action", "Drama"];
    expect(isShownGroup(entries, 0, null)).toBe(true);
    expect(isShownGroup(entries, 0, " ")).toBe(true);
    expect(isShownGroup(entries, 1, "action ")).toBe(true);
    expect(isShownGroup(entries, 2, "Action")).toBe(false);
    expect(isShownGroup(entries, 1, null)).toBe(false);
    // A typed query wins over the group in the title, and the group wins over the default.
    expect(vodGridTitle(" heat ", "Action")).toBe("heat");
    expect(vodGridTitle("", " Action ")).toBe("Action");
    expect(vodGridTitle("", null)).toBe("Recommendations");
    expect(vodResultsCount(36, true)).toBe("36+ results");
  });

  // With 24 titles in rows of 4 the last row is 5, so paging starts from row 4: index 16 asks for
  // 24 + 24 = 48 and index 15 (row 3) asks for nothing. Index 99 is clamped to 23. A page already
  // loading blocks a second request for the same titles.
  it.each([
    [{ moreAvailable: true }, 16, 24, 48],
    [{ moreAvailable: true }, 15, 24, null],
    [{ moreAvailable: true }, 99, 24, 48],
    [{ moreAvailable: true, loading: true }, 20, 24, null],
    [{ moreAvailable: false }, 20, 24, null],
    [{ moreAvailable: true }, 0, 0, null],
    [{ moreAvailable: true, visibleLimit: 48 }, 40, 48, 72],
  ])("pages %o at index %i of %i to %s", (paging, index, count, limit) => {
    const next = nextGroupPageLimit({ ...INITIAL_VOD_GRID_PAGING, ...paging }, index, count);
    expect(next?.limit ?? null).toBe(limit);
    // The returned paging already says loading, so a caller that stores it cannot ask again on the
    // next focus move.
    if (next) expect(next.paging).toMatchObject({ loading: true, visibleLimit: limit });
  });

  it("adds only the titles a next page has not shown", () => {
    const first = titles(3);
    // An empty grid takes the next page as it is, the same array and not a copy.
    expect(appendUniqueItems([], first)).toBe(first);
    // The next page holds ids 2, 3 and 4; 2 is already shown and is skipped, and the order of the
    // rest is kept.
    const joined = appendUniqueItems(first, [...titles(2, "p1", 2), ...titles(1, "p1", 4)]);
    expect(joined.map((item) => item.id)).toEqual(["0", "1", "2", "3", "4"]);
  });

  // The index is clamped into the list, then moved back to its row's start: 6 becomes 6 - 2 = 4,
  // and 30 of 10 becomes 9, then 8.
  it.each([
    [0, 0, 0],
    [6, 10, 4],
    [9, 10, 8],
    [30, 10, 8],
    [-2, 10, 0],
  ])("enters the grid from %i of %i at %i", (current, count, index) => {
    expect(vodGridEntryIndex(current, count)).toBe(index);
  });

  // At 1000 the 36% share of 360 is capped at 330. At 400 the share of 144 is raised to 170, but
  // the room left beside the other content, max(150, 400 - 287), cuts it to 150. At 600 both
  // shares fall inside their ranges.
  it.each([
    [1000, 330, 64],
    [400, 150, 44],
    [600, 216, 54],
  ])("gives a panel %i high a keyboard of %i, collapsed %i", (height, expanded, collapsed) => {
    const heights = vodKeyboardHeights(height);
    expect(heights.expanded).toBeCloseTo(expanded, 5);
    expect(heights.collapsed).toBeCloseTo(collapsed, 5);
  });
});

describe("VOD group queries", () => {
  // Answers both port methods from one table and ignores the group name. `hasMore` comes from the
  // `more` flag alone, so cutting the items at the limit does not set it.
  const port = (pages: Record<string, { groups?: string[]; items: CatalogueItem[]; more?: boolean }>) => {
    const asked: [string, number][] = [];
    const page = (id: string, limit: number) => {
      asked.push([id, limit]);
      const p = pages[id]!;
      return Promise.resolve({
        groupTitles: p.groups ?? [],
        items: p.items.slice(0, limit),
        hasMore: !!p.more,
      });
    };
    const vod: VodGroupPort = {
      browseVodGroup: (_g, limit, id) => page(id, limit),
      vodScopeOverview: (limit, id) => page(id, limit),
    };
    return { vod, asked };
  };

  // The limit of 24 is split into 12 for each of two providers, since " b" is trimmed and the
  // blank id dropped. Provider a gives 12 of its 20 and b its 3, hence 15 titles. Nothing more is
  // reported because the fake's flag is unset.
  it("asks each provider its share and interleaves their titles", async () => {
    const { vod, asked } = port({ a: { items: titles(20, "a") }, b: { items: titles(3, "b") } });
    const got = await queryVodGroup(vod, "Action", 24, ["a", " b", ""], new Map([["a", "Alpha"]]), "movies");
    expect(asked).toEqual([
      ["a", 12],
      ["b", 12],
    ]);
    expect(got.items.slice(0, 4).map((item) => item.providerId)).toEqual(["a", "b", "a", "b"]);
    expect(got.items).toHaveLength(15);
    expect(got.items[0]!.rawMetadata._source_provider_name).toBe("Alpha");
    expect(got.moreAvailable).toBe(false);
  });

  // A limit of 0 or an absent port gives an empty list instead of failing.
  it("reports more when a provider has more", async () => {
    const { vod } = port({ a: { items: titles(2, "a"), more: true } });
    expect((await queryVodGroup(vod, "Action", 24, ["a"], new Map(), "movies")).moreAvailable).toBe(true);
    expect((await queryVodGroup(vod, "Action", 0, ["a"], new Map(), "movies")).items).toEqual([]);
    expect((await queryVodGroup(undefined, "Action", 24, ["a"], new Map(), "movies")).items).toEqual([]);
  });

  // "drama" repeats "Drama" in another case, so the first spelling stays; the blank group is
  // dropped.
  it("fills the groups from every provider's overview, dropping case repeats", async () => {
    const { vod } = port({
      a: { groups: ["Action", "Drama", " "], items: titles(2, "a") },
      b: { groups: ["drama", "Kids"], items: titles(2, "b") },
    });
    const overview = await queryVodScopeOverview(vod, 24, ["a", "b"], new Map(), "movies");
    expect(overview.groups).toEqual(["Action", "Drama", "Kids"]);
    expect(overview.items).toHaveLength(4);
  });
});
