/*
 * Pins the texts and progress flags of an episode card as tables of input and expected output.
 * Durations, meta line and plot are read from raw metadata alone, while the card model also takes
 * an episode and, where given, a playback position with its duration.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../../test/support/catalogue-items.ts";
import {
  buildEpisodeCardModel,
  episodeDurationText,
  episodeMetaLine,
  episodePlot,
} from "./episode-card-model.ts";

function episode(metadata: Record<string, string | number> = {}, logoUrl?: string) {
  return liveItem({
    id: "e1",
    title: "Pilot",
    contentType: "episode",
    rawMetadata: metadata,
    ...(logoUrl ? { logoUrl } : {}),
  });
}

describe("episode durations and meta line", () => {
  // The number 3600 still reads as minutes, while 3601 reads as seconds and becomes hours and
  // minutes, as 5400 s becomes 01:30. `duration_secs` is in seconds at any size, so 2700 gives
  // 00:45. Text that is not a plain number stays as it is, and an empty `duration` gives way to
  // `runtime`.
  it.each([
    [{ duration: " 90 " }, "90 min"],
    [{ duration: 5400 }, "01:30"],
    [{ duration: 3600 }, "3600 min"],
    [{ duration: 3601 }, "01:00"],
    [{ duration: "01:30:00" }, "01:30:00"],
    [{ duration: 0 }, "0 min"],
    [{ duration: "", runtime: 42 }, "42 min"],
    [{ duration_secs: 2700 }, "00:45"],
    [{ duration: "45 min" }, "45 min"],
    [{}, undefined],
  ])("%j reads %j", (metadata, text) => {
    expect(episodeDurationText(metadata)).toBe(text);
  });

  // A missing part takes its separator with it, so a year alone has no bullet.
  it.each([
    [{ duration: 45, air_date: "2021-03-04" }, "45 min • 2021"],
    [{ air_date: "2021-03-04" }, "2021"],
    [{ date: "2021" }, "2021"],
    [{}, ""],
  ])("%j has the meta line %j", (metadata, line) => {
    expect(episodeMetaLine(metadata)).toBe(line);
  });

  it("takes the first plot key with text", () => {
    expect(episodePlot({ plot: "  ", overview: "An overview" })).toBe("An overview");
    expect(episodePlot({})).toBe("");
  });
});

describe("episode card model", () => {
  it("holds the tag, artwork and empty texts of a bare episode", () => {
    const model = buildEpisodeCardModel(episode({ season: 2, episode_num: 5 }, "http://img.example/e1.jpg"));
    expect(model).toMatchObject({
      id: "e1",
      title: "Pilot",
      episodeTag: "S2 E5",
      durationValue: undefined,
      metaLine: "",
      plot: "",
      artworkUrl: "http://img.example/e1.jpg",
      progressFraction: undefined,
      showsResume: false,
      isWatched: false,
    });
  });

  // 20 s of 40 min gives a fraction of about 0.008 but no resume offer; at half, resume shows.
  // With 70 s left the episode counts as watched and resume goes away. A position past the end is
  // capped at a fraction of 1.
  it.each([
    ["no progress yet", 0, 2_400_000, undefined, false, false],
    ["a short start", 20_000, 2_400_000, 20_000 / 2_400_000, false, false],
    ["half watched", 1_200_000, 2_400_000, 0.5, true, false],
    ["70 s left", 2_330_000, 2_400_000, 2_330_000 / 2_400_000, false, true],
    ["past the end", 3_000_000, 2_400_000, 1, false, true],
    ["a short episode not started", 0, 180_000, undefined, false, true],
  ])("%s", (_name, positionMs, durationMs, fraction, resume, watched) => {
    const model = buildEpisodeCardModel(episode(), { positionMs, durationMs });
    if (fraction === undefined) expect(model.progressFraction).toBeUndefined();
    else expect(model.progressFraction).toBeCloseTo(fraction, 6);
    expect(model.showsResume).toBe(resume);
    expect(model.isWatched).toBe(watched);
  });
});
