/*
 * Runs two pure layout calculations through tables of cases, including those at the ends of the
 * strip and without a toolbar.
 */
import { describe, expect, it } from "vitest";
import { stripPrefetchIndex, toolbarClearance } from "./continue-watching-lockup-metrics.ts";

/**
 * Moving right, (1000 - 300) / 200 = 3.5 rounds up to 4 cards, so index 2 gives 6, while index 7
 * gives 11, past the ten entries.
 */
const strip = { extent: 200, viewport: 1000, leadingReserve: 300 };

describe("the lockup's prefetch along the strip", () => {
  it.each([
    ["Left: the entry before", -1, 10, 5, 4],
    ["Left at the first entry: none", -1, 10, 0, null],
    ["Right: the first entry past the cards that fit", 1, 10, 2, 6],
    ["Right near the end: none", 1, 10, 7, null],
    ["one entry: none", 1, 1, 0, null],
    ["no move: none", 0, 10, 3, null],
  ])("%s", (_name, direction, count, index, expected) => {
    expect(stripPrefetchIndex({ ...strip, direction, count, index })).toBe(expected);
  });
});

describe("the lockup header's room for the provider toolbar", () => {
  it.each([
    ["the toolbar's reserve and inset beyond the lockup's own margin", 344, 288, 80],
    ["a margin wider than the toolbar's room", 344, 400, 0],
    ["no toolbar", 0, 28, 0],
  ])("%s", (_name, reserve, right, padding) => {
    // 344 + 24 - 288 leaves 80; with a margin of 400 the result would be -32 and is held at 0.
    expect(toolbarClearance(reserve, right)).toBe(padding);
  });
});
