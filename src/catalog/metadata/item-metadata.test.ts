/*
 * Checks the readers that turn raw item metadata into numbers and short labels: season and episode
 * numbers, series counts, runtimes, genre, rating, year and quality. The tables mostly test which
 * key wins when several are present, and whether an unusable value ends the search or passes it on
 * to the next key. Two runtime formats are covered, one from metadata and one from milliseconds.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import type { RawMetadata } from "../model/metadata-readers.ts";
import { episodeNumberOf, seasonNumberOf } from "./episode-numbers.ts";
import {
  durationLabelFromText,
  findMetadataValue,
  firstNonEmptyText,
  firstPositiveIntOf,
  formatPlaybackLength,
  formatRuntimeMinutes,
  genreLabelOf,
  metadataInt,
  qualityLabelOf,
  ratingLabelOf,
  releaseYearOf,
  runtimeLabelOf,
  seriesCountsLabel,
  seriesCountsOf,
} from "./item-metadata.ts";

/**
 * The season and episode readers take a whole item, so the metadata is wrapped in one.
 */
const episode = (rawMetadata: RawMetadata) => liveItem({ contentType: "episode", rawMetadata });

describe("season and episode numbers", () => {
  // Only a missing or null value passes to the next key. An empty season_number is still chosen,
  // cannot be read and gives 1, not the 3 under season; null does let " 4 " through.
  it.each<[RawMetadata, number]>([
    [{ season_number: "", season: 3 }, 1],
    [{ season_number: 2 }, 2],
    [{}, 1],
    [{ season: "2.0" }, 1],
    [{ season: "S02" }, 1],
    [{ season_number: null, season: " 4 " }, 4],
  ])("seasonNumberOf %j is %d", (metadata, expected) => {
    expect(seasonNumberOf(episode(metadata))).toBe(expected);
  });

  it("reads the episode keys in order, 1 when unreadable", () => {
    expect(episodeNumberOf(episode({ episode_number: 5, episode: 9 }))).toBe(5);
    // "x" is chosen because it is present, so the result is the default 1 and not the 9 under
    // episode.
    expect(episodeNumberOf(episode({ episode_num: "x", episode: 9 }))).toBe(1);
  });

  // Unlike the two readers above, this one goes on after an unusable value: "0" is passed over for
  // "4". With no positive whole number left it gives undefined, not 1.
  it("skips empty, zero and unreadable values when looking for a positive number", () => {
    expect(firstPositiveIntOf({ season_number: "0", season: "4" }, ["season_number", "season"])).toBe(4);
    expect(
      firstPositiveIntOf({ season_number: "", season: "2.5" }, ["season_number", "season"]),
    ).toBeUndefined();
  });
});

describe("generic readers", () => {
  it("takes the first value with text, lists joined", () => {
    expect(firstNonEmptyText([null, "  ", [" ", "Drama", null, "Crime "], "x"])).toBe("Drama, Crime");
    expect(firstNonEmptyText([undefined, 7])).toBe("7");
    expect(firstNonEmptyText([[], ""])).toBeUndefined();
  });

  it("prefers an outer key over a nested one and ignores key case", () => {
    // The nested key stands first in the map, yet the outer one wins.
    const metadata = { info: { duration: "10" }, Duration: "01:45:00" };
    expect(findMetadataValue(metadata, ["duration"])).toBe("01:45:00");
    expect(runtimeLabelOf(metadata)).toBe("1h 45min");
  });

  it("lets the map's order decide between two keys and skips blank texts", () => {
    // run_time comes before duration in the map, so "5" wins although duration is named first in
    // the wanted keys.
    expect(
      findMetadataValue({ runtime: " ", b: "x", run_time: "5", duration: "9" }, ["duration", "run_time"]),
    ).toBe("5");
    expect(findMetadataValue({ list: [1, { trailer: "t" }] }, ["trailer"])).toBe("t");
    expect(findMetadataValue({ a: 1 }, ["duration"])).toBeUndefined();
  });

  it.each<[unknown, number | undefined]>([
    [7, 7],
    [" 12 ", 12],
    ["1.5", undefined],
    [1.5, undefined],
    [null, undefined],
  ])("metadataInt(%j) is %j", (value, expected) => {
    expect(metadataInt(value)).toBe(expected);
  });
});

describe("series counts", () => {
  // Without explicit counts they come from the episodes value: two groups holding 2 and 1 entries
  // make 2 seasons and 3 episodes, whether the groups sit in a map or in a list. Counts of zero
  // give no label.
  it.each<[RawMetadata, string | undefined]>([
    [{ season_count: 1, episode_count: "10" }, "1 season • 10 episodes"],
    [{ total_seasons: "3" }, "3 seasons"],
    [{ episodes: { "1": [{}, {}], "2": [{}] } }, "2 seasons • 3 episodes"],
    [{ seasons: [{}], episodes: [{}, {}] }, "1 season • 2 episodes"],
    [{ episodes: [[{}, {}], [{}]] }, "2 seasons • 3 episodes"],
    [{ info: { num_episodes: 1 } }, "1 episode"],
    [{ season_count: 0, episodes: {} }, undefined],
  ])("labels %j as %j", (metadata, label) => {
    expect(seriesCountsLabel(seriesCountsOf(metadata))).toBe(label);
  });
});

describe("runtime", () => {
  // A bare number is read as minutes or seconds by its size: "3600" is still minutes, 3600 / 60 =
  // 60h, while "5400" is seconds, 90 minutes. Two clock parts are minutes and seconds, so "45:00"
  // is 45min. Texts such as "N/A" that match no known form come back unchanged.
  it.each<[string | undefined, string | undefined]>([
    ["01:45:00", "1h 45min"],
    ["45:00", "45min"],
    ["1:75", undefined],
    ["90", "1h 30min"],
    ["5400", "1h 30min"],
    ["3600", "60h"],
    ["2h", "2h"],
    ["2H 5 MIN", "2h 05min"],
    ["3 hours", "3h"],
    ["95 minutes", "1h 35min"],
    ["0:00", undefined],
    ["0 min", undefined],
    ["-5", undefined],
    ["", undefined],
    [undefined, undefined],
    ["N/A", "N/A"],
    ["1 h 30 m 20 s", "1 h 30 m 20 s"],
    ["65", "1h 05min"],
    ["0 MIN", undefined],
    ["00:00:00", undefined],
    ["07", "7min"],
  ])("durationLabelFromText(%j) is %j", (text, expected) => {
    expect(durationLabelFromText(text)).toBe(expected);
  });

  // The key settles the unit here: 2700 under duration_secs is 45min, but under duration it is
  // 2700 minutes, 45h. Thirty seconds make no full minute and give no label, and a clock text is
  // read as a clock even under a seconds key.
  it.each<[RawMetadata, string | undefined]>([
    [{ duration_secs: 2700 }, "45min"],
    [{ duration_seconds: "5400" }, "1h 30min"],
    [{ DURATION_SECS: 30 }, undefined],
    [{ duration_secs: "01:30:00" }, "1h 30min"],
    [{ duration: 2700 }, "45h"],
    [{ movie_duration: "0" }, undefined],
  ])("reads whole numbers under a seconds key as seconds: %j", (metadata, expected) => {
    expect(runtimeLabelOf(metadata)).toBe(expected);
  });

  it("reads the runtime text trimmed, none when it is blank", () => {
    expect(runtimeLabelOf({ runtime: " 95 min " })).toBe("1h 35min");
    expect(runtimeLabelOf({ runtime: "  " })).toBeUndefined();
  });

  it.each<[number, string | undefined]>([
    [0, undefined],
    [45, "45min"],
    [120, "2h"],
    [65, "1h 05min"],
    [150, "2h 30min"],
  ])("formatRuntimeMinutes(%d) is %j", (minutes, expected) => {
    expect(formatRuntimeMinutes(minutes)).toBe(expected);
  });

  // Twenty seconds still show as 1m, and minutes are not padded: 3,900,000 ms is 65 minutes, "1h
  // 5m", where the runtime label has "1h 05min".
  it.each<[number, string | undefined]>([
    [20_000, "1m"],
    [3_600_000, "1h"],
    [3_900_000, "1h 5m"],
    [2_700_000, "45m"],
    [0, undefined],
  ])("formatPlaybackLength(%d) is %j", (ms, expected) => {
    expect(formatPlaybackLength(ms)).toBe(expected);
  });
});

describe("badges", () => {
  // " | " holds no genre but is still the value chosen, so Comedy under genres is not used. An
  // overlong genre gives no badge.
  it.each<[RawMetadata, string | undefined]>([
    [{ genre: '["Drama", "Crime"]' }, "Drama"],
    [{ genre: "Action / Adventure" }, "Action"],
    [{ genre: "A very long genre name!" }, undefined],
    [{ genre: " | ", genres: "Comedy" }, undefined],
    [{ genres: ["Horror", "Thriller"] }, "Horror"],
    [{ category_name: "Kids|Family" }, "Kids"],
  ])("genreLabelOf %j is %j", (metadata, expected) => {
    expect(genreLabelOf(metadata)).toBe(expected);
  });

  // "0" and "N/A" pass the search on to the next key. "75" is taken as tenths, while "250" gives
  // no label. One decimal is kept even for whole ratings.
  it.each<[RawMetadata, string | undefined]>([
    [{ rating: "0", imdb_rating: "7.26" }, "7.3"],
    [{ rating: "250" }, undefined],
    [{ rating: 8 }, "8.0"],
    [{ rating: "75" }, "7.5"],
    [{ rating_5based: "4.2" }, "4.2"],
    [{ rating: "N/A", score: "6" }, "6.0"],
    [{}, undefined],
  ])("ratingLabelOf %j is %j", (metadata, expected) => {
    expect(ratingLabelOf(metadata)).toBe(expected);
  });

  it("reads the same labels after more distinct texts than it keeps", () => {
    // The index at the end makes all 5,000 texts distinct while the ratings repeat every 1,000:
    // entries 750 and 4,750 both start with 7.5, and entry 0 starts with 0, which gives no label.
    // The second pass must match the first.
    const texts = Array.from({ length: 5_000 }, (_, index) => `${(index % 1000) / 100} votes ${index}`);
    const first = texts.map((rating) => ratingLabelOf({ rating }));
    expect(texts.map((rating) => ratingLabelOf({ rating }))).toEqual(first);
    expect(first[0]).toBeUndefined();
    expect(first[750]).toBe("7.5");
    expect(first[4_750]).toBe("7.5");
  });

  // An unreadable series_year ends the search, so year is not tried. In "12019" the digits 2019
  // belong to a longer number and do not count.
  it.each<[RawMetadata, string | undefined]>([
    [{ year: "2019" }, "2019"],
    [{ release_date: "2004-05-01" }, "2004"],
    [{ series_year: "n/a", year: "2010" }, undefined],
    [{ year: "12019" }, undefined],
  ])("releaseYearOf %j is %j", (metadata, expected) => {
    expect(releaseYearOf(metadata)).toBe(expected);
  });

  // An empty video_quality passes on to resolution, but a quality nested under info is not looked
  // for.
  it.each<[RawMetadata, string | undefined]>([
    [{ quality: " 4k " }, "4K"],
    [{ video_quality: "", resolution: "1080p" }, "1080P"],
    [{ quality: "ultra high definition" }, undefined],
    [{ info: { quality: "HD" } }, undefined],
  ])("qualityLabelOf %j is %j", (metadata, expected) => {
    expect(qualityLabelOf(metadata)).toBe(expected);
  });
});
