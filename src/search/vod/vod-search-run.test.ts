/*
 * Tests the search run and its scoring rules. The first suite runs each case over both the compact
 * index and the compiled runtime, built from the same kind of fixture, so the two sources must
 * agree on ranking, paging and counts. The second suite calls the scoring functions directly with
 * fixed numbers.
 */
import { describe, expect, it } from "vitest";
import { type SearchFixture, searchRuntime } from "../../../test/support/vod-search-fixtures.ts";
import { normaliseSearchText } from "../../base/search-text.ts";
import { CatalogueScope } from "../../catalog/index.ts";
import { buildCompactVodSearchIndex } from "./compact-vod-index.ts";
import { IndexSearchSource } from "./index-search-source.ts";
import { RuntimeSearchSource } from "./runtime-search-source.ts";
import {
  boundedEditDistance,
  candidateBudget,
  queryTokens,
  runVodSearch,
  scoreTitleMatch,
  type VodSearchSource,
} from "./vod-search-run.ts";

/**
 * Each entry builds its source from a fixture, and a new kind of source added here runs through
 * the whole first suite.
 */
const sources: [string, (fixture: SearchFixture) => VodSearchSource][] = [
  [
    "the compact index",
    (fixture) => new IndexSearchSource(buildCompactVodSearchIndex(searchRuntime(fixture))),
  ],
  ["the compiled runtime", (fixture) => new RuntimeSearchSource(searchRuntime(fixture))],
];

/**
 * Shared by all searches through the control below, so a test that reads it must first set it to
 * 0.
 */
let pauses = 0;
const control = { isCancelled: () => false, pause: async () => void pauses++ };

function search(
  source: VodSearchSource,
  query: string,
  limit: number,
  scope: CatalogueScope = CatalogueScope.movies,
) {
  // The run expects normalised text, and the tokens must come from that same text; this is how
  // "MATRIX" can match the title "Matrix".
  const normalised = normaliseSearchText(query);
  return runVodSearch(source, control, limit, normalised, queryTokens(normalised), scope);
}

const titles = (items: readonly { title: string }[]) => items.map((item) => item.title);

describe.each(sources)("a VOD search over %s", (_name, sourceOf) => {
  it("ranks an exact title, a title prefix and a title containing the query", async () => {
    const source = sourceOf({
      movies: [{ title: "The Matrix" }, { title: "Matrix" }, { title: "Matrix Reloaded" }],
    });
    // The lowest score comes first: by the scoring table further down, "matrix" has 0, "matrix
    // reloaded" 10 and "the matrix" 24.
    const run = await search(source, "MATRIX", 10);
    expect(titles(run.page.items)).toEqual(["Matrix", "Matrix Reloaded", "The Matrix"]);
    expect(run).toMatchObject({ candidates: 3, matches: 3, truncated: false });
    expect(run.page).toMatchObject({ searchable: true, hasMore: false });
  });

  it("ranks equal scores by provider order before the title", async () => {
    const source = sourceOf({
      movies: [
        { title: "Heat 2", groups: ["B"] },
        { title: "Heat 1", groups: ["B"] },
        { title: "Heat 3", groups: ["A"] },
      ],
    });
    // Sorting by title would put "Heat 1" first; "Heat 2" leads because the fixture lists it
    // first.
    expect(titles((await search(source, "heat", 10)).page.items)).toEqual(["Heat 2", "Heat 1", "Heat 3"]);
  });

  it("finds titles through group text when no title matches, with the group as the result's group", async () => {
    const source = sourceOf({
      movies: [
        { title: "Heat", groups: ["Crime Classics"] },
        { title: "Alien", groups: ["Space"] },
      ],
    });
    const run = await search(source, "classics", 10);
    expect(titles(run.page.items)).toEqual(["Heat"]);
    expect(run.page.items[0]!.groupTitle).toBe("Crime Classics");
  });

  it("skips group text once a title matched on a narrow page, but says more may exist", async () => {
    const source = sourceOf({
      movies: [
        { title: "Action Jackson", groups: ["Drama"] },
        { title: "Heat", groups: ["Action"] },
      ],
    });
    // "Heat" is in the group "Action" but is left out, because a title already matched and a limit
    // of 12 counts as narrow. hasMore is how the caller learns of it.
    const run = await search(source, "action", 12);
    expect(titles(run.page.items)).toEqual(["Action Jackson"]);
    expect(run.page.hasMore).toBe(true);
  });

  it("finds a near miss on a wide page", async () => {
    const source = sourceOf({ movies: [{ title: "Matrix Reloaded" }, { title: "Heat" }] });
    // "matrx" lacks one letter of "matrix", so no title contains it. The limit of 20 makes the
    // page wide enough for the near-miss search.
    const run = await search(source, "matrx", 20);
    expect(titles(run.page.items)).toEqual(["Matrix Reloaded"]);
    expect(run.matches).toBe(1);
  });

  it("answers nothing for a word no posting starts", async () => {
    const run = await search(sourceOf({ movies: [{ title: "Heat" }] }), "zulu", 10);
    expect(run.page).toMatchObject({ items: [], searchable: true, hasMore: false });
  });

  it("keeps to the scope asked for", async () => {
    const source = sourceOf({ movies: [{ title: "Lights Out" }], shows: [{ title: "Harbour Lights" }] });
    expect(titles((await search(source, "lights", 10, CatalogueScope.shows)).page.items)).toEqual([
      "Harbour Lights",
    ]);
  });

  it("stops its budget, pauses at steps and reports more", async () => {
    const many = Array.from({ length: 400 }, (_, i) => ({ title: `Star ${i}` }));
    pauses = 0;
    const run = await search(sourceOf({ movies: many }), "st", 4);
    // All 400 titles match, but a query of two letters with a limit of 4 has a budget of 96
    // candidates, as the budget table below shows. The run therefore ends early and reports
    // truncated.
    expect(run).toMatchObject({ candidates: 96, matches: 96, truncated: true });
    expect(run.page.items).toHaveLength(4);
    expect(run.page.hasMore).toBe(true);
    expect(pauses).toBe(3);
  });

  it("answers an empty page once cancelled", async () => {
    const source = sourceOf({ movies: [{ title: "Heat" }] });
    const run = await runVodSearch(
      source,
      { ...control, isCancelled: () => true },
      10,
      "heat",
      ["heat"],
      "movies",
    );
    // The check says cancelled from the start, so even a title that equals the query is left out;
    // the page still counts as searchable.
    expect(run.page).toEqual({ items: [], searchable: true, hasMore: false });
  });

  it("refuses a limit above 60", async () => {
    // The refusal arrives as a rejected promise, and 61 is the first limit refused.
    await expect(search(sourceOf({ movies: [] }), "heat", 61)).rejects.toThrow(
      "A VOD search limit is at most 60.",
    );
  });
});

describe("the scoring rules", () => {
  // A title that starts with the query scores 10 whatever follows. The two titles that hold it
  // later fit 20 plus its position: 4 gives 24 and 9 gives 29.
  it.each([
    ["matrix", 0],
    ["the matrix", 24],
    ["matrix reloaded", 10],
    ["reloaded matrix", 29],
    ["matrix the", 10],
  ])("scores %j for the query matrix as %i", (title, score) => {
    expect(scoreTitleMatch(title, "matrix", ["matrix"])).toBe(score);
  });

  it("scores every token contained at 130, and no match as none", () => {
    // The title holds both words but not the phrase "knight dark", so it gets the flat score of
    // 130, behind the closer matches above. No match gives undefined, since 0 is the best score.
    expect(scoreTitleMatch("the dark knight", "knight dark", ["knight", "dark"])).toBe(130);
    expect(scoreTitleMatch("heat", "cold", ["cold"])).toBeUndefined();
  });

  // The distance stops at 2: "ma" needs four more letters to become "matrix", yet the result is 2.
  // "matrix reloaded" gives 1 for "matrx", so the rest of a longer title does not count against
  // it.
  it.each([
    ["matrix reloaded", "matrx", 1],
    ["matrix", "matrix", 0],
    ["metrix", "matrix", 1],
    ["mtrix", "matrix", 1],
    ["mxtrxx", "matrix", 2],
    ["ma", "matrix", 2],
  ])("bounds the edit distance of %j to %j at %i", (candidate, query, distance) => {
    expect(boundedEditDistance(candidate, query)).toBe(distance);
  });

  // A limit of 0 gives no budget, and small limits still get a fair number: 96 for two letters,
  // 192 for five. The last rows show the ceiling: a limit of 13 gives 416, or 32 per result, while
  // 60 at that rate would be 1920 but stays at 1024.
  it.each([
    [2, 0, 0],
    [2, 4, 96],
    [2, 12, 192],
    [3, 8, 192],
    [4, 12, 288],
    [5, 2, 192],
    [5, 12, 336],
    [3, 13, 416],
    [3, 60, 1024],
  ])("gives a query of length %i and limit %i a budget of %i", (length, limit, budget) => {
    expect(candidateBudget(length, limit)).toBe(budget);
  });
});
