/*
 * Checks the size search for cast names with a made-up text measure, so no real font or layout is
 * needed. One table covers the sizes chosen, and a measure that refuses everything shows the steps
 * tried.
 */
import { describe, expect, it } from "vitest";
import { fittedCastNameSize, type NameMeasure } from "./fitted-cast-name.ts";

/** A name of `chars` characters in a 76-wide box: about 0.55 em a character, line height 1.05. */
function measureOf(chars: number, width = 76): NameMeasure {
  return (size) => {
    // At size 10.2 a character is 5.61 wide, so 13 fit a line and 30 characters need three lines.
    // At size 9 it is 15 a line, two lines, which is why that row expects 9.
    const perLine = Math.max(1, Math.floor(width / (size * 0.55)));
    const lines = Math.ceil(chars / perLine);
    return { lines, height: lines * size * 1.05 };
  };
}

describe("fitted cast name", () => {
  it.each([
    ["a short name", 8, 40, 10.2],
    ["a two-line name", 20, 40, 10.2],
    ["a three-word name", 30, 40, 9],
    ["a name too long for any size", 80, 40, 7.6],
    ["a name in a low box", 20, 14, 7.6],
  ])("%s takes %f", (_name, chars, height, size) => {
    expect(fittedCastNameSize(measureOf(chars), height)).toBe(size);
  });

  it("tries every size from 10.2 down to 7.8", () => {
    const tried: number[] = [];
    fittedCastNameSize((size) => {
      tried.push(size);
      // Three lines break the two-line limit at every size, so the search runs to its end; 7.6 is
      // returned without being measured.
      return { lines: 3, height: 100 };
    }, 40);
    expect(tried).toEqual([10.2, 9.8, 9.4, 9, 8.6, 8.2, 7.8]);
  });
});
