/*
 * Checks the phone guide's pure motion helpers with plain numbers, without a DOM: where the list
 * scrolls for a row, and which drags count as closing.
 */
import { describe, expect, it } from "vitest";
import { centredRowOffset, closesSheet, HandleDrag } from "./phone-guide-motion.ts";

describe("the phone guide's list offset", () => {
  // Rows are 54 high, so row 20 gives 20 * 54 - (400 - 54) / 2 = 907. Row 1 gives -119, raised to
  // 0, and row 250 gives 13327, cut to 5000.
  it.each([
    ["row 20 of a 400-high list", 20, 400, 10_000, 907],
    ["the first rows stay at the top", 1, 400, 10_000, 0],
    ["the last rows stop at the end", 250, 400, 5_000, 5_000],
    ["a list that cannot scroll", 3, 400, 0, 0],
  ])("%s", (_name, index, viewport, max, expected) => {
    expect(centredRowOffset(index, viewport, max)).toBe(expected);
  });
});

describe("the drag handle", () => {
  // The first point starts the drag, the last one is the lift, and those between are moves.
  const drag = (points: readonly [number, number][]) => {
    const d = new HandleDrag();
    const [first, ...rest] = points;
    d.start(first![0], first![1]);
    const last = rest.pop()!;
    for (const [y, at] of rest) d.move(y, at);
    return d.end(last[0], last[1]);
  };

  // The fling measures 120 px in 48 ms, 2500 px/s. The one that stops keeps just its last two
  // samples, 1 px in 200 ms or 5 px/s.
  it.each([
    [
      "a quick downward fling closes",
      [
        [100, 0],
        [140, 16],
        [180, 32],
        [220, 48],
      ],
      true,
    ],
    [
      "an upward fling does not",
      [
        [300, 0],
        [260, 16],
        [220, 32],
        [180, 48],
      ],
      false,
    ],
    [
      "a slow downward drag does not",
      [
        [100, 0],
        [110, 100],
        [120, 200],
        [130, 300],
      ],
      false,
    ],
    [
      "a fast start that slows to a stop does not",
      [
        [100, 0],
        [300, 40],
        [301, 200],
        [302, 400],
      ],
      false,
    ],
  ] as const)("%s", (_name, points, closes) => {
    expect(closesSheet(drag(points as unknown as [number, number][]))).toBe(closes);
  });

  it("measures nothing without a start", () => {
    const d = new HandleDrag();
    d.move(10, 10);
    expect(d.end(400, 20)).toBe(0);
  });
});
