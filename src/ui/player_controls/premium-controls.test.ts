/*
 * Checks the overlay's rules as plain functions and its driver through simulated key presses on
 * fake time. The rules get tables of inputs and expected results. For the driver, a rig wires
 * together a configuration full of mocks, a fake clock, a key tracker and a variable that plays
 * the focused element; the tests press keys, move the clock and read the mocks. Ticks, the
 * watchdog and frames therefore run when a test asks for them, without real waiting.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeTime } from "../../../test/support/fake-time.ts";
import type { KeyPhase, LogicalKey, RemoteKeyEvent } from "../focus/index.ts";
import { HeldKeyTracker } from "./held-key-tracker.ts";
import type { PremiumControlAction, PremiumControlsConfig } from "./premium-controls-config.ts";
import { PremiumControlsDriver } from "./premium-controls-driver.ts";
import {
  displayedPositionMs,
  focusRows,
  formatPlaybackTime,
  horizontalTarget,
  progressFraction,
  railPositionMs,
  verticalTarget,
} from "./premium-controls-rules.ts";

const key = (k: LogicalKey, phase: KeyPhase = "down"): RemoteKeyEvent => ({
  phase,
  key: k,
  label: k,
  ctrl: false,
  meta: false,
  shift: false,
  alt: false,
  timeStamp: 0,
});

const action = (id: string, enabled = true): PremiumControlAction => ({
  id,
  label: id,
  icon: "seek",
  onPressed: vi.fn(),
  enabled,
});

/**
 * A playing ten-minute film at one minute, with seeking allowed both ways. It carries no
 * positionSampledAtMs, so the driver runs no position ticker, and the overrides are spread last,
 * so a test can also blank a callback with undefined.
 */
function config(over: Partial<PremiumControlsConfig> = {}): PremiumControlsConfig {
  return {
    key: "k",
    compact: false,
    playing: true,
    positionMs: 60_000,
    durationMs: 600_000,
    heading: "Movie",
    playbackRate: 1,
    progressFocusable: true,
    onTogglePlay: vi.fn(),
    transportActions: [action("seekBack15"), action("seekForward15"), action("tracks"), action("speed")],
    topLeadingActions: [action("back"), action("startOver")],
    focusRequestSerial: 0,
    interactive: true,
    seekStepMs: 15_000,
    seekable: true,
    canSeekBackward: true,
    canSeekForward: true,
    onScrubStep: vi.fn(),
    onScrubCommit: vi.fn(),
    onScrubCancel: vi.fn(),
    onBack: vi.fn(),
    ...over,
  };
}

/**
 * The returned focus function sets the focused id without going through the driver, as an outside
 * focus change would. The returned cfg is the first configuration; tests spread it into update, so
 * the same mocks keep counting.
 */
function rig(over: Partial<PremiumControlsConfig> = {}) {
  const time = new FakeTime();
  let focused: string | null = null;
  const held = new HeldKeyTracker(time);
  const cfg = config(over);
  const driver = new PremiumControlsDriver(
    cfg,
    { hasFocus: (id) => focused === id, focus: (id) => (focused = id) },
    time,
    held,
    () => {},
  );
  // Runs the first focus request, so these rigs start with the toggle focused.
  time.runFrame();
  // The tracker hears of a key before the driver does, since the driver's watchdog later asks it
  // whether the arrow is still down.
  const press = (k: LogicalKey, phase: KeyPhase = "down") => {
    if (phase === "up") held.released(k);
    else held.pressed(k);
    return driver.handleKey(key(k, phase));
  };
  return { time, driver, cfg, press, focused: () => focused, focus: (id: string | null) => (focused = id) };
}

describe("time format", () => {
  // 400,000 seconds exceed the cap of 359,999, and 59,999 ms is cut down to 59 seconds instead of
  // rounding up to a minute.
  it.each([
    [75_000, "01:15"],
    [3_725_000, "1:02:05"],
    [400_000_000, "99:59:59"],
    [-5_000, "00:00"],
    [0, "00:00"],
    [59_999, "00:59"],
  ])("%d ms reads %s", (ms, text) => {
    expect(formatPlaybackTime(ms)).toBe(text);
  });
});

describe("displayed position", () => {
  it("advances from the sample by the rate and stops at the duration", () => {
    const c = config({ positionSampledAtMs: 1_000, playbackRate: 2, positionMs: 10_000 });
    // 500 ms after the sample at rate 2 adds 1,000 to 10,000.
    expect(displayedPositionMs(c, 1_500)).toBe(11_000);
    expect(displayedPositionMs(c, 10_000_000)).toBe(600_000);
  });

  it("stays put while not advancing, and an unknown duration draws no fill", () => {
    // A false positionAdvancing wins over playing being true, and with duration 0 nothing caps the
    // position.
    const c = config({ positionSampledAtMs: 1_000, positionAdvancing: false, durationMs: 0 });
    expect(displayedPositionMs(c, 9_000)).toBe(60_000);
    expect(progressFraction(60_000, 0)).toBe(0);
    expect(progressFraction(9, 6)).toBe(1);
  });
});

describe("the rail's drawn position", () => {
  // 600,000 / 1024 is about 586, so one halving gives 500 ms steps and 61,999 falls to 61,500. For
  // 60,000 the limit is about 58.6, first met at 31.25 ms, and 1,020 falls to 32 such steps, or
  // 1,000.
  it.each([
    ["a film steps by the time text's second", 61_999, 5_400_000, 61_000],
    ["a whole second stays", 61_000, 5_400_000, 61_000],
    ["a ten-minute film steps by half seconds", 61_999, 600_000, 61_500],
    ["a short clip steps by the halving of the second within a 1024th of it", 1_020, 60_000, 1_000],
    ["the end draws full", 60_000, 60_000, 60_000],
    ["past the end stays past it (the fraction clamps)", 70_000, 60_000, 70_000],
    ["an unknown duration leaves the position", 1_234, 0, 1_234],
  ])("%s", (_case, position, duration, drawn) => {
    expect(railPositionMs(position, duration)).toBe(drawn);
  });
});

describe("focus rows", () => {
  const rows = focusRows(
    config({ transportActions: [action("a"), action("b", false), action("c"), action("d")] }),
  );

  it("leave disabled actions out", () => {
    expect(rows).toEqual([["back", "startOver"], ["__toggle__"], ["a", "c", "d"]]);
  });

  // The toggle's row holds one id, so a move out of it has no column to carry over and takes the
  // next row's first id.
  it.each([
    ["Down from the toggle", "__toggle__", 1, "a"],
    ["Up from a transport action", "d", -1, "__toggle__"],
    ["Up from the toggle", "__toggle__", -1, "back"],
    ["Down from the last row stays", "c", 1, null],
    ["Up from the first row stays", "back", -1, null],
    ["no focus counts as the toggle", null, 1, "a"],
  ] as const)("%s", (_name, from, direction, to) => {
    expect(verticalTarget(rows, from, direction)).toBe(to);
  });

  it("maps the column proportionally between rows of several elements", () => {
    const wide = [
      ["x", "y"],
      ["p", "q", "r"],
    ];
    expect(verticalTarget(wide, "y", 1)).toBe("r");
    // The middle of three rounds half up onto the second of two.
    expect(verticalTarget(wide, "q", -1)).toBe("y");
    expect(verticalTarget(wide, "p", -1)).toBe("x");
  });

  // Unlike the vertical rule, which answers null, staying put here returns the current id.
  it.each([
    ["Right in the transport row", "a", 1, "c"],
    ["Left at the row start stays", "a", -1, "a"],
    ["Right at the row end stays", "d", 1, "d"],
    ["the toggle row has one element", "__toggle__", 1, "__toggle__"],
  ] as const)("%s", (_name, from, direction, to) => {
    expect(horizontalTarget(rows, from, direction)).toBe(to);
  });
});

describe("hold to scrub", () => {
  it("emits +15 s at once, +30 s per tick from 450 ms, +60 s from 1.5 s and +120 s from 3 s, then commits once", () => {
    const r = rig();
    const step = r.cfg.onScrubStep as ReturnType<typeof vi.fn>;
    r.press("arrowRight");
    expect(step.mock.calls).toEqual([[15_000]]);
    r.time.advance(300);
    expect(step).toHaveBeenCalledTimes(1);
    // Repeats every 100 ms keep the watchdog fed and add no steps of their own.
    for (let t = 0; t < 3_000; t += 100) {
      r.time.advance(100);
      r.press("arrowRight", "repeat");
    }
    // Call 0 is the immediate step, and the ticks at 150 and 300 ms emit nothing, so the tick at
    // 450 ms is call 1 and the one at 3,000 ms is call 18.
    const at = (ms: number) => step.mock.calls[Math.round(ms / 150) - 2]?.[0];
    expect(at(450)).toBe(30_000);
    expect(at(1_350)).toBe(30_000);
    expect(at(1_500)).toBe(60_000);
    expect(at(3_000)).toBe(120_000);
    r.press("arrowRight", "up");
    expect(r.cfg.onScrubCommit).toHaveBeenCalledTimes(1);
    expect(r.driver.scrubbing).toBe(false);
  });

  it("commits about 900 ms after the last key when the key-up is lost", () => {
    const r = rig();
    r.press("arrowLeft");
    r.time.advance(899);
    expect(r.cfg.onScrubCommit).not.toHaveBeenCalled();
    // The tracker is never told of a release, so this needs it to stop reporting the arrow as held
    // by 900 ms; otherwise the watchdog would wait another round.
    r.time.advance(2);
    expect(r.cfg.onScrubCommit).toHaveBeenCalledTimes(1);
    expect(r.driver.holding).toBeNull();
  });

  it("Back cancels the hold; a second Back reaches the owner", () => {
    const r = rig();
    r.press("arrowRight");
    r.press("escape");
    expect(r.cfg.onScrubCancel).toHaveBeenCalledTimes(1);
    expect(r.cfg.onScrubCommit).not.toHaveBeenCalled();
    expect(r.cfg.onBack).not.toHaveBeenCalled();
    r.press("escape");
    expect(r.cfg.onBack).toHaveBeenCalledTimes(1);
  });

  it("Up or Down commits the scrub before moving", () => {
    const r = rig();
    r.focus("__toggle__");
    r.press("arrowLeft");
    r.press("arrowDown");
    expect(r.cfg.onScrubCommit).toHaveBeenCalledTimes(1);
    expect(r.focused()).toBe("seekBack15");
  });

  it("a hold the other way commits the first one", () => {
    const r = rig();
    const step = r.cfg.onScrubStep as ReturnType<typeof vi.fn>;
    r.press("arrowLeft");
    r.press("arrowRight");
    expect(r.cfg.onScrubCommit).toHaveBeenCalledTimes(1);
    // No time passes between the presses, so these are the two immediate steps alone.
    expect(step.mock.calls).toEqual([[-15_000], [15_000]]);
  });

  it("a backward tick needs the backward seek allowed at that moment", () => {
    const r = rig();
    const step = r.cfg.onScrubStep as ReturnType<typeof vi.fn>;
    r.press("arrowLeft");
    r.driver.update({ ...r.cfg, canSeekBackward: false });
    // Without the check, the ticks at 450 and 600 ms would each have stepped back by 30 s; the 900
    // ms watchdog has not fired yet.
    r.time.advance(600);
    expect(step.mock.calls).toEqual([[-15_000]]);
  });
});

describe("keys on the overlay", () => {
  it("the first configuration focuses the toggle once", () => {
    expect(rig().focused()).toBe("__toggle__");
  });

  it("a focus request focuses the asked action after the next frame", () => {
    const r = rig();
    r.driver.update({ ...r.cfg, focusRequestSerial: 1, focusActionId: "tracks" });
    expect(r.focused()).toBe("__toggle__");
    r.time.runFrame();
    expect(r.focused()).toBe("tracks");
  });

  it("Select runs the focused action; a disabled focused action counts as no focus", () => {
    const r = rig({ transportActions: [action("seekBack15", false), action("seekForward15")] });
    r.focus("seekForward15");
    r.press("enter");
    expect(r.cfg.transportActions[1]!.onPressed).toHaveBeenCalled();
    // The disabled action has the focus but is not counted, so Select toggles playback and brings
    // focus back to the toggle.
    r.focus("seekBack15");
    r.press("enter");
    expect(r.cfg.onTogglePlay).toHaveBeenCalledTimes(1);
    expect(r.focused()).toBe("__toggle__");
  });

  it("Left and Right on a transport action move focus, their repeats do nothing", () => {
    const r = rig();
    r.focus("seekBack15");
    r.press("arrowRight");
    expect(r.focused()).toBe("seekForward15");
    expect(r.press("arrowRight", "repeat")).toBe("ignored");
    expect(r.focused()).toBe("seekForward15");
    expect(r.cfg.onScrubStep).not.toHaveBeenCalled();
  });

  it("the toggle flips at once twice and falls back to the reported state 1 s after the last press", () => {
    const r = rig({ playing: true });
    r.press("enter");
    expect(r.driver.playingShown).toBe(false);
    r.time.advance(500);
    r.press("enter");
    expect(r.driver.playingShown).toBe(true);
    r.driver.update({ ...r.cfg, playing: false });
    // This ends 1.4 s after the first press, whose timer the second press cancelled; the second
    // timer runs out at 1.5 s.
    r.time.advance(900);
    expect(r.driver.playingShown).toBe(true);
    r.time.advance(200);
    expect(r.driver.playingShown).toBe(false);
  });

  it("a reported state equal to the optimistic one clears it", () => {
    const r = rig({ playing: true });
    r.press("enter");
    r.driver.update({ ...r.cfg, playing: false });
    r.driver.update({ ...r.cfg, playing: true });
    // Had the matching report not cleared the optimistic false, it would still hide this one.
    expect(r.driver.playingShown).toBe(true);
  });

  it("Back without an owner's back is left to lower surfaces", () => {
    const r = rig({ onBack: undefined });
    expect(r.press("escape")).toBe("ignored");
  });

  it("timers after removal do nothing", () => {
    const r = rig();
    r.press("arrowRight");
    r.driver.dispose();
    r.time.advance(2_000);
    // The one step is the immediate one; dispose cancels the ticker and the watchdog and commits
    // nothing itself.
    expect(r.cfg.onScrubStep).toHaveBeenCalledTimes(1);
    expect(r.cfg.onScrubCommit).not.toHaveBeenCalled();
  });
});
