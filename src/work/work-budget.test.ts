/*
 * Checks that budgets survive the trip to a worker as plain maps, and that damaged maps are read
 * as cautious budgets instead of failing. Value equality, which the follower uses to skip repeated
 * sends, is checked as well.
 */
import { describe, expect, it } from "vitest";
import { WorkBudget, workBudgetFromMap, workBudgetToMap } from "./work-budget.ts";

describe("WorkBudget", () => {
  it.each([
    WorkBudget.blocked,
    WorkBudget.idle,
    WorkBudget.playbackStable,
    WorkBudget.fullscreenPlaybackStable,
  ])("round-trips %s through its map form", (budget) => {
    expect(workBudgetFromMap(workBudgetToMap(budget)).equals(budget)).toBe(true);
  });

  it("writes the member name, the units and whole microseconds", () => {
    expect(workBudgetToMap(WorkBudget.playbackStable)).toEqual({
      mode: "playbackStable",
      checkpointUnits: 128,
      yieldDelayMicros: 4_000,
    });
  });

  // Each field falls back on its own: an unknown mode gives blocked but keeps 64 units and a delay
  // of 10. Numeric text is not parsed, so "9" units become 1 and a "5" delay becomes 0.
  it.each<[string, Record<string, unknown> | null, WorkBudget]>([
    [
      "an unknown mode",
      { mode: "turbo", checkpointUnits: 64, yieldDelayMicros: 10 },
      new WorkBudget("blocked", 64, 10),
    ],
    ["a missing mode", { checkpointUnits: 64 }, new WorkBudget("blocked", 64, 0)],
    [
      "a non-positive unit count",
      { mode: "foregroundIdle", checkpointUnits: 0 },
      new WorkBudget("foregroundIdle", 1, 0),
    ],
    [
      "a negative delay",
      { mode: "playbackStable", checkpointUnits: 8, yieldDelayMicros: -1 },
      new WorkBudget("playbackStable", 8, 0),
    ],
    [
      "texts where numbers belong",
      { mode: "foregroundIdle", checkpointUnits: "9", yieldDelayMicros: "5" },
      new WorkBudget("foregroundIdle", 1, 0),
    ],
    ["no map at all", null, WorkBudget.blocked],
  ])("reads %s leniently", (_name, map, expected) => {
    expect(workBudgetFromMap(map).equals(expected)).toBe(true);
  });

  it("compares and hashes by its fields, in order", () => {
    const a = new WorkBudget("playbackStable", 128, 4_000);
    expect(a.equals(WorkBudget.playbackStable)).toBe(true);
    expect(a.hashCode()).toBe(WorkBudget.playbackStable.hashCode());
    expect(a.keyText).toBe(WorkBudget.playbackStable.keyText);
    // The same numbers in swapped fields must hash differently, so the hash has to depend on field
    // order.
    expect(new WorkBudget("blocked", 2, 1).hashCode()).not.toBe(new WorkBudget("blocked", 1, 2).hashCode());
    // A plain object with the same three values is not equal to a budget.
    expect(a.equals({ mode: "playbackStable", checkpointUnits: 128, yieldDelayMicros: 4_000 })).toBe(false);
  });
});
