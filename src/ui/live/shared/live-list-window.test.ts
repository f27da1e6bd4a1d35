import { describe, expect, it } from "vitest";
import { fillRangeFor, focusScrollTop, visibleRange } from "./live-list-window.ts";

describe("live list window", () => {
  it("keeps the focused row third from the top, clamped to the ends", () => {
    expect(focusScrollTop(0, 50, 1000, 500)).toBe(0);
    expect(focusScrollTop(10, 50, 1000, 500)).toBe(400);
    expect(focusScrollTop(999, 50, 1000, 500)).toBe(49_500);
    expect(focusScrollTop(5, 50, 3, 500)).toBe(0);
  });

  it("builds the rows in view and a few around them", () => {
    expect(visibleRange(400, 500, 50, 100_000)).toEqual({ first: 4, last: 22 });
    expect(visibleRange(0, 500, 50, 0)).toEqual({ first: 0, last: -1 });
  });

  it("fills ahead of the focus and again only near the edge of what was asked", () => {
    const first = fillRangeFor(10, 100_000, 500, 50, null)!;
    expect(first).toEqual({ first: 0, last: 42 });
    expect(first.last - first.first + 1).toBeLessThanOrEqual(64);
    expect(fillRangeFor(20, 100_000, 500, 50, first)).toBeNull();
    expect(fillRangeFor(35, 100_000, 500, 50, first)).toEqual({ first: 21, last: 67 });
  });

  it("asks nothing more once the whole short list was asked for", () => {
    const all = fillRangeFor(0, 5, 500, 50, null)!;
    expect(all).toEqual({ first: 0, last: 4 });
    expect(fillRangeFor(4, 5, 500, 50, all)).toBeNull();
  });
});
