/*
 * Checks the built row range with and without rows.
 */
import { describe, expect, it } from "vitest";
import { visibleRange } from "./live-list-window.ts";

describe("live list window", () => {
  it("builds the rows in view and a few around them", () => {
    // 400 / 50 - 4 is 4; 900 / 50 + 4 is 22.
    expect(visibleRange(400, 500, 50, 100_000)).toEqual({ first: 4, last: 22 });
    expect(visibleRange(0, 500, 50, 0)).toEqual({ first: 0, last: -1 });
  });
});
