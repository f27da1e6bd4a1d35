/*
 * Checks the arithmetic of builtRange alone, with plain numbers and nothing drawn: the margin
 * around the view, the clamps at both list ends and the empty list.
 */
import { describe, expect, it } from "vitest";
import { builtRange } from "./built-rows.ts";

describe("built rows", () => {
  it("builds the rows in view and the cache extent around them, never the whole list", () => {
    const range = builtRange({ top: 86 * 50_000, height: 500 }, 86, 100_000, 560);
    expect(range.first).toBeGreaterThan(49_980);
    // 560 / 86 floors to 6, so row 49,994 or an earlier one comes first; 1,060 / 86 rounds up to
    // 13, so the last is at least 50,013.
    expect(range.first).toBeLessThanOrEqual(50_000 - Math.floor(560 / 86));
    expect(range.last).toBeGreaterThanOrEqual(50_000 + Math.ceil((500 + 560) / 86));
    expect(range.last - range.first).toBeLessThan(40);
  });

  it("starts at the first row and stops at the last", () => {
    expect(builtRange({ top: 0, height: 500 }, 86, 100_000, 560).first).toBe(0);
    expect(builtRange({ top: 86 * 99_990, height: 500 }, 86, 100_000, 560).last).toBe(99_999);
    expect(builtRange({ top: 0, height: 500 }, 86, 3, 560)).toEqual({ first: 0, last: 2 });
  });

  it("builds nothing for an empty list", () => {
    expect(builtRange({ top: 0, height: 500 }, 86, 0, 560)).toEqual({ first: 0, last: -1 });
  });
});
