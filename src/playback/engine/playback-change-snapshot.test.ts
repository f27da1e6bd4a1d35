/*
 * Checks the two comparisons of a playback snapshot side by side. Each row departs from a common
 * base and says whether the looser comparison should still call the pair equal, while the strict
 * one must see a difference in every row.
 */
import { describe, expect, it } from "vitest";
import { UNINITIALIZED_PLAYER_VALUE } from "../player/video-player-plugin.ts";
import { IDLE_HEALTH } from "./engine-ports.ts";
import {
  type PlaybackChangeSnapshot,
  sameBesidesPosition,
  sameChangeSnapshot,
} from "./playback-change-snapshot.ts";

const PLAYING = { ...UNINITIALIZED_PLAYER_VALUE, initialized: true, playing: true, durationMs: 600_000 };
const BASE: PlaybackChangeSnapshot = {
  playerState: { ...PLAYING, positionMs: 10_000 },
  itemId: "m1",
  sourceUrl: "http://example.test/m1.m3u8",
  showingLatest: true,
  initialization: null,
  applying: false,
  switching: false,
  health: IDLE_HEALTH,
  switchingStep: 0,
};
/**
 * The spread builds a new player value on each call, so the strict comparison, which goes by
 * identity there, tells it from the base. The fields outside the player keep the base's own
 * references.
 */
const withPlayer = (changes: Partial<typeof PLAYING>): PlaybackChangeSnapshot => ({
  ...BASE,
  playerState: { ...BASE.playerState!, ...changes },
});

describe("sameBesidesPosition", () => {
  it.each([
    ["the position moved", withPlayer({ positionMs: 10_250 }), true],
    ["more is buffered", withPlayer({ buffered: [{ startMs: 0, endMs: 30_000 }] }), true],
    ["it paused", withPlayer({ playing: false }), false],
    ["it buffers", withPlayer({ buffering: true }), false],
    ["the picture's size is known", withPlayer({ size: { width: 1280, height: 720 } }), false],
    ["the speed changed", withPlayer({ speed: 1.5 }), false],
    ["it failed", withPlayer({ errorDescription: "boom" }), false],
    ["it ended", withPlayer({ completed: true }), false],
    ["another item plays", { ...BASE, itemId: "m2" }, false],
    ["a channel switch started", { ...BASE, switching: true, switchingStep: 1 }, false],
    ["the player went", { ...BASE, playerState: null }, false],
  ])("%s: %s", (_what, next, same) => {
    // Only the moved position and the grown buffer expect true; a player that went to null counts
    // as a real change.
    expect(sameBesidesPosition(BASE, next)).toBe(same);
    // The full comparison still tells every change, the position's too.
    expect(sameChangeSnapshot(BASE, next)).toBe(false);
  });
});
