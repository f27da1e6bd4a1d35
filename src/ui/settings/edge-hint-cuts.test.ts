/*
 * Checks the cut sizes against one fixed region and the half-pixel threshold for changes. Boxes
 * and region share one vertical axis that grows downwards.
 */
import { describe, expect, it } from "vitest";
import { cutsChanged, edgeCuts } from "./edge-hint-cuts.ts";

const region = { top: 100, bottom: 500 };

describe("edgeCuts", () => {
  // For 470 to 530 the bottom edge at 500 cuts 500 - 470 = 30. An end at 500.4 lies within the
  // half-pixel tolerance and is not a cut. The tall block gives 550 - 100 at the top and 500 - 50
  // at the bottom, both 450.
  it.each([
    ["a row half visible at the bottom", [{ top: 470, bottom: 530 }], { top: 0, bottom: 30 }],
    ["a row half visible at the top", [{ top: 80, bottom: 140 }], { top: 40, bottom: 0 }],
    [
      "rows flush with both edges",
      [
        { top: 100, bottom: 160 },
        { top: 440, bottom: 500.4 },
      ],
      { top: 0, bottom: 0 },
    ],
    ["rows wholly inside", [{ top: 200, bottom: 260 }], { top: 0, bottom: 0 }],
    ["a row wholly outside", [{ top: 520, bottom: 580 }], { top: 0, bottom: 0 }],
    ["an empty box", [{ top: 480, bottom: 480 }], { top: 0, bottom: 0 }],
    [
      "the larger of two cuts",
      [
        { top: 480, bottom: 540 },
        { top: 460, bottom: 520 },
      ],
      { top: 0, bottom: 40 },
    ],
    ["a tall block over both edges", [{ top: 50, bottom: 550 }], { top: 450, bottom: 450 }],
  ])("cuts %s", (_label, boxes, cuts) => {
    expect(edgeCuts(region, boxes)).toEqual(cuts);
  });

  it("treats a change below half a pixel as no change", () => {
    expect(cutsChanged({ top: 10, bottom: 0 }, { top: 10.4, bottom: 0 })).toBe(false);
    // The threshold is inclusive: exactly 0.5 counts as a change, 0.4 does not.
    expect(cutsChanged({ top: 10, bottom: 0 }, { top: 10, bottom: 0.5 })).toBe(true);
  });
});
