/*
 * Checks the pure mapping from a session, an item and view options to the overlay's configuration,
 * and then the small helpers that name track languages and list speeds. Nothing is rendered and no
 * clock runs: each case builds an input, overrides the fields it is about and reads the result.
 * The callbacks are mocks that only fill the required field.
 */
import { describe, expect, it, vi } from "vitest";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import { parseNativeVodState } from "../../playback/index.ts";
import { speedOptions } from "./speed-options.ts";
import { hasChoices, trackLanguageName } from "./track-options.ts";
import {
  type VodControlsCallbacks,
  type VodControlsInput,
  vodControlsConfig,
} from "./vod-playback-controls.ts";

const movie = liveItem({
  id: "m1",
  title: "VOD | EN - The Movie (2019)",
  contentType: "movie",
  streamUrl: "",
});
const series = liveItem({ id: "s1", title: "SERIES: Three Tales", contentType: "series", streamUrl: "" });
/**
 * The number makes both the id and the episode number; the season is always 1.
 */
const episode = (n: number, title: string) =>
  liveItem({
    id: `e${n}`,
    title,
    contentType: "episode",
    rawMetadata: { season_number: 1, episode_num: n },
  });

const callbacks = (): VodControlsCallbacks => ({
  back: vi.fn(),
  remoteBack: vi.fn(),
  startOver: vi.fn(),
  seekBy: vi.fn(),
  previousEpisode: vi.fn(),
  nextEpisode: vi.fn(),
  tracks: vi.fn(),
  speed: vi.fn(),
  scrubStep: vi.fn(),
  scrubCommit: vi.fn(),
  scrubCancel: vi.fn(),
  togglePlay: vi.fn(),
  interaction: vi.fn(),
});

/**
 * Stamped at 1 000, the same as nowMs in the input below, so no time has passed and the estimated
 * position equals the reported one even though the session plays.
 */
const session = (fields: Record<string, unknown> = {}) =>
  parseNativeVodState(
    {
      active: true,
      playWhenReady: true,
      isPlaying: true,
      positionMs: 30_000,
      durationMs: 600_000,
      ...fields,
    },
    1_000,
  );

/**
 * Overrides are spread last, so a test names just what it changes. An explicit null session
 * therefore replaces the default one.
 */
function input(over: Partial<VodControlsInput> = {}): VodControlsInput {
  return {
    kind: "movie",
    session: session(),
    item: movie,
    fallbackPositionMs: 0,
    covered: false,
    focusRequestSerial: 0,
    compact: false,
    television: true,
    nowMs: 1_000,
    callbacks: callbacks(),
    ...over,
  };
}

/**
 * Puts disabled actions in parentheses. An action without an enabled field counts as enabled, as
 * only an explicit false marks it.
 */
const ids = (actions: readonly { id: string; enabled?: boolean }[]) =>
  actions.map((a) => (a.enabled === false ? `(${a.id})` : a.id));

describe("VOD controls configuration", () => {
  it("a movie has the two seeks, tracks and speed, Back and Start Over top left, and its cleaned title", () => {
    const config = vodControlsConfig(input());
    expect(ids(config.transportActions)).toEqual(["seekBack15", "seekForward15", "tracks", "speed"]);
    expect(config.transportActions.map((a) => a.label)).toEqual(["15s", "15s", "Audio & Subtitles", "Speed"]);
    expect(ids(config.topLeadingActions)).toEqual(["back", "startOver"]);
    // The language prefix and the year in the catalogue title are both gone.
    expect(config.title).toBe("The Movie");
    expect(config.key).toBe("vod_premium_controls_m1");
    // Index 1 is the forward seek: both seeks share one icon, and this one is flipped.
    expect(config.transportActions[1]?.mirrored).toBe(true);
  });

  it("offers no speed for a player without a speed setting", () => {
    // Only an explicit false removes the action; the other tests leave the field out and still get
    // Speed.
    const config = vodControlsConfig(input({ speed: false }));
    expect(ids(config.transportActions)).toEqual(["seekBack15", "seekForward15", "tracks"]);
  });

  it("an episode shows the show's title, its label, and Previous / Next only where they exist", () => {
    const config = vodControlsConfig(
      input({
        kind: "show",
        series,
        item: episode(2, "Three Tales - S01E02 - Pilot"),
        previousEpisode: episode(1, "x"),
      }),
    );
    // Comes from the series item with its prefix removed, while the episode's own title supplies
    // "Pilot".
    expect(config.title).toBe("Three Tales");
    expect(config.titleSubtitle).toBe("S01E02 · Pilot");
    expect(config.heading).toBe("S01E02 · Pilot");
    // A previous episode is given and a next one isn't, so one extra action leads the row and none
    // follows the seeks.
    expect(ids(config.transportActions)).toEqual([
      "previousEpisode",
      "seekBack15",
      "seekForward15",
      "tracks",
      "speed",
    ]);
  });

  it("an episode title equal to its label is not repeated", () => {
    const config = vodControlsConfig(input({ kind: "show", series, item: episode(3, "S01E03") }));
    expect(config.titleSubtitle).toBe("S01E03");
  });

  // Both limits are strict: position 0 is not above 0, and 600 000 is not below a duration of 600
  // 000. With duration 0 there is no end to compare with, so forward stays enabled, but the bar
  // has no scale to scrub on and can't take focus.
  it.each([
    [
      "at zero the back seek is disabled",
      { positionMs: 0, isPlaying: false },
      "(seekBack15)",
      "seekForward15",
      true,
    ],
    [
      "at the end the forward seek is disabled",
      { positionMs: 600_000, isPlaying: false },
      "seekBack15",
      "(seekForward15)",
      true,
    ],
    [
      "an unknown duration keeps forward and the bar unfocusable",
      { durationMs: 0, isSeekable: true },
      "seekBack15",
      "seekForward15",
      false,
    ],
  ])("%s", (_name, fields, back, forward, focusable) => {
    const config = vodControlsConfig(input({ session: session(fields) }));
    // The first two actions are the seeks here, because a movie input has no previous episode.
    expect(ids(config.transportActions).slice(0, 2)).toEqual([back, forward]);
    expect(config.progressFocusable).toBe(focusable);
  });

  it("without a session Start Over is disabled and the toggle shows Play", () => {
    // Every session value has to fall back: the position comes from the fallback, and both playing
    // and seekable are false.
    const config = vodControlsConfig(input({ session: null, fallbackPositionMs: 5_000 }));
    expect(ids(config.topLeadingActions)).toEqual(["back", "(startOver)"]);
    expect(config.playing).toBe(false);
    expect(config.positionMs).toBe(5_000);
    expect(config.seekable).toBe(false);
  });

  it("a pending preview target is the position and does not advance", () => {
    const config = vodControlsConfig(input({ seekPreviewOriginMs: 30_000, seekPreviewTargetMs: 90_000 }));
    expect(config.positionMs).toBe(90_000);
    // Without a sample time the overlay has no base from which to move the shown position on.
    expect(config.positionSampledAtMs).toBeUndefined();
  });

  it("a covering sheet leaves the controls without keys", () => {
    // The input has television set, so the covering sheet alone turns the keys off.
    expect(vodControlsConfig(input({ covered: true })).interactive).toBe(false);
  });
});

describe("track language names", () => {
  // Known codes match whatever their case and surrounding spaces. The undetermined code gives null
  // only in lower case. Unknown two- and three-letter codes are shown in capitals, while a longer
  // tag such as pt-BR passes unchanged.
  it.each([
    [" eng ", "English"],
    ["FRE", "French"],
    ["und", null],
    ["UND", "UND"],
    ["sv", "SV"],
    ["swe", "SWE"],
    ["pt-BR", "pt-BR"],
    ["", null],
    [null, null],
  ])("%s gives %s", (code, name) => {
    expect(trackLanguageName(code)).toBe(name);
  });

  it("a set with no options has no choices even with subtitles on", () => {
    // Subtitles being on is a state, not something to choose from.
    expect(hasChoices({ audioOptions: [], subtitleOptions: [], subtitlesOn: true })).toBe(false);
  });
});

describe("speed options", () => {
  it("lists six speeds with Normal and 2.0×", () => {
    expect(speedOptions(1).map((o) => o.label)).toEqual(["0.5×", "0.75×", "Normal", "1.25×", "1.5×", "2.0×"]);
    // The entry labelled Normal still shows its number at the end of the row.
    expect(speedOptions(1)[2]?.trailing).toBe("1×");
  });

  // Matching allows a small difference: 1.249 is 0.001 from 1.25 and marks it, while 1.3 is 0.05
  // away and marks nothing.
  it.each([
    [1.249, "1.25×"],
    [1.3, null],
    [1, "Normal"],
  ])("speed %d marks %s", (speed, label) => {
    expect(speedOptions(speed).find((o) => o.selected)?.label ?? null).toBe(label);
  });
});
