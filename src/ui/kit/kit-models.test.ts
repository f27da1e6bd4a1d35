/*
 * Checks the pure geometry and timing functions behind the wheel list, the looping text and the
 * poster grid with plain numbers, without rendering. The cases sit mostly at limits: empty lists,
 * indexes out of range, floors, caps and the exact threshold where text starts to move.
 */
import { describe, expect, it } from "vitest";
import { loopingDuration, loopingScrolls, loopingTravel } from "./looping-scroll-text-model.ts";
import {
  posterGridCardSize,
  posterGridFocusX,
  posterGridRevealTarget,
  posterGridRows,
  rebuildCardKeys,
} from "./poster-grid-model.ts";
import {
  WHEEL_ROW_STYLE,
  wheelBuiltEntries,
  wheelEntryLook,
  wheelHeight,
  wheelTarget,
} from "./wheel-list-model.ts";

describe("wheel list", () => {
  // The wheel shows an odd number of rows, so one can be the centre: two entries take 3 × 26 = 78
  // px, ten stop at 5 × 26 = 130, and none take no height.
  it.each([
    [1, 26],
    [2, 78],
    [10, 130],
    [0, 0],
  ])("%s entries make a wheel %s px high", (count, height) => {
    expect(wheelHeight(count, 26)).toBe(height);
  });

  it("shrinks and fades entries by their distance from the centre, down to the floors", () => {
    const two = wheelEntryLook(WHEEL_ROW_STYLE, 2, false, true);
    expect(two.size).toBeCloseTo(10.9, 6);
    expect(two.opacity).toBeCloseTo(0.34, 6);
    // At distance 3 both values rest on their floors, 10.5 for size and 0.16 for opacity.
    expect(wheelEntryLook(WHEEL_ROW_STYLE, 3, false, true)).toEqual({ size: 10.5, opacity: 0.16 });
    expect(wheelEntryLook(WHEEL_ROW_STYLE, 0, true, true)).toEqual({ size: 15.5, opacity: 0.98 });
  });

  it("fades from at most 0.56 without a selection and targets the last entry past the end", () => {
    expect(wheelEntryLook(WHEEL_ROW_STYLE, 0, false, false).opacity).toBe(0.56);
    // Index 9 of four entries becomes the last one, 3, while -1 stays -1 and keeps meaning no
    // selection.
    expect(wheelTarget(4, 9)).toBe(3);
    expect(wheelTarget(4, -1)).toBe(-1);
  });

  it("builds at most seven entries whatever the list length", () => {
    // Three entries on either side of 500 are built, so the cost does not grow with the list.
    expect(wheelBuiltEntries(1000, 500, 26)).toEqual([497, 498, 499, 500, 501, 502, 503]);
  });
});

describe("looping scroll text", () => {
  // The threshold is exclusive: 4 px stays still. The travel adds 24 px to the overflow, so 4.5
  // gives 28.5 and 300 gives 324.
  it("does not move an overflow of exactly 4 px; 4.5 px moves for 3000 ms over 28.5 px", () => {
    expect(loopingScrolls(true, 4)).toBe(false);
    expect(loopingScrolls(true, 4.5)).toBe(true);
    expect(loopingDuration(4.5)).toBe(3000);
    expect(loopingTravel(4.5)).toBe(28.5);
  });

  it("caps long overflows at 7600 ms", () => {
    expect(loopingDuration(300)).toBe(7600);
    expect(loopingTravel(300)).toBe(324);
  });

  it.each([
    ["5 px too wide glides for the shortest time", 5, 3000],
    ["the time grows with the overflow", 100, 4400],
    ["400 px too wide glides for the longest time", 400, 7600],
  ])("%s", (_name, overflow, duration) => {
    expect(loopingScrolls(true, overflow)).toBe(true);
    expect(loopingDuration(overflow)).toBe(duration);
  });

  it("an inactive text never moves", () => {
    expect(loopingScrolls(false, 400)).toBe(false);
  });
});

describe("poster grid", () => {
  it("fits four cards into 1024 px", () => {
    const { cardWidth, cardHeight } = posterGridCardSize(1024, Number.POSITIVE_INFINITY, {
      scrollMode: "standalone",
    });
    // Three gaps of 3 px leave 1015 px for four cards, or 253.75 each. The infinite height puts no
    // limit on the card.
    expect(cardWidth).toBe(253.75);
    expect(cardHeight).toBeCloseTo(352.43, 2);
  });

  it("fits about two rows into the height when rows in view are given", () => {
    const { cardHeight } = posterGridCardSize(1024, 500, { scrollMode: "standalone", rowsInView: 2.08 });
    expect(cardHeight).toBeCloseTo((500 - 6) / 2.08, 6);
  });

  it("reveals the row of a card, capped at the maximum extent", () => {
    expect(posterGridRows(7)).toBe(2);
    // Card 5 is in the second row, which starts one 100 px card plus a 3 px gap down, at 103; an
    // extent of 50 caps it.
    expect(posterGridRevealTarget(5, 100, 1000)).toBe(103);
    expect(posterGridRevealTarget(5, 100, 50)).toBe(50);
  });

  // Indexes 4 and 8 begin new rows and return to x 0; 6 is the third column, two steps of 103 px.
  // An index of -1 also gives 0.
  it.each([
    [0, 0],
    [4, 0],
    [8, 0],
    [6, 2 * 103],
    [-1, 0],
  ])("puts the focus window of index %s at x %s", (index, x) => {
    expect(posterGridFocusX(index, 100)).toBe(x);
  });

  it("keeps the identities of cards whose entries stay the same", () => {
    const a = { id: 1 };
    const b = { id: 2 };
    const c = { id: 3 };
    const keys = rebuildCardKeys([], [], [a, b, c, { id: 4 }], 4, "card");
    // The same objects a, b and c keep their keys. The fourth entry is replaced and must get a new
    // key, so its card is not reused for other content.
    const next = rebuildCardKeys(keys, [a, b, c, { id: 4 }], [a, b, c, { id: 5 }, { id: 6 }], 5, "card");
    expect(next.slice(0, 3)).toEqual(keys.slice(0, 3));
    expect(next[3]).not.toBe(keys[3]);
    expect(next).toHaveLength(5);
  });
});
