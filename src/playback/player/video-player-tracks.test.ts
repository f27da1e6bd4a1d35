/*
 * Checks how raw native track entries are read, loaded, selected and labelled, using a fake
 * channel that records each call. Every test starts with a fresh channel set and an initialized
 * player with a native id, then registers the answers it needs under that player's channel name.
 * The selection tests wrap the player in a real session, because those calls take the active
 * player's state. Many cases also compare the recorded calls, so a needless native call fails them
 * too.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FakeNativeChannels, FakePluginPlayer } from "../../../test/support/fake-plugin-player.ts";
import { FakeTime } from "../../../test/support/fake-time.ts";
import {
  choosePlayerAudioTrack,
  choosePlayerSubtitleTrack,
  loadActivePlayerTracks,
  loadPlayerTracks,
} from "./player-track-calls.ts";
import { reuseChannelName } from "./reuse-channel.ts";
import { VideoPlayerSession } from "./video-player-session.ts";
import {
  audioTrackLabel,
  EMPTY_PLAYER_TRACK_SET,
  hasSubtitleTracks,
  type LanguageNamer,
  type PlayerTrack,
  readPlayerTrack,
  subtitleTrackLabel,
} from "./video-player-tracks.ts";

// The player controls own the real language names; these few are enough here.
const NAMES: Record<string, string> = { en: "English", eng: "English", fr: "French" };
/**
 * Blank codes and "und" have no name, which makes the labels fall back to other text. A code
 * outside the table is shown in capitals, so "pl" gives "PL".
 */
const languageName: LanguageNamer = (code) => {
  const c = code?.trim().toLowerCase() ?? "";
  if (c === "" || c === "und") return null;
  return NAMES[c] ?? c.toUpperCase();
};

const ID = 3;
/**
 * Built from the same id that the player gets below; with another id the registered answers would
 * sit on a channel the player does not use.
 */
const REUSE = reuseChannelName(ID);

let channels: FakeNativeChannels;
let player: FakePluginPlayer;

beforeEach(() => {
  channels = new FakeNativeChannels();
  player = new FakePluginPlayer();
  player.playerId = ID;
  // Loading answers the empty set for an uninitialized player, so without this step the loading
  // tests would not reach the channel.
  player.finishInitialize();
});

/**
 * The given fields are spread last and so override the defaults. The default is a supported,
 * unselected track at index 0 of group 0.
 */
const track = (fields: Partial<PlayerTrack>): PlayerTrack => ({
  id: "t",
  groupIndex: 0,
  trackIndex: 0,
  language: null,
  label: null,
  selected: false,
  supported: true,
  ...fields,
});

describe("track records", () => {
  // Missing indexes become -1, and a missing id is built from group and track, as in "2_0". A
  // number is cut to a whole one, 1.9 to 1, but the string "2" is not parsed and gives -1. Text is
  // trimmed and blank text becomes null; the string "true" does not count as selected.
  it.each([
    [
      { groupIndex: 2, trackIndex: 0 },
      { id: "2_0", groupIndex: 2, trackIndex: 0 },
    ],
    [{}, { id: "-1_-1", groupIndex: -1, trackIndex: -1 }],
    [
      { id: "  a1 ", groupIndex: 1.9, trackIndex: "2" },
      { id: "a1", groupIndex: 1, trackIndex: -1 },
    ],
    [
      { language: " fr ", label: "  ", selected: "true", supported: 1 },
      { language: "fr", label: null, selected: false, supported: true },
    ],
  ])("read %j", (entry, expected) => {
    // Compares just the fields listed in the row; the others may hold anything.
    expect(readPlayerTrack(entry)).toMatchObject(expected);
  });
});

describe("loadPlayerTracks", () => {
  it("keeps supported tracks in native order; an unsupported selected subtitle leaves subtitles off", async () => {
    channels.answer(REUSE, {
      getAudioTracks: () => [
        {
          id: "a0",
          groupIndex: 0,
          trackIndex: 0,
          language: "en",
          selected: true,
          bitrate: 64000,
          channelCount: 2,
        },
        { id: "a1", groupIndex: 0, trackIndex: 1, language: "fr", supported: false },
      ],
      getSubtitleTracks: () => [
        { groupIndex: 1, trackIndex: 0, language: "fr", selected: true, supported: false },
      ],
    });
    const set = await loadPlayerTracks(channels, player);
    expect(set.audioTracks.map((t) => t.id)).toEqual(["a0"]);
    expect(set.subtitleTracks).toEqual([]);
    // The native side marks a subtitle as selected, but it was filtered out as unsupported, so
    // none that can be shown is on.
    expect(set.subtitlesOff).toBe(true);
    expect(hasSubtitleTracks(set)).toBe(false);
    // Pins the order as well: audio is asked for first, then subtitles.
    expect(channels.methods(REUSE)).toEqual(["getAudioTracks", "getSubtitleTracks"]);
  });

  it("reads a missing answer as an empty list and a selected subtitle as subtitles on", async () => {
    channels.answer(REUSE, {
      getAudioTracks: () => null,
      // This entry has no supported field and is still kept, so leaving the field out means
      // supported.
      getSubtitleTracks: () => [{ id: "s", groupIndex: 2, trackIndex: 0, selected: true }],
    });
    const set = await loadPlayerTracks(channels, player);
    expect(set.audioTracks).toEqual([]);
    expect(set.subtitlesOff).toBe(false);
    expect(hasSubtitleTracks(set)).toBe(true);
  });

  // A null answer is an empty list, but these three are errors. They must reject, so that a broken
  // bridge is not mistaken for a source without tracks.
  it.each([
    ["a missing handler", {}],
    ["an answer that is not a list", { getAudioTracks: () => ({ id: "x" }) }],
    ["a list entry that is not a map", { getAudioTracks: () => ["x"] }],
  ])("lets %s through to the caller", async (_label, handler) => {
    channels.answer(REUSE, handler);
    await expect(loadPlayerTracks(channels, player)).rejects.toThrow();
  });

  it("answers the empty set and asks nothing of a player that is not initialized", async () => {
    channels.answer(REUSE, {});
    // This player has a native id and lacks just the initialization, so the empty set can be put
    // down to that alone.
    const fresh = new FakePluginPlayer();
    fresh.playerId = ID;
    // Compares by identity: the shared constant itself must come back, not an equal copy.
    expect(await loadPlayerTracks(channels, fresh)).toBe(EMPTY_PLAYER_TRACK_SET);
    expect(await loadPlayerTracks(channels, null)).toBe(EMPTY_PLAYER_TRACK_SET);
    expect(channels.calls).toEqual([]);
  });
});

describe("choosing tracks for the active player", () => {
  // A function rather than a constant, because the player is assigned in beforeEach, after this
  // describe body has run. The timeout merely fills the constructor here, as no test calls
  // initializeSession.
  const active = () => ({
    externalPlaybackAttached: false,
    activePlayer: new VideoPlayerSession(player, 15_000, { channels, scheduler: new FakeTime() }),
  });

  it("sends the subtitle selection, or turns subtitles off for none", async () => {
    channels.answer(REUSE, { selectSubtitleTrack: () => null, disableSubtitles: () => null });
    expect(await choosePlayerSubtitleTrack(channels, active(), track({ groupIndex: 4, trackIndex: 1 }))).toBe(
      true,
    );
    expect(await choosePlayerSubtitleTrack(channels, active(), null)).toBe(true);
    // Just the two indexes travel to the native side; the track id is not sent. Turning subtitles
    // off carries no arguments.
    expect(channels.calls.map((c) => [c.method, c.args])).toEqual([
      ["selectSubtitleTrack", { groupIndex: 4, trackIndex: 1 }],
      ["disableSubtitles", null],
    ]);
  });

  it("clears the audio selection for the automatic track and selects any other", async () => {
    channels.answer(REUSE, { selectAudioTrack: () => null, clearAudioTrackSelection: () => null });
    // The id "auto" decides this case, even though the track also has the valid indexes 0 and 0
    // from the defaults.
    await choosePlayerAudioTrack(channels, active(), track({ id: "auto" }));
    await choosePlayerAudioTrack(channels, active(), track({ id: "a1", groupIndex: 0, trackIndex: 1 }));
    expect(channels.calls.map((c) => [c.method, c.args])).toEqual([
      ["clearAudioTrackSelection", null],
      ["selectAudioTrack", { groupIndex: 0, trackIndex: 1 }],
    ]);
  });

  it("answers true without a call when the player has no native id", async () => {
    channels.answer(REUSE, {});
    // The session is initialized but has no usable native id. That counts as nothing to do and
    // answers true, unlike a missing active player, which answers false in the next test.
    player.playerId = -1;
    expect(await choosePlayerAudioTrack(channels, active(), track({}))).toBe(true);
    expect(channels.calls).toEqual([]);
  });

  it("with external playback attached loads the empty set and answers false without any call", async () => {
    channels.answer(REUSE, {});
    // The session underneath could take the calls, so the flag alone must stop them.
    const state = { ...active(), externalPlaybackAttached: true };
    expect(await loadActivePlayerTracks(channels, state)).toBe(EMPTY_PLAYER_TRACK_SET);
    expect(await choosePlayerSubtitleTrack(channels, state, null)).toBe(false);
    expect(await choosePlayerAudioTrack(channels, state, track({}))).toBe(false);
    expect(
      await choosePlayerAudioTrack(
        channels,
        { externalPlaybackAttached: false, activePlayer: null },
        track({}),
      ),
    ).toBe(false);
    expect(channels.calls).toEqual([]);
  });
});

describe("track labels", () => {
  // A label equal to the language name is not repeated, and a different one is joined to it. With
  // neither, the zero-based index is shown counting from one, so 1 gives "Subtitle 2".
  it.each([
    [{ language: "fr", label: "French" }, "French"],
    [{ language: "eng", label: "Commentary" }, "English • Commentary"],
    [{ trackIndex: 1 }, "Subtitle 2"],
    [{ language: "und", label: " Forced " }, "Forced"],
    [{ language: "pl" }, "PL"],
  ])("a subtitle track %j is %j", (fields, label) => {
    expect(subtitleTrackLabel(track(fields), languageName)).toBe(label);
  });

  // The comparison with the language name ignores case and keeps the namer's spelling, so
  // "english" gives "English". The automatic track is "Default", and index 2 gives "Audio 3".
  it.each([
    [{ language: "en", label: "Audio" }, "English • Audio"],
    [{ language: "en", label: "english" }, "English"],
    [{ id: "auto" }, "Default"],
    [{ id: "a2", trackIndex: 2 }, "Audio 3"],
  ])("an audio track %j is %j", (fields, label) => {
    expect(audioTrackLabel(track(fields), languageName)).toBe(label);
  });
});
