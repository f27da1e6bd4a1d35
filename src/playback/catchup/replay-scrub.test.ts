/*
 * Pins the hold thresholds from both sides, 449 against 450 ms for example, and the signed offset.
 */
import { describe, expect, it } from "vitest";
import { ReplayScrubDirection, scrubOffset, scrubStepForHold } from "./replay-scrub.ts";

describe("replay scrub stepping", () => {
  it.each([
    [0, 0],
    [449, 0],
    [450, 30_000],
    [1_499, 30_000],
    [1_500, 60_000],
    [2_999, 60_000],
    [3_000, 120_000],
  ])("holding %i ms steps %i ms", (held, step) => {
    expect(scrubStepForHold(held)).toBe(step);
  });

  it("signs whole milliseconds by direction", () => {
    // The fraction is cut, not rounded: 15_000.7 becomes 15_000.
    expect(scrubOffset(ReplayScrubDirection.backward, 15_000.7)).toBe(-15_000);
  });
});
