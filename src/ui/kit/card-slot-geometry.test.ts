/*
 * Pins the layout arithmetic of fixed-slot rails with worked numbers: padding, scroll limit, focus
 * window and the range of items near the viewport.
 */
import { describe, expect, it } from "vitest";
import {
  CATALOGUE_SLOT_GEOMETRY,
  fixedFocusWindowRect,
  fixedSlotMaxScroll,
  fixedSlotPadding,
  visibleRange,
} from "./card-slot-geometry.ts";

describe("fixed slot geometry", () => {
  it.each([
    [1920, 1920 - 192],
    [600, 408],
    [200, 48],
    [100, 48],
  ])("a rail %s px wide gets a trailing padding of %s", (viewport, padding) => {
    // At 200 px the remainder is only 200 − 144 − 48 = 8, so the leading 48 wins.
    expect(fixedSlotPadding(144, 48, viewport)).toBe(padding);
  });

  it("lets the last item stop in the slot: the maximum offset is (count − 1) × extent", () => {
    // Content is 48 + 10 × 144 + 1728 = 3216; less the 1920 viewport, 1296 remains.
    expect(fixedSlotMaxScroll(10, 144, 48, 1920)).toBe(9 * 144);
    expect(fixedSlotMaxScroll(1, 144, 48, 1920)).toBe(0);
  });

  it("draws the window 8 px around the slot's card", () => {
    expect(fixedFocusWindowRect(48, 44, CATALOGUE_SLOT_GEOMETRY)).toEqual({
      left: 40,
      top: 36,
      width: 146,
      height: 201,
    });
  });

  it("keeps only the items near the viewport", () => {
    expect(visibleRange(0, 1000, 48, 144, 10_000)).toEqual({ first: 0, last: 7 });
    expect(visibleRange(144 * 5000, 1000, 48, 144, 10_000)).toEqual({ first: 4998, last: 5007 });
    // An empty list answers last below first, so a loop from first to last runs zero times.
    expect(visibleRange(0, 1000, 48, 144, 0)).toEqual({ first: 0, last: -1 });
  });
});
