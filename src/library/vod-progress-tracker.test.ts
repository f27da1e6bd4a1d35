/*
 * Drives the progress tracker with a fake clock and a plain player object, and records what it
 * saves and clears. Each test builds its own tracker through the rig, then attaches an item with a
 * player and moves time or calls checkpoint, stop or clearProgress. Positions and durations are in
 * milliseconds.
 */
import { describe, expect, it } from "vitest";
import { FakeTime } from "../../test/support/fake-time.ts";
import type { CatalogueItem } from "../catalog/index.ts";
import { type TrackedPlayer, VodProgressTracker } from "./vod-progress-tracker.ts";

const movie: CatalogueItem = {
  id: "m1",
  title: "Film",
  streamUrl: "http://vod.example/movie/u/p/m1.mp4",
  contentType: "movie",
  providerId: "p",
  supportsReplay: false,
  rawMetadata: {},
};
const episode: CatalogueItem = {
  ...movie,
  id: "e1",
  contentType: "episode",
  streamUrl: "http://vod.example/series/u/p/e1.mp4",
  rawMetadata: { series_id: "s1" },
};

function rig() {
  const time = new FakeTime();
  const saves: [string, number, number][] = [];
  const clears: string[] = [];
  const tracker = new VodProgressTracker(
    {
      // The callback gets duration before position, but the record puts position first, so a save
      // at 100 s reads as key, 100000, 7200000.
      saveProgress: (duration, _item, key, position) => void saves.push([key, position, duration]),
      clear: (key) => void clears.push(key),
    },
    time,
    () => {},
  );
  const player = { initialized: true, positionMs: 0, durationMs: 7_200_000 } satisfies TrackedPlayer;
  return { time, saves, clears, tracker, player };
}

describe("VodProgressTracker", () => {
  // A movie at 59 s is too early to save and at 60 s is saved, while an episode is already saved
  // at 30 s.
  it.each([
    [movie, 59_000, 0],
    [movie, 60_000, 1],
    [episode, 30_000, 1],
  ])("saves %s at %i ms %i time(s) on its final stop", async (item, position, count) => {
    const { tracker, player, saves } = rig();
    tracker.attach(item, { ...player, positionMs: position });
    await tracker.stop(true);
    expect(saves).toHaveLength(count);
  });

  it("samples every 15 s while the player is ready, and never a live-like stream", () => {
    const { tracker, time, saves } = rig();
    const player = { initialized: true, positionMs: 100_000, durationMs: 7_200_000 };
    tracker.attach(movie, player);
    time.advance(15_000);
    // The tracker reads this same object on each tick, so changing it here makes the second sample
    // 115000.
    player.positionMs = 115_000;
    time.advance(15_000);
    expect(saves.map(([, p]) => p)).toEqual([100_000, 115_000]);
    // Attaching again ends the earlier player's sampling, and an infinite or zero duration adds no
    // saves, so the count stays at 2.
    tracker.attach(movie, { initialized: true, positionMs: 100_000, durationMs: Number.POSITIVE_INFINITY });
    time.advance(15_000);
    tracker.attach(movie, { initialized: true, positionMs: 100_000, durationMs: 0 });
    time.advance(15_000);
    expect(saves).toHaveLength(2);
  });

  it("never saves on a stop without the final save", async () => {
    const { tracker, player, saves } = rig();
    tracker.attach(movie, { ...player, positionMs: 600_000 });
    await tracker.stop(false);
    expect(saves).toEqual([]);
  });

  it("resumes a rebuilt session of the same item at the last checkpoint", async () => {
    const { tracker, player } = rig();
    const at = { ...player, positionMs: 42 * 60_000 };
    tracker.attach(movie, at);
    tracker.checkpoint();
    tracker.checkpoint();
    await tracker.stop(true);
    expect(tracker.resumePositionFor(movie)).toBe(42 * 60_000);
    // The new player stands at 0, yet the 42-minute checkpoint (2520000 ms) survives because the
    // item is the same; attaching the episode drops it.
    tracker.attach(movie, player);
    expect(tracker.resumePositionFor(movie)).toBe(42 * 60_000);
    tracker.attach(episode, player);
    expect(tracker.resumePositionFor(movie)).toBeUndefined();
  });

  it("forgets the checkpoint when the item starts over", async () => {
    const { tracker, player, clears } = rig();
    tracker.attach(movie, { ...player, positionMs: 600_000 });
    tracker.checkpoint();
    await tracker.clearProgress(movie);
    expect(clears).toEqual(["p:movie:m1"]);
    expect(tracker.resumePositionFor(movie)).toBeUndefined();
  });
});
