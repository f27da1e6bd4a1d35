/*
 * Drives the feature with a fake clock and a recording pane, then checks the lockup's sizes for
 * given widths and heights. Focus, selection and edge behaviour are read from the feature's own
 * fields and from the order of calls the pane received. Time moves only when a test advances it,
 * which makes the key-repeat cases exact.
 */
import { describe, expect, it } from "vitest";
import { FakeTime } from "../../../test/support/fake-time.ts";
import { ContinueWatchingFeature } from "./continue-watching-feature.ts";
import { continueWatchingLockupMetrics } from "./continue-watching-lockup-metrics.ts";

/**
 * The pane is attached before any activation, so the log also holds the selection that activate
 * reports.
 */
function featureRig(entries = ["a", "b", "c"]) {
  const time = new FakeTime();
  const calls: string[] = [];
  const feature = new ContinueWatchingFeature<string>(time, (entry) => `key:${entry}`);
  feature.pane = {
    selectContinueWatching: (index, key) => calls.push(`select:${index}:${key}`),
    leaveLeft: () => calls.push("left"),
  };
  feature.setEntries(entries);
  return { time, calls, feature };
}

describe("the continue-watching feature", () => {
  it("takes focus at a clamped entry and selects it in the pane", () => {
    const { feature, calls } = featureRig();
    // With three entries, index 7 is clamped to 2, the last one.
    expect(feature.activate(7)).toBe(true);
    expect(feature).toMatchObject({ active: true, focused: true, index: 2, focusRequests: 1 });
    expect(calls).toEqual(["select:2:key:c"]);
  });

  it("declines without entries", () => {
    const { feature } = featureRig([]);
    expect(feature.activate(0)).toBe(false);
    expect(feature.active).toBe(false);
  });

  it("lets a held arrow step at most once per repeat interval; a fresh press moves at once", () => {
    const { feature, time } = featureRig(["a", "b", "c", "d"]);
    feature.activate(0);
    feature.move(1, false);
    time.advance(40);
    // Only 40 ms after the admitted press, this repeat is swallowed and the index stays at 1.
    // After another 240 ms a repeat is admitted, and the fresh press that follows needs no wait.
    feature.move(1, true);
    expect(feature.index).toBe(1);
    time.advance(240);
    feature.move(1, true);
    expect(feature.index).toBe(2);
    feature.move(1, false);
    expect(feature.index).toBe(3);
    expect(feature.lastMove).toMatchObject({ index: 3, direction: 1 });
  });

  it.each([
    ["a single Left at the first entry leaves to the side navigation", 0, -1, false, ["left"]],
    ["a held Left at the first entry only stops", 0, -1, true, []],
    ["Right at the last entry only stops", 2, 1, false, []],
  ] as const)("%s", (_name, start, delta, repeat, calls) => {
    const rig = featureRig();
    rig.feature.activate(start);
    // Drops the selection logged by activate, so only what the move causes is compared.
    rig.calls.length = 0;
    // An active feature answers true even at an edge where nothing moves, so the logged calls are
    // what tell these cases apart.
    expect(rig.feature.move(delta, repeat)).toBe(true);
    expect(rig.calls).toEqual(calls);
  });

  it("keeps the selected entry when the entries change, and ends with none", () => {
    const { feature } = featureRig();
    feature.activate(1);
    feature.setEntries(["z", "b", "c"]);
    expect(feature.index).toBe(1);
    // The selection is followed by key, not by position: "b" moves from index 1 to 0.
    feature.setEntries(["b"]);
    expect(feature.index).toBe(0);
    feature.setEntries([]);
    expect(feature).toMatchObject({ active: false, index: -1, selected: null });
  });
});

describe("the lockup's metrics", () => {
  // The two heights lie on either side of the 420 px limit, so the rows cover the regular and the
  // compact sizes.
  it.each([
    [1920, 440, { left: 42, top: 16, right: 28, bottom: 18, header: 44, gap: 18 }],
    [1920, 400, { left: 30, top: 10, right: 28, bottom: 10, header: 34, gap: 12 }],
  ])("at %i × %i", (width, height, expected) => {
    expect(continueWatchingLockupMetrics(width, height)).toMatchObject(expected);
  });

  it("keeps the feature card between its floor and 64 % of the width", () => {
    // The height leaves 450 - 78 = 372 px. The feature card takes 2.12 × 372, about 789, which is
    // less than 0.6 × 1880 = 1128; the small card takes 0.55 × 372, about 205.
    const metrics = continueWatchingLockupMetrics(1880, 450);
    expect(metrics.featureWidth).toBeGreaterThanOrEqual(650);
    expect(metrics.featureWidth).toBeLessThanOrEqual(0.64 * 1880);
    expect(metrics.cardWidth).toBeGreaterThanOrEqual(188);
    expect(metrics.cardWidth).toBeLessThanOrEqual(260);
  });
});
