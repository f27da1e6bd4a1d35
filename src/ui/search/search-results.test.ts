/*
 * Tests the functions and state holders that shape search rows: merging successive deliveries,
 * growing page limits, completing single-row runs and detecting changed rows. Small builders make
 * movie rows and result sets from bare ids, so each case shows only the ids, limits and flags it
 * depends on. The stabiliser and tracker cases depend on call order, since each call starts from
 * what the previous one stored.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import {
  assemblePagedStage,
  changedRows,
  defaultRowLimit,
  emptyStageResult,
  NO_PROGRAMME_MATCHES,
  rowTitle,
  SearchPageTracker,
  type SearchResultRowId,
  type SearchResultSet,
  SearchResultStabilizer,
  type StageRequest,
  sameSectionResult,
  section,
} from "./search-results.ts";

const movie = (id: string) => liveItem({ id, title: id, contentType: "movie" });
/**
 * The defaults describe a searched row with nothing more to load.
 */
const movies = (ids: string[], options: { limit?: number; available?: boolean; hasMore?: boolean } = {}) =>
  section("movies", ids.map(movie), options.available ?? true, options.limit ?? 12, options.hasMore ?? false);
const set = (query: string, ...sections: ReturnType<typeof movies>[]): SearchResultSet => ({
  query,
  sections,
});
const ids = (result: SearchResultSet, row: SearchResultRowId = "movies") =>
  result.sections.find((s) => s.rowId === row)?.items.map((i) => i.id);

describe("rows", () => {
  // These are the fallback limits for a row without an entry; the page tracker starts the live row
  // at 12, not at the 10 given here.
  it.each([
    ["liveTv", "Live TV", 10],
    ["programs", "On Now & Upcoming", 10],
    ["shows", "Shows", 12],
    ["movies", "Movies", 12],
  ] as const)("%s is titled %j with %i per page", (row, title, limit) => {
    expect(rowTitle(row)).toBe(title);
    expect(defaultRowLimit(row)).toBe(limit);
  });
});

describe("SearchResultStabilizer", () => {
  const stable = new Set<SearchResultRowId>(["movies"]);

  it("keeps shown items in place and appends new ones in a paged stable row", () => {
    const s = new SearchResultStabilizer();
    s.stabilize(set("heat", movies(["a", "b"], { hasMore: true })), "k", true, true, stable);
    // a and b stay at places 0 and 1 although the new order puts c first; c and d are appended,
    // since the larger limit of 24 leaves room.
    const next = s.stabilize(
      set("heat", movies(["c", "b", "a", "d"], { limit: 24 })),
      "k",
      true,
      true,
      stable,
    );
    expect(ids(next)).toEqual(["a", "b", "c", "d"]);
    expect(next.sections[0]!.limit).toBe(24);
  });

  it("keeps the previous movies over a not yet searched stage row, but a final one replaces them", () => {
    const s = new SearchResultStabilizer();
    s.stabilize(set("heat", movies(["a"])), "k", true, true, new Set());
    // Empty, unavailable and with limit 0 is how a row looks before its stage has searched it; all
    // three are needed for the old items to stay.
    const placeholder = movies([], { limit: 0, available: false });
    // The kept row is stored as the latest one, so the next call still starts from "a" and only
    // its final flag clears the row.
    expect(ids(s.stabilize(set("heat", placeholder), "k", false, true, new Set()))).toEqual(["a"]);
    expect(ids(s.stabilize(set("heat", placeholder), "k", true, true, new Set()))).toEqual([]);
  });

  it("never merges another query or request", () => {
    const s = new SearchResultStabilizer();
    s.stabilize(set("heat", movies(["a"])), "k", true, true, stable);
    // The key is unchanged here and the query alone blocks the merge; in the next call the query
    // matches and the key differs.
    expect(ids(s.stabilize(set("heath", movies(["b"])), "k", true, true, stable))).toEqual(["b"]);
    expect(ids(s.stabilize(set("heath", movies(["c"])), "other", true, true, stable))).toEqual(["c"]);
  });
});

describe("SearchPageTracker", () => {
  it("grows a row by 12 up to 60 and refuses what cannot grow", () => {
    const pages = new SearchPageTracker();
    const row = movies([], { hasMore: true });
    expect(pages.requestMoreResults(row)).toBe("requested");
    // Refused without growing, which is why the limit below is 24 and not 36.
    expect(pages.requestMoreResults(row)).toBe("alreadyInFlight");
    expect(pages.pageLimits.get("movies")).toBe(24);
    // The delivered limit of 24 reaches the requested 24, so the row stops counting as loading.
    pages.completePagedRows(set("x", movies([], { limit: 24 })), pages.pageLimits);
    // Continues from 24 to 36, 48 and 60; clearing inFlight by hand takes the place of a delivery
    // between requests.
    for (let i = 0; i < 3; i++) {
      expect(pages.requestMoreResults(row)).toBe("requested");
      pages.inFlight.clear();
    }
    expect(pages.pageLimits.get("movies")).toBe(60);
    // Nothing is loading at this point, so the refusal comes from the cap: 60 + 12 is cut back to
    // 60, which is no growth.
    expect(pages.requestMoreResults(row)).toBe("notRequested");
    expect(pages.requestMoreResults(movies([]))).toBe("notRequested");
    // The programme row is refused even though it reports more results.
    expect(pages.requestMoreResults(section("programs", [], true, 5, true))).toBe("notRequested");
    pages.resetPages();
    expect(pages.pageLimits.get("movies")).toBe(12);
  });
});

describe("stage assembly", () => {
  const request: StageRequest = {
    query: " Heat ",
    rows: ["liveTv", "programs", "movies", "shows"],
    pageLimits: new Map([["movies", 24]]),
    pagedRow: "movies",
    baseRequestKey: "base",
  };

  // Movies come from the stage with two items and live TV from the last delivery. Shows are in
  // neither and become an empty placeholder, the programme row is skipped, and the order follows
  // the request's rows.
  it("fills a paged run's other rows from the last delivery of the same request", () => {
    const last = set("heat", section("liveTv", [liveItem()], true, 12, false), movies(["a"]));
    const stage = {
      results: set("heat", movies(["a", "b"], { limit: 24 })),
      programmeMatches: NO_PROGRAMME_MATCHES,
      phase: "movies" as const,
    };
    const assembled = assemblePagedStage(request, stage, {
      results: last,
      programmeMatches: NO_PROGRAMME_MATCHES,
      baseKey: "base",
    });
    // The stage said "movies", but with its other rows filled in the set counts as complete.
    expect(assembled.phase).toBe("complete");
    expect(assembled.results.sections.map((s) => [s.rowId, s.items.length])).toEqual([
      ["liveTv", 1],
      ["movies", 2],
      ["shows", 0],
    ]);
  });

  it("gives a failed run a placeholder per requested row", () => {
    const empty = emptyStageResult(request);
    expect(empty.results.query).toBe("heat");
    // Only movies has an entry in the page limits; the other rows fall back to 0.
    expect(empty.results.sections.map((s) => [s.rowId, s.limit, s.available])).toEqual([
      ["liveTv", 0, false],
      ["movies", 24, false],
      ["shows", 0, false],
    ]);
  });
});

describe("change detection", () => {
  // Items with equal ids count as the same whatever their metadata holds, so a caller that must
  // redraw for new programme information passes the row in the start set.
  it("counts a live row whose items only gained programme information as unchanged unless forced", () => {
    const plain = liveItem({ id: "a" });
    const marked = liveItem({ id: "a", rawMetadata: { search_epg_title: "News" } });
    const before = set("news", section("liveTv", [plain], true, 12, false), movies(["m"]));
    const after = set("news", section("liveTv", [marked], true, 12, false), movies(["m"]));
    expect([...changedRows(before, after, new Set())]).toEqual([]);
    expect([...changedRows(before, after, new Set(["liveTv"]))]).toEqual(["liveTv"]);
    // The next set has no live section, so it is compared as an unavailable placeholder with limit
    // 0 and counts as changed; movies changed by its item count.
    expect([...changedRows(before, set("news", movies(["m", "n"])), new Set())]).toEqual([
      "liveTv",
      "movies",
    ]);
  });

  // The ids "7" and "prov::7" differ, so the match rests on the source item id "7" and on both
  // items having the same source provider.
  it("finds the same merged and plain item by its source identity", () => {
    const plain = movie("7");
    const merged = liveItem({
      id: "prov::7",
      contentType: "movie",
      rawMetadata: { _source_provider_id: "prov", _source_item_id: "7" },
    });
    expect(
      sameSectionResult(
        section("movies", [plain], true, 12, false),
        section("movies", [merged], true, 12, false),
      ),
    ).toBe(true);
    // The items are identical here; the limits 12 and 24 alone make the rows differ.
    expect(
      sameSectionResult(
        section("movies", [plain], true, 12, false),
        section("movies", [plain], true, 24, false),
      ),
    ).toBe(false);
  });
});
