/*
 * Checks the choice between play, resume and replay as a table of movies, then how a series picks
 * its episode before the same choice is made for it. Progress is plain data in milliseconds, so
 * neither a player nor storage is involved.
 */
import { describe, expect, it } from "vitest";
import { movieStartIntent, seriesStartIntent, type VodProgress } from "./vod-start-intent.ts";

const MIN = 60_000;
const progress = (positionMs: number, durationMs: number, updatedAt = 1): VodProgress => ({
  positionMs,
  durationMs,
  updatedAt,
});

describe("VOD start intent", () => {
  // The rows sit around the limits: 25 s is below the 30 s needed to resume, and 88.2 of 90
  // minutes is 0.98, above the 0.97 that counts as completed. A duration of 0 can be neither
  // resumed nor completed, so it plays from the start.
  it.each([
    ["watched to 98 %", progress(88.2 * MIN, 90 * MIN), "replay", 0, true],
    ["watched 25 seconds", progress(25_000, 90 * MIN), "play", 0, false],
    ["watched 10 of 90 minutes", progress(10 * MIN, 90 * MIN), "resume", 10 * MIN, false],
    ["within the last three minutes", progress(87.5 * MIN, 90 * MIN), "replay", 0, true],
    ["never watched", null, "play", 0, false],
    ["without a known duration", progress(10 * MIN, 0), "play", 0, false],
  ])("a movie %s: %s from %i", (_label, p, action, start, rewatch) => {
    expect(movieStartIntent(p)).toMatchObject({ action, startPositionMs: start, rewatch });
  });

  it("continues the most recently updated episode that can resume", () => {
    // The newest entry, e3, has only 30 s left and counts as completed, so it is passed over;
    // between e1 and e2 the update time 9 beats 5.
    const saved = new Map<string, VodProgress>([
      ["e1", progress(10 * MIN, 45 * MIN, 5)],
      ["e2", progress(20 * MIN, 45 * MIN, 9)],
      ["e3", progress(44.5 * MIN, 45 * MIN, 12)],
    ]);
    const intent = seriesStartIntent(["e1", "e2", "e3"], (e) => saved.get(e) ?? null);
    expect(intent).toMatchObject({ episode: "e2", action: "resume", startPositionMs: 20 * MIN });
  });

  it("takes the hinted episode, else the first, when none can resume", () => {
    const done = () => progress(45 * MIN, 45 * MIN);
    expect(seriesStartIntent(["e1", "e2"], done, (e) => e === "e2")).toMatchObject({
      episode: "e2",
      action: "replay",
      rewatch: true,
    });
    expect(seriesStartIntent(["e1", "e2"], () => null)).toMatchObject({ episode: "e1", action: "play" });
  });

  it("ignores progress when the series has no episodes", () => {
    // The callback would offer resumable progress, so the null progress in the result shows that
    // it is not used without an episode.
    expect(seriesStartIntent([], () => progress(10 * MIN, 45 * MIN))).toMatchObject({
      episode: null,
      progress: null,
      action: "play",
    });
  });
});
