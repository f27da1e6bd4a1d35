/*
 * Checks the pure list builder behind the guide fill: the playing channel's place, duplicates, the
 * limit and the empty case.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../../test/support/catalogue-items.ts";
import { tvGuideFillItems } from "./use-guide-fill.ts";

const channels = [1, 2, 3, 4].map((n) =>
  liveItem({ id: String(n), title: `Channel ${n}`, providerId: "p1" }),
);

describe("tvGuideFillItems", () => {
  it("puts the playing channel first and lists it once", () => {
    // Index 2 is channel 3, which is taken first and then skipped when the rows reach it again.
    expect(tvGuideFillItems(channels[2]!, channels).map((c) => c.id)).toEqual(["3", "1", "2", "4"]);
  });

  it("stops at the limit, the playing channel counted", () => {
    // With a limit of 2 the playing channel 4 uses one place, leaving room for channel 1 only.
    expect(tvGuideFillItems(channels[3]!, channels, 2).map((c) => c.id)).toEqual(["4", "1"]);
  });

  it("is empty with nothing playing and no rows", () => {
    expect(tvGuideFillItems(null, [])).toEqual([]);
  });
});
