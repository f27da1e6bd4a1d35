/*
 * Drives the stage from its public callbacks over a fake clock and mocked playback, then checks
 * three outputs: the published state, the calls made on playback and the captured log lines. Time
 * moves only through the fake clock, which also runs the auto-hide timer, so the waits are exact.
 * Each test builds its own rig, and a session report is imitated by swapping the state object that
 * the playback mock hands out.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeTime } from "../../../test/support/fake-time.ts";
import { FakeKeySource } from "../../../test/support/remote-keys.ts";
import { captureLogSync } from "../../base/logger.ts";
import { parseNativeVodState } from "../../playback/index.ts";
import { ForegroundSurfaceCoordinator, OverlayKeyRegistry } from "../focus/index.ts";
import { RightSheets } from "./right-sheets.ts";
import { VodControlsStage } from "./vod-controls-stage.ts";

function rig(fields: Record<string, unknown> = {}) {
  const time = new FakeTime();
  // Stamped with the fake clock's current time, so a playing session's estimated position grows
  // from 60 000 as the test advances time. The fields argument comes last and overrides the
  // defaults.
  let state = parseNativeVodState(
    {
      active: true,
      playWhenReady: true,
      isPlaying: true,
      positionMs: 60_000,
      durationMs: 120_000,
      ...fields,
    },
    time.nowMs(),
  );
  const playback = {
    // Both getters close over the variable, so they return whatever setPaused or report assigned
    // last.
    vodSessionState: () => state,
    vodSessionSnapshot: () => state,
    playVod: vi.fn(async () => {}),
    pauseVod: vi.fn(async () => {}),
    seekVodTo: vi.fn(async (_ms: number) => {}),
    seekVodBy: vi.fn(async (_ms: number) => {}),
    selectVodAudioTrack: vi.fn(async () => true),
    selectVodSubtitleTrack: vi.fn(async () => true),
    setVodPlaybackSpeed: vi.fn(async () => true),
    forgetVodProgress: vi.fn(async () => {}),
  };
  const arm = vi.fn();
  const keys = new OverlayKeyRegistry(new FakeKeySource());
  const stage = new VodControlsStage({
    playback,
    clock: time,
    scheduler: time,
    foreground: new ForegroundSurfaceCoordinator(keys, time),
    sheets: new RightSheets(time),
    showStreamingInfo: () => {},
    armBackDismissIntent: arm,
    itemId: () => "m1",
  });
  // Starts the 10 s hide countdown at once, because the default session is playing. Time a test
  // advances counts against it.
  stage.showControls();
  return {
    time,
    stage,
    playback,
    arm,
    // Changes isPlaying alone; playWhenReady stays as it was.
    setPaused: () => (state = { ...state, isPlaying: false }),
    // Takes a fresh stamp, so estimates restart from the reported position instead of adding the
    // time since the first one.
    report: (positionMs: number) => (state = { ...state, positionMs, stampMs: time.nowMs() }),
  };
}

describe("the VOD controls stage", () => {
  it("a scrub clamps to the duration and commits once with its log line", () => {
    const r = rig();
    const cb = r.stage.callbacks;
    cb.scrubStep(30_000);
    cb.scrubStep(60_000);
    // 60 000 + 30 000 gives 90 000, and another 60 000 would give 150 000, cut to the 120 000
    // duration. The origin stays where the first step found it.
    expect(r.stage.state.value).toMatchObject({ seekPreviewOriginMs: 60_000, seekPreviewTargetMs: 120_000 });
    const { lines } = captureLogSync(() => cb.scrubCommit());
    expect(lines).toEqual(["[VOD_G67N21B] event=seek-preview-commit targetMs=120000"]);
    expect(r.playback.seekVodTo).toHaveBeenCalledWith(120_000);
    expect(r.stage.state.value.seekPreviewTargetMs).toBeUndefined();
    // With the preview gone there is no target, so this commit returns before it logs or seeks.
    cb.scrubCommit();
    expect(r.playback.seekVodTo).toHaveBeenCalledTimes(1);
  });

  // The commit is at 75 000. After 300 ms of play the expected place is 75 300; a report of 60 000
  // is too far below the target to count as landed, while 75 400 is within tolerance and is used
  // itself. After 7 000 ms the 6 s limit has passed, so the session's own estimate, 60 000 + 7
  // 000, wins.
  it.each([
    // A report newer than the commit that still carries the place before the seek.
    { name: "a stale report after the commit", report: 60_000, waitMs: 300, from: 75_300 },
    { name: "no report yet", report: null, waitMs: 300, from: 75_300 },
    { name: "the report of the seek landed", report: 75_400, waitMs: 300, from: 75_400 },
    { name: "a seek never reported", report: null, waitMs: 7_000, from: 67_000 },
  ])("the step after a commit, with $name, starts from the right place", ({ report, waitMs, from }) => {
    const r = rig();
    const cb = r.stage.callbacks;
    cb.scrubStep(15_000);
    cb.scrubCommit();
    // The waits stay below 10 s; past that the controls would have hidden and the next scrub step
    // would be ignored.
    r.time.advance(waitMs);
    if (report !== null) r.report(report);
    cb.scrubStep(15_000);
    expect(r.stage.state.value.seekPreviewTargetMs).toBe(from + 15_000);
  });

  it("four quick steps each commit one step on; a 15 s step after them goes to the engine alone", () => {
    // Paused, so the expected place doesn't drift during the 50 ms gaps and the targets come out
    // as exact steps.
    const r = rig({ isPlaying: false });
    const cb = r.stage.callbacks;
    for (let press = 0; press < 4; press++) {
      cb.scrubStep(15_000);
      cb.scrubCommit();
      r.time.advance(50);
    }
    expect(r.playback.seekVodTo.mock.calls.map(([ms]) => ms)).toEqual([75_000, 90_000, 105_000, 120_000]);
    // Also drops the remembered target of 120 000. If it stayed, the report of 70 000 below would
    // be taken for a stale one and the next step would not give 85 000.
    cb.seekBy(15_000);
    expect(r.playback.seekVodBy).toHaveBeenCalledWith(15_000);
    r.report(70_000);
    cb.scrubStep(15_000);
    expect(r.stage.state.value.seekPreviewTargetMs).toBe(85_000);
  });

  it("a scrub below zero stops at zero, and cancel drops it without a seek", () => {
    const r = rig();
    // 60 000 - 120 000 is -60 000, raised to 0.
    r.stage.callbacks.scrubStep(-120_000);
    expect(r.stage.state.value.seekPreviewTargetMs).toBe(0);
    r.stage.callbacks.scrubCancel();
    expect(r.stage.state.value.seekPreviewTargetMs).toBeUndefined();
    expect(r.playback.seekVodTo).not.toHaveBeenCalled();
  });

  it("a 15 s step goes to the engine, which steps from the service's own position; none when the title cannot seek", () => {
    const r = rig({ positionMs: 120_000, isPlaying: false });
    r.stage.callbacks.seekBy(-15_000);
    // The engine gets the signed step, not a computed target.
    expect(r.playback.seekVodBy).toHaveBeenCalledWith(-15_000);
    const fixed = rig({ isSeekable: false });
    fixed.stage.callbacks.seekBy(15_000);
    expect(fixed.playback.seekVodBy).not.toHaveBeenCalled();
  });

  it("Start Over seeks to 0, then forgets the saved place, then plays", async () => {
    const r = rig();
    const order: string[] = [];
    r.playback.seekVodTo.mockImplementation(async (ms) => void order.push(`seek ${ms}`));
    r.playback.forgetVodProgress.mockImplementation(async () => void order.push("forget"));
    r.playback.playVod.mockImplementation(async () => void order.push("play"));
    r.stage.callbacks.startOver();
    // The callback starts the sequence without returning its promise, so the test has to wait for
    // the three calls to show up.
    await vi.waitFor(() => expect(order).toEqual(["seek 0", "forget", "play"]));
  });

  it("remote Back arms the back guard and gives way to the picture with its log line", () => {
    const r = rig();
    const { lines } = captureLogSync(() => r.stage.callbacks.remoteBack());
    expect(r.arm).toHaveBeenCalledTimes(1);
    expect(r.stage.state.value.stage).toBe("ambient");
    expect(lines).toEqual([
      "[VOD_G67N21] event=presentation mode=ambient reason=controls-remote-back item=m1",
    ]);
  });

  it("the controls hide 10 s after the last key while playing, not while paused", () => {
    const r = rig();
    r.time.advance(9_000);
    r.stage.callbacks.interaction();
    // 18 s after the controls came up but 9 s after the last key, so they must still be there. The
    // next 1 001 ms take it past 10 s.
    r.time.advance(9_000);
    expect(r.stage.state.value.stage).toBe("controls");
    r.time.advance(1_001);
    expect(r.stage.state.value.stage).toBe("ambient");
    r.setPaused();
    // No countdown starts for a session that isn't playing, so 20 s change nothing.
    r.stage.showControls();
    r.time.advance(20_000);
    expect(r.stage.state.value.stage).toBe("controls");
  });

  it("the toggle pauses a session that wants to play", () => {
    const r = rig();
    r.stage.callbacks.togglePlay();
    expect(r.playback.pauseVod).toHaveBeenCalled();
    expect(r.playback.playVod).not.toHaveBeenCalled();
  });
});
