/*
 * Drives the track sheet through fake ports and checks the options it builds, the track it hands
 * back to the player and the notice shown when something fails. The rig answers each sheet request
 * at once with a preset choice, so no user action is simulated. Requests and notices are collected
 * in arrays, and a test that cares about the sheet's content renders it from the recorded request.
 * The last case runs the deferred entry point through the same ports.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { setLogSink } from "../../base/logger.ts";
import { type PlayerTrack, readPlayerTrack } from "../../playback/index.ts";
import { openDeferredLiveTrackSheet } from "./deferred-live-track-sheet.ts";
import { type LiveTrackSheetPorts, openLiveTrackSheet } from "./live-track-sheet.tsx";
import type { RightSheetRequest } from "./right-sheets.ts";
import type { TrackChoice } from "./track-options.ts";

afterEach(cleanup);

const track = (fields: Record<string, unknown>): PlayerTrack => readPlayerTrack(fields);

/**
 * A null choice stands for a sheet closed without choosing. The accepted flag is what both select
 * calls resolve to, so false plays a player that refuses the change.
 */
function rig(
  audioTracks: PlayerTrack[],
  subtitleTracks: PlayerTrack[],
  choice: TrackChoice | null,
  accepted = true,
) {
  const notices: string[] = [];
  const requests: RightSheetRequest<unknown>[] = [];
  const playback = {
    loadLiveTracks: vi.fn(async () => ({
      audioTracks,
      subtitleTracks,
      subtitlesOff: !subtitleTracks.some((t) => t.selected),
    })),
    selectLiveAudioTrack: vi.fn(async () => accepted),
    selectLiveSubtitleTrack: vi.fn(async () => accepted),
  };
  const ports: LiveTrackSheetPorts = {
    playback,
    // Records the request without drawing it. The casts are needed because the port is generic per
    // call while the rig stores one kind of request and one choice.
    showRightSheet: async <T,>(request: RightSheetRequest<T>) => {
      requests.push(request as RightSheetRequest<unknown>);
      return choice as T | null;
    },
    showStreamingInfo: (m) => notices.push(m),
    isMounted: () => true,
  };
  return { ports, playback, notices, requests };
}

describe("the live Audio & Subtitles sheet", () => {
  it("opens for a single audio track, labelled from its language and own label", async () => {
    const r = rig([track({ id: "a", language: "en", label: "English SDH", trackIndex: 0 })], [], null);
    await openLiveTrackSheet(r.ports, "LiveTracks", "live_audio_subtitles_right_sheet");
    expect(r.requests).toHaveLength(1);
    expect(r.requests[0]?.surfaceName).toBe("live_audio_subtitles_right_sheet");
    // Builds the content the way a sheet host would, with a close callback that does nothing
    // because only the text matters here.
    const view = render(<div>{r.requests[0]!.buildContent(() => {})}</div>);
    expect(view.container.textContent).toContain("English • English SDH");
    expect(r.notices).toEqual([]);
  });

  // Covers the label when no language is known. The number shown is the index plus one, so index 2
  // reads Audio 3 and index -1 reads Audio 0, while the id auto reads Default despite having the
  // same index of -1.
  it.each([
    ["auto", -1, "Default"],
    ["x", 2, "Audio 3"],
    ["y", -1, "Audio 0"],
  ])("an audio track %s with index %d and no language reads %s", async (id, trackIndex, label) => {
    const r = rig([track({ id, trackIndex })], [], null);
    await openLiveTrackSheet(r.ports, "LiveTracks", "s");
    const view = render(<div>{r.requests[0]!.buildContent(() => {})}</div>);
    expect(view.container.textContent).toContain(label);
  });

  // With both lists empty the notice is the whole outcome; a recorded request would mean an empty
  // sheet had been opened.
  it("says so when the player lists no tracks, and opens nothing", async () => {
    const r = rig([], [], null);
    await openLiveTrackSheet(r.ports, "LiveTracks", "s");
    expect(r.requests).toHaveLength(0);
    expect(r.notices).toEqual(["No alternate audio or subtitle tracks are available."]);
  });

  it("subtitles off that the player refuses show the subtitle notice", async () => {
    // A null option id is the choice to turn subtitles off. It must reach the player as null and
    // not be mistaken for a track that could not be found.
    const r = rig([], [track({ id: "s1", trackIndex: 0 })], { kind: "subtitle", optionId: null }, false);
    await openLiveTrackSheet(r.ports, "ReplayTracks", "replay_audio_subtitles_right_sheet");
    expect(r.playback.selectLiveSubtitleTrack).toHaveBeenCalledWith(null);
    expect(r.notices).toEqual(["Unable to change subtitles."]);
  });

  it("an audio choice goes to the player's track of that id", async () => {
    const french = track({ id: "fr", language: "fre", trackIndex: 1 });
    // The chosen track is second in the list, so a lookup that took the first track or ignored the
    // id would fail this case.
    const r = rig([track({ id: "en", trackIndex: 0 }), french], [], { kind: "audio", optionId: "fr" });
    await openLiveTrackSheet(r.ports, "LiveTracks", "s");
    // The player gets the whole track object from the snapshot, not just its id.
    expect(r.playback.selectLiveAudioTrack).toHaveBeenCalledWith(french);
    expect(r.notices).toEqual([]);
  });

  it("a failure is logged without the stream's credentials and told as a notice", async () => {
    const r = rig([], [], null);
    // Rejects the load once, with a stream address in the message, so both the log line and the
    // notice can be checked from one failure.
    r.playback.loadLiveTracks.mockRejectedValueOnce(new Error("load http://p.example/live/bob/secret/1.ts"));
    const lines: string[] = [];
    // The sink is shared by the whole module, so the earlier one is put back in the finally block
    // even if the call throws. Later tests would otherwise log into this array.
    const previous = setLogSink((line) => lines.push(line));
    try {
      await openLiveTrackSheet(r.ports, "LiveTracks", "s");
    } finally {
      setLogSink(previous);
    }
    expect(lines.join("\n")).toContain("[LiveTracks] failed: ");
    // Checks the text that reached the sink, after the error message has passed through the
    // logging path.
    expect(lines.join("\n")).not.toContain("secret");
    expect(r.notices).toEqual(["Unable to load audio and subtitle tracks."]);
  });

  it("opens the same sheet when its code comes in a chunk of its own", async () => {
    const r = rig([track({ id: "a", language: "en", label: "English SDH", trackIndex: 0 })], [], null);
    // Repeats the single-track case through the deferred function, to show that it passes the
    // ports and the surface name on unchanged.
    await openDeferredLiveTrackSheet(r.ports, "LiveTracks", "live_audio_subtitles_right_sheet");
    expect(r.requests).toHaveLength(1);
    expect(r.requests[0]?.surfaceName).toBe("live_audio_subtitles_right_sheet");
  });
});
