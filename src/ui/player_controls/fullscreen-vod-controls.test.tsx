/*
 * Drives the VOD panel through its labels and clicks, with a fake player and fake track calls
 * behind it. A helper renders the panel and collects each callback as a short string, so a test
 * can assert both what was called and in which order. The panel loads tracks asynchronously on
 * mount and again when the sheet is opened, so tests flush pending promises before they read or
 * press what depends on them.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ValueNotifier } from "../../base/observable.ts";
import { type PlayerTrack, readPlayerTrack } from "../../playback/index.ts";
import { FullscreenVodControls, type FullscreenVodPanelInput } from "./fullscreen-vod-controls.tsx";
import type { VodPanelTimeline } from "./fullscreen-vod-panel-rules.ts";

afterEach(cleanup);

/**
 * Builds tracks through the real reader, so fields left out here get whatever defaults the
 * player's own data would get.
 */
const track = (fields: Record<string, unknown>): PlayerTrack => readPlayerTrack(fields);
const ENGLISH = track({ id: "a0", groupIndex: 0, trackIndex: 0, language: "en", selected: true });
const FRENCH = track({ id: "a1", groupIndex: 1, trackIndex: 0, language: "fr" });

/**
 * Renders a movie 125 s into 600 s with the given audio tracks and no subtitles. The overrides are
 * spread last and replace any default, and the returned notifier lets a test move the timeline.
 */
function panel(audioTracks: PlayerTrack[], over: Partial<FullscreenVodPanelInput> = {}) {
  const player = new ValueNotifier<VodPanelTimeline>({
    durationMs: 600_000,
    positionMs: 125_000,
    playing: true,
    initialized: true,
  });
  const calls: string[] = [];
  const tracks = {
    loadLiveTracks: vi.fn(async () => ({ audioTracks, subtitleTracks: [], subtitlesOff: true })),
    selectLiveAudioTrack: vi.fn(async (t: PlayerTrack) => {
      // Logged by track id, so a test sees which track reached the player and not merely that a
      // choice was made.
      calls.push(`audio:${t.id}`);
      return true;
    }),
    selectLiveSubtitleTrack: vi.fn(async () => true),
  };
  const input: FullscreenVodPanelInput = {
    itemId: "m1",
    kind: "movie",
    title: "  Night Train ",
    player: {
      // A getter, so the panel reads the notifier's present value at each access; a copied value
      // would stay at the starting position.
      get value() {
        return player.value;
      },
      addListener: (l) => player.addListener(l),
    },
    tracks,
    onTogglePlay: () => calls.push("toggle"),
    onSeekBy: (d) => calls.push(`seek:${d}`),
    onAudioUnavailable: () => calls.push("audio-unavailable"),
    onSubtitlesUnavailable: () => calls.push("subtitles-unavailable"),
    onStopPlayback: () => calls.push("stop"),
    compact: true,
    ...over,
  };
  render(<FullscreenVodControls {...input} />);
  return { calls, player, tracks };
}

/**
 * An empty async act lets resolved promises and the state updates they cause finish before the
 * test goes on.
 */
const flush = () => act(async () => {});

describe("the phone and desktop VOD panel", () => {
  it("shows the play state, the title, the times and the ±15 s buttons", async () => {
    const { player } = panel([ENGLISH]);
    await flush();
    expect(screen.getByText("Playing")).toBeTruthy();
    expect(screen.getByText("Night Train")).toBeTruthy();
    // 125,000 ms is 125 s, which is 2 minutes and 5 seconds; the 600,000 ms duration below it
    // reads as 10:00.
    expect(screen.getByText("02:05")).toBeTruthy();
    expect(screen.getByText("10:00")).toBeTruthy();
    expect(screen.getByLabelText("Back 15 sec")).toBeTruthy();
    expect(screen.getByLabelText("Forward 15 sec")).toBeTruthy();
    // Changing the notifier outside act would leave the panel's render pending when the assertions
    // run.
    act(() => {
      player.value = { ...player.value, playing: false, positionMs: 0 };
    });
    expect(screen.getByText("Paused")).toBeTruthy();
    // At position 0 there is nothing to go back to, so the button is absent, not merely disabled.
    expect(screen.queryByLabelText("Back 15 sec")).toBeNull();
  });

  it("seeks by 15 s and toggles from the transport row", async () => {
    const { calls } = panel([ENGLISH]);
    await flush();
    fireEvent.click(screen.getByLabelText("Back 15 sec"));
    fireEvent.click(screen.getByLabelText("Pause"));
    fireEvent.click(screen.getByLabelText("Forward 15 sec"));
    // Seeks are reported as signed offsets in milliseconds, not as target positions.
    expect(calls).toEqual(["seek:-15000", "toggle", "seek:15000"]);
  });

  it("lists the audio tracks, hands the choice to the player and reads the tracks again", async () => {
    const { calls, tracks } = panel([ENGLISH, FRENCH]);
    await flush();
    fireEvent.click(screen.getByLabelText("Audio & subtitles"));
    // The sheet opens only after the tracks have been loaded again, so it is not there right after
    // the click.
    await flush();
    const sheet = screen.getByRole("dialog", { name: "Audio & subtitles" });
    expect(sheet.textContent).toContain("English");
    expect(sheet.textContent).toContain("French");
    // Mounting and opening the sheet have both loaded tracks by now, so the count is taken here to
    // isolate the load that follows the choice.
    const loads = tracks.loadLiveTracks.mock.calls.length;
    fireEvent.click(screen.getByText("French"));
    await flush();
    expect(calls).toEqual(["audio:a1"]);
    // The sheet closes on the choice itself and does not stay open for the reload.
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(tracks.loadLiveTracks.mock.calls.length).toBeGreaterThan(loads);
  });

  it("posts the two notices and opens nothing for a stream without tracks", async () => {
    const { calls } = panel([]);
    await flush();
    fireEvent.click(screen.getByLabelText("Audio & subtitles"));
    await flush();
    // Neither audio nor subtitle tracks exist, so both notices are posted, audio first, in place
    // of a sheet.
    expect(calls).toEqual(["audio-unavailable", "subtitles-unavailable"]);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("stops playback from the options sheet, whose Next episode is for episodes only", async () => {
    const next = vi.fn();
    // The callback is supplied but the default kind is movie, which shows that the kind is checked
    // as well as the callback.
    const { calls } = panel([ENGLISH], { onNextEpisode: next });
    await flush();
    // The button labelled Episodes opens the sheet headed Playback options, for a movie too.
    fireEvent.click(screen.getByLabelText("Episodes"));
    const sheet = screen.getByRole("dialog", { name: "Playback options" });
    expect(sheet.textContent).not.toContain("Next episode");
    fireEvent.click(screen.getByText("Stop playback"));
    expect(calls).toEqual(["stop"]);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("closes a sheet on a tap outside without any other effect", async () => {
    const { calls } = panel([ENGLISH]);
    await flush();
    fireEvent.click(screen.getByLabelText("Episodes"));
    fireEvent.click(document.querySelector("[data-key=vod_bottom_sheet_barrier]")!);
    expect(screen.queryByRole("dialog")).toBeNull();
    // An empty list proves that the tap neither stopped playback nor toggled it on its way through
    // the barrier.
    expect(calls).toEqual([]);
  });
});
