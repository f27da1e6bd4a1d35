/*
 * Exercises the VOD panel's rules as plain function calls, with no player or page behind them.
 * Small builders make a mid-play timeline, the facts around it and a key event, and a case
 * overrides just the fields it is about. The facts decide which controls are present, the present
 * controls decide the focus rows, and the key cases run through both to reach an action. The last
 * group covers the clock text, progress, play state and title, which need no controls.
 */
import { describe, expect, it } from "vitest";
import type { LogicalKey, RemoteKeyEvent } from "../focus/index.ts";
import {
  chromePlayState,
  chromeProgress,
  chromeTimeText,
  chromeTitle,
  focusRows,
  presentControls,
  transportItems,
  type VodPanelFacts,
  type VodPanelTimeline,
  verticalTarget,
  vodPanelKeyAction,
} from "./fullscreen-vod-panel-rules.ts";

/**
 * The default position is a tenth of the way in, away from both ends, so both seek controls are
 * present unless a case moves it. The overrides are spread last and win.
 */
const timeline = (over: Partial<VodPanelTimeline> = {}): VodPanelTimeline => ({
  durationMs: 600_000,
  positionMs: 60_000,
  playing: true,
  initialized: true,
  ...over,
});
const facts = (over: Partial<VodPanelFacts> = {}): VodPanelFacts => ({
  timeline: timeline(),
  hasCast: false,
  hasFullscreen: false,
  ...over,
});
/**
 * The key rules read just the logical key and the phase, so the other fields are filler to satisfy
 * the type.
 */
const key = (k: LogicalKey, phase: RemoteKeyEvent["phase"] = "down"): RemoteKeyEvent => ({
  key: k,
  phase,
  label: "",
  ctrl: false,
  meta: false,
  shift: false,
  alt: false,
  timeStamp: 0,
});

describe("the VOD panel's controls", () => {
  // The arrays are compared in order as well as content. Without a player both seeks stay and only
  // audio goes. A zero duration counts as unknown: it removes the forward seek, while the back
  // seek depends on the position alone.
  it.each([
    [
      "without a player",
      facts({ timeline: null }),
      ["progress", "backSeek", "toggle", "forwardSeek", "overflow"],
    ],
    [
      "with a player, cast and fullscreen",
      facts({ hasCast: true, hasFullscreen: true }),
      ["progress", "backSeek", "toggle", "forwardSeek", "audio", "overflow", "fullscreen", "cast"],
    ],
    [
      "at position zero",
      facts({ timeline: timeline({ positionMs: 0 }) }),
      ["progress", "toggle", "forwardSeek", "audio", "overflow"],
    ],
    [
      "at the end",
      facts({ timeline: timeline({ positionMs: 600_000 }) }),
      ["progress", "backSeek", "toggle", "audio", "overflow"],
    ],
    [
      "with an unknown duration",
      facts({ timeline: timeline({ durationMs: 0 }) }),
      ["progress", "backSeek", "toggle", "audio", "overflow"],
    ],
  ])("%s", (_name, given, expected) => {
    expect(presentControls(given)).toEqual(expected);
  });

  it("labels the transport row and names the toggle for what it does", () => {
    expect(transportItems(facts()).map((t) => t.label)).toEqual(["Back 15 sec", "Pause", "Forward 15 sec"]);
    // No timeline counts as not playing, so the toggle offers Play.
    expect(transportItems(facts({ timeline: null })).map((t) => t.label)).toContain("Play");
  });

  it("moves up from the toggle to the progress bar, then to the first utility control, and back down", () => {
    const present = presentControls(facts({ hasFullscreen: true }));
    // Row order comes from a fixed table, not from the list of present controls, where overflow
    // comes before fullscreen. Cast is absent here, which makes fullscreen the first of its row.
    expect(focusRows(present)).toEqual([
      ["fullscreen", "audio", "overflow"],
      ["progress"],
      ["backSeek", "toggle", "forwardSeek"],
    ]);
    expect(verticalTarget(present, "toggle", -1)).toBe("progress");
    // The bar is alone in its row, so there is no column to carry over and the move lands on the
    // first control of the row above.
    expect(verticalTarget(present, "progress", -1)).toBe("fullscreen");
    expect(verticalTarget(present, "overflow", 1)).toBe("progress");
    // A row holding the toggle is entered at the toggle, even though backSeek comes first in it.
    expect(verticalTarget(present, "progress", 1)).toBe("toggle");
    // The target row is clamped to the last one, which is the row already focused, so there is no
    // target.
    expect(verticalTarget(present, "toggle", 1)).toBeNull();
  });
});

describe("the VOD panel's keys", () => {
  // The columns are the event, the focused control, whether seek mode is on, and the expected
  // action. An arrow on the bar seeks even with seek mode off, and Up carries the seek mode flag
  // into leaveSeekMode.
  it.each([
    ["Left on the bar seeks back", key("arrowLeft"), "progress", false, { kind: "seek", deltaMs: -15_000 }],
    [
      "a held Right on the bar seeks again",
      key("arrowRight", "repeat"),
      "progress",
      true,
      { kind: "seek", deltaMs: 15_000 },
    ],
    ["OK on the bar leaves seek mode", key("enter"), "progress", true, { kind: "seekModeOff" }],
    ["a repeat elsewhere is ignored", key("arrowLeft", "repeat"), "toggle", false, { kind: "ignored" }],
    ["Back while seeking leaves seek mode", key("escape"), "progress", true, { kind: "seekModeOff" }],
    ["Back otherwise stops", key("escape"), "toggle", false, { kind: "stop" }],
    [
      "Up while seeking leaves seek mode",
      key("arrowUp"),
      "progress",
      true,
      { kind: "focus", control: "audio", leaveSeekMode: true },
    ],
    [
      "Left on the toggle moves",
      key("arrowLeft"),
      "toggle",
      false,
      { kind: "focus", control: "backSeek", leaveSeekMode: false },
    ],
    ["OK on a button is the button's own", key("enter"), "toggle", false, { kind: "ignored" }],
  ] as const)("%s", (_name, event, current, seekMode, expected) => {
    expect(vodPanelKeyAction(event, facts(), current, seekMode)).toEqual(expected);
  });

  it("does nothing on Left at position zero of the bar", () => {
    const atStart = facts({ timeline: timeline({ positionMs: 0 }) });
    // With nothing to seek back to, the key falls through to a sideways move. The bar's row has
    // one control, so index 0 - 1 is clamped to 0 and focus is asked for on the bar again.
    expect(vodPanelKeyAction(key("arrowLeft"), atStart, "progress", false)).toEqual({
      kind: "focus",
      control: "progress",
      leaveSeekMode: false,
    });
  });
});

describe("the chrome's texts", () => {
  // 3,725,000 ms is 3,725 s: one hour, 2 minutes and 5 seconds. The hours appear only once there
  // is at least one, and a negative time reads as zero.
  it.each([
    [3_725_000, "01:02:05"],
    [59_000, "00:59"],
    [307_000, "05:07"],
    [0, "00:00"],
    [-5, "00:00"],
  ])("%i ms reads %s", (ms, text) => {
    expect(chromeTimeText(ms)).toBe(text);
  });

  it("shows the fallback progress while the duration is unknown, clamped otherwise", () => {
    expect(chromeProgress(timeline({ durationMs: 0 }), 0.4)).toBe(0.4);
    expect(chromeProgress(null, null)).toBe(0);
    // 900,000 over 600,000 would be 1.5, so the clamp holds it at 1.
    expect(chromeProgress(timeline({ positionMs: 900_000 }), null)).toBe(1);
    expect(chromeProgress(timeline(), null)).toBeCloseTo(0.1);
  });

  it("reads Paused and Playing for a blank title", () => {
    expect(chromeTitle("  ")).toBe("Playing");
    expect(chromePlayState(timeline({ playing: false }))).toBe("Paused");
    expect(chromePlayState(null)).toBe("Paused");
  });
});
