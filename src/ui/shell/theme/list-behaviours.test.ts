/*
 * Checks the starting scroll offset of a guide choice list.
 */
import { describe, expect, it } from "vitest";
import { guideChoiceInitialScroll } from "./list-behaviours.ts";

describe("small list and text behaviours", () => {
  // "f" has index 5, so (5 - 1) × 73 = 292; the first two rows and unknown ids stay at 0.
  it.each([
    [["a", "b", "c", "d", "e", "f"], "a", true, 0],
    [["a", "b", "c", "d", "e", "f"], "b", true, 0],
    [["a", "b", "c", "d", "e", "f"], "f", true, 292],
    [["a", "b", "c"], "c", false, 36],
    [["a", "b", "c"], "zzz", true, 0],
  ])("starts the guide choice list %o at %s (phone %s) at offset %s", (ids, current, phone, offset) => {
    expect(guideChoiceInitialScroll(ids, current, phone).offset).toBe(offset);
  });
});
