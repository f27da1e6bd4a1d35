/*
 * Checks what the engine's replay playback shows and answers around an attached replay, and how
 * the limit of a seek is worked out. The cases share one replay and its channel, while each builds
 * its own rig and playback and disposes the playback at the end. An attach shows up in the seek
 * state at once, but the rig has to run before the loaded seek code can have its say.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import { loadChunksBeforeAll } from "../../../test/support/lazy-chunks.ts";
import { createPlaybackRig } from "../../../test/support/playback-rig.ts";
import type { RawMetadata } from "../../catalog/index.ts";
import {
  DEFAULT_REPLAY_SEEK_STATE,
  type ReplaySession,
  replaySessionKey,
  sessionFromItem,
} from "../../playback/index.ts";
import { EngineReplayPlayback, seekLimitMs } from "./engine-replay-playback.ts";
import { loadEngineReplaySeek } from "./replay-seek-wiring.ts";

/**
 * The archive fields below count in seconds and Date.UTC answers in milliseconds, hence the
 * division. The programme runs from 10:00 to 11:00 UTC.
 */
const START_S = Date.UTC(2026, 0, 1, 10) / 1000;
const channel = liveItem({ id: "c1", providerId: "p" });
const replay = sessionFromItem(
  liveItem({
    id: "c1",
    providerId: "p",
    rawMetadata: {
      archive_playback: true,
      archive_start_timestamp: START_S,
      archive_end_timestamp: START_S + 3_600,
      archive_duration_seconds: 3_600,
    },
  }),
  channel,
) as ReplaySession;

describe("the engine's replay seek", () => {
  loadChunksBeforeAll(loadEngineReplaySeek);

  it("shows the idle state and moves nothing before a replay attached", async () => {
    const rig = await createPlaybackRig();
    const engine = new EngineReplayPlayback(rig.controller);
    expect(engine.seekState.value).toBe(DEFAULT_REPLAY_SEEK_STATE);
    // One minute lies well inside the hour-long replay, so it is the missing attach, not the
    // position, that makes both calls answer false.
    expect(engine.previewReplaySeek(replay, 60_000)).toBe(false);
    expect(engine.seekReplayTo(replay, 60_000)).toBe(false);
    engine.dispose();
  });

  it("reads the replay as being detected from the attach on, and idle again after a clear", async () => {
    const rig = await createPlaybackRig();
    const engine = new EngineReplayPlayback(rig.controller);
    engine.attachReplaySeekState(replay);
    expect(engine.seekState.value).toMatchObject({ mode: "detecting", sessionKey: replaySessionKey(replay) });
    engine.clearReplaySeekState();
    expect(engine.seekState.value).toBe(DEFAULT_REPLAY_SEEK_STATE);
    engine.dispose();
  });

  it.each([
    ["follows the replay it attached", false, replaySessionKey(replay)],
    ["lets a clear that came while the seek code loaded win", true, ""],
  ])("%s", async (_name, cleared, sessionKey) => {
    const rig = await createPlaybackRig();
    const engine = new EngineReplayPlayback(rig.controller);
    engine.attachReplaySeekState(replay);
    // The clear falls in the same turn as the attach, before the rig runs, so seek code that
    // arrives later must not bring the session back.
    if (cleared) engine.clearReplaySeekState();
    await rig.run();
    expect(engine.seekState.value.sessionKey).toBe(sessionKey);
    engine.dispose();
  });
});

// Each row passes 90,000 ms as the player's duration, so that number as a result means the
// fallback was taken. The restarted replay gives 3600 - 720 = 2880 seconds.
describe("seekLimitMs", () => {
  it.each<[string, RawMetadata, number]>([
    [
      "a replay: the programme's length",
      { archive_playback: true, archive_duration_seconds: 3600 },
      3_600_000,
    ],
    [
      "a replay restarted at minute 12: the rest of the programme",
      { archive_playback: true, archive_duration_seconds: 3600, archive_transport_base_offset_seconds: 720 },
      2_880_000,
    ],
    ["a replay without its length: no limit", { archive_playback: true }, 0],
    ["a live channel: the player's duration", {}, 90_000],
  ])("%s", (_name, metadata, limit) => {
    expect(seekLimitMs(liveItem({ rawMetadata: metadata }), 90_000)).toBe(limit);
  });
});
