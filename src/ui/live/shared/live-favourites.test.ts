/*
 * Checks which favourites fall in the refresh window around a focused channel, when the playing
 * channel is added in front, and when a choice counts as already playing. Plain items and
 * snapshots go straight into the two functions.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../../test/support/catalogue-items.ts";
import { FakeTime } from "../../../../test/support/fake-time.ts";
import type { CatalogueItem } from "../../../catalog/index.ts";
import { isAlreadyPlaying, liveProgrammeWindow } from "./live-favourites.ts";

/**
 * Ids count from one and indexes from zero, so `favourites[19]` is f20.
 */
const favourites = Array.from({ length: 40 }, (_, i) => liveItem({ id: `f${i + 1}` }));

describe("live favourites", () => {
  it("refreshes six channels on either side of the focus", () => {
    // Index 19 gives the slice from 13 up to 26, which is f14 to f26.
    expect(liveProgrammeWindow(favourites, favourites[19]!, "all", null).map((f) => f.id)).toEqual(
      Array.from({ length: 13 }, (_, i) => `f${i + 14}`),
    );
    // Index 1 would start at -5; the start is held at 0, leaving f1 to f8.
    expect(liveProgrammeWindow(favourites, favourites[1]!, "live", null).map((f) => f.id)).toEqual(
      Array.from({ length: 8 }, (_, i) => `f${i + 1}`),
    );
    expect(liveProgrammeWindow([], null, "all", null)).toEqual([]);
  });

  it("puts the playing channel first for the all and live filters only", () => {
    const playing = liveItem({ id: "other" });
    expect(liveProgrammeWindow(favourites, null, "all", playing)[0]).toBe(playing);
    expect(liveProgrammeWindow(favourites, null, "movies", playing)[0]?.id).toBe("f1");
    // With no centre the window is f1 to f7. f3 is already in it, so it is not moved to the front.
    expect(liveProgrammeWindow(favourites, null, "live", favourites[2]!)[0]?.id).toBe("f1");
  });

  it.each([
    ["playing", "f1", true],
    ["recovered", "f1", true],
    ["starting", "f1", false],
    ["failed", "f1", false],
    ["buffering", "another", true],
  ])("a snapshot %s about %s counts as already playing: %s", (state, itemId, expected) => {
    expect(isAlreadyPlaying(favourites[0]!, { state, itemId }, favourites[0]!)).toBe(expected);
  });

  it("is not already playing when another channel is current", () => {
    // The channel comparison comes first; a null `itemId` alone would have given true.
    expect(isAlreadyPlaying(favourites[1]!, { state: "playing", itemId: null }, favourites[0]!)).toBe(false);
  });
});
