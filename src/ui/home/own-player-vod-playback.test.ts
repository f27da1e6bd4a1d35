/*
 * Exercises the adapter that lets the VOD controls drive the page's own player, using a fake
 * player, track loader and clock. Each test builds a fresh rig, may change its ports midway, and
 * then reads the session state or snapshot, or checks which calls reached the player. Track tests
 * depend on order: tracks must be prepared before they can be listed or chosen, and a choice or a
 * change of item empties the list again.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeTime } from "../../../test/support/fake-time.ts";
import {
  type PlayerTrack,
  type PlayerTrackSet,
  type PlayerValue,
  type PluginPlayer,
  UNINITIALIZED_PLAYER_VALUE,
} from "../../playback/index.ts";
import { OwnPlayerVodPlayback } from "./own-player-vod-playback.ts";

/**
 * The index is the id's last character, so "a1" gives 1; ids here must end in a single digit that
 * is unique within their list. The null label leaves the language as the source of the shown name.
 */
const track = (id: string, language: string, selected: boolean): PlayerTrack => ({
  id,
  groupIndex: 0,
  trackIndex: Number(id.at(-1)),
  language,
  label: null,
  selected,
  supported: true,
});

const TRACKS: PlayerTrackSet = {
  audioTracks: [track("a0", "en", true), track("a1", "fr", false)],
  subtitleTracks: [track("s0", "fr", false)],
  subtitlesOff: true,
};

/**
 * The overrides are spread last, so they win over the defaults: an initialized film playing at one
 * minute of ten.
 */
function rig(value: Partial<PlayerValue> = {}) {
  const time = new FakeTime();
  const player = {
    playerId: 3,
    value: {
      ...UNINITIALIZED_PLAYER_VALUE,
      initialized: true,
      playing: true,
      positionMs: 60_000,
      durationMs: 600_000,
      ...value,
    },
    play: vi.fn(async () => {}),
    pause: vi.fn(async () => {}),
    seekTo: vi.fn(async (_ms: number) => {}),
  };
  // The closures passed to the adapter read this object on each call, so changing a field takes
  // effect without a new rig. The cast is needed because the fake carries just the members these
  // tests use.
  const ports = {
    current: player as unknown as PluginPlayer | null,
    switching: false,
    failed: false,
    itemId: "m1",
  };
  // The loader returns the same set each time, so a choice never moves the selected flags; a
  // reload shows only in the call count.
  const tracks = {
    loadLiveTracks: vi.fn(async () => TRACKS),
    selectLiveAudioTrack: vi.fn(async (_t: PlayerTrack) => true),
    selectLiveSubtitleTrack: vi.fn(async (_t: PlayerTrack | null) => true),
  };
  const own = new OwnPlayerVodPlayback({
    player: () => ports.current,
    itemId: () => ports.itemId,
    switching: () => ports.switching,
    failed: () => ports.failed,
    tracks,
    clock: time,
  });
  return { time, player, ports, tracks, own };
}

describe("the page's own player as the VOD controls drive it", () => {
  it("reads its player as a session state: a picture that plays, its place and its length", () => {
    const { own, time } = rig();
    expect(own.vodSessionState()).toMatchObject({
      active: true,
      itemId: "m1",
      firstFrameConfirmed: true,
      playWhenReady: true,
      isPlaying: true,
      isSeekable: true,
      positionMs: 60_000,
      durationMs: 600_000,
      runtimeError: null,
      stampMs: time.nowMs(),
    });
  });

  // Each row holds a title, the change to the rig and the fields expected, where null means no
  // state at all. The engine failure row sets no description of its own and so expects the
  // fallback text "failed".
  it.each([
    ["no player of its own plays a film", { current: null }, null],
    ["not initialised yet", { value: { initialized: false } }, { active: false, firstFrameConfirmed: false }],
    ["between two sources", { switching: true }, { active: false, firstFrameConfirmed: false }],
    ["buffering", { value: { buffering: true } }, { active: true, playWhenReady: true, isPlaying: false }],
    ["paused", { value: { playing: false } }, { active: true, playWhenReady: false, isPlaying: false }],
    ["at its end", { value: { completed: true } }, { playbackEnded: true }],
    ["failed in the engine", { failed: true }, { active: false, runtimeError: "failed" }],
    [
      "with a player error",
      { value: { errorDescription: "decode" } },
      { active: false, runtimeError: "decode" },
    ],
    ["of unknown length", { value: { durationMs: 0 } }, { isSeekable: false }],
  ] as const)("%s", (_name, given, expected) => {
    // Rows have different shapes, so the key's presence decides which part of the rig changes.
    const r = rig("value" in given ? given.value : {});
    if ("current" in given) r.ports.current = null;
    if ("switching" in given) r.ports.switching = true;
    if ("failed" in given) r.ports.failed = true;
    const state = r.own.vodSessionState();
    if (expected === null) expect(state).toBeNull();
    else expect(state).toMatchObject(expected);
  });

  it("plays, pauses and seeks the player, a seek kept within the film", async () => {
    const { own, player } = rig();
    await own.pauseVod();
    await own.playVod();
    await own.seekVodTo(-5_000);
    await own.seekVodTo(900_000);
    await own.seekVodTo(120_000);
    expect(player.pause).toHaveBeenCalledTimes(1);
    expect(player.play).toHaveBeenCalledTimes(1);
    // With a length of 600,000 ms, -5,000 is raised to 0, 900,000 is lowered to 600,000, and
    // 120,000 passes unchanged.
    expect(player.seekTo.mock.calls.map(([ms]) => ms)).toEqual([0, 600_000, 120_000]);
  });

  it("does nothing without a player, and refuses a speed it cannot set", async () => {
    const { own, ports, player } = rig();
    // The port loses the player while the test keeps its reference, so the mocks can still prove
    // that no call arrived.
    ports.current = null;
    await own.pauseVod();
    await own.seekVodTo(10_000);
    expect(player.pause).not.toHaveBeenCalled();
    expect(player.seekTo).not.toHaveBeenCalled();
    expect(await own.setVodPlaybackSpeed(1.5)).toBe(false);
  });

  it("lists the player's tracks once the sheet asks, chooses by id, and asks again after a choice", async () => {
    const { own, tracks } = rig();
    // Reading a snapshot never loads tracks; until the first preparation the list is simply empty.
    expect(own.vodSessionSnapshot()?.audioTracks).toEqual([]);
    expect(tracks.loadLiveTracks).not.toHaveBeenCalled();
    await own.prepareTrackChoice();
    const snapshot = own.vodSessionSnapshot();
    expect(snapshot?.audioTracks.map((t) => [t.id, t.label, t.language, t.selected])).toEqual([
      ["a0", "English", "en", true],
      ["a1", "French", "fr", false],
    ]);
    expect(snapshot?.subtitleTracks.map((t) => t.label)).toEqual(["French"]);
    expect(snapshot?.subtitlesEnabled).toBe(false);

    // This is the snapshot's entry, not the player's track. The adapter finds the track by id in
    // its cached set, which is why the player receives the original object from TRACKS.
    const french = snapshot!.audioTracks[1]!;
    expect(await own.selectVodAudioTrack(french)).toBe(true);
    expect(tracks.selectLiveAudioTrack).toHaveBeenCalledWith(TRACKS.audioTracks[1]);
    // A choice drops the cached set because its selected flags may be stale, so the tracks must be
    // prepared again, giving the second load.
    expect(own.vodSessionSnapshot()?.audioTracks).toEqual([]);
    await own.prepareTrackChoice();
    expect(tracks.loadLiveTracks).toHaveBeenCalledTimes(2);
    expect(await own.selectVodSubtitleTrack(null)).toBe(true);
    expect(tracks.selectLiveSubtitleTrack).toHaveBeenCalledWith(null);
  });

  it("keeps an episode switched in place on the same player from showing the last one's tracks", async () => {
    const { own, ports } = rig();
    await own.prepareTrackChoice();
    expect(own.vodSessionSnapshot()?.audioTracks).toHaveLength(2);
    // The cache key joins player and item: it goes from "3:m1" to "3:ep2" while the player stays
    // the same, so the stored set no longer matches.
    ports.itemId = "ep2";
    expect(own.vodSessionSnapshot()?.audioTracks).toEqual([]);
  });

  it("refuses a track the player does not list, and lists none when the player cannot tell", async () => {
    const { own, tracks } = rig();
    // The rejection is caught during preparation and an empty set stands in, so the call resolves
    // and no id can match afterwards.
    tracks.loadLiveTracks.mockRejectedValueOnce(new Error("gone"));
    await own.prepareTrackChoice();
    expect(own.vodSessionSnapshot()?.audioTracks).toEqual([]);
    const missing = { id: "a9", label: "", metadata: null, language: null, role: null, selected: false };
    expect(await own.selectVodAudioTrack(missing)).toBe(false);
    // An unknown subtitle track must be refused rather than treated as null, which would turn
    // subtitles off.
    expect(await own.selectVodSubtitleTrack(missing)).toBe(false);
    expect(tracks.selectLiveAudioTrack).not.toHaveBeenCalled();
  });
});
