/*
 * Checks the replay seek controller against a scripted host and the position rules as plain
 * functions. The first group drives detection, previews and commits through `rig`, whose fake
 * clock makes the quiet time and the polling exact and whose call list shows which host seeks ran
 * and in what order. The second group builds states directly from the default one and checks
 * clamping, snapping, the step actions and session ownership. Positions are programme
 * milliseconds; the programme lasts one hour.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import { FakeTime } from "../../../test/support/fake-time.ts";
import { captureLog } from "../../base/logger.ts";
import type { CatalogueItem } from "../../catalog/index.ts";
import { type ReplayTarget, replaySessionKey } from "../catchup/replay-identity.ts";
import type { PlaybackApplyResult } from "../engine/playback-request.ts";
import type { RestartSeekResult, SeekCapabilities } from "../player/player-session-results.ts";
import {
  canSeekBackward,
  canSeekForward,
  clampPosition,
  copySeekState,
  DEFAULT_REPLAY_SEEK_STATE,
  displayPosition,
  maxSeekPosition,
  ownsSession,
  type ReplaySeekMode,
  snapArchiveOffsetTarget,
} from "./replay-seek.ts";
import { ReplaySeekController } from "./replay-seek-controller.ts";

const START = Date.UTC(2026, 0, 1, 10);
const END = START + 3_600_000;
/**
 * Builds the same programme starting at another archive offset, given in seconds as the item
 * metadata holds it.
 */
const archive = (offsetSeconds = 0): CatalogueItem =>
  liveItem({
    id: "c1",
    providerId: "p",
    rawMetadata: {
      archive_playback: true,
      archive_start_timestamp: START / 1000,
      archive_end_timestamp: END / 1000,
      archive_transport_base_offset_seconds: offsetSeconds,
    },
  });
const target: ReplayTarget = {
  item: archive(),
  programmeStartMs: START,
  programmeEndMs: END,
  durationMs: 3_600_000,
};

/**
 * Each rig has its own clock, current item and call list, so tests share no state. `caps` is the
 * fixed answer to every capability query.
 */
function rig(caps: SeekCapabilities, offsetSupport = true) {
  const time = new FakeTime();
  let current: CatalogueItem | null = archive();
  const calls: string[] = [];
  let restart: RestartSeekResult = {
    status: "applied",
    requestedMs: 0,
    actualMs: 0,
    reasonCode: null,
    message: null,
  };
  let polls = 0;
  const controller = new ReplaySeekController(
    {
      currentItem: () => current,
      seekCapabilities: async () => {
        polls++;
        return caps;
      },
      restartSeek: async (position) => {
        calls.push(`restart ${position}`);
        return restart;
      },
      absoluteSeek: async (position) => {
        calls.push(`seek ${position}`);
        return true;
      },
      // The player stands still at 125,000, which puts the scrub origin inside the third minute,
      // off any minute boundary.
      playerPositionMs: () => 125_000,
      seekReplayOffset: async (item): Promise<PlaybackApplyResult> => {
        calls.push(`offset ${item.rawMetadata.archive_transport_base_offset_seconds}`);
        // Switching the current item is what lets the controller see the new offset as adopted.
        current = item;
        return { status: "applied", reusedPlayer: false, firstFramePending: false };
      },
      supportsArchiveOffset: () => offsetSupport,
      archiveItemAt: (_item, transportMs) => archive(transportMs / 1_000),
      // Ending the scope is logged as a call, so a test can see that it closes after the seek and
      // not before.
      beginPriorityScope: () => ({ ended: false, end: () => calls.push("scope end") }),
    },
    time,
  );
  return {
    time,
    controller,
    calls,
    polls: () => polls,
    // Takes effect for later restarts, so a test can detect with one setup and choose the outcome
    // afterwards.
    setRestart: (r: RestartSeekResult) => {
      restart = r;
    },
  };
}

const seekable = { bridge: true, timelineReady: true, seekable: true };

describe("replay seek", () => {
  it("commits only the last of three previews 100 ms apart, 220 ms after it", async () => {
    const r = rig(seekable);
    await r.controller.detectReplaySeekCapability(target);
    expect(r.controller.state.mode).toBe("nativeRestart");
    for (const position of [200_000, 300_000, 400_000]) {
      r.controller.previewAndCommitReplaySeek(target, position);
      await r.time.advanceAsync(100);
    }
    // The clock stands at 300 ms and the last preview was made at 200 ms, so its commit is due at
    // 420 ms, after 120 more.
    expect(r.calls).toEqual([]);
    await r.time.advanceAsync(120);
    expect(r.calls).toEqual(["restart 400000", "scope end"]);
    expect(r.controller.state.phase).toBe("idle");
  });

  it("gives up waiting for the timeline after 60 polls and offers no seeking", async () => {
    const r = rig({ bridge: true, timelineReady: false, seekable: false });
    // Not awaited yet: detection waits on the fake clock, so awaiting it before advancing would
    // hang.
    const detecting = r.controller.detectReplaySeekCapability(target);
    await r.time.advanceAsync(15_000);
    await detecting;
    // One query before the loop and one after each of the 60 waits.
    expect(r.polls()).toBe(61);
    expect(r.controller.state.mode).toBe("unavailable");
  });

  it.each([
    [true, "archiveOffset"],
    [false, "unavailable"],
  ])("picks the mode of a timeline that cannot seek (offset support %s)", async (support, mode) => {
    const r = rig({ bridge: true, timelineReady: true, seekable: false }, support);
    await r.controller.detectReplaySeekCapability(target);
    expect(r.controller.state.mode).toBe(mode);
  });

  // Minutes are 60,000 apart. From 125,000 to 126,000 the nearest boundary is 120,000, but that
  // lies behind a forward move, so 180,000 is taken; even a step of 400 ms goes there.
  it.each([
    [125_000, 190_000, 180_000],
    [125_000, 121_000, 120_000],
    [125_000, 126_000, 180_000],
    [125_000, 125_400, 180_000],
  ])("in archive offsets moves from %i to %i by restarting at %i", (origin, to, boundary) => {
    const state = copySeekState(DEFAULT_REPLAY_SEEK_STATE, {
      mode: "archiveOffset",
      durationMs: 3_600_000,
      storedGranularityMs: 60_000,
    });
    expect(snapArchiveOffsetTarget(state, origin, to)).toBe(boundary);
    expect(snapArchiveOffsetTarget(state, origin, origin)).toBeNull();
  });

  it("clamps a target to a second before the end of the programme", async () => {
    const r = rig(seekable);
    await r.controller.detectReplaySeekCapability(target);
    r.controller.previewReplaySeek(target, 3_600_000);
    expect(r.controller.state.previewTargetMs).toBe(3_599_000);
  });

  it("falls back to archive offsets when the native restart cannot reach the target", async () => {
    const r = rig(seekable);
    await r.controller.detectReplaySeekCapability(target);
    r.setRestart({
      status: "targetNotReached",
      requestedMs: 190_000,
      actualMs: 0,
      reasonCode: null,
      message: null,
    });
    r.controller.previewAndCommitReplaySeek(target, 190_000);
    await r.time.advanceAsync(220);
    // 190,000 snaps down to 180,000, or 180 s. The single scope end shows that the fallback runs
    // inside the same commit as the failed restart.
    expect(r.calls).toEqual(["restart 190000", "offset 180", "scope end"]);
    expect(r.controller.state).toMatchObject({
      mode: "archiveOffset",
      transportOriginMs: 180_000,
      phase: "idle",
    });
  });

  it("keeps the native mode when the restart answers busy", async () => {
    const r = rig(seekable);
    await r.controller.detectReplaySeekCapability(target);
    // Busy is a passing refusal: the seek fails and the preview ends, but the mode stays usable
    // for the next try.
    r.setRestart({ status: "busy", requestedMs: 5, actualMs: 0, reasonCode: null, message: null });
    r.controller.previewAndCommitReplaySeek(target, 5_000);
    const { lines } = await captureLog(() => r.time.advanceAsync(220));
    expect(lines).toContain("[ReplaySeek] mode=nativeRestart result=failed reason=Replay seek failed.");
    expect(r.controller.state).toMatchObject({ mode: "nativeRestart", phase: "idle" });
  });

  it("ends a commit quietly when the replay is reset meanwhile", async () => {
    const r = rig(seekable);
    await r.controller.detectReplaySeekCapability(target);
    r.controller.previewAndCommitReplaySeek(target, 50_000);
    r.controller.resetReplaySeek();
    await r.time.advanceAsync(500);
    expect(r.calls).toEqual([]);
    // Compares identity, since a reset publishes the shared default object itself and not a copy.
    expect(r.controller.state).toBe(DEFAULT_REPLAY_SEEK_STATE);
  });

  it("cancels a preview that is not being committed", async () => {
    const r = rig(seekable);
    await r.controller.detectReplaySeekCapability(target);
    r.controller.previewReplaySeek(target, 50_000);
    expect(r.controller.cancelReplaySeekPreview(target)).toBe(true);
    expect(r.controller.state).toMatchObject({ previewTargetMs: null, phase: "idle" });
    r.controller.previewAndCommitReplaySeek(target, 60_000);
    // The same call is refused here because the phase is already committing, although the timer
    // has not fired.
    expect(r.controller.cancelReplaySeekPreview(target)).toBe(false);
  });
});

describe("replay position rules", () => {
  const state = (changes: Parameters<typeof copySeekState>[1]) =>
    copySeekState(DEFAULT_REPLAY_SEEK_STATE, { durationMs: 3_600_000, ...changes });

  it("limits positions to a second before the end", () => {
    const s = state({ mode: "controllerTimeline" });
    expect(maxSeekPosition(s)).toBe(3_599_000);
    expect(clampPosition(s, 4_000_000)).toBe(3_599_000);
    expect(clampPosition(s, -5_000)).toBe(0);
    // A duration below 1 ms counts as none, so the limit is 0 rather than a negative number.
    expect(maxSeekPosition(state({ durationMs: 0.5 }))).toBe(0);
  });

  // For 700,000 the boundary 720,000 is 20,000 away and 660,000 is 40,000 away, so the later wins.
  // At 690,000 both are 30,000 away and the earlier is kept. Backward moves round down: 585,000
  // gives 540,000.
  it.each([
    [615_000, 660_000],
    [700_000, 720_000],
    [690_000, 660_000],
    [585_000, 540_000],
    [600_000, null],
  ])("snaps an archive offset target of %i from 600 s to %s", (target, snapped) => {
    const s = state({ mode: "archiveOffset", storedGranularityMs: 60_000 });
    expect(snapArchiveOffsetTarget(s, 600_000, target)).toBe(snapped);
  });

  // The next boundary, 3,600,000, lies past the last allowed position of 3,599,000. Going back 15
  // s gives 3,525,000, which snaps to 3,480,000.
  it("offers no forward step in the last minute of an archive offset replay", () => {
    const s = state({ mode: "archiveOffset", storedGranularityMs: 60_000, transportOriginMs: 3_540_000 });
    expect(snapArchiveOffsetTarget(s, 3_540_000, 3_555_000)).toBeNull();
    expect(canSeekForward(s, 0)).toBe(false);
    expect(canSeekBackward(s, 0)).toBe(true);
  });

  // Outside archive offsets only the two ends block a step; at 3,599,000 the position already
  // equals the limit. Modes that cannot seek refuse both directions.
  it.each<[ReplaySeekMode, number, boolean, boolean]>([
    ["controllerTimeline", 0, false, true],
    ["controllerTimeline", 3_599_000, true, false],
    ["nativeRestart", 60_000, true, true],
    ["detecting", 60_000, false, false],
    ["unavailable", 60_000, false, false],
  ])("in %s at %i ms can go back %s and forward %s", (mode, position, back, forward) => {
    const s = state({ mode });
    expect(canSeekBackward(s, position)).toBe(back);
    expect(canSeekForward(s, position)).toBe(forward);
  });

  it("shows the pending target, else the stream's base plus the player's position", () => {
    expect(displayPosition(state({ mode: "archiveOffset", transportOriginMs: 720_000 }), 14_000)).toBe(
      734_000,
    );
    // The preview target is shown as it is, without the player's 14,000 added.
    expect(displayPosition(state({ mode: "archiveOffset", previewTargetMs: 900_000 }), 14_000)).toBe(900_000);
  });

  it("belongs only to its own session", () => {
    const own = state({ sessionKey: replaySessionKey(target) });
    expect(ownsSession(own, target)).toBe(true);
    // One millisecond of difference in the programme start is enough to make another session.
    expect(ownsSession(own, { ...target, programmeStartMs: target.programmeStartMs + 1 })).toBe(false);
    expect(ownsSession(DEFAULT_REPLAY_SEEK_STATE, target)).toBe(false);
  });
});
