/*
 * Checks the scroll time at the threshold, between the bounds and at both of them: 100 px gives
 * 100 * 18 + 2600 = 4400 ms, while 400 px gives 9800, cut to 7600.
 */
import { describe, expect, it } from "vitest";
import { marqueeDurationMs } from "./guide-marquee.ts";

describe("the guide's marquee title", () => {
  it.each([
    ["4 px too wide stays put", true, 4, null],
    ["5 px too wide scrolls for the shortest time", true, 5, 3000],
    ["the time grows with the overflow", true, 100, 4400],
    ["400 px too wide scrolls for the longest time", true, 400, 7600],
    ["an inactive title never scrolls", false, 400, null],
  ])("%s", (_name, active, overflow, expected) => {
    expect(marqueeDurationMs(active, overflow)).toBe(expected);
  });
});
