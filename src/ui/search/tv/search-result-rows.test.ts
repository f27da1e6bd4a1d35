/*
 * Checks the pure rules behind the TV result rows: steps within the four-column grid, counts and
 * hints, the choice of row to enter, and when to ask for more items. The last group covers tile
 * sizes and the strip's delayed scrolling, driven frame by frame with a fake clock. `items` and
 * `results` build the row data, so a case states just item counts and whether a row has more.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../../test/support/catalogue-items.ts";
import { FakeTime } from "../../../../test/support/fake-time.ts";
import type { CatalogueItem } from "../../../catalog/index.ts";
import { ScrollPosition } from "../../kit/scroll-position.ts";
import { type SearchResultRowId, type SearchResultSet, section } from "../search-results.ts";
import {
  posterGridTiles,
  posterWindowLeft,
  RESULT_STRIP_METRICS,
  StripReveal,
} from "./search-focus-windows.ts";
import {
  adjacentRow,
  enteredRowOfChip,
  gridColumnOf,
  gridDown,
  gridLeft,
  gridRight,
  gridUp,
  initialResultRow,
  isNearRowEnd,
  rowCountText,
  rowMixesProviders,
  searchResultsCount,
  searchRowHint,
  sectionChipCounts,
} from "./search-result-rows.ts";

/**
 * Ids carry the provider, as in "p1-0", so lists from two providers can be joined without a clash.
 */
const items = (n: number, providerId = "p1"): CatalogueItem[] =>
  Array.from({ length: n }, (_, i) => liveItem({ id: `${providerId}-${i}`, providerId }));

/**
 * Each row is given as its item count and an optional flag for more to load. The sections are
 * built as ready and keep the order in which the literal names the rows.
 */
function results(rows: Partial<Record<SearchResultRowId, [number, boolean?]>>): SearchResultSet {
  return {
    query: "news",
    sections: Object.entries(rows).map(([row, [n, more = false]]) =>
      section(row as SearchResultRowId, items(n), true, 12, more),
    ),
  };
}

describe("grid steps on four columns", () => {
  // Left from 4 is null because 4 starts the second row, and steps do not wrap. Right from 9 of 10
  // is null for another reason: it is in column 1, but there is no item 10.
  it.each([
    ["left", 0, 10, null],
    ["left", 4, 10, null],
    ["left", 5, 10, 4],
    ["right", 3, 10, null],
    ["right", 2, 10, 3],
    ["right", 9, 10, null],
    ["right", 0, 1, null],
    ["up", 3, 10, null],
    ["up", 6, 10, 2],
  ] as const)("%s from %i of %i gives %s", (step, i, n, expected) => {
    const fn = step === "left" ? gridLeft : step === "right" ? gridRight : gridUp;
    expect(fn(i, n)).toBe(expected);
  });

  // From 6 the cell below would be 10, which does not exist; with `toLast` the step lands on 9,
  // the end of the shorter last row. From 8 that row is already reached, so the flag changes
  // nothing. An index past the end, 12 of 10, gives null.
  it.each([
    [5, 10, true, 9],
    [6, 10, true, 9],
    [8, 10, true, null],
    [9, 10, true, null],
    [6, 10, false, null],
    [1, 10, false, 5],
    [0, 0, true, null],
    [12, 10, true, null],
  ])("down from %i of %i (to last item %s) gives %s", (i, n, toLast, expected) => {
    expect(gridDown(i, n, toLast)).toBe(expected);
  });

  it.each([
    [0, 0],
    [5, 1],
    [7, 3],
    [8, 0],
  ])("index %i lies in column %i", (i, column) => {
    expect(gridColumnOf(i)).toBe(column);
  });
});

describe("selectors, counts and hints", () => {
  it("counts live channels with programmes, with + where a row has more", () => {
    const set = results({ liveTv: [10], programs: [10, true], movies: [12, true], shows: [3] });
    // The first chip adds 10 channels and 10 programmes; the plus comes from the programmes alone.
    expect(sectionChipCounts(set)).toEqual(["20+", "12+", "3"]);
    expect(sectionChipCounts({ query: "", sections: [] })).toEqual(["0", "0", "0"]);
  });

  it("counts the panel head without programmes", () => {
    // 10 + 0 + 3 makes 13, with the 4 programmes left out; the plus comes from the live row.
    expect(searchResultsCount(results({ liveTv: [10, true], movies: [0], shows: [3], programs: [4] }))).toBe(
      "13+ results",
    );
  });

  // Chip 0 stands for two rows and prefers live TV, taking programmes only when live TV is empty.
  // Chip 1 has one row, so no movies means null.
  it.each([
    [0, { liveTv: [0], programs: [2] }, "programs"],
    [0, { liveTv: [1], programs: [2] }, "liveTv"],
    [1, { movies: [0] }, null],
    [2, { shows: [1] }, "shows"],
  ] as const)("chip %i enters %o at %s", (chip, rows, row) => {
    expect(enteredRowOfChip(chip, results(rows as never))).toBe(row);
  });

  it.each([
    ["liveTv", "bbc", 'No live tv match "bbc"'],
    ["programs", "bbc", "Select a Live TV result with programme matches"],
    ["programs", "  ", "Type to search on now & upcoming"],
    ["movies", "", "Type to search movies"],
  ] as const)("hints %s for %j", (row, query, hint) => {
    expect(searchRowHint(row, query)).toBe(hint);
  });

  it("counts … while a row is not ready and the query is not empty", () => {
    // Not ready and without items. The blank query is decisive here: it gives "0" where "news"
    // gives the waiting sign.
    const waiting = section("movies", [], false, 12, false);
    expect(rowCountText("news", waiting)).toBe("…");
    expect(rowCountText("", waiting)).toBe("0");
    expect(rowCountText("news", section("movies", items(2), true, 12, false))).toBe("2");
  });

  it("marks a row as mixing providers only with a second provider", () => {
    expect(rowMixesProviders(items(5))).toBe(false);
    expect(rowMixesProviders([...items(4), ...items(1, "p2")])).toBe(true);
    // One item from "p2" is still one provider; what counts is a second distinct id within the
    // row.
    expect(rowMixesProviders(items(1, "p2"))).toBe(false);
  });
});

describe("near-end and row choice", () => {
  // With 13 movies the request starts at 8, with four items left after it; with 10 live channels
  // it starts at 4, with five left. Programmes do not ask even at their last item, and no row here
  // asks when nothing more is available.
  it.each([
    ["movies", 8, 13, true, true],
    ["movies", 7, 13, true, false],
    ["movies", 0, 3, true, true],
    ["movies", 12, 13, false, false],
    ["liveTv", 4, 10, true, true],
    ["liveTv", 3, 10, true, false],
    ["programs", 9, 10, true, false],
  ] as const)("%s at %i of %i (more %s) asks for more: %s", (row, i, n, more, expected) => {
    expect(isNearRowEnd(row, i, n, more)).toBe(expected);
  });

  it("enters the selected chip's row, else the first row with items", () => {
    const set = results({ liveTv: [0], programs: [0], movies: [2], shows: [1] });
    expect(initialResultRow(2, set)).toBe("shows");
    // Both rows of chip 0 are empty, so the choice falls to movies, the first row with items.
    expect(initialResultRow(0, set)).toBe("movies");
    expect(initialResultRow(0, results({}))).toBeNull();
  });

  it("steps over empty rows to the adjacent one", () => {
    const set = results({ liveTv: [2], programs: [0], movies: [2], shows: [0] });
    expect(adjacentRow("liveTv", 1, set)).toBe("movies");
    // Only the empty shows row lies below movies, and the search does not wrap round to live TV.
    expect(adjacentRow("movies", 1, set)).toBeNull();
    expect(adjacentRow("movies", -1, set)).toBe("liveTv");
  });
});

describe("focus windows", () => {
  // Three gaps of 3 leave 400 of 409 pixels, so each of four tiles is 100 wide. A width of 9
  // leaves nothing and 0 goes negative; both are held at 1, which keeps the height above zero.
  it.each([
    [9, 1],
    [0, 1],
    [409, 100],
  ])("a width of %i gives tiles %i wide", (width, tile) => {
    const tiles = posterGridTiles(width);
    expect(tiles.tileWidth).toBe(tile);
    expect(tiles.tileHeight).toBeCloseTo(tile / 0.72, 5);
  });

  it("puts the window over index 5 one tile and gap from the left", () => {
    expect(posterWindowLeft(5, 100)).toBe(103);
    expect(posterWindowLeft(0, 100)).toBe(0);
  });

  it("waits for the strip's position, then scrolls once to the latest request", () => {
    const time = new FakeTime();
    const scroll = new ScrollPosition(time, time);
    const reveal = new StripReveal(scroll, RESULT_STRIP_METRICS, time, () => 10);
    reveal.reveal(2, false);
    reveal.reveal(3, false);
    time.runFrame();
    // The strip has no size yet, so the frame must leave the offset alone and keep the request
    // pending.
    expect(scroll.offset).toBe(0);
    let moves = 0;
    scroll.addListener(() => moves++);
    scroll.attach(1000, 2000);
    // Cleared after attaching, so that only moves made by the next frame are counted. One move
    // shows that the request for index 2 was replaced, not played before index 3.
    moves = 0;
    time.runFrame();
    expect(scroll.offset).toBe(660);
    expect(moves).toBe(1);
  });
});
