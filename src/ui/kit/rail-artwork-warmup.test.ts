/*
 * Checks when poster warm-ups start and stop, and which posters they cover. The first group drives
 * RailArtworkWarmup through warmRig, where one fake time serves both the motion tracker and the
 * scheduler, so a test notes motion, calls plan and then lets frames pass. The second group tests
 * the entry helpers on plain rail data, without time. The last runs the planner on the loader that
 * the offline artwork kit supplies instead of the hand-written one.
 */
import { describe, expect, it, vi } from "vitest";
import { offlineArtworkFront } from "../../../test/support/artwork-kit.ts";
import { FakeTime, settle } from "../../../test/support/fake-time.ts";
import { BrowseMotionTracker } from "../../work/index.ts";
import {
  ArtworkPrecacheState,
  aheadRailsArtworkEntries,
  railVisibleArtworkEntries,
  visiblePosterCount,
  type WarmupCatalogue,
} from "./artwork-warmup-entries.ts";
import { navigationTrackerOf } from "./navigation-activity-tracker.ts";
import {
  type RailArtworkLoader,
  type RailArtworkWarmRequest,
  RailArtworkWarmup,
} from "./rail-artwork-warmup.ts";

/**
 * The fake loader only records requests and never adds them to warm, so a poster stays cold until
 * a test puts its address in the set. The immediate callback is a bare mock, so settledSignature
 * changes only through plan itself.
 */
function warmRig() {
  const time = new FakeTime();
  const motion = new BrowseMotionTracker(time, time);
  const tracker = navigationTrackerOf(motion);
  const warm = new Set<string>();
  const requests: RailArtworkWarmRequest[] = [];
  const loader: RailArtworkLoader = {
    normaliseArtworkUrl: (s) => s.trim(),
    isArtworkWarm: (address) => warm.has(address),
    warmRailArtwork: (request) => requests.push(request),
  };
  const immediate = vi.fn();
  const planner = new RailArtworkWarmup({
    loader,
    tracker,
    scheduler: time,
    isMounted: () => true,
    warmVisibleRailsNow: immediate,
  });
  const ahead = [
    ["a1", "a2"],
    ["b1", "b2"],
  ];
  /** Time passes with frames, and promise steps between them. */
  const run = async (ms: number) => {
    // Steps are whole 16 ms frames, so run(600) passes 38 of them, or 608 ms. settle lets the
    // planner's awaited frame resume before the next one, without which one request per frame
    // could not be seen.
    for (let t = 0; t < ms; t += 16) {
      time.advance(16);
      time.runFrame();
      await settle();
    }
  };
  return { time, motion, warm, requests, immediate, planner, ahead, run };
}

describe("RailArtworkWarmup", () => {
  it("warms the rails ahead one poster per frame once the vertical burst is over", async () => {
    const { planner, requests, immediate, ahead, run, motion } = warmRig();
    motion.noteMotion(false, "vertical");
    planner.plan(1, ["c1"], 2, ["n1"], () => ahead);
    expect(immediate).not.toHaveBeenCalled();
    await run(600);
    expect(requests).toHaveLength(0);
    // Ten more frames are enough for all four posters, in rail order; firstRail is true only for
    // the two from the first list.
    await run(150);
    expect(requests.map((r) => r.address)).toEqual(["a1", "a2", "b1", "b2"]);
    expect(requests.map((r) => r.firstRail)).toEqual([true, true, false, false]);
    expect(requests.every((r) => r.loadClass === "nearViewportWarm" && r.role === "railPoster")).toBe(true);
  });

  // The second plan has another signature and raises the generation from 1 to 2, so the run queued
  // for the first finds itself stale and sends nothing.
  it("never starts warming for the first of two vertical moves within 180 ms", async () => {
    const { planner, requests, motion, run, time } = warmRig();
    motion.noteMotion(false, "vertical");
    planner.plan(1, ["c1"], 2, ["n1"], () => [["first"]]);
    time.advance(100);
    motion.noteMotion(false, "vertical");
    planner.plan(2, ["n1"], 3, ["x1"], () => [["second"]]);
    await run(1200);
    expect(requests.map((r) => r.address)).toEqual(["second"]);
  });

  it("moving back onto warm rails schedules only the look-ahead, no immediate warm-up", () => {
    const { planner, warm, immediate } = warmRig();
    // Both posters are warm but nothing has settled yet, so plan records the signature itself and
    // leaves out the callback.
    warm.add("c1").add("n1");
    planner.plan(1, ["c1"], 2, ["n1"], () => []);
    expect(immediate).not.toHaveBeenCalled();
    expect(planner.settledSignature).toBe("1|2|c1|n1");
  });

  it("warms the current and next rail at once when the remote is idle", () => {
    const { planner, immediate } = warmRig();
    planner.plan(1, ["c1"], 2, ["n1"], () => []);
    // The next rail's entries come before the generation, and the current rail's come last. The
    // generation is 1 because this is the planner's first plan.
    expect(immediate).toHaveBeenCalledWith(planner, ["n1"], 1, "1|2|c1|n1", ["c1"]);
    expect(planner.runCount).toBe(1);
  });

  it("does not hold back the immediate warm-up while Left/Right is held", () => {
    const { planner, motion, immediate } = warmRig();
    motion.noteMotion(true, "horizontal");
    planner.plan(0, ["c1"], 1, [], () => []);
    expect(immediate).toHaveBeenCalledTimes(1);
    // The new entry c2 changes the signature, so this plan is not dropped as a repeat; the
    // vertical axis is what holds the callback back, and the count stays at 1.
    motion.noteMotion(false, "vertical");
    planner.plan(1, ["c2"], 2, [], () => []);
    expect(immediate).toHaveBeenCalledTimes(1);
  });

  it("stops a deferred run at the next check once a new step arrives, and drops its requests", async () => {
    const { planner, requests, motion, run } = warmRig();
    planner.plan(0, ["c"], 1, [], () => [["a1", "a2", "a3", "a4"]]);
    await run(200);
    expect(requests.length).toBeGreaterThan(0);
    const started = requests.length;
    // No new plan follows, so the generation stays the same. The request turns invalid purely
    // because navigation is busy, which isStillValid looks up at the moment it is asked.
    motion.noteMotion(false, "vertical");
    expect(requests[0]!.isStillValid()).toBe(false);
    await run(32);
    expect(requests.length).toBeLessThanOrEqual(started + 1);
  });
});

describe("warm-up entries", () => {
  // Each address holds its rail and card number, so an expected list shows exactly which posters
  // were picked. Rail 1 alone has a different layout.
  const rails = Array.from({ length: 8 }, (_, r) => ({
    id: `r${r}`,
    layout: r === 1 ? "liveChannels" : "standardPoster",
    posterAddresses: Array.from({ length: 42 }, (_, i) => `https://img.test/${r}/${i}.jpg`),
  }));
  const catalogue = (width: number, remembered: Record<string, number> = {}): WarmupCatalogue => ({
    rails,
    width,
    rememberedCard: (id) => remembered[id],
  });
  const loader = { normaliseArtworkUrl: (s: string) => s };

  // The count never falls below one, even for a width that is not a number.
  it.each([
    [1920, 7],
    [300, 1],
    [100, 1],
    [Number.NaN, 1],
  ])("a %s px catalogue shows %s posters per rail", (width, count) => {
    expect(visiblePosterCount(width)).toBe(count);
  });

  it("gives only the posters from the remembered card to the end", () => {
    // Cards run from 0 to 41, so starting at 40 leaves two although seven would fit; the window is
    // not moved back to fill up.
    expect(railVisibleArtworkEntries(catalogue(1920, { r0: 40 }), loader, 0)).toEqual([
      "https://img.test/0/40.jpg",
      "https://img.test/0/41.jpg",
    ]);
  });

  it("gives a shorter rail's last poster for a remembered card past its end", () => {
    expect(railVisibleArtworkEntries(catalogue(1920, { r0: 90 }), loader, 0)).toEqual([
      "https://img.test/0/41.jpg",
    ]);
  });

  it("gives nothing for a rail of another layout, and one entry per address", () => {
    expect(railVisibleArtworkEntries(catalogue(1920), loader, 1)).toEqual([]);
    // Once trimmed, " a " and "a" are the same address and appear once; the empty and null posters
    // are left out.
    const twice: WarmupCatalogue = {
      rails: [{ id: "x", layout: "standardPoster", posterAddresses: [" a ", "a", "", null, "b"] }],
      width: 1920,
      rememberedCard: () => undefined,
    };
    expect(railVisibleArtworkEntries(twice, { normaliseArtworkUrl: (s) => s.trim() }, 0)).toEqual(["a", "b"]);
  });

  it("covers only the remaining rails near the end, nearest first", () => {
    // Of eight rails only 6 and 7 follow rail 5, and a width of 300 shows one poster in each.
    const ahead = aheadRailsArtworkEntries(catalogue(300), loader, 5, 1);
    expect(ahead).toEqual([["https://img.test/6/0.jpg"], ["https://img.test/7/0.jpg"]]);
    // Going back from rail 3 there are rails 2, 1 and 0, and rail 1 has the layout that gives no
    // entries.
    expect(aheadRailsArtworkEntries(catalogue(300), loader, 3, -1)).toHaveLength(2);
  });

  it("leaves a precache done flag alone when its completion arrives after the user moved on", () => {
    const state = new ArtworkPrecacheState();
    const first = state.begin(3, 1);
    const second = state.begin(4, 1);
    // The second begin has replaced the first, so this late completion must not set done for work
    // still under way.
    state.completed(first);
    expect(state.done).toBe(false);
    expect(state.stillWanted(first)).toBe(false);
    state.completed(second);
    expect(state.done).toBe(true);
    state.dispose();
    expect(state.stillWanted(second)).toBe(false);
  });
});

describe("RailArtworkWarmup over the artwork loader", () => {
  it("plans with the artwork side's rail loader, which knows no poster yet", async () => {
    const time = new FakeTime();
    const { artwork, work, dispose } = offlineArtworkFront(time);
    const loader: RailArtworkLoader = await artwork.ask((built) => built.railLoader);
    const planner = new RailArtworkWarmup({
      loader,
      tracker: navigationTrackerOf(work.motion),
      scheduler: time,
      isMounted: () => true,
      warmVisibleRailsNow: () => {},
    });
    expect(planner.isWarm("http://img.example/a.jpg")).toBe(false);
    // An empty address counts as warm without the loader being asked.
    expect(planner.isWarm("")).toBe(true);
    dispose();
  });
});
