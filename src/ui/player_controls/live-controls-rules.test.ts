/*
 * Checks the rules behind the television controls over a live channel: the time-shift window
 * arithmetic, the scrub steps and their commit, and the action row with the texts around it. The
 * window cases pass bare lengths and offsets. The action cases start from a made-up neighbourhood,
 * 20 minutes into an hour-long programme, and hand the rules callbacks that write to a log, so
 * pressing an action shows which callback it reaches and with what value.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ReplayNeighbourhood } from "../../playback/index.ts";
import { followLocaleClock } from "../kit/clock-time.ts";
import {
  type LiveControlsCallbacks,
  liveBackSeekOffset,
  liveControlActions,
  liveControlsConfig,
  liveOffset,
  liveScrubCommitOffset,
  liveScrubStep,
} from "./live-controls-rules.ts";

// The clock texts here are checked as a US page writes them, on a 12-hour clock.
beforeAll(() => followLocaleClock("en-US"));
afterAll(() => followLocaleClock(undefined));

const MINUTE = 60_000;
/**
 * Built in UTC, so the instant is the same on any machine.
 */
const START = Date.UTC(2026, 0, 1, 10);
/**
 * An empty object is enough, because the rules only ask whether an archive item is there and read
 * none of its fields.
 */
const item = {} as NonNullable<ReplayNeighbourhood["startOverItem"]>;
/**
 * Each programme lasts an hour, so one from minute 0 and one from minute 60 follow each other
 * without a gap.
 */
const programme = (title: string, fromMin: number) => ({
  providerId: "p",
  channelId: "c",
  title,
  start: new Date(START + fromMin * MINUTE),
  end: new Date(START + (fromMin + 60) * MINUTE),
});

/**
 * The window is taken from durationMs and elapsedMs, not from the programme's dates, so overriding
 * one does not move the other. With nextItem null, the default row has no action for the next
 * programme.
 */
function around(over: Partial<ReplayNeighbourhood> = {}): ReplayNeighbourhood {
  return {
    capability: { supported: true, windowMs: null, mode: null, reason: null },
    currentIsArchive: false,
    currentProgramme: programme("Now", 0),
    nextProgramme: programme("Later", 60),
    previousItem: item,
    nextItem: null,
    nextIsLive: false,
    startOverItem: item,
    durationMs: 60 * MINUTE,
    elapsedMs: 20 * MINUTE,
    ...over,
  };
}

/**
 * openTracks is left out altogether when not wanted, since the rules offer the tracks action by
 * the callback's presence.
 */
function recorder(withTracks = true) {
  const calls: string[] = [];
  const cb: LiveControlsCallbacks = {
    playFromStart: (which) => calls.push(`play ${which}`),
    seekBy: (ms) => calls.push(`seekBy ${ms}`),
    ...(withTracks ? { openTracks: () => calls.push("tracks") } : {}),
    openReplay: () => calls.push("replay"),
    togglePlay: () => {},
    back: () => calls.push("back"),
    interaction: () => {},
    scrubStep: () => {},
    scrubCommit: () => {},
    scrubCancel: () => {},
  };
  return { calls, cb };
}

/**
 * nowMs agrees with the default elapsed time of 20 minutes.
 */
const input = (n: ReplayNeighbourhood | null) => ({
  channelTitle: "Channel 0",
  neighbourhood: n,
  fallback: { title: "Guide title", description: "", slot: "10:00 - 11:00", next: "Guide next" },
  scrub: null,
  playing: true,
  nowMs: START + 20 * MINUTE,
  focusRequestSerial: 0,
});

describe("the live time-shift window", () => {
  // A zero length means unknown, so the 5-minute offset stands as it is; 90 minutes into a known
  // hour is cut to 60.
  it.each([
    [{ lengthMs: 60 * MINUTE, offsetMs: 0 }, 0],
    [{ lengthMs: 0, offsetMs: 5 * MINUTE }, 5 * MINUTE],
    [{ lengthMs: 60 * MINUTE, offsetMs: 90 * MINUTE }, 60 * MINUTE],
  ])("%o keeps the offset at %i", (w, offset) => {
    expect(liveOffset(w)).toBe(offset);
  });

  // The step is the smaller of 15 s and what has run: 9 s in, it goes back 9 s, and at the start
  // there is no seek at all.
  it.each([
    [9_000, -9_000],
    [20 * MINUTE, -15_000],
    [0, null],
  ])("15s back at an offset of %i ms seeks by %s", (offsetMs, seek) => {
    expect(liveBackSeekOffset({ lengthMs: 60 * MINUTE, offsetMs }, true)).toBe(seek);
  });

  it("offers no back seek without a way to seek", () => {
    expect(liveBackSeekOffset({ lengthMs: 60 * MINUTE, offsetMs: MINUTE }, false)).toBeNull();
  });

  it("scrubs back from the live offset and commits only a backward move", () => {
    const w = { lengthMs: 60 * MINUTE, offsetMs: 20 * MINUTE };
    let scrub = liveScrubStep(w, true, null, -15_000);
    // The first step takes its origin from the live offset; later steps keep that origin and move
    // only the target.
    expect(scrub).toEqual({ originMs: 20 * MINUTE, targetMs: 20 * MINUTE - 15_000 });
    scrub = liveScrubStep(w, true, scrub, -15_000);
    // Two steps back put the target 30 s before the origin, and the commit is that difference.
    expect(liveScrubCommitOffset(scrub)).toBe(-30_000);
    // Back where it began: nothing to commit.
    scrub = liveScrubStep(w, true, liveScrubStep(w, true, scrub, 15_000), 15_000);
    expect(liveScrubCommitOffset(scrub)).toBeNull();
    // A forward step does produce a scrub, 15 s past the origin, but its positive difference is
    // refused at commit.
    expect(liveScrubCommitOffset(liveScrubStep(w, true, null, 15_000))).toBeNull();
  });

  it("keeps a scrub at the programme's start", () => {
    const w = { lengthMs: 60 * MINUTE, offsetMs: 10_000 };
    const scrub = liveScrubStep(w, true, null, -15_000);
    // 10 s less 15 s would be -5 s, which is clamped to the start.
    expect(scrub?.targetMs).toBe(0);
    // Compared by identity: a step that cannot move the target hands back the same object, not an
    // equal copy.
    expect(liveScrubStep(w, true, scrub, -15_000)).toBe(scrub);
  });
});

describe("the live action row", () => {
  it("offers the catch-up actions an archived channel allows, in order", () => {
    const { calls, cb } = recorder();
    const actions = liveControlActions(input(around()), cb);
    expect(actions.map((a) => a.id)).toEqual([
      "previousProgramme",
      "seekBack15",
      "tracks",
      "startOver",
      "replay",
    ]);
    // The back seek works out its offset again when pressed, so the log checks the value sent as
    // well as the wiring.
    for (const a of actions) a.onPressed();
    expect(calls).toEqual(["play previous", "seekBy -15000", "tracks", "play startOver", "replay"]);
  });

  // The first case keeps the default length and elapsed time, so it is the null startOverItem that
  // takes the back seek away. Without a guide the length is zero as well.
  it.each([
    [
      "without catch-up",
      around({
        capability: { supported: false, windowMs: null, mode: null, reason: "none" },
        previousItem: null,
        startOverItem: null,
      }),
    ],
    ["without a guide", null],
  ])("offers only Audio & Subtitles %s", (_, n) => {
    expect(liveControlActions(input(n), recorder().cb).map((a) => a.id)).toEqual(["tracks"]);
  });

  it("heads with the programme on air and the next one, else the channel's display texts", () => {
    const config = liveControlsConfig(input(around()), recorder().cb);
    expect(config).toMatchObject({
      key: "live_premium_playback_controls",
      badge: "LIVE",
      heading: "Now",
      positionMs: 20 * MINUTE,
      durationMs: 60 * MINUTE,
    });
    // The spaces are counted explicitly because there are two on each side of the bullet. The
    // digits stay open, and only the shape of a 12-hour time is checked.
    expect(config.nextUp).toMatch(/^Later {2}• {2}\d+:\d\d [AP]M – /);
    const bare = liveControlsConfig(input(null), recorder().cb);
    expect(bare).toMatchObject({
      heading: "Guide title",
      secondaryLine: "10:00 - 11:00",
      nextUp: "Guide next",
    });
    // With no neighbourhood nothing is seekable, so the scrub callback is left out of the config.
    expect(bare.onScrubStep).toBeUndefined();
  });
});
